// The persisted per-chat outbox: adding, reading, watching, confirming,
// cancelling and retrying queued messages.
import { ownsSession } from '@/core/account/verifiedAccount';
import type { Message } from '@/core/messages/types';
import { randomId } from '@/core/upload/randomId';
import { releaseUploads, stageUploads } from '@/core/upload/staging';
import { publishConfirmedMessage } from './confirmedMessages';
import { ACK_TIMEOUT_MS, MAX_ATTEMPTS, RETRY_DELAY_MS, activeUploads, flightKey, inFlight } from './memory';
import { asNumber, matchesScope, validId } from './scope';
import { playSentSound } from './sound';
import { addListener, copyJson, isOpen, listenerCount, outboxKey, quarantine, transaction, visibleRows, type Tx } from './store';
import { traceDelivery } from './trace';
import type { ConfirmedMessage, OutboxEntries, OutboxEntry, OutboxListener, OutboxMessage, OutboxRow, OutboxSocket } from './types';

export const NOT_CONFIRMED = 'Подтверждение отправки не получено';
export const CONNECTION_LOST = 'Соединение прервано';
export const SCHEDULE_FAILED = 'Не удалось запланировать отправку';
export const UPLOAD_FAILED = 'Не удалось загрузить вложения';
export const SESSION_CHANGED = 'Сеанс изменился';
export const LEGACY_UNKNOWN = 'Результат прежней отправки неизвестен';
export const SCOPE_MISMATCH = 'Message destination does not match its outbox';
export const RETRY_FOREIGN = 'Сообщение принадлежит другому чату или аккаунту';
export const RETRY_UNKNOWN = 'Результат старой отправки неизвестен. Скопируйте текст и отправьте новым сообщением.';
const RELEASE_DELAY_MS = 3000;

export { QUARANTINE_REASON, quarantine } from './store';

export function hasFiles(message: OutboxMessage | undefined): boolean {
  const files = message?.upload_files;
  // Most messages have none: no need to ask further.
  if (files === undefined || files === null) return false;
  return Array.isArray(files) && files.length > 0;
}

function logDetached(label: string) {
  return (error: unknown) => console.warn(label, (error as Error)?.message ?? error);
}

export function releaseLater(userId: number | string, chatId: number | string, tempId: number | string): void {
  setTimeout(() => {
    releaseUploads(userId, chatId, tempId).catch(logDetached('Outbox release:'));
  }, RELEASE_DELAY_MS);
}

/** Records a failed attempt: queued again in 5000 ms, or failed at 5 attempts. */
export function unsuccessful(key: string, tempId: string, entry: OutboxEntry, reason: string): void {
  traceDelivery('retry', { key, tempId: Number(tempId), attempt: entry.attempts ?? 0 });
  inFlight.delete(key, tempId);
  entry.reason = reason;
  entry.state = (entry.attempts ?? 0) >= MAX_ATTEMPTS ? 'failed' : 'queued';
  entry.nextAttemptAt = Date.now() + RETRY_DELAY_MS;
}

/** Settles queued and attempted entries that can no longer be waited for; `changed` hears of each entry it changes. */
export function recover(key: string, entries: OutboxEntries, changed?: (id: string) => void): void {
  const now = Date.now();
  for (const id of Object.keys(entries)) {
    const entry = entries[id];
    if (entry.state !== 'queued' && entry.state !== 'attempted') continue;
    if (!entry.message?.client_message_id) {
      entry.state = 'failed';
      entry.reason = NOT_CONFIRMED;
      inFlight.delete(key, id);
      changed?.(id);
      continue;
    }
    if (entry.state !== 'attempted') continue;
    const ours = inFlight.has(key, id);
    if (!ours || now - (entry.attemptedAt ?? 0) >= ACK_TIMEOUT_MS) {
      entry.attempts = Math.max(1, entry.attempts ?? 0);
      unsuccessful(key, id, entry, NOT_CONFIRMED);
      changed?.(id);
    }
  }
}

/** Turns an entry into a tombstone; it keeps its client id so late echoes can be matched. */
export function tombstone(entry: OutboxEntry, tempId: string, serverId?: number, now?: number): void {
  const cid = entry.message?.client_message_id;
  const id = +tempId;
  entry.message = cid ? { id, client_message_id: cid } : { id };
  if (entry.state !== 'confirmed') entry.confirmedAt = now ?? Date.now();
  entry.state = 'confirmed';
  if (serverId !== undefined) entry.serverId = serverId;
}

