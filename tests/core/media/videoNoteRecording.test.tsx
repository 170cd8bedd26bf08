/* eslint-disable @typescript-eslint/no-require-imports */
// The video-note controller on fake timers with the fake camera layer.
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { recordingStartupTimings } from '@/core/media/recordingStartup';
import { useVideoNoteRecording, VIDEO_NOTE_TEXTS, type VideoNoteRecording } from '@/core/media/videoNoteRecording';
import { processFlags } from '@/core/processFlags';

/**
 * Tests steer the fake through this object. `asked`, `records` and `stops` count what the
 * controller did, while `end` and `fail` settle the pending record call by hand. With `stopEnds`
 * false a `stop()` is counted but the record call stays open, which is how a hanging camera is
 * played.
 */
type CameraControl = {
  camera: { granted: boolean };
  microphone: { granted: boolean };
  asked: { camera: number; microphone: number };
  records: { maxDuration: number; done: boolean }[];
  stops: number;
  stopEnds: boolean;
  handle: { record(max: number): Promise<string | undefined>; stop(): void };
  end(uri?: string): void;
  fail(error: Error): void;
  running(): number;
  reset(): void;
};
const camera = (): CameraControl => require('@/platform/camera').__camera;

/**
 * Holds the callbacks the hook registered on AppState, so a test can send the app to the
 * background by calling them.
 */
let appListeners: ((state: string) => void)[] = [];
/**
 * This is the same object the hook reads, so its values would leak from one test to the next if
 * `beforeEach` did not reset them. The cast adds a flag to the type for the tests to set.
 */
const flags = processFlags as typeof processFlags & { __stoppingRecording?: unknown };

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so the stamps handed to `started()` and the elapsed
  // time move together.
  jest.useFakeTimers();
  camera().reset();
  // Emptied in place, because the function hands out the shared array itself.
  recordingStartupTimings().length = 0;
  flags.isCallActive = false;
  flags.recording = null;
  flags.__startingRecording = null;
  flags.__stoppingRecording = false;
  (AppState as { currentState: unknown }).currentState = 'active';
  appListeners = [];
  // `remove` filters by function identity and reassigns the list, so a hook that unsubscribes gets
  // no later background event.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, fn: (s: string) => void) => {
    appListeners.push(fn);
    return { remove: () => (appListeners = appListeners.filter((l) => l !== fn)) };
  }) as never);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms fires timers that are already due and lets pending promise chains run; `act`
 * then applies the state updates they cause.
 */
const flush = () => act(async () => {
  await jest.advanceTimersByTimeAsync(0);
});
const wait = (ms: number) => act(async () => {
  await jest.advanceTimersByTimeAsync(ms);
});

/**
 * Error texts collect in `errors` in the order they were reported. `note()` reads the current
 * result on each call, because a render replaces that value and a stored copy would show old
 * state.
 */
function mount(send: jest.Mock = jest.fn(async () => true)) {
  const errors: string[] = [];
  const view = renderHook(() => useVideoNoteRecording(send, (text) => errors.push(text)));
  const note = () => view.result.current as VideoNoteRecording;
  // No camera view is rendered here, so the ref it would fill gets the fake handle by hand.
  note().camera.current = camera().handle;
  return { view, note, errors, send };
}

/**
 * Walks the three steps of a start: `start()` claims the microphone and asks for permissions,
 * `ready()` leads to the record call, and `started()` reports that capture has begun. With `lock`
 * set, the lock lands while `start()` is still pending.
 */
async function startRecording(ctx: ReturnType<typeof mount>, { lock = false } = {}) {
  await act(async () => {
    const started = ctx.note().start();
    if (lock) ctx.note().lock();
    await started;
  });
  await act(async () => {
    // Not awaited, since the record call behind it stays open until the camera ends or fails. The
    // 0 ms advance is enough for that call to go out.
    void ctx.note().ready();
    await jest.advanceTimersByTimeAsync(0);
  });
  act(() => ctx.note().started(Date.now()));
}

