/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import { identityControl, type IdentityAnswer } from '@/devserver/handlers/session';
import type { DevServer } from '@/devserver/index';

import { addUser, controlAppState, realSleep, startBackend, until, type SignedUser } from '@/tests/core/session/backend';

/**
 * Importing only the type keeps the provider module unloaded here; beforeAll loads it with require
 * once the backend and the app-state control exist.
 */
type Ctx = typeof import('@/components/session/SessionProvider');

/**
 * The cast reaches the map behind the secure-store mock, so tests can plant and inspect entries
 * without going through the calls that some of them make fail.
 */
const secure = SecureStore as unknown as { __store: Map<string, string> };
const CONFLICT = 'Обнаружен конфликт сессии. Попробуйте войти снова.';
const REVOKED = 'Сеанс завершён. Возможно, его закрыли на другом устройстве или изменили пароль. Войдите снова.';

let server: DevServer;
let ctx: Ctx;
let anna: SignedUser;
let appState: ReturnType<typeof controlAppState>;

// The order matters: the server, the user and the app-state control come first, then the provider
// module is loaded, then the connection is started. All of this is shared by every test below, so
// whatever a test changes on it has to be reset in beforeEach.
beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  appState = controlAppState('active');
  /* eslint-disable @typescript-eslint/no-require-imports */
  ctx = require('@/components/session/SessionProvider');
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());

beforeEach(async () => {
  // Timeouts and intervals stand still until a test advances them, while nextTick, setImmediate
  // and microtasks stay real so that promises and socket traffic to the server can still progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
  secure.__store.clear();
  // Answers a test queued but did not use up would otherwise be served to the next test's first
  // check.
  identityControl(server.state).next = [];
  identityControl(server.state).delayMs = 0;
  appState.set('active');
});
afterEach(() => jest.useRealTimers());

/**
 * Plants the entries the provider restores from, so it has to run before mount. The userId can be
 * overridden to test another spelling of the same id; the cookie is what ties the server's default
 * answer to this user.
 */
function storeIdentity(who: SignedUser, userId = String(who.user.id)) {
  secure.__store.set('session', 'active');
  secure.__store.set('username', who.user.username);
  secure.__store.set('userId', userId);
  secure.__store.set('quelto_server_session_cookie', who.cookie);
}

function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => <ctx.SessionProvider>{children}</ctx.SessionProvider>;
  return renderHook(() => ctx.useSession(), { wrapper });
}

/**
 * Restoring from storage and asking the server are two phases with a flag each, so both must be
 * down before a result is final. The view is read anew on every poll because the hook's result
 * object is replaced on render.
 */
async function settled(view: ReturnType<typeof mount>) {
  await until(() => !view.result.current.isLoading && !view.result.current.isCheckingSession, act);
}

const other = (n: number): IdentityAnswer => ({ id: n });
const unauth: IdentityAnswer = { unauthenticated: true };

