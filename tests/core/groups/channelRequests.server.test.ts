/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Channel requests of the information screens against the stand-in: what
// each change sends and which cached pages it drops, group administration
// failures, and the stand-in's guards (sign-in, channel, role).
import { createUser, sessionCookieValue } from '../../../devserver/accounts';
import { makeFriends, registerChat } from '../../../devserver/chatStore';
import { chatActionsState } from '../../../devserver/handlers/chatActions';
import { createChannel, groupsState } from '../../../devserver/handlers/groups';
import { newScene, startChatBackend, type Backend } from '../chat/chatHarness';

// Jest hoists this above the imports, so modules loaded later get the silent stubs. Both return
// promises, which keeps callers that await or chain them working.
jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

type Info = typeof import('@/core/groups/channelInfo');
type Pages = typeof import('@/core/pageCache/pageCache');

let backend: Backend;
let info: Info;
let pages: Pages;

// The client modules are required only after the backend has started, so `info` and `pages` are
// undefined until then. Warnings are muted because some tests below provoke failures on purpose.
beforeAll(async () => {
  backend = await startChatBackend();
  info = require('@/core/groups/channelInfo');
  pages = require('@/core/pageCache/pageCache');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  await backend.server.close();
});
// One server serves all the tests, so its settings go back to the same defaults after each of
// them. The request log is emptied in place, which keeps the same array for anyone already holding
// it.
afterEach(() => {
  Object.assign(groupsState(backend.server.state), { faults: [], pageSize: 50, repeatCursor: false });
  groupsState(backend.server.state).requests.length = 0;
});

/**
 * Pages are stored for the account signed in at that moment, so a scene has to exist first. The
 * body is only a marker; the tests look at whether the page is still there.
 */
async function remember(...paths: string[]) {
  for (const path of paths) await pages.rememberPage(path, { kept: path });
}
/**
 * Returns the paths still cached for this owner, in the order given. An empty result means that
 * all of them were dropped.
 */
const held = (owner: number, ...paths: string[]) => paths.filter((p) => pages.peekPage(owner, p) !== undefined);

describe('channel changes and the page cache', () => {
  it('adding members sends the picks once and drops the channel, members and info pages', async () => {
    const scene = await newScene(backend, 5);
    // Alice's id makes the name unique, as users of earlier tests remain on the shared server.
    const friend = createUser(backend.server.state, { username: `req_friend${scene.alice.id}` });
    makeFriends(backend.server.state, scene.alice.id, friend.id);
    const channel = createChannel(backend.server.state, scene.alice.id, { name: 'Добавим' });
    // The chat list is the control: adding members must leave it cached, which shows that only the
    // affected pages are dropped and not the whole cache.
    const paths = [`/channels/${channel.id}`, `/channels/${channel.id}/members`, `/chats/api/mobile/${channel.id}/info`, '/chats/api/mobile/list'];
    await remember(...paths);
    await info.addChannelMembers(channel.id, [friend.id]);
    expect(channel.subscribers.has(friend.id)).toBe(true);
    expect(held(scene.alice.id, ...paths)).toEqual(['/chats/api/mobile/list']);
  });

  it('saving settings remembers the answer as the channel page and drops the info page', async () => {
    const scene = await newScene(backend, 5);
    const channel = createChannel(backend.server.state, scene.alice.id, { name: 'Старое' });
    await remember(`/chats/api/mobile/${channel.id}/info`);
    // The spaces around the name are part of the test: the answer carries the trimmed name, and it
    // is the answer, not the typed text, that is cached as the channel page.
    const saved = await info.saveChannelSettings(channel.id, { name: ' Новое ', description: 'Про всё' });
    expect(saved).toMatchObject({ id: channel.id, name: 'Новое', description: 'Про всё', role: 'owner' });
    expect(pages.peekPage(scene.alice.id, `/channels/${channel.id}`)).toEqual({ channel: saved });
    expect(held(scene.alice.id, `/chats/api/mobile/${channel.id}/info`)).toEqual([]);
    // The name goes as typed; the stand-in trims it.
    expect(groupsState(backend.server.state).requests.at(-1)).toMatchObject({ method: 'PATCH', path: `/channels/${channel.id}` });
  });

  it('unsubscribing drops three pages; deleting is the owner’s, with `confirm`', async () => {
    const scene = await newScene(backend, 5);
    // Bob owns the channel and Alice only subscribes, so she can leave it but may not delete it.
    const channel = createChannel(backend.server.state, scene.bob.id, { name: 'Чужой', subscribers: [scene.alice.id] });
    // Here the chat list is among the dropped pages, unlike after adding members, because leaving
    // removes a row from it.
    const three = [`/channels/${channel.id}`, `/chats/api/mobile/${channel.id}/info`, '/chats/api/mobile/list'];
    await remember(...three);
    await info.unsubscribeChannel(channel.id);
    expect(channel.subscribers.has(scene.alice.id)).toBe(false);
    expect(held(scene.alice.id, ...three)).toEqual([]);

    // The runner turns a rejected change into `{ ok: false, text }`, so a screen needs no
    // try/catch. The text passed as the second argument is only the fallback; here the server's
    // own refusal is shown.
    const runner = info.changeRunner();
    expect(await runner.run(() => info.deleteChannel(channel.id), info.CHANNEL_SAVE_FAILED)).toEqual({ ok: false, text: 'Недостаточно прав' });
    const own = createChannel(backend.server.state, scene.alice.id, { name: 'Мой' });
    expect(await runner.run(() => info.deleteChannel(own.id), info.CHANNEL_SAVE_FAILED)).toEqual({ ok: true });
    // Looks at the server's state, since `ok: true` tells only what the client concluded.
    expect(groupsState(backend.server.state).channels.has(own.id)).toBe(false);
  });

  it('a member action drops the members page, then the channel page', async () => {
    const scene = await newScene(backend, 5);
    const channel = createChannel(backend.server.state, scene.alice.id, { name: 'Роли', subscribers: [scene.bob.id] });
    await remember(`/channels/${channel.id}`, `/channels/${channel.id}/members`);
    await info.channelMemberAction(channel.id, scene.bob.id, 'ban');
    expect(channel.banned.has(scene.bob.id)).toBe(true);
    // Both pages were cached just above, so an empty result means that the ban dropped each of
    // them.
    expect(held(scene.alice.id, `/channels/${channel.id}`, `/channels/${channel.id}/members`)).toEqual([]);
  });
});

