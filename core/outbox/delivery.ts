// The delivery pass: uploads first, then every due entry emitted in
// ascending temporary id, answers tied to their attempt by `attemptedAt`;
// and the HTTP check that confirms messages whose answer was lost.
import { DeviceEventEmitter } from 'react-native';
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import type { Message } from '@/core/messages/types';
import type { UploadFile, UploadedFile } from '@/core/upload/types';
import { uploadOutboxFile } from '@/core/upload/uploadOutboxFile';
import { isStorageFull } from '@/platform/fileSystem';
import { ACK_TIMEOUT_MS, RETRY_DELAY_MS, activeUploads, flightKey, inFlight } from './memory';
import {
  NOT_CONFIRMED,
  CONNECTION_LOST,
  SCHEDULE_FAILED,
  SESSION_CHANGED,
  UPLOAD_FAILED,
  acknowledgeMessage,
  hasFiles,
  queueAnswerUnawaited,
  type Answered,
  quarantine,
  recover,
  releaseLater,
  setFlushOutbox,
  tombstone,
  unsuccessful,
} from './outbox';
import { asNumber, matchesScope, senderOf, validId } from './scope';
import { copyJson, outboxKey, transaction } from './store';
import { traceDelivery } from './trace';
import type { OutboxEntry, OutboxMessage, OutboxSocket } from './types';

export const SCHEDULED_CHANGED_EVENT = 'quelto-scheduled-changed';
const UPLOAD_CHECK_MS = 250;
const PROGRESS_STORE_MS = 160;
const RECONCILE_MIN_AGE_MS = 5000;
const RECONCILE_SLICE = 50;
const RECONCILE_PERIOD_MS = 30000;
const RECONCILE_BACKOFF_MS = 60000;
const RECONCILE_LIMIT = 2;
// A pass emits this many entries at once, then slices twice as large each time, up to the largest.
const FIRST_SLICE = 16;
const MAX_SLICE = 256;

type AckAnswer = { ok?: unknown; message?: Message; error?: unknown; id?: unknown } | undefined;

function transportName(socket: OutboxSocket): string | undefined {
  return socket.io?.engine?.transport?.name;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// NaN and 0 name nothing.
function replyToId(message: OutboxMessage): number | null {
  const reply = present(message.reply_to) ? asNumber(message.reply_to?.id) : 0;
  if (reply) return reply;
  return asNumber(message.forwarded_from_id) || null;
}

/** The "send_message" record of a queued message. */
export function sendRecord(message: OutboxMessage, tempId: number): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  // Fields in the record's order; those without a value are left out.
  const cid = message.client_message_id;
  if (present(cid)) record.client_message_id = cid;
  const chat = asNumber(message.chat_id);
  record.chat_id = chat;
  record.client_chat_id = chat;
  record.client_sender_id = asNumber(message.sender_id);
  record.temp_id = tempId;
  for (let i = 0; i < OPTIONAL_FIELDS.length; i++) {
    const name = OPTIONAL_FIELDS[i];
    const value = message[name];
    if (present(value)) record[name] = value;
  }
  record.reply_to_id = replyToId(message);
  return record;
}

// Sent as they are stored, when they have a value.
const OPTIONAL_FIELDS = [
  'content_encrypted',
  'attachment',
  'attachment_type',
  'attachment_size',
  'voice_duration',
  'voice_waveform',
  'message_type',
  'sticker',
  'formatting',
  'auto_delete_seconds',
] as const satisfies readonly (keyof OutboxMessage)[];

function reasonOf(answer: AckAnswer, fallback: string): string {
  return typeof answer?.error === 'string' && answer.error ? answer.error : fallback;
}

