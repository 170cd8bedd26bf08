// The profile tab's load gate: one load at a time and a 1000 ms rest after it.
import { createLoadGate } from '@/core/profile/loadGate';

// Fake timers let the tests cross the 1000 ms rest exactly and without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fake timers do not run promise callbacks. A few empty awaits let the gate notice that a load has
 * ended before the clock moves on.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

it('focus events 500 ms apart run one load; 1500 ms after it ended, another', async () => {
  const gate = createLoadGate();
  const load = jest.fn(async () => undefined);
  void gate.run(load);
  await flush();
  jest.advanceTimersByTime(500);
  // A refused run resolves to false and does not call the load. The clock stands 500 ms after the
  // first load ended.
  expect(await gate.run(load)).toBe(false);
  jest.advanceTimersByTime(1000);
  await flush();
  expect(await gate.run(load)).toBe(true);
  expect(load).toHaveBeenCalledTimes(2);
});

it('a slow load blocks until 1000 ms after it ends, even if it fails', async () => {
  const gate = createLoadGate();
  let finish: (() => void) | null = null;
  const slow = jest.fn(() => new Promise<void>((_, reject) => (finish = () => reject(new Error('offline')))));
  // The `catch` is attached at once, so the later rejection is handled. It also shows that the
  // gate passes a load's failure on to its caller.
  const running = gate.run(slow).catch(() => 'failed');
  // Five seconds go by while the load is still running. The gate stays shut because the rest is
  // counted from the end of a load, not from its start.
  jest.advanceTimersByTime(5000);
  expect(await gate.run(jest.fn(async () => undefined))).toBe(false);
  finish!();
  expect(await running).toBe('failed');
  // 999 ms is still too early and one more opens the gate. The refused attempt in between does not
  // start the rest anew.
  jest.advanceTimersByTime(999);
  expect(await gate.run(jest.fn(async () => undefined))).toBe(false);
  jest.advanceTimersByTime(1);
  expect(await gate.run(jest.fn(async () => undefined))).toBe(true);
});

it('a new user or profile drops the mark at once', async () => {
  const gate = createLoadGate();
  await gate.run(async () => undefined);
  // The clock has not moved since the load ended, so only the reset can let the next run through.
  gate.reset();
  expect(await gate.run(async () => undefined)).toBe(true);
});
