/**
 * @jest-environment node
 */
// Hostile requests and socket events against the stand-in as `npm run demo`
// starts it (its own process, the command line): each is refused or ignored,
// the process lives on, and the next request and event are served.
import { spawn, type ChildProcess } from 'node:child_process';
import https from 'node:https';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';

const ROOT = path.resolve(__dirname, '..', '..');
const PASSWORD = 'hostile-demo-1';
// Has a "toString" that is not a function: converting it throws.
const EVIL = { toString: 1 };

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

/**
 * Sends one request and collects the whole answer as text. The target is handed over as the
 * request path untouched, so odd ones such as "//" or "%E0%A4%A" reach the server as written.
 */
function raw(origin: string, target: string, init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Raw> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: url.hostname, port: url.port, method: init.method ?? 'GET', path: target, headers: init.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    // Five seconds of silence on the connection destroy the request with this error, which the
    // error handler turns into a rejection. A hanging server thus fails the test with the target's
    // name.
    req.setTimeout(5000, () => req.destroy(new Error(`no answer to ${target}`)));
    req.end(init.body);
  });
}

/**
 * Starts the command line in a child process and resolves once it has printed what the tests need.
 * Until then an exit or 30 seconds of waiting rejects, with all output so far in the message.
 */
function startCli(): Promise<{ child: ChildProcess; origin: string; output: () => string }> {
  // Port 0 lets the system pick a free port, so the real origin has to be read from the output.
  // The environment also asks for test routes, which the last test of this file expects to be
  // missing all the same.
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['devserver/cli.ts', '--port', '0', '--demo'], {
    cwd: ROOT,
    env: { ...process.env, QUELTO_DEMO_PASSWORD: PASSWORD, QUELTO_DEVSERVER_TEST_ROUTES: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 30000);
    const read = (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the patterns run over everything gathered so
      // far and not over the chunk alone.
      output += chunk.toString();
      const origin = /stand-in server: (https:\/\/\S+)/.exec(output)?.[1];
      // Both the origin and the activation code must have been printed before the start counts as
      // done.
      if (origin && /activation code:/.test(output)) {
        clearTimeout(timer);
        resolve({ child, origin, output: () => output });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the promise has resolved, this rejection has no effect, so stopping the child in
    // afterAll raises nothing.
    child.on('exit', (code) => reject(new Error(`stand-in exited (${code}):\n${output}`)));
  });
}

/**
 * The cookie is a function because the table of probes is built while the file loads, before
 * beforeAll has obtained a session. Without it the request carries no cookie.
 */
type HttpProbe = { method?: string; path: string; cookie?: (session: string) => string; body?: unknown; status: number };
/**
 * With ack, the reply must contain these fields. Without it, the event is sent and no reply is
 * awaited.
 */
type SocketProbe = { event: string; payload: unknown; ack?: Record<string, unknown> };

/**
 * Each entry is a test name and one probe, either HTTP or socket. The runner below picks the
 * branch by which key is present, so an entry needs exactly one of the two.
 */
const probes: [string, { http: HttpProbe } | { socket: SocketProbe }][] = [
  ['GET // (a path, not an address)', { http: { path: '//', status: 404 } }],
  ['a path parameter that does not decode', { http: { path: '/api/patterns/%E0%A4%A', status: 400 } }],
  ['a cookie that does not decode (the session next to it still counts)', {
    http: { path: '/profile/api/mobile/GetID', cookie: (session) => `a=%zz; ${session}`, status: 200 },
  }],
  ['a body that is not JSON', { http: { method: 'POST', path: '/auth/api/mobile/login', body: '{"username":', status: 400 } }],
  // JSON that parses but is no object: refused as a bad request, not a crash.
  ...(['/auth/api/mobile/login', '/account/recovery/code/send', '/account/recovery/code/verify', '/account/recovery/code/reset'] as const).flatMap(
    (target) =>
      ['null', '[]', '7', '"text"'].map((body): [string, { http: HttpProbe }] => [
        `a JSON ${body} body to ${target}`,
        { http: { method: 'POST', path: target, body, status: 400 } },
      ]),
  ),
  ['a 70 MB upload chunk', {
    http: { method: 'POST', path: '/chats/3/uploads/v2/key-00001/chunk?part=0&offset=0', cookie: (s) => s, body: Buffer.alloc(70 * 1024 * 1024, 1), status: 413 },
  }],
  ['a pattern named after an object prototype key', { http: { path: '/api/patterns/__proto__.png', status: 404 } }],
  ['upload parts with an object as the file name', {
    http: { method: 'POST', path: '/chats/3/uploads/v2/key-00001/init', cookie: (s) => s, body: { parts: [{ size: 5, name: EVIL }] }, status: 400 },
  }],
  ['alert ids that are objects', {
    http: { method: 'POST', path: '/sessions/api/mobile/security-alerts/seen', cookie: (s) => s, body: { ids: [EVIL] }, status: 200 },
  }],
  ['viewed session ids that are objects', {
    http: { method: 'POST', path: '/sessions/api/mobile/viewed', cookie: (s) => s, body: { session_ids: [EVIL] }, status: 200 },
  }],
  ['join_chat with an object as the chat id', { socket: { event: 'join_chat', payload: { chat_id: EVIL } } }],
  ['leave_chat with an object as the chat id', { socket: { event: 'leave_chat', payload: { chat_id: EVIL } } }],
  ['send_message with an object as the chat id', {
    socket: { event: 'send_message', payload: { chat_id: EVIL, client_message_id: 'evil-1' }, ack: { ok: false } },
  }],
  ['send_message with an object as the temporary id', {
    socket: { event: 'send_message', payload: { chat_id: 3, temp_id: EVIL, client_message_id: 'evil-2' }, ack: { ok: true } },
  }],
  ['scheduled_action with an object as the chat id', {
    socket: {
      event: 'scheduled_action',
      payload: { chat_id: EVIL, method: 'POST', payload: { client_id: 'later-1', due_at: '2030-01-01T00:00:00Z' } },
      ack: { ok: false },
    },
  }],
  ['scheduled_action with an object as the due time', {
    socket: {
      event: 'scheduled_action',
      payload: { chat_id: 3, method: 'POST', payload: { client_id: 'later-2', due_at: EVIL } },
      ack: { ok: false, error: 'Некорректное время отправки' },
    },
  }],
];

describe('the stand-in process under hostile input', () => {
  let cli: Awaited<ReturnType<typeof startCli>>;
  let session: string;
  let socket: Socket;
  let sent = 0;

  beforeAll(async () => {
    cli = await startCli();
    const login = await raw(cli.origin, '/auth/api/mobile/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: PASSWORD }),
    });
    // A missing header would become the text "undefined", which the next check rejects. The value
    // kept is a whole name=value pair, ready to be sent as a Cookie header.
    session = String(login.headers['x-quelto-session']);
    expect(session).toMatch(/^quelto_sid=/);
    // Reconnection is off so that a connection dropped by the server stays dropped and the
    // connected check after each probe can see it.
    socket = connect(cli.origin, { transports: ['websocket'], extraHeaders: { cookie: session }, reconnection: false, forceNew: true });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
  });

  afterAll(() => {
    // afterAll runs even when beforeAll failed, so either value may still be undefined here.
    socket?.close();
    cli?.child.kill('SIGTERM');
  });

  it.each(probes)('%s', async (_name, probe) => {
    // One process and one socket serve all probes in turn, so damage done by one would also show
    // in those after it.
    if ('http' in probe) {
      const { method, path: target, cookie, body, status } = probe.http;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (cookie) headers.cookie = cookie(session);
      // Strings and buffers go out as they are, which lets broken JSON such as {"username": reach
      // the server. Other values are serialised, so EVIL travels as {"toString":1}, and an
      // undefined body stays undefined and sends nothing.
      const payload = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
      const answer = await raw(cli.origin, target, { method, headers, body: payload });
      expect(answer.status).toBe(status);
    } else {
      const { event, payload, ack } = probe.socket;
      // The time limit makes a missing reply reject instead of leaving the test waiting.
      if (ack) await expect(socket.timeout(20_000).emitWithAck(event, payload)).resolves.toMatchObject(ack);
      else socket.emit(event, payload);
    }

    // The next request and the next event are served.
    expect((await raw(cli.origin, '/api/health')).status).toBe(200);
    // Events on one socket arrive in order, so this reply comes after the probe's event was
    // received, even one sent without a reply. The counter gives each message an id of its own:
    // next-1, next-2 and so on.
    const next = await socket.timeout(20_000).emitWithAck('send_message', { chat_id: 3, client_message_id: `next-${++sent}` });
    expect(next).toMatchObject({ ok: true, message: { chat_id: 3 } });
    expect(socket.connected).toBe(true);
    // exitCode is null while the child runs and becomes a number when it exits by itself.
    expect(cli.child.exitCode).toBeNull();
  });

  it('has no test routes and lets only its own origin read its answers', async () => {
    // startCli asked for test routes through the environment, and the request carries a valid
    // session, yet the route must not exist.
    expect((await raw(cli.origin, '/__test/echo-headers', { headers: { cookie: session } })).status).toBe(404);
    // An event without a handler is not acknowledged, so the 500 ms limit has to reject. A reply
    // would mean that the test event exists.
    await expect(socket.timeout(500).emitWithAck('__test:handshake')).rejects.toThrow();

    // The same loopback host on another port is another origin, so no header may allow it to read
    // the answer.
    const foreign = await raw(cli.origin, '/api/health', { headers: { origin: 'https://127.0.0.1:1' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await raw(cli.origin, '/api/health', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const own = await raw(cli.origin, '/api/health', { headers: { origin: cli.origin } });
    // The origin is echoed exactly and not as "*", which browsers refuse for requests with
    // credentials.
    expect(own.headers['access-control-allow-origin']).toBe(cli.origin);
    expect(own.headers['access-control-allow-credentials']).toBe('true');
  });
});
