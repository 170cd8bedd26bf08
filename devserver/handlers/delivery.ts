// Message delivery on the stand-in server: "send_message" and
// "scheduled_action" with acknowledgements (idempotent by client message
// id), the "new_message" echo, the check by client message ids, and the
// resumable upload. Tests inject faults through `deliveryState(...).faults`.
import { randomUUID } from 'node:crypto';
import type { Socket } from 'socket.io';

import { accounts, sessionForSocket, userFor } from '../accounts';
import {
  canUseChat,
  chatsState,
  historyPage,
  MESSAGE_TOO_LONG,
  messageOut,
  overMessageLimit,
  parseHistoryQuery,
  playFault,
  takeHistoryFault,
  visibleMessages,
} from '../chatStore';
import { sendJson, type DevServer, type DevState } from '../index';
import { discussionMarks } from './chatList';
import { groupsState } from './groups';
import { filesState } from './files';

/**
 * One message as the shared list holds it. Handlers here and in chats.ts work on these same
 * objects, so an edit or a reaction is a change in place.
 */
export type StoredMessage = {
  id: number;
  chat_id: number;
  sender_id: number;
  sender: { id: number; username: string; full_name: string };
  /**
   * Set only when the sender gave a non-empty string; together with `sender_id` it identifies a
   * repeated send.
   */
  client_message_id?: string;
  temp_id?: number;
  created_at: string;
  /**
   * Optional fields such as the text, attachment or reactions live here as `unknown`, so readers
   * must test the type before use.
   */
  [field: string]: unknown;
};

/**
 * `payload` is the inner payload of the request, kept whole. At most one item is added here per
 * sender and `client_id`.
 */
export type ScheduledItem = { client_id: string; chat_id: number; sender_id: number; payload: Record<string, unknown> };

type Part = { size: number; name: string; mime: string };

/**
 * The three arrays run in parallel: `received[i]` holds the chunks of `parts[i]` in arrival order
 * and `counts[i]` their total bytes. That total is also the only offset the next chunk of the part
 * may have.
 */
type Upload = { type: string; parts: Part[]; received: Buffer[][]; counts: number[] };

/**
 * `path` is the generated name the file is stored under, `name` the one given for the first part,
 * and `size` the total over all parts.
 */
export type UploadedRecord = { path: string; type: string; size: number; name: string };

export type DeliveryFaults = {
  /** Acknowledgements of "send_message" to drop (the message is still stored and echoed). */
  dropAcks: number;
  /** Acknowledgements to hold back by `ackDelayMs`. */
  delayAcks: number;
  /**
   * Has an effect only while `delayAcks` is above zero.
   */
  ackDelayMs: number;
  /** Drop the socket right after storing this many further messages (before answering). */
  cutAfterSends: number | null;
  /** Leave out the "new_message" echo. */
  dropEchoes: boolean;
  /** Statuses to answer to the next chunk requests, one per request; 410 also forgets the key. */
  chunkStatuses: number[];
  /** Statuses to answer to the next "init" requests. */
  initStatuses: number[];
};

/**
 * Besides the messages this holds logs for tests (`sends`, `chunks`, `inits`, `cancels`), which
 * also contain refused requests. `uploads`, `files` and `expiredKeys` are all keyed by the joined
 * id from `uploadKey`, while the logs carry the client's bare key.
 */
export type DeliveryState = {
  nextMessageId: number;
  messages: StoredMessage[];
  scheduled: ScheduledItem[];
  sends: { socketId: string; payload: unknown }[];
  chunks: { key: string; part: number; offset: number; length: number; status: number }[];
  inits: { key: string }[];
  cancels: string[];
  /**
   * Unfinished uploads only: completing one moves its id to `files`, and cancelling or an injected
   * 410 drops it.
   */
  uploads: Map<string, Upload>;
  files: Map<string, UploadedRecord>;
  expiredKeys: Set<string>;
  /**
   * Told to the client by "init" and enforced by "chunk", so a test that lowers it affects both.
   * It starts at 4 MiB, which is 4194304 bytes.
   */
  chunkSize: number;
  faults: DeliveryFaults;
};

/**
 * Letters, digits and hyphens, 8 to 64 of them, so a 36-character UUID fits. A colon cannot occur,
 * which keeps the parts of `uploadKey` apart.
 */
