// Group administration from a chat ("update-info", "kick", "toggle-admin",
// "leave", "add-members" under "/chats/api/mobile/<chat>/"), reflected in the
// chat's information page, and message pins. Renames, removals, rights and
// additions need an admin of the group; leaving needs a member.
// Tests inject faults through "/__test/chat-actions/faults" ({group: [...],
// pin: [...]}: the next matching requests answer them; a fault without a
// status or body lets its requests pass, so [{times: 2}, {status: 500}]
// fails the third) and read what was asked through "/__test/chat-actions/requests".
import { accounts, userFor, type DevUser } from '../accounts';
import { addMember, removeMember } from '../chatFixtures';
import {
  canUseChat,
  chatOf,
  emitToChat,
  isMember,
  messageById,
  playFault,
  positiveId,
  takeFault,
  type AnswerFault,
  type DevChat,
} from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { deliveryState } from './delivery';

/**
 * Taken from sendJson's first parameter, so the helpers here accept exactly what sendJson accepts.
 */
type Res = Parameters<typeof sendJson>[0];

/**
 * One logged request. Group actions fill chatId and pins fill messageId; either stays undefined
 * when the id in the path is not a usable positive id.
 */
export type ChatActionRequest = { userId: number; action: string; chatId?: number; messageId?: number; body: Record<string, unknown> };

export type ChatActionsState = {
  faults: { group: AnswerFault[]; pin: AnswerFault[] };
  /**
   * Filled in order of arrival, after sign-in but before faults and checks, so refused requests
   * are listed too.
   */
  requests: ChatActionRequest[];
  /** Message ids pinned for everyone, and per user ("<user>:<message>") for the user only. */
  pinnedEveryone: Set<number>;
  /**
   * The user id comes first in the key: user 7 pinning message 42 gives "7:42".
   */
  pinnedPrivate: Set<string>;
};

/**
 * Callers change the returned object in place, so the slot has to hand back the same object on
 * each call for one state.
 */
export function chatActionsState(state: DevState): ChatActionsState {
  return state.slot<ChatActionsState>('chatActions', () => ({
    faults: { group: [], pin: [] },
    requests: [],
    pinnedEveryone: new Set(),
    pinnedPrivate: new Set(),
  }));
}

const AUTH_REQUIRED = { error: 'Authentication required' };
const NO_CHAT = { error: 'Чат не найден' };
const NO_ACCESS = { error: 'Нет доступа к чату' };
const ADMINS_ONLY = { error: 'Только администратор может это сделать' };
const NO_MEMBER = { error: 'Участник не найден' };

/**
 * Arrays, null and plain values become an empty object, so handlers can read fields without
 * checking the body first.
 */
function body(req: DevRequest): Record<string, unknown> {
  const value: unknown = req.json();
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * On null the 401 has already been sent, so the caller must return without answering again.
 */
function signedIn(server: DevServer, req: DevRequest, res: Res): DevUser | null {
  const user = userFor(server.state, req);
  if (!user) sendJson(res, 401, AUTH_REQUIRED);
  return user;
}

const isAdmin = (chat: DevChat, userId: number) => chat.members.some((m) => m.user_id === userId && m.is_admin);

/**
 * A step runs after the shared checks. It returns the success object or sends its own error
 * through sendJson.
 */
type GroupStep = (chat: DevChat, user: DevUser, b: Record<string, unknown>, res: Res) => unknown;

/**
 * The checks run in a fixed order: sign-in, fault, group exists (404), membership (403), admin
 * right (403). An outsider therefore gets NO_ACCESS, not ADMINS_ONLY, and a personal chat is
 * answered as not found.
 */
function groupRoute(server: DevServer, action: string, adminOnly: boolean, step: GroupStep): void {
  const state = server.state;
  server.route('POST', `/chats/api/mobile/:chat/${action}`, async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const b = body(req);
    const chatId = positiveId(req.params.chat);
    const store = chatActionsState(state);
    store.requests.push({ userId: user.id, action, chatId: chatId ?? undefined, body: b });
    // A true result means the fault has already answered. Otherwise the request goes on, and the
    // chat is looked up only after the wait, so it is seen as it is then.
    if (await playFault(res, takeFault(store.faults.group))) return;
    const chat = chatId ? chatOf(state, chatId) : undefined;
    if (!chat || !chat.is_group) return sendJson(res, 404, NO_CHAT);
    if (!isMember(chat, user.id)) return sendJson(res, 403, NO_ACCESS);
    if (adminOnly && !isAdmin(chat, user.id)) return sendJson(res, 403, ADMINS_ONLY);
    return step(chat, user, b, res);
  });
}