describe('starting', () => {
  it.each([
    ['a call holds the audio', () => (flags.isCallActive = true)],
    ['another recorder is starting', () => (flags.__startingRecording = {})],
    ['a voice recording runs', () => (flags.recording = {})],
    ['a voice recording is stopping', () => (flags.__stoppingRecording = true)],
  ])('refuses silently while %s', async (_name, occupy) => {
    // The flag has to be set before `start()`, which checks it ahead of everything else: no
    // permission is asked and no timing run is opened.
    occupy();
    const ctx = mount();
    await act(() => ctx.note().start());
    expect(ctx.note()).toMatchObject({ active: false, preparing: false });
    expect(ctx.errors).toEqual([]);
    expect(camera().asked).toEqual({ camera: 0, microphone: 0 });
    expect(recordingStartupTimings()).toHaveLength(0);
  });

  it('refuses for 360 ms after a visible cancel, then starts again', async () => {
    const ctx = mount();
    await startRecording(ctx);
    act(() => ctx.note().finish(false));
    expect(ctx.note().cancelledAt).toBeGreaterThan(0);
    await wait(300);
    await act(() => ctx.note().start());
    expect(ctx.note().active).toBe(false);
    // 300 + 61 = 361 ms have passed since the cancel, just over the 360 ms pause. The accepted
    // start also puts `cancelledAt` back to 0.
    await wait(61);
    await act(() => ctx.note().start());
    expect(ctx.note()).toMatchObject({ active: true, cancelledAt: 0 });
  });

  it('holds its token from the start until the note ends and opens the camera once', async () => {
    const ctx = mount();
    await act(async () => {
      const started = ctx.note().start();
      // Read before the first await: the token is set synchronously, so another recorder asking in
      // the same tick already finds the microphone taken.
      expect(flags.__startingRecording).toEqual({});
      await started;
    });
    expect(ctx.note()).toMatchObject({ active: true, preparing: true, facing: 'front', quality: 480 });
    const token = flags.__startingRecording;
    await act(async () => {
      void ctx.note().ready();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(camera().records.map((r) => r.maxDuration)).toEqual([60]);
    act(() => ctx.note().started(Date.now()));
    expect(ctx.note()).toMatchObject({ preparing: false, capturing: true });
    // Compares identity, not content: the token must be the same object throughout, not a fresh
    // one for each phase.
    expect(flags.__startingRecording).toBe(token);
    await wait(2100);
    expect(ctx.note().seconds).toBe(2);
    // Finishing stops the camera, the stop yields the segment file, and the file goes to `send`.
    // These steps are asynchronous, hence the flush before the checks.
    act(() => ctx.note().finish(true));
    await flush();
    expect(ctx.send).toHaveBeenCalledWith({
      uri: 'file:///tmp/segment-1.mp4',
      segments: ['file:///tmp/segment-1.mp4'],
      type: 'video_note',
      videoQuality: 480,
      name: 'video-note.mp4',
      mimeType: 'video/mp4',
      size: 0,
    });
    expect(flags.__startingRecording).toBeNull();
    expect(ctx.note()).toMatchObject({ active: false, finishing: false, sending: false });
    expect(recordingStartupTimings()[0]).toMatchObject({ kind: 'video', result: 'recording' });
  });

  it('keeps a lock made while the camera still starts', async () => {
    const ctx = mount();
    await startRecording(ctx, { lock: true });
    expect(ctx.note().locked).toBe(true);
    // Lifting the finger ends an unlocked note, so the note staying active proves that the early
    // lock survived the rest of the start.
    act(() => ctx.note().release());
    expect(ctx.note().active).toBe(true);
  });

  it('aborts a start when the finger lifts before the camera opened: nothing sent, run "stopped"', async () => {
    const ctx = mount();
    await act(async () => {
      const started = ctx.note().start();
      // Called while `start()` still waits, so the start has to notice the release once its awaits
      // return and give the token back.
      ctx.note().release();
      await started;
    });
    expect(ctx.note()).toMatchObject({ active: false, preparing: false });
    expect(flags.__startingRecording).toBeNull();
    expect(ctx.send).not.toHaveBeenCalled();
    expect(ctx.errors).toEqual([]);
    expect(recordingStartupTimings()[0].result).toBe('stopped');
  });

  it('reports refused permissions and frees the microphone', async () => {
    camera().microphone.granted = false;
    const ctx = mount();
    await act(() => ctx.note().start());
    expect(ctx.errors).toEqual([VIDEO_NOTE_TEXTS.permission]);
    // The microphone is asked first, and its refusal ends the start before the camera is asked at
    // all.
    expect(camera().asked).toEqual({ camera: 0, microphone: 1 });
    expect(flags.__startingRecording).toBeNull();
    expect(recordingStartupTimings()[0].result).toBe('failed');
  });
});

describe('segments and camera switches', () => {
  it('refuses a switch before the lock, before capture, during a switch and at 11 segments', async () => {
    camera().stopEnds = true;
    const ctx = mount();
    await act(() => ctx.note().start());
    await act(async () => {
      void ctx.note().ready();
      await jest.advanceTimersByTimeAsync(0);
    });
    act(() => ctx.note().lock());
    // Locked, but `started()` has not been called, so there is no running capture to cut into a
    // segment yet.
    expect(ctx.note().flip()).toBe(false);
    act(() => ctx.note().started(Date.now()));
    let accepted = false;
    act(() => {
      accepted = ctx.note().flip();
      // Runs in the same `act`, before React renders again. The refusal therefore depends on state
      // the hook changes at once, not on a rendered value.
      expect(ctx.note().flip()).toBe(false);
    });
    expect(accepted).toBe(true);
    await flush();
    // After a switch the controller is back in the preparing phase and needs a new `ready()` and
    // `started()` from the other camera.
    expect(ctx.note()).toMatchObject({ facing: 'back', preparing: true, capturing: false });
    // One switch was accepted above and this loop adds ten, which leaves 11 finished segments. The
    // twelfth then records but cannot be switched, so the note is sent with 12.
    for (let segment = 2; segment <= 11; segment++) {
      await act(async () => {
        void ctx.note().ready();
        await jest.advanceTimersByTimeAsync(0);
      });
      act(() => ctx.note().started(Date.now()));
      expect(ctx.note().flip()).toBe(true);
      await flush();
    }
    await act(async () => {
      void ctx.note().ready();
      await jest.advanceTimersByTimeAsync(0);
    });
    act(() => ctx.note().started(Date.now()));
    expect(ctx.note().flip()).toBe(false);
    act(() => ctx.note().finish(true));
    await flush();
    expect(ctx.send.mock.calls[0][0].segments).toHaveLength(12);
  });

  it('refuses a switch of an unlocked recording', async () => {
    const ctx = mount();
    await startRecording(ctx);
    expect(ctx.note().flip()).toBe(false);
    // A refused switch must not touch the camera, or the running segment would be cut.
    expect(camera().stops).toBe(0);
  });

  it('caps a note at 60 s across segments and sends it without user action', async () => {
    const ctx = mount();
    await startRecording(ctx, { lock: true });
    await wait(25400);
    act(() => void ctx.note().flip());
    await flush();
    await act(async () => {
      void ctx.note().ready();
      await jest.advanceTimersByTimeAsync(0);
    });
    // After 25.4 s there are 34.6 s left, and the record call takes whole seconds rounded up, so
    // 35.
    expect(camera().records.map((r) => r.maxDuration)).toEqual([60, 35]);
    act(() => ctx.note().started(Date.now()));
    // 25.4 + 34 = 59.4 s is still under the limit and shows as 59. The next second makes 60.4 s,
    // and the note goes out although nobody called `finish()`.
    await wait(34000);
    expect(ctx.send).not.toHaveBeenCalled();
    expect(ctx.note().seconds).toBe(59);
    await wait(1000);
    await flush();
    expect(ctx.send).toHaveBeenCalledTimes(1);
    expect(ctx.send.mock.calls[0][0].segments).toEqual(['file:///tmp/segment-1.mp4', 'file:///tmp/segment-2.mp4']);
  });

  it('sends what the camera saved when it stopped by itself at the maximum duration', async () => {
    const ctx = mount();
    await startRecording(ctx);
    await act(async () => {
      // The record call ends without a `finish()`. A file that arrives this way counts as a
      // finished note, not as a cancelled one.
      camera().end('file:///tmp/whole.mp4');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(ctx.send.mock.calls[0][0].segments).toEqual(['file:///tmp/whole.mp4']);
  });

  it('ignores a start stamp older than the latest record call', async () => {
    const ctx = mount();
    await act(() => ctx.note().start());
    await wait(1000);
    await act(async () => {
      void ctx.note().ready();
      await jest.advanceTimersByTimeAsync(0);
    });
    // This stamp lies 500 ms after `start()` but 500 ms before the record call, so the comparison
    // is with the record call. A late event of an earlier segment therefore cannot mark the new
    // one as capturing.
    act(() => ctx.note().started(Date.now() - 500));
    expect(ctx.note().capturing).toBe(false);
    act(() => ctx.note().started(Date.now()));
    expect(ctx.note().capturing).toBe(true);
  });
});

describe('record call failures', () => {
  it('retries "not ready" 150 ms apart and records on the sixth attempt', async () => {
    const ctx = mount();
    await act(() => ctx.note().start());
    await act(async () => {
      void ctx.note().ready();
      await jest.advanceTimersByTimeAsync(0);
    });
    // Each failure is followed by 149 ms without a new call and one more millisecond that brings
    // it. Five failures thus lead to six record calls, and no error is shown as long as a retry
    // remains.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await act(async () => {
        camera().fail(new Error('Camera is not ready yet'));
        await jest.advanceTimersByTimeAsync(149);
      });
      expect(camera().records).toHaveLength(attempt);
      await wait(1);
      expect(camera().records).toHaveLength(attempt + 1);
    }
    expect(Object.keys(recordingStartupTimings()[0].stages)).toContain('recordAttempt6AtMs');
    expect(ctx.errors).toEqual([]);
  });

  it.each([
    ['six "not ready" errors', 6, 'Camera not ready'],
    ['another error', 1, 'Recording interrupted'],
  ])('ends with the save text after %s', async (_name, failures, message) => {
    const ctx = mount();
    await act(() => ctx.note().start());
    await act(async () => {
      void ctx.note().ready();
      await jest.advanceTimersByTimeAsync(0);
    });
    for (let i = 0; i < failures; i++) {
      await act(async () => {
        camera().fail(new Error(message));
        // 150 ms is long enough for a retry to show up, so a record count equal to the failures
        // proves that none followed the last one.
        await jest.advanceTimersByTimeAsync(150);
      });
    }
    expect(camera().records).toHaveLength(failures);
    expect(ctx.errors).toEqual([VIDEO_NOTE_TEXTS.saveFailed]);
    expect(ctx.note()).toMatchObject({ active: false, preparing: false });
    expect(flags.__startingRecording).toBeNull();
  });

  it('gives up on a camera that does not start within 10 s', async () => {
    const ctx = mount();
    await act(() => ctx.note().start());
    // `ready()` is never called, so the start-up limit alone can end this: nothing at 9,999 ms,
    // the timeout at 10,000.
    await wait(9999);
    expect(ctx.errors).toEqual([]);
    await wait(1);
    expect(ctx.errors).toEqual([VIDEO_NOTE_TEXTS.cameraTimeout]);
    expect(ctx.note().active).toBe(false);
    expect(recordingStartupTimings()[0].result).toBe('cameraTimeout');
  });

  it('abandons a record call that does not end after 20 stop ticks', async () => {
    camera().stopEnds = false;
    const ctx = mount();
    await startRecording(ctx);
    act(() => ctx.note().finish(true));
    expect(ctx.note()).toMatchObject({ finishing: true, active: true });
    // One stop goes out at once and 19 more follow 300 ms apart, which makes 20. The next tick, 6
    // s after `finish()`, gives up instead of stopping again.
    await wait(300 * 19);
    expect(ctx.errors).toEqual([]);
    expect(camera().stops).toBe(20);
    await wait(300);
    expect(ctx.errors).toEqual([VIDEO_NOTE_TEXTS.stopTimeout]);
    expect(ctx.note()).toMatchObject({ finishing: false, active: false });
    expect(flags.__startingRecording).toBeNull();
    await act(async () => {
      // The abandoned record call still settles later. Its file must not be sent, because the user
      // has already been told that stopping failed.
      camera().end('file:///tmp/late.mp4');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(ctx.send).not.toHaveBeenCalled();
  });

  it('sends nothing and says nothing when the record call gave no file', async () => {
    const ctx = mount();
    await startRecording(ctx);
    await act(async () => {
      camera().end(undefined);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(ctx.send).not.toHaveBeenCalled();
    expect(ctx.errors).toEqual([]);
  });

  it('reports a rejected send', async () => {
    const ctx = mount(jest.fn(async () => Promise.reject(new Error('offline'))));
    await startRecording(ctx);
    act(() => ctx.note().finish(true));
    await flush();
    expect(ctx.errors).toEqual([VIDEO_NOTE_TEXTS.sendFailed]);
    // A rejected send must still clear `sending`, or the note would look busy for good.
    expect(ctx.note().sending).toBe(false);
  });
});

describe('leaving the app', () => {
  // Calls the registered listeners of each mounted hook, so with two hooks mounted both receive
  // the event.
  const background = () => act(() => appListeners.forEach((listener) => listener('background')));

  it('cancels a start in progress without a notice or a cooldown', async () => {
    const ctx = mount();
    let started!: Promise<void>;
    act(() => {
      // The promise is kept, not awaited, so that the app leaves while the start is still in
      // progress.
      started = ctx.note().start();
    });
    (AppState as { currentState: unknown }).currentState = 'background';
    background();
    await act(() => started);
    // `cancelledAt` stays 0, so the 360 ms pause after a visible cancel does not hold back the
    // next start.
    expect(ctx.note()).toMatchObject({ active: false, preparing: false, cancelledAt: 0 });
    expect(flags.__startingRecording).toBeNull();
    expect(ctx.errors).toEqual([]);
  });

  it('cancels a running recording but still sends a note being finished', async () => {
    camera().stopEnds = false;
    const ctx = mount();
    await startRecording(ctx);
    act(() => ctx.note().finish(true));
    // `finish(true)` came first, so the note is already on its way out and the background event
    // must not turn it into a cancel.
    background();
    await act(async () => {
      camera().end('file:///tmp/kept.mp4');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(ctx.send.mock.calls[0][0].uri).toBe('file:///tmp/kept.mp4');

    const other = mount();
    await startRecording(other);
    // No `finish()` this time, so the event cancels the recording and the file that arrives
    // afterwards is dropped.
    background();
    await act(async () => {
      camera().end('file:///tmp/dropped.mp4');
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(other.send).not.toHaveBeenCalled();
    expect(other.note().active).toBe(false);
  });
});
