/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { identityControl } from '@/devserver/handlers/session';
import { CLOSED, failure, pointBuiltIns, startCluster, type Cluster, type Origins } from '@/tests/core/connection/fixture';

/**
 * A type-only import is erased at compile time, so it does not load the module before loadApi has
 * set the origins.
 */
type Api = typeof import('@/core/connection/api');

/**
 * Gives a test its own module instances, so the chosen base, cookie, account and trace start
 * afresh. The order matters: the registry is reset first, then the origins and the stored cookie
 * are set, and only then are the modules required. Everything returned comes from the same
 * registry, so a change made through cookie, choice or account is seen by api.
 */
function loadApi(origins: Origins, storedCookie?: string) {
  jest.resetModules();
  pointBuiltIns(origins);
  // Required after the reset, so that this is the instance the connection modules load too. A copy
  // taken at the top of the file could belong to an older registry.
  const secure = require('expo-secure-store') as { __store: Map<string, string> };
  if (storedCookie) secure.__store.set('quelto_server_session_cookie', storedCookie);
  const { AppState } = require('react-native');
  // Writable, because a test may assign another state after loading.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  return {
    api: require('@/core/connection/api') as Api,
    cookie: require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie'),
    choice: require('@/core/connection/serverChoice') as typeof import('@/core/connection/serverChoice'),
    account: require('@/core/account/verifiedAccount') as typeof import('@/core/account/verifiedAccount'),
    AppState,
    secure,
  };
}

let logSpy: jest.SpyInstance;
// Keeps the trace output off the console. The spy is also read by the last test, which checks the
// format of a logged mark.
beforeAll(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => logSpy.mockRestore());

