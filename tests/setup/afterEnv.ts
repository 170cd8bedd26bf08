// Runs after the test framework is installed, in every suite of both jest
// configurations.
//
// Hook limits: a hook given no limit (or a smaller one) gets HOOK_CEILING_MS,
// so a suite starting a stand-in server and loading the app's modules on a
// busy machine is not cut off. A hook that hangs still fails, only later.
//
// Console: what a test prints is held until the test ends and shown only if
// it failed; passing tests stay silent. QUELTO_TEST_VERBOSE=1 shows all of it
// as it comes. Output outside tests (module load, beforeAll, afterAll) is
// passed on; the reporter drops the console of files whose tests all passed.

import { format } from 'node:util';
import { circusState, fullName, type CircusTest } from './circus';

export const HOOK_CEILING_MS = 180_000;

type Hook = (fn: jest.ProvidesHookCallback, timeout?: number) => void;

for (const name of ['beforeAll', 'afterAll', 'beforeEach', 'afterEach'] as const) {
  const g = globalThis as unknown as Record<string, Hook>;
  const original = g[name];
  if (typeof original !== 'function') continue;
  g[name] = (fn, timeout) => original(fn, Math.max(timeout ?? 0, HOOK_CEILING_MS));
}

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Method = (typeof METHODS)[number];
type Entry = { type: Method; message: string; origin: string };

const state = process.env.QUELTO_TEST_VERBOSE === '1' ? null : circusState();
// Jest's buffered console keeps entries with the caller's place; written
// straight into it, a held entry reads as if printed where it was made.
const sink = (console as unknown as { _buffer?: Entry[] })._buffer;
if (state && Array.isArray(sink)) {
  const held = new Map<CircusTest, Entry[]>();
  // Tests already past the check below: later hooks print only for a failure.
  const done = new WeakSet<CircusTest>();
  const target = console as unknown as Record<Method, (...args: unknown[]) => void>;
  for (const type of METHODS) {
    target[type] = (...args: unknown[]) => {
      const entry: Entry = { type, message: format(...args), origin: (new Error().stack ?? '').split('\n').slice(2).join('\n') };
      const test = state.currentlyRunningTest;
      if (!test || (done.has(test) && test.errors.length > 0)) {
        sink.push(entry);
      } else if (!done.has(test)) {
        let list = held.get(test);
        if (!list) held.set(test, (list = []));
        list.push(entry);
      }
    };
  }
  afterEach(() => {
    const test = state.currentlyRunningTest;
    if (!test) return;
    const list = held.get(test) ?? [];
    held.delete(test);
    done.add(test);
    if (test.errors.length === 0 || list.length === 0) return;
    sink.push({ type: 'log', message: `── console of the failed test "${fullName(test)}" ──`, origin: '' });
    sink.push(...list);
  });
}
