/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Group and channel requests against the stand-in through the app's client:
// group creation (fields as received, one request per press, failures), the
// channel member walk and the server's role rules.
import { createUser, sessionCookieValue } from '../../../devserver/accounts';
import { makeFriends } from '../../../devserver/chatStore';
import { chatListState } from '../../../devserver/handlers/chatList';
import { createChannel, groupsState, GROUPS_WITH_ONE_USER, GROUPS_WITH_ONE_USER_WINDOW_MS, TOO_MANY_GROUPS } from '../../../devserver/handlers/groups';
import { newScene, startChatBackend, type Backend } from '../chat/chatHarness';

// Jest hoists this call above the imports, so any module that pulls in the sounds gets these
// stubs, which resolve without playing anything.
jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

/**
 * These are type-only references and vanish when compiled, so they do not load the app modules.
 * The real modules are required in beforeAll.
 */
type Groups = typeof import('@/core/groups/createGroup');
type Members = typeof import('@/core/groups/channelMembers');
type Design = typeof import('@/core/groups/avatarDesign');

let backend: Backend;
let groups: Groups;
let members: Members;
let design: Design;

beforeAll(async () => {
  backend = await startChatBackend();
  // The app modules are required after the backend has started; a static import would have
  // evaluated them before it.
  groups = require('@/core/groups/createGroup');
  members = require('@/core/groups/channelMembers');
  design = require('@/core/groups/avatarDesign');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  // A server left listening would keep the Node process alive after the last test.
  await backend.server.close();
});
afterEach(() => {
  // One backend serves the whole file, so leftover faults, page settings or logged requests would
  // leak into the next test. createLimit is not reset here; the test that changes it has to
  // restore it.
  const store = groupsState(backend.server.state);
  Object.assign(store, { faults: [], pageSize: 50, repeatCursor: false });
  store.requests.length = 0;
});

/**
 * Filters the server's log by exact path. The log is emptied after each test, so counts start at
 * zero, and each call returns a new array that later requests do not change.
 */
const requests = (path: string) => groupsState(backend.server.state).requests.filter((r) => r.path === path);
const theme = { accent: '#3a7', button: '#123456', buttonT: '#fff' };

