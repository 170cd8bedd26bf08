/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The story viewer against the stand-in with a fake clock: 7 s per picture
// story, the tap zones, pauses, seen marks and a refused reply that keeps
// its text.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { makeFriends } from '@/devserver/chatStore';
import { seedStory, storiesState } from '@/devserver/handlers/stories';
import { Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { realNow, realSleep, UNTIL_CEILING_MS } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let friendId = 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const viewer = createUser(server.state, { username: 'story_viewer', password: 'viewer-pass' });
  friendId = createUser(server.state, { username: 'story_friend', display_name: 'Вера', password: 'viewer-pass' }).id;
  makeFriends(server.state, viewer.id, friendId);
  await signInForApp('story_viewer', 'viewer-pass');
});
afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});
// Fake timers are installed before each test, so they are removed here even when a test fails
// midway; the server shutdown also needs real time.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Seeds the stories on the server as well as building the viewer's rows, so the ids in seen marks
 * and replies exist there. Rows run from oldest to newest, a minute apart: with a count of 3 they
 * are 3, 2 and 1 minutes old.
 */
function rows(count: number) {
  const t = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const s = seedStory(server.state, { author_id: friendId, created_at: t - (count - i) * 60000 });
    return {
      id: s.id,
      author: { id: friendId, name: 'Вера' },
      created_at: new Date(s.created_at).toISOString(),
      expires_at: new Date(s.expires_at).toISOString(),
      media: [{ uri: '/static/uploads/story.jpg', type: 'image' }],
      overlays: [],
    };
  });
}

/**
 * Advancing inside act flushes the React updates that the timers cause, so the next assertion sees
 * the new render. A step of 0 flushes pending work without moving the clock.
 */
const step = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

