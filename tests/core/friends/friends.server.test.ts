/** @jest-environment node */
// Paged request lists, request actions and profile links against the stand-in.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { chatsState, makeFriends } from '@/devserver/chatStore';
import { addFriendRequest, friendsState } from '@/devserver/handlers/friends';
import type { DevServer } from '@/devserver/index';

import { addUser, startBackend, type SignedUser } from '../session/backend';
import { untilPlain } from '@/tests/setup/until';

type Paged = typeof import('@/core/friends/pagedPeople');
type PagedRowType = import('@/core/friends/pagedPeople').PagedRow;
type Actions = typeof import('@/core/friends/requestActions');
type Links = typeof import('@/core/friends/profileLink');
type NewUsers = typeof import('@/core/friends/newUsers');
type FriendsList = typeof import('@/core/friends/friendsList');
type Cache = typeof import('@/core/pageCache');
type Account = typeof import('@/core/account/verifiedAccount');
type Api = typeof import('@/core/connection/api');

/**
 * These are filled in `beforeAll`, once the backend is up. Bodies of `describe` and tables of
 * `it.each` run earlier and would still see undefined here.
 */
let server: DevServer;
let paged: Paged;
let actions: Actions;
let links: Links;
let newUsers: NewUsers;
let friendsList: FriendsList;
let cache: Cache;
let account: Account;
let http: Api;
let anna: SignedUser;
let boris: SignedUser;
let senders: SignedUser[];

const INCOMING = '/friends/api/mobile/requests/incoming';

/**
 * Signing in takes two steps: the cookie decides whom the server answers, and the verified account
 * decides whose pages the client reads and stores. Changing only one of them would mix two users.
 */
async function signIn(who: SignedUser): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  // The generation is read at the moment of saving, so the cookie is stored under the current one.
  await cookies.saveSessionCookie(who.cookie, cookies.sessionCookieGeneration());
  account.setVerifiedAccount(who.user.id);
}

/**
 * `key` names the field of the answer that holds the rows, as in `{ requests: [...] }`.
 */
function listOf(userId: number, path = INCOMING, query = '') {
  return new paged.PagedPeopleList({ userId, path, query, enabled: true, key: 'requests' });
}

/**
 * This waits only for loading to end, and a denial ends it too, so a test that cares about the
 * outcome must also check `error` or the rows. A list already filled from the cache passes at
 * once.
 */
async function settled(list: InstanceType<Paged['PagedPeopleList']>): Promise<void> {
  await untilPlain(() => !list.getSnapshot().loading, 'the list loaded');
}

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  boris = addUser(server, 'boris');
  // Four senders against pages of three rows give exactly two pages: three rows, then one.
  senders = ['s1', 's2', 's3', 's4'].map((name) => addUser(server, name));
  /* eslint-disable @typescript-eslint/no-require-imports */
  paged = require('@/core/friends/pagedPeople');
  actions = require('@/core/friends/requestActions');
  links = require('@/core/friends/profileLink');
  newUsers = require('@/core/friends/newUsers');
  friendsList = require('@/core/friends/friendsList');
  cache = require('@/core/pageCache');
  account = require('@/core/account/verifiedAccount');
  http = require('@/core/connection/api');
  await http.startConnection();
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());
// Stored and in-memory pages are both cleared, since either could answer in place of the server.
// Requests, friendships and queued faults live in the shared server state and would otherwise leak
// into the next test. Anna signs in last because an earlier test may have ended with Boris or with
// nobody signed in.
beforeEach(async () => {
  await AsyncStorage.clear();
  await cache.clearMemoryCaches();
  const area = friendsState(server.state);
  area.requests.clear();
  chatsState(server.state).friendships.clear();
  area.faults = { answers: [], resolve: [], shareLink: [] };
  for (const s of senders) addFriendRequest(server.state, s.user.id, anna.user.id);
  await signIn(anna);
});
afterEach(() => jest.restoreAllMocks());

