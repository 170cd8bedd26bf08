/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { pointBuiltIns } from '@/tests/core/connection/fixture';

/**
 * Checks how the session cookie is saved, cleared, loaded and attached to requests. Calling load()
 * builds a fresh set of modules around these three origins, so a test starts with an empty
 * in-memory cookie and revision 0. The first tests run saves, clears and loads in awkward orders
 * and watch the mocked secure store, the listeners and the call bridge. The nested group shares
 * one loaded set and one saved cookie, and checks which addresses receive it and how image sources
 * are rewritten.
 */
const ORIGINS = { defaultUrl: 'https://main.test:15000', secondUrl: 'https://second.test', gatewayUrl: 'https://gw.test' };
const KEY = 'quelto_server_session_cookie';

function load(bridge?: { setCallSessionCookie: jest.Mock }) {
  // Has to come before the requires below, which would otherwise return modules still holding an
  // earlier test's cookie, generation and listeners.
  jest.resetModules();
  pointBuiltIns(ORIGINS);
  if (bridge) {
    jest.doMock('@/platform/callBridge', () => ({ getCallBridge: () => bridge }));
  } else {
    // A doMock registration outlives resetModules, so a load without a bridge must remove it or it
    // would get the bridge of an earlier test.
    jest.dontMock('@/platform/callBridge');
  }
  // Required after the reset, so the test and the cookie module share one mock instance and
  // therefore one __store.
  const secure = require('expo-secure-store');
  return {
    cookie: require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie'),
    directory: require('@/core/connection/serverDirectory') as typeof import('@/core/connection/serverDirectory'),
    secure: secure as typeof secure & { __store: Map<string, string> },
  };
}

