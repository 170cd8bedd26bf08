/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DevServer } from '@/devserver/index';

import { addUser, startBackend, type SignedUser } from '../session/backend';

/**
 * Both types come from type-only imports, which vanish at run time. The modules themselves load
 * through require in beforeAll, after startBackend has finished.
 */
type PageCache = typeof import('@/core/pageCache');
type Account = typeof import('@/core/account/verifiedAccount');

let server: DevServer;
let cache: PageCache;
let account: Account;
let anna: SignedUser;
let boris: SignedUser;
/**
 * Requests seen by the server, counted per path with its query string. A path that was never asked
 * for has no entry at all, so tests for "no request" compare with undefined, not 0.
 */
let hits: Record<string, number> = {};
/**
 * Called anew for each request to the path. 'drop' breaks the connection instead of answering,
 * which the client sees as a network failure and not as an HTTP status.
 */
let answers: Record<string, () => { status: number; body: unknown } | 'drop'> = {};
let gates: Record<string, Promise<void>> = {};

/**
 * Holds back answers for one path until the returned function is called. A Promise runs its
 * executor at once, so open is already assigned when it is returned. Set the gate before starting
 * the load, because the route looks for it only when the request arrives.
 */
function gate(path: string): () => void {
  let open!: () => void;
  gates[path] = new Promise((resolve) => (open = resolve));
  return open;
}

/**
 * Switches both halves of the session: the cookie sent to the server and the account the cache
 * files pages under. Setting only the account would leave requests going out with the previous
 * user's cookie.
 */
