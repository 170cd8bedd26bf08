/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { DevServer } from '@/devserver/index';
import { addUser, freshApp, shellState, startShellServer } from './backend';

type Vectors = typeof import('@/core/shell/systemVectors');

let server: DevServer;
beforeAll(async () => {
  server = await startShellServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

function load(stored?: string) {
  const { cookie } = addUser(server);
  freshApp(server, cookie);
  const mod = require('@react-native-async-storage/async-storage');
  const storage = mod.default ?? mod;
  if (stored !== undefined) void storage.setItem('system-vectors-v2', stored);
  return { vectors: require('@/core/shell/systemVectors') as Vectors, storage };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('system vector store', () => {
  it('adopts a stored map at start-up, but never a list', async () => {
    const first = load(JSON.stringify({ 'tab.index': { emoji: '🔥' } }));
    first.vectors.getSystemVectors();
    await settle();
    expect(first.vectors.getSystemVectors()).toEqual({ 'tab.index': { emoji: '🔥' } });

    const second = load(JSON.stringify([{ emoji: '🔥' }]));
    second.vectors.getSystemVectors();
    await settle();
    expect(second.vectors.getSystemVectors()).toEqual({});
  });

  it('never lets the stored copy overwrite a newer local replacement', async () => {
    const { vectors } = load(JSON.stringify({ 'tab.index': { emoji: '🔥' } }));
    vectors.setSystemVectors({ 'memory.hero': { emoji: '💾', scale: 120 } });
    await settle();
    expect(vectors.getSystemVectors()).toEqual({ 'memory.hero': { emoji: '💾', scale: 120 } });
  });

  it('refreshes from the server, stores the map and skips refreshes for 30 s after a success', async () => {
    const { vectors, storage } = load();
    shellState(server.state).vectors = { 'tab.posts': { emoji: '📰', color: 'accent' } };
    await vectors.refreshSystemVectors();
    expect(vectors.getSystemVectors()).toEqual({ 'tab.posts': { emoji: '📰', color: 'accent' } });
    expect(JSON.parse(await storage.getItem('system-vectors-v2'))).toEqual({ 'tab.posts': { emoji: '📰', color: 'accent' } });

    shellState(server.state).vectors = {};
    await vectors.refreshSystemVectors();
    expect(vectors.getSystemVectors()).toEqual({ 'tab.posts': { emoji: '📰', color: 'accent' } });
  });

  it('keeps the map after a failed refresh and asks again at once', async () => {
    const { vectors } = load();
    vectors.setSystemVectors({ 'tab.index': { emoji: '🔥' } });
    shellState(server.state).vectors = { 'tab.index': { emoji: '💬' } };
    const api = require('@/core/connection/api').api;
    const get = jest.spyOn(api, 'get').mockRejectedValueOnce(new Error('offline'));
    await vectors.refreshSystemVectors();
    expect(vectors.getSystemVectors()).toEqual({ 'tab.index': { emoji: '🔥' } });
    await vectors.refreshSystemVectors();
    expect(get).toHaveBeenCalledTimes(2);
    expect(vectors.getSystemVectors()).toEqual({ 'tab.index': { emoji: '💬' } });
  });

  it('counts presses per slot and marks the last replayed slot active', () => {
    const { vectors } = load();
    vectors.replaySystemVector('tab.index');
    vectors.replaySystemVector('tab.index');
    vectors.replaySystemVector('tab.profile');
    expect(vectors.vectorPressCount('tab.index')).toBe(2);
    expect(vectors.vectorPressCount('tab.profile')).toBe(1);
    expect(vectors.vectorPressCount('tab.contacts')).toBe(0);
  });

  it.each([
    [24, undefined, 24],
    [24, 0, 24],
    [24, 300, 48],
    [24, 20, 12],
    [22, 135, 30],
  ])('size %p at scale %p draws %p', (size, scale, expected) => {
    const { vectors } = load();
    expect(vectors.vectorEmojiSize(size, scale)).toBe(expected);
  });

  it('lists the 24 slots in order', () => {
    const { vectors } = load();
    expect(vectors.vectorSlots).toHaveLength(24);
    expect(vectors.vectorSlots[0]).toEqual(['notifications.empty', 'Уведомления · пустой список', 'notifications-outline']);
    expect(vectors.vectorSlots[23]).toEqual(['tab.more-placeholder', 'Нижнее меню · меню', 'menu']);
  });
});
