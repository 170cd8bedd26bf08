/** @jest-environment node */
// Running a group from its chat against the stand-in: rename, rights,
// removal (confirmed), leave and add members; member ids as numbers or
// texts; the stored information page is dropped after each change.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { createUser } from '../../../devserver/accounts';
import { chatOf, chatsState } from '../../../devserver/chatStore';
import { chatActionsState } from '../../../devserver/handlers/chatActions';
import { chatSuite, mountChat, newScene, settle, until, type Harness } from './chatHarness';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

type Button = AlertButton;

const views: Harness[] = [];
let alerts: { title: string; message?: string; buttons: Button[] }[] = [];
let press: string | null = null;

const backend = chatSuite({ quiet: ['log', 'warn'], views });
beforeAll(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons ?? [] });
    if (press) buttons?.find((b) => b.text === press)?.onPress?.();
  });
});
afterEach(() => {
  chatActionsState(backend.server.state).faults = { group: [], pin: [] };
  chatActionsState(backend.server.state).requests.length = 0;
  alerts = [];
  press = null;
});

type Member = { user_id: unknown; is_admin?: unknown };
const members = (view: Harness) => ((view.result.current.chatData?.members ?? []) as Member[]).map((m) => [Number(m.user_id), !!m.is_admin]);
const infoPath = (chatId: number) => `/chats/api/mobile/${chatId}/info`;
const groupRequests = () => chatActionsState(backend.server.state).requests;

async function openGroup() {
  const scene = await newScene(backend, 5);
  const view = mountChat(backend, scene, scene.groupChatId, { router: { push: jest.fn(), replace: jest.fn() } });
  views.push(view);
  await until(() => members(view).length === 2, 'group information');
  return { scene, view };
}

async function call<T>(view: Harness, run: (logic: Harness['result']['current']) => Promise<T> | T): Promise<T> {
  let out!: T;
  await act(async () => {
    out = await run(view.result.current);
  });
  return out;
}

function peekInfo(userId: number, chatId: number) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/core/pageCache/pageCache').peekPage(userId, infoPath(chatId));
}

describe('rights and removal', () => {
  it.each([
    ['a numeric id', (id: number) => id],
    ['a text id', (id: number) => String(id)],
  ])('admin rights switch for %s; the stored page is dropped and the next load shows the server', async (_label, form) => {
    const { scene, view } = await openGroup();
    expect(peekInfo(scene.alice.id, scene.groupChatId)).toBeDefined();
    await call(view, (l) => l.handleToggleAdmin(form(scene.bob.id) as never, false));
    expect(members(view)).toContainEqual([scene.bob.id, true]);
    expect(groupRequests().map((r) => [r.action, r.body])).toEqual([['toggle-admin', { user_id: form(scene.bob.id) }]]);
    await until(() => peekInfo(scene.alice.id, scene.groupChatId) === undefined, 'page dropped');

    await call(view, (l) => l.handleToggleAdmin(scene.bob.id, true));
    expect(members(view)).toContainEqual([scene.bob.id, false]);
    expect(chatOf(backend.server.state, scene.groupChatId)!.members.find((m) => m.user_id === scene.bob.id)!.is_admin).toBe(false);
  });

  it('a member listed with a text id leaves the list after a confirmed removal', async () => {
    const { scene, view } = await openGroup();
    // The server lists the members with text ids this time.
    chatsState(backend.server.state).faults.info.push({
      status: 200,
      body: {
        chat: {
          id: scene.groupChatId,
          name: 'Команда',
          is_group: true,
          members: [
            { user_id: String(scene.alice.id), is_admin: true, full_name: 'Алиса' },
            { user_id: String(scene.bob.id), is_admin: false, full_name: 'Борис' },
          ],
        },
      },
    });
    await call(view, (l) => l.loadChatInfo());
    await until(() => typeof (view.result.current.chatData?.members as Member[])[1]?.user_id === 'string', 'text ids');

    press = 'Отмена';
    await call(view, (l) => l.handleKickMember(scene.bob.id));
    expect(groupRequests()).toEqual([]);

    press = 'Исключить';
    const resolved = await call(view, (l) => l.handleKickMember(scene.bob.id));
    expect(resolved).toBeUndefined();
    await until(() => members(view).length === 1, 'member removed');
    expect(members(view)).toEqual([[scene.alice.id, true]]);
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => `${b.text}:${b.style}`)])).toEqual([
      ['Исключение', 'Вы уверены, что хотите исключить этого участника?', ['Отмена:cancel', 'Исключить:destructive']],
      ['Исключение', 'Вы уверены, что хотите исключить этого участника?', ['Отмена:cancel', 'Исключить:destructive']],
    ]);
    expect(chatOf(backend.server.state, scene.groupChatId)!.members.map((m) => m.user_id)).toEqual([scene.alice.id]);
    await until(() => peekInfo(scene.alice.id, scene.groupChatId) === undefined, 'page dropped');
    await call(view, (l) => l.loadChatInfo());
    await until(() => members(view).length === 1 && typeof (view.result.current.chatData?.members as Member[])[0].user_id === 'number', 'server page');
  });

  it.each([
    ['rights', (l: Harness['result']['current'], id: number) => l.handleToggleAdmin(id, false), 'Не удалось изменить права', 'shield-outline'],
    ['removal', (l: Harness['result']['current'], id: number) => l.handleKickMember(id), 'Не удалось исключить участника', 'person-remove-outline'],
  ])('a failed %s change keeps the members and shows its notice', async (_label, run, text, icon) => {
    const { scene, view } = await openGroup();
    press = 'Исключить';
    chatActionsState(backend.server.state).faults.group.push({ status: 403, body: { error: 'Только администратор может это сделать' } });
    await call(view, (l) => run(l, scene.bob.id));
    await until(() => view.toasts.mock.calls.length > 0, 'notice');
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Ошибка', text, icon });
    expect(members(view)).toEqual([
      [scene.alice.id, true],
      [scene.bob.id, false],
    ]);
    expect(peekInfo(scene.alice.id, scene.groupChatId)).toBeDefined();
  });
});

