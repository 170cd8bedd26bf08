// Reactions: one emoji per user and message. The rule both the user's own
// toggles (after the server confirmed them) and the socket events apply.
import * as Haptics from 'expo-haptics';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { rowId } from '@/core/messages/history';
import type { Message, MessageReaction } from '@/core/messages/types';
import type { ChatOperations, ChatRuntime } from './runtime';
import { parseActionAnswer, type ReactionEvent } from './schemas';

export type ReactionAction = 'added' | 'removed';

export type ReactionChange = {
  msg_id: number | string;
  user_id: number | string;
  reaction_text: string;
  username?: string;
};

const REACTION_FAILED = 'Не удалось сохранить реакцию';

function reactorOf(entry: MessageReaction): number {
  const id = entry.user_id ?? (entry as { reaction_from?: unknown }).reaction_from;
  return id === undefined || id === null || id === '' ? NaN : Number(id);
}

/** The list with the change applied; the same list object when nothing changes. */
export function applyMessageReaction<T extends Message>(messages: readonly T[], change: ReactionChange, action: ReactionAction): T[] {
  const messageId = Number(change.msg_id);
  const userId = Number(change.user_id);
  const text = change.reaction_text;
  if (!(messageId > 0) || !(userId > 0) || typeof text !== 'string' || text === '') return messages as T[];
  let changed = false;
  const out = messages.map((message) => {
    if (rowId(message) !== messageId) return message;
    const reactions = Array.isArray(message.reactions) ? message.reactions : [];
    const own = reactions.filter((entry) => reactorOf(entry) === userId);
    if (action === 'added' && own.length === 1 && own[0].reaction_text === text) return message;
    if (action === 'removed' && !own.some((entry) => entry.reaction_text === text)) return message;
    const next = reactions.filter((entry) => reactorOf(entry) !== userId || (action === 'removed' && entry.reaction_text !== text));
    if (action === 'added') {
      const entry: MessageReaction = { reaction_text: text, user_id: userId, reaction_from: userId };
      if (change.username !== undefined) entry.username = change.username;
      next.push(entry);
    }
    changed = true;
    return { ...message, reactions: next };
  });
  return changed ? out : (messages as T[]);
}

export function createReactionOperations(rt: ChatRuntime): Pick<ChatOperations, 'updateReaction'> & {
  addReaction(reactionText: string, message: Message, haptic?: boolean): Promise<void>;
} {
  function apply(change: ReactionChange, action: ReactionAction): void {
    rt.pageCache.mutate((rows) => applyMessageReaction(rows, change, action)).catch(() => undefined);
    const before = rt.messages;
    rt.ops.setMessages((rows) => applyMessageReaction(rows, change, action));
    if (rt.messages !== before) rt.ops.saveToCache(rt.messages);
  }

  function updateReaction(event: ReactionEvent, action: ReactionAction): void {
    apply(event, action);
  }

  async function addReaction(reactionText: string, message: Message, haptic = false): Promise<void> {
    const { chatId, userId } = rt;
    if (userId === null || !message) return;
    const id = rowId(message);
    const row = rt.messages.find((m) => rowId(m) === id);
    if (!row || !(id > 0)) return;
    if (row.chat_id !== undefined && row.chat_id !== null && Number(row.chat_id) !== chatId) return;
    const key = `${chatId}:${userId}:${id}`;
    if (rt.reactionKeys.has(key)) return;
    rt.reactionKeys.add(key);
    const current = () => rt.mounted && rt.chatId === chatId && rt.userId === userId;
    try {
      const existing = (row.reactions ?? []).some((entry) => reactorOf(entry) === userId && entry.reaction_text === reactionText);
      if (haptic && !existing) Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
      const path = existing ? '/chats/remove-reaction' : '/chats/add-reaction';
      const response = await api.post(path, { msg_id: id, reaction_text: reactionText }, { timeout: REQUEST_TIMEOUT_MS });
      if (!current()) return;
      const answer = parseActionAnswer(response.data);
      if (answer.success !== true) throw new Error(answer.error || REACTION_FAILED);
      const action: ReactionAction =
        answer.action === 'added' || answer.action === 'removed' ? answer.action : existing ? 'removed' : 'added';
      apply({ msg_id: id, user_id: userId, reaction_text: reactionText }, action);
    } catch (error) {
      console.error('Failed to toggle reaction:', error instanceof Error ? error.message : String(error));
      if (current()) {
        rt.params.showToast({ title: 'Реакция', text: 'Не удалось сохранить реакцию. Попробуйте ещё раз.', icon: 'alert-circle' });
      }
    } finally {
      rt.reactionKeys.delete(key);
    }
  }

  return { updateReaction, addReaction };
}
