// A chat's scheduled messages beyond their creation (delivery.ts answers
// the socket's "POST"): listing, changing and cancelling over the socket's
// "scheduled_action", and the whole set over HTTP at
// "/chats/<chat>/scheduled[/<id>]". Each user sees only their own. Tests
// hold acknowledgements back (`scheduledState(...).holdAcks`) and read what
// was asked (`.requests`).
import type { Socket } from 'socket.io';

import { sessionForSocket, userFor } from '../accounts';
import { canUseChat, positiveId } from '../chatStore';
import { sendJson, type DevServer, type DevState } from '../index';
import { deliveryState, type ScheduledItem } from './delivery';

/**
 * One entry per request that got past the sign-in and chat id checks. It is written before the
 * operation runs, so refused operations are in the log too.
 */
export type ScheduledRequest = { transport: 'socket' | 'http'; userId: number; chatId: number; method: string; id?: string };

export type ScheduledState = {
  /** Socket acknowledgements of GET, PATCH and DELETE to leave unanswered. */
  holdAcks: number;
  requests: ScheduledRequest[];
};

export function scheduledState(state: DevState): ScheduledState {
  // Callers change the returned object in place (holdAcks is counted down, requests is appended
  // to), so they all need to get the same object for one state.
  return state.slot<ScheduledState>('scheduled', () => ({ holdAcks: 0, requests: [] }));
}

/**
 * The outcome in a form both transports can use: HTTP sends the status and the body, the socket
 * sends only the body. That is why the body carries its own ok flag.
 */
type Answer = { status: number; body: Record<string, unknown> };

const NO_ACCESS: Answer = { status: 403, body: { ok: false, error: 'Нет доступа к чату' } };
const NOT_FOUND: Answer = { status: 404, body: { ok: false, error: 'Запланированное сообщение не найдено' } };

function asRecord(value: unknown): Record<string, unknown> {
  // Null and arrays are objects to typeof, so they are ruled out by hand. Whatever is not a plain
  // record becomes an empty one, and later field reads then give undefined instead of throwing.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function listed(item: ScheduledItem): Record<string, unknown> {
  // The payload is spread first so that the stored identifiers win over client fields of the same
  // name: a payload with id 5 and client_id "a" is listed with id "a".
  return { ...item.payload, id: item.client_id, chat_id: item.chat_id, sender_id: item.sender_id, due_at: item.payload.due_at };
}

/** One operation on the user's scheduled messages of a chat. */
export function scheduledAction(
  state: DevState,
  userId: number,
  chatId: number,
  method: string,
  payload: Record<string, unknown>,
  id: string | undefined,
): Answer {
  // Access is checked before the method is looked at, so even an unknown method gets 403 in a chat
  // the user can't use.
  if (!canUseChat(state, chatId, userId)) return NO_ACCESS;
  const delivery = deliveryState(state);
  const own = (item: ScheduledItem) => item.chat_id === chatId && item.sender_id === userId;
  if (method === 'GET') return { status: 200, body: { ok: true, messages: delivery.scheduled.filter(own).map(listed) } };
  if (method === 'POST') {
    const clientId = typeof payload.client_id === 'string' ? payload.client_id : '';
    const due = typeof payload.due_at === 'string' ? payload.due_at : '';
    // Needs a client_id and a due_at string that Date.parse can read. A time in the past is
    // accepted, since the value is only parsed and not compared with the clock.
    if (!clientId || !Number.isFinite(Date.parse(due))) return { status: 400, body: { ok: false, error: 'Некорректный запрос' } };
    // Makes creation repeatable: a second POST with the same client_id from the same sender adds
    // nothing and keeps the first payload, yet gets the same 200 and id. The comparison covers all
    // of the sender's chats, not only this one.
    if (!delivery.scheduled.some((s) => s.sender_id === userId && s.client_id === clientId)) {
      delivery.scheduled.push({ client_id: clientId, chat_id: chatId, sender_id: userId, payload });
    }
    return { status: 200, body: { ok: true, id: clientId } };
  }
  // PATCH and DELETE share this lookup. An item of another user or another chat gives the same 404
  // as one that doesn't exist, and so does a request without an id.
  const index = delivery.scheduled.findIndex((item) => own(item) && item.client_id === id);
  if (index < 0) return NOT_FOUND;
  const item = delivery.scheduled[index];
  if (method === 'DELETE') {
    // Removes the item from the delivery state's own array. The index still holds because nothing
    // is awaited between the lookup and the splice.
    delivery.scheduled.splice(index, 1);
    return { status: 200, body: { ok: true, id: item.client_id } };
  }
  if (method === 'PATCH') {
    // Checked before any field is written, so a refused PATCH leaves the item as it was. A due_at
    // of null becomes the text "null", which doesn't parse, and is answered with 400.
    if (payload.due_at !== undefined && !Number.isFinite(Date.parse(String(payload.due_at)))) {
      return { status: 400, body: { ok: false, error: 'Некорректное время отправки' } };
    }
    // Only these three fields can change; other keys in the payload are ignored. The test is for
    // presence, not value, so formatting: null overwrites the old formatting, while leaving the
    // key out keeps it.
    for (const key of ['content_encrypted', 'formatting', 'due_at'] as const) if (key in payload) item.payload[key] = payload[key];
    return { status: 200, body: { ok: true, message: listed(item) } };
  }
  // Reached by a method outside the four handled above, and only when the id matched an item;
  // otherwise the 404 came first.
  return { status: 400, body: { ok: false, error: 'Некорректный запрос' } };
}

