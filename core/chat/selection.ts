// Several messages of a chat chosen together and deleted, pinned or
// forwarded one request per message, in ascending id order, stopping at the
// first failure. The generation makes a run that outlives its chat harmless.
import { useEffect, useLayoutEffect, useState } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import type { Message } from '@/core/messages/types';
import type { ToastOptions } from '@/core/toast/toast';
import { showAlert, type AlertButton } from '@/platform/systemAlert';
import { useLatestValue } from './latest';
import { animateChatLayout } from './motion';
import { parseActionAnswer } from './schemas';
import { getSenderId } from './viewState';

export const SELECTION_LIMIT = 100;
export const PINS_CHANGED_EVENT = 'messagePinsChanged';

/**
 * The controller reads these afresh through inputs() at each step, so a callback replaced during a
 * run is the one called next. onHistoryMutation is called once per message deleted on the server;
 * discussion rules out pinning and deleting for oneself.
 */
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

/**
 * Ids are compared as numbers, so "12" and 12 are one key in the chosen map and in the sets of
 * finished ids.
 */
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
  // Removal came first, so a full selection can still shrink. With a limit of 2 and 5 and 7
  // chosen, toggling 7 gives {5}, while toggling 9 gives null and the caller leaves the view as it
  // is.
  if (chosen.size >= limit) return null;
  return new Map(chosen).set(key, message);
}

/** The messages a run works on: no call records, ascending ids. */
export function workList(chosen: Iterable<Message>): Message[] {
  return [...chosen].filter((m) => !isCallRecord(m)).sort((a, b) => messageKey(a) - messageKey(b));
}

/** Whether "У всех" may be offered. */
export function mayDeleteForAll(chosen: readonly Message[], userId: number | string | null, canModerate: boolean): boolean {
  // An empty choice is refused here because every() on an empty list is true. A missing user id is
  // refused because Number(null) and Number('') are both 0, which could pass for an id.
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
  // Two kinds of failure carry a text: an HTTP error holds it in response.data, and an answer
  // refused by send holds it in refused. Blank text counts as none.
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const text = parseActionAnswer(data).error;
  if (typeof text === 'string' && text.trim() !== '') return text;
  const refused = (error as { refused?: unknown } | null)?.refused;
  return typeof refused === 'string' && refused.trim() !== '' ? refused : null;
}

/**
 * With 3 of 5 messages done and no server text this gives "Готово: 3 из 5. Проверьте соединение."
 */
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
  // Only an explicit success: false is a refusal; an answer without the field passes. Throwing
  // puts a refusal on the same path as a network failure, and run stops there.
  if (answer.success === false) throw Object.assign(new Error('refused'), { refused: answer.error ?? '' });
}

export type SelectionView = { active: boolean; chosen: Map<number, Message>; busy: boolean; forwarding: boolean };

const closedView = (): SelectionView => ({ active: false, chosen: new Map(), busy: false, forwarding: false });

export type SelectionController = {
  /** A new chat (and the first mount): the selection closes and a running action is left behind. */
  reset(): void;
  /** The selection goes away: a running action sends nothing more. */
  leave(): void;
  begin(message: Message): void;
  toggle(message: Message): void;
  close(): void;
  run(action: SelectionAction): Promise<void>;
  remove(): void;
  favorite(): void;
  forward(): void;
  confirmForward(to: number | string): Promise<void>;
};