function scopedKey(userId: number | string, chatId: number | string): string {
  return outboxKey(userId, chatId);
}

export async function enqueueMessage(
  userId: number | string,
  chatId: number | string,
  message: Message | OutboxMessage,
  notify = false,
): Promise<OutboxMessage> {
  if (!matchesScope(userId, chatId, message)) throw new Error(SCOPE_MISMATCH);
  const key = scopedKey(userId, chatId);
  const copy = copyJson(message) as OutboxMessage;
  copy.client_message_id = message.client_message_id || randomId();
  const tempId = String(Number(copy.id));

  if (hasFiles(copy)) {
    // An id that is already taken keeps its entry and its staged files.
    const taken = await transaction(key, (tx) => !!tx.entries[tempId], { readOnly: true });
    if (taken) return copy;
    const staged = await stageUploads(userId, chatId, tempId, copy.upload_files!);
    copy.upload_files = staged;
    copy.attachment = staged.map((f) => f.uri).join(',');
    copy.attachment_type = staged.map((f) => f.type).join(',');
    copy.upload_progress = 0;
  }

  const stored = copyJson(copy);
  const added = await transaction(key, (tx) => {
    if (tx.entries[tempId]) {
      tx.unchanged();
      return false;
    }
    tx.entries[tempId] = { message: stored, state: 'queued', attempts: 0 };
    tx.touch(tempId);
    if (notify) tx.persist();
    else tx.store();
    return true;
  });
  if (added) traceDelivery('queued', { userId: Number(userId), chatId: Number(chatId), tempId: Number(tempId) });
  return copy;
}

export async function readOutbox(userId: number | string, chatId: number | string): Promise<OutboxRow[]> {
  const key = scopedKey(userId, chatId);
  return transaction(key, (tx) => {
    recover(key, tx.entries);
    for (const id of Object.keys(tx.entries)) {
      const entry = tx.entries[id];
      if (isOpen(entry) && !matchesScope(userId, chatId, entry.message)) quarantine(entry);
    }
    tx.store();
    return visibleRows(tx.entries);
  });
}

export function subscribeOutbox(userId: number | string, chatId: number | string, listener: OutboxListener): () => void {
  return addListener(scopedKey(userId, chatId), listener);
}

/** A confirmation of one entry: its temporary id, the server id, and the server copy when known. */
export type Acknowledgement = { tempId: number | string; serverId: number | string; message?: Message | null };

/** A refused attempt of one entry: it counts only while the entry is still in that attempt. */
export type Refusal = { tempId: number | string; attemptedAt: number; reason: string };

export type Answered = Acknowledgement | Refusal;

function isRefusal(item: Answered): item is Refusal {
  return 'reason' in item;
}

/**
 * Applies answers to one outbox's entries inside one change: confirmations
 * turn their entries into tombstones (a message that names another client id
 * is not its entry's: an echo from another device under the same temporary
 * id), refusals count against the attempt they answer. After the store, one
 * trace event names them all, the sent sound plays once, and each server copy
 * goes to the chat list.
 */
