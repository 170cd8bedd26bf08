// The outgoing side of the open chat: optimistic rows handed to the outbox,
// the outbox's state merged back into the window, stickers, contact cards,
// edits, forwards, retries and deletions.
import * as Haptics from 'expo-haptics';
import { DeviceEventEmitter } from 'react-native';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { apiErrorMessage } from '@/core/connection/errors';
import { rowId, sortMessages } from '@/core/messages/history';
import { inheritOutgoingAppearance, prepareOutgoingMessage, type OutgoingOrigin } from '@/core/messages/outgoingAppearance';
import { isContactLink } from '@/core/messages/sharedContact';
import type { Message } from '@/core/messages/types';
import {
  cancelQueuedMessage,
  enqueueMessage,
  flushOutbox,
  retryAllOutboxMessages,
  retryOutboxMessage,
  type OutboxChange,
  type OutboxMessage,
} from '@/core/outbox';
import { invalidatePage } from '@/core/pageCache/pageCache';
import { sameChat, type ChatOperations, type ChatRuntime } from './runtime';
import { parseActionAnswer, parseChatList, parseMessage } from './schemas';
import { piecesOf } from '@/core/upload/segments';
import { isStorageFull } from '@/platform/fileSystem';
import { nativeFilePart } from '@/platform/formPart';
import type { OutgoingAttachment } from './types';

/**
 * Separates local ids from server ids: an id above this is treated as one made by nextTemporaryId.
 * handleEditMessage refuses such ids, and deleteSelected cancels them in the outbox instead of
 * asking the server.
 */
export const TEMPORARY_ID_FLOOR = 1e12;
export const WAVEFORM_BARS = 32;
export const OUTBOX_FLUSH_MS = 5000;
export const COMPOSER_SENT_EVENT = 'quelto-composer-sent';
export const CHAT_LIST_CHANGED_EVENT = 'chatListChanged';
export const CHAT_LIST_PATH = '/chats/api/mobile/list';
export const EDIT_FAILED = 'Не удалось сохранить изменения';

let messageCounter = 0;

/** A temporary id: the time in ms × 1000 plus a process-wide counter mod 1000. */
export function nextTemporaryId(now: number = Date.now()): number {
  // At 1700000000000 ms with the counter at 1 the id is 1700000000000001, still below 2^53 and so
  // exact as a number. The remainder lets 1000 ids made in one millisecond stay distinct.
  messageCounter += 1;
  return now * 1000 + (messageCounter % 1000);
}

export function isTemporaryId(id: unknown): boolean {
  return Number(id) > TEMPORARY_ID_FLOOR;
}

/** 32 bar heights from 5 to 105: bucket means of the levels (0 to 1) × 105, at least 5. */
export function normalizeWaveform(levels: readonly number[] | null | undefined, fallback: readonly number[] = []): number[] {
  const source = levels && levels.length > 0 ? levels : fallback;
  if (!source || source.length === 0) return new Array<number>(WAVEFORM_BARS).fill(5);
  const n = source.length;
  const bucket = n / WAVEFORM_BARS;
  const out: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const start = Math.floor(i * bucket);
    // With 64 levels bucket is 2 and bar 0 averages levels 0 and 1. With 16 levels bucket is 0.5,
    // and start + 1 keeps the range from being empty, so bars 0 and 1 both read level 0.
    const end = Math.max(Math.floor((i + 1) * bucket), start + 1);
    let sum = 0;
    let count = 0;
    for (let k = start; k < end && k < n; k++) {
      const level = Number(source[k]);
      sum += Number.isFinite(level) ? level : 0;
      count += 1;
    }
    const mean = count > 0 ? sum / count : 0;
    // A mean of 0.5 gives 52.5, rounded to 53; a mean of 0.04 gives 4 and is raised to 5, so
    // silence still shows a bar.
    out.push(Math.max(5, Math.round(mean * 70 * 1.5)));
  }
  return out;
}