const KEY_PATTERN = /^[A-Za-z0-9-]{8,64}$/;
const MAX_PARTS = 32;

export function deliveryState(state: DevState): DeliveryState {
  return state.slot<DeliveryState>('delivery', () => ({
    nextMessageId: 1,
    messages: [],
    scheduled: [],
    sends: [],
    chunks: [],
    inits: [],
    cancels: [],
    uploads: new Map(),
    files: new Map(),
    expiredKeys: new Set(),
    chunkSize: 4 * 1024 * 1024,
    faults: {
      dropAcks: 0,
      delayAcks: 0,
      ackDelayMs: 0,
      cutAfterSends: null,
      dropEchoes: false,
      chunkStatuses: [],
      initStatuses: [],
    },
  }));
}

type StoredListener = (message: StoredMessage) => void;

/**
 * Listeners told of every message a send stores anew (a discussion's counter
 * follows them), by name: servers sharing one state install them once.
 */
export function storedListeners(state: DevState): Map<string, StoredListener> {
  return state.slot<Map<string, StoredListener>>('deliveryStored', () => new Map());
}

/** Messages stored in a chat with the given client id (a test checks "stored once"). */
export function storedWithClientId(state: DevState, clientId: string): StoredMessage[] {
  return deliveryState(state).messages.filter((m) => m.client_message_id === clientId);
}

