// The open chat's endpoints on the stand-in server: chat information,
// message context, presence status, edit, delete, forward, reactions,
// mention suggestions and the friends offered as new members. Members only;
// tests inject faults through `chatsState(...).faults` or "/__test/chats/…".
import { accounts, userFor, type DevUser } from '../accounts';
import {
  deliverMessages,
  dropSockets,
  emitToChatRooms,
  removeMember,
  addMember,
  seedChats,
  setPresenceHidden,
} from '../chatFixtures';
import {
  areFriends,
  canUseChat,
  chatOf,
  chatsState,
  CONTEXT_LIMIT_MAX,
  contextWindow,
  emitToChat,
  emitToRooms,
  emptyFaults,
  isMember,
  messageById,
  MESSAGE_TOO_LONG,
  messageOut,
  overMessageLimit,
  playFault,
  positiveId,
  presenceOf,
  storeServerMessage,
  takeFault,
  takeHistoryFault,
  userProfile,
  visibleMessages,
  type ChatFaults,
} from '../chatStore';
import { chatInfoExtras } from '../chatInfoExtras';
import { sendJson, type DevRequest, type DevServer } from '../index';
import { deliveryState } from './delivery';

const AUTH_REQUIRED = { error: 'Authentication required' };
/**
 * The reaction routes spread this body and NO_MESSAGE into an answer that also has `success:
 * false`; the other handlers send them as they are.
 */
const NO_ACCESS = { error: 'Нет доступа к чату' };
const NO_MESSAGE = { error: 'Сообщение не найдено' };
const MENTION_LIMIT = 20;
/**
 * Compared with `string.length`, which counts UTF-16 units, so an emoji joined from several code
 * points uses up more than one of the 32.
 */
const REACTION_MAX = 32;

type Res = Parameters<typeof sendJson>[0];

/**
 * On null the 401 has already been sent, so the caller must return at once and write nothing more
 * to `res`.
 */
function signedIn(server: DevServer, req: DevRequest, res: Res): DevUser | null {
  const user = userFor(server.state, req);
  if (!user) sendJson(res, 401, AUTH_REQUIRED);
  return user;
}

/**
 * Null, arrays and bare values become an empty object, so handlers can read fields without a check
 * first. Only the outer shape is settled here: each field is still `unknown` and needs its own
 * type test.
 */