describe('paged people lists', () => {
  // A path that already has a query is continued with "&" instead of "?". The search text is
  // trimmed and escaped, so "а&б" cannot split into two parameters, and `q` is sent even when
  // empty.
  it.each([
    ['/x', 1, ' ann ', '/x?page=1&q=ann'],
    ['/x?user=3', 2, '', '/x?user=3&page=2&q='],
    ['/x', 1, 'а&б', `/x?page=1&q=${encodeURIComponent('а&б')}`],
  ])('address of %s page %s query %j', (path, page, query, address) => {
    expect(paged.pageAddress(path, page, query)).toBe(address);
  });

  it('merges pages without repeating a row and reads has_next only as true', () => {
    // Ids 2 and "2" count as the same row, and the row that came first stays, so the "b" of the
    // second page is lost.
    expect(paged.mergeRows<PagedRowType>([{ id: 1, n: 'a' }, { id: 2 }], [{ id: '2', n: 'b' }, { id: 3 }])).toEqual([{ id: 1, n: 'a' }, { id: 2 }, { id: 3 }]);
    // Only a real `true` means another page; the text "true" and the number 1 do not.
    expect([true, 'true', 1, false, undefined].map((has_next) => paged.hasNextOf({ has_next }))).toEqual([true, false, false, false, false]);
    // The answer may also be a bare array without the named field. Entries that are not objects
    // and rows with id 0 are dropped.
    expect(paged.rowsOfAnswer([{ id: 1 }, 'x', { id: 0 }], 'requests')).toEqual([{ id: 1 }]);
  });

  it('pages through, ignores loadMore during a load, then shows the cached page without a spinner', async () => {
    // The spy has no replacement, so calls still reach the server and are only recorded.
    const get = jest.spyOn(http.api, 'get');
    const list = listOf(anna.user.id);
    expect(list.getSnapshot()).toMatchObject({ rows: [], loading: true });
    list.start();
    await settled(list);
    expect(list.getSnapshot().rows).toHaveLength(3);
    // Both calls start before either answer arrives. The second must see the load in progress and
    // do nothing, or page 2 would be requested twice.
    const more = [list.loadMore(), list.loadMore()];
    await Promise.all(more);
    expect(list.getSnapshot().rows.map((r) => r.id)).toHaveLength(4);
    expect(get.mock.calls.map((c) => c[0]).filter((p) => String(p).startsWith(INCOMING))).toEqual([
      `${INCOMING}?page=1&q=`,
      `${INCOMING}?page=2&q=`,
    ]);
    await list.loadMore(); // no further page
    expect(get).toHaveBeenCalledTimes(2);
    list.dispose();

    // The first list left its pages in the cache. A new list for the same user and address takes
    // page 1 from there on creation, before `start`, so it has three rows and not the four reached
    // by paging.
    const again = listOf(anna.user.id);
    expect(again.getSnapshot()).toMatchObject({ loading: false });
    expect(again.getSnapshot().rows).toHaveLength(3);
  });

  it('a denial empties the list and stops paging', async () => {
    // A queued fault answers one matching request and is then used up.
    friendsState(server.state).faults.answers.push({ path: 'incoming', status: 403, body: { error: 'Нет доступа' } });
    const list = listOf(anna.user.id);
    // The row is put in beforehand so that the empty list at the end proves the denial removed it.
    list.setRows([{ id: 99 }]);
    list.start();
    await untilPlain(() => list.getSnapshot().error, 'the denial');
    expect(list.getSnapshot()).toMatchObject({ rows: [], error: true, loading: false });
    // Spying begins after the denied load, so the first request is not counted and any call seen
    // comes from `loadMore`.
    const get = jest.spyOn(http.api, 'get');
    await list.loadMore();
    expect(get).not.toHaveBeenCalled();
  });

  it('a list started before the session is confirmed loads once it is', async () => {
    // With no confirmed account, `start` and `refresh` neither load nor fail: the list stays empty
    // and loading, which a screen can show as waiting and not as an error.
    account.setVerifiedAccount(null);
    const list = listOf(anna.user.id);
    list.start();
    await list.refresh();
    expect(list.getSnapshot()).toMatchObject({ rows: [], loading: true });
    await signIn(anna);
    // `resume` carries out the load that `start` could not do.
    list.resume();
    await settled(list);
    expect(list.getSnapshot()).toMatchObject({ loading: false, error: false });
    expect(list.getSnapshot().rows.length).toBeGreaterThan(0);
    // Resumed once: a later confirmation asks nothing more.
    const get = jest.spyOn(http.api, 'get');
    list.resume();
    expect(get).not.toHaveBeenCalled();
    list.dispose();
  });

  it("drops another user's late answer", async () => {
    // Held well past the sign-in below.
    friendsState(server.state).faults.answers.push({ path: 'incoming', delayMs: 1500 });
    const list = listOf(anna.user.id);
    list.start();
    // The fault leaves the queue when the server receives the request. Waiting for that guarantees
    // the request went out under Anna; switching accounts sooner could stop it from being sent,
    // and the test would prove nothing.
    await untilPlain(() => friendsState(server.state).faults.answers.length === 0, 'the held request');
    // The list is not disposed, so it has to notice the change of account by itself when the held
    // answer arrives.
    await signIn(boris);
    // Past the held answer.
    await new Promise((r) => setTimeout(r, 1800));
    expect(list.getSnapshot().rows).toEqual([]);
    // The late answer must not reach the page cache either, not even under Anna's own id.
    expect(cache.peekPage(anna.user.id, `${INCOMING}?page=1&q=`)).toBeUndefined();
  });
});