function emitWithAck(socket: OutboxSocket, event: string, payload: unknown, onAnswer: (error: unknown, answer: AckAnswer) => void) {
  if (typeof socket.timeout === 'function') {
    socket.timeout(ACK_TIMEOUT_MS).emit(event, payload, (error: unknown, answer: AckAnswer) => onAnswer(error, answer));
  } else {
    // Without a per-emit time-out an answer that never comes is settled by recovery.
    socket.emit(event, payload, (answer: AckAnswer) => onAnswer(null, answer));
  }
}

// A retry time further ahead than the retry delay was set before the
// clock went back: such an entry is due now.
function notDueYet(nextAttemptAt: unknown, now: number): boolean {
  return typeof nextAttemptAt === 'number' && nextAttemptAt > now && nextAttemptAt - now <= RETRY_DELAY_MS;
}

type Marked = { id: string; tempId: number; attemptedAt: number; scheduled: boolean; payload: unknown; attempt: number };

export async function flushOutbox(
  userId: number | string,
  chatId: number | string,
  socket?: OutboxSocket | null,
  afterReconnect = false,
): Promise<void> {
  const account = verifiedAccount();
  const user = Number(userId);
  const chat = Number(chatId);
  const key = outboxKey(userId, chatId);
  const sessionMatches = () => ownsSession(user, account.generation);
  const socketOwnerMatches = () => !!socket && Number(socket.__queltoUserId) === user;
  const connected = () => !!socket?.connected;
  const maySend = () => sessionMatches() && socketOwnerMatches() && connected();
  // The scope test with the outbox's own ids checked once per pass.
  const scopeValid = validId(userId) && validId(chatId);
  const inScope = (message: OutboxMessage | undefined) =>
    scopeValid && !!message && validId(message.id) && asNumber(message.chat_id) === chat && asNumber(message.sender_id) === user;

  let revert: Promise<void> | null = null;
  // Counts the attempt of a queued entry that may go now: one with files
  // still to upload is uploaded first, any other is marked attempted.
  const take = (id: string, entry: OutboxEntry, now: number, marked: Marked[], uploads: OutboxMessage[]) => {
    entry.attempts = (entry.attempts ?? 0) + 1;
    if (hasFiles(entry.message) && !entry.message.upload_complete) {
      uploads.push(copyJson(entry.message));
      return;
    }
    entry.state = 'attempted';
    entry.attemptedConnection = socket!.id;
    // The larger of now and one past the previous emit (NaN stays NaN, as with Math.max).
    const next = asNumber((entry.attemptedAt ?? 0) + 1);
    entry.attemptedAt = next > now || next !== next ? next : now;
    const scheduled = present(entry.message.scheduled_due_at);
    const tempId = +id;
    const record = sendRecord(entry.message, tempId);
    const payload = scheduled
      ? {
          chat_id: chat,
          method: 'POST',
          payload: { ...record, client_id: entry.message.client_message_id, due_at: entry.message.scheduled_due_at },
        }
      : record;
    marked.push({ id, tempId, attemptedAt: entry.attemptedAt, scheduled, payload, attempt: entry.attempts });
  };
  // Emits leave only after the marks are stored, and need not wait for the listeners.
  const send = (marked: Marked[], uploads: OutboxMessage[]) => {
    for (const message of uploads) {
      void uploadEntry(userId, chatId, message, socket, account.generation);
    }
    const at = Date.now();
    const transport = marked.length ? transportName(socket!) : undefined;
    for (let i = 0; i < marked.length; i++) {
      // An emit may end the connection: each one is checked.
      if (!maySend()) {
        revert = putBack(key, marked.slice(i));
        return;
      }
      const m = marked[i];
      inFlight.add(key, m.id);
      traceDelivery('emit', { userId: user, chatId: chat, tempId: m.tempId, attempt: m.attempt, transport }, at);
      const event = m.scheduled ? 'scheduled_action' : 'send_message';
      emitWithAck(socket!, event, m.payload, (error, answer) => {
        if (m.scheduled) void onScheduleAnswer(userId, chatId, key, m, error, answer);
        else onSendAnswer(userId, chatId, key, m, error, answer);
      });
      // The answer needs the mark, not the record: it need not be kept until then.
      m.payload = null;
    }
  };

  // Due entries past the first slice, in ascending temporary id.
  const later: string[] = [];
  // The first slice as marked, for a store that refuses the marks.
  let taken: { marked: Marked[]; uploads: OutboxMessage[] } | null = null;
  const first = transaction(key, (tx) => {
    const entries = tx.entries;
    // Every entry this change alters is named, so that only their groups are stored afresh.
    let touched = false;
    const touch = (id: string) => {
      tx.touch(id);
      touched = true;
    };
    if (afterReconnect && maySend()) {
      for (const id of Object.keys(entries)) {
        const entry = entries[id];
        if (!entry.message?.client_message_id || !inScope(entry.message)) continue;
        if (entry.state === 'attempted' && entry.attemptedConnection !== socket!.id) {
          inFlight.delete(key, id);
          entry.state = 'queued';
          touch(id);
        }
        // Due at once; an entry never retried has no retry time to clear.
        if (entry.state === 'queued' && entry.nextAttemptAt) {
          entry.nextAttemptAt = 0;
          touch(id);
        }
      }
    }
    recover(key, entries, touch);

    const now = Date.now();
    const marked: Marked[] = [];
    const uploads: OutboxMessage[] = [];
    // Nothing in this change touches the socket or the session: they are looked at once.
    const isConnected = connected();
    const otherOwner = !!socket && present(socket.__queltoUserId) && Number(socket.__queltoUserId) !== user;
    const sending = maySend();
    const ids = Object.keys(entries);
    // Ascending temporary id; numbers taken once, not per comparison.
    const order = ids.map((id) => ({ id, n: +id }));
    order.sort((a, b) => a.n - b.n);
    for (let k = 0; k < order.length; k++) {
      const id = order[k].id;
      const entry = entries[id];
      if ((entry.state === 'queued' || entry.state === 'failed' || entry.state === 'attempted') && !inScope(entry.message)) {
        quarantine(entry);
        touch(id);
        continue;
      }
      if (entry.state === 'attempted' && !isConnected) {
        unsuccessful(key, id, entry, CONNECTION_LOST);
        touch(id);
        continue;
      }
      if (entry.state !== 'queued') continue;
      if (notDueYet(entry.nextAttemptAt, now)) continue;
      if (otherOwner) continue;
      if (activeUploads.size && activeUploads.has(flightKey(key, id))) continue;
      if (sentUnstored.size && awaitingUnstored(key, id, now)) continue;
      if (!sending) {
        traceDelivery('waiting', {
          userId: user,
          chatId: chat,
          tempId: Number(id),
          connected: isConnected,
          socketOwnerMatches: socketOwnerMatches(),
          sessionMatches: sessionMatches(),
        });
        continue;
      }
      if (marked.length + uploads.length >= FIRST_SLICE) later.push(id);
      else {
        take(id, entry, now, marked, uploads);
        touch(id);
      }
    }
    // No entry changed: the value stays as stored.
    if (!touched) tx.unchanged();
    taken = { marked, uploads };
    tx.persist();
    tx.afterStore(() => send(marked, uploads));
  });
  try {
    await first;
  } catch (error) {
    // A store with no room left refuses the marks: the messages go all the
    // same, unmarked. Their answers confirm them (a tombstone takes less
    // room); until one comes, or its time is up, no pass sends them again.
    const refused = taken as { marked: Marked[]; uploads: OutboxMessage[] } | null;
    if (!isStorageFull(error) || !refused?.marked.length) throw error;
    const now = Date.now();
    for (const m of refused.marked) sentUnstored.set(flightKey(key, m.id), now);
    send(refused.marked, []);
    // Nothing stored is attempted, so nothing is put back.
    (revert as Promise<void> | null)?.catch(() => undefined);
    throw error;
  }

  // The rest follow in growing slices, each marked and stored on its own:
  // answers to the first ones are handled while later ones still go out. An
  // entry that changed meanwhile (another pass took it, it was cancelled) is
  // left as it is; once sending is no longer possible, the rest stay queued.
  let size = FIRST_SLICE;
  while (later.length && !revert && maySend()) {
    size = Math.min(size * 2, MAX_SLICE);
    const slice = later.splice(0, size);
    await transaction(key, (tx) => {
      const now = Date.now();
      const marked: Marked[] = [];
      const uploads: OutboxMessage[] = [];
      const sending = maySend();
      for (const id of slice) {
        const entry = tx.entries[id];
        if (!entry || entry.state !== 'queued' || !inScope(entry.message) || notDueYet(entry.nextAttemptAt, now)) continue;
        if (activeUploads.size && activeUploads.has(flightKey(key, id))) continue;
        if (sentUnstored.size && awaitingUnstored(key, id, now)) continue;
        if (!sending) break;
        take(id, entry, now, marked, uploads);
        tx.touch(id);
      }
      if (!marked.length && !uploads.length) return tx.unchanged();
      tx.persist();
      tx.afterStore(() => send(marked, uploads));
    });
  }
  if (revert) await revert;
}

