// Several messages of a chat chosen together and deleted, pinned or
// forwarded one request per message, in ascending id order, stopping at the
// first failure. The generation makes a run that outlives its chat harmless.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import type { Message } from '@/core/messages/types';
import type { ToastOptions } from '@/core/toast/toast';
import { showAlert } from '@/platform/systemAlert';
import { animateChatLayout } from './motion';
import { parseActionAnswer } from './schemas';
import { getSenderId } from './viewState';

export const SELECTION_LIMIT = 100;
export const PINS_CHANGED_EVENT = 'messagePinsChanged';

export type SelectionInputs = {
  chatId: number;
  currentUserId: number | string | null;
  setMessages: (change: (rows: Message[]) => Message[]) => void;
  removeMessages: (ids: number[]) => Promise<void>;
  showToast: (options: ToastOptions) => void;
  handleForward: (message: Message) => Promise<void> | void;
  setShowForwardModal: (visible: boolean) => void;
  onHistoryMutation?: () => unknown;
  discussion?: boolean;
  canModerateComments?: boolean;
};

export type SelectionAction =
  | { kind: 'delete'; forAll: boolean }
  | { kind: 'pin'; scope: 'private' | 'everyone' }
  | { kind: 'forward'; to: number | string };

export const isCallRecord = (message: Message) => message.message_type === 'call';
const isLocalStatus = (message: Message) => message.status === 'pending' || message.status === 'error';

export function messageKey(message: Message): number {
  return Number(message.id);
}

/** Whether the message may be toggled into (or out of) a selection. */
export function selectable(message: Message): boolean {
  return !isCallRecord(message) && !isLocalStatus(message);
}

/** The selection after a toggle: removed when chosen, added while fewer than the limit are chosen. */
export function toggled(chosen: ReadonlyMap<number, Message>, message: Message, limit = SELECTION_LIMIT): Map<number, Message> | null {
  const key = messageKey(message);
  if (chosen.has(key)) {
    const next = new Map(chosen);
    next.delete(key);
    return next;
  }
  if (chosen.size >= limit) return null;
  return new Map(chosen).set(key, message);
}

/** The messages a run works on: no call records, ascending ids. */
export function workList(chosen: Iterable<Message>): Message[] {
  return [...chosen].filter((m) => !isCallRecord(m)).sort((a, b) => messageKey(a) - messageKey(b));
}

/** Whether "У всех" may be offered. */
export function mayDeleteForAll(chosen: readonly Message[], userId: number | string | null, canModerate: boolean): boolean {
  if (userId === null || userId === undefined || userId === '' || chosen.length === 0) return false;
  return canModerate || chosen.every((m) => getSenderId(m) === Number(userId));
}

/** A pinned row as the scope marks it. */
export function pinnedRow(row: Message, scope: 'private' | 'everyone'): Message {
  if (scope === 'everyone') return { ...row, pinned_everyone: true };
  return { ...row, is_favorite: true, favorite_scope: 'private', pinned_private: true };
}

/** The server's text of a failed request, when it sent one. */
export function serverText(error: unknown): string | null {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const text = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  if (typeof text === 'string' && text.trim() !== '') return text;
  const refused = (error as { refused?: unknown } | null)?.refused;
  return typeof refused === 'string' && refused.trim() !== '' ? refused : null;
}

export function partialText(done: number, total: number, error: unknown): string {
  return `Готово: ${done} из ${total}. ${serverText(error) ?? 'Проверьте соединение.'}`;
}

async function send(action: SelectionAction, message: Message): Promise<void> {
  const id = messageKey(message);
  const response =
    action.kind === 'delete'
      ? await api.post(`/chats/api/mobile/message/${id}/delete`, { for_all: action.forAll }, { timeout: REQUEST_TIMEOUT_MS })
      : action.kind === 'pin'
        ? await api.post(`/chats/api/mobile/message/${id}/pin`, { scope: action.scope, pinned: true }, { timeout: REQUEST_TIMEOUT_MS })
        : await api.post('/chats/api/mobile/forward-message', { msg_id: id, to_chat_id: action.to }, { timeout: REQUEST_TIMEOUT_MS });
  const answer = parseActionAnswer(response.data);
  if (answer.success === false) throw Object.assign(new Error('refused'), { refused: answer.error ?? '' });
}

