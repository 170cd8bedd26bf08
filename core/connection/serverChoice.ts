// Which origin the app talks to: the selected proxy first, then the plain
// servers, then the polling-only gateway routes; each tier probed in parallel.
import { DEFAULT_URL, GATEWAY_URL, isBuiltInOrigin } from './builtins';
import { choiceCompleted, runningChoice, setChoiceCompleted, setRunningChoice } from './choiceState';
import { createStore } from '@/core/store';
import { checkHealth, type HealthVerdict } from './health';
import { MAX_STRETCH, currentStretch, pacedDeadline, setupTimedOut, setupTook } from './pace';
import {
  LAST_AVAILABLE_SERVER_KEY,
  PROXY_ENABLED_KEY,
  SELECTED_PROXY_ID_KEY,
  SERVER_DIRECTORY_KEY,
  SOCKET_ROUTE_KEY,
  readTexts,
  storedLastServer,
} from './persisted';
import {
  PROXY_LIST,
  SERVER_URLS,
  adoptDirectory,
  currentDirectory,
  importServerProxies,
  knownOrigins,
  loadProxyList,
  refreshServerDirectory,
  setActiveProxyOrigin,
  validServerDirectory,
} from './serverDirectory';

export {
  MEDIA_ORIGIN,
  mediaCacheCandidates,
  mediaCacheKey,
  mediaOrigins,
  registerMediaOrigins,
} from './mediaOrigins';

export { LAST_AVAILABLE_SERVER_KEY, SOCKET_ROUTE_KEY };

/**
 * Base deadlines on a quick network; pacedDeadline multiplies them by the current stretch, so 2000
 * becomes 8000 at stretch 4.
 */
const PLAIN_PROBE_MS = 2000;
const POLLING_PROBE_MS = 5000;
const HEAD_START_MS = 250;

export type ConnectionPhase = 'idle' | 'checking' | 'connected' | 'offline';

export type ConnectionState = {
  phase: ConnectionPhase;
  /**
   * Counts from 1 in the candidate list and is 0 before the first choice. It stays 1 while probing
   * and moves to the winner afterwards.
   */
  index: number;
  total: number;
  url: string;
  /**
   * Grows by one for each choice, not for each repeated round of probes within a choice.
   */
  cycle: number;
};

// Live values: read at the moment of use.
export let API_BASE_URL: string = DEFAULT_URL;
/**
 * API_BASE_URL holds an address even when no server answered, so this flag tells whether the last
 * choice found one.
 */
export let API_NETWORK_AVAILABLE = false;
export let CURRENT_PROXY_ID: string | null = null;

const connection = createStore<ConnectionState>({ phase: 'idle', index: 0, total: 0, url: DEFAULT_URL, cycle: 0 });

export const getConnectionState = connection.get;
export const subscribeConnection = connection.subscribe;

// Every publication is a new state, so every one notifies.
function publish(fields: Partial<ConnectionState>): void {
  connection.update((current) => ({ ...current, ...fields }));
}

export function isPollingOnlyRoute(origin: string): boolean {
  if (origin === GATEWAY_URL) return true;
  return PROXY_LIST.some((e) => e.url === origin && e.transport === 'php');
}

function onOrigin(address: string, origin: string): boolean {
  if (address === origin) return true;
  if (!address.startsWith(origin)) return false;
  const next = address.charAt(origin.length);
  return next === '/' || next === '?';
}

// Moves an address on any known server or proxy origin onto the current base.
export function routeApiUrl(address: string = ''): string {
  // The result depends on the base at the moment of the call, so an address routed before a new
  // choice can be routed again after it.
  if (typeof address !== 'string' || !address) return address;
  for (const origin of [...knownOrigins(), ...PROXY_LIST.map((e) => e.url)]) {
    if (onOrigin(address, origin)) return API_BASE_URL + address.slice(origin.length);
  }
  return address;
}

function probeVerdict(origin: string, timeout: number): Promise<HealthVerdict> {
  // Passing headers replaces the default set of checkHealth, so Accept has to be repeated here.
  return checkHealth(origin, timeout, { Accept: 'application/json', 'Cache-Control': 'no-cache' });
}