export function install(server: DevServer): void {
  const state = server.state;
  const store = () => chatActionsState(state);

  groupRoute(server, 'update-info', true, (chat, _user, b, res) => {
    // Trimming serves only the emptiness test: "  " is refused, while " Team " is stored with its
    // spaces.
    if (typeof b.name !== 'string' || b.name.trim() === '') return sendJson(res, 400, { error: 'Название не может быть пустым' });
    chat.name = b.name;
    return { success: true };
  });

  groupRoute(server, 'kick', true, (chat, user, b, res) => {
    const target = positiveId(b.user_id);
    if (!target || !isMember(chat, target)) return sendJson(res, 404, NO_MEMBER);
    // Tested after membership and before removal, so an admin can't be removed this way; "leave"
    // is the route for that.
    if (target === user.id) return sendJson(res, 400, { error: 'Нельзя исключить себя' });
    removeMember(state, chat.id, target);
    return { success: true };
  });

  groupRoute(server, 'toggle-admin', true, (chat, _user, b, res) => {
    const target = positiveId(b.user_id);
    const member = target ? chat.members.find((m) => m.user_id === target) : undefined;
    if (!member) return sendJson(res, 404, NO_MEMBER);
    // Flips the stored member itself, so isAdmin sees the new right on the next request.
    member.is_admin = !member.is_admin;
    return { success: true, is_admin: member.is_admin };
  });

  groupRoute(server, 'leave', false, (chat, user) => {
    removeMember(state, chat.id, user.id);
    return { success: true };
  });

  groupRoute(server, 'add-members', true, (chat, _user, b, res) => {
    const ids = Array.isArray(b.user_ids) ? b.user_ids.map(positiveId) : [];
    // The whole list is checked before anyone is added: with [5, 999] and no account 999, user 5
    // is not added either.
    if (ids.length === 0 || ids.some((id) => !id || !accounts(state).users.has(id))) return sendJson(res, 400, { error: 'Некорректный список участников' });
    for (const id of ids) addMember(state, chat.id, id!);
    return { success: true, members: chat.members.length };
  });

  server.route('POST', '/chats/api/mobile/message/:id/pin', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const b = body(req);
    const messageId = positiveId(req.params.id);
    store().requests.push({ userId: user.id, action: 'pin', messageId: messageId ?? undefined, body: b });
    if (await playFault(res, takeFault(store().faults.pin))) return;
    const message = messageId ? messageById(deliveryState(state), messageId) : undefined;
    if (!message) return sendJson(res, 404, { error: 'Сообщение не найдено' });
    if (!canUseChat(state, message.chat_id, user.id)) return sendJson(res, 403, NO_ACCESS);
    if (b.scope !== 'private' && b.scope !== 'everyone') return sendJson(res, 400, { error: 'Некорректная область закрепления' });
    // Only an explicit false unpins; a missing field, null or 0 still pins.
    const pinned = b.pinned !== false;
    if (b.scope === 'everyone') {
      if (pinned) store().pinnedEveryone.add(message.id);
      else store().pinnedEveryone.delete(message.id);
      // Sent for pinning and unpinning alike, even when the set did not change. Private pins emit
      // nothing.
      emitToChat(state, message.chat_id, 'message_pins_changed', { chat_id: message.chat_id });
    } else {
      const key = `${user.id}:${message.id}`;
      if (pinned) store().pinnedPrivate.add(key);
      else store().pinnedPrivate.delete(key);
    }
    return { success: true, scope: b.scope, pinned };
  });

  server.route('POST', '/__test/chat-actions/faults', (req) => {
    const b = body(req);
    const faults = store().faults;
    for (const key of ['group', 'pin'] as const) {
      const list = b[key];
      // Entries are appended to those already queued, and ones that aren't objects are skipped.
      // Each is copied, so the queue doesn't share the parsed body's objects.
      if (Array.isArray(list)) for (const f of list) if (f && typeof f === 'object') faults[key].push({ ...(f as AnswerFault) });
    }
    return { ok: true };
  });
  server.route('DELETE', '/__test/chat-actions/faults', () => {
    // Clears the queued faults and the request log together; pins stay as they are.
    store().faults = { group: [], pin: [] };
    store().requests.length = 0;
    return { ok: true };
  });
  server.route('GET', '/__test/chat-actions/requests', () => ({ requests: store().requests }));
}
