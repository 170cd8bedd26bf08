// The session cookie: held in memory, kept in secure storage, guarded by a
// generation so a late answer cannot undo a sign-out, and sent only to
// trusted origins.
import { mediaCacheKey, routeApiUrl } from '@/core/connection/serverChoice';
import { originOf } from '@/core/connection/health';
import { SERVER_URLS } from '@/core/connection/serverDirectory';
import { createStore } from '@/core/store';
import { getCallBridge } from '@/platform/callBridge';
import { secureStore } from '@/platform/secureStore';

export const SESSION_COOKIE_KEY = 'quelto_server_session_cookie';

// Readable after the first unlock, never moved to another device.
const COOKIE_ACCESS = 'afterFirstUnlockThisDeviceOnly';

// Where storage is not encrypted (the browser), the browser keeps the cookie
// itself (requests go with credentials): the app never stores or reads it.
const PLATFORM_KEEPS_COOKIE = !secureStore.ENCRYPTED;

function readStoredCookie(): Promise<string | null> {
  if (PLATFORM_KEEPS_COOKIE) return Promise.resolve(null);
  return secureStore.getItem(SESSION_COOKIE_KEY, COOKIE_ACCESS);
}

function writeStoredCookie(value: string): Promise<void> {
  return secureStore.setItem(SESSION_COOKIE_KEY, value, COOKIE_ACCESS);
}

function deleteStoredCookie(): Promise<void> {
  if (PLATFORM_KEEPS_COOKIE) return Promise.resolve();
  return secureStore.deleteItem(SESSION_COOKIE_KEY, COOKIE_ACCESS);
}

const COOKIE_PATTERN = /^[A-Za-z0-9_-]+=[A-Za-z0-9_.-]+$/;

const held = createStore<string | null>(null);
let generation = 0;
let revision = 0;
let writeQueue: Promise<unknown> = Promise.resolve();
const UNSET = Symbol('unset');
let mirrored: string | null | typeof UNSET = UNSET;

function setCookie(value: string | null): void {
  if (value === held.get()) return;
  revision += 1;
  held.set(value);
}

// Hands the held cookie to the call bridge when it changed; a missing
// module or a failure leaves the mirrored value as it was, so the next
// change tries again.
function syncNativeCallCookie(): void {
  const cookie = held.get();
  if (cookie === mirrored) return;
  try {
    const bridge = getCallBridge();
    if (!bridge || typeof bridge.setCallSessionCookie !== 'function') return;
    bridge.setCallSessionCookie(cookie);
    mirrored = cookie;
  } catch {
    // ignored
  }
}

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = writeQueue.then(task, task);
  writeQueue = run.catch(() => undefined);
  return run;
}

export async function loadSessionCookie(): Promise<void> {
  const noted = generation;
  await writeQueue.catch(() => undefined);
  const stored = await readStoredCookie();
  if (generation !== noted || typeof stored !== 'string') return;
  setCookie(stored);
  syncNativeCallCookie();
}

export async function saveSessionCookie(value: unknown, requestGeneration: number | undefined): Promise<void> {
  if (requestGeneration !== generation || typeof value !== 'string' || !COOKIE_PATTERN.test(value)) return;
  // In the browser the browser keeps the cookie; its value stays unread.
  if (PLATFORM_KEEPS_COOKIE) return;
  setCookie(value);
  syncNativeCallCookie();
  await enqueue(() => writeStoredCookie(value));
}

export async function clearSessionCookie(): Promise<void> {
  generation += 1;
  setCookie(null);
  syncNativeCallCookie();
  await enqueue(() => deleteStoredCookie()).catch(() => undefined);
}

export function sessionCookieGeneration(): number {
  return generation;
}

export function cookieRevision(): number {
  return revision;
}

export function subscribeSessionCookie(listener: () => void): () => void {
  return held.subscribe(listener);
}

// Whether an address is on one of the trusted origins (SERVER_URLS).
// Only an https address on a trusted server's own origin gets the cookie.
export function isTrustedTarget(target: unknown): boolean {
  if (typeof target !== 'string' || !/^https:\/\//i.test(target)) return false;
  if (!SERVER_URLS.some((origin) => target === origin || target.startsWith(`${origin}/`))) return false;
  const origin = originOf(target);
  return origin !== null && SERVER_URLS.some((server) => originOf(server) === origin);
}

export function sessionHeaders(target: unknown): Record<string, string> {
  const cookie = held.get();
  if (!cookie || !isTrustedTarget(target)) return {};
  return { Cookie: cookie };
}

export type ImageSourceRecord = {
  uri?: unknown;
  cacheKey?: unknown;
  headers?: Record<string, string>;
  [field: string]: unknown;
};

// What an image view gets: the plain address, or a record with the routed
// address, the shared cache key and the session headers.
export type AuthenticatedImageSource = string | (ImageSourceRecord & { uri: string; cacheKey: string });

export function authenticatedImageSource(source: string): AuthenticatedImageSource;
export function authenticatedImageSource<T extends ImageSourceRecord>(source: T): T | (T & { uri: string; cacheKey: string });
export function authenticatedImageSource<T>(source: readonly T[]): unknown[];
export function authenticatedImageSource<T>(source: T): T | AuthenticatedImageSource;
export function authenticatedImageSource(source: unknown): unknown {
  if (Array.isArray(source)) return source.map((item) => authenticatedImageSource(item));
  const record = source !== null && typeof source === 'object' ? (source as ImageSourceRecord) : null;
  const address = typeof source === 'string' ? source : record?.uri;
  if (typeof address !== 'string') return source;
  const routed = routeApiUrl(address);
  const session = sessionHeaders(routed);
  const cacheKey = mediaCacheKey(typeof record?.cacheKey === 'string' ? record.cacheKey : address);
  if (typeof source === 'string' && !session.Cookie && routed === address && cacheKey === address) return source;
  const out: ImageSourceRecord = record ? { ...record } : {};
  out.uri = routed;
  out.cacheKey = cacheKey;
  const headers = { ...(record?.headers ?? {}), ...session };
  if (Object.keys(headers).length) out.headers = headers;
  else delete out.headers;
  return out;
}