export function createSelectionController(publish: (view: SelectionView) => void, inputs: () => SelectionInputs): SelectionController {
  let view = closedView();
  // running and generation live outside the view because they must change at once, before React
  // renders. running admits one action at a time; generation tells a run whether the selection it
  // started from is still current.
  let running = false;
  let generation = 0;
  const update = (change: Partial<SelectionView>) => {
    view = { ...view, ...change };
    publish(view);
  };

  function close(): void {
    // During a run the selection must stay put, so closing is left to run, which clears running
    // before it calls close itself.
    if (running) return;
    update({ active: false, chosen: new Map(), forwarding: false });
  }

  function begin(message: Message): void {
    if (running || isCallRecord(message)) return;
    update({ active: true, chosen: new Map([[messageKey(message), message]]) });
  }

  function toggle(message: Message): void {
    if (running || !selectable(message)) return;
    const next = toggled(view.chosen, message);
    if (next) update({ chosen: next });
  }

  async function run(action: SelectionAction): Promise<void> {
    const current = inputs();
    if (running || view.chosen.size === 0) return;
    // Discussions allow only forwarding and deleting for everyone, whichever caller asks.
    if (current.discussion && (action.kind === 'pin' || (action.kind === 'delete' && !action.forAll))) return;
    running = true;
    update({ busy: true });
    // The chat id, work list and generation are taken once, before the first await. Changing chat
    // raises generation, and each later comparison then ends this run.
    const gen = generation;
    const forChat = current.chatId;
    const list = workList(view.chosen.values());
    const done: number[] = [];
    let failure: unknown = null;
    let failed = false;
    for (const message of list) {
      // A request already sent cannot be recalled, but none follows it once the selection has been
      // reset or left.
      if (gen !== generation) break;
      try {
        await send(action, message);
      } catch (error) {
        failed = true;
        failure = error;
        break;
      }
      done.push(messageKey(message));
      if (action.kind === 'delete') inputs().onHistoryMutation?.();
    }
    // The stale run returns without touching view or running, since reset has prepared both for
    // the next chat and another run may already own them.
    if (gen !== generation) return;
    if (failed) {
      inputs().showToast({ title: 'Действие выполнено не полностью', text: partialText(done.length, list.length, failure), icon: 'alert-circle' });
    }
    // Messages deleted before a failure are gone on the server, so their rows go too. Removal is
    // awaited, hence the second generation check.
    if (action.kind === 'delete' && done.length > 0) {
      await inputs().removeMessages(done);
      if (gen !== generation) return;
    }
    if (action.kind === 'pin') {
      animateChatLayout();
      DeviceEventEmitter.emit(PINS_CHANGED_EVENT, { chat_id: forChat });
      const marked = new Set(done);
      inputs().setMessages((rows) => {
        let changed = false;
        const out = rows.map((row) => {
          if (!marked.has(Number(row.id))) return row;
          changed = true;
          return pinnedRow(row, action.scope);
        });
        // Returning the same array when no loaded row was pinned tells setMessages that nothing
        // changed.
        return changed ? out : rows;
      });
    }
    const finished = new Set(done);
    // After a failure the rest stays chosen for another try: of ids 12, 25 and 30, a failure at 25
    // leaves 25 and 30.
    const left = list.filter((m) => !finished.has(messageKey(m)));
    update({ chosen: new Map(left.map((m) => [messageKey(m), m])), busy: false });
    // Must come before close below, which does nothing while running is true.
    running = false;
    if (action.kind === 'forward') {
      inputs().setShowForwardModal(false);
      update({ forwarding: false });
    }
    if (left.length === 0) close();
  }

  function remove(): void {
    const current = inputs();
    // The count and the buttons are fixed when the alert opens, while run takes the selection as
    // it stands at the press.
    const picked = [...view.chosen.values()];
    const buttons: AlertButton[] = [{ text: 'Отмена', style: 'cancel' }];
    if (!current.discussion) buttons.push({ text: 'У себя', onPress: () => void run({ kind: 'delete', forAll: false }) });
    if (mayDeleteForAll(picked, current.currentUserId, !!current.canModerateComments)) {
      buttons.push({ text: 'У всех', style: 'destructive', onPress: () => void run({ kind: 'delete', forAll: true }) });
    }
    showAlert('Удалить сообщения?', `Выбрано: ${picked.length}`, buttons);
  }

  function favorite(): void {
    showAlert('Закрепить сообщения', 'Выберите область закрепления', [
      { text: 'Закрепить у меня', onPress: () => void run({ kind: 'pin', scope: 'private' }) },
      { text: 'Закрепить у всех', onPress: () => void run({ kind: 'pin', scope: 'everyone' }) },
      { text: 'Отмена', style: 'cancel' },
    ]);
  }

  function forward(): void {
    // Only the first chosen message goes to handleForward; the requests for the whole selection
    // are sent by confirmForward through run.
    const first = view.chosen.values().next().value;
    if (!first) return;
    update({ forwarding: true });
    void inputs().handleForward(first);
  }

  return {
    reset() {
      generation += 1;
      // A run left behind exits without releasing the flag, so it is released here.
      running = false;
      view = closedView();
      publish(view);
    },
    leave() {
      // Nothing is published, as the view is going away or reset follows at once.
      generation += 1;
    },
    begin,
    toggle,
    close,
    run,
    remove,
    favorite,
    forward,
    confirmForward: (to) => run({ kind: 'forward', to }),
  };
}

export function useMessageSelection(inputs: SelectionInputs) {
  const read = useLatestValue(inputs);
  const [view, setView] = useState<SelectionView>(closedView);
  // The controller is created once and keeps its state across renders; read gives it the latest
  // inputs without recreating it.
  const [selection] = useState(() => createSelectionController(setView, read));

  // On mount and at every change of chat the selection starts closed.
  const { chatId } = inputs;
  // A layout effect runs before the paint, so rows of the new chat are not shown with the old
  // selection. At a change of chat leave runs first, then reset.
  useLayoutEffect(() => {
    selection.reset();
    return () => selection.leave();
  }, [selection, chatId]);

  // While selecting, the back button closes the selection and goes no further.
  const { active } = view;
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      selection.close();
      return true;
    });
    return () => subscription.remove();
  }, [active, selection]);

  return {
    active: view.active,
    chosen: view.chosen,
    busy: view.busy,
    forwarding: view.forwarding,
    begin: selection.begin,
    toggle: selection.toggle,
    close: selection.close,
    remove: selection.remove,
    favorite: selection.favorite,
    forward: selection.forward,
    confirmForward: selection.confirmForward,
  };
}

export type MessageSelection = ReturnType<typeof useMessageSelection>;
