/**
 * @jest-environment node
 */
// What every handler gets from the stand-in without asking: guarded socket
// listeners, test routes only when tests start it, answers readable only by
// the pages it serves.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { startDevServer, type DevServer } from '../../devserver';

/**
 * Settles on the first outcome. A refused socket is closed before the rejection, so the tests that
 * expect a refusal leave nothing open.
 */
function open(origin: string, headers: Record<string, string> = {}): Promise<Socket> {
  const socket = connect(origin, { transports: ['websocket'], extraHeaders: headers, reconnection: false, forceNew: true });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}

describe('socket listeners of every handler', () => {
  let server: DevServer;
  let socket: Socket;
  let errors: jest.SpyInstance;
  let onceCalls = 0;
  let removedCalls = 0;

  beforeAll(async () => {
    // The listeners have to be registered before the socket opens, since they are attached when a
    // connection arrives.
    server = await startDevServer();
    // Attached the way handler modules attach theirs.
    server.onConnection((s) => {
      s.on('throws', (payload: { secret: string }) => {
        // The secret is put into the error message on purpose: a log that printed the message
        // would show it.
        throw new Error(`bad ${payload.secret}`);
      });
      s.on('rejects', async (payload: { secret: string }) => {
        // The wait moves the throw past the listener's return, so it arrives as a rejected
        // promise, which a plain try/catch around the call would miss.
        await Promise.resolve();
        throw new Error(`bad ${payload.secret}`);
      });
      s.on('echo', (value: unknown, ack: (answer: unknown) => void) => ack({ ok: true, value }));
      s.once('once', (ack: (answer: unknown) => void) => ack(++onceCalls));
      const removed = () => void removedCalls++;
      s.on('removed', removed);
      // Removal is asked for with the same function that was added, and it must work even if the
      // server registered a wrapper in its place.
      s.off('removed', removed);
    });
    socket = await open(server.origin);
  });
  beforeEach(() => {
    // Keeps the expected failures out of the test output and records them; a new spy for each test
    // means no calls carry over.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());
  afterAll(async () => {
    socket.close();
    await server.close();
  });

  it.each(['throws', 'rejects'])('a listener that %s answers the ack with a failure, logs no payload, and the socket goes on', async (event) => {
    await expect(socket.timeout(20_000).emitWithAck(event, { secret: 'pw-in-payload' })).resolves.toEqual({
      ok: false,
      error: 'Internal error',
    });
    // The same event without an acknowledgement: there is nobody to answer, and the failure must
    // still not break the socket, as the echo after it shows.
    socket.emit(event, { secret: 'pw-in-payload' });
    await expect(socket.timeout(20_000).emitWithAck('echo', 1)).resolves.toEqual({ ok: true, value: 1 });
    expect(socket.connected).toBe(true);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`"${event}"`));
    expect(JSON.stringify(errors.mock.calls)).not.toContain('pw-in-payload');
  });

  it('keeps once and removal by the original listener', async () => {
    await expect(socket.timeout(20_000).emitWithAck('once')).resolves.toBe(1);
    // Silence is the expected result here, so the wait is short; the long timeouts elsewhere only
    // leave room for slow runs.
    await expect(socket.timeout(300).emitWithAck('once')).rejects.toThrow();
    socket.emit('removed');
    // Events on one socket arrive in order, so once this echo is answered the "removed" event has
    // already been through the server and the counters can be read.
    await socket.timeout(20_000).emitWithAck('echo', 2);
    expect({ onceCalls, removedCalls }).toEqual({ onceCalls: 1, removedCalls: 0 });
  });
});

describe('test routes', () => {
  it.each([
    [undefined, 200],
    [false, 404],
  ])('testRoutes %s: "/__test/…" answers %i', async (testRoutes, status) => {
    // The suite's setup turns them on for servers started without the option.
    const server = await startDevServer({ testRoutes });
    try {
      expect(server.testRoutes).toBe(status === 200);
      expect((await fetch(`${server.origin}/__test/echo-headers`)).status).toBe(status);
      const socket = await open(server.origin);
      // With the routes off no answer comes and the timeout is what rejects, so that case waits
      // only 300 ms.
      const handshake = socket.timeout(status === 200 ? 2000 : 300).emitWithAck('__test:handshake');
      await (status === 200 ? expect(handshake).resolves.toMatchObject({ server: 'main' }) : expect(handshake).rejects.toThrow());
      socket.close();
    } finally {
      await server.close();
    }
  });
});

describe('origins that may read the answers', () => {
  let web: DevServer;
  let plain: DevServer;
  // Same host as the servers but another port, which makes it a different origin.
  const FOREIGN = 'https://127.0.0.1:9';

  beforeAll(async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelto-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>web</title>');
    web = await startDevServer({ staticDir: dir });
    // The second plain server of the same build: the web page's origin reads it too.
    plain = await startDevServer({ state: web.state, name: 'second' });
  });
  afterAll(async () => {
    await Promise.all([web.close(), plain.close()]);
  });

  // Servers and origins are functions because beforeAll has not started anything when this table
  // is built.
  it.each([
    ['the page of the web build, on its own server', () => web, () => web.origin, true],
    ['the page of the web build, on the other server of its state', () => plain, () => web.origin, true],
    ['another loopback page', () => plain, () => FOREIGN, false],
    ['a development page on another port', () => web, () => 'http://localhost:8081', false],
    ['an opaque origin', () => web, () => 'null', false],
  ])('%s', async (_name, target, origin, allowed) => {
    const echo = await fetch(`${target().origin}/__test/echo-headers`, { headers: { origin: origin() } });
    // An allowed origin is echoed back exactly, so a "*" would fail; for the others the header
    // must be absent. Node's fetch does not enforce CORS itself, hence the look at the header.
    expect(echo.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    // Browsers do not apply CORS to WebSocket connections, so the server has to refuse the
    // handshake itself.
    const socket = open(target().origin, { origin: origin() });
    if (allowed) (await socket).close();
    else await expect(socket).rejects.toThrow();
  });

  it('clients without an Origin (the app) connect and are answered', async () => {
    // No headers are passed, so the handshake carries no Origin, and that must not count as a
    // foreign one.
    (await open(plain.origin)).close();
    expect((await fetch(`${plain.origin}/api/health`)).status).toBe(200);
  });
});