/**
 * A snapshot of the composer for one send. A voice recording stands both in recorded and in
 * attachments: the upload lists are built from attachments alone, while recorded supplies the
 * duration and the waveform. autoDeleteSeconds keeps 0 apart from null, since 0 is a timer and
 * null is none.
 */
export type OutgoingDraft = {
  id: number;
  chatId: number;
  userId: number;
  text: string;
  formatting: Message['formatting'];
  autoDeleteSeconds: number | null;
  attachments: readonly OutgoingAttachment[];
  recorded: OutgoingAttachment | null;
  recordingTime: number;
  waveform: number[] | null;
  replyingTo: Message | null;
  scheduledAt?: string;
  now?: Date;
};

/** The optimistic message of a send; absent values are left out. */
export function buildOutgoingMessage(draft: OutgoingDraft): OutboxMessage {
  const message: OutboxMessage = {
    id: draft.id,
    chat_id: draft.chatId,
    sender_id: draft.userId,
    content_encrypted: draft.text,
    formatting: draft.formatting,
    auto_delete_seconds: draft.autoDeleteSeconds,
    message_type: draft.replyingTo ? 'reply' : 'text',
    created_at: (draft.now ?? new Date()).toISOString(),
    status: 'pending',
    is_read: false,
    sender: { id: draft.userId, full_name: 'Я' },
  };
  const items = draft.attachments;
  if (items.length > 0) {
    message.upload_files = items.map((item) => ({ ...item })) as OutboxMessage['upload_files'];
    // Three parallel comma-separated lists, where position ties uri, type and size together. A
    // size that is missing or not a number becomes 0, so sizes 10 and undefined give "10,0" and
    // the positions hold.
    message.attachment = items.map((item) => item.uri).join(',');
    message.attachment_type = items.map((item) => item.type).join(',');
    message.attachment_size = items.map((item) => String(Number(item.size) || 0)).join(',');
  }
  // The recording's own duration wins over the composer's counter; 0 from both leaves
  // voice_duration unset.
  const duration = draft.recorded?.duration || draft.recordingTime;
  if (duration) message.voice_duration = duration;
  if (draft.recorded) message.voice_waveform = draft.waveform?.join(',') ?? null;
  const reply = draft.replyingTo;
  if (reply) {
    message.forwarded_from_id = reply.id;
    message.reply_to = {
      id: reply.id,
      sender_name: reply.sender?.full_name || 'Пользователь',
      content: reply.content_encrypted ?? null,
      attachment_type: reply.attachment_type ?? null,
    };
  }
  if (draft.scheduledAt) message.scheduled_due_at = draft.scheduledAt;
  return message;
}

/**
 * Once a shown row has a client_message_id, only a difference in one of these fields makes the
 * merge replace it.
 */
const OVERLAID_FIELDS = ['status', 'delivery_error', 'upload_progress', 'upload_complete', 'attachment'] as const;

/**
 * The window after an outbox notification: confirmed server rows in place
 * of their optimistic rows, and the outbox rows laid over the window rows.
 * The same window when nothing changes.
 */
export function mergeOutboxChange(window: readonly Message[], change: Pick<OutboxChange, 'rows' | 'confirmed'>): Message[] {
  const byId = new Map<number, Message>();
  for (const row of window) byId.set(rowId(row), row);
  let changed = false;
  const confirmedTemp = new Set<number>();
  for (const raw of change.confirmed) {
    const confirmed = parseMessage(raw, 'outbox confirmation');
    const temp = Number(raw?.temp_id);
    if (Number.isFinite(temp)) confirmedTemp.add(temp);
    // The server row may have reached the window already; it is then kept as it stands, and only
    // the optimistic row is dropped below.
    if (!confirmed || byId.has(rowId(confirmed))) continue;
    // The optimistic row is still in the map here, which lets the server row inherit its
    // appearance; that is why the temporary rows are deleted only after this loop. A window row
    // 1700000000000001 confirmed as 512 becomes row 512 with status sent.
    byId.set(rowId(confirmed), inheritOutgoingAppearance({ ...confirmed, status: 'sent' }, byId.get(temp)));
    changed = true;
  }
  for (const temp of confirmedTemp) if (byId.delete(temp)) changed = true;
  for (const row of change.rows) {
    const id = rowId(row);
    // An outbox row confirmed in the same change would bring the deleted optimistic row back.
    if (confirmedTemp.has(id)) continue;
    const shown = byId.get(id);
    const differs =
      !shown ||
      !shown.client_message_id ||
      OVERLAID_FIELDS.some((field) => (shown as Record<string, unknown>)[field] !== (row as Record<string, unknown>)[field]);
    if (!differs) continue;
    byId.set(id, inheritOutgoingAppearance({ ...(shown ?? {}), ...row } as Message, shown));
    changed = true;
  }
  // Sorting happens only after a change; otherwise the array passed in is returned, and
  // applyOutboxChange skips the update on that identity.
  return changed ? sortMessages(Array.from(byId.values())) : (window as Message[]);
}