export async function probeServer(origin: string, timeout: number = PLAIN_PROBE_MS): Promise<boolean> {
  return (await probeVerdict(origin, timeout)).kind === 'healthy';
}

// What a tier gave: its winner, or none and whether every probe only ran out of time.
type TierResult = { winner: string | null; allTimedOut: boolean };

// The first origin wins when it answers within the head start; otherwise
// the first success in time. Losing probes end by their own time-outs,
// which follow the network's pace.
function chooseAmong(origins: string[]): Promise<TierResult> {
  if (!origins.length) return Promise.resolve({ winner: null, allTimedOut: false });
  return new Promise((resolve) => {
    let settled = false;
    let windowOver = false;
    let firstFailed = false;
    let failures = 0;
    let timeouts = 0;
    const successes: string[] = [];
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      // The timer is declared further down, but finish runs from the timer itself or from a
      // promise callback, by which time it is assigned.
      clearTimeout(timer);
      // One refused or wrong answer makes allTimedOut false, because it shows that waiting longer
      // is not the whole remedy.
      resolve({ winner: value, allTimedOut: !value && timeouts === origins.length });
    };
    // If the second origin answers after 100 ms, it waits. The first still wins by answering at
    // 200 ms, but if it would need 300 ms, the second wins at 250.
    const timer = setTimeout(() => {
      windowOver = true;
      if (successes.length) finish(successes[0]);
    }, HEAD_START_MS);
    const started = Date.now();
    origins.forEach((origin, i) => {
      const base = isPollingOnlyRoute(origin) ? POLLING_PROBE_MS : PLAIN_PROBE_MS;
      probeVerdict(origin, pacedDeadline(base)).then((verdict) => {
        const ok = verdict.kind === 'healthy';
        // Placed before the settled check so that a late success still adjusts the pace. At
        // stretch 8, a plain probe that took 1500 ms lowers the stretch to 2, since 2000 is less
        // than twice that time and 4000 is not.
        if (ok) setupTook(base, Date.now() - started);
        else if (verdict.kind === 'timeout') timeouts += 1;
        if (settled) return;
        if (ok) {
          successes.push(origin);
          if (i === 0 || windowOver || firstFailed) finish(origin);
        } else {
          failures += 1;
          if (i === 0) {
            firstFailed = true;
            if (successes.length) finish(successes[0]);
          }
          // Reached with all origins failed, so there is no success left to wait for and the tier
          // need not sit out the head start.
          if (failures === origins.length) finish(null);
        }
      });
    });
  });
}

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * A failed read gives an empty record, so the choice goes on as if nothing had been stored.
 */
async function readChoiceStorage(): Promise<Record<string, string | null>> {
  const keys = [PROXY_ENABLED_KEY, SELECTED_PROXY_ID_KEY, LAST_AVAILABLE_SERVER_KEY, SERVER_DIRECTORY_KEY, SOCKET_ROUTE_KEY];
  try {
    const texts = await readTexts(keys);
    return Object.fromEntries(keys.map((k, i) => [k, texts[i]]));
  } catch {
    return {};
  }
}