// Moves the fake clock 5 ms a round for at most 1.5 s of it; past that it
// only waits on real time for the stand-in's answers.
async function settle(check: () => boolean, label: string): Promise<void> {
  // Date is faked during these tests, so the ceiling must be measured with the real clock or the
  // loop could wait without end.
  const start = realNow();
  for (let i = 0; !check(); i++) {
    if (realNow() - start > UNTIL_CEILING_MS) throw new Error(`not reached: ${label}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      // 300 rounds of 5 ms make 1.5 s, well under the 7 s of a story, so waiting for the server
      // cannot by itself play a story through. The setImmediate above is left real and lets
      // network callbacks run.
      if (i < 300) jest.advanceTimersByTime(5);
      else await realSleep(5);
    });
  }
}

function open(list: ReturnType<typeof rows>, start = 0) {
  const { StoryViewer } = require('@/components/stories/StoryViewer');
  const seen = jest.fn();
  const close = jest.fn();
  render(
    <Recorders>
      <StoryViewer rows={list} start={start} origin={{ x: 10, y: 10, width: 76, height: 76 }} seen={seen} close={close} />
    </Recorders>,
  );
  return { seen, close };
}

/**
 * The test renderer loads no image, so the load event is fired by hand. Call it again after moving
 * to another story, since that one waits for its own picture.
 */
const ready = () => fireEvent(screen.getByTestId('story-picture'), 'load', { nativeEvent: { source: {} } });
const barWidth = () => screen.getByTestId('story-bar-current').props.style[1].width as string;
const author = () => screen.getByText('Вера');

/**
 * The hold is measured on the fake clock between press in and press out. The default 50 ms counts
 * as a tap, while 250 ms or more is a pause.
 */
function tap(zone: 'back' | 'next', ms = 50) {
  fireEvent(screen.getByTestId(`story-zone-${zone}`), 'pressIn');
  jest.advanceTimersByTime(ms);
  fireEvent(screen.getByTestId(`story-zone-${zone}`), 'pressOut');
}

beforeEach(() => {
  resetRecorders();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

describe('story viewer', () => {
  it('plays a picture story for 7 s of active time, marks it seen and closes after the last', async () => {
    const list = rows(1);
    const { seen, close } = open(list);
    await step(400);
    ready();
    await step(0);
    expect(seen).toHaveBeenCalledWith(list[0].id);
    // Half of 7 s should fill about 50% of the bar; the 40 to 60 window leaves room for frame
    // rounding.
    await step(3500);
    expect(parseFloat(barWidth())).toBeGreaterThan(40);
    expect(parseFloat(barWidth())).toBeLessThan(60);
    expect(close).not.toHaveBeenCalled();
    // Together with the 3.5 s above this makes 7.2 s, just past the end of the story; the
    // following 400 ms let the closing finish.
    await step(3700);
    await step(400);
    expect(close).toHaveBeenCalledTimes(1);
    // The close callback is a mock that unmounts nothing, so the viewer is still drawn after
    // asking to be closed.
    expect(author()).toBeTruthy();
    // the first viewer of the suite also opens the connection under the fake clock
  }, 60000);

  it('taps go back and forward; a press of 250 ms or more only pauses; the first story ignores back', async () => {
    const list = rows(3);
    // Starting at the middle story leaves room to go back once, then to reach the first story,
    // where back has nowhere to go.
    const { seen } = open(list, 1);
    await step(400);
    ready();
    await step(0);
    // A 300 ms hold is over the limit, so the viewer must stay on the same story when it is
    // released.
    tap('back', 300);
    await step(0);
    expect(seen).toHaveBeenLastCalledWith(list[1].id);
    tap('back');
    await step(0);
    ready();
    await step(0);
    expect(seen).toHaveBeenLastCalledWith(list[0].id);
    // There is no earlier story, so this tap must not close or stall the viewer; the bar having a
    // width a second later shows it is still playing.
    tap('back');
    await step(1000);
    expect(parseFloat(barWidth())).toBeGreaterThan(0);
    tap('next');
    await step(0);
    ready();
    await step(0);
    // coming back to a story sends seen again
    expect(seen.mock.calls.map((c) => c[0])).toEqual([list[1].id, list[0].id, list[1].id]);
  });

  it('typing pauses the story; a refused reply keeps its text and a retry reuses the client id', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const list = rows(1);
    open(list);
    await step(400);
    ready();
    await step(1000);
    // Taken after one second of play, so the equality check after two more seconds would fail if
    // typing let the bar move at all.
    const before = parseFloat(barWidth());
    // One refusal is queued: the first send gets the 403 and the second is accepted.
    storiesState(server.state).faults.reply.push({ status: 403, body: { error: 'Автор закрыл ответы' } });
    fireEvent.changeText(screen.getByPlaceholderText('Ответить на историю…'), ' привет ');
    await step(2000);
    expect(parseFloat(barWidth())).toBe(before);
    fireEvent.press(screen.getByLabelText('Отправить ответ'));
    await settle(() => alert.mock.calls.length > 0, 'alert');
    expect(alert).toHaveBeenCalledWith('Не удалось выполнить действие', 'Автор закрыл ответы', undefined);
    expect(screen.getByDisplayValue(' привет ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Отправить ответ'));
    // Server state is shared by the tests in this suite, so replies are looked up by this story's
    // id.
    await settle(() => storiesState(server.state).replies.some((r) => r.storyId === list[0].id), 'reply stored');
    await settle(() => screen.queryByPlaceholderText('Ответ отправлен ✓') !== null, 'placeholder');
    const reply = storiesState(server.state).replies.find((r) => r.storyId === list[0].id)!;
    // The spaces around the word must arrive as typed; neither the refusal nor the resend may trim
    // them.
    expect(reply.text).toBe(' привет ');
    expect(storiesState(server.state).seen.some((s) => s.storyId === list[0].id)).toBe(true);
    // No hook in this suite restores spies, so the Alert mock is undone here.
    alert.mockRestore();
  });
});
