// The pins page of a chat: the messages pinned for everyone and those the
// user pinned for themself, newest first, with whether the user may pin for
// everyone. (Pinning itself is chatActions.ts's.) Tests make the page fail
// through `pinsState(...).faults` or "/__test/pins/faults".
import { userFor } from '../accounts';
import { canUseChat, chatOf, messageOut, playFault, positiveId, takeFault, visibleMessages, type AnswerFault } from '../chatStore';
import { sendJson, type DevServer, type DevState } from '../index';
import { chatActionsState } from './chatActions';
import { deliveryState } from './delivery';

export type PinsState = { faults: AnswerFault[]; requests: { userId: number; chatId: number }[] };

export function pinsState(state: DevState): PinsState {
  return state.slot<PinsState>('pins', () => ({ faults: [], requests: [] }));
}

/** Everyone may pin for all in a personal chat; in a group only its admins. */
export function canPinEveryone(state: DevState, chatId: number, userId: number): boolean {
  const chat = chatOf(state, chatId);
  if (!chat) return true;
  if (!chat.is_group) return true;
  return chat.members.some((m) => m.user_id === userId && m.is_admin);
}

export function pinsPage(state: DevState, chatId: number, userId: number): { messages: Record<string, unknown>[]; can_pin_everyone: boolean } {
  const pins = chatActionsState(state);
  const rows = visibleMessages(state, deliveryState(state), chatId, userId)
    .filter((m) => pins.pinnedEveryone.has(m.id) || pins.pinnedPrivate.has(`${userId}:${m.id}`))
    .sort((a, b) => b.id - a.id)
    .map((m) => ({
      ...messageOut(state, m),
      pinned_everyone: pins.pinnedEveryone.has(m.id),
      pinned_private: pins.pinnedPrivate.has(`${userId}:${m.id}`),
    }));
  return { messages: rows, can_pin_everyone: canPinEveryone(state, chatId, userId) };
}

export function install(server: DevServer): void {
  const state = server.state;

  server.route('GET', '/chats/api/mobile/:chat/pins', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, { error: 'Authentication required' });
    const chatId = positiveId(req.params.chat);
    if (!chatId) return sendJson(res, 400, { error: 'Чат не найден' });
    pinsState(state).requests.push({ userId: user.id, chatId });
    if (await playFault(res, takeFault(pinsState(state).faults))) return;
    if (!canUseChat(state, chatId, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    return pinsPage(state, chatId, user.id);
  });

  server.route('POST', '/__test/pins/faults', (req) => {
    const list = (req.json() as { faults?: unknown } | null)?.faults;
    if (Array.isArray(list)) for (const f of list) if (f && typeof f === 'object') pinsState(state).faults.push({ ...(f as AnswerFault) });
    return { ok: true };
  });
  server.route('DELETE', '/__test/pins/faults', () => {
    pinsState(state).faults.length = 0;
    pinsState(state).requests.length = 0;
    return { ok: true };
  });
}
