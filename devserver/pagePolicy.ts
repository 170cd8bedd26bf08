// What pages may do with the stand-in: which origins read its answers and
// send it state-changing requests, which bodies a route reads as JSON, and
// the headers that go with the web build's files.
import type { DevServer } from './index';

// Servers that serve a web build (`staticDir`): their pages are trusted by
// every server sharing their state.
const webBuildServers = new WeakSet<DevServer>();

export function markWebBuildServer(server: DevServer): void {
  webBuildServers.add(server);
}

export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Pages that may read this server's answers: its own, and those of the web build servers of its state. */
export function isAllowedOrigin(server: DevServer, origin: string | undefined): boolean {
  const wanted = origin ? originOf(origin) : null;
  if (!wanted) return false;
  if (wanted === originOf(server.origin)) return true;
  for (const s of server.state.servers) if (webBuildServers.has(s) && wanted === originOf(s.origin)) return true;
  return false;
}

/**
 * Whether a state-changing request may run: a client without an Origin (the
 * phone app, Node) may; a page only from an origin that may read the
 * answers, or from one of the server's proxies (a page served through a
 * proxy names the proxy). "null" (sandboxed or privacy-stripped pages) never.
 */
export function mayChangeState(server: DevServer, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  if (isAllowedOrigin(server, origin)) return true;
  const wanted = originOf(origin);
  return !!wanted && server.state.proxyList.some((proxy) => originOf(proxy) === wanted);
}

export const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const JSON_TYPE = /^application\/(json|[\w.-]+\+json|csp-report)\s*(;|$)/i;
// Bodies some routes read as they are: forms with files, upload chunks.
const FORM_OR_BYTES = /^(multipart\/form-data|application\/octet-stream)\s*(;|$)/i;

export function isJsonType(contentType: string | undefined): boolean {
  return JSON_TYPE.test(String(contentType ?? '').trim());
}

/**
 * Whether a state-changing request's body is of a kind any route reads:
 * JSON, a multipart form or bytes. A body a page's plain form can send
 * (text/plain, url-encoded) or one without a type is not.
 */
export function isReadableBody(contentType: string | undefined, body: Buffer): boolean {
  if (!body.length) return true;
  const type = String(contentType ?? '').trim();
  return JSON_TYPE.test(type) || FORM_OR_BYTES.test(type);
}

/** Where pages of a server with test routes report what their policy blocked. */
export const CSP_REPORT_PATH = '/__test/csp-reports';

// Every origin the web build may reach: the servers of this state and their proxies.
function serverOrigins(server: DevServer): string[] {
  const own = originOf(server.origin);
  const out = new Set<string>();
  for (const address of [...[...server.state.servers].map((s) => s.origin), ...server.state.proxyList]) {
    const origin = originOf(address);
    if (origin && origin !== own && /^https?:/.test(origin)) out.add(origin);
  }
  return [...out];
}

/**
 * The Content-Security-Policy of the web build: its own scripts only, inline
 * styles (the page's reset and the styles the renderer inserts), pictures
 * from the servers and blob:/data: addresses, media from the servers and
 * blob: addresses, its own fonts, requests and sockets to the servers (and
 * reads of its own blob:/data: files), workers from blob: addresses, the
 * document frame's blob: PDF and the operator frame on a server; no
 * plugins, no <base>, and no page may frame it.
 *
 * The sticker player's worker is built from a blob: address, so it runs
 * under this policy: its WebAssembly needs 'wasm-unsafe-eval' and the glue
 * generated around it calls the Function constructor, so 'unsafe-eval' too.
 */
export function webBuildPolicy(server: DevServer): string {
  const others = serverOrigins(server);
  const sockets = others.map((origin) => origin.replace(/^http/, 'ws'));
  const directives: string[][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...others],
    ['media-src', "'self'", 'blob:', ...others],
    ['font-src', "'self'"],
    ['connect-src', "'self'", 'blob:', 'data:', ...others, ...sockets],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'self'", 'blob:', ...others],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  if (server.testRoutes) directives.push(['report-uri', CSP_REPORT_PATH]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * The policy of the document viewer page (an .html file among the build's
 * assets): the app frames it from its own origin, sandboxed, and posts the
 * document's bytes in; the page runs its inline script and the blob: modules
 * and worker it makes, and reaches nothing else.
 */
export function viewerPagePolicy(server: DevServer): string {
  const directives: string[][] = [
    ['default-src', "'none'"],
    ['script-src', "'unsafe-inline'", 'blob:', "'wasm-unsafe-eval'"],
    ['style-src', "'unsafe-inline'"],
    ['img-src', 'data:', 'blob:'],
    ['font-src', 'data:', 'blob:'],
    ['connect-src', 'data:', 'blob:'],
    ['worker-src', 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'self'"],
  ];
  if (server.testRoutes) directives.push(['report-uri', CSP_REPORT_PATH]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy for one file of the web build, by its path. */
export function webFilePolicy(server: DevServer, urlPath: string): string {
  return /^\/assets\/.+\.html$/i.test(urlPath) ? viewerPagePolicy(server) : webBuildPolicy(server);
}

/** Sent with every answer of the stand-in. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
