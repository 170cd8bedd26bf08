// Every place the app can reach its server: the built-in origins, the
// directory the server publishes, and the user's proxy list. From them come
// SERVER_URLS, the trusted origins.
import { BUILT_IN_ORIGINS, DEFAULT_URL, GATEWAY_DISPLAY_NAME, GATEWAY_URL, SECOND_URL, isBuiltInOrigin } from './builtins';
import { markChoiceStale, waitForRunningChoice } from './choiceState';
import { checkHealth, originOf } from './health';
import { registerMediaOrigins } from './mediaOrigins';
import {
  HIDDEN_PROXIES_KEY,
  PROXY_ENABLED_KEY,
  PROXY_LIST_KEY,
  SELECTED_PROXY_ID_KEY,
  SERVER_DIRECTORY_KEY,
  storedHiddenProxies,
  storedProxyEnabled,
  storedProxyList,
  storedSelectedProxy,
  storedServerDirectory,
} from './persisted';

export { DEFAULT_URL, GATEWAY_URL } from './builtins';

export type ProxyTransport = 'auto' | 'php';

export type ProxyEntry = {
  id: string;
  name: string;
  url: string;
  transport: ProxyTransport;
  /**
   * Set on entries imported from the directory and absent on those the user added;
   * refreshServerDirectory tells them apart by it.
   */
  source?: 'directory';
};

export type ProxyInspection = {
  ok: boolean;
  elapsedMs: number;
  message: string;
  status?: number;
};

export { HIDDEN_PROXIES_KEY, PROXY_ENABLED_KEY, PROXY_LIST_KEY, SELECTED_PROXY_ID_KEY, SERVER_DIRECTORY_KEY };

const MAX_PROXIES = 20;
const MAX_DIRECTORY = 10;
const MAX_ADDRESS = 256;
const DIRECTORY_TIMEOUT_MS = 2000;
const INSPECT_TIMEOUT_MS = 8000;

const ID_PATTERN = /^[A-Za-z0-9_-]{1,80}$/;
const SPACE_OR_BACKSLASH = /[\s\\]/;

/**
 * In force until a stored list has been read; it also stays when the device holds no list.
 */
const DEFAULT_LIST: readonly ProxyEntry[] = [
  { id: 'gateway_php', name: GATEWAY_DISPLAY_NAME, url: GATEWAY_URL, transport: 'php' },
];

// Live values: read at the moment of use.
export let PROXY_LIST: ProxyEntry[] = DEFAULT_LIST.map((e) => ({ ...e }));
export let SERVER_URLS: string[] = [...new Set(BUILT_IN_ORIGINS)];

/**
 * Addresses of removed proxies. The import skips them, so a directory that still publishes one
 * does not bring it back.
 */
let hidden = new Set<string>();
let directory: string[] = [];
let activeProxy: string | null = null;
/**
 * Grows with each adopted directory and is not pruned, so addresses on former servers can still be
 * recognised.
 */
const known: string[] = [...new Set(BUILT_IN_ORIGINS)];
/**
 * Stays false when reading the stored list fails, so the next loadProxyList reads it again.
 */
let loaded = false;
let loading: Promise<ProxyEntry[]> | null = null;
let chain: Promise<unknown> = Promise.resolve();
let directoryFetchStarted = false;
const listeners = new Set<() => void>();

/**
 * Entries are copied as well as the array, so a caller that edits its result does not change
 * PROXY_LIST.
 */
const copyList = (list: readonly ProxyEntry[]): ProxyEntry[] => list.map((e) => ({ ...e }));

// ---- addresses -------------------------------------------------------------

export function normalizeProxyOrigin(text: string): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed || trimmed.length > MAX_ADDRESS || SPACE_OR_BACKSLASH.test(trimmed)) {
    throw new Error('Укажите HTTPS-адрес сервера без пробелов (до 256 символов).');
  }
  // A bare host gets the https scheme. "Proxy.Example.com:443" comes back lower-cased and without
  // the port, while a text with another scheme is parsed as it is and refused by the origin check.
  const candidate = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    throw new Error('Не удалось распознать адрес сервера.');
  }
  if (!isBareHttpsOrigin(url, candidate)) {
    throw new Error('Нужен адрес вида https://proxy.example.com — без пути, пароля и параметров.');
  }
  return url.origin;
}