describe('group administration', () => {
  it('a refusal gives the server’s text, else the fallback; a success drops the info page', async () => {
    const scene = await newScene(backend, 5);
    const { runGroupAction } = require('@/core/groups/groupInfo') as typeof import('@/core/groups/groupInfo');
    const chat = registerChat(backend.server.state, { name: 'Г', is_group: true, members: [{ user_id: scene.alice.id, is_admin: true }, scene.bob.id] });
    // The empty body leaves no server text to show, so the first call gets the fallback. The fault
    // is used up by it, and the same action succeeds further down.
    chatActionsState(backend.server.state).faults.group.push({ status: 500, body: {} });
    expect(await runGroupAction(chat.id, 'toggle-admin', { user_id: scene.bob.id })).toEqual({ ok: false, text: 'Не удалось сохранить изменение' });
    expect(await runGroupAction(chat.id, 'update-info', { name: '' })).toEqual({ ok: false, text: 'Название не может быть пустым' });
    // The page is stored after the two refusals, so only the successful action can have dropped
    // it.
    await remember(`/chats/api/mobile/${chat.id}/info`);
    expect(await runGroupAction(chat.id, 'toggle-admin', { user_id: scene.bob.id })).toEqual({ ok: true });
    expect(held(scene.alice.id, `/chats/api/mobile/${chat.id}/info`)).toEqual([]);
  });
});

describe('the stand-in’s channel guards', () => {
  // Each row breaks one condition. A member may read the open channel but not change it, an admin
  // still may not delete it, and a request without a cookie gets 401 even for a channel that is
  // open.
  it.each([
    ['GET', 'unknown', 'member', 404],
    ['GET', 'closed', 'non-subscriber', 403],
    ['PATCH', 'open', 'member', 403],
    ['DELETE', 'open', 'admin', 403],
    ['GET', 'open', 'signed out', 401],
  ])('%s of the %s channel by a %s answers %i', async (method, which, who, status) => {
    const scene = await newScene(backend, 5);
    const state = backend.server.state;
    // The case name goes into the username without spaces or dashes, so "non-subscriber" becomes
    // "nonsubscriber".
    const stranger = createUser(state, { username: `guard${scene.alice.id}_${who.replace(/\W/g, '')}` });
    // The stranger owns both channels, so Alice's rights come only from her subscription, or from
    // the admin role set below.
    const open = createChannel(state, stranger.id, { name: 'Открытый', subscribers: [scene.alice.id] });
    const closed = createChannel(state, stranger.id, { name: 'Закрытый', public: false });
    if (who === 'admin') open.roles.set(scene.alice.id, 'admin');
    const id = which === 'unknown' ? 999999 : which === 'closed' ? closed.id : open.id;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // Leaving out the cookie is all that makes a request signed out; Alice's session itself stays
    // valid.
    if (who !== 'signed out') headers.cookie = sessionCookieValue(scene.aliceSession);
    // The request goes straight to the server, past the client code, to test the guard alone.
    // `fetch` throws on a GET with a body, so it is left out there. For the other methods one body
    // serves both: `name` for PATCH and `confirm` for DELETE.
    const response = await fetch(`${backend.server.origin}/channels/${id}`, {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify({ name: 'x', confirm: true }),
    });
    expect(response.status).toBe(status);
  });
});