// Entries emitted while the store had no room for their marks, with the time of the emit.
const sentUnstored = new Map<string, number>();

function awaitingUnstored(key: string, id: string, now: number): boolean {
  const fk = flightKey(key, id);
  const at = sentUnstored.get(fk);
  if (at === undefined) return false;
  if (now - at < ACK_TIMEOUT_MS) return true;
  sentUnstored.delete(fk);
  return false;
}

/** Marked entries that could not be emitted go back to the queue, their attempt not spent. */
function putBack(key: string, marked: Marked[]): Promise<void> {
  return transaction(key, (tx) => {
    for (const m of marked) {
      const entry = tx.entries[m.id];
      if (!entry || entry.state !== 'attempted' || entry.attemptedAt !== m.attemptedAt) continue;
      entry.state = 'queued';
      entry.attempts = Math.max(0, (entry.attempts ?? 0) - 1);
      tx.touch(m.id);
    }
    tx.store();
  });
}

function sameAttempt(entry: OutboxEntry | undefined, m: Marked): entry is OutboxEntry {
  return !!entry && entry.state === 'attempted' && entry.attemptedAt === m.attemptedAt;
}

const ANSWER_FAILED = 'Outbox answer:';
const answerFailed = (e: unknown) => console.warn(ANSWER_FAILED, (e as Error)?.message);