describe('requests against the stand-in server', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(() => cluster.close());
  // The cluster is shared by this whole block and several tests change its health answers, so it
  // is set back before each one.
  beforeEach(() => cluster.healthy());

  it('holds an early request until the first choice ends, then sends it to the chosen base with the app headers', async () => {
    cluster.main.control.health = { delayMs: 300, status: 503 };
    const { api } = loadApi(cluster.origins);
    // startConnection is not called here, so the request itself has to wait for the choice. The
    // default server answers its health check with 503 after 300 ms, which leaves the second
    // server as the base.
    const started = Date.now();
    const answer = await api.api.get('/__test/echo-headers?x=1');
    expect(Date.now() - started).toBeGreaterThanOrEqual(240); // the default server's head start
    expect(answer.data).toMatchObject({ server: 'second', query: { x: '1' } });
    expect(answer.data.headers).toMatchObject({ 'x-quelto-foreground': '1', 'x-quelto-platform': 'android' });
    expect(api.api.defaults.baseURL).toBe(cluster.second.origin);
  });

  it('labels background requests with foreground 0', async () => {
    const { api, AppState } = loadApi(cluster.origins);
    // Changed after the modules were loaded with 'active', so the header must be read for each
    // request and not once at load.
    AppState.currentState = 'background';
    const answer = await api.api.get('/__test/echo-headers');
    expect(answer.data.headers['x-quelto-foreground']).toBe('0');
  });

  it('sends the cookie to trusted origins only and moves known addresses onto the base', async () => {
    const { api } = loadApi(cluster.origins, 'quelto_sid=abc');
    // Settles the base on the main server first, so the differences below come from the addresses
    // alone.
    await api.startConnection();
    const relative = await api.api.get('/__test/echo-headers');
    expect(relative.data).toMatchObject({ server: 'main', headers: { cookie: 'quelto_sid=abc' } });
    // The cookie header replaces the platform's own credentials.
    expect(relative.config.withCredentials).toBe(false);

    // The second server is a built-in origin but not the chosen base. The request is therefore
    // answered by main, with path and query kept.
    const known = await api.api.get(`${cluster.second.origin}/__test/echo-headers?y=2`);
    expect(known.data).toMatchObject({ server: 'main', query: { y: '2' }, headers: { cookie: 'quelto_sid=abc' } });

    // The extra server is not a built-in origin, so its address stays as it is, no cookie goes
    // along and withCredentials keeps the value true.
    const foreign = await api.api.get(`${cluster.extra.origin}/__test/echo-headers`);
    expect(foreign.data.server).toBe('extra');
    expect(foreign.data.headers.cookie).toBeUndefined();
    expect(foreign.config.withCredentials).toBe(true);
  });

  // axios takes a protocol-relative address as absolute and requests it as is.
  it.each([
    ['the base itself', (o: string) => `${o}/__test/echo-headers`, 'quelto_sid=abc'],
    ['a protocol-relative', (o: string) => `//${new URL(o).host}/__test/echo-headers`, undefined],
    ['a plain websocket', (o: string) => `ws://${new URL(o).host}/__test/echo-headers`, undefined],
    ['a secure websocket', (o: string) => `wss://${new URL(o).host}/__test/echo-headers`, undefined],
    ['a plain http', (o: string) => `http://${new URL(o).host}/__test/echo-headers`, undefined],
    ['a lookalike host', (o: string) => `${o}.evil.example/__test/echo-headers`, undefined],
  ])('the cookie on %s address: %s', async (_name, address, expected) => {
    const { api } = loadApi(cluster.origins, 'quelto_sid=abc');
    await api.startConnection();
    const seen: unknown[] = [];
    // The adapter sees the request after every hook, as it would be sent.
    const adapter = async (config: { headers: { get(name: string): unknown } }) => {
      // A missing header may be read as null, and toEqual tells null from undefined, so both are
      // folded into undefined.
      seen.push(config.headers.get('Cookie') ?? undefined);
      // Ends the request before any network access, which lets the table use addresses that no
      // server answers. failure() then takes the rejection.
      throw new Error('not sent');
    };
    await failure(api.api.get(address(cluster.main.origin), { adapter: adapter as never }));
    // A one-element list also proves that the adapter ran exactly once; an empty list would not
    // equal [undefined].
    expect(seen).toEqual([expected]);
  });

  it('captures the cookie from a trusted sign-in answer, which itself never carries one', async () => {
    createUser(cluster.state, { username: 'ann', password: 'pw-123456' });
    // An old cookie is stored beforehand, so its absence from the sign-in request shows that it
    // was held back and not merely unknown. It also lets the later check tell a replaced value
    // from an untouched one.
    const { api, cookie, secure } = loadApi(cluster.origins, 'quelto_sid=old');
    const answer = await api.api.post('/auth/api/mobile/login', { username: 'ann', password: 'pw-123456' });
    expect(answer.config.headers.Cookie).toBeUndefined();
    const captured = secure.__store.get('quelto_server_session_cookie');
    expect(captured).toMatch(/^quelto_sid=[\w-]+$/);
    expect(captured).not.toBe('quelto_sid=old');
    expect(cookie.sessionHeaders(cluster.main.origin)).toEqual({ Cookie: captured });

    // The same answer from an untrusted origin stores nothing.
    await api.api.post(`${cluster.extra.origin}/auth/api/mobile/login`, { username: 'ann', password: 'pw-123456' });
    expect(secure.__store.get('quelto_server_session_cookie')).toBe(captured);
  });

  it('drops an identity answer to a request sent before a sign-out', async () => {
    const user = createUser(cluster.state, { username: 'bob', password: 'pw-123456' });
    const session = createSession(cluster.state, user.id);
    const { api, cookie, secure } = loadApi(cluster.origins, sessionCookieValue(session));
    await api.startConnection();
    // With the answer held for 200 ms and the cookie cleared after about 50 ms, the request leaves
    // before the sign-out and its answer arrives after it.
    identityControl(cluster.state).delayMs = 200;
    try {
      const pending = api.api.get('/profile/api/mobile/GetID');
      await new Promise((r) => setTimeout(r, 50));
      await cookie.clearSessionCookie();
      // The caller still gets its data; only the session cookie must not come back.
      await expect(pending).resolves.toMatchObject({ data: { id: user.id } });
    } finally {
      // cluster.state is shared with the other tests, so the delay is removed even when an
      // assertion fails.
      identityControl(cluster.state).delayMs = 0;
    }
    expect(cookie.sessionHeaders(cluster.main.origin)).toEqual({});
    expect(secure.__store.has('quelto_server_session_cookie')).toBe(false);
    // A new sign-in after the clear does store its cookie.
    await api.api.post('/auth/api/mobile/login', { username: 'bob', password: 'pw-123456' });
    expect(cookie.sessionHeaders(cluster.main.origin).Cookie).toMatch(/^quelto_sid=/);
  });

  it('while offline fails every request at once without sending it', async () => {
    let hits = 0;
    // This server is up, so a count of zero shows that the request was stopped in the client and
    // not lost at a closed port.
    cluster.extra.route('GET', '/__test/count', () => ++hits);
    const { api } = loadApi({ defaultUrl: CLOSED[0], secondUrl: CLOSED[1], gatewayUrl: CLOSED[2] });
    await api.startConnection();
    const started = Date.now();
    const error = await failure(api.api.get(`${cluster.extra.origin}/__test/count`));
    // No network wait: well below any retry or time-out.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(error).toMatchObject({ code: 'ERR_NETWORK', message: 'Серверы недоступны. Доступен локальный кэш.' });
    expect(error.response).toBeUndefined();
    expect(error.config?.url).toBe(`${cluster.extra.origin}/__test/count`);
    expect(hits).toBe(0);
    expect(api.isOfflineRequest(error)).toBe(true);
    // The error has no response, so the text shown comes from its code and not from its own
    // message.
    expect(api.apiErrorMessage(error)).toBe('Не удалось связаться с сервером. Проверьте подключение.');
  });

  it('a sign-in request while offline re-probes once and goes to the server that answers', async () => {
    // Main and second refuse the health check and the gateway port is closed, so the first cycle
    // ends without a server.
    cluster.main.control.health.status = 503;
    cluster.second.control.health.status = 503;
    const { api, choice } = loadApi({ ...cluster.origins, gatewayUrl: CLOSED[2] });
    await api.startConnection();
    expect(choice.API_NETWORK_AVAILABLE).toBe(false);

    // A sign-in path starts one new probe, which moves the cycle from 1 to 2. It finds nothing,
    // and the request fails with the offline error.
    const stillDown = await failure(api.api.get('/auth/api/mobile/csrf-token'));
    expect(stillDown.message).toBe('Серверы недоступны. Доступен локальный кэш.');
    expect(choice.getConnectionState().cycle).toBe(2);

    cluster.second.control.health.status = null;
    // The second server is healthy again, but a chat request does not probe: it fails at once and
    // the cycle stays at 2.
    await expect(api.api.get('/chats/api/mobile/list')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(choice.getConnectionState().cycle).toBe(2);

    // The sign-in request probes again as cycle 3. The 401 proves that it really reached the
    // server found by that probe.
    const rejected = await failure(api.api.post('/auth/api/mobile/login', { username: 'nobody', password: 'x' }));
    expect(rejected.response?.status).toBe(401);
    expect(choice.getConnectionState()).toMatchObject({ cycle: 3, phase: 'connected', url: cluster.second.origin });
    expect(api.apiErrorMessage(rejected)).toBe('Неверный логин или пароль');
  });

  it('cancels queued work of an account that no longer holds the session', async () => {
    const { api, account } = loadApi(cluster.origins);
    account.setVerifiedAccount(5);
    const owner = account.verifiedAccount();
    await expect(api.api.get('/__test/echo-headers', { __outboxOwner: owner })).resolves.toMatchObject({ status: 200 });
    // The same id is verified again, yet the owner taken earlier no longer matches. Ownership
    // belongs to one verification, not to the account number.
    account.setVerifiedAccount(5);
    const error = await failure(api.api.get('/__test/echo-headers', { __outboxOwner: owner }));
    expect(error).toMatchObject({ code: 'ERR_CANCELED', message: 'Сеанс отправителя изменился' });
    // A cancelled request counts as offline although the server is reachable.
    expect(api.isOfflineRequest(error)).toBe(true);
  });

  it('keeps the server clock from the Date header and marks the first chat answer', async () => {
    cluster.main.route('GET', '/__test/chats/12/messages', () => []);
    const { api } = loadApi(cluster.origins);
    await api.startConnection();
    // Puts the server clock an hour ahead, so that the correction by a later answer is visible.
    // The bound of 3,500,000 ms leaves 100 s of slack.
    api.synchronizeServerClock(Date.now() + 3_600_000);
    expect(api.serverNow() - Date.now()).toBeGreaterThan(3_500_000);
    // Begun after the connection is up, and the trace is filtered by this cycle, so marks from
    // connecting do not count. Two chat answers follow, but only the first may leave a mark.
    const cycle = api.beginConnectionTrace('session_validation_start');
    await api.api.get('/__test/chats/12/messages');
    await api.api.get('/__test/chats/12/messages');
    // The Date header has whole seconds and the answer takes time to travel, so only closeness can
    // be checked.
    expect(Math.abs(api.serverNow() - Date.now())).toBeLessThan(10_000);
    expect(api.getConnectionTrace().filter((e) => e.cycle === cycle).map((e) => e.stage)).toEqual([
      'session_validation_start',
      'first_chat_http_response',
    ]);
  });

  // The blank error field (%20) is passed over in favour of message. A retryAfter of 1.2 is
  // rounded up to 2, so the user is not told to come back too early, and "soon" gives the text
  // without a number.
  it.each([
    ['detail of a 503', '?status=503&detail=Ремонт', 'Ремонт'],
    ['message when error is blank', '?status=400&error=%20&message=Нет', 'Нет'],
    ['waiting text of a 429', '?status=429&retryAfter=1.2', 'Слишком много запросов. Повторите попытку через 2 сек.'],
    ['"позже" for a 429 without a usable header', '?status=429&retryAfter=soon', 'Слишком много запросов. Повторите попытку позже.'],
    ['fallback for a text body', '?status=400&text=oops', 'Не удалось выполнить запрос'],
    ['server text for a 500 without fields', '?status=500', 'Ошибка сервера. Повторите попытку позже.'],
  ])('apiErrorMessage gives the %s', async (_name, query, text) => {
    const { api } = loadApi(cluster.origins);
    const error = await failure(api.api.get(`/__test/error${query}`));
    expect(api.apiErrorMessage(error)).toBe(text);
    // Each of these errors carries a response, so the server was reached.
    expect(api.isOfflineRequest(error)).toBe(false);
  });
});