export function applyAnswers(tx: Tx, userId: number | string, chatId: number | string, items: readonly Answered[], answered: readonly number[] = []): void {
  const key = tx.key;
  const user = Number(userId);
  const chat = Number(chatId);
  const confirmedIds: number[] = [];
  const serverIds: number[] = [];
  const unknown: number[] = [];
  const refused: number[] = [];
  const published: Message[] = [];
  let opened = false;
  let changed = false;
  let now: number | undefined;
  // An answer and its echo in one batch confirm once: the server id seen
  // for each temporary id, then any further pairs.
  const seen = new Map<string, number>();
  let seenMore: Set<string> | null = null;
  for (const item of items) {
    const tempId = asNumber(item.tempId);
    const id = '' + tempId;
    const entry = tx.entries[id];
    if (isRefusal(item)) {
      if (!entry || entry.state !== 'attempted' || entry.attemptedAt !== item.attemptedAt) continue;
      unsuccessful(key, id, entry, item.reason);
      tx.touch(id);
      tx.persist();
      changed = true;
      refused.push(tempId);
      continue;
    }
    if (!validId(item.serverId)) continue;
    const serverId = asNumber(item.serverId);
    const first = seen.get(id);
    if (first === serverId || (first !== undefined && seenMore?.has(`${id}:${serverId}`))) continue;
    const serverMessage = item.message;
    const theirs = serverMessage?.client_message_id;
    const ours = entry?.message?.client_message_id;
    if (entry && typeof theirs === 'string' && theirs && ours && theirs !== ours) continue;
    if (first === undefined) seen.set(id, serverId);
    else (seenMore ??= new Set()).add(`${id}:${serverId}`);

    const wasOpen = !!entry && entry.state !== 'confirmed';
    let confirmed: ConfirmedMessage | null = null;
    if (entry && serverMessage) {
      confirmed = Object.assign({}, serverMessage) as ConfirmedMessage;
      confirmed.status = 'sent';
      confirmed.temp_id = tempId;
    }
    inFlight.delete(key, id);
    if (!entry || (!wasOpen && entry.serverId === serverId)) {
      // Nothing to store: an unknown id, or a tombstone confirmed again.
      if (confirmed) tx.announce(confirmed);
    } else {
      if (hasFiles(entry.message)) releaseLater(userId, chatId, id);
      tombstone(entry, id, serverId, (now ??= Date.now()));
      tx.touch(id);
      tx.persist(confirmed);
      changed = true;
    }
    if (wasOpen) opened = true;
    if (entry) confirmedIds.push(tempId);
    else unknown.push(tempId);
    serverIds.push(serverId);
    if (entry && serverMessage && asNumber(serverMessage.chat_id) === chat) published.push(serverMessage);
  }
  if (!changed) tx.unchanged();
  if (!confirmedIds.length && !unknown.length && !refused.length && !answered.length) return;
  tx.afterCommit(() => {
    const owns = ownsSession(user);
    if (opened && owns) playSentSound();
    if (answered.length) traceDelivery('ack', { userId: user, chatId: chat, tempIds: answered, refused });
    if (confirmedIds.length || unknown.length) {
      traceDelivery('confirmed', { userId: user, chatId: chat, tempIds: confirmedIds, serverIds, unknown, subscribers: listenerCount(key) });
    }
    if (owns) for (const message of published) publishConfirmedMessage(message);
  });
}

/** Confirms entries of one outbox in one change: one store, one notification and one trace event for all. */
export function acknowledgeMessages(userId: number | string, chatId: number | string, items: readonly Acknowledgement[]): Promise<void> {
  return transaction(scopedKey(userId, chatId), (tx) => applyAnswers(tx, userId, chatId, items));
}

// Not an async function: it runs for every answer and echo, and only hands
// its change to the key's queue.
export function acknowledgeMessage(
  userId: number | string,
  chatId: number | string,
  tempId: number | string,
  serverId: number | string,
  serverMessage?: Message | null,
): Promise<void> {
  if (!validId(serverId)) return Promise.resolve();
  return acknowledgeMessages(userId, chatId, [{ tempId, serverId, message: serverMessage }]);
}

// Answers and echoes that arrive while an outbox's earlier change is being
// stored wait here and go together in its next change.
type Pending = { items: Answered[]; answered: number[]; done: Promise<void>; warn: Set<string> | null };
const pendingAnswers = new Map<string, Pending>();

function pendingChange(key: string, userId: number | string, chatId: number | string): Pending {
  const known = pendingAnswers.get(key);
  if (known) return known;
  const items: Answered[] = [];
  const ids: number[] = [];
  const done = transaction(key, (tx) => {
    pendingAnswers.delete(key);
    applyAnswers(tx, userId, chatId, items, ids);
  });
  const created: Pending = { items, answered: ids, done, warn: null };
  pendingAnswers.set(key, created);
  done.catch((error) => {
    // A change that never ran (its read failed) leaves the next answers a change of their own.
    if (pendingAnswers.get(key) === created) pendingAnswers.delete(key);
    if (created.warn) for (const label of created.warn) console.warn(label, (error as Error)?.message);
  });
  return created;
}

function addAnswer(pending: Pending, item: Answered | null, answered: number | undefined): void {
  if (item) pending.items.push(item);
  if (answered !== undefined) pending.answered.push(answered);
}

/**
 * Queues an answer or an echo for the outbox's next change, which takes all
 * that came until it runs; resolves once that change is stored. `answered`
 * names the temporary id of a socket answer for the trace (an answer that
 * changes nothing comes with no item).
 */