function onSendAnswer(userId: number | string, chatId: number | string, key: string, m: Marked, error: unknown, answer: AckAnswer): void {
  const user = Number(userId);
  const chat = Number(chatId);
  if (sentUnstored.size) sentUnstored.delete(flightKey(key, m.id));
  // Runs inside the socket's callback: nothing may escape it. The answer
  // joins the outbox's next change, with those that come while it waits.
  try {
    const message = answer?.message;
    let item: Answered | null = null;
    if (
      !error &&
      answer?.ok === true &&
      message &&
      validId(message.chat_id) &&
      asNumber(message.chat_id) === chat &&
      senderOf(message) === user &&
      validId(message.id)
    ) {
      item = { tempId: m.id, serverId: asNumber(message.id), message };
    } else if (error || answer?.ok === false) {
      item = { tempId: m.id, attemptedAt: m.attemptedAt, reason: reasonOf(error ? undefined : answer, NOT_CONFIRMED) };
    }
    // Any other answer confirms nothing it can be trusted with: the echo or the check will.
    queueAnswerUnawaited(key, userId, chatId, item, m.tempId, ANSWER_FAILED);
  } catch (e) {
    answerFailed(e);
  }
}

async function onScheduleAnswer(
  userId: number | string,
  chatId: number | string,
  key: string,
  m: Marked,
  error: unknown,
  answer: AckAnswer,
): Promise<void> {
  try {
    traceDelivery('ack', {
      userId: Number(userId),
      chatId: Number(chatId),
      tempId: Number(m.id),
      error: !!error,
      ok: answer?.ok,
      serverId: undefined,
      serverChat: undefined,
      serverSender: undefined,
    });
    await transaction(key, (tx) => {
      const entry = tx.entries[m.id];
      if (!sameAttempt(entry, m)) return tx.unchanged();
      tx.touch(m.id);
      if (error || answer?.ok !== true || answer.id !== entry.message.client_message_id) {
        unsuccessful(key, m.id, entry, reasonOf(error ? undefined : answer, SCHEDULE_FAILED));
        tx.persist();
        return;
      }
      inFlight.delete(key, m.id);
      const withFiles = hasFiles(entry.message);
      tombstone(entry, m.id);
      tx.persist();
      tx.afterCommit(() => {
        if (withFiles) releaseLater(userId, chatId, m.id);
        DeviceEventEmitter.emit(SCHEDULED_CHANGED_EVENT, Number(chatId));
      });
    });
  } catch (e) {
    console.warn('Outbox answer:', (e as Error)?.message);
  }
}

