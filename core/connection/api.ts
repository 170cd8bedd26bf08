// The one HTTP client of the app, its request rules and the connection trace.
import axios, {
  AxiosError,
  CanceledError,
  type AxiosPromise,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppState } from 'react-native';
import { ownsSession, type VerifiedAccount } from '@/core/account/verifiedAccount';
import { API_BASE_URL, API_NETWORK_AVAILABLE, initApiUrl, routeApiUrl } from '@/core/connection/serverChoice';
import {
  isTrustedTarget,
  loadSessionCookie,
  saveSessionCookie,
  sessionCookieGeneration,
  sessionHeaders,
} from '@/core/connection/sessionCookie';
import { synchronizeServerClock } from '@/core/connection/serverClock';
import { sessionFetch, type SessionFetchInit } from '@/core/connection/sessionFetch';

export { apiErrorMessage, isOfflineRequest } from '@/core/connection/errors';
export { serverNow, synchronizeServerClock } from '@/core/connection/serverClock';
export { expiryDisplayItem, expiryRemaining, localExpiryDeadline, type ExpiringMessage } from '@/core/messages/expiry';

declare module 'axios' {
  interface AxiosRequestConfig {
    // connection-trace cycle current when the request entered the hook
    __connectionTrace?: number;
    // the account that queued this work (outbox delivery and uploads)
    __outboxOwner?: VerifiedAccount;
    // session-cookie generation when the request was sent
    __cookieGeneration?: number;
  }
}

export const REQUEST_TIMEOUT_MS = 15000;
export const OFFLINE_MESSAGE = 'Серверы недоступны. Доступен локальный кэш.';
export const SENDER_CHANGED_MESSAGE = 'Сеанс отправителя изменился';

const LOGIN_PATH = '/auth/api/mobile/login';
const IDENTITY_PATH = '/profile/api/mobile/GetID';

// Sign-in and recovery paths re-probe the servers while offline.
const REPROBE_PATHS = new Set([
  LOGIN_PATH,
  '/auth/api/mobile/csrf-token',
  '/auth/api/mobile/check-activation',
  '/auth/api/mobile/register',
  '/auth/api/mobile/reset-password',
  '/account/recovery/forgot',
  '/account/recovery/code/send',
  '/account/recovery/code/verify',
  '/account/recovery/code/reset',
]);

const ABSOLUTE = /^https?:\/\//i;

// ---- transport ---------------------------------------------------------------

// The cookie header goes with the platform's own cookies switched off.
function sessionFetchWithoutCookieJar(input: unknown, init?: RequestInit): Promise<Response> {
  return sessionFetch(String(input), { ...(init as SessionFetchInit), credentials: 'omit' });
}

// A request with the session cookie as a header follows its redirects through
// `sessionFetch`, so the cookie never reaches another host. Uploads (a body
// that is not text, or progress reports) keep the platform's own transport.
function followsRedirectsByHand(config: InternalAxiosRequestConfig): boolean {
  if (!config.headers.get('Cookie')) return false;
  if (config.onUploadProgress || config.onDownloadProgress) return false;
  return config.data === undefined || config.data === null || typeof config.data === 'string';
}

function sendRequest(config: InternalAxiosRequestConfig): AxiosPromise {
  if (followsRedirectsByHand(config)) {
    config.maxRedirects = 0;
    // No Request class: the body reaches the fetch as it is, and each hop is rebuilt from it.
    // cast: the client's types take no null here, its fetch adapter reads null as "no Request class".
    config.env = { ...config.env, fetch: sessionFetchWithoutCookieJar, Request: null as never };
    // eslint-disable-next-line import/no-named-as-default-member
    return axios.getAdapter('fetch', config)(config);
  }
  // eslint-disable-next-line import/no-named-as-default-member
  return axios.getAdapter(axios.defaults.adapter, config)(config);
}

// eslint-disable-next-line import/no-named-as-default-member
export const api = axios.create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  withCredentials: true,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  adapter: sendRequest,
});

// ---- connection trace --------------------------------------------------------

export type ConnectionTraceEntry = { cycle: number; stage: string; ms: number };

const TRACE_LIMIT = 200;
let traceCycle = 0;
let traceStart = 0;
let traceStages = new Set<string>();
const traceEntries: ConnectionTraceEntry[] = [];

function monotonicNow(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : Date.now();
}