// An https origin with a host and nothing else; an empty "?", "#" or "@" in
// the text still marks a query, fragment or credentials.
function isBareHttpsOrigin(url: URL, text: string): boolean {
  // The URL parser reports an empty search or hash for a lone "?" or "#", so the text itself is
  // searched as well.
  const afterScheme = text.slice(text.indexOf('://') + 3);
  return (
    url.protocol === 'https:' &&
    !!url.hostname &&
    !url.username &&
    !url.password &&
    !url.search &&
    !url.hash &&
    url.pathname === '/' &&
    !/[?#@]/.test(afterScheme)
  );
}

/**
 * One bad item rejects the whole list. The limit of 10 applies to the raw length, before repeated
 * origins are merged.
 */
export function validServerDirectory(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_DIRECTORY) return null;
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || item.length > MAX_ADDRESS || SPACE_OR_BACKSLASH.test(item)) return null;
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      return null;
    }
    if (!isBareHttpsOrigin(url, item)) return null;
    if (!out.includes(url.origin)) out.push(url.origin);
  }
  return out;
}

// ---- derived values ----------------------------------------------------------

function computeServerUrls(): string[] {
  // The gateway depends on the proxy list: once the user removes its entry, it is left out even if
  // the directory names it.
  const hasGateway = PROXY_LIST.some((e) => e.url === GATEWAY_URL);
  const out: string[] = [];
  const add = (origin: string) => {
    if (!out.includes(origin)) out.push(origin);
  };
  // Directory origins come first and keep the server's order, which later becomes the probing
  // order. Repeats keep their first place.
  for (const origin of directory) {
    if (origin === GATEWAY_URL && !hasGateway) continue;
    add(origin);
  }
  add(DEFAULT_URL);
  add(SECOND_URL);
  if (hasGateway) add(GATEWAY_URL);
  if (activeProxy) add(activeProxy);
  return out;
}

// Adopts a directory and recomputes the derived values; every call notifies.
export function adoptDirectory(list: readonly string[]): void {
  // The directory has to be replaced before SERVER_URLS is computed from it, and listeners run
  // last so that they see the new values.
  directory = [...list];
  SERVER_URLS = computeServerUrls();
  for (const origin of SERVER_URLS) if (!known.includes(origin)) known.push(origin);
  registerMediaOrigins([...SERVER_URLS, ...PROXY_LIST.map((e) => e.url)]);
  // Loops over a snapshot, so listeners may subscribe or unsubscribe during the call.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // a failing listener does not stop the others
    }
  }
}

// The name the rest of the app knows this step by.
export const useDirectory = adoptDirectory;

export function subscribeServerDirectory(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDirectory(): string[] {
  return [...directory];
}

// Every origin that was ever trusted, in the order it became known.
export function knownOrigins(): string[] {
  return [...known];
}

export function activeProxyOrigin(): string | null {
  return activeProxy;
}

// Set and cleared by the server choice; callers re-adopt the directory.
export function setActiveProxyOrigin(origin: string | null): void {
  activeProxy = origin;
}

// ---- the stored list ---------------------------------------------------------

function checkStoredEntry(value: unknown): ProxyEntry {
  // The 60-character limit is tested on the name before trimming. Fields other than the five known
  // ones are dropped, since the entry is built afresh.
  const e = value as Record<string, unknown> | null;
  if (
    !e ||
    typeof e !== 'object' ||
    Array.isArray(e) ||
    typeof e.id !== 'string' ||
    !ID_PATTERN.test(e.id) ||
    typeof e.name !== 'string' ||
    !e.name.trim() ||
    e.name.length > 60 ||
    typeof e.url !== 'string' ||
    (e.transport !== 'auto' && e.transport !== 'php')
  ) {
    throw new Error('Повреждена запись прокси.');
  }
  const entry: ProxyEntry = {
    id: e.id,
    name: e.name.trim(),
    url: normalizeProxyOrigin(e.url),
    transport: e.transport,
  };
  if (e.source === 'directory') entry.source = 'directory';
  return entry;
}

async function readStoredList(): Promise<ProxyEntry[]> {
  try {
    const urls = await storedHiddenProxies.read();
    if (urls) hidden = new Set(urls);
  } catch {
    // the hidden set stays as it was
  }
  // The raw text separates a list that was never stored, which leaves the current one in place,
  // from a damaged one, which rejects.
  const text = await storedProxyList.readText();
  if (text === null || text === undefined) {
    loaded = true;
    adoptDirectory(directory);
    return copyList(PROXY_LIST);
  }
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.length > MAX_PROXIES) throw new Error('Не удалось прочитать список прокси.');
  const list: ProxyEntry[] = [];
  for (const item of parsed) {
    const entry = checkStoredEntry(item);
    // Compared after normalisation, so two spellings of the same origin count as a repeat.
    if (list.some((e) => e.id === entry.id || e.url === entry.url)) throw new Error('Повторяющиеся записи прокси.');
    list.push(entry);
  }
  // Replaced after each entry has passed, so a damaged record leaves the former list whole.
  PROXY_LIST = list;
  loaded = true;
  // The directory is unchanged, but the gateway's place in SERVER_URLS and the media origins
  // depend on the new list.
  adoptDirectory(directory);
  return copyList(PROXY_LIST);
}

