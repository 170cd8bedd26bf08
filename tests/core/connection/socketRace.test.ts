/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { Socket } from 'socket.io-client';
import { createSession, createUser, sessionCookieValue } from '../../../devserver/accounts';
import { CLOSED, loadLayer, startCluster, type Cluster, type Origins } from './fixture';
import { untilPlain as until } from '@/tests/setup/until';

/**
 * Tests the race for a socket connection at two levels. The first group gives
 * raceSocketConnections fake sockets and a fake clock, so start times, deadlines and clean-up can
 * be checked to the millisecond without a network. The second runs connectAvailableSocket with
 * real sockets against local servers, reading its log lines to see which routes were tried and the
 * storage to see what was remembered. In both, a finished or cancelled race must leave no losing
 * socket behind.
 */
type Race = typeof import('../../../core/connection/socketRace');

/**
 * Has just the socket methods the tests need and never connects on its own: a test plays the
 * server by calling emit with 'connect' or 'connect_error'.
 */
class FakeSocket {
  handlers = new Map<string, Set<(...args: any[]) => void>>();
  /**
   * Stays -1 until connect() is called, which tells a created socket from a started one.
   */
  startedAt = -1;
  disconnected = false;
  constructor(
    readonly route: string,
    readonly transport: string,
  ) {}
  on(event: string, fn: (...args: any[]) => void) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(fn);
  }
  off(event: string, fn?: (...args: any[]) => void) {
    if (fn) this.handlers.get(event)?.delete(fn);
    else this.handlers.delete(event);
  }
  connect() {
    this.startedAt = Date.now();
  }
  disconnect() {
    this.disconnected = true;
  }
  emit(event: string, ...args: unknown[]) {
    // Loops over a copy, so a listener that removes others while running does not keep them from
    // getting this event.
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(...args);
  }
  /**
   * Counts over all events; 0 after a race means that neither the winner nor a loser still holds
   * one of its handlers.
   */
  listenerCount() {
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }
}