export function beginConnectionTrace(stage: string): number {
  traceCycle += 1;
  traceStart = monotonicNow();
  traceStages = new Set();
  connectionMark(stage, traceCycle);
  return traceCycle;
}

export function connectionMark(stage: string, cycle: number = traceCycle): void {
  if (cycle !== traceCycle || traceStages.has(stage)) return;
  traceStages.add(stage);
  const entry: ConnectionTraceEntry = { cycle, stage, ms: Math.round(monotonicNow() - traceStart) };
  traceEntries.push(entry);
  if (traceEntries.length > TRACE_LIMIT) traceEntries.shift();
  console.log('[QueltoConnection]', JSON.stringify(entry));
}

export function connectionTraceId(): number {
  return traceCycle;
}

export function getConnectionTrace(): ConnectionTraceEntry[] {
  return traceEntries.map((e) => ({ ...e }));
}

beginConnectionTrace('app_module_loaded');

// ---- readiness ---------------------------------------------------------------

let started: Promise<void> | null = null;
let markReady: () => void = () => undefined;
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Chooses the server and loads the session cookie; once, whoever asks first. */
export function startConnection(): Promise<void> {
  if (!started) {
    started = Promise.all([initApiUrl(), loadSessionCookie().catch(() => undefined)]).then(() => {
      api.defaults.baseURL = API_BASE_URL;
      markReady();
    });
  }
  return started;
}

/** Settles once a started connection has chosen its server; starts nothing. */
export function connectionReady(): Promise<void> {
  return ready;
}

export async function refreshApiConnection(): Promise<boolean> {
  const base = await initApiUrl(true);
  api.defaults.baseURL = base;
  return API_NETWORK_AVAILABLE;
}

// ---- request rules -----------------------------------------------------------

function requestPath(url: string | undefined): string {
  const address = url ?? '';
  let rest = address;
  if (ABSOLUTE.test(address)) {
    const afterScheme = address.indexOf('://') + 3;
    const slash = address.indexOf('/', afterScheme);
    rest = slash === -1 ? '/' : address.slice(slash);
  }
  const cut = rest.search(/[?#]/);
  return cut === -1 ? rest : rest.slice(0, cut);
}

// The address axios will actually request: a protocol-relative or other
// absolute URL replaces the base, so the cookie rule must look at this.
function requestTarget(config: InternalAxiosRequestConfig): string {
  try {
    return api.getUri(config);
  } catch {
    return '';
  }
}

function foregroundFlag(): string {
  return AppState.currentState === 'active' ? '1' : '0';
}

async function connectionRules(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  config.__connectionTrace = connectionTraceId();
  await startConnection();

  const owner = config.__outboxOwner;
  if (owner && !ownsSession(owner.userId, owner.generation)) {
    throw new CanceledError(SENDER_CHANGED_MESSAGE, config);
  }

  const path = requestPath(config.url);
  if (!API_NETWORK_AVAILABLE && REPROBE_PATHS.has(path)) await refreshApiConnection();

  config.url = routeApiUrl(config.url ?? '');
  config.baseURL = API_BASE_URL;

  config.headers.set('X-Quelto-Foreground', foregroundFlag());
  config.headers.set('X-Quelto-Platform', 'android');

  if (!API_NETWORK_AVAILABLE) {
    throw new AxiosError(OFFLINE_MESSAGE, AxiosError.ERR_NETWORK, config);
  }

  if (path !== LOGIN_PATH) {
    const session = sessionHeaders(requestTarget(config));
    for (const [name, value] of Object.entries(session)) config.headers.set(name, value);
    if (session.Cookie) config.withCredentials = false;
  }

  config.__cookieGeneration = sessionCookieGeneration();
  return config;
}

async function answerRules(response: AxiosResponse): Promise<AxiosResponse> {
  const config = response.config;
  const date = response.headers?.['date'];
  if (typeof date === 'string') synchronizeServerClock(date);

  const path = requestPath(config?.url);
  if (/\/chats\/\d+\/messages$/.test(path) || path.endsWith('/chats/api/mobile/list')) {
    connectionMark('first_chat_http_response', config?.__connectionTrace);
  }

  if (config && (path === LOGIN_PATH || path === IDENTITY_PATH) && isTrustedTarget(requestTarget(config))) {
    await saveSessionCookie(response.headers?.['x-quelto-session'], config.__cookieGeneration).catch(() => undefined);
  }
  return response;
}

api.interceptors.request.use(connectionRules);
api.interceptors.response.use(answerRules);