export function useMessageSelection(inputs: SelectionInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [active, setActive] = useState(false);
  const [chosen, setChosenState] = useState<Map<number, Message>>(() => new Map());
  const [busy, setBusy] = useState(false);
  const [forwarding, setForwarding] = useState(false);
  const chosenRef = useRef(chosen);
  const running = useRef(false);
  const generation = useRef(0);

  const setChosen = useCallback((next: Map<number, Message>) => {
    chosenRef.current = next;
    setChosenState(next);
  }, []);

  const close = useCallback(() => {
    if (running.current) return;
    setActive(false);
    setChosen(new Map());
    setForwarding(false);
  }, [setChosen]);

  // A change of chat (and the first mount) starts without a selection.
  const { chatId } = inputs;
  useEffect(() => {
    generation.current += 1;
    running.current = false;
    setBusy(false);
    setActive(false);
    setChosen(new Map());
    setForwarding(false);
    return () => {
      generation.current += 1;
    };
  }, [chatId, setChosen]);

  // While selecting, the back button closes the selection.
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [active, close]);

  const begin = useCallback(
    (message: Message) => {
      if (running.current || isCallRecord(message)) return;
      setActive(true);
      setChosen(new Map([[messageKey(message), message]]));
    },
    [setChosen],
  );

  const toggle = useCallback(
    (message: Message) => {
      if (running.current || !selectable(message)) return;
      const next = toggled(chosenRef.current, message);
      if (next) setChosen(next);
    },
    [setChosen],
  );

  const run = useCallback(
    async (action: SelectionAction) => {
      const current = latest.current;
      if (running.current || chosenRef.current.size === 0) return;
      if (current.discussion && (action.kind === 'pin' || (action.kind === 'delete' && !action.forAll))) return;
      running.current = true;
      setBusy(true);
      const gen = generation.current;
      const forChat = current.chatId;
      const list = workList(chosenRef.current.values());
      const done: number[] = [];
      let failure: unknown = null;
      let failed = false;
      for (const message of list) {
        if (gen !== generation.current) break;
        try {
          await send(action, message);
        } catch (error) {
          failed = true;
          failure = error;
          break;
        }
        done.push(messageKey(message));
        if (action.kind === 'delete') latest.current.onHistoryMutation?.();
      }
      if (gen !== generation.current) return;
      if (failed) {
        latest.current.showToast({ title: 'Действие выполнено не полностью', text: partialText(done.length, list.length, failure), icon: 'alert-circle' });
      }
      if (action.kind === 'delete' && done.length > 0) {
        await latest.current.removeMessages(done);
        if (gen !== generation.current) return;
      }
      if (action.kind === 'pin') {
        animateChatLayout();
        DeviceEventEmitter.emit(PINS_CHANGED_EVENT, { chat_id: forChat });
        const marked = new Set(done);
        latest.current.setMessages((rows) => {
          let changed = false;
          const out = rows.map((row) => {
            if (!marked.has(Number(row.id))) return row;
            changed = true;
            return pinnedRow(row, action.scope);
          });
          return changed ? out : rows;
        });
      }
      const finished = new Set(done);
      const left = list.filter((m) => !finished.has(messageKey(m)));
      setChosen(new Map(left.map((m) => [messageKey(m), m])));
      setBusy(false);
      running.current = false;
      if (action.kind === 'forward') {
        latest.current.setShowForwardModal(false);
        setForwarding(false);
      }
      if (left.length === 0) close();
    },
    [close, setChosen],
  );

  const remove = useCallback(() => {
    const current = latest.current;
    const picked = [...chosenRef.current.values()];
    const buttons: { text: string; style?: 'cancel' | 'destructive'; onPress?: () => void }[] = [{ text: 'Отмена', style: 'cancel' }];
    if (!current.discussion) buttons.push({ text: 'У себя', onPress: () => void run({ kind: 'delete', forAll: false }) });
    if (mayDeleteForAll(picked, current.currentUserId, !!current.canModerateComments)) {
      buttons.push({ text: 'У всех', style: 'destructive', onPress: () => void run({ kind: 'delete', forAll: true }) });
    }
    showAlert('Удалить сообщения?', `Выбрано: ${picked.length}`, buttons);
  }, [run]);

  const favorite = useCallback(() => {
    showAlert('Закрепить сообщения', 'Выберите область закрепления', [
      { text: 'Закрепить у меня', onPress: () => void run({ kind: 'pin', scope: 'private' }) },
      { text: 'Закрепить у всех', onPress: () => void run({ kind: 'pin', scope: 'everyone' }) },
      { text: 'Отмена', style: 'cancel' },
    ]);
  }, [run]);

  const forward = useCallback(() => {
    const first = chosenRef.current.values().next().value;
    if (!first) return;
    setForwarding(true);
    void latest.current.handleForward(first);
  }, []);

  const confirmForward = useCallback((to: number | string) => run({ kind: 'forward', to }), [run]);

  return { active, chosen, busy, forwarding, begin, toggle, close, remove, favorite, forward, confirmForward };
}

export type MessageSelection = ReturnType<typeof useMessageSelection>;