describe('session check outcomes', () => {
  // Each row queues answers for one check; once the queue is empty the server answers with the
  // cookie's real id, which is why the empty row verifies. A wrong identity counts only when
  // repeated: 999 then 999 signs out, but 998 then 999 contradict each other and merely leave the
  // app offline. The rows from 42.5 onward queue a single answer and still end offline, so such an
  // answer is not asked about a second time; a second request would have been verified.
  it.each<[string, IdentityAnswer[], { verified: boolean; offline: boolean; signedOut: boolean; notice: string | null }]>([
    ['the stored id', [], { verified: true, offline: false, signedOut: false, notice: null }],
    ['one mismatch, then the stored id', [other(999)], { verified: true, offline: false, signedOut: false, notice: null }],
    ['one unauthenticated, then the stored id', [unauth], { verified: true, offline: false, signedOut: false, notice: null }],
    ['the same mismatch twice', [other(999), other(999)], { verified: false, offline: false, signedOut: true, notice: CONFLICT }],
    ['two different mismatches', [other(998), other(999)], { verified: false, offline: true, signedOut: false, notice: null }],
    ['a mismatch, then unauthenticated', [other(999), unauth], { verified: false, offline: true, signedOut: false, notice: null }],
    ['unauthenticated twice', [unauth, unauth], { verified: false, offline: false, signedOut: true, notice: CONFLICT }],
    [
      'unauthenticated twice, the second revoked',
      [unauth, { unauthenticated: true, revoked: true }],
      { verified: false, offline: false, signedOut: true, notice: REVOKED },
    ],
    ['an id of 42.5', [{ id: 42.5 }], { verified: false, offline: true, signedOut: false, notice: null }],
    ['a 500 answer', [{ status: 500 }], { verified: false, offline: true, signedOut: false, notice: null }],
    ['a 401 with another error', [{ status: 401, body: { error: 'Nope' } }], { verified: false, offline: true, signedOut: false, notice: null }],
    ['a network failure', [{ drop: true }], { verified: false, offline: true, signedOut: false, notice: null }],
  ])('%s', async (_label, answers, expected) => {
    storeIdentity(anna);
    // The copy keeps the table row intact when the queue is consumed.
    identityControl(server.state).next = [...answers];
    const view = mount();
    await settled(view);
    const s = view.result.current;
    expect({
      verified: s.isSessionVerified,
      offline: s.isOffline,
      signedOut: s.session === null,
      notice: s.sessionNotice,
    }).toEqual(expected);
    // Going offline must keep the stored id, since a later retry needs it; only a sign-out erases
    // it.
    expect(secure.__store.has('userId')).toBe(!expected.signedOut);
    view.unmount();
  });

  it('verifies an id given as text and with a leading zero in storage, and stores the access flag', async () => {
    // For an id of 7 the store holds "07" and the server sends the text "7". They are the same
    // number, so the check must compare values rather than strings.
    storeIdentity(anna, `0${anna.user.id}`);
    identityControl(server.state).next = [{ id: String(anna.user.id), restricted: true }];
    const view = mount();
    await settled(view);
    expect(view.result.current.isSessionVerified).toBe(true);
    expect(view.result.current.isRestricted).toBe(true);
    // The whole string is compared, so key order counts too, and the id is written in its plain
    // form without the leading zero from storage.
    expect(secure.__store.get('account-access-v1')).toBe(`{"version":1,"id":"${anna.user.id}","restricted":true}`);
    view.unmount();
  });

  it('after a network failure retries every 15 s while active until it recovers', async () => {
    storeIdentity(anna);
    // The drop fails the first check and the 503 fails the first retry. The queue is then empty,
    // so the second retry gets the real id.
    identityControl(server.state).next = [{ drop: true }, { status: 503 }];
    const view = mount();
    await settled(view);
    expect(view.result.current.isOffline).toBe(true);
    expect(view.result.current.session).toBe('active');
    const requests = () => identityControl(server.state).requests;
    const first = requests();
    // 14900 ms must bring no request; the next 100 ms complete the 15 s and trigger the retry.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(14900);
    });
    expect(requests()).toBe(first);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // The timer has fired by now, but the request still has to travel to the server on real time,
    // so the count is polled instead of read once.
    await until(() => requests() > first, act);
    await settled(view);
    // The 503 keeps the session offline, and that failed retry must itself arrange the next one 15
    // s later.
    expect(view.result.current.isOffline).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15000);
    });
    await until(() => requests() > first + 1, act);
    await settled(view);
    expect(view.result.current.isSessionVerified).toBe(true);
    expect(view.result.current.isOffline).toBe(false);
    view.unmount();
  });

  it('skips the offline retry in the background and checks again on return', async () => {
    storeIdentity(anna);
    identityControl(server.state).next = [{ drop: true }];
    const view = mount();
    await settled(view);
    const requests = () => identityControl(server.state).requests;
    await act(async () => appState.set('background'));
    // The count is read after the switch to the background, so a request made before it cannot be
    // mistaken for a retry.
    const parked = requests();
    await act(async () => {
      // 45 s spans three retry periods, enough to expose a retry that is merely postponed once.
      await jest.advanceTimersByTimeAsync(45000);
    });
    expect(requests()).toBe(parked);
    await act(async () => appState.set('active'));
    await until(() => requests() > parked, act);
    await settled(view);
    expect(view.result.current.isSessionVerified).toBe(true);
    view.unmount();
  });
});