/**
 * HTTP failures are worded by apiErrorMessage. Other errors, such as those thrown by
 * deleteSelected with the server's text, show their own message unless it is blank.
 */
function failureText(error: unknown, fallback: string): string {
  if (error && typeof error === 'object' && ('response' in error || 'isAxiosError' in error)) return apiErrorMessage(error, fallback);
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

function logError(label: string, error: unknown): void {
  console.warn(label, error instanceof Error ? error.message : String(error));
}

type StickerInput = string | { original?: string | null; [field: string]: unknown } | null | undefined;

function stickerPath(sticker: StickerInput): string {
  if (typeof sticker === 'string') return sticker;
  return typeof sticker?.original === 'string' ? sticker.original : '';
}

export type SendingOperations = Pick<ChatOperations, 'applyOutboxChange' | 'jumpIfReading'> & {
  sendMessage(recorded?: OutgoingAttachment | null, items?: OutgoingAttachment[] | null, scheduledAt?: string | null): Promise<true | undefined>;
  handleEditMessage(): Promise<boolean>;
  sendSticker(sticker: StickerInput, source?: 'picker' | 'greeting'): Promise<boolean>;
  sendContact(link: string): Promise<boolean>;
  handleForward(message: Message): Promise<void>;
  confirmForward(toChatId: number | string): Promise<void>;
  retrySelected(): Promise<void>;
  retryAllFailed(): Promise<void>;
  deleteSelected(forAll?: boolean): Promise<void>;
  uploadFiles(items?: OutgoingAttachment[]): Promise<{ path: string; type: string; size: number; voice_duration?: number }[]>;
};

export type SendingHooks = {
  /** Levels held from the last voice recording. */
  takeRecordingLevels(): number[];
  /** Unlocks the microphone and returns its offset to 0. */
  resetMic(): void;
};

export function createSendingOperations(rt: ChatRuntime, hooks: SendingHooks): SendingOperations {
  const { set } = rt;
  const toast = (title: string, text: string, icon = 'alert-circle') => rt.params.showToast({ title, text, icon });

  // True when the newest messages may be out of sight: a focused window is active, newer rows are
  // not loaded, or the list reports that history is being read.
  const readingOlder = () => rt.focusActive.current || rt.hasNewer || rt.params.readingHistoryRef.current === true;

  function jumpIfReading(): void {
    if (readingOlder()) void rt.ops.jumpToLatest();
  }

  // Not awaited: by this point the message is stored in the outbox, so a failed flush is logged
  // and not reported as a failed send. User and chat are passed in because rt may have moved on.
  function flushLater(userId: number, chatId: number): void {
    flushOutbox(userId, chatId, rt.socket).catch((error: unknown) => logError('Outbox flush failed:', error));
  }

  // The origin only affects appearance, so a failed capture gives undefined and the send goes on.
  async function captureOrigin(force: boolean): Promise<OutgoingOrigin | undefined> {
    try {
      return (await rt.params.captureOutgoingOrigin(force)) ?? undefined;
    } catch {
      return undefined;
    }
  }

  // The window starts with the newest row. A row with the same id is filtered out first, so
  // sendMessage can call this after placing the stored row in rt.messages itself.
  function putAtHead(row: Message): void {
    const id = rowId(row);
    rt.ops.setMessages((rows) => [row, ...rows.filter((r) => rowId(r) !== id)]);
  }

  async function handleEditMessage(): Promise<boolean> {
    const selected = rt.view.selectedMessage;
    if (!selected) return false;
    // Any timer bars editing, including 0, which a truthiness test would let through.
    if (selected.auto_delete_seconds !== null && selected.auto_delete_seconds !== undefined) return false;
    const text = rt.editDraft.getSnapshot().text.trim();
    if (text === '') {
      toast('Ошибка', 'Пустое сообщение нельзя сохранить');
      return false;
    }
    const id = rowId(selected);
    if (!Number.isSafeInteger(id) || id <= 0 || isTemporaryId(id)) return false;
    // Kept from before the request: the user may open another chat while it is pending, and then
    // neither the toasts nor the row change below apply.
    const { chatId, userId } = rt;
    try {
      const response = await api.post(`/chats/message/${id}/edit`, { content: text }, { timeout: REQUEST_TIMEOUT_MS });
      const answer = parseActionAnswer(response.data);
      if (answer.success === false) {
        if (sameChat(rt, { chatId, userId })) toast('Ошибка', answer.error || EDIT_FAILED);
        return false;
      }
    } catch (error) {
      logError('Edit failed:', error);
      if (sameChat(rt, { chatId, userId })) toast('Ошибка', failureText(error, EDIT_FAILED));
      return false;
    }
    if (!sameChat(rt, { chatId, userId })) return false;
    // Rows change only after the server has accepted the text, so a failure leaves nothing to roll
    // back and the editor stays open with its draft.
    rt.ops.setMessages((rows) => {
      let changed = false;
      const out = rows.map((row) => {
        if (rowId(row) !== id) return row;
        changed = true;
        return { ...row, content_encrypted: text, is_edited: true };
      });
      return changed ? out : rows;
    });
    rt.ops.saveToCache(rt.messages);
    set.editing(null);
    rt.editDraft.setText('');
    return true;
  }

  async function sendMessage(
    recordedArg?: OutgoingAttachment | null,
    itemsArg?: OutgoingAttachment[] | null,
    scheduledAt?: string | null,
  ): Promise<true | undefined> {
    const { chatId, userId } = rt;
    // sendFlag is set without an await after this check, so a second tap is turned away even
    // before the sending state has rendered.
    if (rt.sendFlag || !chatId || userId === null) return undefined;
    const view = rt.view;
    const editing = view.editing;
    const text = (editing ? rt.editDraft : rt.draft).getSnapshot().text;
    const recorded = recordedArg ?? view.recordedAudio;
    const items = itemsArg ?? view.uploadQueue;
    // An edit passes with empty text, so that handleEditMessage can answer with its own toast.
    if ((text.trim() === '' && items.length === 0 && !editing && !recorded) || view.sending) return undefined;

    rt.sendFlag = true;
    set.sending(true);
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    try {
      if (editing && view.selectedMessage) return (await handleEditMessage()) ? true : undefined;

      // The voice recording takes a place of its own: with a limit of 8, eight files and a
      // recording make 9 and are refused, and the composer stays as it was.
      const attachments = recorded ? [...items, recorded] : [...items];
      const limit = rt.params.MAX_FILES;
      if (attachments.length > limit) {
        toast('Слишком много вложений', `Можно отправить до ${limit} объектов вместе с голосовым сообщением`);
        return undefined;
      }
      const draft: OutgoingDraft = {
        id: nextTemporaryId(),
        chatId,
        userId,
        text,
        formatting: view.formatting,
        autoDeleteSeconds: view.autoDeleteSeconds,
        attachments,
        recorded,
        recordingTime: view.recordingTime,
        waveform: recorded ? normalizeWaveform(hooks.takeRecordingLevels(), view.waveform) : null,
        replyingTo: view.replyingTo,
        scheduledAt: scheduledAt ?? undefined,
      };
      const message = buildOutgoingMessage(draft);

      let origin: OutgoingOrigin | undefined;
      // Without the experiment, an origin is captured only for a message with no files and no
      // reply, sent while the latest messages are in view.
      if (rt.nativeExperiment) origin = await captureOrigin(true);
      else if (attachments.length === 0 && !view.replyingTo && !readingOlder()) origin = await captureOrigin(false);

      // Files the device has no room to keep leave the text free to go: it
      // goes alone, and the files stay in the composer for a later send.
      let filesKept = false;
      let stored: OutboxMessage;
      try {
        stored = await enqueueMessage(userId, chatId, message);
      } catch (error) {
        // Only a full storage, with both files and text at hand, earns the second attempt; any
        // other failure goes to the outer catch, which leaves the composer filled. The retry
        // spreads the same draft, so id, reply, timer and schedule are unchanged.
        if (attachments.length === 0 || text.trim() === '' || !isStorageFull(error)) throw error;
        stored = await enqueueMessage(userId, chatId, buildOutgoingMessage({ ...draft, attachments: [], recorded: null, recordingTime: 0, waveform: null }));
        filesKept = true;
        logError('Attachments refused:', error);
        toast('Ошибка', failureText(error, 'Не удалось отправить сообщение'));
      }
      const id = rowId(stored);
      const serving = () => rt.chatId === chatId && rt.userId === userId;
      if (serving()) rt.messages = [stored, ...rt.messages.filter((row) => rowId(row) !== id)];
      // The message is stored whatever the screen does, so it is flushed even when the chat, the
      // user or the mount has changed meanwhile. The composer then belongs to something else and
      // is left alone.
      if (!serving() || !rt.mounted) {
        flushLater(userId, chatId);
        return undefined;
      }
      putAtHead(prepareOutgoingMessage(stored, origin));
      rt.ops.saveToCache(rt.messages);
      const socket = rt.socket;
      const removal = rt.removal;
      // Socket and removal are captured above because rt may serve another chat by the time this
      // runs. A scheduled message waits for its row to mount before the flush; an ordinary one is
      // flushed at once. Clearing the composer does not wait for either.
      void (async () => {
        if (scheduledAt) await removal.waitForMount(`m-${id}`);
        await flushOutbox(userId, chatId, socket);
      })().catch((error: unknown) => logError('Outbox flush failed:', error));

      // Text typed while the message was being stored is kept: if "hi" was sent and the draft now
      // reads "hi there", it is not cleared.
      if (rt.draft.getSnapshot().text === text) rt.draft.setText('');
      if (!filesKept) set.uploadQueue([]);
      set.formatting({});
      set.autoDeleteSeconds(null);
      DeviceEventEmitter.emit(COMPOSER_SENT_EVENT, chatId);
      if (!filesKept) {
        set.recordedAudio(null);
        set.waveform([]);
        hooks.takeRecordingLevels();
        set.recordingTime(0);
      }
      set.replyingTo(null);
      jumpIfReading();
      set.isLocked(false);
      hooks.resetMic();
      return true;
    } catch (error) {
      logError('Send failed:', error);
      toast('Ошибка', failureText(error, 'Не удалось отправить сообщение'));
      return undefined;
    } finally {
      // Runs on every exit, early returns included; otherwise one refused send would block the
      // composer for good.
      rt.sendFlag = false;
      set.sending(false);
    }
  }

  async function sendSticker(sticker: StickerInput, source: 'picker' | 'greeting' = 'picker'): Promise<boolean> {
    const { chatId, userId } = rt;
    if (!chatId || userId === null) return false;
    // Each source has its own precondition: a picker sticker needs the picker open, and a greeting
    // needs a chat known to be empty, with loading finished and no older or newer rows outside the
    // window.
    if (source === 'picker' && !rt.view.showStickers) return false;
    if (source === 'greeting' && (rt.view.loading || rt.messages.length > 0 || rt.view.hasOlder || rt.hasNewer)) return false;
    const path = stickerPath(sticker);
    if (rt.stickerFlag || path === '') return false;
    rt.stickerFlag = true;
    try {
      const message: OutboxMessage = {
        id: nextTemporaryId(),
        chat_id: chatId,
        sender_id: userId,
        sticker: path,
        content_encrypted: '',
        created_at: new Date().toISOString(),
        status: 'pending',
        is_read: false,
      };
      const origin = rt.nativeExperiment ? await captureOrigin(true) : undefined;
      const stored = await enqueueMessage(userId, chatId, message);
      // The flush starts before the chat check, so a sticker stored for the earlier chat is still
      // sent; false then means that no row was added here.
      flushLater(userId, chatId);
      if (!sameChat(rt, { chatId, userId })) return false;
      putAtHead(prepareOutgoingMessage(stored, origin));
      jumpIfReading();
      return true;
    } catch (error) {
      logError('Sticker send failed:', error);
      toast('Стикер', 'Не удалось сохранить стикер для отправки.');
      return false;
    } finally {
      rt.stickerFlag = false;
    }
  }

  async function sendContact(link: string): Promise<boolean> {
    const { chatId, userId } = rt;
    if (!chatId || userId === null || rt.contactFlag || !isContactLink(link)) return false;
    rt.contactFlag = true;
    try {
      const message: OutboxMessage = {
        id: nextTemporaryId(),
        chat_id: chatId,
        sender_id: userId,
        content_encrypted: link,
        created_at: new Date().toISOString(),
        status: 'pending',
        is_read: false,
      };
      const stored = await enqueueMessage(userId, chatId, message);
      // A change of chat only skips the row; the link is already stored, so it is flushed and the
      // result is true.
      if (sameChat(rt, { chatId, userId })) {
        putAtHead(prepareOutgoingMessage(stored));
        jumpIfReading();
      }
      flushLater(userId, chatId);
      return true;
    } catch (error) {
      logError('Contact send failed:', error);
      toast('Контакт', 'Не удалось сохранить контакт для отправки.');
      return false;
    } finally {
      rt.contactFlag = false;
    }
  }

  async function handleForward(message: Message): Promise<void> {
    set.forwardingMessage(message);
    set.showForwardModal(true);
    set.contextMenuVisible(false);
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    try {
      await rt.loadPage(
        CHAT_LIST_PATH,
        (body) => set.forwardChats(parseChatList(body)),
        () => set.forwardChats([]),
      );
    } catch (error) {
      logError('Forward chats unavailable:', error);
    }
  }

  async function confirmForward(toChatId: number | string): Promise<void> {
    const message = rt.view.forwardingMessage;
    if (!message) return;
    set.sending(true);
    try {
      const response = await api.post(
        '/chats/api/mobile/forward-message',
        { msg_id: rowId(message), to_chat_id: Number(toChatId) },
        { timeout: REQUEST_TIMEOUT_MS },
      );
      // Throwing joins the refusal to the network failures: the modal and the message are kept, so
      // the user can choose again.
      if (parseActionAnswer(response.data).success === false) throw new Error('forward refused');
      set.showForwardModal(false);
      set.forwardingMessage(null);
    } catch (error) {
      logError('Forward failed:', error);
      toast('Ошибка', 'Не удалось переслать сообщение');
    } finally {
      set.sending(false);
    }
  }

  async function retrySelected(): Promise<void> {
    const selected = rt.view.selectedMessage;
    const { chatId, userId } = rt;
    if (!selected || userId === null) return;
    try {
      await retryOutboxMessage(userId, chatId, rowId(selected), rt.socket);
    } catch (error) {
      toast('Отправка', failureText(error, 'Не удалось повторить отправку'));
    }
  }

  async function retryAllFailed(): Promise<void> {
    const { chatId, userId } = rt;
    if (userId === null) return;
    try {
      const { skipped } = await retryAllOutboxMessages(userId, chatId, rt.socket);
      if (skipped > 0) {
        toast('Отправка', 'Старые сообщения с неизвестным результатом не повторены. Их текст можно скопировать.', 'information-circle');
      }
    } catch {
      toast('Отправка', 'Не удалось повторить отправку сообщений.');
    }
  }

  async function deleteSelected(forAll = false): Promise<void> {
    const selected = rt.view.selectedMessage;
    if (!selected) return;
    const { chatId, userId } = rt;
    const id = rowId(selected);
    try {
      // A temporary row exists only in the outbox, so cancelling it there takes the place of the
      // request.
      if (isTemporaryId(id)) {
        if (userId !== null) await cancelQueuedMessage(userId, chatId, id);
      } else {
        if (!Number.isSafeInteger(id) || id <= 0) return;
        const response = await api.post(`/chats/api/mobile/message/${id}/delete`, { for_all: forAll }, { timeout: REQUEST_TIMEOUT_MS });
        const answer = parseActionAnswer(response.data);
        if (answer.success === false) throw new Error(answer.error || 'Не удалось удалить сообщение');
        // The cached list must be dropped before the event, or a listener that reloads at once
        // could still read the old page.
        await invalidatePage(CHAT_LIST_PATH);
        DeviceEventEmitter.emit(CHAT_LIST_CHANGED_EVENT);
      }
      if (!sameChat(rt, { chatId, userId })) return;
      set.contextMenuVisible(false);
      set.selectedMessage(null);
      await rt.ops.removeMessages([id]);
    } catch (error) {
      toast('Ошибка', failureText(error, 'Не удалось удалить сообщение'));
    }
  }

  async function uploadFiles(itemsArg?: OutgoingAttachment[]) {
    const items = itemsArg ?? rt.view.uploadQueue;
    // Read once, so that uploads later in the loop stay with the chat they began in.
    const chatId = rt.chatId;
    const uploaded: { path: string; type: string; size: number; voice_duration?: number }[] = [];
    // One upload at a time, with results in the order of items. A failed request rejects the whole
    // call, and the results gathered so far are not returned.
    for (const item of items) {
      const form = new FormData();
      let path = `/chats/${chatId}/upload`;
      let timeout = REQUEST_TIMEOUT_MS;
      if (item.type === 'video_note') {
        path = `/chats/${chatId}/video-note`;
        timeout = 180000;
        // The pieces go out as repeated segments fields in the order piecesOf gives them, named
        // segment_0.mp4, segment_1.mp4 and so on.
        for (const [index, segment] of piecesOf(item).entries()) {
          form.append('segments', nativeFilePart({ uri: segment, name: `segment_${index}.mp4`, type: 'video/mp4' }));
        }
      } else {
        form.append('file', nativeFilePart({ uri: item.uri, name: item.name, type: item.mimeType ?? 'application/octet-stream' }));
        if (item.type === 'voice' && item.duration) form.append('voice_duration', String(item.duration));
      }
      const response = await api.post(path, form, { timeout, headers: { 'Content-Type': 'multipart/form-data' } });
      const body = (response.data ?? {}) as Record<string, unknown>;
      uploaded.push({
        path: typeof body.path === 'string' ? body.path : '',
        type: typeof body.type === 'string' ? body.type : item.type,
        size: Number(body.size) || 0,
        voice_duration: body.voice_duration === undefined ? undefined : Number(body.voice_duration),
      });
    }
    return uploaded;
  }

  function applyOutboxChange(change: OutboxChange): void {
    const confirmed = new Set(change.confirmed.map((row) => Number(row.temp_id)));
    // A confirmed row must not go through removal: mergeOutboxChange replaces it and needs the
    // optimistic row still present to inherit its appearance.
    const removed = change.removed.filter((id) => !confirmed.has(Number(id)));
    if (removed.length > 0) void rt.ops.removeMessages(removed);
    const before = rt.messages;
    const next = mergeOutboxChange(before, change);
    if (next === before) return;
    rt.ops.setMessages(next);
    rt.ops.saveToCache(rt.messages);
  }

  return {
    applyOutboxChange,
    jumpIfReading,
    sendMessage,
    handleEditMessage,
    sendSticker,
    sendContact,
    handleForward,
    confirmForward,
    retrySelected,
    retryAllFailed,
    deleteSelected,
    uploadFiles,
  };
}
