/** @jest-environment node */
// Transcripts of the native history list against the stand-in's scripted
// transcription: one run per entry, toggles without requests after a run,
// failures that stay open, and a chat change that abandons its polls.
import { act, renderHook } from '@testing-library/react-native';

import { done, mediaState, processing, scriptTranscription } from '../../../devserver/handlers/media';
import { newScene, startChatBackend, until, type Backend } from './chatHarness';

type Transcript = typeof import('@/core/chat/nativeTranscript');

let backend: Backend;
let transcript: Transcript;
/**
 * Each test takes its own id from here, so scripted answers and request counts of one test can't
 * mix with another's on the shared backend. The start value lies above 0 and below 1e12, the range
 * in which a message gets a transcript key.
 */
let nextId = 500000;

beforeAll(async () => {
  // The type alias above is erased at compile time, so it does not load the module; the require
  // below runs after the backend has started.
  backend = await startChatBackend();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  transcript = require('@/core/chat/nativeTranscript');
  await newScene(backend, 2);
});
afterAll(async () => {
  // Work still in flight from the last test gets 300 ms to end before the server closes under it.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await backend.server.close();
});

/**
 * The server logs message ids as text, so the number is converted before the comparison. The
 * result covers all attachments of the message, in the order of the log.
 */
const requests = (id: number) => mediaState(backend.server.state).transcriptionRequests.filter((r) => r.messageId === String(id));

/**
 * The chat key is passed as a prop, so a test can switch chats with rerender while the same hook
 * instance stays mounted.
 */
function mount(key = 'u:1') {
  const hook = renderHook(({ chatKey }: { chatKey: string }) => transcript.useNativeChatTranscript(chatKey), { initialProps: { chatKey: key } });
  return hook;
}

describe('guards', () => {
  // The bounds are exact: 1e12 itself already gives no key, and neither does id 0. The two
  // arguments differ in strictness: an id may be numeric text ('12' gives '12:3'), while an index
  // given as text is refused.
  it.each([
    [{ id: 0 }, 0, null],
    [{ id: -3 }, 0, null],
    [{ id: 1e12 }, 0, null],
    [{ id: 1e12 + 7 }, 0, null],
    [{ id: 'x' }, 0, null],
    [{ id: 5 }, -1, null],
    [{ id: 5 }, 1.5, null],
    [{ id: 5 }, '0', null],
    [{ id: 5 }, 0, '5:0'],
    [{ id: '12' }, 3, '12:3'],
  ])('%p, index %p', (message, index, key) => {
    expect(transcript.transcriptKey(message as never, index)).toBe(key);
  });

  it('an optimistic message, a local row and bad indexes send nothing', async () => {
    // The log is shared by the whole file, so the check compares against a count taken here and
    // not against zero.
    const before = mediaState(backend.server.state).transcriptionRequests.length;
    const hook = mount();
    act(() => {
      hook.result.current.toggle({ id: 1e12 + 1 }, 0);
      hook.result.current.toggle({ id: 0 }, 0);
      hook.result.current.toggle({ id: 9 }, -1);
      hook.result.current.toggle({ id: 9 }, 0.5);
    });
    // Nothing signals that a request was not sent, so the test leaves 100 ms for a wrong one to
    // arrive before it counts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(mediaState(backend.server.state).transcriptionRequests.length).toBe(before);
    expect(hook.result.current.entries).toEqual({});
    hook.unmount();
  });
});