export function loadProxyList(): Promise<ProxyEntry[]> {
  if (loaded) return Promise.resolve(copyList(PROXY_LIST));
  // Calls made during a read share it instead of starting a second one.
  if (loading) return loading;
  const run = readStoredList().finally(() => {
    if (loading === run) loading = null;
  });
  loading = run;
  return run;
}

// Every change of the list runs on this chain, one at a time.
export function changeProxies<T>(task: () => Promise<T>): Promise<T> {
  // The task runs whether the one before it succeeded or failed. A task must not await
  // changeProxies itself: the inner call would wait for the outer one to end.
  const run = chain.then(task, task);
  // The chain keeps a version that cannot reject, while the caller still receives the task's own
  // error.
  chain = run.catch(() => undefined);
  return run;
}

export async function persistProxies(list: ProxyEntry[]): Promise<void> {
  // Written before memory changes, so a failed write leaves PROXY_LIST as it was.
  await storedProxyList.write(list);
  PROXY_LIST = copyList(list);
  adoptDirectory(directory);
}

// ---- user operations ---------------------------------------------------------

function randomBase36(length: number): string {
  let out = '';
  // One random number may give fewer digits than needed, and 0 gives none, so pieces are added
  // until there are enough.
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

export async function saveProxyEntry(input: {
  id?: string;
  name: string;
  url: string;
  transport: string;
}): Promise<ProxyEntry> {
  // Without the stored list in memory, saving would write the default list plus the new entry over
  // it.
  await loadProxyList();
  return changeProxies(async () => {
    const name = String(input.name ?? '').trim();
    const url = normalizeProxyOrigin(input.url);
    if (!name || name.length > 60) throw new Error('Название должно содержать от 1 до 60 символов.');
    if (input.transport !== 'auto' && input.transport !== 'php') throw new Error('Неизвестный тип подключения.');
    const transport: ProxyTransport = input.transport;
    const list = copyList(PROXY_LIST);
    // An entry may keep its own address, so renaming does not trip over itself.
    if (list.some((e) => e.url === url && e.id !== input.id)) throw new Error('Этот адрес уже добавлен.');
    const index = input.id === undefined ? -1 : list.findIndex((e) => e.id === input.id);
    if (input.id !== undefined && index === -1) throw new Error('Прокси уже удалён.');
    let entry: ProxyEntry;
    if (index !== -1) {
      const existing = list[index];
      // With an id, the name is the one thing that can change. Address and transport stay fixed
      // for the life of an entry.
      if (existing.url !== url || existing.transport !== transport) {
        throw new Error('Для другого адреса или типа подключения добавьте новый прокси.');
      }
      entry = { ...existing, name };
      list[index] = entry;
    } else {
      if (list.length >= MAX_PROXIES) throw new Error('Можно сохранить до 20 прокси.');
      // About 28 characters of letters, digits and underscores, which checkStoredEntry accepts
      // when the list is read back.
      entry = { id: `proxy_${Date.now()}_${randomBase36(8)}`, name, url, transport };
      list.push(entry);
    }
    await persistProxies(list);
    return { ...entry };
  });
}

export async function deleteProxyEntry(id: string): Promise<void> {
  await loadProxyList();
  // A running choice may have this proxy selected and set as active; waiting lets it finish before
  // the entry disappears.
  await waitForRunningChoice();
  await changeProxies(async () => {
    const entry = PROXY_LIST.find((e) => e.id === id);
    if (entry) {
      const next = new Set(hidden);
      next.add(entry.url);
      // The address is recorded as hidden before the entry goes, so a failure in between leaves
      // the proxy listed rather than free to be imported again.
      await storedHiddenProxies.write([...next]);
      hidden = next;
    }
    if ((await storedSelectedProxy.readText()) === id) {
      await storedProxyEnabled.write(false);
      await storedSelectedProxy.write('');
      // Cleared before persistProxies, whose adoptDirectory call then computes SERVER_URLS without
      // the proxy.
      activeProxy = null;
    }
    await persistProxies(PROXY_LIST.filter((e) => e.id !== id));
    // The current base is not changed here; the next initApiUrl call chooses again.
    markChoiceStale();
  });
}

export async function configureProxy(enabled: boolean, id: string): Promise<void> {
  await loadProxyList();
  await waitForRunningChoice();
  if (enabled) {
    const entry = PROXY_LIST.find((e) => e.id === id);
    if (!entry) throw new Error('Сначала добавьте или выберите прокси.');
    // Checked before anything is stored, so a proxy that fails leaves the earlier selection and
    // switch untouched. Turning the proxy off skips the check and keeps the selected id.
    const result = await inspectProxy(entry.url);
    if (!result.ok) throw new Error(result.message);
    await storedSelectedProxy.write(entry.id);
  }
  await storedProxyEnabled.write(enabled);
  markChoiceStale();
}

const now = () => Date.now();

/**
 * An address of the wrong form rejects the promise, whereas a failed check comes back as a result
 * with ok false and a message.
 */
export async function inspectProxy(address: string, timeout: number = INSPECT_TIMEOUT_MS): Promise<ProxyInspection> {
  const origin = normalizeProxyOrigin(address);
  const started = now();
  const done = (ok: boolean, message: string, status?: number): ProxyInspection => {
    const result: ProxyInspection = { ok, elapsedMs: now() - started, message };
    if (status !== undefined) result.status = status;
    return result;
  };
  const verdict = await checkHealth(origin, timeout);
  switch (verdict.kind) {
    case 'healthy':
      return done(true, 'API доступен');
    case 'status':
      return done(false, `API вернул HTTP ${verdict.status}. Проверьте настройку шлюза.`, verdict.status);
    case 'elsewhere':
      return done(false, 'API перенаправляет на другой сервер.');
    case 'notJson':
      return done(false, 'Вместо API получена веб-страница. Проверьте /api/health и .htaccess.');
    case 'notTrue':
      return done(false, 'Сервер доступен, но /api/health не вернул ответ Quelto.');
    case 'timeout':
      return done(false, 'Сервер не ответил вовремя.');
    default:
      return done(false, 'Ошибка HTTPS или сети. Проверьте доверенный SSL-сертификат и доступность адреса.');
  }
}

// ---- the server's directory --------------------------------------------------

// 32-bit FNV-1a over UTF-16 code units, unsigned lower-case hex.
export function fnv1a(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding; the shift makes the result unsigned.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  // Not padded, so the text can be shorter than eight digits. The letter "a" gives e40c292c.
  return (hash >>> 0).toString(16);
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin.replace(/^https:\/\//, '');
  }
}

export async function importServerProxies(list: unknown): Promise<void> {
  const origins = validServerDirectory(list);
  if (!origins) return;
  await loadProxyList();
  await changeProxies(async () => {
    const next = copyList(PROXY_LIST);
    for (const origin of origins) {
      if (next.length >= MAX_PROXIES || hidden.has(origin) || next.some((e) => e.url === origin)) continue;
      // The id is derived from the origin, so the same server gets the same base id on each
      // import.
      const base = `directory_${fnv1a(origin)}`;
      let id = base;
      // If the id is taken, suffixes _1, _2 and so on are tried until one is free.
      for (let n = 1; next.some((e) => e.id === id); n++) id = `${base}_${n}`;
      const gateway = origin === GATEWAY_URL;
      next.push({
        id,
        url: origin,
        name: gateway ? GATEWAY_DISPLAY_NAME : hostOf(origin),
        transport: gateway ? 'php' : 'auto',
        source: 'directory',
      });
    }
    // Nothing is written and no listener is called when the directory brought no new entry.
    if (next.length > PROXY_LIST.length) await persistProxies(next);
  });
}

export async function refreshServerDirectory(origin: string, force = false): Promise<void> {
  // Unforced calls share one attempt, and a failed fetch uses it up because the flag is set before
  // the request.
  if (!force && directoryFetchStarted) return;
  if (!SERVER_URLS.includes(origin) || !origin.startsWith('https://')) return;
  // A proxy the user added may carry traffic but does not supply the directory, unless its origin
  // is also built in.
  const userProxy = PROXY_LIST.some((e) => e.url === origin && e.source !== 'directory');
  if (userProxy && !isBuiltInOrigin(origin)) return;
  directoryFetchStarted = true;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DIRECTORY_TIMEOUT_MS);
  try {
    const response = await fetch(`${origin}/LIST_PROXY_SERVER.API`, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (!response.ok) return;
    // Redirects are followed, so the final address must still be on the origin that was asked.
    if (response.url && originOf(response.url) !== origin) return;
    const found = validServerDirectory(await response.json());
    // The deadline covers reading the body as well, and ends here so that it does not run on
    // during the storage writes.
    clearTimeout(timer);
    if (!found) return;
    // If this write fails, the new directory is not adopted either, so memory and device stay in
    // step.
    await storedServerDirectory.write(found);
    adoptDirectory(found);
    await importServerProxies(found);
  } catch {
    // directory fetches fail silently; the stored directory stays
  } finally {
    clearTimeout(timer);
  }
}