describe('raceSocketConnections', () => {
  // The && fixes the order: loadLayer sets the origins first, then socketRace is required against
  // them, and the require's result is the value kept.
  const race = loadLayer({ defaultUrl: CLOSED[0], secondUrl: CLOSED[1], gatewayUrl: CLOSED[2] }) && (require('../../../core/connection/socketRace') as Race);
  let sockets: FakeSocket[];
  let t0: number;
  // Sockets are collected in the order of creation, so an index such as sockets[3] means the
  // fourth attempt started.
  const create = (route: string, transport: string) => {
    const s = new FakeSocket(route, transport);
    sockets.push(s);
    return s;
  };
  const started = () => sockets.map((s) => `${s.route}/${s.transport}@${s.startedAt - t0}`);

  beforeEach(() => {
    // The clock is faked before t0 is read, so t0 and each startedAt come from the same clock and
    // their difference is exact.
    jest.useFakeTimers();
    t0 = Date.now();
    sockets = [];
  });
  afterEach(() => jest.useRealTimers());

  it('staggers routes and transports, and hands over the first socket that connects', async () => {
    const report = jest.fn();
    const result = race.raceSocketConnections({ routes: ['A', 'B'], signal: new AbortController().signal, create, preferredTransport: 'websocket', fallbackMs: 300, report });
    // B starts 200 ms after A, and each route adds polling 300 ms after its websocket: A at 0 and
    // 300, B at 200 and 200 + 300 = 500. At 500 all four attempts are running.
    await jest.advanceTimersByTimeAsync(500);
    expect(started()).toEqual(['A/websocket@0', 'B/websocket@200', 'A/polling@300', 'B/polling@500']);
    sockets[3].emit('connect');
    sockets[0].emit('connect'); // late events of losers are ignored
    await expect(result).resolves.toEqual({ socket: sockets[3], route: 'B', transport: 'polling' });
    expect(sockets.map((s) => s.disconnected)).toEqual([true, true, true, false]);
    expect(sockets.map((s) => s.listenerCount())).toEqual([0, 0, 0, 0]);
    expect(report.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ['start', 0, 'websocket'],
      ['start', 1, 'websocket'],
      ['start', 0, 'polling'],
      ['start', 1, 'polling'],
      ['connected', 1, 'polling'],
    ]);
    // Open deadlines must be cancelled with the race, or they would fire after the result was
    // handed over.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failure brings the route\'s next transport forward', async () => {
    const result = race.raceSocketConnections({ routes: ['A', 'B'], signal: new AbortController().signal, create, preferredTransport: 'websocket', fallbackMs: 300 });
    await jest.advanceTimersByTimeAsync(100);
    // A's failure at 100 ms starts its polling at once instead of at 300. B keeps its own schedule
    // and still starts at 200.
    sockets[0].emit('connect_error', new Error('websocket error'));
    expect(started()).toEqual(['A/websocket@0', 'A/polling@100']);
    await jest.advanceTimersByTimeAsync(200);
    expect(started()).toEqual(['A/websocket@0', 'A/polling@100', 'B/websocket@200']);
    // The clock now stands at 600 ms, past both A's planned polling start at 300 and B's at 500.
    // B's adds the fourth socket; a fifth would mean A/polling had started twice.
    await jest.advanceTimersByTimeAsync(300);
    expect(sockets).toHaveLength(4); // the scheduled A/polling start did nothing
    sockets[1].emit('connect');
    await expect(result).resolves.toMatchObject({ route: 'A', transport: 'polling' });
  });

  it('gives every attempt its deadline and fails when all attempts failed', async () => {
    const report = jest.fn();
    // Naming 'polling' twice still makes one attempt, as the single socket below shows.
    const result = race.raceSocketConnections({ routes: ['A'], signal: new AbortController().signal, create, transportsForRoute: () => ['polling', 'polling'], report });
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes instead of counting as unhandled.
    const settled = expect(result).rejects.toThrow('All socket routes failed');
    // One millisecond short of the 4500 ms deadline only the 'start' report exists; the next step
    // brings the failure.
    await jest.advanceTimersByTimeAsync(4499);
    expect(report).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    expect(sockets).toHaveLength(1);
    expect(report).toHaveBeenLastCalledWith('failed', 0, 'polling', new Error('transport deadline'));
    expect(sockets[0].disconnected).toBe(true);
  });

  it('cancelling disconnects every socket created so far and starts no more', async () => {
    const controller = new AbortController();
    const result = race.raceSocketConnections({ routes: ['A', 'B'], signal: controller.signal, create, preferredTransport: 'polling' });
    // At 250 ms both routes have started and their fallbacks have not. The 5000 ms after the abort
    // would show any start still scheduled.
    await jest.advanceTimersByTimeAsync(250);
    controller.abort();
    await expect(result).rejects.toThrow('Socket connection cancelled');
    await jest.advanceTimersByTimeAsync(5000);
    expect(started()).toEqual(['A/polling@0', 'B/polling@200']);
    expect(sockets.every((s) => s.disconnected)).toBe(true);
  });

  it.each([
    ['an aborted signal', ['A'], true],
    ['no route', [], false],
  ])('fails at once with %s', async (_name, routes, aborted) => {
    // Both cases end before create is called. An empty route list gives the cancellation text as
    // well, although nothing was cancelled.
    const controller = new AbortController();
    if (aborted) controller.abort();
    await expect(race.raceSocketConnections({ routes, signal: controller.signal, create, preferredTransport: 'websocket' })).rejects.toThrow(
      'Socket connection cancelled',
    );
    expect(sockets).toHaveLength(0);
  });

  // The message decides. 'transport deadline' counts as a timeout despite its first word, an
  // unknown text falls back to 'connection', and no error gives no category.
  it.each([
    [new Error('timeout'), 'timeout'],
    [new Error('transport deadline'), 'timeout'],
    [new Error('Invalid namespace'), 'authentication'],
    [new Error('Unauthorized'), 'authentication'],
    [new Error('websocket error'), 'transport'],
    [new Error('xhr poll error'), 'transport'],
    [new Error('ECONNREFUSED'), 'connection'],
    [undefined, undefined],
  ])('categorises %s as %s', (error, category) => {
    expect(race.socketErrorCategory(error)).toBe(category);
  });
});

