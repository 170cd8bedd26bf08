/** @jest-environment node */
// Group and channel requests against the stand-in through the app's client:
// group creation (fields as received, one request per press, failures), the
// channel member walk and the server's role rules.
import { createUser, sessionCookieValue } from '../../../devserver/accounts';
import { makeFriends } from '../../../devserver/chatStore';
import { chatListState } from '../../../devserver/handlers/chatList';
import { createChannel, groupsState } from '../../../devserver/handlers/groups';
import { newScene, startChatBackend, type Backend } from '../chat/chatHarness';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

type Groups = typeof import('@/core/groups/createGroup');
type Members = typeof import('@/core/groups/channelMembers');
type Design = typeof import('@/core/groups/avatarDesign');

let backend: Backend;
let groups: Groups;
let members: Members;
let design: Design;

beforeAll(async () => {
  backend = await startChatBackend();
  groups = require('@/core/groups/createGroup');
  members = require('@/core/groups/channelMembers');
  design = require('@/core/groups/avatarDesign');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  await backend.server.close();
});
afterEach(() => {
  const store = groupsState(backend.server.state);
  Object.assign(store, { faults: [], pageSize: 50, repeatCursor: false });
  store.requests.length = 0;
});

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
    expect(Object.keys(sent.fields ?? {})).toEqual(['name', 'user_ids', 'avatar_design']);
    expect(sent.fields?.name).toBe(' Друзья ');
    expect(sent.fields?.user_ids).toBe(JSON.stringify([scene.bob.id]));
    expect(JSON.parse(String(sent.fields?.avatar_design))).toEqual(JSON.parse(design.avatarDesignJson(avatar)));
    const chatId = (outcome as { chatId: number }).chatId;
    expect(chatListState(backend.server.state).extras.get(chatId)?.avatar_design).toMatchObject({ kind: 'letter', letterColors: ['#ffffff', '#ffffff'] });
  });

  it('sends one request for two quick presses', async () => {
    const scene = await newScene(backend, 5);
    groupsState(backend.server.state).faults.push({ route: 'create-group', delayMs: 200 });
    const creator = groups.groupCreator();
    const input = { name: 'Раз', userIds: [scene.bob.id], design: { ...design.initialGroupAvatar(theme), kind: 'photo' }, photo: null };
    const [first, second] = await Promise.all([creator.create(input), creator.create(input)]);
    expect(first.kind).toBe('created');
    expect(second.kind).toBe('busy');
    expect(requests('/chats/api/mobile/create-group')).toHaveLength(1);
    // A photo design without a pick sends neither the design nor a file.
    expect(Object.keys(requests('/chats/api/mobile/create-group')[0].fields ?? {})).toEqual(['name', 'user_ids']);
    expect(creator.inFlight).toBe(false);
  });

  it.each([
    ['an unsuccessful answer with the server’s text', { body: { success: false, error: 'Слишком много бесед' } }, 'Слишком много бесед'],
    ['an unsuccessful answer without text', { body: { success: false } }, 'Не удалось создать беседу'],
    ['an error status with the server’s text', { status: 403, body: { error: 'Нет прав' } }, 'Нет прав'],
    ['a server failure without text', { status: 500, body: {} }, 'Не удалось создать беседу'],
  ])('reports %s', async (_name, fault, text) => {
    const scene = await newScene(backend, 5);
    groupsState(backend.server.state).faults.push({ route: 'create-group', ...fault });
    const creator = groups.groupCreator();
    const outcome = await creator.create({ name: 'Г', userIds: [scene.bob.id], design: design.initialGroupAvatar(theme), photo: null });
    expect(outcome).toEqual({ kind: 'failed', text });
    // The next press may try again.
    expect((await creator.create({ name: 'Г', userIds: [scene.bob.id], design: design.initialGroupAvatar(theme), photo: null })).kind).toBe('created');
  });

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
    expect(pages.peekPage(scene.alice.id, '/chats/api/mobile/list')).toBeDefined();
    const outcome = await require('@/core/groups/createChannel').channelCreator().create(input(design.initialGroupAvatar(theme)));
    expect(outcome.kind).toBe('created');
    expect(pages.peekPage(scene.alice.id, '/chats/api/mobile/list')).toBeUndefined();
    const [sent] = requests('/channels');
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
    groupsState(backend.server.state).faults.push({ route: 'channel-create', status: 400, body: { error: 'Имя занято' } }, { route: 'channel-create', status: 0 });
    expect(await creator.create(input(design.initialGroupAvatar(theme)))).toEqual({ kind: 'failed', text: 'Имя занято' });
    expect(await creator.create(input(design.initialGroupAvatar(theme)))).toEqual({ kind: 'failed', text: 'Проверьте соединение и повторите попытку' });
    expect(pages.peekPage(scene.alice.id, '/chats/api/mobile/list')).toBeDefined();
  });
});

describe('channel member walk', () => {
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
    groupsState(backend.server.state).pageSize = 3;
    expect([...(await members.collectChannelMemberIds(channel.id))].sort((a, b) => a - b)).toEqual([scene.alice.id, ...ids].sort((a, b) => a - b));
  });

  it('stops on a repeated cursor', async () => {
    const { channel } = await channelWithSubscribers(7);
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
    backend.app.account.setVerifiedAccount(scene.bob.id);
    await backend.app.cookie.saveSessionCookie(sessionCookieValue(scene.bobSession), backend.app.cookie.sessionCookieGeneration());
    await expect(api.post(`/channels/${channel.id}/members/${third.id}`, { action: 'ban' })).rejects.toMatchObject({ response: { status: 403 } });
    expect(channel.subscribers.has(third.id)).toBe(true);
  });
});