describe('identity lifecycle', () => {
  it('signs out silently and clears the items when nothing valid is stored', async () => {
    secure.__store.set('session', 'active');
    // Zero is not a valid user id. The backup holds it as well, so neither copy offers an identity
    // to restore.
    secure.__store.set('userId', '0');
    await AsyncStorage.setItem('user_id_backup', '0');
    const view = mount();
    await settled(view);
    expect(view.result.current.session).toBeNull();
    expect(view.result.current.sessionNotice).toBeNull();
    expect(secure.__store.has('session')).toBe(false);
    expect(await AsyncStorage.getItem('user_id_backup')).toBeNull();
    view.unmount();
  });

  it('signIn stores the identity and verifies it; a failed secure write leaves it signed out', async () => {
    const view = mount();
    await settled(view);
    // signIn receives only the name and the id, so the cookie that the following check depends on
    // has to be planted here.
    secure.__store.set('quelto_server_session_cookie', anna.cookie);
    await act(async () => {
      await view.result.current.signIn('anna', String(anna.user.id));
    });
    await settled(view);
    expect(view.result.current.isSessionVerified).toBe(true);
    expect(await AsyncStorage.getItem('user_id_backup')).toBe(String(anna.user.id));

    await act(async () => view.result.current.signOut());
    await settled(view);
    expect(view.result.current.session).toBeNull();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next secure write fails. signIn has to pass the error on to its caller and also
    // undo its work, because a half-stored identity could be restored at the next start.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore unavailable'));
    let failure: unknown = null;
    await act(async () => {
      await view.result.current.signIn('anna', String(anna.user.id)).catch((e: unknown) => (failure = e));
    });
    await settled(view);
    expect(failure).toBeInstanceOf(Error);
    expect(view.result.current.session).toBeNull();
    expect(secure.__store.has('session')).toBe(false);
    view.unmount();
  });

  // With one failure a later attempt can still remove the entry. With Infinity no removal ever
  // succeeds, so the entry stays, but it must stop reading 'active'.
  it.each([
    ['once', 1, undefined],
    ['every time', Infinity, ''],
  ])('a secure removal failing %s at sign-out leaves nothing that signs in at the next start', async (_label, failures, left) => {
    storeIdentity(anna);
    const view = mount();
    await settled(view);
    expect(view.result.current.isSessionVerified).toBe(true);
    expect(await AsyncStorage.getItem('backup_session')).toBeNull();
    // A verified start leaves no such backup, so one is planted to prove that sign-out also
    // disarms this second copy.
    await AsyncStorage.setItem('backup_session', 'active');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const remove = SecureStore.deleteItemAsync as jest.Mock;
    const original = remove.getMockImplementation()!;
    let failed = 0;
    remove.mockImplementation(async (key: string) => {
      // Only the removal of 'session' fails; other keys are really deleted. With failures at 1 the
      // first call throws and raises failed to 1, so the second call passes through.
      if (key === 'session' && failed < failures) {
        failed += 1;
        throw new Error('keystore unavailable');
      }
      return original(key);
    });
    try {
      await act(async () => view.result.current.signOut());
      await settled(view);
      // The session state can clear before the storage clean-up has finished, so the stored value
      // is polled.
      await until(() => secure.__store.get('session') !== 'active', act);
    } finally {
      // Restored in finally, or a timed-out wait would leave the failing removal in place for
      // later tests.
      remove.mockImplementation(original);
    }
    expect(view.result.current.session).toBeNull();
    expect(secure.__store.get('session')).toBe(left);
    expect(await AsyncStorage.getItem('backup_session')).not.toBe('active');
    view.unmount();

    // A second mount over the same stores acts as an app restart. An unchanged request count shows
    // that no identity was found to ask about, which is stronger than being signed out by the
    // server.
    const seen = identityControl(server.state).requests;
    const again = mount();
    await settled(again);
    expect(again.result.current.session).toBeNull();
    expect(identityControl(server.state).requests).toBe(seen);
    again.unmount();
  });

  it('signing in again as the stored user checks again instead of hanging in the check', async () => {
    storeIdentity(anna);
    const view = mount();
    await settled(view);
    // The session and the id hold the same values before and after this sign-in, so no change in
    // them can prompt the check. Exactly one further request must still follow, and it must
    // finish.
    const seen = identityControl(server.state).requests;
    await act(async () => {
      await view.result.current.signIn('anna', String(anna.user.id));
    });
    await settled(view);
    expect(identityControl(server.state).requests).toBe(seen + 1);
    expect(view.result.current.isSessionVerified).toBe(true);
    view.unmount();
  });

  it('drops a check that a sign-out overtook', async () => {
    storeIdentity(anna);
    // The answer is held for 200 ms so that the sign-out lands in between. It would be a good
    // answer, so applying it late would wrongly mark the signed-out session as verified.
    identityControl(server.state).delayMs = 200;
    const view = mount();
    await until(() => identityControl(server.state).requests > 0, act);
    await act(async () => view.result.current.signOut());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    await settled(view);
    expect(view.result.current.session).toBeNull();
    expect(view.result.current.isSessionVerified).toBe(false);
    view.unmount();
  });

  it('a foreground check that times out after 5 s re-chooses the route and asks again', async () => {
    storeIdentity(anna);
    const view = mount();
    await settled(view);
    const seen = identityControl(server.state).requests;
    // This answer never arrives, so only the check's own time-out can end the wait.
    identityControl(server.state).next = [{ hang: true }];
    await act(async () => {
      appState.set('background');
      appState.set('active');
    });
    await until(() => identityControl(server.state).requests === seen + 1, act);
    // The check's time-out runs on the app's clock: still waiting just before 5 s, asked again after.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4900);
    });
    // The real pause gives a request sent too early the time to reach the server and be counted.
    await realSleep(50);
    expect(identityControl(server.state).requests).toBe(seen + 1);
    await act(async () => {
      // Brings the clock to 5100 ms, just past the limit. The hanging answer is used up, so the
      // second request is answered normally.
      await jest.advanceTimersByTimeAsync(200);
    });
    await until(() => identityControl(server.state).requests === seen + 2, act);
    await settled(view);
    expect(view.result.current.isSessionVerified).toBe(true);
    view.unmount();
  });

  it('a sign-in of another user while a check runs leaves nothing of the old check', async () => {
    const boris = addUser(server, 'boris');
    storeIdentity(anna);
    identityControl(server.state).delayMs = 150;
    // The old check's answer carries restricted: true as a marker: if it were applied after the
    // second sign-in, the new user would show up as restricted.
    identityControl(server.state).next = [{ id: anna.user.id, restricted: true }];
    const view = mount();
    await until(() => identityControl(server.state).requests > 0, act);
    identityControl(server.state).delayMs = 0;
    // The cookie is swapped before signIn, so that the check it starts is answered for the new
    // user.
    secure.__store.set('quelto_server_session_cookie', boris.cookie);
    await act(async () => {
      await view.result.current.signIn('boris', String(boris.user.id));
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    // The late answer still has to cross the socket after its timer fires; without this pause the
    // assertions could run before it had a chance to do harm.
    await realSleep(200);
    await settled(view);
    expect(view.result.current.userId).toBe(String(boris.user.id));
    expect(view.result.current.isSessionVerified).toBe(true);
    expect(view.result.current.isRestricted).toBe(false);
    expect(secure.__store.get('account-access-v1')).not.toContain(`"id":"${anna.user.id}"`);
    view.unmount();
  });

  it('re-checks on return from the background but not from inactive alone', async () => {
    storeIdentity(anna);
    const view = mount();
    await settled(view);
    const seen = identityControl(server.state).requests;
    // Inactive is a short interruption, not a trip to the background, so no request may follow;
    // the 10 ms let a briefly deferred one show itself.
    await act(async () => {
      appState.set('inactive');
      appState.set('active');
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(identityControl(server.state).requests).toBe(seen);
    await act(async () => {
      appState.set('background');
      appState.set('active');
    });
    await settled(view);
    // The first settled can return before the new check has begun, so the test waits for the
    // request itself and then settles again.
    await until(() => identityControl(server.state).requests > seen, act);
    await settled(view);
    expect(view.result.current.isSessionVerified).toBe(true);
    view.unmount();
  });

  it('holds verified-path requests during a check and refuses them when it fails', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { api } = require('@/core/connection/api') as typeof import('@/core/connection/api');
    storeIdentity(anna);
    identityControl(server.state).delayMs = 100;
    identityControl(server.state).next = [{ status: 500 }];
    const view = mount();
    // Waits for the restore only, not for the check, so the request below is made while the 100 ms
    // answer is still pending.
    await until(() => !view.result.current.isLoading, act);
    // Both outcomes are handled at once, so a rejection during the timer advance is not reported
    // as unhandled. A result of 'sent' would mean the request got through without a verified
    // session.
    const held = api.get('/personal/api/mobile/preferences').then(
      () => 'sent',
      (e: Error) => e.message,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(150);
    });
    await settled(view);
    await expect(held).resolves.toBe('Проверка сессии недоступна. Доступен локальный кэш.');
    view.unmount();
  });
});

// Only the path counts, so a host, a port or a query string does not change the result. GetID is
// matched to its end: the same path with /extra behind it needs a verified session.
it('requiresVerifiedSession leaves the sign-in, identity and recovery paths open', () => {
  expect(ctx.requiresVerifiedSession('/auth/api/mobile/login')).toBe(false);
  expect(ctx.requiresVerifiedSession('https://x.example:15000/profile/api/mobile/GetID?x=1')).toBe(false);
  expect(ctx.requiresVerifiedSession('/api/version')).toBe(false);
  expect(ctx.requiresVerifiedSession('/account/recovery/code/send')).toBe(false);
  expect(ctx.requiresVerifiedSession('/chats/api/mobile/list')).toBe(true);
  expect(ctx.requiresVerifiedSession('/profile/api/mobile/GetID/extra')).toBe(true);
});
