// Reactions: one emoji per user and message. The rule both the user's own
// toggles (after the server confirmed them) and the socket events apply.
import * as Haptics from 'expo-haptics';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { createFrameBatch } from '@/core/frameBatch';
import { rowId } from '@/core/messages/history';
import { REACTION_KINDS_CAP, REACTIONS_CAP } from '@/core/messages/schemas';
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

export type QueuedReactionChange = { change: ReactionChange; action: ReactionAction };

type Step = { userId: number; text: string; username?: string; action: ReactionAction };

/**
 * A message's reaction list with the steps applied in their order, copied
 * once; null when nothing changes. Entries of other users are held to
 * REACTION_KINDS_CAP kinds and REACTIONS_CAP entries (adds beyond them are
 * left out); the own user's entry is always kept.
 */
function applySteps(reactions: readonly MessageReaction[], steps: readonly Step[], ownId: number | null): MessageReaction[] | null {
  const slots: (MessageReaction | null)[] = reactions.slice();
  const byUser = new Map<number, number[]>();
  const kinds = new Map<unknown, number>();
  let live = slots.length;
  slots.forEach((entry, i) => {
    const user = reactorOf(entry!);
    if (user > 0) {
      const list = byUser.get(user);
      if (list) list.push(i);
      else byUser.set(user, [i]);
    }
    kinds.set(entry!.reaction_text, (kinds.get(entry!.reaction_text) ?? 0) + 1);
  });
  const drop = (i: number) => {
    const text = slots[i]!.reaction_text;
    const left = (kinds.get(text) ?? 1) - 1;
    if (left > 0) kinds.set(text, left);
    else kinds.delete(text);
    slots[i] = null;
    live -= 1;
  };
  let changed = false;
  for (const { userId, text, username, action } of steps) {
    const own = byUser.get(userId) ?? [];
    if (action === 'added') {
      if (own.length === 1 && slots[own[0]]!.reaction_text === text) continue;
      for (const i of own) drop(i);
      byUser.delete(userId);
      if (own.length > 0) changed = true;
      const fits = userId === ownId || (live < REACTIONS_CAP && (kinds.has(text) || kinds.size < REACTION_KINDS_CAP));
      if (!fits) continue;
      changed = true;
      const entry: MessageReaction = { reaction_text: text, user_id: userId, reaction_from: userId };
      if (username !== undefined) entry.username = username;
      byUser.set(userId, [slots.length]);
      slots.push(entry);
      kinds.set(text, (kinds.get(text) ?? 0) + 1);
      live += 1;
    } else {
      const gone = own.filter((i) => slots[i]!.reaction_text === text);
      if (gone.length === 0) continue;
      for (const i of gone) drop(i);
      const kept = own.filter((i) => slots[i] !== null);
      if (kept.length > 0) byUser.set(userId, kept);
      else byUser.delete(userId);
      changed = true;
    }
  }
  return changed ? (slots.filter((entry) => entry !== null) as MessageReaction[]) : null;
}

/**
 * The rows with the changes applied in their order, each message's list
 * rebuilt once however many changes name it; the same list object when
 * nothing changes. `ownId` is the signed-in user, whose entry the caps
 * never leave out.
 */
export function applyReactionChanges<T extends Message>(
  messages: readonly T[],
  changes: readonly QueuedReactionChange[],
  ownId: number | null = null,
): T[] {
  const byMessage = new Map<number, Step[]>();
  for (const { change, action } of changes) {
    const messageId = Number(change.msg_id);
    const userId = Number(change.user_id);
    const text = change.reaction_text;
    if (!(messageId > 0) || !(userId > 0) || typeof text !== 'string' || text === '') continue;
    const step: Step = { userId, text, action };
    if (change.username !== undefined) step.username = change.username;
    const list = byMessage.get(messageId);
    if (list) list.push(step);
    else byMessage.set(messageId, [step]);
  }
  if (byMessage.size === 0) return messages as T[];
  let changed = false;
  const out = messages.map((message) => {
    const steps = byMessage.get(rowId(message));
    if (!steps) return message;
    const next = applySteps(Array.isArray(message.reactions) ? message.reactions : [], steps, ownId);
    if (!next) return message;
    changed = true;
    return { ...message, reactions: next };
  });
  return changed ? out : (messages as T[]);
}

/** The list with the change applied; the same list object when nothing changes. */
export function applyMessageReaction<T extends Message>(
  messages: readonly T[],
  change: ReactionChange,
  action: ReactionAction,
  ownId: number | null = null,
): T[] {
  return applyReactionChanges(messages, [{ change, action }], ownId);
}

export function createReactionOperations(rt: ChatRuntime): Pick<ChatOperations, 'updateReaction'> & {
  addReaction(reactionText: string, message: Message, haptic?: boolean): Promise<void>;
  /** Drops the changes not applied yet. */
  dropReactions(): void;
} {
  // Changes of one frame are applied together: one pass over the window,
  // one change of the stored pages and one snapshot, in their order.
  type Queued = QueuedReactionChange & { chatId: number; userId: number | null };
  const queue = createFrameBatch<Queued>(applyQueued);

  function applyQueued(items: Queued[]): void {
    const { chatId, userId } = rt;
    // Changes queued for a chat or user left meanwhile are dropped.
    const current = rt.mounted ? items.filter((item) => item.chatId === chatId && item.userId === userId) : [];
    if (current.length === 0) return;
    rt.pageCache.mutate((rows) => applyReactionChanges(rows, current, userId)).catch(() => undefined);
    const before = rt.messages;
    rt.ops.setMessages((rows) => applyReactionChanges(rows, current, userId));
    if (rt.messages !== before) rt.ops.saveToCache(rt.messages);
  }

  function queueChange(change: ReactionChange, action: ReactionAction): void {
    queue.push({ change, action, chatId: rt.chatId, userId: rt.userId });
  }

  function updateReaction(event: ReactionEvent, action: ReactionAction): void {
    queueChange(event, action);
  }

  // The user's own confirmed change goes at once, after the events queued before it.
  function apply(change: ReactionChange, action: ReactionAction): void {
    queueChange(change, action);
    queue.flush();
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

  return { updateReaction, addReaction, dropReactions: () => queue.cancel() };
}
