// Test harness: points the app's built-in origins at a local stand-in
// server (the other two at closed loopback ports) and signs a user in.
import { createSession, createUser, sessionCookieValue, type DevUser } from '@/devserver/accounts';
import { startDevServer, type DevServer } from '@/devserver/index';
import { pointAppAt } from '@/tests/setup/appServer';
import { UNTIL_CEILING_MS } from '@/tests/setup/until';

export async function startBackend(): Promise<DevServer> {
  const server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  return server;
}

export type SignedUser = { user: DevUser; cookie: string };

export function addUser(server: DevServer, username: string): SignedUser {
  const user = createUser(server.state, { username, password: 'secret-pass-1' });
  return { user, cookie: sessionCookieValue(createSession(server.state, user.id)) };
}

// Lets real network traffic run while fake timers hold the clock.
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

// Real timers, kept before a test installs fake ones.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

export function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

// Waits on real time for real traffic; fake clocks stay where they are.
// Rendering tests pass their act so each step flushes React's work. The
// ceiling is UNTIL_CEILING_MS; a limit given in the older form may only raise it.
export async function until(
  check: () => boolean,
  act?: (step: () => Promise<void>) => Promise<unknown>,
  timeoutMs = UNTIL_CEILING_MS,
): Promise<void> {
  const limit = Math.max(timeoutMs, UNTIL_CEILING_MS);
  const start = realNow();
  const step = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await realSleep(2);
  };
  while (!check()) {
    if (realNow() - start > limit) throw new Error(`condition not reached within ${limit} ms: ${String(check)}`);
    if (act) await act(step);
    else await step();
  }
}

// A controllable app state in place of the jest stand-in (which has none).
export function controlAppState(initial: 'active' | 'background' | 'inactive' = 'active') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState } = require('react-native') as typeof import('react-native');
  const listeners = new Set<(state: string) => void>();
  const target = AppState as unknown as { currentState: string; addEventListener: jest.Mock };
  target.currentState = initial;
  target.addEventListener.mockImplementation((_type: string, listener: (state: string) => void) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    set(next: 'active' | 'background' | 'inactive') {
      target.currentState = next;
      for (const listener of Array.from(listeners)) listener(next);
    },
  };
}
