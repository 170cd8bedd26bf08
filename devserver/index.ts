// Local stand-in for the Quelto server: HTTPS JSON API and Socket.IO on
// loopback, state in memory. Endpoints live in ./handlers, one module per
// area, each registering its routes and socket events through DevContext.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Server as IoServer, type Socket } from 'socket.io';
import { COMMON_HEADERS, CSP_REPORT_PATH, isAllowedOrigin, isJsonType, isReadableBody, markWebBuildServer, mayChangeState, STATE_CHANGING, webFilePolicy } from './pagePolicy';
import { ensureLocalCa, LOCAL_CA_PATH, serverCertificate } from './tls';
import { forwardRequest, forwardUpgrade, mayUpgrade, refuseUpgrade, webDevTarget } from './webDev';

export { LOCAL_CA_PATH, ensureLocalCa } from './tls';

export const GATEWAY_SOCKET_PATH = '/quelto-gateway/socket.php';
export const STANDARD_SOCKET_PATH = '/socket.io';

export type DevRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  body: Buffer;
  json<T = any>(): T;
  cookies: Record<string, string>;
  raw: IncomingMessage;
};

// A handler either writes to `res` itself or returns a value sent as JSON 200.
export type DevHandler = (req: DevRequest, res: ServerResponse, server: DevServer) => unknown | Promise<unknown>;

// Listeners a handler attaches to the socket are guarded: an exception (or a
// rejected promise) is logged without the payload and answers the event's
// acknowledgement, if any, with { ok: false, error }.
export type DevSocketHandler = (socket: Socket, server: DevServer) => void;

type Route = { method: string; pattern: RegExp; keys: string[]; handler: DevHandler };

// State shared by every origin started with the same DevState.
export class DevState {
  proxyList: string[] = [];
  private slots = new Map<string, unknown>();
  readonly servers = new Set<DevServer>();

  slot<T>(key: string, init: () => T): T {
    if (!this.slots.has(key)) this.slots.set(key, init());
    return this.slots.get(key) as T;
  }

  // Emit to every connected socket of every origin sharing this state.
  emitAll(event: string, ...args: unknown[]): void {
    for (const s of this.servers) s.emitAll(event, ...args);
  }
}

export type DevControl = {
  // Health answers of this origin: extra delay, and a failing status.
  health: { delayMs: number; status: number | null };
};

export type DevServerOptions = {
  host?: string;
  port?: number;
  state?: DevState;
  proxyList?: string[];
  // Accept Socket.IO only on the gateway path, by long polling.
  pollingOnly?: boolean;
  staticDir?: string;
  // A development web server on loopback ("http://127.0.0.1:8081") that
  // answers every request no route takes, its sockets included.
  webDev?: string;
  name?: string;
  // Another server of the same site that the web build's pages belong to:
  // a page request here is sent there (its origin read at each request).
  pagesOf?: { origin: string };
  // Install the "/__test/…" routes and "__test:…" socket events. Tests turn
  // this on (tests/setup/global-setup.ts sets QUELTO_DEVSERVER_TEST_ROUTES);
  // the command line never does.
  testRoutes?: boolean;
};

export type DevServer = {
  name: string;
  origin: string;
  port: number;
  host: string;
  io: IoServer | null;
  gatewayIo: IoServer;
  state: DevState;
  control: DevControl;
  // Whether "/__test/…" routes and "__test:…" events are installed; without
  // it `route` and `socket.on` skip them.
  testRoutes: boolean;
  route(method: string, pattern: string, handler: DevHandler): void;
  onConnection(handler: DevSocketHandler): void;
  /** Runs once the server has stopped (its sockets and connections are closed). */
  onClose(handler: () => void): void;
  emitAll(event: string, ...args: unknown[]): void;
  sockets(): Socket[];
  close(): Promise<void>;
  /** The web build this server answers pages with (its folder, a development server), if any. */
  webBuild: { staticDir?: string; webDev?: string };
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

const TEST_PATH = /^\/__test(\/|$)/;
const TEST_EVENT = /^__test:/;

// Thrown for a request that cannot be read (bad URL, escapes, JSON, a body
// that is not a JSON object): 400.
class BadRequest extends Error {}

// Thrown for a body over the size limit: 413.
class PayloadTooLarge extends Error {}

// Thrown when a JSON route gets a body of another type: 415.
class UnsupportedMediaType extends Error {}

function decodeParam(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    throw new BadRequest('bad escape in path');
  }
}

