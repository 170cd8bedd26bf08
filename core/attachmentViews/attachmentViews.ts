import { DeviceEventEmitter } from 'react-native';

import { localExpiryDeadline } from '@/core/connection/api';
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';

import { storedAttachmentViews } from './persisted';

export const ATTACHMENT_VIEWED = 'quelto-attachment-viewed';
export const ATTACHMENT_SYNCED = 'quelto-attachment-synced';

const ARM_MS = 600000;
const PRUNE_AFTER_MS = 2592000000;
const ACK_TIMEOUT_MS = 5000;
const BACKOFF_MS = 5000;
const FLUSH_EVERY_MS = 500;
const UPLOADS_MARKER = '/static/uploads/';

export type ArmedAttachmentView = {
  owner: number;
  seconds: number;
  chat_id: number;
  message_ids: number[];
  until: number;
  viewOnce: boolean;
  attachment_path: string;
  opened?: boolean;
};

export type AttachmentViewRecord = {
  owner: number;
  chat_id: number;
  message_id: number;
  path: string;
  deadline: number;
  acknowledged: boolean;
  applied: boolean;
};

// The message fields these functions read.
export type ViewableMessage = {
  id?: number | string;
  chat_id?: number | string;
  sender_id?: number | string | null;
  sender?: { id?: number | string | null; user_id?: number | string | null } | null;
  auto_delete_seconds?: number | string | null;
  expires_at?: string | number | null;
  attachment?: string | null;
  attachment_type?: string | null;
  attachment_size?: string | number | null;
  attachment_expiries?: Record<string, string | number> | null;
  attachment_names?: unknown;
  upload_files?: unknown;
  upload_results?: unknown;
  upload_file_progress?: unknown;
  [field: string]: unknown;
};

type ViewSocket = {
  connected: boolean;
  on(event: string, listener: (...args: any[]) => void): unknown;
  off(event: string, listener?: (...args: any[]) => void): unknown;
  timeout(ms: number): { emit(event: string, payload: unknown, ack: (error: unknown, answer?: unknown) => void): unknown };
};

// ---- arming (memory only) ------------------------------------------------------

const armed = new Map<string, ArmedAttachmentView>();

