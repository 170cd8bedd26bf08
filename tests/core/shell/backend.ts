/* eslint-disable @typescript-eslint/no-require-imports */
// Fresh app modules pointed at a local stand-in server, signed in as a user.
import { createSession, createUser, sessionCookieValue, type DevUser } from '@/devserver/accounts';
import { shellState } from '@/devserver/handlers/shell';
import { startDevServer, type DevServer } from '@/devserver/index';

export async function startShellServer(): Promise<DevServer> {
  return startDevServer();
}

/**
 * Shared by all servers within one loaded copy of this module, so generated usernames do not
 * repeat there even when a test starts several servers.
 */
let nextUser = 1;

/**
 * Writes the user and the session straight into the server's state, with no login request. The
 * returned cookie is what freshApp expects.
 */
export function addUser(server: DevServer): { user: DevUser; cookie: string } {
  const user = createUser(server.state, { username: `shell-user-${nextUser++}`, password: 'secret-pass-1' });
  return { user, cookie: sessionCookieValue(createSession(server.state, user.id)) };
}

// Loads the app's modules afresh with the built-in origins on the server.
export function freshApp(server: DevServer, cookie?: string) {
  // Must come first: modules required afterwards are evaluated anew and see the addresses set
  // below, while those loaded earlier keep their old values.
  jest.resetModules();
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = 'https://127.0.0.1:9';
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = 'https://127.0.0.1:7';
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_NAME = 'Loopback';
  // Required after the reset, so this is the instance the app's modules will share. Without a
  // cookie the store stays empty and the app starts signed out.
  const secure = require('expo-secure-store') as { __store: Map<string, string> };
  secure.__store.clear();
  if (cookie) secure.__store.set('quelto_server_session_cookie', cookie);
  const { AppState } = require('react-native');
  // Defined as writable so a test can later assign another state to the returned AppState.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  return { AppState, secure };
}

export { shellState };
