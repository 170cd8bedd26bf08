/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Publishing a story against the stand-in: the field order, a slow upload
// that still succeeds, the same client id on a retry, and both stories
// pages dropped afterwards.
import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { storiesState } from '@/devserver/handlers/stories';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';

let server: DevServer;
let userId = 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'story_author', password: 'story-pass' });
  userId = await signInForApp('story_author', 'story-pass');
});
afterAll(async () => {
  await server.close();
});

function draft(clientId: string) {
  return {
    clientId,
    overlays: [{ type: 'text' as const, text: 'Привет', x: 0.5, y: 0.5, size: 0.65, backgroundColor: '' }],
    background: '',
    muted: false,
    media: [
      { uri: 'file:///pick/a.jpg', type: 'image' as const, layout: { x: 0.5, y: 0.5, width: 1, height: 1, radius: 0 } },
      { uri: 'file:///pick/b.mp4', type: 'video' as const, fileName: 'clip.mp4', mimeType: 'video/quicktime', layout: { x: 0.5, y: 0.54, width: 0.65, height: 0.65, radius: 0.1 } },
    ],
  };
}

describe('publishing a story', () => {
  it('sends the fields in order and drops both stories pages', async () => {
    const { publishStory, storyFormFields } = require('@/core/stories/publish');
    const { rememberPage, peekPage } = require('@/core/pageCache');
    await rememberPage('/stories/friends-feed', { stories: [], next: null });
    await rememberPage('/stories/archive', { stories: [], next: null });
    const percents: number[] = [];
    await publishStory(draft('order-1'), (p: number) => percents.push(p));
    const record = storiesState(server.state).publishes.find((p) => p.client_id === 'order-1')!;
    expect(record.fields).toEqual(['client_id', 'overlays', 'background', 'muted', 'media_layouts', 'media', 'media']);
    expect(record.values.background).toBe('#111111');
    expect(record.values.muted).toBe('false');
    expect(JSON.parse(record.values.overlays)[0].backgroundColor).toBeNull();
    expect(JSON.parse(record.values.media_layouts)[1]).toEqual({ x: 0.5, y: 0.54, width: 0.65, height: 0.65, radius: 0.1 });
    expect(peekPage(userId, '/stories/friends-feed')).toBeUndefined();
    expect(peekPage(userId, '/stories/archive')).toBeUndefined();
    expect(percents.every((p) => p >= 0 && p <= 100)).toBe(true);
    // the file parts carry the reported name and type, else story-<i>
    expect(storyFormFields(draft('x')).slice(5)).toEqual([
      ['media', { uri: 'file:///pick/a.jpg', name: 'story-0.jpg', type: 'image/jpeg' }],
      ['media', { uri: 'file:///pick/b.mp4', name: 'clip.mp4', type: 'video/quicktime' }],
    ]);
  });

  it('a failed attempt and its retry carry the same client id, and the story is made once', async () => {
    const { publishStory } = require('@/core/stories/publish');
    const area = storiesState(server.state);
    area.faults.publish.push({ status: 500, body: { error: 'Хранилище занято' } });
    const failure = await publishStory(draft('retry-1')).catch((e: unknown) => e);
    const { storyFailureMessage } = require('@/core/stories/actions');
    expect(storyFailureMessage(failure)).toBe('Хранилище занято');
    await publishStory(draft('retry-1'));
    await publishStory(draft('retry-1'));
    expect(area.publishAttempts.filter((a) => a.client_id === 'retry-1')).toHaveLength(3);
    expect(area.publishes.filter((p) => p.client_id === 'retry-1')).toHaveLength(1);
  });

  it('an upload answered after 16 s still succeeds', async () => {
    const { publishStory } = require('@/core/stories/publish');
    const area = storiesState(server.state);
    area.faults.publish.push({ delayMs: 16000 });
    await publishStory(draft('slow-1'));
    expect(area.publishes.some((p) => p.client_id === 'slow-1')).toBe(true);
  });
});
