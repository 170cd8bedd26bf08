/**
 * @jest-environment node
 */
import https from 'node:https';
import { io as connect } from 'socket.io-client';
import { GATEWAY_SOCKET_PATH, MAX_BODY_BYTES, startDevServer, type DevServer } from '../../devserver';

// These tests share one server, started before them and closed after the last, and reach it
// through `server.origin` by fetch, by a keep-alive https agent and by a socket.io client. As
// nothing restarts it in between, a test that broke it would also fail the ones after it.
describe('stand-in server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ proxyList: ['https://alt.example'] });
  });
  afterAll(() => server.close());

  it('refuses to bind outside loopback', async () => {
    // A refused start yields no `DevServer`, so these calls leave `afterAll` nothing more to
    // close.
    await expect(startDevServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
    await expect(startDevServer({ host: '192.168.1.10' })).rejects.toThrow(/loopback/);
  });

  it('answers health and the server directory over trusted HTTPS', async () => {
    const health = await fetch(`${server.origin}/api/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toBe(true);
    const list = await fetch(`${server.origin}/LIST_PROXY_SERVER.API`);
    expect(await list.json()).toEqual(['https://alt.example']);
  });

  it('refuses a body over the limit with 413, whether its length is declared or not', async () => {
    const piece = Buffer.alloc(1024 * 1024, 1);
    // Rounding up and adding one piece puts the body over the limit even when the limit is a whole
    // number of MiB: a limit of 3 MiB gives 4 pieces, while 3 would only equal it.
    const pieces = Math.ceil(MAX_BODY_BYTES / piece.length) + 1;
    // A stream body goes out chunked, without a Content-Length.
    const undeclared = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < pieces; i++) controller.enqueue(piece);
          controller.close();
        },
      });
    // The joined buffer has a known length, which fetch declares. The stream is made once for its
    // single request, since a stream body can't be read twice.
    for (const body of [Buffer.concat(Array.from({ length: pieces }, () => piece)), undeclared()]) {
      const res = await fetch(`${server.origin}/auth/api/mobile/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ error: 'Payload too large' });
    }
    // Two refused uploads must leave the server able to answer an ordinary request.
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
  });

  it("keeps an idle connection open longer than a client's own idle limit, so a busy client can reuse it", async () => {
    // Node's agent keeps free sockets for 5 s. A test process whose loop was
    // busy for longer sends its next request on such a socket before any
    // timer runs; a server closing idle sockets at 5 s then drops it unread.
    const agent = new https.Agent({ keepAlive: true, timeout: 5000 });
    const get = () =>
      new Promise<number>((resolve, reject) => {
        const req = https.get(`${server.origin}/api/health`, { agent }, (res) => {
          // Unread data would keep 'end' from firing, and the socket would not go back to the
          // agent for the second request.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
      });
    try {
      expect(await get()).toBe(200);
      // Seven seconds pass the agent's 5 s limit. Awaiting a timer here instead would let the
      // agent drop the socket, and the second request would pass on a fresh connection.
      const until = Date.now() + 7000;
      while (Date.now() < until) {
        // the loop is busy, as with a large module graph loading
      }
      expect(await get()).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it('accepts sockets on the standard path and by polling on the gateway path', async () => {
    const connectOnce = (opts: Parameters<typeof connect>[1]) =>
      new Promise<string>((resolve, reject) => {
        // `forceNew` stops the client from sharing a cached connection between the two calls, and
        // without reconnection the first failure rejects at once.
        const socket = connect(server.origin, { ...opts, reconnection: false, forceNew: true });
        socket.on('connect', () => {
          // The name is read while the connection is open, so it tells which transport carried the
          // connect.
          const transport = socket.io.engine.transport.name;
          socket.close();
          resolve(transport);
        });
        socket.on('connect_error', reject);
      });
    await expect(connectOnce({ transports: ['websocket'] })).resolves.toBe('websocket');
    await expect(connectOnce({ path: GATEWAY_SOCKET_PATH, transports: ['polling'], upgrade: false })).resolves.toBe(
      'polling',
    );
  });
});
