// Older message actions (delete, forward, react) kept for the chat hooks folder.
import * as Haptics from 'expo-haptics';
import { DeviceEventEmitter } from 'react-native';
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache';
import type { ToastOptions } from '@/core/toast/toast';

const CHAT_LIST_PATH = '/chats/api/mobile/list';
const CHAT_LIST_CHANGED = 'chatListChanged';

export type OlderReaction = { reaction_text?: unknown; user_id?: unknown; reaction_from?: unknown };
export type OlderActionMessage = { id: number | string; status?: unknown; reactions?: OlderReaction[] | null };
export type PressPosition = { nativeEvent?: { pageX?: number; pageY?: number } } | null | undefined;

/**
 * Compares ids as numbers, so '7' equals 7. Number(null) and Number('') are both 0, so the first
 * id is checked for them beforehand; an undefined second id becomes NaN and matches nothing.
 */
const sameId = (a: unknown, b: unknown) => {
  const x = Number(a);
  const y = Number(b);
  return a !== null && a !== undefined && a !== '' && Number.isFinite(x) && x === y;
};

/** Whether the message holds the user's own reaction with this text (ids read as numbers). */
export function hasOwnReaction(message: OlderActionMessage, reactionText: string, userId: unknown): boolean {
  // The reacting user may be given in either field, so both are tried; a missing or null list
  // counts as no reactions.
  return (message.reactions ?? []).some(
    (r) => r.reaction_text === reactionText && (sameId(r.user_id, userId) || sameId(r.reaction_from, userId)),
  );
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function useMessageActions<M extends OlderActionMessage>(
  selectedMessage: M | null,
  setSelectedMessage: (message: M | null) => void,
  setMessages: (update: (messages: M[]) => M[]) => void,
  onMessagesChanged: (messages: M[]) => void,
  setContextMenuVisible: (visible: boolean) => void,
  showToast: (options: ToastOptions) => void,
  apiBaseUrl: string,
  currentUserId: number | string | null | undefined,
  setForwarding: (busy: boolean) => void,
  setMessageToForward: (message: M | null) => void,
  setForwardVisible: (visible: boolean) => void,
  prepareForward: () => void,
  playReaction: (emoji: string, x: number, y: number) => void,
) {
  const removeLocally = (message: M) => {
    setMessages((messages) => {
      // Filtering inside the updater works on the list as it is now, so messages that arrived
      // while the delete request ran are kept.
      const next = messages.filter((m) => m.id !== message.id);
      onMessagesChanged(next);
      return next;
    });
    setContextMenuVisible(false);
    setSelectedMessage(null);
  };

  const deleteSelected = async (forAll: boolean) => {
    const message = selectedMessage;
    if (!message) return;
    // A pending message is dropped from the screen alone, with no request and no chat list
    // refresh.
    if (message.status === 'pending') {
      removeLocally(message);
      return;
    }
    try {
      await api.post(`${apiBaseUrl}/chats/api/mobile/message/${encodeURIComponent(String(message.id))}/delete`, {
        for_all: forAll,
      });
      // The cached list page is dropped before the event goes out, so a listener that reloads on
      // the event does not read the page from before the deletion.
      await invalidatePage(CHAT_LIST_PATH);
      DeviceEventEmitter.emit(CHAT_LIST_CHANGED);
      removeLocally(message);
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось удалить сообщение', icon: 'alert-circle' });
    }
  };

  // Sends nothing: it stores the message and opens the forward view, and confirmForward makes the
  // request once a chat is chosen.
  const handleForward = (message: M) => {
    setMessageToForward(message);
    setForwardVisible(true);
    setContextMenuVisible(false);
    prepareForward();
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  };

  const confirmForward = async (toChatId: number | string, message: M | null) => {
    if (!message) return;
    setForwarding(true);
    try {
      await api.post(`${apiBaseUrl}/chats/api/mobile/forward-message`, { msg_id: message.id, to_chat_id: toChatId });
      // Closed and cleared only after success. On failure the view stays open with its message, so
      // the user can try again.
      setForwardVisible(false);
      setMessageToForward(null);
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось переслать сообщение', icon: 'alert-circle' });
    } finally {
      setForwarding(false);
    }
  };

  // Toggles a reaction: one the user already has is removed, otherwise it is added. The choice is
  // made from the message as passed in, before the effect's pauses. The message itself is not
  // changed here.
  const addReaction = async (reactionText: string, message: M, pressEvent?: PressPosition) => {
    const own = hasOwnReaction(message, reactionText, currentUserId);
    // The effect plays only when adding, and only if the caller passed a press event. Its three
    // pulses are each followed by a 100 ms pause, so the request goes out at least 300 ms after
    // the tap; a removal is sent at once.
    if (pressEvent && !own) {
      try {
        // A missing coordinate falls back to 0, the screen's left or top edge.
        const x = pressEvent.nativeEvent?.pageX ?? 0;
        const y = pressEvent.nativeEvent?.pageY ?? 0;
        setTimeout(() => playReaction(reactionText, x, y), 100);
        for (const style of [
          Haptics.ImpactFeedbackStyle.Light,
          Haptics.ImpactFeedbackStyle.Medium,
          Haptics.ImpactFeedbackStyle.Heavy,
        ]) {
          // Caught per pulse, so a device that rejects haptics still goes through the remaining
          // steps.
          await Haptics.impactAsync(style).catch(() => undefined);
          await pause(100);
        }
      } catch {
        // the effect is decoration only
      }
    }
    try {
      await api.post(`${apiBaseUrl}/chats/${own ? 'remove-reaction' : 'add-reaction'}`, {
        msg_id: message.id,
        reaction_text: reactionText,
      });
    } catch (error) {
      // A failed toggle is only logged; unlike deleting and forwarding, it shows no toast.
      console.warn('Failed to toggle reaction:', error instanceof Error ? error.message : String(error));
    }
  };

  return { deleteSelected, handleForward, confirmForward, addReaction };
}

export default useMessageActions;