// The request target as a URL on this server: "//x" stays a path, an
// absolute-form target gives its path.
function parseRequestUrl(raw: string): URL {
  try {
    if (raw.startsWith('/')) return new URL(`https://localhost${raw}`);
    const absolute = new URL(raw);
    if (absolute.protocol === 'https:' || absolute.protocol === 'http:') {
      return new URL(`https://localhost${absolute.pathname}${absolute.search}`);
    }
  } catch {
    // falls through
  }
  throw new BadRequest('bad request target');
}

function compile(pattern: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      if (seg === '*') {
        keys.push('rest');
        return '(.*)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}/?$`), keys };
}

// A cookie whose value does not decode is left out.
function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i <= 0) continue;
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      // not percent-encoded text
    }
  }
  return out;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.writableEnded) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.tgs': 'application/x-tgsticker',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

function serveStatic(dir: string, urlPath: string, res: ServerResponse, head: boolean, headers: Record<string, string>, pageFallback = true): boolean {
  const root = path.resolve(dir);
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  let file = path.resolve(root, '.' + rel);
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  let st = safeStat(file);
  if (st?.isDirectory()) {
    file = path.join(file, 'index.html');
    st = safeStat(file);
  }
  if (!st?.isFile()) {
    // Single-page fallback for route paths.
    if (path.extname(rel) || !pageFallback) return false;
    file = path.join(root, 'index.html');
    st = safeStat(file);
    if (!st?.isFile()) return false;
  }
  res.writeHead(200, {
    ...headers,
    'content-type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': String(st.size),
    'cache-control': 'no-cache',
  });
  res.end(head ? undefined : readFileSync(file));
  return true;
}

const API_PREFIX = '/api/';

/** A path the web build answers with a page: a route path (no file extension) or an HTML file. */
function isPagePath(pathname: string): boolean {
  if (pathname.startsWith(API_PREFIX)) return false;
  const ext = path.posix.extname(pathname).toLowerCase();
  return ext === '' || ext === '.html';
}

function safeStat(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

type Listener = (...args: any[]) => unknown;

// Where the failure happened, never what was sent.
function describeFailure(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const frame = err.stack?.split('\n').find((line) => line.trim().startsWith('at '));
  return frame ? `${err.name} ${frame.trim()}` : err.name;
}

function guardListener(event: string, listener: Listener): Listener {
  return function guarded(this: unknown, ...args: unknown[]) {
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as (answer: unknown) => void) : null;
    const fail = (err: unknown) => {
      console.error(`[devserver] socket event "${event}" failed: ${describeFailure(err)}`);
      try {
        ack?.({ ok: false, error: 'Internal error' });
      } catch {
        // the socket is gone
      }
    };
    try {
      const result = listener.apply(this, args);
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, fail);
    } catch (err) {
      fail(err);
    }
  };
}

// Every listener attached to the socket from here on is guarded; "__test:"
// events are attached only with test routes. Removal by the original
// listener keeps working (EventEmitter matches `.listener`).
function guardSocket(socket: Socket, server: DevServer): void {
  const target = socket as unknown as Record<string, (...args: any[]) => unknown>;
  const attach = (method: 'on' | 'prependListener', once: boolean) => {
    const raw = target[method].bind(socket);
    return (event: string | symbol, listener: Listener) => {
      if (typeof event === 'string' && TEST_EVENT.test(event) && !server.testRoutes) return socket;
      const guarded = guardListener(String(event), listener);
      const wrapper = once
        ? function (this: unknown, ...args: unknown[]) {
            socket.removeListener(event as string, wrapper);
            return guarded.apply(this, args);
          }
        : guarded;
      (wrapper as Listener & { listener?: Listener }).listener = listener;
      return raw(event, wrapper);
    };
  };
  target.on = target.addListener = attach('on', false);
  target.once = attach('on', true);
  target.prependListener = attach('prependListener', false);
  target.prependOnceListener = attach('prependListener', true);

  const anyGuards = new WeakMap<Listener, Listener>();
  const guardAny = (listener: Listener) => {
    let guarded = anyGuards.get(listener);
    if (!guarded) anyGuards.set(listener, (guarded = guardListener('*', listener)));
    return guarded;
  };
  for (const method of ['onAny', 'prependAny'] as const) {
    const raw = target[method].bind(socket);
    target[method] = (listener: Listener) => raw(guardAny(listener));
  }
  const offAny = target.offAny.bind(socket);
  target.offAny = (listener?: Listener) => offAny(listener ? (anyGuards.get(listener) ?? listener) : undefined);
}

