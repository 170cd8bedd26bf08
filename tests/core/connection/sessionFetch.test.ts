/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { failure, pointBuiltIns, startCluster, type Cluster, type Origins } from '@/tests/core/connection/fixture';

/**
 * Checks that requests carrying the session cookie follow redirects one hop at a time and drop the
 * cookie on leaving the known servers. loadApi plants a cookie in the mocked secure store, and
 * startConnection has to run before the first request so that it is in use. Local servers then
 * redirect to a given address or echo the headers they received, so the tests see both what
 * arrived and what the native fetch was given.
 */
type Api = typeof import('@/core/connection/api');
type NativeFetch = jest.Mock<Promise<Response>, [string, RequestInit & { redirect?: string }]>;

function loadApi(origins: Origins, storedCookie: string) {
  jest.resetModules();
  pointBuiltIns(origins);
  const secure = require('expo-secure-store') as { __store: Map<string, string> };
  // Written before the api module is required, so the cookie is already in place when
  // startConnection runs.
  secure.__store.set('quelto_server_session_cookie', storedCookie);
  return {
    api: require('@/core/connection/api') as Api,
    nativeFetch: (require('expo/fetch') as { fetch: NativeFetch }).fetch,
  };
}

const COOKIE = 'quelto_sid=abc';

let logSpy: jest.SpyInstance;
beforeAll(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => logSpy.mockRestore());

describe('redirects of requests that carry the session cookie', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(() => cluster.close());
  beforeEach(() => cluster.healthy());

  // The target is encoded because it can itself be a redirect address with its own query.
  // Unencoded, its '&to=' would be read as a parameter of the outer address.
  const redirect = (from: string, to: string, status = 302) =>
    `${from}/__test/redirect?status=${status}&to=${encodeURIComponent(to)}`;
  const echo = (origin: string) => `${origin}/__test/echo-headers`;

  // The last column counts requests, the first one included: one redirect makes 2, out and back
  // makes 3. In that last row the main server sees no cookie, because once dropped at the foreign
  // host it is not put back.
  it.each([
    ['the same origin', (c: Cluster) => redirect(c.main.origin, '/__test/echo-headers'), 'main', COOKIE, 2],
    ['another trusted server', (c: Cluster) => redirect(c.main.origin, echo(c.second.origin)), 'second', COOKIE, 2],
    ['a foreign host', (c: Cluster) => redirect(c.main.origin, echo(c.extra.origin), 301), 'extra', undefined, 2],
    ['a foreign host by 308', (c: Cluster) => redirect(c.main.origin, echo(c.extra.origin), 308), 'extra', undefined, 2],
    [
      'a foreign host and back to the server',
      (c: Cluster) => redirect(c.main.origin, redirect(c.extra.origin, echo(c.main.origin))),
      'main',
      undefined,
      3,
    ],
  ])('a redirect to %s', async (_name, address, server, cookie, hops) => {
    const { api, nativeFetch } = loadApi(cluster.origins, COOKIE);
    await api.startConnection();
    const answer = await api.api.get(address(cluster));
    expect(answer.status).toBe(200);
    expect(answer.data.server).toBe(server);
    expect(answer.data.headers.cookie).toBe(cookie);
    // Every hop went through the native fetch, which followed nothing itself.
    expect(nativeFetch).toHaveBeenCalledTimes(hops);
    // 'manual' hands the redirect answer back instead of following it, and 'omit' keeps the
    // platform's own cookie jar out, so the explicit header is the only source of a cookie.
    for (const [, init] of nativeFetch.mock.calls) {
      expect(init).toMatchObject({ redirect: 'manual', credentials: 'omit' });
    }
  });

  it('keeps method and body on 307, turns a 303 into a plain GET', async () => {
    const { api } = loadApi(cluster.origins, COOKIE);
    await api.startConnection();
    const kept = await api.api.post(redirect(cluster.main.origin, '/__test/echo-headers', 307), { a: 1 });
    expect(kept.data).toMatchObject({ server: 'main', method: 'POST', body: '{"a":1}', headers: { cookie: COOKIE } });
    expect(kept.data.headers['content-type']).toMatch(/application\/json/);

    // The 303 drops the body, and the content type that described it has to go as well. The cookie
    // is missing for another reason: the target is a foreign host.
    const changed = await api.api.post(redirect(cluster.main.origin, echo(cluster.extra.origin), 303), { a: 1 });
    expect(changed.data).toMatchObject({ server: 'extra', method: 'GET', body: '' });
    expect(changed.data.headers.cookie).toBeUndefined();
    expect(changed.data.headers['content-type']).toBeUndefined();
  });

  it('fails as a network failure on a loop, an unreachable hop or a redirect to another scheme', async () => {
    const { api } = loadApi(cluster.origins, COOKIE);
    await api.startConnection();
    const loop = await failure(api.api.get(`${cluster.main.origin}/__test/redirect`));
    const closed = await failure(api.api.get(redirect(cluster.main.origin, 'https://127.0.0.1:9/x')));
    const scheme = await failure(api.api.get(redirect(cluster.main.origin, 'file:///etc/passwd')));
    // To the caller all three look like a lost connection. The redirect answers received on the
    // way must not surface as error.response.
    for (const error of [loop, closed, scheme]) {
      expect(error.code).toBe('ERR_NETWORK');
      expect(error.response).toBeUndefined();
    }
  });

  it('a redirect without an address is the answer itself', async () => {
    const { api } = loadApi(cluster.origins, COOKIE);
    await api.startConnection();
    // With no address to go to, the 302 is final. It still rejects as a status error, but unlike
    // the failures above it carries a response.
    const error = await failure(api.api.get(`${cluster.main.origin}/__test/error?status=302`));
    expect(error.response?.status).toBe(302);
  });

  it('leaves requests without the cookie header and uploads on the platform transport', async () => {
    const { api, nativeFetch } = loadApi(cluster.origins, COOKIE);
    await api.startConnection();
    const foreign = await api.api.get(echo(cluster.extra.origin));
    expect(foreign.data.headers.cookie).toBeUndefined();
    // Three things keep a request off the native fetch: no cookie header, a form body, or an
    // upload progress listener. The collected progress values are not checked; the listener only
    // has to be present.
    const form = new FormData();
    form.append('name', 'x');
    await api.api.post('/__test/echo-headers', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    const progressed: number[] = [];
    await api.api.post('/__test/echo-headers', 'text', { onUploadProgress: (e) => progressed.push(e.loaded) });
    expect(nativeFetch).not.toHaveBeenCalled();
  });
});

describe('picture reads with the session cookie', () => {
  let cluster: Cluster;
  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(() => cluster.close());
  beforeEach(() => cluster.healthy());

  it('follow a redirect to a foreign host without the cookie', async () => {
    const { api, nativeFetch } = loadApi(cluster.origins, COOKIE);
    await api.startConnection();
    // Taken from the same registry after startConnection, so it works with the cookie loaded
    // there.
    const { pictureSize } = require('@/core/media/pictureSize') as typeof import('@/core/media/pictureSize');
    const foreign = `${cluster.extra.origin}/__test/echo-headers?p=1`;
    const address = `${cluster.main.origin}/__test/redirect?to=${encodeURIComponent(foreign)}`;
    // The echoed headers are no picture, hence null. What matters is the two hops recorded below.
    expect(await pictureSize(address)).toBeNull();
    const hops = nativeFetch.mock.calls.map(([url, init]) => [url, (init.headers as Record<string, string>).Cookie, init.redirect]);
    expect(hops).toEqual([
      [address, COOKIE, 'manual'],
      [foreign, undefined, 'manual'],
    ]);
  });
});
