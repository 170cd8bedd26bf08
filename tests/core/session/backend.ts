// Test harness: points the app's built-in origins at a local stand-in
// server (the other two at closed loopback ports) and signs a user in.
import { createSession, createUser, sessionCookieValue, type DevUser } from '@/devserver/accounts';
import { startDevServer, type DevServer } from '@/devserver/index';

jest.mock('@/core/config', () => ({
  CONFIG_DEFAULT_URL: process.env.QUELTO_TEST_ORIGIN,
  CONFIG_SECOND_URL: 'https://127.0.0.1:1',
  CONFIG_GATEWAY_URL: 'https://127.0.0.1:2',
  CONFIG_GATEWAY_NAME: 'Test Gateway',
}));

export async function startBackend(): Promise<DevServer> {
  const server = await startDevServer();
  process.env.QUELTO_TEST_ORIGIN = server.origin;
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

export async function until(check: () => boolean, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
    if (i % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}