describe('rename', () => {
  it('a blank name sends nothing; a name with spaces is sent and shown as typed', async () => {
    const { scene, view } = await openGroup();
    act(() => {
      view.result.current.setIsEditingGroupName(true);
      view.result.current.setNewGroupName('   ');
    });
    await call(view, (l) => l.handleUpdateGroupName());
    expect(groupRequests()).toEqual([]);
    expect(view.result.current.isEditingGroupName).toBe(true);

    act(() => view.result.current.setNewGroupName('  Новая команда  '));
    await call(view, (l) => l.updateGroupName());
    expect(groupRequests()[0].body).toEqual({ name: '  Новая команда  ' });
    expect(view.result.current.chatData?.name).toBe('  Новая команда  ');
    expect(view.result.current.isEditingGroupName).toBe(false);
    expect(chatOf(backend.server.state, scene.groupChatId)!.name).toBe('  Новая команда  ');
    await until(() => peekInfo(scene.alice.id, scene.groupChatId) === undefined, 'page dropped');
  });

  it('a refused rename keeps the editor open and the name unchanged', async () => {
    const { view } = await openGroup();
    act(() => {
      view.result.current.setIsEditingGroupName(true);
      view.result.current.setNewGroupName('Другое');
    });
    chatActionsState(backend.server.state).faults.group.push({ status: 500 });
    await call(view, (l) => l.handleUpdateGroupName());
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Ошибка', text: 'Не удалось обновить название', icon: 'alert-circle' });
    expect(view.result.current.isEditingGroupName).toBe(true);
    expect(view.result.current.chatData?.name).toBe('Команда');
  });
});

describe('leave and add members', () => {
  it('leaving is confirmed and replaces the chat screen by "/"', async () => {
    const { scene, view } = await openGroup();
    press = 'Отмена';
    act(() => view.result.current.handleLeaveGroup());
    await settle(100);
    expect(groupRequests()).toEqual([]);
    press = 'Выйти';
    act(() => view.result.current.leaveGroup());
    const router = view.params().router as unknown as { replace: jest.Mock };
    await until(() => router.replace.mock.calls.length > 0, 'replace');
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(alerts[1].buttons.map((b) => `${b.text}:${b.style}`)).toEqual(['Отмена:cancel', 'Выйти:destructive']);
    expect(chatOf(backend.server.state, scene.groupChatId)!.members.map((m) => m.user_id)).toEqual([scene.bob.id]);
  });

  it('adds the ticked users in ticking order, reloads the information and closes the sheet', async () => {
    const { scene, view } = await openGroup();
    await call(view, (l) => l.handleAddMembers());
    expect(groupRequests()).toEqual([]);

    const carol = createUser(backend.server.state, { username: `carol${scene.alice.id}` });
    const dan = createUser(backend.server.state, { username: `dan${scene.alice.id}` });
    act(() => {
      view.result.current.setShowAddMembers(true);
      view.result.current.toggleMemberSelection(dan.id);
      view.result.current.toggleMemberSelection(carol.id);
    });
    await call(view, (l) => l.addMembersToGroup());
    expect(groupRequests()[0].body).toEqual({ user_ids: [dan.id, carol.id] });
    expect(view.result.current.showAddMembers).toBe(false);
    expect(view.result.current.selectedMembers).toEqual([]);
    await until(() => members(view).length === 4, 'reloaded members');
  });

  it('a failed addition keeps the sheet and the ticks', async () => {
    const { view } = await openGroup();
    act(() => {
      view.result.current.setShowAddMembers(true);
      view.result.current.toggleMemberSelection(999999);
    });
    await call(view, (l) => l.handleAddMembers());
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Ошибка', text: 'Не удалось добавить участников', icon: 'person-add-outline' });
    expect(view.result.current.showAddMembers).toBe(true);
    expect(view.result.current.selectedMembers).toEqual([999999]);
  });
});