describe('connectAvailableSocket against the stand-in server', () => {
  let cluster: Cluster;
  let open: Socket[];
  let logs: Record<string, unknown>[];
  let logSpy: jest.SpyInstance;

  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(() => cluster.close());
  beforeEach(() => {
    // Undoes what a test changed on the shared servers, such as the 503 health answers in the
    // route order test.
    cluster.healthy();
    open = [];
    logs = [];
    // Keeps the parsed JSON of the tagged lines and silences the rest.
    logSpy = jest.spyOn(console, 'log').mockImplementation((tag: unknown, json: unknown) => {
      if (tag === '[QueltoSocket]') logs.push(JSON.parse(String(json)));
    });
  });
  afterEach(() => {
    // A winner has reconnection switched on, so without this it could go on talking to the servers
    // during the next test.
    for (const s of open) s.disconnect();
    logSpy.mockRestore();
  });

  function load(origins: Origins) {
    const layer = loadLayer(origins);
    return { ...layer, race: require('../../../core/connection/socketRace') as Race };
  }

  async function connect(race: Race, signal = new AbortController().signal) {
    const socket = await race.connectAvailableSocket(signal);
    open.push(socket);
    return socket;
  }

  // Asks the server what it saw of this connection. The timeout makes a lost answer reject after
  // 20 seconds instead of hanging.
  const handshake = (socket: Socket) =>
    socket.timeout(20_000).emitWithAck('__test:handshake') as Promise<{ server: string; transport: string; userId: number | null }>;


  it('picks a working route, remembers it and turns reconnection on', async () => {
    const { race, storage } = load({ defaultUrl: CLOSED[0], secondUrl: cluster.second.origin, gatewayUrl: cluster.gateway.origin });
    const socket = await connect(race);
    expect(socket.connected).toBe(true);
    await expect(handshake(socket)).resolves.toMatchObject({ server: 'second', transport: 'websocket' });
    // The choice may be stored after the socket is handed over, so the test waits for it.
    await until(async () => !!(await storage.getItem('quelto_socket_route_v1')));
    expect(JSON.parse((await storage.getItem('quelto_socket_route_v1'))!)).toEqual({ route: cluster.second.origin, transport: 'websocket' });
    expect(socket.io.reconnection()).toBe(true);
    expect([socket.io.reconnectionDelay(), socket.io.reconnectionDelayMax()]).toEqual([500, 2000]);
    // Route numbers are positions in the ordered list: the closed default is 0 and the second
    // server is 1.
    expect(logs.filter((l) => l.event === 'connected')).toEqual([{ event: 'connected', route: 1, transport: 'websocket', ms: expect.any(Number) }]);
    expect(logs.find((l) => l.event === 'failed' && l.route === 0)).toMatchObject({ category: expect.any(String) });
  });

  it('starts with polling after a stored polling route and records the upgrade to websocket', async () => {
    const { race, storage } = load(cluster.origins);
    // Only the transport carries over: the race still begins with route 0, and the main server
    // wins although the second one was stored.
    await storage.setItem('quelto_socket_route_v1', JSON.stringify({ route: cluster.second.origin, transport: 'polling' }));
    const socket = await connect(race);
    expect(logs[0]).toMatchObject({ event: 'start', route: 0, transport: 'polling' });
    // The connection begins by polling and is upgraded later, which replaces the stored record
    // with the winner's route and 'websocket'.
    await until(async () => JSON.parse((await storage.getItem('quelto_socket_route_v1')) ?? '{}').transport === 'websocket');
    expect(JSON.parse((await storage.getItem('quelto_socket_route_v1'))!)).toEqual({ route: cluster.main.origin, transport: 'websocket' });
    expect(socket.io.engine.transport.name).toBe('websocket');
  });

  it('races a third route alone after the first pair failed, by polling on the gateway path', async () => {
    const { race } = load({ defaultUrl: CLOSED[0], secondUrl: CLOSED[1], gatewayUrl: cluster.gateway.origin });
    const socket = await connect(race);
    await expect(handshake(socket)).resolves.toMatchObject({ server: 'gateway', transport: 'polling' });
    // Route 2 has a single start, by polling, with no websocket attempt before it.
    expect(logs.filter((l) => l.route === 2).map((l) => [l.event, l.transport])).toEqual([
      ['start', 'polling'],
      ['connected', 'polling'],
    ]);
    expect(logs.filter((l) => l.route !== 2).every((l) => l.event === 'start' || l.event === 'failed')).toBe(true);
  });

  it('while a proxy is the base tries only the proxy', async () => {
    const { race, storage, directory, choice } = load(cluster.origins);
    const proxy = await directory.saveProxyEntry({ name: 'Extra', url: cluster.extra.origin, transport: 'auto' });
    // Both keys have to be stored before initApiUrl runs, since that call makes the proxy current.
    await storage.multiSet([
      ['PROXY_ENABLED', 'true'],
      ['SELECTED_PROXY_ID', proxy.id],
    ]);
    await choice.initApiUrl();
    expect(choice.CURRENT_PROXY_ID).toBe(proxy.id);
    // Even a known server passed as the preferred address is left out while the proxy is the base.
    expect(race.orderSocketRoutes(cluster.main.origin)).toEqual([cluster.extra.origin]);
    const socket = await connect(race);
    await expect(handshake(socket)).resolves.toMatchObject({ server: 'extra' });
    expect(new Set(logs.map((l) => l.route))).toEqual(new Set([0]));
  });

  it('orders routes: trusted only, polling-only last unless the base is polling-only', async () => {
    const { race, choice } = load(cluster.origins);
    // An address outside the known servers is ignored, and the gateway is not moved forward just
    // because it was asked for.
    expect(race.orderSocketRoutes('https://untrusted.example')).toEqual([cluster.main.origin, cluster.second.origin, cluster.gateway.origin]);
    expect(race.orderSocketRoutes(cluster.gateway.origin)).toEqual([cluster.main.origin, cluster.second.origin, cluster.gateway.origin]);
    // With both other servers failing their health check the gateway becomes the base. It then
    // leads the list, followed by the requested second server and the main one.
    cluster.main.control.health.status = 503;
    cluster.second.control.health.status = 503;
    await expect(choice.initApiUrl()).resolves.toBe(cluster.gateway.origin);
    expect(race.orderSocketRoutes(cluster.second.origin)).toEqual([cluster.gateway.origin, cluster.second.origin, cluster.main.origin]);
  });

  it('sends the current cookie with the first connection and with every reconnection attempt', async () => {
    const { race, cookie } = load(cluster.origins);
    const ann = createUser(cluster.state, { username: 'sock-ann' });
    const bob = createUser(cluster.state, { username: 'sock-bob' });
    await cookie.saveSessionCookie(sessionCookieValue(createSession(cluster.state, ann.id)), 0);
    const socket = await connect(race);
    await expect(handshake(socket)).resolves.toMatchObject({ server: 'main', userId: ann.id });

    // Generation 0 is accepted again because a save, unlike a clear, does not move it.
    await cookie.saveSessionCookie(sessionCookieValue(createSession(cluster.state, bob.id)), 0);
    // Listening starts before the connections are cut, so the event cannot be missed.
    const reconnected = new Promise((resolve) => socket.io.once('reconnect', resolve));
    // Closing the underlying connection looks like a network drop, after which the client
    // reconnects by itself. A disconnect ordered by the server would not trigger that.
    for (const s of cluster.main.sockets()) s.conn.close();
    await reconnected;
    await expect(handshake(socket)).resolves.toMatchObject({ userId: bob.id });
  });

  it('disconnects the winner when cancelled right after the win', async () => {
    const { race } = load(cluster.origins);
    const controller = new AbortController();
    // The 'connected' line is logged after the win but before the caller gets the socket, so
    // aborting inside it hits exactly that gap.
    logSpy.mockImplementation((tag: unknown, json: unknown) => {
      if (tag === '[QueltoSocket]' && JSON.parse(String(json)).event === 'connected') controller.abort();
    });
    await expect(race.connectAvailableSocket(controller.signal)).rejects.toThrow('Socket connection cancelled');
    // A server notices the closing a little later than the client, so the count is awaited instead
    // of read at once.
    await until(() => cluster.all.flatMap((s) => s.sockets()).length === 0, 'no socket left on the servers');
    expect(cluster.all.flatMap((s) => s.sockets())).toHaveLength(0);
  });

  it('fails with the cancellation text when cancelled during the race, leaving no socket behind', async () => {
    const { race } = load(cluster.origins);
    const controller = new AbortController();
    const pending = race.connectAvailableSocket(controller.signal);
    // Aborts in a later task, when the call has already begun, unlike a signal that was aborted
    // beforehand.
    setTimeout(() => controller.abort(), 0);
    await expect(pending).rejects.toThrow('Socket connection cancelled');
    await until(() => cluster.all.flatMap((s) => s.sockets()).length === 0, 'no socket left on the servers');
    expect(cluster.all.flatMap((s) => s.sockets())).toHaveLength(0);
  });
});