async function runChoice(): Promise<string> {
  try {
    await loadProxyList();
  } catch {
    // works with the default list
  }
  const stored = await readChoiceStorage();

  const storedDirectory = validServerDirectory(parseJson(stored[SERVER_DIRECTORY_KEY]));
  if (storedDirectory) {
    try {
      // Adopted before the import, so its origins are in SERVER_URLS even when importing them as
      // proxies fails.
      adoptDirectory(storedDirectory);
      await importServerProxies(storedDirectory);
    } catch {
      // ignored
    }
  }

  const selected =
    stored[PROXY_ENABLED_KEY] === 'true'
      ? (PROXY_LIST.find((e) => e.id === stored[SELECTED_PROXY_ID_KEY]) ?? null)
      : null;
  const proxyUrl = selected?.url ?? null;
  setActiveProxyOrigin(proxyUrl);
  // Setting the active proxy does not change SERVER_URLS by itself; adopting the same directory
  // again recomputes it with the proxy included.
  adoptDirectory(currentDirectory());

  // The stored route is used when it is still among SERVER_URLS, so an origin that has left the
  // list is not probed because of an old record.
  const routeRecord = parseJson(stored[SOCKET_ROUTE_KEY]) as { route?: unknown } | null;
  const storedRoute =
    routeRecord && typeof routeRecord.route === 'string' && SERVER_URLS.includes(routeRecord.route)
      ? routeRecord.route
      : null;

  const candidates: string[] = [];
  // Order matters within a tier, since its first origin gets the head start. The route that
  // connected last therefore goes ahead of the other servers.
  for (const origin of [proxyUrl, storedRoute, ...SERVER_URLS]) {
    if (origin && !candidates.includes(origin)) candidates.push(origin);
  }

  publish({ phase: 'checking', index: 1, total: candidates.length, url: candidates[0], cycle: connection.get().cycle + 1 });

  const directory = currentDirectory();
  // The selected proxy has its own tier. Another listed proxy stays a candidate if it is built in
  // or published in the directory.
  const others = candidates.filter((origin) => {
    if (origin === proxyUrl) return false;
    const isProxy = PROXY_LIST.some((e) => e.url === origin);
    return !isProxy || isBuiltInOrigin(origin) || directory.includes(origin);
  });

  // A choice in which every probe only ran out of time is made again with
  // longer time-outs: the network is slow, not down.
  let winner: string | null = null;
  for (;;) {
    // A later tier is probed only when the earlier ones gave no winner, so a working plain server
    // keeps the polling-only routes from being tried.
    const tiers = [proxyUrl ? [proxyUrl] : [], others.filter((o) => !isPollingOnlyRoute(o)), others.filter((o) => isPollingOnlyRoute(o))];
    let probed = false;
    let allTimedOut = true;
    for (const tier of tiers) {
      if (!tier.length) continue;
      const result = await chooseAmong(tier);
      probed = true;
      winner = result.winner;
      allTimedOut &&= result.allTimedOut;
      if (winner) break;
    }
    // A choice that starts at stretch 1 can run rounds at 1, 2, 4 and 8, with plain probes waiting
    // 2, 4, 8 and 16 seconds.
    if (winner || !probed || !allTimedOut || currentStretch() >= MAX_STRETCH) break;
    setupTimedOut();
  }

  // The proxy did not win, so its claim to a place in SERVER_URLS is withdrawn. It stays in
  // knownOrigins, so routeApiUrl still moves addresses built on it.
  if (proxyUrl && winner !== proxyUrl) {
    setActiveProxyOrigin(null);
    adoptDirectory(currentDirectory());
  }
  if (winner) publish({ index: candidates.indexOf(winner) + 1 });

  API_NETWORK_AVAILABLE = winner !== null;
  // With no winner, the base falls back to the server that answered last, provided it is still a
  // candidate and is not the proxy that just failed; otherwise to the default.
  const last = stored[LAST_AVAILABLE_SERVER_KEY];
  if (winner) API_BASE_URL = winner;
  else if (last && candidates.includes(last) && last !== proxyUrl) API_BASE_URL = last;
  else API_BASE_URL = DEFAULT_URL;
  CURRENT_PROXY_ID = selected && selected.url === API_BASE_URL ? selected.id : null;

  publish({ phase: winner ? 'connected' : 'offline', url: API_BASE_URL });

  // Neither step is awaited: callers get the base at once, and a failed write does not undo the
  // choice.
  if (winner) {
    storedLastServer.write(winner).catch(() => undefined);
    void refreshServerDirectory(winner);
  }
  // A choice that ended offline counts as completed too, so probing again takes force or a stale
  // mark.
  setChoiceCompleted();
  return API_BASE_URL;
}

// Single-flight: a call during a running choice shares its promise.
export function initApiUrl(force = false): Promise<string> {
  const running = runningChoice();
  // The force flag has no effect here: a forced call also joins the choice already under way.
  if (running) return running;
  if (choiceCompleted() && !force) return Promise.resolve(API_BASE_URL);
  const run = runChoice()
    .catch(() => API_BASE_URL)
    .finally(() => {
      if (runningChoice() === run) setRunningChoice(null);
    });
  // Recorded in the same synchronous turn that started the run, so a second caller cannot start
  // another choice in between.
  setRunningChoice(run);
  return run;
}