describe('session cookie', () => {
  it('ignores captures that are malformed or from an older generation', async () => {
    const { cookie, secure } = load();
    const generation = cookie.sessionCookieGeneration();
    // The generation is current, so only the form can be the reason to refuse: a missing name, an
    // attribute after a semicolon, a space in the value, or no string at all.
    for (const bad of [undefined, '', 'no-equals', 'a=b; Path=/', 'a=b c', '=v', 42]) {
      await cookie.saveSessionCookie(bad, generation);
    }
    expect(cookie.cookieRevision()).toBe(0);
    // Clearing moves the generation on. The number read at the start is now outdated, so even the
    // well-formed 'late' cookie is dropped, as an answer arriving after a sign-out would be.
    await cookie.clearSessionCookie();
    await cookie.saveSessionCookie('quelto_sid=late', generation);
    expect(cookie.sessionHeaders('https://main.test:15000')).toEqual({});
    await cookie.saveSessionCookie('quelto_sid=new.1-2_3', cookie.sessionCookieGeneration());
    expect(cookie.sessionHeaders('https://main.test:15000')).toEqual({ Cookie: 'quelto_sid=new.1-2_3' });
    expect(secure.__store.get(KEY)).toBe('quelto_sid=new.1-2_3');
    // This option makes the entry readable once the phone has been unlocked after a restart, and
    // keeps it from moving to another device.
    expect(secure.setItemAsync).toHaveBeenLastCalledWith(KEY, 'quelto_sid=new.1-2_3', {
      keychainAccessible: secure.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  });

  it('saving the same cookie twice moves the revision and notifies once', async () => {
    const { cookie } = load();
    const listener = jest.fn();
    const stop = cookie.subscribeSessionCookie(listener);
    // A freshly loaded module starts at generation 0, which is why the number can be written out
    // here.
    await cookie.saveSessionCookie('quelto_sid=a', 0);
    await cookie.saveSessionCookie('quelto_sid=a', 0);
    expect(cookie.cookieRevision()).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // A new value is a real change, so the listener's silence comes from stop() and not from the
    // equal-value rule above.
    await cookie.saveSessionCookie('quelto_sid=b', 0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a load started before a clear changes nothing; a load waits for queued writes', async () => {
    const { cookie, secure } = load();
    // Put straight into the store, so the module's memory knows nothing of it and only a load
    // could bring it in.
    secure.__store.set(KEY, 'quelto_sid=stored');
    // Left pending across the clear. Whatever this read returns belongs to the time before the
    // clear and must not bring the cookie back.
    const loading = cookie.loadSessionCookie();
    await cookie.clearSessionCookie();
    await loading;
    expect(cookie.sessionHeaders('https://main.test:15000')).toEqual({});
    // Forgets the read made by the first load, so the check below counts reads of the reload
    // alone.
    secure.getItemAsync.mockClear();

    // Holds the write open by hand: the store is filled and the promise settles only when
    // finishWrite runs, so the delete and the read have to queue behind it.
    let finishWrite!: () => void;
    secure.setItemAsync.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            secure.__store.set(key, value);
            resolve();
          };
        }),
    );
    const saving = cookie.saveSessionCookie('quelto_sid=queued', cookie.sessionCookieGeneration());
    const clearing = cookie.clearSessionCookie();
    const reload = cookie.loadSessionCookie();
    // Gives the reload time to read too early, and lets the save reach setItemAsync, which assigns
    // finishWrite.
    await new Promise((r) => setTimeout(r, 20));
    expect(secure.getItemAsync).not.toHaveBeenCalled();
    finishWrite();
    await Promise.all([saving, clearing, reload]);
    // The delete queued after the write ran before the load read.
    expect(secure.__store.has(KEY)).toBe(false);
    expect(cookie.sessionHeaders('https://main.test:15000')).toEqual({});
  });

  it('a failed write fails the save but keeps the cookie for this run', async () => {
    const { cookie, secure } = load();
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(cookie.saveSessionCookie('quelto_sid=mem', 0)).rejects.toThrow('keystore');
    expect(cookie.sessionHeaders('https://main.test:15000/x')).toEqual({ Cookie: 'quelto_sid=mem' });
    // Callers have to handle a rejected save or load, whereas a clear resolves even when the
    // delete fails.
    secure.getItemAsync.mockRejectedValueOnce(new Error('read'));
    await expect(cookie.loadSessionCookie()).rejects.toThrow('read');
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('delete'));
    await expect(cookie.clearSessionCookie()).resolves.toBeUndefined();
  });

  it('mirrors every change into the call bridge, a first absence included', async () => {
    const bridge = { setCallSessionCookie: jest.fn() };
    const { cookie } = load(bridge);
    await cookie.loadSessionCookie(); // nothing stored: no change to hand over
    await cookie.clearSessionCookie();
    await cookie.saveSessionCookie('quelto_sid=x', cookie.sessionCookieGeneration());
    await cookie.saveSessionCookie('quelto_sid=x', cookie.sessionCookieGeneration());
    // Four calls leave two hand-overs: the empty load gives none, the clear gives null although no
    // cookie was there, the first save gives the value and its repeat gives none.
    expect(bridge.setCallSessionCookie.mock.calls).toEqual([[null], ['quelto_sid=x']]);
    jest.dontMock('@/platform/callBridge');
  });

  describe('sessionHeaders and image sources', () => {
    // Runs while the tests are being collected, before any of them starts. The references keep
    // this module set alive although other tests reset the registry.
    const { cookie, directory } = load();
    beforeAll(() => cookie.saveSessionCookie('quelto_sid=s', 0));

    it.each([
      ['https://main.test:15000', true],
      ['https://main.test:15000/static/a.png', true],
      ['https://second.test/x', true],
      ['https://main.test:150001/x', false],
      ['https://main.test', false],
      ['https://second.test.evil.example/x', false],
      ['https://second.testing', false],
      ['/relative/path', false],
      [undefined, false],
    ])('%j gets the cookie: %s', (target, trusted) => {
      expect(cookie.sessionHeaders(target)).toEqual(trusted ? { Cookie: 'quelto_sid=s' } : {});
    });

    it('a proxy carries the cookie only while it is the active proxy', async () => {
      // A saved entry alone gives the proxy no cookie. It gets one after becoming the active
      // origin and loses it again when that is set to null, though the entry is never deleted
      // here.
      await directory.saveProxyEntry({ name: 'P', url: 'p.example', transport: 'auto' });
      expect(cookie.sessionHeaders('https://p.example/x')).toEqual({});
      directory.setActiveProxyOrigin('https://p.example');
      directory.useDirectory([]);
      expect(cookie.sessionHeaders('https://p.example/x')).toEqual({ Cookie: 'quelto_sid=s' });
      directory.setActiveProxyOrigin(null);
      directory.useDirectory([]);
      expect(cookie.sessionHeaders('https://p.example/x')).toEqual({});
    });

    // Addresses on any of the three servers are rewritten to the main origin, for the uri and the
    // cache key alike, so one picture has one key whichever server it was named on. The session
    // cookie replaces a record's own Cookie header, while X-A stays.
    it.each([
      ['a foreign address stays plain text', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
      [
        'an address on a known server becomes a record with the cookie',
        'https://second.test/static/a.png',
        { uri: 'https://main.test:15000/static/a.png', cacheKey: 'https://main.test:15000/static/a.png', headers: { Cookie: 'quelto_sid=s' } },
      ],
      [
        'a record keeps its fields and its own headers beside the cookie',
        { uri: 'https://gw.test/a.png', priority: 'high', headers: { 'X-A': '1', Cookie: 'other=1' } },
        {
          uri: 'https://main.test:15000/a.png',
          priority: 'high',
          cacheKey: 'https://main.test:15000/a.png',
          headers: { 'X-A': '1', Cookie: 'quelto_sid=s' },
        },
      ],
      [
        'a record on a foreign host keeps its own cache key source',
        { uri: 'https://cdn.example/a.png', cacheKey: 'https://second.test/a.png' },
        { uri: 'https://cdn.example/a.png', cacheKey: 'https://main.test:15000/a.png' },
      ],
      ['a record without uri comes back unchanged', { width: 3 }, { width: 3 }],
      ['a number comes back unchanged', 7, 7],
    ])('%s', (_name, source, expected) => {
      // The cast lets the table pass shapes the parameter type would refuse, such as the number 7.
      expect(cookie.authenticatedImageSource(source as never)).toEqual(expected);
    });

    it('maps lists element by element and returns untouched text itself', () => {
      const text = 'https://cdn.example/a.png';
      expect(cookie.authenticatedImageSource(text)).toBe(text);
      expect(cookie.authenticatedImageSource([text, { uri: 'https://main.test:15000/b' }])).toEqual([
        text,
        { uri: 'https://main.test:15000/b', cacheKey: 'https://main.test:15000/b', headers: { Cookie: 'quelto_sid=s' } },
      ]);
    });
  });
});