export function attachmentKey(uri: string): string {
  let key = String(uri ?? '');
  const cut = key.search(/[?#]/);
  if (cut !== -1) key = key.slice(0, cut);
  const marker = key.indexOf(UPLOADS_MARKER);
  if (marker !== -1) key = key.slice(marker + UPLOADS_MARKER.length);
  try {
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}

function asNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** What arming an attachment view reads of a message. */
type ArmableMessage = Pick<ViewableMessage, 'id' | 'chat_id' | 'sender_id' | 'sender' | 'auto_delete_seconds' | 'expires_at' | 'attachment'>;

function senderOf(message: ArmableMessage): number | null {
  const raw = message.sender_id ?? message.sender?.id ?? message.sender?.user_id;
  return raw === null || raw === undefined ? null : asNumber(raw);
}

function splitList(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',') : value === null || value === undefined ? [] : [String(value)];
}

export function armAttachmentView(message: ArmableMessage): void {
  const owner = verifiedAccount().userId;
  if (owner === null || senderOf(message) === owner) return;
  if (message.auto_delete_seconds === null || message.auto_delete_seconds === undefined) return;
  if (message.expires_at) return;
  if (message.chat_id === null || message.chat_id === undefined) return;
  const now = Date.now();
  for (const [key, entry] of armed) if (entry.until <= now) armed.delete(key);
  const messageId = asNumber(message.id);
  for (const item of splitList(message.attachment)) {
    if (!item) continue;
    const key = attachmentKey(item);
    const existing = armed.get(key);
    if (existing && existing.owner === owner && existing.message_ids[0] === messageId) continue;
    armed.set(key, {
      owner,
      seconds: asNumber(message.auto_delete_seconds),
      chat_id: asNumber(message.chat_id),
      message_ids: [messageId],
      until: now + ARM_MS,
      viewOnce: message.auto_delete_seconds === 0,
      attachment_path: item,
    });
  }
}

export function reportAttachmentView(uri: string, deferUntilClosed = false): void {
  const entry = armed.get(attachmentKey(uri));
  if (!entry || entry.owner !== verifiedAccount().userId) return;
  if (deferUntilClosed && entry.viewOnce) {
    entry.opened = true;
    return;
  }
  if (entry.until <= Date.now()) return;
  for (const id of entry.message_ids) {
    recordAttachmentView(entry.owner, entry.chat_id, id, entry.attachment_path, entry.seconds);
  }
  DeviceEventEmitter.emit(ATTACHMENT_VIEWED, {
    owner: entry.owner,
    chat_id: entry.chat_id,
    message_ids: entry.message_ids,
    attachment_opened: true,
    attachment_paths: [entry.attachment_path],
  });
}

export function finishAttachmentView(uri: string): void {
  const entry = armed.get(attachmentKey(uri));
  if (!entry || !entry.viewOnce || !entry.opened) return;
  entry.opened = false;
  reportAttachmentView(uri, false);
}

export function aliasAttachmentView(uri: string, aliasUri: string): void {
  const entry = armed.get(attachmentKey(uri));
  if (entry) armed.set(attachmentKey(aliasUri), entry);
}

export function acknowledgeAttachmentView(chatId: number | string, messageIds: (number | string)[], paths?: string[]): void {
  const chat = asNumber(chatId);
  const ids = new Set(messageIds.map(asNumber));
  for (const [key, entry] of armed) {
    if (entry.chat_id !== chat || !entry.message_ids.some((id) => ids.has(id))) continue;
    if (paths && !paths.includes(entry.attachment_path)) continue;
    armed.delete(key);
  }
}

// ---- ledger (persisted per owner) ---------------------------------------------

const ledgers = new Map<number, AttachmentViewRecord[]>();
const loads = new Map<number, Promise<void>>();
let saveChain: Promise<void> = Promise.resolve();

function identity(chatId: number, messageId: number, path: string): string {
  return JSON.stringify([chatId, messageId, path]);
}

function ledgerOf(owner: number): AttachmentViewRecord[] {
  let list = ledgers.get(owner);
  if (!list) {
    list = [];
    ledgers.set(owner, list);
  }
  return list;
}

export function loadAttachmentViews(owner: number): Promise<void> {
  const running = loads.get(owner);
  if (running) return running;
  const load = (async () => {
    try {
      const stored = await storedAttachmentViews.of(owner).read();
      if (!stored) return;
      const list = ledgerOf(owner);
      for (const raw of stored as Partial<AttachmentViewRecord>[]) {
        if (!raw || raw.owner !== owner || typeof raw.path !== 'string') continue;
        if (typeof raw.deadline !== 'number' || !Number.isFinite(raw.deadline)) continue;
        const record = raw as AttachmentViewRecord;
        const id = identity(record.chat_id, record.message_id, record.path);
        const existing = list.find((r) => identity(r.chat_id, r.message_id, r.path) === id);
        if (existing) {
          existing.deadline = Math.min(existing.deadline, record.deadline);
          existing.acknowledged = existing.acknowledged || record.acknowledged === true;
          existing.applied = existing.applied || record.applied === true;
        } else {
          list.push({ ...record, acknowledged: record.acknowledged === true, applied: record.applied === true });
        }
      }
    } catch {
      // What was merged so far stays.
    }
  })();
  loads.set(owner, load);
  return load;
}

function saveLedger(owner: number): Promise<void> {
  const run = saveChain.then(async () => {
    await loadAttachmentViews(owner);
    const cutoff = Date.now() - PRUNE_AFTER_MS;
    const kept = ledgerOf(owner).filter((r) => !(r.acknowledged && r.applied && r.deadline < cutoff));
    ledgers.set(owner, kept);
    await storedAttachmentViews.of(owner).write(kept);
  });
  saveChain = run.catch(() => undefined);
  return saveChain;
}

export function recordAttachmentView(owner: number, chatId: number, messageId: number, path: string, seconds: number): void {
  const list = ledgerOf(owner);
  const id = identity(chatId, messageId, path);
  if (!list.some((r) => identity(r.chat_id, r.message_id, r.path) === id)) {
    list.push({
      owner,
      chat_id: chatId,
      message_id: messageId,
      path,
      deadline: Date.now() + seconds * 1000,
      acknowledged: false,
      applied: false,
    });
  }
  void saveLedger(owner);
}

export function attachmentViews(owner: number, chatId?: number): AttachmentViewRecord[] {
  const list = ledgers.get(owner) ?? [];
  return chatId === undefined ? list.slice() : list.filter((r) => r.chat_id === chatId);
}

function markRecords(
  owner: number,
  chatId: number,
  messageId: number,
  paths: string[],
  field: 'acknowledged' | 'applied',
): void {
  for (const record of ledgers.get(owner) ?? []) {
    if (record.chat_id === chatId && record.message_id === messageId && paths.includes(record.path)) record[field] = true;
  }
  void saveLedger(owner);
}

export function acknowledgeLocalView(owner: number, chatId: number, messageId: number, paths: string[]): void {
  markRecords(owner, chatId, messageId, paths, 'acknowledged');
}

export function applyLocalView(owner: number, chatId: number, messageId: number, paths: string[]): void {
  markRecords(owner, chatId, messageId, paths, 'applied');
}

// ---- message functions ------------------------------------------------------

const PER_ATTACHMENT_LISTS = ['attachment_names', 'upload_files', 'upload_results', 'upload_file_progress'] as const;

export function pruneMessageAttachments<M extends ViewableMessage>(message: M, paths: string[]): M | null {
  const items = splitList(message.attachment).filter((item) => item !== '');
  const keep = items.map((item) => !paths.includes(item));
  if (keep.every(Boolean)) return message;
  if (!keep.some(Boolean)) return null;
  const rebuild = (value: unknown) => {
    const parts = splitList(value);
    return keep
      .map((k, i) => (k ? (parts[i] ?? '') : null))
      .filter((p): p is string => p !== null)
      .join(',');
  };
  const expiries = { ...(message.attachment_expiries ?? {}) };
  items.forEach((item, i) => {
    if (!keep[i]) delete expiries[item];
  });
  const copy: ViewableMessage = {
    ...message,
    attachment_expiries: expiries,
    attachment: keep.map((k, i) => (k ? items[i] : null)).filter((p): p is string => p !== null).join(','),
    attachment_type: rebuild(message.attachment_type),
    attachment_size: rebuild(message.attachment_size),
  };
  for (const field of PER_ATTACHMENT_LISTS) {
    const list = message[field];
    if (Array.isArray(list)) copy[field] = list.filter((_, i) => keep[i]);
  }
  return copy as M;
}

export function filterLocalAttachmentViews<M extends ViewableMessage>(owner: number, chatId: number, messages: M[]): M[] {
  const applied = new Map<number, string[]>();
  for (const record of attachmentViews(owner, chatId)) {
    if (!record.applied) continue;
    const list = applied.get(record.message_id) ?? [];
    list.push(record.path);
    applied.set(record.message_id, list);
  }
  if (applied.size === 0) return messages;
  let changed = false;
  const next: M[] = [];
  for (const message of messages) {
    const paths = applied.get(asNumber(message.id));
    if (!paths) {
      next.push(message);
      continue;
    }
    const pruned = pruneMessageAttachments(message, paths);
    if (pruned !== message) changed = true;
    if (pruned) next.push(pruned);
  }
  return changed ? next : messages;
}

export function expiredAttachmentPaths(message: ViewableMessage, now = Date.now()): string[] {
  const expiries = message.attachment_expiries;
  if (!expiries) return [];
  return Object.entries(expiries)
    .filter(([, at]) => {
      const deadline = localExpiryDeadline({
        expires_at: String(at),
        auto_delete_seconds: message.auto_delete_seconds as number | undefined,
      });
      return deadline <= now;
    })
    .map(([path]) => path);
}

// ---- sync loop --------------------------------------------------------------

type ViewAnswer = { ok?: unknown; expiry?: unknown };

export function startAttachmentViewSync(socket: ViewSocket, owner: number): () => void {
  const generation = verifiedAccount().generation;
  let stopped = false;
  let inFlight = false;
  const backoff = new Map<string, number>();
  const valid = () => !stopped && ownsSession(owner, generation);

  const flush = () => {
    if (!valid() || !socket.connected || inFlight) return;
    const now = Date.now();
    const record = attachmentViews(owner).find(
      (r) => !r.acknowledged && (backoff.get(identity(r.chat_id, r.message_id, r.path)) ?? 0) <= now,
    );
    if (!record) return;
    inFlight = true;
    const id = identity(record.chat_id, record.message_id, record.path);
    socket.timeout(ACK_TIMEOUT_MS).emit(
      'message_viewed',
      {
        chat_id: record.chat_id,
        message_ids: [record.message_id],
        attachment_opened: true,
        attachment_paths: [record.path],
      },
      (error: unknown, answer?: unknown) => {
        inFlight = false;
        if (!valid()) return;
        const reply = (answer ?? null) as ViewAnswer | null;
        if (error || reply?.ok !== true) {
          backoff.set(id, Date.now() + BACKOFF_MS);
          return;
        }
        acknowledgeLocalView(owner, record.chat_id, record.message_id, [record.path]);
        acknowledgeAttachmentView(record.chat_id, [record.message_id], [record.path]);
        const expiry = Array.isArray(reply.expiry) ? reply.expiry : [];
        for (const item of expiry) {
          if (item && typeof item === 'object') DeviceEventEmitter.emit(ATTACHMENT_SYNCED, { ...item, owner });
        }
      },
    );
  };

  const timer = setInterval(flush, FLUSH_EVERY_MS);
  const viewed = DeviceEventEmitter.addListener(ATTACHMENT_VIEWED, (event: { owner?: unknown }) => {
    if (event?.owner === owner) flush();
  });
  const onConnect = () => {
    backoff.clear();
    flush();
  };
  socket.on('connect', onConnect);
  void loadAttachmentViews(owner).then(flush);

  return () => {
    stopped = true;
    clearInterval(timer);
    viewed.remove();
    socket.off('connect', onConnect);
  };
}