// Ids come as numbers or digit strings; anything else is no id.
function positiveInt(value: unknown): number | null {
  // The type test is needed because `Number` is too generous: `Number(true)` is 1 and
  // `Number([5])` is 5, and both would pass as ids below.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Names are copied at the time of sending, so a later change of the display name does not alter
 * stored messages. An unknown user gets empty names.
 */
function senderRecord(state: DevState, userId: number) {
  const user = accounts(state).users.get(userId);
  return { id: userId, username: user?.username ?? '', full_name: user?.display_name ?? '' };
}

// Every origin sharing the state, both socket paths.
function emitToRooms(server: DevServer, rooms: string[], event: string, payload: unknown): void {
  // A server may lack one of the two socket servers, hence the `?.`. The rooms go in one call
  // because Socket.IO then delivers once to a socket that is in several of them; a call per room
  // would deliver twice.
  for (const s of server.state.servers) {
    for (const io of [s.io, s.gatewayIo]) io?.to(rooms).emit(event, payload);
  }
}

/**
 * The only payload fields copied as they are. The message id, sender and creation time are absent,
 * so a client cannot choose them.
 */
const MESSAGE_FIELDS = [
  'content_encrypted',
  'attachment',
  'attachment_type',
  'attachment_size',
  'voice_duration',
  'voice_waveform',
  'message_type',
  'sticker',
  'formatting',
  'auto_delete_seconds',
  'reply_to_id',
] as const;

// Stored messages by sender and client id, so a send does not scan every
// message; rebuilt whenever the list changed other than by this module.
type ClientIndex = { count: number; bySender: Map<string, StoredMessage> };
/**
 * Keyed by the array itself: when the list is replaced by another array, a new index is built and
 * the old one can be collected along with its list.
 */
const clientIndexes = new WeakMap<StoredMessage[], ClientIndex>();

/**
 * The line break keeps the two parts apart: without it user 1 with "23" and user 12 with "3" would
 * share the key "123".
 */
function clientKey(userId: number, cid: string): string {
  return `${userId}\n${cid}`;
}

function clientIndex(messages: StoredMessage[]): ClientIndex {
  let index = clientIndexes.get(messages);
  // Length is the only sign of change looked at. An element swapped for another leaves it equal,
  // which is why `knownMessage` checks its hit again.
  if (!index || index.count !== messages.length) {
    index = { count: 0, bySender: new Map() };
    for (const m of messages) {
      const key = clientKey(m.sender_id, m.client_message_id ?? '');
      // The first message with a key wins, just as a scan from the start of the list would find
      // it.
      if (m.client_message_id && !index.bySender.has(key)) index.bySender.set(key, m);
    }
    index.count = messages.length;
    clientIndexes.set(messages, index);
  }
  return index;
}

function knownMessage(messages: StoredMessage[], userId: number, cid: string): StoredMessage | undefined {
  const known = clientIndex(messages).bySender.get(clientKey(userId, cid));
  if (!known) return undefined;
  // Still the stored one (a test may have replaced an element in place).
  if (known.sender_id === userId && known.client_message_id === cid) return known;
  // The index entry no longer matches its key, so this one lookup falls back to a full scan.
  return messages.find((m) => m.sender_id === userId && m.client_message_id === cid);
}

/** Adds the message just pushed onto `messages`. */
function remember(messages: StoredMessage[], message: StoredMessage): void {
  const index = clientIndexes.get(messages);
  // The quick path needs an index that was exact before the push: with 5 messages counted and 6 in
  // the list only the new one is missing. With any other difference the work is left to
  // `clientIndex`.
  if (!index || index.count !== messages.length - 1) {
    clientIndex(messages);
    return;
  }
  if (message.client_message_id) {
    const key = clientKey(message.sender_id, message.client_message_id);
    if (!index.bySender.has(key)) index.bySender.set(key, message);
  }
  index.count = messages.length;
}

/** The quoted message of a reply as messages carry it; null when the id names no message of this chat. */
export function repliedRecord(state: DevState, delivery: DeliveryState, chatId: number, replyToId: unknown): Record<string, unknown> | null {
  const id = positiveInt(replyToId);
  const replied = id ? delivery.messages.find((m) => m.id === id) : undefined;
  // A reply can quote only from its own chat; without the second test an id from another chat
  // would carry that chat's text over.
  if (!replied || replied.chat_id !== chatId) return null;
  const text = typeof replied.content_encrypted === 'string' ? replied.content_encrypted : '';
  // The sender's present display name is preferred, then the name stored with the message. The
  // text goes out under two names, `content` and `content_encrypted`.
  return {
    id: replied.id,
    sender_name: accounts(state).users.get(replied.sender_id)?.display_name || replied.sender.full_name || '',
    content: text,
    content_encrypted: text,
    attachment_type: typeof replied.attachment_type === 'string' ? replied.attachment_type : null,
  };
}

/**
 * Stores a send once. If user 1 sends "abc-1" as message 7 and repeats it after a lost
 * acknowledgement, message 7 comes back with `fresh` false, and the caller then skips the echo and
 * the listeners. Access and length must be checked before the call.
 */
function storeMessage(server: DevServer, userId: number, chatId: number, payload: Record<string, unknown>): { message: StoredMessage; fresh: boolean } {
  const delivery = deliveryState(server.state);
  // A client id that is not a string, or is empty, gives no protection against repeats: each such
  // send is stored anew.
  const cid = typeof payload.client_message_id === 'string' ? payload.client_message_id : undefined;
  if (cid) {
    const known = knownMessage(delivery.messages, userId, cid);
    if (known) return { message: known, fresh: false };
  }
  // The id is taken after the check for a repeat, so repeated sends use up no ids.
  const message: StoredMessage = {
    id: delivery.nextMessageId++,
    chat_id: chatId,
    sender_id: userId,
    sender: senderRecord(server.state, userId),
    created_at: new Date().toISOString(),
  };
  if (cid) message.client_message_id = cid;
  const temp = positiveInt(payload.temp_id);
  if (temp) message.temp_id = temp;
  // Fields left out stay absent from the message, while an explicit null is copied.
  for (const field of MESSAGE_FIELDS) if (payload[field] !== undefined) message[field] = payload[field];
  // A comment says which kind of discussion it belongs to, as the server marks it.
  Object.assign(message, discussionMarks(server.state, chatId));
  // The quote is a copy made at this moment; editing the quoted message later does not change the
  // one stored here.
  const quoted = repliedRecord(server.state, delivery, chatId, payload.reply_to_id);
  if (quoted) message.reply_to = quoted;
  const names = uploadedNames(delivery, message.attachment);
  if (names) message.attachment_names = names;
  // The push and `remember` belong together: `remember` expects the list to be exactly one longer
  // than what the index has counted.
  delivery.messages.push(message);
  remember(delivery.messages, message);
  return { message, fresh: true };
}

// The given names of the files a message carries, by position, when any of
// them came through the resumable upload.
function uploadedNames(delivery: DeliveryState, attachment: unknown): string[] | null {
  // Several files travel as one string of paths separated by commas.
  if (typeof attachment !== 'string' || attachment === '') return null;
  const byPath = new Map<string, string>();
  for (const file of delivery.files.values()) byPath.set(file.path, file.name);
  const paths = attachment.split(',').map((p) => p.trim());
  if (!paths.some((p) => byPath.has(p))) return null;
  // Positions match the paths, so a file from elsewhere gets an empty name: for "a.png, b.pdf"
  // with only the second uploaded here, the result is an empty string and then the name given for
  // "b.pdf".
  return paths.map((p) => byPath.get(p) ?? '');
}

function answerLater(delivery: DeliveryState, ack: (answer: unknown) => void, answer: unknown): void {
  if (delivery.faults.delayAcks > 0) {
    delivery.faults.delayAcks -= 1;
    // `unref` keeps a pending acknowledgement from holding the process open when a test run ends.
    setTimeout(() => ack(answer), delivery.faults.ackDelayMs).unref();
    return;
  }
  ack(answer);
}

/**
 * The order matters: checks first, then storing, echo and listeners, and only then the faults. A
 * cut or dropped acknowledgement therefore leaves a stored message behind, which is the case a
 * client's resend has to cope with.
 */
function onSendMessage(server: DevServer, socket: Socket, payload: unknown, ack?: (answer: unknown) => void): void {
  const delivery = deliveryState(server.state);
  // Logged before any check, so refused and repeated sends appear as well.
  delivery.sends.push({ socketId: socket.id, payload });
  // A client may send without asking for an answer; the empty function lets the rest call `reply`
  // without testing for that.
  const reply = typeof ack === 'function' ? ack : () => undefined;
  const userId = sessionForSocket(server.state, socket)?.userId ?? null;
  const body = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  if (userId === null) return reply({ ok: false, error: 'Authentication required' });
  const chatId = positiveInt(body.chat_id);
  if (!chatId) return reply({ ok: false, error: 'Чат не найден' });
  if (!canUseChat(server.state, chatId, userId)) return reply({ ok: false, error: 'Нет доступа к чату' });
  // Only a channel's owner and admins publish in it.
  const role = groupsState(server.state).channels.get(chatId)?.roles.get(userId);
  // The role is undefined for chats that are not channels too, so the test for a channel must
  // stay, or ordinary chats would refuse everyone.
  if (groupsState(server.state).channels.has(chatId) && role !== 'owner' && role !== 'admin') {
    return reply({ ok: false, error: 'Недостаточно прав' });
  }
  if (overMessageLimit(body.content_encrypted)) return reply({ ok: false, error: MESSAGE_TOO_LONG });

  const { message, fresh } = storeMessage(server, userId, chatId, body);
  // The echo carries this send's temporary id.
  const echo = { ...message, temp_id: positiveInt(body.temp_id) ?? message.temp_id };
  if (fresh && !delivery.faults.dropEchoes) emitToRooms(server, [`chat:${chatId}`, `user:${userId}`], 'new_message', echo);
  // Listeners get the stored object, not the echo, and are told even when the echo is suppressed
  // by a fault.
  if (fresh) for (const listener of storedListeners(server.state).values()) listener(message);

  // With 2 set, the first send lowers it to 1 and goes on; the second reaches 0, switches the
  // fault off and closes the connection without an answer. Repeated sends count as well.
  if (delivery.faults.cutAfterSends !== null) {
    delivery.faults.cutAfterSends -= 1;
    if (delivery.faults.cutAfterSends <= 0) {
      delivery.faults.cutAfterSends = null;
      socket.disconnect(true);
      return;
    }
  }
  if (delivery.faults.dropAcks > 0) {
    delivery.faults.dropAcks -= 1;
    return;
  }
  answerLater(delivery, reply, { ok: true, message: echo });
}

function onScheduledAction(server: DevServer, socket: Socket, payload: unknown, ack?: (answer: unknown) => void): void {
  const delivery = deliveryState(server.state);
  const reply = typeof ack === 'function' ? ack : () => undefined;
  const userId = sessionForSocket(server.state, socket)?.userId ?? null;
  const body = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  // Reading, changing and cancelling are answered by scheduled.ts.
  if (body.method === 'GET' || body.method === 'PATCH' || body.method === 'DELETE') return;
  // The action's own data sits one level deeper, in `payload.payload`; anything but an object
  // there counts as empty and fails the `client_id` check.
  const inner = (body.payload && typeof body.payload === 'object' ? body.payload : {}) as Record<string, unknown>;
  if (userId === null) return reply({ ok: false, error: 'Authentication required' });
  const chatId = positiveInt(body.chat_id);
  const clientId = typeof inner.client_id === 'string' ? inner.client_id : '';
  if (!chatId || body.method !== 'POST' || !clientId) return reply({ ok: false, error: 'Некорректный запрос' });
  const due = typeof inner.due_at === 'string' || typeof inner.due_at === 'number' ? String(inner.due_at) : '';
  // An absent `due_at` became an empty string, which `Date.parse` turns into NaN, so it is refused
  // here along with unreadable dates.
  if (!Number.isFinite(Date.parse(due))) return reply({ ok: false, error: 'Некорректное время отправки' });
  // A repeat with the same client id is acknowledged like the first, but the item already stored
  // keeps its original payload.
  const known = delivery.scheduled.find((s) => s.sender_id === userId && s.client_id === clientId);
  if (!known) delivery.scheduled.push({ client_id: clientId, chat_id: chatId, sender_id: userId, payload: inner });
  // The counter is shared with "send_message": with 2 set, one message and one scheduled item use
  // it up.
  if (delivery.faults.dropAcks > 0) {
    delivery.faults.dropAcks -= 1;
    return;
  }
  answerLater(delivery, reply, { ok: true, id: clientId });
}

/**
 * User and chat are part of the id, so the same client key used by two people or in two chats
 * names two uploads, such as "3:12:abcd-1234" and "4:12:abcd-1234".
 */
function uploadKey(userId: number, chatId: number, key: string): string {
  return `${userId}:${chatId}:${key}`;
}

type UploadTarget = { userId: number; chatId: number; key: string; id: string };

/**
 * Shared start of the four upload routes. On null the 401 or 400 is already sent, so the caller
 * just returns.
 */
function uploadTarget(server: DevServer, req: Parameters<Parameters<DevServer['route']>[2]>[0], res: Parameters<Parameters<DevServer['route']>[2]>[1]): UploadTarget | null {
  const user = userFor(server.state, req);
  if (!user) {
    sendJson(res, 401, { error: 'Authentication required' });
    return null;
  }
  const chatId = positiveInt(req.params.chat);
  const key = req.params.key;
  if (!chatId || !KEY_PATTERN.test(key)) {
    sendJson(res, 400, { error: 'Некорректный ключ загрузки' });
    return null;
  }
  return { userId: user.id, chatId, key, id: uploadKey(user.id, chatId, key) };
}

function parseParts(value: unknown): Part[] | null {
  // From 1 to MAX_PARTS parts are accepted, and one bad part refuses the whole list.
  if (!Array.isArray(value) || !value.length || value.length > MAX_PARTS) return null;
  const parts: Part[] = [];
  for (const p of value) {
    const size = positiveInt(p?.size);
    const name = p?.name ?? 'file.bin';
    const mime = p?.mime ?? 'application/octet-stream';
    if (!size || typeof name !== 'string' || typeof mime !== 'string') return null;
    parts.push({ size, name, mime });
  }
  return parts;
}

/**
 * Compared by position, so the same files in another order count as a different upload. The MIME
 * type is not compared.
 */
function sameParts(a: Part[], b: Part[]): boolean {
  return a.length === b.length && a.every((p, i) => p.size === b[i].size && p.name === b[i].name);
}

function extensionOf(name: string): string {
  // Takes the last suffix, in lower case: "photo.JPG" gives "jpg", "a.tar.gz" gives "gz" and
  // "README" gives "bin". Since only letters and digits match, the result cannot add a slash to
  // the stored path.
  const hit = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return hit ? hit[1].toLowerCase() : 'bin';
}

export function install(server: DevServer): void {
  server.onConnection((socket) => {
    const userId = sessionForSocket(server.state, socket)?.userId;
    // Joined on connecting, so events for the user arrive before any "join_chat".
    if (userId) void socket.join(`user:${userId}`);
    socket.on('join_chat', (payload: { chat_id?: unknown }) => {
      const chatId = positiveInt(payload?.chat_id);
      // The session is asked for again at each join instead of reusing the one seen on connecting.
      const userId = sessionForSocket(server.state, socket)?.userId;
      // Members only, for chats the stand-in knows.
      if (chatId && userId && canUseChat(server.state, chatId, userId)) void socket.join(`chat:${chatId}`);
    });
    socket.on('leave_chat', (payload: { chat_id?: unknown }) => {
      const chatId = positiveInt(payload?.chat_id);
      if (chatId) void socket.leave(`chat:${chatId}`);
    });
    socket.on('send_message', (payload: unknown, ack?: (answer: unknown) => void) => onSendMessage(server, socket, payload, ack));
    socket.on('scheduled_action', (payload: unknown, ack?: (answer: unknown) => void) =>
      onScheduledAction(server, socket, payload, ack),
    );
  });

  // History pages: `page` (newest first, 50 a page), `before_id` / `after_id`
  // (the 50 rows nearest beyond the cursor), each with `has_more`; or the
  // check by `client_message_ids`. Members only, for chats the stand-in knows.
  server.route('GET', '/chats/:chat/messages', async (req, res) => {
    const user = userFor(server.state, req);
    if (!user) return sendJson(res, 401, { error: 'Authentication required' });
    const chatId = positiveInt(req.params.chat);
    if (!chatId) return sendJson(res, 400, { error: 'Чат не найден' });
    if (!canUseChat(server.state, chatId, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    const wanted = req.query.get('client_message_ids');
    // Tested against null, not for emptiness: an empty `client_message_ids` is still this check
    // and answers with no messages, not with a history page.
    if (wanted !== null) {
      chatsState(server.state).requests.push({ userId: user.id, chatId, kind: 'client_ids', cursor: null });
      const inChat = deliveryState(server.state).messages.filter((m) => m.chat_id === chatId);
      // Only the first 100 non-empty ids are looked at; the client has to split a longer list.
      const ids = new Set(wanted.split(',').filter(Boolean).slice(0, 100));
      return { messages: inChat.filter((m) => m.client_message_id && ids.has(m.client_message_id)) };
    }
    const query = parseHistoryQuery(req.query);
    if (!query) return sendJson(res, 400, { error: 'Некорректный курсор' });
    // Logged before the fault is played, so pages that fail on purpose are counted too.
    chatsState(server.state).requests.push({ userId: user.id, chatId, kind: query.kind, cursor: query.value });
    if (await playFault(res, takeHistoryFault(server.state, query.kind, chatId))) return;
    // Access may have been taken away while the answer was held back.
    if (!canUseChat(server.state, chatId, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    const page = historyPage(visibleMessages(server.state, deliveryState(server.state), chatId, user.id), query);
    return { messages: page.messages.map((m) => messageOut(server.state, m)), has_more: page.has_more };
  });

  server.route('POST', '/chats/:chat/uploads/v2/:key/init', (req, res) => {
    const target = uploadTarget(server, req, res);
    if (!target) return;
    const delivery = deliveryState(server.state);
    delivery.inits.push({ key: target.key });
    // One status is used up per request. A 0 in the list is taken but not played, so it lets one
    // request through before the next fault.
    const injected = delivery.faults.initStatuses.shift();
    if (injected) return sendJson(res, injected, { error: 'Injected failure' });
    if (delivery.expiredKeys.has(target.id)) return sendJson(res, 410, { error: 'Загрузка устарела' });
    const done = delivery.files.get(target.id);
    // A finished upload answers with its record, so a client that lost the answer to "complete"
    // need not send the bytes again.
    if (done) return { result: done };
    const body = req.json<{ type?: unknown; parts?: unknown }>();
    const parts = parseParts(body.parts);
    if (!parts) return sendJson(res, 400, { error: 'Некорректные части файла' });
    let upload = delivery.uploads.get(target.id);
    // The same parts resume: the chunks stay and the counts tell the client where to go on, for
    // example [4194304, 0] after one full chunk of the first of two parts. Different parts under
    // the same key start from nothing.
    if (!upload || !sameParts(upload.parts, parts)) {
      upload = { type: typeof body.type === 'string' ? body.type : 'other', parts, received: parts.map(() => []), counts: parts.map(() => 0) };
      delivery.uploads.set(target.id, upload);
    }
    return { chunk_size: delivery.chunkSize, received: upload.counts };
  });

  server.route('POST', '/chats/:chat/uploads/v2/:key/chunk', (req, res) => {
    const target = uploadTarget(server, req, res);
    if (!target) return;
    const delivery = deliveryState(server.state);
    // An absent `part` or `offset` reads as 0, because `Number(null)` is 0; text that is no number
    // becomes NaN and fails a check below.
    const part = Number(req.query.get('part'));
    const offset = Number(req.query.get('offset'));
    const record = (status: number) =>
      delivery.chunks.push({ key: target.key, part, offset, length: req.body.length, status });
    const injected = delivery.faults.chunkStatuses.shift();
    if (injected) {
      record(injected);
      // The bytes are dropped and the key is marked, so later "init" and "chunk" requests for it
      // get 410 as well and the client has to begin again under a new key.
      if (injected === 410) {
        delivery.uploads.delete(target.id);
        delivery.expiredKeys.add(target.id);
      }
      return sendJson(res, injected, { error: 'Injected failure' });
    }
    if (delivery.expiredKeys.has(target.id)) {
      record(410);
      return sendJson(res, 410, { error: 'Загрузка устарела' });
    }
    const upload = delivery.uploads.get(target.id);
    if (!upload) {
      record(404);
      return sendJson(res, 404, { error: 'Загрузка не найдена' });
    }
    if (!Number.isSafeInteger(part) || part < 0 || part >= upload.parts.length) {
      record(400);
      return sendJson(res, 400, { error: 'Некорректная часть' });
    }
    const length = req.body.length;
    // Chunks must follow one another without gaps or overlaps. If 100 bytes are held and a chunk
    // is repeated at offset 0, the 409 brings the counts, and the client can go on from 100.
    if (offset !== upload.counts[part]) {
      record(409);
      return sendJson(res, 409, { error: 'Смещение не совпадает', received: upload.counts });
    }
    // Refuses an empty chunk, one above the chunk size, and one running past the declared size:
    // with 8 of 10 bytes held, 3 more would make 11.
    if (!length || length > delivery.chunkSize || offset + length > upload.parts[part].size) {
      record(400);
      return sendJson(res, 400, { error: 'Некорректный размер части' });
    }
    // The chunk is copied, so the stored bytes do not depend on the request's buffer. The list and
    // the count must change together, since the next offset is checked against the count.
    upload.received[part].push(Buffer.from(req.body));
    upload.counts[part] += length;
    record(200);
    return { received: upload.counts };
  });

  server.route('POST', '/chats/:chat/uploads/v2/:key/complete', (req, res) => {
    const target = uploadTarget(server, req, res);
    if (!target) return;
    const delivery = deliveryState(server.state);
    const done = delivery.files.get(target.id);
    // Completing twice gives the same record and path; no second file is made.
    if (done) return done;
    const upload = delivery.uploads.get(target.id);
    if (!upload) return sendJson(res, 404, { error: 'Загрузка не найдена' });
    // Every part must have exactly its declared size. Until then the upload is kept, so the client
    // can send the rest and try again.
    if (upload.parts.some((p, i) => upload.counts[i] !== p.size)) return sendJson(res, 409, { error: 'Файл загружен не полностью' });
    const size = upload.counts.reduce((a, b) => a + b, 0);
    // All parts become one file, which takes its name and extension from the first part. The type
    // "file" is recorded as "other".
    const stored: UploadedRecord = {
      path: `${randomUUID()}.${extensionOf(upload.parts[0].name)}`,
      type: upload.type === 'file' ? 'other' : upload.type,
      size,
      name: upload.parts[0].name,
    };
    delivery.files.set(target.id, stored);
    // The stored file is served under "/static/uploads/<path>".
    filesState(server.state).files.set(stored.path, Buffer.concat(upload.received.flat()));
    // Dropped only after the bytes were joined and stored; from here on the id is found in `files`
    // alone.
    delivery.uploads.delete(target.id);
    return stored;
  });

  server.route('POST', '/chats/:chat/uploads/v2/:key/cancel', (req, res) => {
    const target = uploadTarget(server, req, res);
    if (!target) return;
    const delivery = deliveryState(server.state);
    delivery.cancels.push(target.key);
    // An unknown key is answered the same way. A finished file stays, and the key is not marked as
    // expired, so a new "init" may use it again from the start.
    delivery.uploads.delete(target.id);
    return { ok: true };
  });
}

/** Bytes the server holds for an upload (by user, chat and key), per part. */
export function uploadedBytes(state: DevState, userId: number, chatId: number, key: string): Buffer[] | null {
  // Nothing is found, and null returned, before "init" and after the upload was completed,
  // cancelled or expired.
  const upload = deliveryState(state).uploads.get(uploadKey(userId, chatId, key));
  return upload ? upload.received.map((chunks) => Buffer.concat(chunks)) : null;
}