describe('helpers', () => {
  // Runs while the tests are being collected, before any hook. The whole block shares this one
  // instance, so its clock offset and trace carry over from test to test.
  const { api } = loadApi({ defaultUrl: CLOSED[0], secondUrl: CLOSED[1], gatewayUrl: CLOSED[2] });

  // A usable error field is returned with its spaces, as ' Занято ' shows. The header is found
  // under either spelling, and a retry-after of zero counts as no usable value. A list body has no
  // text fields, so the given fallback is used.
  it.each([
    ['no answer', { code: 'ECONNREFUSED' }, undefined, 'Не удалось связаться с сервером. Проверьте подключение.'],
    ['a time-out', { code: 'ECONNABORTED' }, undefined, 'Сервер не ответил вовремя. Повторите попытку позже.'],
    ['a socket time-out', { code: 'ETIMEDOUT' }, undefined, 'Сервер не ответил вовремя. Повторите попытку позже.'],
    ['a 404 with a list body', { response: { status: 404, data: ['x'] } }, 'Свой текст', 'Свой текст'],
    ['an error field on a 200-range failure', { response: { status: 409, data: { error: ' Занято ' } } }, undefined, ' Занято '],
    ['a 429 header object', { response: { status: 429, data: {}, headers: { 'Retry-After': '3' } } }, undefined, 'Слишком много запросов. Повторите попытку через 3 сек.'],
    ['a 429 with zero', { response: { status: 429, data: {}, headers: { 'retry-after': '0' } } }, undefined, 'Слишком много запросов. Повторите попытку позже.'],
    ['a 502 text body', { response: { status: 502, data: '<html>' } }, undefined, 'Ошибка сервера. Повторите попытку позже.'],
    ['nothing at all', null, undefined, 'Не удалось связаться с сервером. Проверьте подключение.'],
  ])('apiErrorMessage of %s', (_name, error, fallback, text) => {
    expect(api.apiErrorMessage(error, fallback)).toBe(text);
  });

  // The code alone decides: a time-out is not offline, since the request may have reached the
  // server.
  it.each([
    [{ code: 'ERR_NETWORK' }, true],
    [{ code: 'ERR_CANCELED' }, true],
    [{ code: 'ECONNABORTED' }, false],
    [new Error('x'), false],
    [undefined, false],
  ])('isOfflineRequest(%j) is %s', (error, offline) => {
    expect(api.isOfflineRequest(error)).toBe(offline);
  });

  describe('expiry', () => {
    const NOW = Date.parse('2026-03-01T12:00:00.000Z');
    beforeEach(() => {
      // Date.now() stands still at NOW, which makes exact results possible below. The second
      // argument of synchronizeServerClock is the local time that the server time is compared
      // with.
      jest.useFakeTimers({ now: NOW });
      api.synchronizeServerClock(NOW + 5000, NOW); // the server runs 5 s ahead
    });
    afterEach(() => {
      // Equal times set the offset back to zero, because the api instance outlives this block.
      api.synchronizeServerClock(NOW, NOW);
      jest.useRealTimers();
    });
    // Gives a moment on the server clock. serverIn(10_000) is 12:00:15 there, which is NOW +
    // 10,000 on the local clock.
    const serverIn = (ms: number) => new Date(NOW + 5000 + ms).toISOString();

    it('ignores clock values that are not positive finite times', () => {
      // None of the five values may move the offset of 5000. The HTTP date after them is accepted
      // and makes it 10,000.
      for (const bad of [0, -1, NaN, 'not a date', null]) api.synchronizeServerClock(bad as never, NOW);
      expect(api.serverNow()).toBe(NOW + 5000);
      api.synchronizeServerClock('Sun, 01 Mar 2026 12:00:10 GMT', NOW);
      expect(api.serverNow()).toBe(NOW + 10000);
    });

    // Zero means that there is no deadline. An auto-delete of 0 seconds gives NOW - 1, already
    // past, even though expires_at is a minute away.
    it.each([
      ['no expiry', {}, 0],
      ['an immediate expiry', { expires_at: serverIn(60_000), auto_delete_seconds: 0 }, NOW - 1],
      ['a server expiry on the local clock', { expires_at: serverIn(10_000), auto_delete_seconds: 30 }, NOW + 10_000],
    ])('localExpiryDeadline with %s', (_name, message, deadline) => {
      expect(api.localExpiryDeadline(message)).toBe(deadline);
    });

    // The result is the smaller of the limit and the time left, rounded up and never below zero:
    // 10.2 s left under a limit of 30 gives 11, while 60 s left under '20' gives 20. Without a
    // limit the result is 0, even when expires_at is set.
    it.each([
      ['30 s with the server expiry 10.2 s ahead', { auto_delete_seconds: 30, expires_at: serverIn(10_200) }, 11],
      ['30 s without expires_at', { auto_delete_seconds: 30 }, 30],
      ['no limit', { expires_at: serverIn(10_200) }, 0],
      ['a limit given as text', { auto_delete_seconds: '20', expires_at: serverIn(60_000) }, 20],
      ['a passed expiry', { auto_delete_seconds: 30, expires_at: serverIn(-4_000) }, 0],
      ['a negative limit', { auto_delete_seconds: -5 }, 0],
      ['a limit that is no number', { auto_delete_seconds: 'soon' }, 0],
    ])('expiryRemaining with %s', (_name, message, seconds) => {
      expect(api.expiryRemaining(message)).toBe(seconds);
    });

    it('expiryDisplayItem takes the earliest attachment expiry', () => {
      const message = {
        id: 1,
        expires_at: serverIn(90_000),
        attachment_expiries: { b: '2026-03-01T12:00:40.000Z', a: '2026-03-01T12:00:20.000Z', c: 7 },
      };
      // Attachment a at 12:00:20 comes before b at 12:00:40, and the number under c is ignored.
      // The other fields stay as they were.
      expect(api.expiryDisplayItem(message)).toEqual({ ...message, expires_at: '2026-03-01T12:00:20.000Z' });
      const plain = { id: 2, attachment_expiries: {} };
      // With no attachment expiry the same object comes back, not a copy.
      expect(api.expiryDisplayItem(plain)).toBe(plain);
    });
  });

  it('records each stage once per cycle, ignores old cycles and keeps the last 200 marks', () => {
    const first = api.beginConnectionTrace('foreground_validation_start');
    api.connectionMark('api_ready');
    api.connectionMark('api_ready');
    const second = api.beginConnectionTrace('session_validation_start');
    // Names the first cycle after the second has begun, so it must leave no entry.
    api.connectionMark('route_ready', first);
    expect(second).toBe(first + 1);
    expect(api.connectionTraceId()).toBe(second);
    // Only the tail is compared, since the shared instance may hold earlier marks.
    expect(api.getConnectionTrace().slice(-3).map((e) => [e.cycle, e.stage])).toEqual([
      [first, 'foreground_validation_start'],
      [first, 'api_ready'],
      [second, 'session_validation_start'],
    ]);
    expect(logSpy).toHaveBeenCalledWith('[QueltoConnection]', expect.stringMatching(/^\{"cycle":\d+,"stage":"api_ready","ms":\d+\}$/));
    // The names differ because a repeated stage would be dropped within the cycle. Of stage_0 to
    // stage_204 the last 200 remain, so the oldest entry is stage_5.
    for (let i = 0; i < 205; i++) api.connectionMark(`stage_${i}`);
    const trace = api.getConnectionTrace();
    expect(trace).toHaveLength(200);
    expect(trace.at(-1)!.stage).toBe('stage_204');
    expect(trace[0].stage).toBe('stage_5');
  });
});
