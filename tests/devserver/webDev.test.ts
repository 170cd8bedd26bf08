/**
 * @jest-environment node
 */
// The stand-in in front of a development web server (`npm run dev`): its own
// routes and files stay its own, everything else reaches the web server
// without the page's cookies, and the web server's sockets pass through.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { startDevServer, type DevServer } from '../../devserver';

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

describe('stand-in before a development web server', () => {
  let web: http.Server;
  let server: DevServer;
  const seen: Seen[] = [];
  // Upgraded sockets leave the HTTP server's own tracking, so `closeAllConnections` misses them
  // and they are kept here for `afterAll` to destroy.
  const upgraded = new Set<Duplex>();

  beforeAll(async () => {
    web = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded once the body is complete and before the answer goes out, so a client that has
        // its answer can rely on the record being there.
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'content-type': 'text/plain', 'x-from': 'web' });
        res.end(`web ${req.method} ${req.url}`);
      });
    });
    // Answers an upgrade, then echoes what comes.
    web.on('upgrade', (req, socket) => {
      upgraded.add(socket);
      seen.push({ method: 'UPGRADE', url: req.url, headers: req.headers, body: '' });
      // Node leaves the socket raw after an upgrade, so the 101 answer is written by hand, ending
      // in the blank line that closes its headers.
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: test\r\nConnection: Upgrade\r\n\r\n');
      socket.on('data', (d) => socket.write(`echo:${d}`));
    });
    // Port 0 lets the system pick a free port, which is read back for `webDev` once listening has
    // begun.
    await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
    const files = mkdtempSync(path.join(os.tmpdir(), 'quelto-webdev-'));
    mkdirSync(path.join(files, 'web'));
    writeFileSync(path.join(files, 'web', 'player.wasm'), 'wasm');
    server = await startDevServer({ webDev: `http://127.0.0.1:${(web.address() as AddressInfo).port}`, staticDir: files });
  });
  afterAll(async () => {
    await server.close();
    web.closeAllConnections();
    for (const socket of upgraded) socket.destroy();
    await new Promise((resolve) => web.close(resolve));
  });
  beforeEach(() => {
    // Emptied in place because the handlers above hold this same array. Each test then sees only
    // its own requests.
    seen.length = 0;
  });

  it('refuses a web server that is not plain HTTP on loopback', async () => {
    // Each address breaks the rule in its own way: a private network address, HTTPS on loopback,
    // and a public host name.
    for (const webDev of ['http://192.168.1.10:8081', 'https://127.0.0.1:8081', 'http://example.com:8081']) {
      await expect(startDevServer({ webDev })).rejects.toThrow(/loopback/);
    }
  });

  it('keeps its routes and files, and hands the rest over without the page’s cookies', async () => {
    const cookie = { cookie: 'quelto_sid=secret', 'x-quelto-session': 'secret' };
    expect(await (await fetch(`${server.origin}/api/health`, { headers: cookie })).json()).toBe(true);
    expect(await (await fetch(`${server.origin}/web/player.wasm`)).text()).toBe('wasm');
    // A route path (no file there) is the web server's page, not the folder's fallback.
    const page = await fetch(`${server.origin}/chat/chat?id=3`, { headers: { ...cookie, accept: 'text/html' } });
    expect(page.headers.get('x-from')).toBe('web');
    expect(await page.text()).toBe('web GET /chat/chat?id=3');
    const posted = await fetch(`${server.origin}/symbolicate`, { method: 'POST', headers: cookie, body: '{"stack":[]}' });
    expect(await posted.text()).toBe('web POST /symbolicate');
    // The exact list also proves that the health check and the wasm file never reached the web
    // server, as either would add an entry.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/chat/chat?id=3', ''],
      ['POST', '/symbolicate', '{"stack":[]}'],
    ]);
    for (const s of seen) {
      expect(s.headers.cookie).toBeUndefined();
      expect(s.headers['x-quelto-session']).toBeUndefined();
    }
  });

  // An upgrade to "/hot" with the given headers: what came back first, and whether the web server saw it.
  function upgrade(headers: Record<string, string>): Promise<{ answer: string; reached: boolean }> {
    const url = new URL(server.origin);
    return new Promise((resolve, reject) => {
      const req = https.request({ host: url.hostname, port: url.port, path: '/hot', headers: { connection: 'Upgrade', upgrade: 'test', ...headers } });
      // An accepted upgrade arrives here and a refusal arrives as an ordinary response below, so
      // the answer is either the echoed text or the status code.
      req.on('upgrade', (_res, socket) => {
        socket.once('data', (d) => {
          // `reached` is taken together with the answer. It relies on `seen` being empty when the
          // test starts.
          resolve({ answer: String(d), reached: seen.length > 0 });
          socket.destroy();
        });
        socket.write('ping');
      });
      req.on('response', (res) => {
        res.resume();
        resolve({ answer: String(res.statusCode), reached: seen.length > 0 });
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Origins are given as functions because this table is built before `beforeAll` has set
  // `server`.
  it.each([
    ['a socket from the page’s own origin passes', () => server.origin, 'echo:ping'],
    ['a socket from another site is refused', () => 'https://evil.example', '403'],
    ['a socket from another port of the same host is refused', () => `${new URL(server.origin).protocol}//${new URL(server.origin).hostname}:1`, '403'],
    ['a socket from a sandboxed page ("null") is refused', () => 'null', '403'],
  ])('%s', async (_name, origin, answer) => {
    const result = await upgrade({ origin: origin() });
    expect(result.answer).toBe(answer);
    // A refusal must happen before anything is forwarded: a 403 with a recorded upgrade would fail
    // here.
    expect(result.reached).toBe(answer === 'echo:ping');
  });

  it('passes the web server’s sockets through, both ways', async () => {
    const url = new URL(server.origin);
    const echoed = await new Promise<string>((resolve, reject) => {
      // This upgrade carries no Origin header, unlike the table's cases, and is still passed
      // through.
      const req = https.request({
        host: url.hostname,
        port: url.port,
        path: '/hot',
        headers: { connection: 'Upgrade', upgrade: 'test', cookie: 'quelto_sid=secret' },
      });
      req.on('upgrade', (_res, socket) => {
        socket.once('data', (d) => {
          resolve(String(d));
          socket.destroy();
        });
        socket.write('ping');
      });
      req.on('error', reject);
      req.end();
    });
    expect(echoed).toBe('echo:ping');
    // Exactly one record, so the upgrade was forwarded once and no other request went with it.
    expect(seen).toEqual([expect.objectContaining({ method: 'UPGRADE', url: '/hot' })]);
    expect(seen[0].headers.cookie).toBeUndefined();
  });
});