function body(req: DevRequest): Record<string, unknown> {
  const value: unknown = req.json();
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function limit(value: string | null, fallback: number): number {
  // Blank text has to be caught before the conversion: `Number('')` is 0, which would pass below
  // as a real limit of no rows.
  if (value === null || value.trim() === '') return fallback;
  const n = Number(value);
  // "0" stays 0 and asks for no rows, a number above CONTEXT_LIMIT_MAX is cut to it, and "-1",
  // "1.5" or "abc" give the fallback instead of an error.
  return Number.isSafeInteger(n) && n >= 0 ? Math.min(n, CONTEXT_LIMIT_MAX) : fallback;
}

/**
 * The same flag goes out under two names, `is_online` and `online`, next to `last_seen`.
 */
function presence(server: DevServer, userId: number): { is_online: boolean; online: boolean; last_seen: string | null } {
  const seen = presenceOf(server.state, userId);
  return { ...seen, online: seen.is_online };
}

function installTestRoutes(server: DevServer): void {
  const state = server.state;

  // Seeds (passwords only when the test signs in through the screens).
  server.route('POST', '/__test/chats/seed', (req) => {
    const b = body(req);
    const seeds = seedChats(state, {
      password: typeof b.password === 'string' ? b.password : undefined,
      historySize: positiveId(b.history_size) ?? undefined,
    });
    return {
      alice: { id: seeds.alice.id, username: seeds.alice.username },
      bob: { id: seeds.bob.id, username: seeds.bob.username },
      personal_chat_id: seeds.personalChatId,
      group_chat_id: seeds.groupChatId,
      history_ids: seeds.historyIds,
      disappearing_message_id: seeds.disappearingMessageId,
      group_message_ids: seeds.groupMessageIds,
    };
  });

  // Messages from someone else, each emitted as "new_message".
  server.route('POST', '/__test/chats/:chat/messages', (req, res) => {
    const b = body(req);
    const chatId = positiveId(req.params.chat);
    const senderId = positiveId(b.sender_id);
    if (!chatId || !senderId || !accounts(state).users.has(senderId)) return sendJson(res, 400, { error: 'bad chat or sender' });
    // A missing, zero or malformed count means one message; 5000 is cut to 1000.
    const count = Math.min(positiveId(b.count) ?? 1, 1000);
    const fields = b.fields && typeof b.fields === 'object' ? (b.fields as Record<string, unknown>) : {};
    return { ids: deliverMessages(state, chatId, senderId, count, fields) };
  });

  server.route('POST', '/__test/chats/:chat/members', (req, res) => {
    const b = body(req);
    const chatId = positiveId(req.params.chat);
    if (!chatId || !chatOf(state, chatId)) return sendJson(res, 404, { error: 'no such chat' });
    // Removals run before additions, so an id named in both lists is taken out and then put back.
    // Entries that are not positive ids are skipped without an error.
    for (const id of Array.isArray(b.remove) ? b.remove : []) {
      const userId = positiveId(id);
      if (userId) removeMember(state, chatId, userId);
    }
    for (const id of Array.isArray(b.add) ? b.add : []) {
      const userId = positiveId(id);
      if (userId) addMember(state, chatId, userId);
    }
    // The chat is looked up again so that the answer shows the members after both loops.
    return { members: chatOf(state, chatId)!.members };
  });

  server.route('POST', '/__test/chats/:chat/emit', (req, res) => {
    const b = body(req);
    const chatId = positiveId(req.params.chat);
    if (!chatId || typeof b.event !== 'string' || !b.event) return sendJson(res, 400, { error: 'bad event' });
    emitToChatRooms(state, chatId, b.event, b.payload ?? {});
    return { ok: true };
  });

  // Appends faults per list ({history: [...], info: [...]}); DELETE clears them.
  server.route('POST', '/__test/chats/faults', (req) => {
    const b = body(req);
    const faults = chatsState(state).faults;
    // The loop runs over the lists the store already has, so an unknown name in the request is
    // ignored and creates no new list.
    for (const key of Object.keys(faults) as (keyof ChatFaults)[]) {
      const list = b[key];
      // Entries go to the end as shallow copies: faults posted in two requests queue up one after
      // the other instead of replacing each other.
      if (Array.isArray(list)) for (const f of list) if (f && typeof f === 'object') (faults[key] as object[]).push({ ...f });
    }
    return { ok: true };
  });
  server.route('DELETE', '/__test/chats/faults', () => {
    // The whole object is replaced, not emptied. Code that kept a reference to the old `faults`
    // would go on reading stale lists, so handlers reach it through the store on each request.
    chatsState(state).faults = emptyFaults();
    return { ok: true };
  });

  server.route('POST', '/__test/chats/presence', (req, res) => {
    const b = body(req);
    const userId = positiveId(b.user_id);
    if (!userId) return sendJson(res, 400, { error: 'bad user' });
    // Only a literal `true` hides the user; leaving the field out passes false.
    setPresenceHidden(state, userId, b.hidden === true);
    return { ok: true };
  });

  server.route('POST', '/__test/chats/clock', (req) => {
    const b = body(req);
    const clock = chatsState(state).clock;
    // Each setting changes only when its field has the right type, so an empty body changes
    // nothing and simply reads the clock.
    if (typeof b.offset_ms === 'number' && Number.isFinite(b.offset_ms)) clock.offsetMs = b.offset_ms;
    if (typeof b.omit === 'boolean') clock.omit = b.omit;
    return { ...clock };
  });

  server.route('POST', '/__test/chats/drop-sockets', (req, res) => {
    const userId = positiveId(body(req).user_id);
    if (!userId) return sendJson(res, 400, { error: 'bad user' });
    return { dropped: dropSockets(state, userId) };
  });

  server.route('GET', '/__test/chats/requests', () => {
    // Reading does not clear these logs, so entries from earlier steps of a test are still in the
    // answer.
    const store = chatsState(state);
    return {
      requests: store.requests,
      marks: store.marks,
      typing: store.typing,
      viewed: store.viewed,
      clock_requests: store.clockRequests,
      mention_queries: store.mentionQueries,
    };
  });
}

export function install(server: DevServer): void {
  const state = server.state;
  // Functions rather than values, so that each use looks the state up again; an `await` in a
  // handler may let a test route replace parts of it.
  const store = () => chatsState(state);
  const delivery = () => deliveryState(state);

  server.route('GET', '/chats/api/mobile/:chat/info', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const chatId = positiveId(req.params.chat);
    if (!chatId) return sendJson(res, 400, { error: 'Чат не найден' });
    // A fault is taken only after the sign-in and id checks, so a refused request does not use one
    // up. When `playFault` yields true the handler must stop. The chat is read after the wait, so
    // the membership check sees changes made meanwhile.
    if (await playFault(res, takeFault(store().faults.info))) return;
    const chat = chatOf(state, chatId);
    if (!chat) return sendJson(res, 404, { error: 'Чат не найден' });
    if (!isMember(chat, user.id)) return sendJson(res, 403, NO_ACCESS);
    const members = chat.members.map((m) => ({ ...userProfile(state, m.user_id), is_admin: m.is_admin }));
    // In a personal chat this is the first member other than the caller; it stays undefined when
    // there is no such member, and then no `user` block is added below.
    const peer = chat.is_group ? null : chat.members.find((m) => m.user_id !== user.id);
    const peerProfile = peer ? userProfile(state, peer.user_id) : null;
    // A chat with no name of its own takes the other person's full name, or an empty string when
    // there is none. The extras are spread last, so they win over a field of the same name.
    const info: Record<string, unknown> = {
      chat: {
        id: chat.id,
        name: chat.name || (peerProfile?.full_name as string | undefined) || '',
        is_group: chat.is_group,
        avatar: chat.avatar,
        created_at: chat.created_at,
        member_count: chat.members.length,
        members,
        ...chatInfoExtras(state, chat.id, user.id),
      },
    };
    if (peerProfile) info.user = { ...peerProfile, ...presence(server, peer!.user_id) };
    return info;
  });

  server.route('GET', '/chats/api/mobile/message/:id/context', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const id = positiveId(req.params.id);
    if (!id) return sendJson(res, 400, { error: 'Некорректный идентификатор' });
    // The message is looked up before the fault is taken because history faults are matched by
    // chat. An unknown message passes chat 0, and its 404 is sent only after that.
    const message = messageById(delivery(), id);
    if (await playFault(res, takeHistoryFault(state, 'context', message?.chat_id ?? 0))) return;
    if (!message) return sendJson(res, 404, NO_MESSAGE);
    if (!canUseChat(state, message.chat_id, user.id)) return sendJson(res, 403, NO_ACCESS);
    const rows = visibleMessages(state, delivery(), message.chat_id, user.id);
    const context = contextWindow(rows, id, limit(req.query.get('before_limit'), 40), limit(req.query.get('after_limit'), 40));
    // The window is cut from the rows visible to this user, so a message that exists can still be
    // absent from them; the answer is then the same 404 as for an unknown id.
    if (!context) return sendJson(res, 404, NO_MESSAGE);
    // Logged only once the window is found: refused requests and those ended by a fault leave no
    // entry here.
    store().requests.push({ userId: user.id, chatId: message.chat_id, kind: 'context', cursor: id });
    return { ...context, messages: context.messages.map((m) => messageOut(state, m)) };
  });

  server.route('GET', '/chats/api/mobile/user/:id/status', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const id = positiveId(req.params.id);
    if (!id) return sendJson(res, 400, { error: 'Некорректный идентификатор' });
    if (await playFault(res, takeFault(store().faults.status))) return;
    if (!accounts(state).users.has(id)) return sendJson(res, 404, { error: 'Пользователь не найден' });
    return presence(server, id);
  });

  server.route('POST', '/chats/message/:id/edit', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const b = body(req);
    if (await playFault(res, takeFault(store().faults.edit))) return;
    // A malformed id becomes 0. Message ids start at 1, so the lookup finds nothing and the answer
    // is 404, not 400.
    const message = messageById(delivery(), positiveId(req.params.id) ?? 0);
    if (!message) return sendJson(res, 404, NO_MESSAGE);
    if (!canUseChat(state, message.chat_id, user.id)) return sendJson(res, 403, NO_ACCESS);
    // Being a chat admin does not help here, unlike in the delete handler: text can be changed by
    // its sender alone.
    if (message.sender_id !== user.id) return sendJson(res, 403, { error: 'Можно изменить только своё сообщение' });
    // Trimming comes first, so text of spaces alone counts as empty and the length limit is
    // applied to what will really be stored.
    const content = typeof b.content === 'string' ? b.content.trim() : '';
    if (!content) return sendJson(res, 400, { error: 'Пустое сообщение нельзя сохранить' });
    if (overMessageLimit(content)) return sendJson(res, 400, { error: MESSAGE_TOO_LONG });
    // The stored object is changed in place, so later reads of the message list find the new text
    // without any further step.
    message.content_encrypted = content;
    message.is_edited = true;
    emitToChat(state, message.chat_id, 'message_edited', {
      msg_id: message.id,
      chat_id: message.chat_id,
      content_encrypted: content,
    });
    return { success: true, message: messageOut(state, message) };
  });

  server.route('POST', '/chats/api/mobile/message/:id/delete', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const b = body(req);
    if (await playFault(res, takeFault(store().faults.delete))) return;
    const id = positiveId(req.params.id) ?? 0;
    const message = messageById(delivery(), id);
    if (!message) return sendJson(res, 404, NO_MESSAGE);
    if (!canUseChat(state, message.chat_id, user.id)) return sendJson(res, 403, NO_ACCESS);
    // Both branches send the same event and payload; they differ in who receives it and in whether
    // the row leaves the store.
    const payload = { message_id: id, chat_id: message.chat_id };
    if (b.for_all === true) {
      const chat = chatOf(state, message.chat_id);
      // Admin rights are those held in the message's own chat. They let a member delete someone
      // else's message for everyone.
      const admin = !!chat?.members.some((m) => m.user_id === user.id && m.is_admin);
      if (message.sender_id !== user.id && !admin) return sendJson(res, 403, { error: 'Нельзя удалить сообщение у всех' });
      const list = delivery().messages;
      // No `await` may come between the lookup and this line. If the message had already left the
      // list, `indexOf` would give -1 and `splice` would remove the last message instead.
      list.splice(list.indexOf(message), 1);
      emitToChat(state, message.chat_id, 'message_deleted', payload);
    } else {
      // Deleting for oneself keeps the row and adds the user to a set under the message id, so
      // doing it twice changes nothing. The event goes only to that user's own room, and other
      // members notice nothing.
      const hidden = store().hiddenFor;
      if (!hidden.has(id)) hidden.set(id, new Set());
      hidden.get(id)!.add(user.id);
      emitToRooms(state, [`user:${user.id}`], 'message_deleted', payload);
    }
    return { success: true };
  });

  server.route('POST', '/chats/api/mobile/forward-message', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const b = body(req);
    if (await playFault(res, takeFault(store().faults.forward))) return;
    const source = messageById(delivery(), positiveId(b.msg_id) ?? 0);
    const target = positiveId(b.to_chat_id);
    if (!source) return sendJson(res, 404, NO_MESSAGE);
    if (!target) return sendJson(res, 400, { error: 'Чат не найден' });
    // The user needs access to both ends: the chat the message is read from and the chat it is
    // written to.
    if (!canUseChat(state, source.chat_id, user.id) || !canUseChat(state, target, user.id)) return sendJson(res, 403, NO_ACCESS);
    const fields: Record<string, unknown> = {};
    // Only content fields are copied, and only those that are set. Reactions, the client message
    // id, the reply link and the auto-delete time stay with the source.
    for (const key of ['content_encrypted', 'attachment', 'attachment_type', 'attachment_size', 'voice_duration', 'voice_waveform', 'sticker', 'formatting']) {
      if (source[key] !== undefined) fields[key] = source[key];
    }
    // The quoted message is not carried over, so a forwarded "reply" would point at nothing; it
    // becomes plain "text". Other types are kept, and a source without a type counts as "text".
    fields.message_type = source.message_type === 'reply' ? 'text' : (source.message_type ?? 'text');
    // This names the sender of the message being forwarded. When user 2 forwards a message of user
    // 1 and user 3 forwards that copy, the second copy names user 2.
    fields.forwarded_from = { id: source.sender_id, full_name: source.sender.full_name, username: source.sender.username };
    fields.forwarded_from_message_id = source.id;
    const copy = messageOut(state, storeServerMessage(state, delivery(), target, user.id, fields));
    // The user's own room is included so that their sockets get the copy even if they have not
    // joined the target chat's room.
    emitToRooms(state, [`chat:${target}`, `user:${user.id}`], 'new_message', copy);
    return { success: true, message: copy };
  });

  // One handler serves both routes; `action` decides how the list changes and which event is sent.
  for (const action of ['add', 'remove'] as const) {
    server.route('POST', `/chats/${action}-reaction`, async (req, res) => {
      const user = signedIn(server, req, res);
      if (!user) return;
      const b = body(req);
      if (await playFault(res, takeFault(store().faults.reaction))) return;
      const message = messageById(delivery(), positiveId(b.msg_id) ?? 0);
      if (!message) return sendJson(res, 404, { success: false, ...NO_MESSAGE });
      if (!canUseChat(state, message.chat_id, user.id)) return sendJson(res, 403, { success: false, ...NO_ACCESS });
      const text = typeof b.reaction_text === 'string' ? b.reaction_text : '';
      if (!text || text.length > REACTION_MAX) return sendJson(res, 400, { success: false, error: 'Некорректная реакция' });
      const reactions = Array.isArray(message.reactions) ? (message.reactions as Record<string, unknown>[]) : [];
      // Reaction records come in two shapes, with the owner in `user_id` or in `reaction_from`;
      // `Number` lets an id kept as a string match too.
      const own = (r: Record<string, unknown>) => Number(r.user_id ?? r.reaction_from) === user.id;
      const held = reactions.filter(own);
      // Adding the one reaction the user already holds keeps the list as it is, in its order.
      const again = action === 'add' && held.length === 1 && held[0].reaction_text === text;
      if (!again) {
        // A user holds one reaction at a time after an add: with A's "x" and B's "y" in the list,
        // A adding "z" gives B's "y", then A's "z". A remove drops only the user's entry with that
        // very text.
        message.reactions =
          action === 'add'
            ? [...reactions.filter((r) => !own(r)), { reaction_text: text, user_id: user.id, username: user.username }]
            : reactions.filter((r) => !(own(r) && r.reaction_text === text));
      }
      // The event and the answer follow the requested action even when the list did not change, as
      // when the reaction was already held or was not there to remove.
      const result = action === 'add' ? 'added' : 'removed';
      emitToChat(state, message.chat_id, `reaction_${result}`, {
        msg_id: message.id,
        chat_id: message.chat_id,
        user_id: user.id,
        reaction_text: text,
        username: user.username,
      });
      return { success: true, action: result };
    });
  }

  server.route('GET', '/api/mentions', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const raw = req.query.get('q') ?? '';
    // The raw text is logged before trimming and before the fault, so a test sees exactly what was
    // typed, including queries that then fail.
    store().mentionQueries.push(raw);
    if (await playFault(res, takeFault(store().faults.mentions))) return;
    const q = raw.trim().toLowerCase();
    // The query must begin the username but may stand anywhere in the display name: "an" finds
    // both the username "anna" and the name "Ivan". An empty query matches everyone but the
    // caller. Sorting comes before the cut, so the 20 kept are the first by username.
    const users = [...accounts(state).users.values()]
      .filter((u) => u.id !== user.id && (u.username.startsWith(q) || u.display_name.toLowerCase().includes(q)))
      .sort((a, b) => a.username.localeCompare(b.username))
      .slice(0, MENTION_LIMIT)
      .map((u) => ({ id: u.id, name: u.display_name, username: u.username, avatar: userProfile(state, u.id)?.avatar ?? null }));
    return { users };
  });

  server.route('GET', '/friends/api/mobile/participants', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    if (await playFault(res, takeFault(store().faults.friends))) return;
    // Friends come in the order of the accounts map, with no limit on their number.
    const friends = [...accounts(state).users.values()]
      .filter((u) => u.id !== user.id && areFriends(state, u.id, user.id))
      .map((u) => userProfile(state, u.id));
    return { friends };
  });

  installTestRoutes(server);
}