describe('group creation', () => {
  it('sends the fields in order and lists the group with its design', async () => {
    const scene = await newScene(backend, 5);
    const creator = groups.groupCreator();
    const avatar = design.initialGroupAvatar(theme);
    const outcome = await creator.create({ name: ' Друзья ', userIds: [scene.bob.id], design: avatar, photo: null });
    expect(outcome.kind).toBe('created');
    const [sent] = requests('/chats/api/mobile/create-group');
    // Object.keys follows insertion order, so this checks the order in which the server received
    // the fields as well as their names.
    expect(Object.keys(sent.fields ?? {})).toEqual(['name', 'user_ids', 'avatar_design']);
    expect(sent.fields?.name).toBe(' Друзья ');
    expect(sent.fields?.user_ids).toBe(JSON.stringify([scene.bob.id]));
    // Both sides are parsed, so the designs are compared by content and not by how the JSON text
    // is spelled.
    expect(JSON.parse(String(sent.fields?.avatar_design))).toEqual(JSON.parse(design.avatarDesignJson(avatar)));
    // The expect on kind above does not narrow the outcome type for TypeScript, hence the cast.
    const chatId = (outcome as { chatId: number }).chatId;
    // Reads the design the server stored for the chat list. The short '#fff' of the theme has
    // arrived there expanded, once for each letter colour.
    expect(chatListState(backend.server.state).extras.get(chatId)?.avatar_design).toMatchObject({ kind: 'letter', letterColors: ['#ffffff', '#ffffff'] });
  });

  it('sends one request for two quick presses', async () => {
    const scene = await newScene(backend, 5);
    // Holding the answer back for 200 ms keeps the first request open while the second press is
    // handled.
    groupsState(backend.server.state).faults.push({ route: 'create-group', delayMs: 200 });
    const creator = groups.groupCreator();
    const input = { name: 'Раз', userIds: [scene.bob.id], design: { ...design.initialGroupAvatar(theme), kind: 'photo' }, photo: null };
    // The calls start left to right in the same turn, so the first one takes the creator before
    // the second looks at it. Promise.all keeps that order in its results.
    const [first, second] = await Promise.all([creator.create(input), creator.create(input)]);
    expect(first.kind).toBe('created');
    expect(second.kind).toBe('busy');
    expect(requests('/chats/api/mobile/create-group')).toHaveLength(1);
    // A photo design without a pick sends neither the design nor a file.
    expect(Object.keys(requests('/chats/api/mobile/create-group')[0].fields ?? {})).toEqual(['name', 'user_ids']);
    // The flag has to fall once the request ends, otherwise the creator would answer 'busy' to
    // every later press.
    expect(creator.inFlight).toBe(false);
  });

  it('refuses a user more groups with the same person than the limit allows, with the server’s text', async () => {
    const scene = await newScene(backend, 5);
    const store = groupsState(backend.server.state);
    // Three groups a minute lets the test reach the limit quickly. The setting lives in the state
    // shared by all tests, so the finally block puts the regular values back.
    store.createLimit = { count: 3, windowMs: 60_000 };
    // Bob's id in the username keeps it distinct among the users that other tests leave in the
    // shared state.
    const carol = createUser(backend.server.state, { username: `carol_limit_${scene.bob.id}`, password: 'secret-pass-1', display_name: 'Карина' });
    makeFriends(backend.server.state, scene.alice.id, carol.id);
    const creator = groups.groupCreator();
    const make = (userIds: number[]) => creator.create({ name: 'Ещё', userIds, design: design.initialGroupAvatar(theme), photo: null });
    try {
      // Each creation is awaited before the next one starts; run together on one creator, the
      // later ones would come back 'busy' and not count towards the limit.
      for (let i = 0; i < 3; i++) expect((await make([scene.bob.id])).kind).toBe('created');
      const before = requests('/chats/api/mobile/create-group').length;
      // Over the limit with Bob, alone or beside someone else: refused, no group made.
      // The refusal carries the server's text and the wait it asks for (the
      // first of the window's groups frees up within a minute).
      for (const userIds of [[scene.bob.id], [carol.id, scene.bob.id]]) {
        const refused = await make(userIds);
        expect(refused.kind).toBe('limited');
        // If the text does not match, exec returns null and wait stays undefined. Number then
        // gives NaN, and both range checks below fail, so a malformed text cannot slip through.
        const [, wait] = /^(?:[^\n]*)\n\nПовторите попытку через (\d+) сек\.$/.exec((refused as { text: string }).text) ?? [];
        expect((refused as { text: string }).text.startsWith(`${TOO_MANY_GROUPS}\n\n`)).toBe(true);
        // The exact wait depends on how long the earlier requests took. Within a 60 second window
        // it can only lie between 1 and 60.
        expect(Number(wait)).toBeGreaterThanOrEqual(1);
        expect(Number(wait)).toBeLessThanOrEqual(60);
      }
      // Both refused attempts reached the server, so the limit is the server's answer and not a
      // check made in the client.
      expect(requests('/chats/api/mobile/create-group')).toHaveLength(before + 2);
      // Other people are not held back, and once the time has passed Bob is not either.
      expect((await make([carol.id])).kind).toBe('created');
      // Moves each recorded creation back by the whole window instead of waiting a minute. Setting
      // an existing key while iterating a Map adds no entry, so the loop still ends.
      for (const [key, times] of store.createdWith) store.createdWith.set(key, times.map((at) => at - 60_000));
      expect((await make([scene.bob.id])).kind).toBe('created');
    } finally {
      // Runs even when an assertion above fails, so the lowered limit cannot affect later tests.
      store.createLimit = { count: GROUPS_WITH_ONE_USER, windowMs: GROUPS_WITH_ONE_USER_WINDOW_MS };
    }
  });

  // A success flag of false counts as a failure although the fault sets no error status. The
  // server's text wins wherever there is one. Only status 429 has its own fallback text; the other
  // failures share the general one.
  it.each([
    ['an unsuccessful answer with the server’s text', { body: { success: false, error: 'Слишком много бесед' } }, 'Слишком много бесед'],
    ['an unsuccessful answer without text', { body: { success: false } }, 'Не удалось создать беседу'],
    ['an error status with the server’s text', { status: 403, body: { error: 'Нет прав' } }, 'Нет прав'],
    ['a server failure without text', { status: 500, body: {} }, 'Не удалось создать беседу'],
    ['a rate limit naming no wait', { status: 429, body: { error: 'Подождите' } }, 'Подождите'],
    ['a rate limit without text or wait', { status: 429, body: {} }, 'Слишком много запросов. Повторите попытку позже.'],
  ])('reports %s', async (_name, fault, text) => {
    const scene = await newScene(backend, 5);
    // A queued fault serves one request and is then gone, which is why the second creation at the
    // end of this test succeeds without any cleanup.
    groupsState(backend.server.state).faults.push({ route: 'create-group', ...fault });
    const creator = groups.groupCreator();
    const outcome = await creator.create({ name: 'Г', userIds: [scene.bob.id], design: design.initialGroupAvatar(theme), photo: null });
    // Not every row of the table has a status, so the 'in' check comes first. Status 429 has to
    // come out as 'limited', all other rows as 'failed'.
    expect(outcome).toEqual({ kind: 'status' in fault && fault.status === 429 ? 'limited' : 'failed', text });
    // The next press may try again.
    expect((await creator.create({ name: 'Г', userIds: [scene.bob.id], design: design.initialGroupAvatar(theme), photo: null })).kind).toBe('created');
  });

  // Each row breaks one rule and keeps the other: a blank name with a member picked, then a good
  // name with nobody picked.
  it.each([
    ['   ', [1], 'Введите название беседы'],
    ['Г', [], 'Выберите участников'],
  ])('refuses name %j with %j before any request', async (name, userIds, text) => {
    await newScene(backend, 5);
    const outcome = await groups.groupCreator().create({ name, userIds, design: design.initialGroupAvatar(theme), photo: null });
    expect(outcome).toEqual({ kind: 'invalid', text });
    expect(requests('/chats/api/mobile/create-group')).toHaveLength(0);
  });
});

