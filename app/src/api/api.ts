// The one HTTP client of the app and its request rules, the server clock
// with the expiry arithmetic of disappearing messages, the connection trace
// and the mapping of request failures to user texts.
import axios, { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AppState } from 'react-native';
import { ownsSession, type VerifiedAccount } from '@/core/account/verifiedAccount';
import { API_BASE_URL, API_NETWORK_AVAILABLE, initApiUrl, routeApiUrl } from '@/core/connection/serverChoice';
import {
  isTrustedTarget,
  loadSessionCookie,
  saveSessionCookie,
  sessionCookieGeneration,
  sessionHeaders,
} from './sessionCookie';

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

// eslint-disable-next-line import/no-named-as-default-member
export const api = axios.create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  withCredentials: true,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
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

// ---- server clock and expiry -------------------------------------------------

let clockOffset = 0;

export function synchronizeServerClock(time: number | string | null | undefined, localNow: number = Date.now()): void {
  const parsed = typeof time === 'number' ? time : typeof time === 'string' ? Date.parse(time) : NaN;
  if (Number.isFinite(parsed) && parsed > 0) clockOffset = parsed - localNow;
}

export function serverNow(): number {
  return Date.now() + clockOffset;
}

export type ExpiringMessage = {
  expires_at?: string | number | null;
  auto_delete_seconds?: number | string | null;
  attachment_expiries?: Record<string, unknown> | null;
  [field: string]: unknown;
};

function parseTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  return NaN;
}

// The server's expiry moment on the local clock; 0 without one.
export function localExpiryDeadline(message: ExpiringMessage): number {
  if (message.expires_at === undefined || message.expires_at === null || message.expires_at === '') return 0;
  if (message.auto_delete_seconds === 0) return Date.now() - 1;
  return parseTime(message.expires_at) - clockOffset;
}

export function expiryRemaining(message: ExpiringMessage): number {
  const raw = Number(message.auto_delete_seconds);
  const limit =
    message.auto_delete_seconds === undefined || message.auto_delete_seconds === null || !Number.isFinite(raw)
      ? 0
      : Math.max(0, raw);
  if (message.expires_at === undefined || message.expires_at === null || message.expires_at === '') return limit;
  const deadline = localExpiryDeadline(message);
  const left = Number.isFinite(deadline) ? Math.max(0, Math.ceil((deadline - Date.now()) / 1000)) : 0;
  return Math.min(limit, left);
}

// The earliest attachment expiry stands for the message.
export function expiryDisplayItem<T extends ExpiringMessage>(message: T): T {
  const expiries = message.attachment_expiries;
  if (!expiries || typeof expiries !== 'object') return message;
  const values = Object.values(expiries)
    .filter((v): v is string => typeof v === 'string')
    .sort();
  if (!values.length) return message;
  return { ...message, expires_at: values[0] };
}

// ---- readiness ---------------------------------------------------------------

export const apiReady: Promise<void> = Promise.all([
  initApiUrl(),
  loadSessionCookie().catch(() => undefined),
]).then(() => {
  api.defaults.baseURL = API_BASE_URL;
});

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

function requestTarget(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  return ABSOLUTE.test(url) ? url : (config.baseURL ?? API_BASE_URL);
}

function foregroundFlag(): string {
  return AppState.currentState === 'active' ? '1' : '0';
}

async function connectionRules(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  config.__connectionTrace = connectionTraceId();
  await apiReady;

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

// ---- failures ----------------------------------------------------------------

type FailureLike = {
  code?: unknown;
  response?: { status?: unknown; data?: unknown; headers?: unknown };
};

function headerValue(headers: unknown, name: string): unknown {
  if (!headers || typeof headers !== 'object') return undefined;
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  if (typeof h.get === 'function') {
    const value = h.get(name);
    if (value !== undefined && value !== null) return value;
  }
  const key = Object.keys(h).find((k) => k.toLowerCase() === name);
  return key ? h[key] : undefined;
}

export function apiErrorMessage(error: unknown, fallback: string = 'Не удалось выполнить запрос'): string {
  const failure = (error && typeof error === 'object' ? error : {}) as FailureLike;
  const response = failure.response;
  const data = response?.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const body = data as Record<string, unknown>;
    for (const field of ['error', 'message', 'detail']) {
      const text = body[field];
      if (typeof text === 'string' && text.trim()) return text;
    }
  }
  const status = Number(response?.status);
  if (response && status === 429) {
    const after = Number(headerValue(response.headers, 'retry-after'));
    if (Number.isFinite(after) && after > 0) {
      return `Слишком много запросов. Повторите попытку через ${Math.ceil(after)} сек.`;
    }
    return 'Слишком много запросов. Повторите попытку позже.';
  }
  if (!response) {
    if (failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT') {
      return 'Сервер не ответил вовремя. Повторите попытку позже.';
    }
    return 'Не удалось связаться с сервером. Проверьте подключение.';
  }
  if (status >= 500) return 'Ошибка сервера. Повторите попытку позже.';
  return fallback;
}

export function isOfflineRequest(error: unknown): boolean {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === 'ERR_NETWORK' || code === 'ERR_CANCELED';
}
