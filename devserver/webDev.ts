// Forwarding to a development web server (the bundler's, on loopback): the
// stand-in answers its own routes and hands every other request, and the
// bundler's live-reload sockets (of the page's own origin), to it, so the
// page and the API share one origin. The page's cookies and session header
// stay here.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

const PRIVATE_HEADERS = new Set(['cookie', 'authorization', 'x-quelto-session']);

export type WebDevTarget = { host: string; port: number };

export function webDevTarget(origin: string, isLoopbackHost: (host: string) => boolean): WebDevTarget {
  const url = new URL(origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (url.protocol !== 'http:' || !isLoopbackHost(host)) throw new Error(`the development web server must be http:// on loopback, not ${origin}`);
  return { host, port: Number(url.port || 80) };
}

function forwardedHeaders(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  const out: IncomingMessage['headers'] = {};
  for (const [name, value] of Object.entries(headers)) if (!PRIVATE_HEADERS.has(name)) out[name] = value;
  return out;
}

export function forwardRequest(target: WebDevTarget, req: IncomingMessage, res: ServerResponse): void {
  const upstream = http.request(
    { host: target.host, port: target.port, method: req.method, path: req.url, headers: forwardedHeaders(req.headers) },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end('The development web server is not answering.');
  });
  req.pipe(upstream);
}

/**
 * Whether a socket may be handed to the web server: a page's only from the
 * page's own origin (a page of another site must not reach the bundler's
 * sockets); a client without an Origin is no page.
 */
export function mayUpgrade(origin: string | undefined, pageOrigin: string): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === new URL(pageOrigin).origin;
  } catch {
    return false;
  }
}

export function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export function forwardUpgrade(target: WebDevTarget, req: IncomingMessage, socket: Duplex, head: Buffer): void {
  const upstream = net.connect(target.port, target.host, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    const headers = forwardedHeaders(req.headers);
    for (const [name, value] of Object.entries(headers)) {
      for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) lines.push(`${name}: ${v}`);
    }
    upstream.write(lines.join('\r\n') + '\r\n\r\n');
    if (head.length) upstream.write(head);
    upstream.pipe(socket);
    socket.pipe(upstream);
  });
  const close = () => {
    upstream.destroy();
    socket.destroy();
  };
  // Either end gone ends both.
  for (const end of [upstream, socket]) end.on('error', close).on('close', close);
}