describe('channel creation', () => {
  // Builds channel input that differs only in the design. The empty user list is accepted for a
  // channel, while group creation refuses it.
  const input = (d: ReturnType<Design['initialGroupAvatar']>) => ({
    name: '  Новости ',
    description: ' Про всё ',
    userIds: [] as number[],
    public: false,
    comments: true,
    reactions: false,
    design: d,
    photo: null,
  });

  it('sends trimmed fields, and drops the chat list page before it reports success', async () => {
    const scene = await newScene(backend, 5);
    const pages = require('@/core/pageCache/pageCache') as typeof import('@/core/pageCache/pageCache');
    await pages.rememberPage('/chats/api/mobile/list', { chats: [] });
    // Confirms that the page really is cached for alice. Without this the later check for
    // undefined would pass even if nothing had ever been stored.
    expect(pages.peekPage(scene.alice.id, '/chats/api/mobile/list')).toBeDefined();
    const outcome = await require('@/core/groups/createChannel').channelCreator().create(input(design.initialGroupAvatar(theme)));
    expect(outcome.kind).toBe('created');
    // Checked right after the creation resolves, so the page must already be gone by the time a
    // screen learns of the success and reads the list again.
    expect(pages.peekPage(scene.alice.id, '/chats/api/mobile/list')).toBeUndefined();
    const [sent] = requests('/channels');
    // toMatchObject looks at the named fields only, so the avatar design, which is sent too, is
    // not compared here.
    expect(sent.fields).toMatchObject({ name: 'Новости', description: 'Про всё', user_ids: '[]', public: 'false', comments: 'true', reactions: 'false' });
    const channel = groupsState(backend.server.state).channels.get(outcome.channelId)!;
    expect(channel.roles.get(scene.alice.id)).toBe('owner');
    expect(chatListState(backend.server.state).extras.get(channel.id)).toMatchObject({ is_channel: true });
  });

  it('shows the server’s error, else the fallback, and keeps the page on failure', async () => {
    const scene = await newScene(backend, 5);
    const pages = require('@/core/pageCache/pageCache') as typeof import('@/core/pageCache/pageCache');
    await pages.rememberPage('/chats/api/mobile/list', { chats: [] });
    const creator = require('@/core/groups/createChannel').channelCreator();
    // The two faults are used up in order, one per creation. The first yields the server's own
    // text, the second ends in the connection message.
    groupsState(backend.server.state).faults.push({ route: 'channel-create', status: 400, body: { error: 'Имя занято' } }, { route: 'channel-create', status: 0 });
    expect(await creator.create(input(design.initialGroupAvatar(theme)))).toEqual({ kind: 'failed', text: 'Имя занято' });
    expect(await creator.create(input(design.initialGroupAvatar(theme)))).toEqual({ kind: 'failed', text: 'Проверьте соединение и повторите попытку' });
    // Neither failure changed the chat list, so the cached page must survive both.
    expect(pages.peekPage(scene.alice.id, '/chats/api/mobile/list')).toBeDefined();
  });
});

