// Focus jumps: measure, scroll, wait and measure again until two
// measurements agree; give up after 12 index scrolls or 20 s.
import { FocusJobRunner, startNativeJump, type FocusEnvironment } from '@/core/history/focusJob';
import type { HistoryEngineHandle, RowFrameReport } from '@/core/history/listController';
import type { HistoryRow } from '@/core/history/rows';

// Jobs advance on timers, so the tests move the clock by hand; real timers come back after each
// test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Fake = {
  env: FocusEnvironment;
  handle: { scrollToOffset: jest.Mock; scrollToIndex: jest.Mock; getLayout: jest.Mock; getFirstItemOffset: jest.Mock };
  rows: HistoryRow[];
  frames: Map<number, RowFrameReport>;
  visible: Set<number>;
  metrics: { H: number; B: number; V: number; C: number; R: number; offset: number };
  revision: number;
  ended: boolean[];
};

/**
 * Builds the surroundings of a job as plain fields that a test can change while the job runs. The
 * rows carry ids 100 down to 81, so message 95 has index 5 and 90 has index 10, while 7 is absent.
 */
function fake(options: { forward?: boolean; native?: boolean } = {}): Fake {
  const f: Fake = {
    handle: {
      scrollToOffset: jest.fn(({ offset }: { offset: number }) => {
        f.metrics.offset = offset;
      }),
      scrollToIndex: jest.fn(),
      getLayout: jest.fn(() => undefined),
      getFirstItemOffset: jest.fn(() => 0),
    },
    rows: Array.from({ length: 20 }, (_, i) => ({ id: 100 - i })),
    frames: new Map(),
    visible: new Set(),
    metrics: { H: 60, B: 80, V: 800, C: 5000, R: 0, offset: 0 },
    revision: 0,
    ended: [],
    env: null as unknown as FocusEnvironment,
  };
  // Assigned after f exists because each function reads f when called; a frame or revision
  // replaced in mid-job is therefore seen at the next step.
  f.env = {
    handle: () => f.handle as unknown as HistoryEngineHandle,
    rows: () => f.rows,
    frame: (id) => f.frames.get(id),
    frameRevision: () => f.revision,
    visible: (id) => f.visible.has(id),
    metrics: () => f.metrics,
    forward: () => !!options.forward,
    nativeMode: () => !!options.native,
    end: (success) => f.ended.push(success),
  };
  return f;
}

