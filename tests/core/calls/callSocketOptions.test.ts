/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The call socket's own connection: long polling only on the gateway's
// route, upgradable elsewhere, and never shared with the app socket.
const GATEWAY = 'https://127.0.0.1:7';
/**
 * Differs from the gateway address only by its port, so the choice of options cannot rest on the
 * host name.
 */
const PLAIN = 'https://127.0.0.1:9';

/**
 * A type-only import vanishes at compile time, so the controller module is not loaded before the
 * addresses are set.
 */
type Controller = import('@/core/calls/callController').CallController;

function controllerOn(serverUrl: string): Controller {
  // The variables are set before the require below, so a module that reads them while loading
  // already sees these addresses.
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = PLAIN;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = PLAIN;
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = GATEWAY;
  const { CallController } = require('@/core/calls/callController') as typeof import('@/core/calls/callController');
  const controller = new CallController({ callId: 'opts-1', otherUserId: '2' });
  // A session that meets the conditions for connecting; the last test breaks them one at a time.
  controller.setSession({
    active: true,
    userId: '1',
    serverUrl,
    verified: true,
    offline: false,
    checking: false,
    retrySession: () => undefined,
  });
  return controller;
}

// Without the reset, require would return the cached module and a later test would not load it
// against the variables set just before.
afterEach(() => jest.resetModules());
beforeAll(() => {
  for (const name of ['info', 'log'] as const) jest.spyOn(console, name).mockImplementation(() => undefined);
});

it.each([
  [GATEWAY, { path: '/quelto-gateway/socket.php', addTrailingSlash: false, transports: ['polling'], upgrade: false, tryAllTransports: false }],
  [PLAIN, { path: '/socket.io', addTrailingSlash: true, transports: ['polling', 'websocket'], upgrade: true, tryAllTransports: true }],
])('on %s the call socket opens with its own options', async (serverUrl, expected) => {
  const controller = controllerOn(serverUrl);
  const release = controller.connect();
  const socket = controller.state.callSocket!;
  // The options are read from the socket's manager, which shows what the library was really given.
  const opts = socket.io.opts as Record<string, unknown>;
  expect({
    path: opts.path,
    addTrailingSlash: opts.addTrailingSlash,
    transports: opts.transports,
    upgrade: opts.upgrade,
    tryAllTransports: opts.tryAllTransports,
  }).toEqual(expected);
  expect(opts).toMatchObject({ forceNew: true, timeout: 8000, reconnectionDelay: 500, reconnectionDelayMax: 2000 });
  // Called without an argument this returns the current setting: reconnecting never gives up.
  expect(socket.io.reconnectionAttempts()).toBe(Infinity);
  // Releasing must both clear the controller's reference and leave the socket disconnected.
  release();
  expect(controller.state.callSocket).toBeNull();
  expect(socket.connected).toBe(false);
  // Lets the request finish before the test ends, so it does not run on into the next one.
  await controller.state.iceConfigRequest;
});

it('opens nothing while the session is being checked, offline or unverified', () => {
  const controller = controllerOn(PLAIN);
  for (const patch of [{ checking: true }, { offline: true }, { verified: false }, { userId: null }]) {
    // The whole session is set again on each round, so the preceding patch does not linger and
    // only one condition is broken at a time.
    controller.setSession({
      active: true,
      userId: '1',
      serverUrl: PLAIN,
      verified: true,
      offline: false,
      checking: false,
      retrySession: () => undefined,
      ...patch,
    });
    // connect returns a release function even when it opens nothing, and calling that at once must
    // do no harm.
    controller.connect()();
    expect(controller.state.callSocket).toBeNull();
  }
});
