// Brings the app-wide socket up on whichever trusted route works: routes are
// raced two at a time with staggered transports, and the winning route and
// transport are remembered for the next server choice.
import { io, type Socket } from 'socket.io-client';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { pacedDeadline, setupTimedOut, setupTook } from './pace';
import { storedSocketRoute } from './persisted';
import { API_BASE_URL, CURRENT_PROXY_ID, isPollingOnlyRoute } from './serverChoice';
import { SERVER_URLS } from './serverDirectory';

export type SocketTransport = 'websocket' | 'polling';

/**
 * Written after a win and read back to order the next race. Either field may be missing on
 * reading, hence the `Partial` in `readStoredRoute`.
 */
export type ConnectionRoute = {
  route: string;
  transport: SocketTransport;
};

/**
 * An attempt reports 'start', then at most one of the other two: attempts cut off by another's win
 * or by an abort end without a report.
 */
export type RaceEvent = 'start' | 'connected' | 'failed';

// The part of a socket the race needs.
export type RaceSocket = {
  on(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener?: (...args: any[]) => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
};

/**
 * `transportsForRoute` overrides `preferredTransport`, and the `routeIndex` given to `report`
 * counts within `routes`.
 */
export type RaceOptions<S extends RaceSocket = Socket> = {
  routes: string[];
  signal: AbortSignal;
  create: (route: string, transport: SocketTransport) => S;
  transportsForRoute?: (route: string) => SocketTransport[];
  preferredTransport?: SocketTransport;
  fallbackMs?: number;
  routeDelayMs?: number;
  deadlineMs?: number;
  report?: (event: RaceEvent, routeIndex: number, transport: SocketTransport, error?: unknown) => void;
};

/**
 * The socket arrives connected and without the race's listeners; from here on the receiver must
 * disconnect it.
 */
export type RaceResult<S extends RaceSocket = Socket> = {
  socket: S;
  route: string;
  transport: SocketTransport;
};

export const SOCKET_CANCELLED = 'Socket connection cancelled';
export const NO_SOCKET_ROUTES = 'No trusted socket routes';
export const ALL_ROUTES_FAILED = 'All socket routes failed';
export const GATEWAY_SOCKET_PATH = '/quelto-gateway/socket.php';
export const STANDARD_SOCKET_PATH = '/socket.io/';
// On a quick network; both stretch with the network's pace.
export const CONNECT_TIMEOUT_MS = 4000;
/**
 * Unpaced, this is 500 ms beyond CONNECT_TIMEOUT_MS, which leaves the socket's own time-out room
 * to fire first.
 */
export const ATTEMPT_DEADLINE_MS = 4500;
// A route that carried the socket is given longer to come back: a refusal
// ends an attempt at once anyway, and a fresh race replaces the socket after
// `retryWait` (which this fits in).
export const RECONNECT_TIMEOUT_MS = 12000;

/** The connect time-out of the socket's own reconnection attempts, at the network's pace. */
export function reconnectTimeout(): number {
  return Math.max(RECONNECT_TIMEOUT_MS, pacedDeadline(CONNECT_TIMEOUT_MS));
}

const otherTransport = (t: SocketTransport): SocketTransport => (t === 'polling' ? 'websocket' : 'polling');

/**
 * The two handlers are kept so that `off` removes exactly these. `ended` makes the first outcome
 * count and later events of the same socket fall away.
 */
type Attempt<S> = {
  socket: S;
  ended: boolean;
  deadline: ReturnType<typeof setTimeout> | null;
  onConnect: () => void;
  onError: (error: unknown) => void;
};

/**
 * Runs one attempt per route and transport and settles once: with the first socket to connect, or
 * with an error on abort or when the last planned attempt has failed. Every losing socket is
 * disconnected.
 */
export function raceSocketConnections<S extends RaceSocket = Socket>(options: RaceOptions<S>): Promise<RaceResult<S>> {
  const { routes, signal, create, transportsForRoute, report } = options;
  const fallbackMs = options.fallbackMs ?? 600;
  const routeDelayMs = options.routeDelayMs ?? 200;
  const deadlineMs = options.deadlineMs ?? 4500;
  const preferred = options.preferredTransport ?? 'websocket';

  const plan = routes.map((route) => {
    const wanted = transportsForRoute ? transportsForRoute(route) : [preferred, otherTransport(preferred)];
    // Duplicates must go: `start` runs a route and transport only once, so a repeated entry would
    // be counted in `remaining` but never fail, and the race could hang.
    return [...new Set(wanted)];
  });
  // Counts planned attempts, including those whose timer has not fired yet, so an early failure
  // cannot end the race while others are still due.
  let remaining = plan.reduce((n, list) => n + list.length, 0);
  // Both cases would otherwise never settle: an already aborted signal fires no further 'abort'
  // event, and an empty plan has no attempt to fail.
  if (signal.aborted || remaining === 0) return Promise.reject(new Error(SOCKET_CANCELLED));

  return new Promise<RaceResult<S>>((resolve, reject) => {
    let finished = false;
    const scheduled: ReturnType<typeof setTimeout>[] = [];
    const attempts: Attempt<S>[] = [];
    const started = new Set<string>();

    // Callers set `finished` first, so nothing set off by these disconnects can start or settle
    // anything more.
    const cleanup = (winner: S | null) => {
      for (const t of scheduled) clearTimeout(t);
      signal.removeEventListener('abort', onAbort);
      for (const attempt of attempts) {
        if (attempt.deadline) clearTimeout(attempt.deadline);
        attempt.socket.off('connect', attempt.onConnect);
        attempt.socket.off('connect_error', attempt.onError);
        if (attempt.socket !== winner) attempt.socket.disconnect();
      }
    };

    const onAbort = () => {
      if (finished) return;
      finished = true;
      cleanup(null);
      reject(new Error(SOCKET_CANCELLED));
    };

    const start = (i: number, transport: SocketTransport) => {
      const key = `${i}:${transport}`;
      // An attempt can be asked for twice, by its own timer and early by `fail`; whichever comes
      // second does nothing.
      if (finished || started.has(key)) return;
      started.add(key);
      const socket = create(routes[i], transport);
      const attempt: Attempt<S> = {
        socket,
        ended: false,
        deadline: null,
        onConnect: () => succeed(attempt, i, transport),
        onError: (error: unknown) => fail(attempt, i, transport, error),
      };
      attempts.push(attempt);
      // Deadline and listeners are in place before `connect()`, so no outcome can slip past the
      // attempt.
      attempt.deadline = setTimeout(() => fail(attempt, i, transport, new Error('transport deadline')), deadlineMs);
      socket.on('connect', attempt.onConnect);
      socket.on('connect_error', attempt.onError);
      report?.('start', i, transport);
      socket.connect();
    };

    const succeed = (attempt: Attempt<S>, i: number, transport: SocketTransport) => {
      if (attempt.ended || finished) return;
      finished = true;
      attempt.ended = true;
      report?.('connected', i, transport);
      cleanup(attempt.socket);
      resolve({ socket: attempt.socket, route: routes[i], transport });
    };

    const fail = (attempt: Attempt<S>, i: number, transport: SocketTransport, error: unknown) => {
      if (attempt.ended || finished) return;
      attempt.ended = true;
      if (attempt.deadline) clearTimeout(attempt.deadline);
      attempt.deadline = null;
      attempt.socket.off('connect', attempt.onConnect);
      attempt.socket.off('connect_error', attempt.onError);
      attempt.socket.disconnect();
      report?.('failed', i, transport, error);
      remaining -= 1;
      if (remaining > 0) {
        // A failure brings the route's next transport forward.
        const next = plan[i].find((t) => !started.has(`${i}:${t}`));
        // With a 300 ms fallback, a websocket refused after 50 ms starts polling at once;
        // polling's own timer later finds it started.
        if (next) start(i, next);
        return;
      }
      finished = true;
      cleanup(null);
      reject(new Error(ALL_ROUTES_FAILED));
    };

    signal.addEventListener('abort', onAbort, { once: true });
    plan.forEach((transports, i) => {
      transports.forEach((transport, j) => {
        // With delays of 200 ms per route and 300 ms per transport, route 0 starts at 0 and 300
        // ms, route 1 at 200 and 500 ms.
        scheduled.push(setTimeout(() => start(i, transport), i * routeDelayMs + j * fallbackMs));
      });
    });
  });
}

export function socketErrorCategory(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  const message = String((error as { message?: unknown }).message ?? error).toLowerCase();
  // Tested first because the race's own 'transport deadline' also contains 'transport', yet must
  // count as a time-out for the pace.
  if (message.includes('timeout') || message.includes('deadline')) return 'timeout';
  if (['unauthor', 'authentication', 'namespace'].some((w) => message.includes(w))) return 'authentication';
  if (['websocket', 'xhr', 'transport'].some((w) => message.includes(w))) return 'transport';
  return 'connection';
}

/**
 * Not awaited, and a failed write is dropped: the remembered route is only a hint and must not
 * disturb a working socket.
 */
function storeRoute(route: ConnectionRoute): void {
  storedSocketRoute.write(route).catch(() => undefined);
}

async function readStoredRoute(): Promise<Partial<ConnectionRoute>> {
  try {
    return (await storedSocketRoute.read()) ?? {};
  } catch {
    return {};
  }
}

// One attempt's socket: never shared, never connecting or reconnecting by itself.
export function createRaceSocket(route: string, transport: SocketTransport): Socket {
  const pollingOnly = isPollingOnlyRoute(route);
  // With a cookie to send, it goes as a header and credentials are off; without one,
  // `withCredentials` leaves cookies to the platform.
  const headers = sessionHeaders(route);
  return io(route, {
    forceNew: true,
    autoConnect: false,
    reconnection: false,
    timeout: pacedDeadline(CONNECT_TIMEOUT_MS),
    path: pollingOnly ? GATEWAY_SOCKET_PATH : STANDARD_SOCKET_PATH,
    addTrailingSlash: !pollingOnly,
    transports: pollingOnly ? ['polling'] : transport === 'polling' ? ['polling', 'websocket'] : ['websocket'],
    upgrade: !pollingOnly && transport === 'polling',
    tryAllTransports: !pollingOnly,
    extraHeaders: headers,
    withCredentials: !headers.Cookie,
  });
}

export function orderSocketRoutes(storedRoute: unknown): string[] {
  const trusted = SERVER_URLS.filter((origin) => origin.startsWith('https://'));
  const list: string[] = [];
  for (const route of [API_BASE_URL, storedRoute, ...trusted]) {
    // The stored value is accepted only if it equals a listed https origin. With base B, stored C
    // and servers A, B, C the order is B, C, A.
    if (typeof route === 'string' && trusted.includes(route) && !list.includes(route)) list.push(route);
  }
  // A chosen proxy rules out every other route. If its address is not a listed https origin, the
  // list is empty and connecting fails with NO_SOCKET_ROUTES.
  if (CURRENT_PROXY_ID) return list.filter((route) => route === API_BASE_URL);
  if (isPollingOnlyRoute(API_BASE_URL)) return list;
  // Polling-only routes go last unless the current base is one itself; the order within each group
  // stays.
  return [...list.filter((r) => !isPollingOnlyRoute(r)), ...list.filter((r) => isPollingOnlyRoute(r))];
}

export async function connectAvailableSocket(signal: AbortSignal): Promise<Socket> {
  const stored = await readStoredRoute();
  const routes = orderSocketRoutes(stored.route);
  const storedPolling = stored.transport === 'polling';
  const startedAt = Date.now();
  if (!routes.length) throw new Error(NO_SOCKET_ROUTES);

  // Five routes make rounds of 2, 2 and 1; a round starts only after every attempt of the one
  // before has failed.
  for (let k = 0; k < routes.length; k += 2) {
    if (signal.aborted) throw new Error(SOCKET_CANCELLED);
    const pair = routes.slice(k, k + 2);
    const last = k + 2 >= routes.length;
    // When each attempt began, and whether any failed otherwise than by running out of time.
    const begun = new Map<string, number>();
    let refused = false;
    let result: RaceResult<Socket>;
    try {
      result = await raceSocketConnections<Socket>({
        routes: pair,
        signal,
        fallbackMs: 300,
        deadlineMs: pacedDeadline(ATTEMPT_DEADLINE_MS),
        preferredTransport: storedPolling ? 'polling' : 'websocket',
        transportsForRoute: (route) =>
          isPollingOnlyRoute(route) ? ['polling'] : storedPolling ? ['polling', 'websocket'] : ['websocket', 'polling'],
        create: createRaceSocket,
        // `routeIndex` counts within the pair, so `k` is added for the log: index 1 in the second
        // round is route 3.
        report: (event, routeIndex, transport, error) => {
          const record: Record<string, unknown> = {
            event,
            route: k + routeIndex,
            transport,
            ms: Date.now() - startedAt,
          };
          const category = socketErrorCategory(error);
          if (category) record.category = category;
          console.log('[QueltoSocket]', JSON.stringify(record));
          const attempt = `${routeIndex}:${transport}`;
          if (event === 'start') begun.set(attempt, Date.now());
          else if (event === 'connected') setupTook(ATTEMPT_DEADLINE_MS, Date.now() - (begun.get(attempt) ?? startedAt));
          else if (category !== 'timeout') refused = true;
        },
      });
    } catch (error) {
      // The pace hears of a time-out once per round, and only if every failure was one; a single
      // refusal shows that the network did answer.
      if (!signal.aborted && !refused) setupTimedOut();
      if (signal.aborted || last) throw error;
      continue;
    }
    const { socket, route, transport } = result;
    // The race stops listening for aborts once it is won, so one arriving just before this code
    // resumes is caught here.
    if (signal.aborted) {
      socket.disconnect();
      throw new Error(SOCKET_CANCELLED);
    }
    const engine = socket.io.engine;
    // The upgrade may have finished before the connect event.
    const upgraded = transport === 'polling' && engine?.transport?.name === 'websocket';
    storeRoute({ route, transport: upgraded ? 'websocket' : transport });
    // A polling win that upgrades later is remembered as websocket, so the next race tries
    // websocket first.
    engine?.on('upgrade', () => {
      if (socket.connected) storeRoute({ route, transport: 'websocket' });
    });
    // Switched on for the winner only; during the race a failed socket must stay down, as the race
    // itself decides what starts next.
    socket.io.reconnection(true);
    socket.io.reconnectionDelay(500);
    socket.io.reconnectionDelayMax(2000);
    // Reconnections take the network's pace too.
    let attemptAt = 0;
    socket.io.on('reconnect_attempt', () => {
      // Read again for each attempt, since the cookie may have changed or been cleared since the
      // socket was made.
      const headers = sessionHeaders(route);
      socket.io.opts.extraHeaders = headers;
      socket.io.opts.withCredentials = !headers.Cookie;
      socket.io.timeout(reconnectTimeout());
      attemptAt = Date.now();
    });
    socket.io.on('reconnect_error', (error: unknown) => {
      if (socketErrorCategory(error) === 'timeout') setupTimedOut();
    });
    socket.io.on('reconnect', () => {
      // Measured from the latest attempt, so earlier failures and the waits between them do not
      // make the network look slow.
      if (attemptAt) setupTook(ATTEMPT_DEADLINE_MS, Date.now() - attemptAt);
    });
    return socket;
  }
  throw new Error(NO_SOCKET_ROUTES);
}