function errorText(error: unknown): string | null {
  const message = (error as { message?: unknown })?.message;
  return typeof message === 'string' && message ? message : null;
}

/** Uploads the files of one entry, then runs a pass that emits it. */
export function uploadEntry(
  userId: number | string,
  chatId: number | string,
  message: OutboxMessage,
  socket: OutboxSocket | null | undefined,
  generation: number,
): Promise<void> {
  const key = outboxKey(userId, chatId);
  const id = String(Number(message.id));
  const fk = flightKey(key, id);
  if (activeUploads.has(fk)) return Promise.resolve();
  const controller = new AbortController();
  activeUploads.set(fk, controller);
  const user = Number(userId);
  const valid = () => ownsSession(user, generation) && !controller.signal.aborted;
  const timer = setInterval(() => {
    if (!valid()) controller.abort();
  }, UPLOAD_CHECK_MS);

  const files = (message.upload_files ?? []) as UploadFile[];
  const results: (UploadedFile | null)[] = files.map((_, i) => message.upload_results?.[i] ?? null);
  const progress = files.map((_, i) =>
    results[i] ? 1 : Math.min(0.99, Math.max(0, Number(message.upload_file_progress?.[i]) || 0)),
  );
  const weights = files.map((f) => Math.max(1, Number(f.size) || 0));
  const overall = () => {
    const total = weights.reduce((a, b) => a + b, 0);
    return progress.reduce((sum, p, i) => sum + p * weights[i], 0) / total;
  };
  const store = (fields: Partial<OutboxMessage>) =>
    transaction(key, (tx) => {
      const entry = tx.entries[id];
      if (!valid() || !entry || entry.state !== 'queued') return tx.unchanged();
      entry.message = { ...entry.message, ...copyJson(fields) };
      tx.touch(id);
      tx.persist();
    });
  let lastStore = 0;

  const run = async () => {
    const outcomes = await Promise.all(
      files.map(async (file, i) => {
        if (results[i]) return null;
        try {
          if (!valid()) throw new Error(SESSION_CHANGED);
          const uploaded = await uploadOutboxFile(
            chatId,
            file,
            (p) => {
              progress[i] = Math.max(progress[i], Math.min(1, Number(p) || 0));
              const now = Date.now();
              if (p >= 1 || now - lastStore >= PROGRESS_STORE_MS) {
                lastStore = now;
                store({ upload_progress: overall(), upload_file_progress: [...progress] }).catch(() => undefined);
              }
            },
            controller.signal,
            { userId: user, generation },
          );
          progress[i] = 1;
          results[i] = uploaded;
          await store({ upload_results: [...results], upload_progress: overall(), upload_file_progress: [...progress] });
          return null;
        } catch (error) {
          return error ?? new Error(UPLOAD_FAILED);
        }
      }),
    );
    const failure = outcomes.find((o) => o !== null);
    if (failure) throw failure;
    if (!valid()) throw new Error(SESSION_CHANGED);
    const done = results as UploadedFile[];
    await store({
      attachment: done.map((r) => r.path).join(','),
      attachment_type: done.map((r) => String(r.type ?? '')).join(','),
      attachment_size: done.map((r) => String(r.size ?? '')).join(','),
      upload_complete: true,
      upload_progress: 1,
    });
  };

  return run()
    .catch((error) =>
      transaction(key, (tx) => {
        const entry = tx.entries[id];
        if (!entry || entry.state !== 'queued') return tx.unchanged();
        unsuccessful(key, id, entry, errorText(error) ?? UPLOAD_FAILED);
        tx.touch(id);
        tx.persist();
      }).catch((e) => console.warn('Outbox upload:', (e as Error)?.message)),
    )
    .finally(() => {
      clearInterval(timer);
      if (activeUploads.get(fk) === controller) activeUploads.delete(fk);
      if (valid()) flushOutbox(userId, chatId, socket).catch((e) => console.warn('Outbox delivery:', (e as Error)?.message));
    });
}

