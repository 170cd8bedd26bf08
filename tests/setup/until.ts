// Polling waits for tests that watch state the testing library cannot see.
// A wait ends as soon as its condition holds; the ceiling only bounds a wait
// that never ends, so it is generous (below the 60 s test limit) and a busy
// machine does not cut a passing test short.
export const UNTIL_CEILING_MS = 30_000;

const STEP_MS = 15;

// Real clocks, kept before a test installs fake ones: the waits are for real
// traffic and real timers.
const realSetTimeout = globalThis.setTimeout;
export const realNow: () => number = Date.now;

export const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

const pause = () => realSleep(STEP_MS);

async function poll(check: () => boolean | Promise<boolean>, label: string | undefined, step: () => Promise<unknown>): Promise<void> {
  const start = realNow();
  while (!(await check())) {
    if (realNow() - start > UNTIL_CEILING_MS) {
      throw new Error(`not reached within ${UNTIL_CEILING_MS} ms: ${label ?? String(check)}`);
    }
    await step();
  }
}

// The renderer's act, loaded on use from the entry without hooks, so suites
// that render nothing do not load the renderer.
function act(step: () => Promise<void>): Promise<unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const rntl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  return rntl.act(step);
}

/** Waits until `check` holds, letting React's work and real timers run inside act between looks; `check` may be async. */
export function until(check: () => boolean | Promise<boolean>, label?: string): Promise<void> {
  return poll(check, label, () => act(pause));
}

/** The same for suites that render nothing: no act. */
export function untilPlain(check: () => boolean | Promise<boolean>, label?: string): Promise<void> {
  return poll(check, label, pause);
}

/**
 * For a test on jest's fake clock that waits for real traffic: between looks
 * the fake clock moves on by one step and real time passes too, so the fake
 * clock never runs ahead of real time. Inside act.
 */
export function untilOnFakeClock(check: () => boolean | Promise<boolean>, label?: string): Promise<void> {
  return poll(check, label, () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(STEP_MS);
      await pause();
    }),
  );
}