async function signIn(who: SignedUser): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(who.cookie, cookies.sessionCookieGeneration());
  account.setVerifiedAccount(who.user.id);
}

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  server.route('GET', '/test/*', async (req, res) => {
    const path = req.path + (req.query.toString() ? `?${req.query}` : '');
    // Counted before the gate, so a request that is still held already shows in hits. The answer
    // is picked after the gate opens.
    hits[path] = (hits[path] ?? 0) + 1;
    if (path in gates) await gates[path];
    // Tests without an entry in answers rely on this default body. The identical-answer test
    // repeats it literally, so changing its shape here breaks that comparison.
    const answer = answers[path]?.() ?? { status: 200, body: { path, user: req.cookies.quelto_sid ? 'known' : 'none' } };
    if (answer === 'drop') return res.destroy();
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  /* eslint-disable @typescript-eslint/no-require-imports */
  cache = require('@/core/pageCache');
  account = require('@/core/account/verifiedAccount');
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());
beforeEach(async () => {
  hits = {};
  answers = {};
  gates = {};
  await AsyncStorage.clear();
  // Clearing storage is not enough, because peekPage answers synchronously from memory and would
  // still find pages of the previous test.
  await cache.clearMemoryCaches();
  await signIn(anna);
});

/**
 * For user 7 and '/test/b' this gives page_v1_7_/test/b. The list of a user's pages sits under the
 * same prefix with "index" where the path would be, and cannot clash with a page because paths
 * start with a slash.
 */
const key = (who: SignedUser, path: string) => `page_v1_${who.user.id}_${path}`;

describe('cachedPage', () => {
  it('does nothing without a verified account or owner', async () => {
    account.setVerifiedAccount(null);
    const onData = jest.fn();
    await expect(cache.cachedPage('/test/a', onData)).resolves.toBeUndefined();
    expect(onData).not.toHaveBeenCalled();
    expect(hits['/test/a']).toBeUndefined();
  });

  it('delivers the cached copy first, the fresh answer when it differs, and stores it indexed', async () => {
    // Written straight to storage, so the index does not know this page yet. The later check on
    // the index therefore shows that storing the fresh answer also registers the key.
    await AsyncStorage.setItem(key(anna, '/test/b'), JSON.stringify({ old: true }));
    const onData = jest.fn();
    const body = await cache.cachedPage('/test/b', onData);
    expect(onData.mock.calls).toEqual([[{ old: true }], [body]]);
    expect(JSON.parse((await AsyncStorage.getItem(key(anna, '/test/b')))!)).toEqual(body);
    expect(JSON.parse((await AsyncStorage.getItem(`page_v1_${anna.user.id}_index`))!)).toEqual([key(anna, '/test/b')]);
    expect(cache.peekPage(anna.user.id, '/test/b')).toEqual(body);
  });

  it('delivers an identical answer once and writes nothing', async () => {
    const body = { path: '/test/same', user: 'known' };
    await AsyncStorage.setItem(key(anna, '/test/same'), JSON.stringify(body));
    const setItem = AsyncStorage.setItem as jest.Mock;
    // The store's setItem is a jest mock and has already recorded the seeding call above. Without
    // this reset the final check would fail, and that check covers writes to the index as well as
    // to the page.
    setItem.mockClear();
    const onData = jest.fn();
    await expect(cache.cachedPage('/test/same', onData)).resolves.toEqual(body);
    expect(onData).toHaveBeenCalledTimes(1);
    expect(setItem).not.toHaveBeenCalled();
  });

  // A failed request is hidden only when there is something to show: with a copy the load resolves
  // to that copy, delivered once, and without one the error reaches the caller.
  it.each([
    ['a cached copy', true, 'resolves'],
    ['no copy', false, 'rejects'],
  ])('a network failure with %s %s', async (_label, withCopy, outcome) => {
    answers['/test/down'] = () => 'drop';
    if (withCopy) await AsyncStorage.setItem(key(anna, '/test/down'), '{"kept":1}');
    const onData = jest.fn();
    const load = cache.cachedPage('/test/down', onData);
    if (outcome === 'resolves') {
      await expect(load).resolves.toEqual({ kept: 1 });
      expect(onData).toHaveBeenCalledTimes(1);
    } else {
      await expect(load).rejects.toBeTruthy();
      expect(onData).not.toHaveBeenCalled();
    }
  });

  it('shares one request between two callers and invalidates once on a denial', async () => {
    await AsyncStorage.setItem(key(anna, '/test/gone'), '{"stale":1}');
    answers['/test/gone'] = () => ({ status: 404, body: { error: 'Not found' } });
    // The gate keeps the first request open, so the second call finds it running and joins it. If
    // the answer came at once, the second call could send its own request.
    const open = gate('/test/gone');
    const removeItem = AsyncStorage.removeItem as jest.Mock;
    removeItem.mockClear();
    const clearA = jest.fn();
    const clearB = jest.fn();
    const a = cache.cachedPage('/test/gone', () => undefined, { clear: clearA });
    const b = cache.cachedPage('/test/gone', () => undefined, { clear: clearB });
    await new Promise((r) => setTimeout(r, 50));
    open();
    await expect(a).rejects.toMatchObject({ response: { status: 404 } });
    await expect(b).rejects.toMatchObject({ response: { status: 404 } });
    expect(hits['/test/gone']).toBe(1);
    // Each caller has its own clear callback and both must run, while the request and the removal
    // of the stored page happen once for the two of them.
    expect(clearA).toHaveBeenCalledTimes(1);
    expect(clearB).toHaveBeenCalledTimes(1);
    expect(removeItem.mock.calls.filter(([k]) => k === key(anna, '/test/gone'))).toHaveLength(1);
    expect(await AsyncStorage.getItem(key(anna, '/test/gone'))).toBeNull();
    expect(cache.peekPage(anna.user.id, '/test/gone')).toBeUndefined();
  });

  // An answer counts only if nothing has touched the account or the page since the load began.
  // Verifying the same user again is enough to void it, though the id is unchanged. A voided load
  // resolves to undefined and does not reject.
  it.each([
    ['the account changes', async () => signIn(boris)],
    ['the same user is verified again', async () => account.setVerifiedAccount(anna.user.id)],
    ['the page is remembered', async () => cache.rememberPage('/test/race', { remembered: true })],
    ['the page is invalidated', async () => cache.invalidatePage('/test/race')],
    ['the memory caches are cleared', async () => cache.clearMemoryCaches()],
  ])('drops an answer when %s while the request runs', async (_label, interfere) => {
    const open = gate('/test/race');
    const onData = jest.fn();
    const load = cache.cachedPage('/test/race', onData);
    // Gives the request time to get under way, so that the interference falls in the middle of the
    // load and not before it.
    await new Promise((r) => setTimeout(r, 50));
    await interfere();
    open();
    await expect(load).resolves.toBeUndefined();
    expect(onData).not.toHaveBeenCalled();
    const stored = await AsyncStorage.getItem(key(anna, '/test/race'));
    // Just the rememberPage row leaves a page behind, and it must be the remembered one. In the
    // other rows the key stays empty.
    expect(stored === null || JSON.parse(stored).remembered === true).toBe(true);
    // The request was made for anna, so its answer must not be filed under boris even when he is
    // the verified account by the time it arrives.
    expect(await AsyncStorage.getItem(key(boris, '/test/race'))).toBeNull();
  });

  it('uses an explicit owner only while valid says so', async () => {
    const onData = jest.fn();
    // Here the owner differs from the verified account and no valid is given, so the load ends
    // with undefined. The second call passes valid and is served, which accounts for the single
    // onData call.
    await expect(cache.cachedPage('/test/own', onData, { owner: boris.user.id })).resolves.toBeUndefined();
    await expect(
      cache.cachedPage('/test/own', onData, { owner: anna.user.id, valid: () => true }),
    ).resolves.toMatchObject({ path: '/test/own' });
    expect(onData).toHaveBeenCalledTimes(1);
  });

  it('drops the least recently written indexed page beyond 80', async () => {
    // Loads run one after another, so the order of writing is fixed. 81 pages, p0 to p80, exceed
    // the limit by one: p0 goes from storage and memory alike, p1 stays, and p80 heads the index
    // because the newest comes first.
    for (let i = 0; i < 81; i += 1) await cache.cachedPage(`/test/p${i}`, () => undefined);
    const index = JSON.parse((await AsyncStorage.getItem(`page_v1_${anna.user.id}_index`))!);
    expect(index).toHaveLength(80);
    expect(index[0]).toBe(key(anna, '/test/p80'));
    expect(await AsyncStorage.getItem(key(anna, '/test/p0'))).toBeNull();
    expect(cache.peekPage(anna.user.id, '/test/p0')).toBeUndefined();
    expect(cache.peekPage(anna.user.id, '/test/p1')).toBeDefined();
  });
});

describe('stored pages', () => {
  it('updatePageFamily rewrites the path and its query variants, not longer paths', async () => {
    // These pages are put into storage without an index, so the update has to find them by their
    // keys. '/c/50' begins with '/c/5' and guards against a plain prefix match.
    for (const p of ['/c/5', '/c/5?page=2', '/c/50']) await AsyncStorage.setItem(key(anna, p), '{"n":1}');
    await cache.updatePageFamily('/c/5', (body: { n: number }) => ({ n: body.n + 1 }));
    const read = async (p: string) => JSON.parse((await AsyncStorage.getItem(key(anna, p)))!).n;
    expect([await read('/c/5'), await read('/c/5?page=2'), await read('/c/50')]).toEqual([2, 2, 1]);
    // With true as the last argument only the exact path is rewritten: '/c/5' goes from 2 to 12,
    // while its page=2 variant stays at 2.
    await cache.updatePageFamily('/c/5', (body: { n: number }) => ({ n: body.n + 10 }), true);
    expect([await read('/c/5'), await read('/c/5?page=2')]).toEqual([12, 2]);
  });

  it('rememberPage stores for the verified user only', async () => {
    await cache.rememberPage('/r', { a: 1 });
    expect(cache.peekPage(anna.user.id, '/r')).toEqual({ a: 1 });
    account.setVerifiedAccount(null);
    await cache.rememberPage('/r2', { a: 2 });
    expect(await AsyncStorage.getItem(key(anna, '/r2'))).toBeNull();
  });

  it('clearMemoryCaches moves the epoch and runs every registered hook once', async () => {
    const hook = jest.fn(async () => undefined);
    cache.registerCacheClear(hook);
    cache.registerCacheClear(hook);
    // Read here and compared relatively, since the clearing in beforeEach has already moved the
    // epoch.
    const before = cache.cacheEpoch();
    await cache.rememberPage('/m', { a: 1 });
    await cache.clearMemoryCaches();
    expect(cache.cacheEpoch()).toBe(before + 1);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(cache.peekPage(anna.user.id, '/m')).toBeUndefined();
  });
});