const reconciling = new Set<string>();
const nextReconcile = new Map<string, number>();

export type FetchByClientIds = (clientIds: string[], generation: number) => Promise<Message[]>;

export async function reconcileOutbox(
  userId: number | string,
  chatId: number | string,
  fetchByClientIds: FetchByClientIds,
): Promise<void> {
  const account = verifiedAccount();
  const user = Number(userId);
  const chat = Number(chatId);
  const key = outboxKey(userId, chatId);
  const owns = () => ownsSession(user, account.generation);
  if (reconciling.has(key) || reconciling.size >= RECONCILE_LIMIT) return;
  if ((nextReconcile.get(key) ?? 0) > Date.now() || !owns()) return;
  reconciling.add(key);
  try {
    const candidates = await transaction(
      key,
      (tx) => {
        const now = Date.now();
        const found: { tempId: string; cid: string }[] = [];
        for (const id of Object.keys(tx.entries)) {
          const entry = tx.entries[id];
          if (!isCandidateState(entry)) continue;
          if (!entry.attemptedAt || now - entry.attemptedAt < RECONCILE_MIN_AGE_MS) continue;
          if (!matchesScope(userId, chatId, entry.message) || !entry.message.client_message_id) continue;
          if (present(entry.message.scheduled_due_at)) continue;
          found.push({ tempId: id, cid: entry.message.client_message_id });
        }
        return found;
      },
      { readOnly: true },
    );
    for (let start = 0; start < candidates.length; start += RECONCILE_SLICE) {
      const slice = candidates.slice(start, start + RECONCILE_SLICE);
      nextReconcile.set(key, Date.now() + RECONCILE_PERIOD_MS);
      if (!owns()) return;
      const messages = await fetchByClientIds(
        slice.map((c) => c.cid),
        account.generation,
      );
      if (!owns()) return;
      for (const message of Array.isArray(messages) ? messages : []) {
        const match = slice.find((c) => c.cid === message?.client_message_id);
        if (!match || !validId(message.chat_id) || Number(message.chat_id) !== chat || senderOf(message) !== user || !validId(message.id)) {
          continue;
        }
        traceDelivery('http_confirmed', { userId: user, chatId: chat, tempId: Number(match.tempId), serverId: Number(message.id) });
        await acknowledgeMessage(userId, chatId, match.tempId, Number(message.id), message);
      }
    }
  } catch (error) {
    nextReconcile.set(key, Date.now() + RECONCILE_BACKOFF_MS);
    throw error;
  } finally {
    reconciling.delete(key);
  }
}

function isCandidateState(entry: OutboxEntry): boolean {
  return entry.state === 'attempted' || entry.state === 'queued' || entry.state === 'failed';
}

setFlushOutbox(flushOutbox);