describe('personal chat start', () => {
  it('gets the same chat for the same pair, and rejects an unknown user', async () => {
    const scene = await newScene(backend, 5);
    const { startPersonalChat } = require('@/core/groups/newChat') as typeof import('@/core/groups/newChat');
    const first = await startPersonalChat(scene.bob.id);
    expect(first).not.toBeNull();
    expect(await startPersonalChat(scene.bob.id)).toBe(first);
    // Unlike the group and channel creators, which turn failures into outcomes, this function lets
    // the HTTP error through, so a caller has to catch it.
    await expect(startPersonalChat(999999)).rejects.toMatchObject({ response: { status: 404 } });
  });
});

describe('channel member walk', () => {
  // Makes a channel owned by alice with the given number of fresh subscribers, so the walk has
  // count + 1 members to find. Alice's id and the index keep the usernames unique.
  async function channelWithSubscribers(count: number) {
    const scene = await newScene(backend, 5);
    const state = backend.server.state;
    const ids = Array.from({ length: count }, (_, i) => {
      const user = createUser(state, { username: `walk${scene.alice.id}_${i}` });
      makeFriends(state, scene.alice.id, user.id);
      return user.id;
    });
    const channel = createChannel(state, scene.alice.id, { name: 'Канал', subscribers: ids });
    return { scene, channel, ids };
  }

  it('collects every page', async () => {
    const { scene, channel, ids } = await channelWithSubscribers(7);
    // Seven subscribers and the owner are 8 ids, which need at least three pages of 3, so a walk
    // that stopped early would come up short.
    groupsState(backend.server.state).pageSize = 3;
    // Both sides are sorted because page order is not under test. The comparator is needed, as the
    // default sort compares numbers as strings.
    expect([...(await members.collectChannelMemberIds(channel.id))].sort((a, b) => a - b)).toEqual([scene.alice.id, ...ids].sort((a, b) => a - b));
  });

  it('stops on a repeated cursor', async () => {
    const { channel } = await channelWithSubscribers(7);
    // The server now keeps handing back the same cursor, which would make a plain loop endless.
    // The walk has to reject instead of returning the part it has, since missing ids would make
    // members look like candidates.
    Object.assign(groupsState(backend.server.state), { pageSize: 3, repeatCursor: true });
    await expect(members.collectChannelMemberIds(channel.id)).rejects.toThrow('Повтор страницы');
  });
});

describe('channel roles on the server', () => {
  it('refuses a moderator’s member action with 403 and lets the owner promote', async () => {
    const scene = await newScene(backend, 5);
    const state = backend.server.state;
    const third = createUser(state, { username: `third${scene.alice.id}` });
    const channel = createChannel(state, scene.alice.id, { name: 'Роли', subscribers: [scene.bob.id, third.id] });
    const { api } = backend.app.api;
    await api.post(`/channels/${channel.id}/members/${scene.bob.id}`, { action: 'moderator' });
    expect(channel.roles.get(scene.bob.id)).toBe('moderator');
    // The owner cannot act on their own row; a moderator may not manage at all.
    await expect(api.post(`/channels/${channel.id}/members/${scene.alice.id}`, { action: 'kick' })).rejects.toMatchObject({ response: { status: 403 } });
    // The verified account and the session cookie are switched together, so that the client acts
    // as bob from here on. The cookie generation is read after the account switch, at the moment
    // of saving.
    backend.app.account.setVerifiedAccount(scene.bob.id);
    await backend.app.cookie.saveSessionCookie(sessionCookieValue(scene.bobSession), backend.app.cookie.sessionCookieGeneration());
    await expect(api.post(`/channels/${channel.id}/members/${third.id}`, { action: 'ban' })).rejects.toMatchObject({ response: { status: 403 } });
    // The status alone would not prove that nothing happened, so the server's own state is checked
    // for the member bob tried to ban.
    expect(channel.subscribers.has(third.id)).toBe(true);
  });
});