type Installer = (server: DevServer) => void;

function loadInstallers(): Installer[] {
  const dir = path.join(__dirname, 'handlers');
  return readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require(path.join(dir, f)) as { install?: Installer };
      if (typeof mod.install !== 'function') throw new Error(`devserver handler ${f} has no install()`);
      return mod.install;
    });
}

export const MAX_BODY_BYTES = 64 * 1024 * 1024;
const DRAIN_FACTOR = 4;

// A body over the limit (declared or counted) is refused once the client has
// sent it all, so that it reads the answer: the rest is read and dropped, up
// to a few times the limit, beyond which the connection is cut.
function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = Number.isFinite(declared) && declared > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (!refused && size > limit) {
        refused = true;
        chunks.length = 0;
      }
      if (!refused) chunks.push(chunk);
      else if (size > DRAIN_FACTOR * limit) {
        req.destroy();
        reject(new PayloadTooLarge('body too large'));
      }
    });
    req.on('end', () => {
      if (refused) reject(new PayloadTooLarge('body too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => reject(err));
  });
}

// A JSON body is an object; null, arrays and bare values are refused, and so
// is a body sent as another type.
function parseJsonObject(body: Buffer, contentType: string | undefined): Record<string, unknown> {
  if (!body.length) return {};
  if (!isJsonType(contentType)) throw new UnsupportedMediaType('body is not sent as JSON');
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new BadRequest('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest('body is not a JSON object');
  return value as Record<string, unknown>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    throw new Error(`devserver binds to loopback only, not ${host}`);
  }
  const state = options.state ?? new DevState();
  if (options.proxyList) state.proxyList = options.proxyList;
  const ca = ensureLocalCa();
  const tls = serverCertificate(ca);
  const routes: Route[] = [];
  const socketHandlers: DevSocketHandler[] = [];
  const closeHandlers: (() => void)[] = [];
  const testRoutes = options.testRoutes ?? process.env.QUELTO_DEVSERVER_TEST_ROUTES === '1';

  const httpsServer = https.createServer({ cert: tls.cert, key: tls.key });
  // Every connection, upgraded ones too, so that stopping can cut them.
  const connections = new Set<NetSocket>();
  httpsServer.on('connection', (connection: NetSocket) => {
    connections.add(connection);
    connection.once('close', () => connections.delete(connection));
  });
  // Idle connections stay open past a client's own idle limit (Node's agent:
  // 5 s), so the client is the one to close them: with both at 5 s, a client
  // whose loop was busy sends on a socket the server is about to drop.
  httpsServer.keepAliveTimeout = 55_000;

  // Clients without an Origin (the app, Node) pass; a page only from an allowed origin.
  const originPasses = (origin: string | undefined) => !origin || isAllowedOrigin(server, origin);
  const ioOptions = {
    cors: {
      origin: (origin: string | undefined, cb: (err: Error | null, ok?: boolean) => void) => cb(null, originPasses(origin)),
      credentials: true,
    },
    allowRequest: (req: IncomingMessage, cb: (err: string | null | undefined, ok: boolean) => void) =>
      cb(null, originPasses(req.headers.origin)),
    destroyUpgrade: false,
    // Clients address the socket paths with or without a trailing slash.
    addTrailingSlash: false,
  };
  const io = options.pollingOnly
    ? null
    : new IoServer(httpsServer, { ...ioOptions, path: STANDARD_SOCKET_PATH });
  const gatewayIo = new IoServer(httpsServer, {
    ...ioOptions,
    path: GATEWAY_SOCKET_PATH,
    transports: ['polling'],
    allowUpgrades: false,
  });

  const server: DevServer = {
    name: options.name ?? 'main',
    origin: '',
    port: 0,
    host,
    io,
    gatewayIo,
    state,
    control: { health: { delayMs: 0, status: null } },
    testRoutes,
    webBuild: { staticDir: options.staticDir, webDev: options.webDev },
    route(method, pattern, handler) {
      if (TEST_PATH.test(pattern) && !testRoutes) return;
      routes.push({ method: method.toUpperCase(), ...compile(pattern), handler });
    },
    onConnection(handler) {
      socketHandlers.push(handler);
    },
    onClose(handler) {
      closeHandlers.push(handler);
    },
    emitAll(event, ...args) {
      io?.emit(event, ...args);
      gatewayIo.emit(event, ...args);
    },
    sockets() {
      const all: Socket[] = [];
      for (const s of [io, gatewayIo]) if (s) all.push(...s.of('/').sockets.values());
      return all;
    },
    async close() {
      state.servers.delete(server);
      // No new connections; the open ones (sockets, keep-alive connections a
      // client keeps busy, long polls) are cut rather than waited for.
      // (A socket server's close waits for the connections to end.)
      const stopped = new Promise<void>((resolve) => httpsServer.close(() => resolve()));
      for (const s of [io, gatewayIo]) s?.disconnectSockets(true);
      const socketsClosed = Promise.all([io?.close(), gatewayIo.close()].map((p) => Promise.resolve(p).catch(() => undefined)));
      httpsServer.closeAllConnections?.();
      for (const connection of connections) connection.destroy();
      await Promise.all([stopped, socketsClosed]);
      for (const handler of closeHandlers.splice(0)) {
        try {
          handler();
        } catch (err) {
          console.error(`[devserver] stop handler failed: ${describeFailure(err)}`);
        }
      }
    },
  };

  const webDev = options.webDev ? webDevTarget(options.webDev, isLoopbackHost) : null;
  if (options.staticDir || webDev) markWebBuildServer(server);
  for (const install of loadInstallers()) install(server);

  for (const s of [io, gatewayIo]) {
    s?.on('connection', (socket) => {
      guardSocket(socket, server);
      for (const h of socketHandlers) {
        try {
          h(socket, server);
        } catch (err) {
          console.error(`[devserver] socket set-up failed: ${describeFailure(err)}`);
        }
      }
    });
  }

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = req.headers.origin;
    if (isAllowedOrigin(server, origin)) {
      res.setHeader('access-control-allow-origin', origin!);
      res.setHeader('access-control-allow-credentials', 'true');
      res.setHeader('access-control-expose-headers', 'x-quelto-session, date, retry-after');
    }
    res.setHeader('vary', 'origin');
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      if (res.hasHeader('access-control-allow-origin')) {
        res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS');
        res.setHeader('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? '*'));
        res.setHeader('access-control-max-age', '600');
      }
      res.writeHead(204);
      res.end();
      return;
    }
    let pathname = '';
    try {
      const url = parseRequestUrl(req.url ?? '/');
      pathname = url.pathname;
      // A page of another site may not act for the user. Policy reports come
      // from whichever page met the web build (one that framed it, too).
      if (STATE_CHANGING.has(method) && pathname !== CSP_REPORT_PATH && !mayChangeState(server, origin)) {
        sendJson(res, 403, { error: 'Forbidden origin' });
        return;
      }
      const lookup = method === 'HEAD' ? ['HEAD', 'GET'] : [method];
      let matched: { route: Route; params: Record<string, string> } | null = null;
      for (const m of lookup) {
        for (const route of routes) {
          if (route.method !== m && route.method !== '*') continue;
          const hit = route.pattern.exec(url.pathname);
          if (!hit) continue;
          const params: Record<string, string> = {};
          route.keys.forEach((k, i) => (params[k] = decodeParam(hit[i + 1] ?? '')));
          matched = { route, params };
          break;
        }
        if (matched) break;
      }
      if (!matched) {
        const get = method === 'GET' || method === 'HEAD';
        // The same path and query on the pages' own origin, where the user's storage is.
        if (options.pagesOf && get && isPagePath(url.pathname)) {
          res.writeHead(302, { location: `${options.pagesOf.origin}${url.pathname}${url.search}`, 'cache-control': 'no-store', 'content-length': '0' });
          res.end();
          return;
        }
        const pageHeaders = { 'content-security-policy': webFilePolicy(server, url.pathname) };
        // Beside a development web server, only the files the folder holds.
        if (options.staticDir && get && serveStatic(options.staticDir, url.pathname, res, method === 'HEAD', pageHeaders, !webDev)) return;
        if (webDev) {
          forwardRequest(webDev, req, res);
          return;
        }
        sendJson(res, 404, { error: 'Not found' });
        return;
      }
      const body = method === 'GET' || method === 'HEAD' ? Buffer.alloc(0) : await readBody(req);
      if (STATE_CHANGING.has(method) && !isReadableBody(req.headers['content-type'], body)) throw new UnsupportedMediaType('body of no readable type');
      const devReq: DevRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        params: matched.params,
        headers: req.headers,
        body,
        json() {
          return parseJsonObject(body, req.headers['content-type']) as any;
        },
        cookies: parseCookies(req.headers.cookie),
        raw: req,
      };
      const result = await matched.route.handler(devReq, res, server);
      if (!res.writableEnded && !res.headersSent) sendJson(res, 200, result ?? null);
    } catch (err) {
      if (res.headersSent) res.destroy();
      else if (err instanceof PayloadTooLarge) sendJson(res, 413, { error: 'Payload too large' }, { connection: 'close' });
      else if (err instanceof BadRequest) sendJson(res, 400, { error: 'Bad request' });
      else if (err instanceof UnsupportedMediaType) sendJson(res, 415, { error: 'Unsupported media type' });
      else sendJson(res, 500, { error: 'Internal error' });
      if (process.env.QUELTO_DEVSERVER_DEBUG) console.error('[devserver]', method, pathname, (err as Error).message);
    }
  };

  httpsServer.on('request', (req, res) => {
    // Socket.IO answers its own paths (it matches them by prefix of the raw target).
    const target = req.url ?? '/';
    if (target.startsWith(STANDARD_SOCKET_PATH) || target.startsWith(GATEWAY_SOCKET_PATH)) return;
    answer(req, res).catch(() => res.destroy());
  });

  if (webDev) {
    httpsServer.on('upgrade', (req, socket, head) => {
      const target = req.url ?? '/';
      if (target.startsWith(STANDARD_SOCKET_PATH) || target.startsWith(GATEWAY_SOCKET_PATH)) return;
      if (mayUpgrade(req.headers.origin, server.origin)) forwardUpgrade(webDev, req, socket, head);
      else refuseUpgrade(socket);
    });
  }

  await new Promise<void>((resolve, reject) => {
    httpsServer.once('error', reject);
    httpsServer.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (httpsServer.address() as AddressInfo).port;
  server.port = port;
  server.origin = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
  state.servers.add(server);
  return server;
}

/**
 * Another origin over the same accounts and chats ("second"), of the same
 * site as `main`: a page of the web build asked for here is redirected to the
 * same path and query on `main`'s origin, so a link the app builds on this
 * origin opens where the user is signed in. The build's other files are
 * served here as `main` serves them.
 */
export function startSecondServer(main: DevServer, options: Omit<DevServerOptions, 'state' | 'name' | 'staticDir' | 'webDev' | 'pagesOf'> = {}): Promise<DevServer> {
  return startDevServer({ host: main.host, ...options, state: main.state, name: 'second', ...main.webBuild, pagesOf: main });
}

export { LOCAL_CA_PATH as CA_PATH };