describe('a focus jump', () => {
  it('scrolls once to a laid-out message and succeeds when the next step sees the same frame', () => {
    const f = fake();
    // A job needs both for this quick success: a frame to measure and the row reported as visible.
    f.frames.set(95, { index: 5, x: 0, y: 2000, width: 300, height: 100 });
    f.visible.add(95);
    const runner = new FocusJobRunner(f.env);
    runner.start(95, false);
    jest.advanceTimersByTime(50);
    // Centred: 2000 + 50 − 400.
    expect(f.handle.scrollToOffset).toHaveBeenCalledWith({ offset: 1650, animated: true });
    // Leaves time for the animated scroll and then the step that measures again. The frame is
    // unchanged, so no second scroll is needed.
    jest.advanceTimersByTime(600 + 120);
    expect(f.ended).toEqual([true]);
    expect(f.handle.scrollToOffset).toHaveBeenCalledTimes(1);
  });

  it('makes no scroll until the rows hold the message, and fails after 20 s', () => {
    const f = fake();
    const runner = new FocusJobRunner(f.env);
    // Id 7 is not among the rows, so there is no index or frame to scroll to and the time limit is
    // what ends the job.
    runner.start(7, false);
    jest.advanceTimersByTime(19999);
    expect(f.handle.scrollToIndex).not.toHaveBeenCalled();
    expect(f.handle.scrollToOffset).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(f.ended).toEqual([false]);
  });

  it('never makes a thirteenth index scroll: it fails instead', () => {
    const f = fake();
    const runner = new FocusJobRunner(f.env);
    runner.start(90, false);
    // The row never gets a frame; each new frame revision allows one more index scroll.
    for (let i = 0; i < 30 && f.ended.length === 0; i++) {
      jest.advanceTimersByTime(120);
      f.revision += 1;
    }
    expect(f.handle.scrollToIndex).toHaveBeenCalledTimes(12);
    expect(f.ended).toEqual([false]);
  });

  it('follows a row whose height keeps changing and waits for two agreeing measurements', () => {
    const f = fake();
    f.visible.add(95);
    f.frames.set(95, { index: 5, x: 0, y: 2000, width: 300, height: 100 });
    const runner = new FocusJobRunner(f.env);
    runner.start(95, false);
    jest.advanceTimersByTime(50);
    // The row grows after the first scroll, which aimed at 1650. The next measurement disagrees,
    // and the new centre asks for 2000 + 150 − 400 = 1750. Success has to wait for one more step
    // that finds the frame unchanged.
    f.frames.set(95, { index: 5, x: 0, y: 2000, width: 300, height: 300 });
    jest.advanceTimersByTime(720);
    expect(f.handle.scrollToOffset).toHaveBeenLastCalledWith({ offset: 1750, animated: true });
    expect(f.ended).toEqual([]);
    jest.advanceTimersByTime(720);
    expect(f.ended).toEqual([true]);
  });

  it('ends with success on a drag; a new job for the same message drops the old one', () => {
    const f = fake();
    const runner = new FocusJobRunner(f.env);
    runner.start(7, false);
    // A drag counts as success because the user has taken over the list. The return value tells
    // whether a job was running, so the second call gives false.
    expect(runner.drag()).toBe(true);
    expect(f.ended).toEqual([true]);
    expect(runner.drag()).toBe(false);

    // The second start must silence the first. If the replaced job also reached its time limit, a
    // further false would be reported.
    runner.start(7, false);
    runner.start(7, false);
    jest.advanceTimersByTime(20000);
    // Only the newest job reports.
    expect(f.ended).toEqual([true, false]);
  });

  it('drops the steps of a job whose index-scroll promise rejects after it was replaced', async () => {
    const f = fake({ forward: true });
    let reject: (e: unknown) => void = () => undefined;
    // No frame is set, so the job goes by index. Keeping the reject function lets the test fail
    // this scroll after the job has been replaced.
    f.handle.scrollToIndex.mockImplementationOnce(() => new Promise((_, no) => (reject = no)));
    const runner = new FocusJobRunner(f.env);
    runner.start(95, false);
    jest.advanceTimersByTime(50);
    expect(f.handle.scrollToIndex).toHaveBeenCalledTimes(1);
    runner.start(95, false);
    reject(new Error('gone'));
    // Moving the clock by 0 ms lets the rejection handlers run without reaching the new job's
    // first step.
    await jest.advanceTimersByTimeAsync(0);
    expect(f.ended).toEqual([]);
    expect(runner.running()).toBe(true);
  });

  it('waits for the native list to settle the row in the middle of the visible band', () => {
    const f = fake({ native: true });
    f.visible.add(95);
    let offset = 0;
    // The copied mocks are the same functions as in f.handle. The offset is read through a
    // variable because the mocked index scroll does not move the list; the test sets the resting
    // place itself.
    const handle = {
      ...f.handle,
      getScrollOffset: () => offset,
      getLayout: jest.fn(() => ({ y: 2000, height: 100, isHeightMeasured: true })),
    };
    f.env = { ...f.env, handle: () => handle as unknown as HistoryEngineHandle };
    const runner = new FocusJobRunner(f.env);
    runner.start(95, true);
    jest.advanceTimersByTime(50);
    expect(handle.scrollToIndex).toHaveBeenCalledWith({ index: 5, animated: true, viewPosition: 0.5 });
    // Band: 66 px under the top, 80 px over the bottom: target = 2000 − (66 + (800 − 66 − 80 − 100) / 2).
    offset = 2000 - (66 + 277);
    // The offset is now 1657, which puts the top of the row 343 px below the top of the viewport,
    // with 277 px of free band on either side of it.
    jest.advanceTimersByTime(670 + 120);
    expect(f.ended).toEqual([true]);
  });
});

describe('the native jump to the newest row', () => {
  it('scrolls to the end, polls until the row rests, and ends unanimated unless the user scrolls', () => {
    const scrollToEnd = jest.fn();
    const done = jest.fn();
    startNativeJump({
      // The layout and offset stay the same on every read, so the row is at rest from the start:
      // its bottom, 4600, lies above the viewport's end at 4800.
      handle: () => ({ scrollToOffset: jest.fn(), scrollToEnd, getLayout: () => ({ y: 4500, height: 100 }), getScrollOffset: () => 4000 }),
      rows: () => [{ id: 1 }, { id: 2 }, { isDateHeader: true, id: 'h' }],
      viewportHeight: () => 800,
      busy: () => false,
      done,
    });
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    // Even a resting row is not accepted at once; the end comes between 640 and 720 ms, with a
    // last unanimated scroll to settle the exact position.
    jest.advanceTimersByTime(640);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(80);
    expect(scrollToEnd).toHaveBeenLastCalledWith({ animated: false });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('gives up after 5 s and leaves the offset alone while the user scrolls', () => {
    const scrollToEnd = jest.fn();
    const done = jest.fn();
    let offset = 0;
    startNativeJump({
      // Each read moves the offset by 50, so the row never appears to rest and the time limit has
      // to end the jump.
      handle: () => ({ scrollToOffset: jest.fn(), scrollToEnd, getLayout: () => ({ y: 4500, height: 100 }), getScrollOffset: () => (offset += 50) }),
      rows: () => [{ id: 1 }],
      viewportHeight: () => 800,
      busy: () => true,
      done,
    });
    jest.advanceTimersByTime(5100);
    expect(done).toHaveBeenCalledTimes(1);
    // The one call is the opening animated scroll. With busy true the closing scroll is left out,
    // since it would pull the list away from the user.
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });
});