describe('channel invitation', () => {
  it('a subscriber opens the chat without a request; others subscribe to a closed channel with the token', async () => {
    const scene = await newScene(backend, 5);
    const invite = require('@/core/groups/channelInvite') as typeof import('@/core/groups/channelInvite');
    // Bob owns the closed channel and alice, who is signed in, is not in it, so she can enter only
    // with the invite token.
    const channel = createChannel(backend.server.state, scene.bob.id, { name: 'Закрытый', public: false });
    const { data } = await backend.app.api.api.get(invite.invitePreviewPath(channel.invite));
    expect(data.channel).toMatchObject({ id: channel.id, subscribed: false });
    const subscriber = invite.inviteSubscriber();
    // A refused token gives a failed outcome, not an exception, and leaves the subscriber usable:
    // the next call on the same object succeeds with the right token.
    expect(await subscriber.subscribe(data.channel, 'wrong-token-000000000000')).toEqual({ kind: 'failed', text: invite.SUBSCRIBE_FAILED });
    expect(await subscriber.subscribe(data.channel, channel.invite)).toEqual({ kind: 'open', channelId: channel.id });
    expect(channel.subscribers.has(scene.alice.id)).toBe(true);
    const before = requests(`/channels/${channel.id}/subscribe`).length;
    // The preview was loaded before alice subscribed and still says false, so the flag is
    // overridden here. With it set, the subscriber opens the chat and the request count stays the
    // same.
    expect(await subscriber.subscribe({ ...data.channel, subscribed: true }, channel.invite)).toEqual({ kind: 'open', channelId: channel.id });
    expect(requests(`/channels/${channel.id}/subscribe`)).toHaveLength(before);
  });

  it('encodes the token as one path segment', async () => {
    const invite = require('@/core/groups/channelInvite') as typeof import('@/core/groups/channelInvite');
    // The slashes are encoded, so the token cannot add path steps. The dots stay as they are,
    // which does no harm because '..%2F5%2Fmembers' as a whole is not a dot segment.
    expect(invite.invitePreviewPath('../5/members')).toBe('/channels/invite/..%2F5%2Fmembers');
    // A missing token gives the bare path and does not throw.
    expect(invite.invitePreviewPath(undefined)).toBe('/channels/invite/');
  });
});

describe('avatar editor', () => {
  it('a photo design without a pick sends nothing and drops the three pages; a design is saved as JSON', async () => {
    const scene = await newScene(backend, 5);
    const editor = require('@/core/groups/avatarEditor') as typeof import('@/core/groups/avatarEditor');
    const pages = require('@/core/pageCache/pageCache') as typeof import('@/core/pageCache/pageCache');
    const channel = createChannel(backend.server.state, scene.alice.id, { name: 'Аватар' });
    const target = { id: channel.id, channel: true };
    // These three cached pages must all be dropped after a save: the chat list, the chat's info
    // and the channel itself.
    const paths = ['/chats/api/mobile/list', `/chats/api/mobile/${channel.id}/info`, `/channels/${channel.id}`];
    for (const path of paths) await pages.rememberPage(path, { x: 1 });
    const loaded = await editor.loadAvatar(target);
    expect(loaded).toEqual({ design: null, avatar: null });
    // With nothing to upload the save still reports success and still clears the pages; the
    // request log on the next line shows that the server was not called.
    expect(await editor.saveAvatar(target, { ...design.initialGroupAvatar(theme), kind: 'photo' }, null)).toEqual({ ok: true });
    expect(requests(`/channels/${channel.id}/avatar`)).toHaveLength(0);
    for (const path of paths) expect(pages.peekPage(scene.alice.id, path)).toBeUndefined();

    const letter = { ...design.initialGroupAvatar(theme), letter: 'Ж' };
    expect(await editor.saveAvatar(target, letter, null)).toEqual({ ok: true });
    expect(channel.avatar_design).toMatchObject({ kind: 'letter', letter: 'Ж' });
    // Loading again goes through the app's own code, so this covers the way back as well as what
    // the server stored.
    expect((await editor.loadAvatar(target)).design).toMatchObject({ letter: 'Ж' });
  });

  it('keeps the pages and reports the server’s text on a refused save', async () => {
    const scene = await newScene(backend, 5);
    const editor = require('@/core/groups/avatarEditor') as typeof import('@/core/groups/avatarEditor');
    const pages = require('@/core/pageCache/pageCache') as typeof import('@/core/pageCache/pageCache');
    // Bob owns this channel and alice is a mere subscriber, so the refusal comes from the server's
    // role rules and needs no queued fault.
    const channel = createChannel(backend.server.state, scene.bob.id, { name: 'Чужой', subscribers: [scene.alice.id] });
    await pages.rememberPage(`/channels/${channel.id}`, { x: 1 });
    const outcome = await editor.saveAvatar({ id: channel.id, channel: true }, design.initialGroupAvatar(theme), null);
    expect(outcome).toEqual({ ok: false, text: 'Недостаточно прав' });
    // A refused save changed nothing on the server, so the cached page is still valid and must
    // stay.
    expect(pages.peekPage(scene.alice.id, `/channels/${channel.id}`)).toBeDefined();
  });
});