export function queueAnswer(userId: number | string, chatId: number | string, item: Answered | null, answered?: number): Promise<void> {
  const pending = pendingChange(scopedKey(userId, chatId), userId, chatId);
  addAnswer(pending, item, answered);
  return pending.done;
}

/**
 * `queueAnswer` for socket callbacks, which do not wait for the change: a
 * change that fails is reported once under each `label` it was given,
 * however many answers it held. `key` is the outbox key of the user and chat.
 */
export function queueAnswerUnawaited(
  key: string,
  userId: number | string,
  chatId: number | string,
  item: Answered | null,
  answered: number | undefined,
  label: string,
): void {
  const pending = pendingChange(key, userId, chatId);
  addAnswer(pending, item, answered);
  (pending.warn ??= new Set()).add(label);
}

export async function cancelQueuedMessage(userId: number | string, chatId: number | string, tempId: number | string): Promise<void> {
  const key = scopedKey(userId, chatId);
  const id = String(Number(tempId));
  await transaction(key, (tx) => {
    recover(key, tx.entries);
    const fk = flightKey(key, id);
    inFlight.delete(key, id);
    activeUploads.get(fk)?.abort();
    const entry = tx.entries[id];
    if (entry) {
      if (hasFiles(entry.message)) releaseUploads(userId, chatId, id).catch(logDetached('Outbox release:'));
      tombstone(entry, id);
    }
    tx.persist();
  });
}

type FlushFn = (userId: number | string, chatId: number | string, socket?: OutboxSocket | null) => Promise<void>;
let flushHook: FlushFn | null = null;

/** The delivery pass registers itself here (it imports this module). */
export function setFlushOutbox(fn: FlushFn): void {
  flushHook = fn;
}

function requeue(entry: OutboxEntry): void {
  entry.state = 'queued';
  delete entry.reason;
  entry.attempts = 0;
  entry.nextAttemptAt = 0;
}

export async function retryOutboxMessage(
  userId: number | string,
  chatId: number | string,
  tempId: number | string,
  socket?: OutboxSocket | null,
): Promise<void> {
  const key = scopedKey(userId, chatId);
  const id = String(Number(tempId));
  const outcome = await transaction(key, (tx): 'stop' | 'requeued' | Error => {
    recover(key, tx.entries);
    tx.store();
    const entry = tx.entries[id];
    if (!entry || entry.state === 'confirmed' || entry.state === 'attempted' || entry.state === 'queued') return 'stop';
    if (entry.state !== 'failed' || !matchesScope(userId, chatId, entry.message)) return new Error(RETRY_FOREIGN);
    if (!entry.message.client_message_id) return new Error(RETRY_UNKNOWN);
    requeue(entry);
    tx.persist();
    return 'requeued';
  });
  if (outcome instanceof Error) throw outcome;
  if (outcome === 'requeued' && flushHook) await flushHook(userId, chatId, socket);
}

export async function retryAllOutboxMessages(
  userId: number | string,
  chatId: number | string,
  socket?: OutboxSocket | null,
): Promise<{ skipped: number }> {
  const key = scopedKey(userId, chatId);
  const skipped = await transaction(key, (tx) => {
    recover(key, tx.entries);
    let count = 0;
    for (const id of Object.keys(tx.entries)) {
      const entry = tx.entries[id];
      if (entry.state !== 'failed') continue;
      if (!matchesScope(userId, chatId, entry.message)) quarantine(entry);
      else if (entry.message.client_message_id) requeue(entry);
      else count += 1;
    }
    tx.persist();
    return count;
  });
  if (flushHook) await flushHook(userId, chatId, socket);
  return { skipped };
}

export async function migrateLegacyPending(
  userId: number | string,
  chatId: number | string,
  messages: readonly (Message | OutboxMessage)[],
): Promise<void> {
  const key = scopedKey(userId, chatId);
  const candidates = messages.filter(
    (m) => (m?.status === 'pending' || m?.status === 'error') && matchesScope(userId, chatId, m),
  );
  if (!candidates.length) return;
  const copies = candidates.map((m) => copyJson(m) as OutboxMessage);
  await transaction(key, (tx) => {
    for (const message of copies) {
      const id = String(Number(message.id));
      if (tx.entries[id]) continue;
      tx.entries[id] = { message, state: 'failed', reason: LEGACY_UNKNOWN };
    }
    tx.store();
  });
}
