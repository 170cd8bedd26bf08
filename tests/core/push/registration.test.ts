/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { DevServer } from '@/devserver/index';
import { addUser, freshApp, shellState, startShellServer } from '../shell/backend';

/**
 * A type-only import is erased when compiled, so naming the module here does not load it; load()
 * does that.
 */
type Registration = typeof import('@/core/push/registration');

let server: DevServer;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startShellServer();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  warn.mockRestore();
  log.mockRestore();
  await server.close();
});

/**
 * The module is required after freshApp() has run for this cookie, not imported at the top, so it
 * loads into the app set up for the test. Tests must use the functions of the returned module.
 */
function load(cookie: string): Registration {
  freshApp(server, cookie);
  return require('@/core/push/registration');
}

describe('push registration', () => {
  it('counts a token as sent only once the server stored it, and tries again after a failure', async () => {
    const { user, cookie } = addUser(server);
    const registration = load(cookie);
    // One queued status fails one request: the first send gets 503 and the second is stored.
    shellState(server.state).subscribeStatuses.push(503);

    await expect(registration.sendPushSubscription(user.username, 'ExponentPushToken[one]')).resolves.toBe(false);
    // A token remembered after a failure would make the second send below look like a repeat and
    // be skipped.
    expect(registration.lastSentToken(user.username)).toBeNull();
    expect(warn).toHaveBeenCalledWith('❌ Failed to save push token:', 'HTTP 503');
    // Searches the arguments of the recorded warnings, so the token may not slip out in a
    // different message either.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('ExponentPushToken');

    await expect(registration.sendPushSubscription(user.username, 'ExponentPushToken[one]')).resolves.toBe(true);
    expect(registration.lastSentToken(user.username)).toBe('ExponentPushToken[one]');
    // The server and its list are shared by the tests, so the entries are narrowed to this user.
    const stored = shellState(server.state).subscriptions.filter((s) => s.userId === user.id);
    expect(stored).toEqual([
      expect.objectContaining({
        username: user.username,
        token: 'ExponentPushToken[one]',
        endpoint: 'https://exp.host/--/api/v2/push/send/ExponentPushToken[one]',
      }),
    ]);
  });

  it('sends an unchanged token once per user, and again for another account on the device', async () => {
    const first = addUser(server);
    const second = addUser(server);
    const registration = load(first.cookie);
    // Counted beforehand because earlier tests have left entries in the list.
    const before = shellState(server.state).subscriptions.length;

    await registration.sendPushSubscription(first.user.username, 'ExponentPushToken[shared]');
    await registration.sendPushSubscription(first.user.username, 'ExponentPushToken[shared]');
    expect(shellState(server.state).subscriptions.length).toBe(before + 1);

    // The second account signs in on the same device with the same token.
    require('expo-secure-store').__store.set('quelto_server_session_cookie', second.cookie);
    // The store was changed directly, so the cookie has to be read from it again. The registration
    // module stays the same one and still remembers the first user's send, which is what the
    // second account must not be held back by.
    await require('@/core/connection/sessionCookie').loadSessionCookie();
    await expect(registration.sendPushSubscription(second.user.username, 'ExponentPushToken[shared]')).resolves.toBe(true);
    // The user ids show that each entry was stored under the account signed in at the time, in the
    // order of sending.
    expect(shellState(server.state).subscriptions.filter((s) => s.token === 'ExponentPushToken[shared]').map((s) => s.userId)).toEqual([
      first.user.id,
      second.user.id,
    ]);
  });

  it('joins concurrent sends of the same token into one request', async () => {
    const { user, cookie } = addUser(server);
    const registration = load(cookie);
    const before = shellState(server.state).subscriptions.length;
    // Both calls start before either has an answer. Sent one after the other, they would merely
    // repeat the unchanged-token case above.
    const results = await Promise.all([
      registration.sendPushSubscription(user.username, 'ExponentPushToken[twice]'),
      registration.sendPushSubscription(user.username, 'ExponentPushToken[twice]'),
    ]);
    expect(results).toEqual([true, true]);
    expect(shellState(server.state).subscriptions.length).toBe(before + 1);
  });
});