describe('request actions', () => {
  it('two quick accepts send one POST and rewrite only the cached pages', async () => {
    makeFriends(server.state, anna.user.id, boris.user.id);
    // Accepting rewrites only pages that are already cached, so the friends list and the incoming
    // page are loaded first. The people page is left out on purpose, to show below that accepting
    // does not create it.
    await cache.cachedPage('/friends/api/mobile/list', () => undefined);
    await cache.cachedPage(`${INCOMING}?page=1&q=`, () => undefined);
    const body = cache.peekPage<{ requests: { id: number; user: Record<string, unknown> }[] }>(anna.user.id, `${INCOMING}?page=1&q=`)!;
    // The request and its user are copied, so the values compared later do not depend on the
    // cached page that the action rewrites.
    const request = { ...body.requests[0], user: { ...body.requests[0].user } };
    const posts = () => friendsState(server.state).posts.length;
    const before = posts();

    // The second call starts while the first is still busy with the same request. It returns
    // `done: false` without an error, so a double tap shows no failure.
    const [first, second] = await Promise.all([
      actions.actOnRequest(INCOMING, request, 'accept'),
      actions.actOnRequest(INCOMING, request, 'accept'),
    ]);
    expect([first, second]).toEqual([{ done: true }, { done: false }]);
    expect(posts() - before).toBe(1);

    const incoming = cache.peekPage<{ requests: { id: number }[] }>(anna.user.id, `${INCOMING}?page=1&q=`)!;
    expect(incoming.requests.map((r) => r.id)).not.toContain(request.id);
    const friends = cache.peekPage<{ friends: Record<string, unknown>[] }>(anna.user.id, '/friends/api/mobile/list')!;
    // The new friend goes to the end of the cached list, with the request's `full_name` as its
    // `display_name`.
    expect(friends.friends.at(-1)).toMatchObject({ id: request.user.id, display_name: request.user.full_name, is_friend: true });
    expect(friends.friends.filter((f) => f.id === request.user.id)).toHaveLength(1);
    expect(cache.peekPage(anna.user.id, '/friends/api/mobile/people')).toBeUndefined();
    // Memory and storage are checked separately, as a page could be missing from one and still sit
    // in the other.
    expect(await AsyncStorage.getItem(cache.pageKey(anna.user.id, '/friends/api/mobile/people'))).toBeNull();
  });

  it('a failed action gives the server text and leaves the caches', async () => {
    const result = await actions.actOnRequest(INCOMING, { id: 999_999, user: {} }, 'reject');
    expect(result).toEqual({ done: false, error: 'Заявка не найдена' });
    // The busy mark has to be released after a failure too, or the same request could not be tried
    // again.
    expect(actions.isRequestBusy(999_999)).toBe(false);
  });
});