describe('runs', () => {
  it('two quick toggles send one POST; afterwards toggles open and close without requests', async () => {
    const id = nextId++;
    scriptTranscription(backend.server, id, 0, [done('Добрый день')]);
    const hook = mount();
    // The function is taken once and reused after later renders. It must therefore read current
    // state when called, and not the entries of the render that created it.
    const toggle = hook.result.current.toggle;
    // Both calls happen in one act, before a render can show the first one's entry, so the second
    // must learn of the running request from something other than rendered state.
    act(() => {
      toggle({ id }, 0);
      toggle({ id }, 0);
    });
    // The second toggle neither starts a run nor closes the entry: while busy, it stays open with
    // the progress text.
    expect(hook.result.current.entries[`${id}:0`]).toEqual({ text: 'Распознаём речь…', open: true, busy: true });
    await until(() => hook.result.current.entries[`${id}:0`]?.busy === false, 'done');
    expect(hook.result.current.entries[`${id}:0`]).toEqual({ text: 'Добрый день', open: true, busy: false });
    expect(requests(id).map((r) => r.method)).toEqual(['POST']);
    act(() => toggle({ id }, 0));
    expect(hook.result.current.entries[`${id}:0`].open).toBe(false);
    act(() => toggle({ id }, 0));
    expect(hook.result.current.entries[`${id}:0`].open).toBe(true);
    expect(requests(id)).toHaveLength(1);
    // The identity must hold through all the entry changes above, so that rows given this callback
    // don't see a new prop with every transcript update.
    expect(hook.result.current.toggle).toBe(toggle);
    hook.unmount();
  });

  it('polls while the server is processing; several attachments run at once', async () => {
    const id = nextId++;
    // Answers are used in order, one per request: the POST gets "processing" and the following GET
    // gets the finished, empty text. An empty result is shown as a fixed "no speech" message and
    // is not an error.
    scriptTranscription(backend.server, id, 0, [processing('loading_model'), done('')]);
    scriptTranscription(backend.server, id, 1, [done('Второе')]);
    const hook = mount();
    act(() => {
      hook.result.current.toggle({ id }, 0);
      hook.result.current.toggle({ id }, 1);
    });
    // Attachment 1 finishes with its POST while attachment 0 still waits for its poll, so busy
    // state has to be held per `id:index` key and not per message.
    await until(() => hook.result.current.entries[`${id}:1`]?.busy === false, 'second done');
    expect(hook.result.current.entries[`${id}:0`]).toEqual({ text: 'Распознаём речь…', open: true, busy: true });
    await until(() => hook.result.current.entries[`${id}:0`]?.busy === false, 'first done');
    expect(hook.result.current.entries[`${id}:0`]).toEqual({ text: 'Речь не обнаружена', open: true, busy: false });
    // Sorting removes the order in which the two runs reached the server, which the test does not
    // fix. Exactly one GET shows that polling stops at the finished answer.
    expect(requests(id).map((r) => `${r.method} ${r.index}`).sort()).toEqual(['GET 0', 'POST 0', 'POST 1']);
    hook.unmount();
  });

  it.each([
    ['the failed answer\u2019s error', { status: 500, body: { error: 'Сервис распознавания недоступен' } }, 'Сервис распознавания недоступен'],
    ['a bad status with its error', { status: 200, body: { status: 'failed', error: 'Файл повреждён' } }, 'Файл повреждён'],
    ['a bad status without text', { status: 200, body: { status: 'failed' } }, 'Не удалось получить расшифровку'],
  ])('a failure shows %s, stays open, and the next toggle starts again with a POST', async (_label, answer, text) => {
    const id = nextId++;
    scriptTranscription(backend.server, id, 0, [answer, done('Получилось')]);
    const hook = mount();
    act(() => hook.result.current.toggle({ id }, 0));
    await until(() => hook.result.current.entries[`${id}:0`]?.busy === false, 'failed');
    expect(hook.result.current.entries[`${id}:0`]).toEqual({ text, open: true, busy: false, error: true });
    // A failed entry is open and not busy, as a finished one is, but the toggle must not close it.
    // The error flag tells the two cases apart and leads to a new POST, which takes the second
    // scripted answer.
    act(() => hook.result.current.toggle({ id }, 0));
    await until(() => hook.result.current.entries[`${id}:0`]?.text === 'Получилось', 'retried');
    expect(requests(id).map((r) => r.method)).toEqual(['POST', 'POST']);
    hook.unmount();
  });

  it('a failure without any text gives "Попробуйте ещё раз"', () => {
    // A missing message and an empty one must both reach the fallback, so testing for undefined
    // alone would not be enough.
    expect(transcript.transcriptFailure({})).toBe('Попробуйте ещё раз');
    expect(transcript.transcriptFailure(new Error(''))).toBe('Попробуйте ещё раз');
  });

  it('a chat change cancels the poll; back in the chat there is no entry and a toggle starts with a POST', async () => {
    const id = nextId++;
    // The second answer is meant for a poll that never comes. It stays queued and is handed to the
    // new POST at the end of the test, which is why "Поздно" appears there without a GET.
    scriptTranscription(backend.server, id, 0, [processing('recognizing'), done('Поздно')]);
    const hook = mount('u:1');
    act(() => hook.result.current.toggle({ id }, 0));
    await until(() => requests(id).length === 1, 'POST');
    // The request is logged before its answer is back. This pause lets the "processing" answer
    // reach the hook, so that the chat change meets a waiting poll and not an open POST.
    await new Promise((resolve) => setTimeout(resolve, 100));
    hook.rerender({ chatKey: 'u:2' });
    expect(hook.result.current.entries).toEqual({});
    // This wait has to be longer than the poll delay; with a shorter one the check would pass even
    // if the poll were still pending.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    expect(requests(id).map((r) => r.method)).toEqual(['POST']);
    // Returning to the first key must not bring the old entry back: its run was abandoned, so a
    // restored busy entry would never finish.
    hook.rerender({ chatKey: 'u:1' });
    expect(hook.result.current.entries).toEqual({});
    act(() => hook.result.current.toggle({ id }, 0));
    await until(() => hook.result.current.entries[`${id}:0`]?.text === 'Поздно', 'new run');
    expect(requests(id).map((r) => r.method)).toEqual(['POST', 'POST']);
    hook.unmount();
  });
});