describe('group invitation', () => {
  it('a member opens the group without a join request; another user joins by the link', async () => {
    const scene = await newScene(backend, 5);
    const invite = require('@/core/groups/groupInvite') as typeof import('@/core/groups/groupInvite');
    const link = await invite.resolveInviteLink(undefined, scene.groupChatId);
    // The link is the group's join link, and the app's own resolver takes it to the invitation.
    const token = decodeURIComponent(link.split('/chats/join/')[1] ?? '');
    expect(token.length).toBeGreaterThanOrEqual(20);
    // The origin is given a trailing slash on purpose: the link must come out with a single slash
    // all the same.
    expect(link).toBe(invite.inviteLink(backend.server.origin + '/', `/chats/join/${token}`));
    const { resolveAppLink } = require('@/core/messages/links') as typeof import('@/core/messages/links');
    // The resolver decodes the token from the link's path and encodes it again as a query value,
    // so it reaches the invitation screen intact.
    expect(resolveAppLink(link)).toEqual({ path: `/chat/join-group?token=${encodeURIComponent(token)}`, title: 'Открыть беседу' });
    const joinPath = `/chats/invite/${token}/join`;
    const record = await invite.loadGroupInvitation(token);
    expect(record).toMatchObject({ id: scene.groupChatId, joined: true });
    expect(await invite.joinGroup(record!, token)).toEqual({ chatId: scene.groupChatId });
    // The loaded record already says joined, so joinGroup returned the chat id without posting
    // anything.
    expect(requests(joinPath)).toHaveLength(0);

    const carol = createUser(backend.server.state, { username: `carol${scene.alice.id}` });
    // From here the client acts as carol, who is not in the group, so the same token now loads a
    // record with joined false and the join has to go to the server once.
    backend.app.account.setVerifiedAccount(carol.id);
    const { createSession } = require('../../../devserver/accounts') as typeof import('../../../devserver/accounts');
    await backend.app.cookie.saveSessionCookie(sessionCookieValue(createSession(backend.server.state, carol.id)), backend.app.cookie.sessionCookieGeneration());
    const seen = await invite.loadGroupInvitation(token);
    expect(seen).toMatchObject({ joined: false });
    expect(await invite.joinGroup(seen!, token)).toEqual({ chatId: scene.groupChatId });
    expect(requests(joinPath)).toHaveLength(1);
  });

  it('shows the server’s refusal of a join', async () => {
    const scene = await newScene(backend, 5);
    const invite = require('@/core/groups/groupInvite') as typeof import('@/core/groups/groupInvite');
    groupsState(backend.server.state).faults.push({ route: 'group-join', status: 410, body: { error: 'Ссылка устарела' } });
    // joined is false, so the request is really made and meets the queued fault. The refusal comes
    // back as an error text in the result, not as an exception.
    expect(await invite.joinGroup({ id: scene.groupChatId, joined: false }, 'x'.repeat(20))).toEqual({ error: 'Ссылка устарела' });
    // With neither argument given there is nothing to build a link from, and the promise rejects
    // instead of yielding an empty link.
    await expect(invite.resolveInviteLink(undefined, undefined)).rejects.toThrow();
  });
});