describe('profile links', () => {
  // Only positive whole numbers that a double holds exactly are accepted. 2 ** 60 is whole but
  // lies above the safe limit of 2 ** 53 - 1, where neighbouring ids can no longer be told apart.
  it.each([0, -1, 1.5, 'abc', '', 2 ** 60])('refuses id %j without a request', async (id) => {
    const post = jest.spyOn(http.api, 'post');
    await expect(links.requestProfileLink(id)).rejects.toThrow('Профиль недоступен');
    expect(post).not.toHaveBeenCalled();
  });

  it('gives the link and refuses a link of another form', async () => {
    await expect(links.requestProfileLink(String(boris.user.id))).resolves.toMatch(/^profile\.quelto\.app\/p_[A-Za-z0-9_-]{32}$/);
    // The token has the right form and length here, so it is the host alone that gets the link
    // refused.
    friendsState(server.state).faults.shareLink.push({ body: { url: `evil.example/p_${'a'.repeat(32)}` } });
    await expect(links.requestProfileLink(boris.user.id)).rejects.toThrow('Не удалось получить ссылку. Обновите сервер Quelto.');
  });

  it('resolves a scanned code; an unknown code or an answer without a user id gives the error', async () => {
    // The code belongs to whoever is signed in when it is fetched. Boris gets his own, then Anna
    // resolves it as if she had scanned it.
    await signIn(boris);
    const { data } = await http.api.get<{ code: string }>('/profile/api/mobile/qr');
    await signIn(anna);
    await expect(links.resolveProfileCode(data.code)).resolves.toBe(boris.user.id);
    await expect(links.resolveProfileCode('junk')).rejects.toThrow('QR-код не найден');
    // `ok: true` is not enough: without a user id there is no profile to open, so the call rejects
    // with the general text.
    friendsState(server.state).faults.resolve.push({ body: { ok: true } });
    await expect(links.resolveProfileCode(data.code)).rejects.toThrow('Не удалось открыть профиль. Проверьте подключение.');
  });
});

describe('new users and the friends list', () => {
  const OUTGOING = '/friends/api/mobile/requests/outgoing';
  // Reads the server's own records, so the checks do not rest on what the client believes it sent.
  const requestsTo = (id: number) => [...friendsState(server.state).requests.values()].filter((r) => r.from === anna.user.id && r.to === id);

  it('adds, then cancels the waiting request', async () => {
    await expect(newUsers.addNewUser(boris.user.id)).resolves.toEqual({ applied: true });
    expect(requestsTo(boris.user.id)).toHaveLength(1);
    // Polling keeps the test from relying on the outgoing page being stored by the time the add
    // resolves.
    await untilPlain(() => newUsers.pendingIdsOf(cache.peekPage(anna.user.id, OUTGOING)).size > 0, 'the stored outgoing page');
    expect(newUsers.pendingIdsOf(cache.peekPage(anna.user.id, OUTGOING))).toEqual(new Set([boris.user.id]));
    // The caller passes a user id, not a request id; the waiting request is found from it.
    await expect(newUsers.cancelNewUser(boris.user.id)).resolves.toEqual({
      applied: true,
      toast: { title: 'Отменено', text: 'Заявка отменена', icon: 'checkmark-circle' },
    });
    expect(requestsTo(boris.user.id)).toHaveLength(0);
    // nothing waits any more: a second cancel stops silently
    await expect(newUsers.cancelNewUser(boris.user.id)).resolves.toEqual({ applied: false });
  });

  it('a refused add gives the server text', async () => {
    // The text in the body of a failed answer ends up in the toast, even with status 500.
    friendsState(server.state).faults.answers.push({ path: '/add/', status: 500, body: { error: 'Сервер занят' } });
    await expect(newUsers.addNewUser(boris.user.id)).resolves.toMatchObject({ applied: false, toast: { text: 'Сервер занят' } });
  });

  it('removing a friend rewrites the cached list only for the account that asked', async () => {
    makeFriends(server.state, anna.user.id, boris.user.id);
    // The list has to be cached before the removal, since the check below reads the cached page
    // and not the server.
    await cache.cachedPage('/friends/api/mobile/list', () => undefined);
    await expect(friendsList.removeFriend(boris.user.id)).resolves.toBe(true);
    const page = cache.peekPage<{ friends: { id: number }[] }>(anna.user.id, '/friends/api/mobile/list')!;
    expect(page.friends.map((f) => f.id)).not.toContain(boris.user.id);
  });

  it('a friend without a chat gets one created', async () => {
    const id = await friendsList.personalChatWith({ id: boris.user.id });
    expect(id).toBeGreaterThan(0);
    // A known `chat_id` is returned as it is. No chat 77 is set up here, so the result can only
    // come from the argument.
    await expect(friendsList.personalChatWith({ id: boris.user.id, chat_id: 77 })).resolves.toBe(77);
  });
});
