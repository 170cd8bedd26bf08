/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import type { DevServer } from '@/devserver/index';

import { Recorders, session } from '@/tests/setup/recorders';
import { addUser, startBackend, until, type SignedUser } from '../session/backend';

// Makes the wait for screen work finish at once, so loads in these tests depend on nothing but
// storage and the server.
jest.mock('@/core/shell/screenWork', () => ({ waitForScreenWork: async () => undefined }));

type PageCache = typeof import('@/core/pageCache');

let server: DevServer;
let cache: PageCache;
let anna: SignedUser;
let boris: SignedUser;
/**
 * Looked up after any hold has ended, so a test may still set the answer while its request is
 * waiting.
 */
let answers: Record<string, { status: number; body: unknown }> = {};
/**
 * A path listed here gets its answer only once its promise resolves. The entry has to exist before
 * the request arrives.
 */
let held: Record<string, Promise<void>> = {};
const arrived = new Set<string>();

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  server.route('GET', '/hooks/*', async (req, res) => {
    const path = req.path + (req.query.toString() ? `?${req.query}` : '');
    arrived.add(path);
    if (path in held) await held[path];
    const answer = answers[path] ?? { status: 200, body: { path } };
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  /* eslint-disable @typescript-eslint/no-require-imports */
  cache = require('@/core/pageCache');
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  // Only anna's cookie is ever saved here. Tests that switch to boris change session.userId alone,
  // so they exercise what the hooks keep per user and not what the server returns to him.
  await cookies.saveSessionCookie(anna.cookie, cookies.sessionCookieGeneration());
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());
beforeEach(async () => {
  answers = {};
  held = {};
  await AsyncStorage.clear();
  await cache.clearMemoryCaches();
  // The session holds the id as text, while storage keys and setVerifiedAccount take it from
  // user.id directly.
  session.userId = String(anna.user.id);
});

describe('usePageCache', () => {
  // The hook remembers what it delivered last, across loads. In the first load the stored copy and
  // the answer are equal, so onData runs once. In the second the stored copy is already on show
  // and is skipped, and only the changed answer is delivered, which makes two calls.
  it('delivers a cached copy followed by an identical answer once, a changed one again', async () => {
    await AsyncStorage.setItem(`page_v1_${anna.user.id}_/hooks/a`, JSON.stringify({ path: '/hooks/a' }));
    const { result } = renderHook(() => cache.usePageCache('list'), { wrapper: Recorders });
    const onData = jest.fn();
    await act(async () => {
      await result.current('/hooks/a', onData);
    });
    expect(onData).toHaveBeenCalledTimes(1);
    answers['/hooks/a'] = { status: 200, body: { path: '/hooks/a', more: 1 } };
    await act(async () => {
      await result.current('/hooks/a', onData);
    });
    expect(onData).toHaveBeenLastCalledWith({ path: '/hooks/a', more: 1 });
    expect(onData).toHaveBeenCalledTimes(2);
  });

  // A callback that returns false says it did not take the body, so the hook must not count that
  // body as shown. Otherwise the next load would find it unchanged and the screen would keep the
  // old one.
  it('a body the caller drops (a superseded load) is offered again by the next load', async () => {
    const { result } = renderHook(() => cache.usePageCache('list'), { wrapper: Recorders });
    const shown: unknown[] = [];
    await act(async () => {
      // void turns the number returned by push into undefined, which counts as accepting the body.
      // Only an explicit false refuses it.
      await result.current('/hooks/b', (body) => void shown.push(body));
    });
    answers['/hooks/b'] = { status: 200, body: { path: '/hooks/b', blocked: true } };
    // The older load's callback is no longer wanted and says so.
    const dropped = jest.fn(() => false as const);
    await act(async () => {
      await result.current('/hooks/b', dropped);
    });
    expect(dropped).toHaveBeenCalledWith({ path: '/hooks/b', blocked: true });
    await act(async () => {
      await result.current('/hooks/b', (body) => void shown.push(body));
    });
    // The refused body appears as the second entry because the third load offered it again,
    // although the second load had already fetched it.
    expect(shown).toEqual([{ path: '/hooks/b' }, { path: '/hooks/b', blocked: true }]);
    // What was shown last still counts: the same answer again is not offered.
    await act(async () => {
      await result.current('/hooks/b', (body) => void shown.push(body));
    });
    expect(shown).toHaveLength(2);
  });

  // The load belongs to the scope it was started under. Once the hook is rendered with another
  // scope, its answer resolves to undefined and is not delivered, so results for 'q=a' cannot show
  // up under 'q=ab'.
  it('stops delivering when the scope changes while a load runs', async () => {
    let open!: () => void;
    held['/hooks/q'] = new Promise((r) => (open = r));
    const view = renderHook(({ scope }: { scope: string }) => cache.usePageCache(scope), {
      wrapper: Recorders,
      initialProps: { scope: 'q=a' },
    });
    const onData = jest.fn();
    const load = view.result.current('/hooks/q', onData);
    await until(() => true);
    // The scope has to change before the answer is released. In the reverse order the answer could
    // be delivered legitimately under the old scope.
    view.rerender({ scope: 'q=ab' });
    open();
    await act(async () => {
      await expect(load).resolves.toBeUndefined();
    });
    expect(onData).not.toHaveBeenCalled();
  });

  // In both cases the server's own answer, rows "old", is outdated on arrival and must not be
  // shown. The difference is whether a newer copy exists to take its place.
  it.each([
    ['remembered from another answer: that copy is delivered', true],
    ['invalidated: nothing is delivered', false],
  ])('a page %s while the load is on its way', async (_case, remembered) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const account = require('@/core/account/verifiedAccount') as typeof import('@/core/account/verifiedAccount');
    // rememberPage stores for the verified account only, so without this the first case would have
    // nothing to deliver. invalidatePage is given the user id explicitly.
    account.setVerifiedAccount(anna.user.id);
    let open!: () => void;
    held['/hooks/raced'] = new Promise((r) => (open = r));
    answers['/hooks/raced'] = { status: 200, body: { rows: ['old'] } };
    const { result } = renderHook(() => cache.usePageCache('raced'), { wrapper: Recorders });
    const shown: unknown[] = [];
    // Keeps rows and drops everything else. The remembered page carries an additional field that
    // is absent from what is shown, which proves that the substituted copy goes through parse like
    // a normal answer.
    const parse = (body: unknown) => ({ rows: (body as { rows: string[] }).rows });
    let load!: Promise<unknown>;
    act(() => {
      // Assigned inside a synchronous act, so the load starts without being awaited and the test
      // can interfere before it ends.
      load = result.current('/hooks/raced', (body) => void shown.push(body), undefined, parse);
    });
    await until(() => arrived.has('/hooks/raced'));
    if (remembered) await cache.rememberPage('/hooks/raced', { rows: ['new'], extra: 1 });
    else await cache.invalidatePage('/hooks/raced', anna.user.id);
    open();
    await act(async () => {
      await load;
    });
    expect(shown).toEqual(remembered ? [{ rows: ['new'] }] : []);
  });

  // The stored copy is delivered before the server denies the page, hence one onData call. The
  // denial then triggers onClear so the screen can drop that copy, and the load still rejects for
  // the caller.
  it('forgets the delivered page and calls onClear on a denial', async () => {
    answers['/hooks/gone'] = { status: 410, body: { error: 'Gone' } };
    await AsyncStorage.setItem(`page_v1_${anna.user.id}_/hooks/gone`, '{"x":1}');
    const { result } = renderHook(() => cache.usePageCache(), { wrapper: Recorders });
    const onData = jest.fn();
    const onClear = jest.fn();
    await act(async () => {
      await expect(result.current('/hooks/gone', onData, onClear)).rejects.toBeTruthy();
    });
    expect(onData).toHaveBeenCalledTimes(1);
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});

describe('useCachedPageState', () => {
  it('seeds from memory on the first render and never shows the previous user value', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const account = require('@/core/account/verifiedAccount') as typeof import('@/core/account/verifiedAccount');
    account.setVerifiedAccount(anna.user.id);
    // Puts the page into memory for the verified user. Only memory can be read during a render, so
    // this is what lets the hook start with 'Anna' instead of the fallback.
    await cache.rememberPage('/hooks/profile', { name: 'Anna' });
    const view = renderHook(
      () => cache.useCachedPageState('/hooks/profile', (page: { name: string }) => page.name, 'none'),
      { wrapper: Recorders },
    );
    expect(view.result.current[0]).toBe('Anna');
    // The third element tells a real value from the fallback: true for a value taken from the
    // cache or set by the caller, false while the fallback 'none' stands in.
    expect(view.result.current[2]).toBe(true);
    session.userId = String(boris.user.id);
    view.rerender({});
    // Checked straight after the rerender, since even one render with anna's name under boris
    // would show him another user's data.
    expect(view.result.current[0]).toBe('none');
    expect(view.result.current[2]).toBe(false);
    // The updater receives the new user's current value, so the result is 'none!' and not 'Anna!'.
    // Setting a value also turns the third element to true.
    act(() => view.result.current[1]((previous) => `${previous}!`));
    expect(view.result.current).toEqual(['none!', expect.any(Function), true]);
  });

  // A setter is tied to the user it was rendered for. A request begun under anna may finish after
  // the switch, and its late write must not land in the state of boris.
  it('ignores a setter kept from an earlier user', () => {
    const view = renderHook(() => cache.useCachedPageState('/hooks/none', (p: string) => p, 'empty'), { wrapper: Recorders });
    const oldSetter = view.result.current[1];
    session.userId = String(boris.user.id);
    view.rerender({});
    act(() => oldSetter('stale'));
    expect(view.result.current[0]).toBe('empty');
  });
});