function onSocketAction(server: DevServer, socket: Socket, raw: unknown, ack?: (answer: unknown) => void): void {
  const body = asRecord(raw);
  const method = body.method;
  // The creation of a scheduled message is delivery.ts's.
  if (method === 'POST' || typeof ack !== 'function') return;
  const userId = sessionForSocket(server.state, socket)?.userId ?? null;
  if (userId === null) return ack({ ok: false, error: 'Authentication required' });
  const chatId = positiveId(body.chat_id);
  // Requests turned away here or at the sign-in check are answered at once: they are neither
  // logged nor counted against holdAcks.
  if (!chatId || typeof method !== 'string') return ack({ ok: false, error: 'Некорректный запрос' });
  // Stored ids are compared with ===, so a numeric id such as 7 is turned into "7" first. Null
  // counts as no id.
  const id = body.id === undefined || body.id === null ? undefined : String(body.id);
  const store = scheduledState(server.state);
  store.requests.push({ transport: 'socket', userId, chatId, method, id });
  const answer = scheduledAction(server.state, userId, chatId, method, asRecord(body.payload), id);
  // The operation has already run at this point, so a held DELETE has removed its message although
  // the client hears nothing. With holdAcks at 2, the next two requests go unanswered and the
  // third is acknowledged.
  if (store.holdAcks > 0) {
    store.holdAcks -= 1;
    return;
  }
  ack(answer.body);
}

export function install(server: DevServer): void {
  const state = server.state;
  server.onConnection((socket) => {
    socket.on('scheduled_action', (payload: unknown, ack?: (answer: unknown) => void) => onSocketAction(server, socket, payload, ack));
  });

  // Builds the handler for one method, so the four routes share sign-in, chat check, logging and
  // answer. The parameter types are taken from the signature of DevServer.route and follow it when
  // it changes.
  const http = (method: string) => async (req: Parameters<Parameters<DevServer['route']>[2]>[0], res: Parameters<Parameters<DevServer['route']>[2]>[1]) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, { error: 'Authentication required' });
    const chatId = positiveId(req.params.chat);
    if (!chatId) return sendJson(res, 400, { error: 'Чат не найден' });
    const id = req.params.id;
    scheduledState(state).requests.push({ transport: 'http', userId: user.id, chatId, method, id });
    const answer = scheduledAction(state, user.id, chatId, method, asRecord(req.json()), id);
    return sendJson(res, answer.status, answer.body);
  };
  server.route('GET', '/chats/:chat/scheduled', http('GET'));
  server.route('POST', '/chats/:chat/scheduled', http('POST'));
  server.route('PATCH', '/chats/:chat/scheduled/:id', http('PATCH'));
  server.route('DELETE', '/chats/:chat/scheduled/:id', http('DELETE'));

  server.route('POST', '/__test/scheduled/hold', (req) => {
    // A missing body or count means 1, "3" means 3, and text that isn't a number falls back to 1
    // on the next line. The value replaces the current one rather than adding to it, so 0 ends the
    // holding.
    const count = Number((req.json() as { count?: unknown } | null)?.count ?? 1);
    scheduledState(state).holdAcks = Number.isFinite(count) ? count : 1;
    return { ok: true };
  });
  server.route('GET', '/__test/scheduled/requests', () => ({ requests: scheduledState(state).requests }));
}
