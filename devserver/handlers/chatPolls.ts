// Chat polls on the stand-in server: POST "/posts/chat/<chat>/poll", stored
// once per client message id, with a scripted failure list for retries.
import { userFor } from '../accounts';
import { chatOf, isMember } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';

/**
 * The title and poll_options are checked by the route before a record is built, while post_type is
 * kept exactly as the client sent it.
 */
export type ChatPollRecord = {
  id: number;
  chatId: string;
  userId: number;
  post_type: unknown;
  title: unknown;
  poll_options: unknown;
  client_message_id: string;
};

export type ChatPollsState = {
  /**
   * Keyed by client message id, or by "anon-<id>" when the client sent none.
   */
  polls: Map<string, ChatPollRecord>;
  /** Every request body, in order. */
  requests: { chatId: string; body: Record<string, unknown> }[];
  /** Next answers instead of a stored poll: {status, body?, delayMs?}. */
  faults: { status: number; body?: unknown; delayMs?: number }[];
  /**
   * The last id given out, not the next one: it is raised before use, so the first poll gets 9001.
   */
  nextId: number;
};

const KEY = Symbol('chatPolls');

export function chatPollsState(state: DevState): ChatPollsState {
  const held = state as unknown as Record<symbol, ChatPollsState | undefined>;
  if (!held[KEY]) held[KEY] = { polls: new Map(), requests: [], faults: [], nextId: 9000 };
  return held[KEY]!;
}

/**
 * A body that fails to parse, or that is null, an array or a plain value, becomes an empty object,
 * so the route answers 400 from its field checks instead of throwing.
 */
function body(req: DevRequest): Record<string, unknown> {
  try {
    const value: unknown = req.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function install(server: DevServer): void {
  server.route('POST', '/posts/chat/:chat/poll', async (req, res) => {
    const user = userFor(server.state, req);
    if (!user) return sendJson(res, 401, { error: 'Authentication required' });
    const polls = chatPollsState(server.state);
    const chatId = String(req.params.chat ?? '');
    const b = body(req);
    // Logged before faults and checks, so refused attempts and retries show up here too; requests
    // without a user do not.
    polls.requests.push({ chatId, body: b });
    // Each request that gets this far uses up one fault, in the order they were queued.
    const fault = polls.faults.shift();
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      // A fault below 400 only delays: {status: 200, delayMs: 300} waits 300 ms and then stores
      // the poll as usual. A failing one returns before anything is stored, so the retry creates
      // the poll.
      if (fault.status >= 400) return sendJson(res, fault.status, fault.body ?? {});
    }
    const chat = chatOf(server.state, Number(chatId));
    if (chat && !isMember(chat, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    const options = Array.isArray(b.poll_options) ? b.poll_options : [];
    if (typeof b.title !== 'string' || !b.title.trim() || options.length < 2) {
      return sendJson(res, 400, { error: 'Заполните вопрос и варианты' });
    }
    const clientId = typeof b.client_message_id === 'string' ? b.client_message_id : '';
    const existing = clientId ? polls.polls.get(clientId) : undefined;
    // A repeat with a known client id gets the first poll's id back and its own contents are
    // dropped, so a retry after a lost answer makes no duplicate.
    if (existing) return { success: true, post: { id: existing.id } };
    const record: ChatPollRecord = {
      id: (polls.nextId += 1),
      chatId,
      userId: user.id,
      post_type: b.post_type,
      title: b.title,
      poll_options: options,
      client_message_id: clientId,
    };
    polls.polls.set(clientId || `anon-${record.id}`, record);
    return { success: true, post: { id: record.id } };
  });
}
