// Stored outbox values and the per-key transaction chain. Every
// read-modify-write of one outbox runs on its key's queue; changes that
// queue up while a write is in flight run together on one read and one
// write, in the order they were asked for.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ConfirmedMessage, OutboxChange, OutboxEntries, OutboxEntry, OutboxListener, OutboxRow } from './types';

export const OUTBOX_PREFIX = 'message_outbox_v1_';

// Tombstones: at most this many per outbox, none older than the age limit,
// but never one confirmed within the last 15 minutes (late echoes, answers
// and checks still find those).
export const TOMBSTONE_LIMIT = 200;
export const TOMBSTONE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const TOMBSTONE_KEEP_MS = 15 * 60 * 1000;

export function outboxKey(userId: number | string, chatId: number | string): string {
  return `${OUTBOX_PREFIX}${userId}_${chatId}`;
}

export type Tx = {
  readonly key: string;
  readonly entries: OutboxEntries;
  /** Store and tell the listeners; a server message makes it a confirmation. */
  persist(confirmed?: ConfirmedMessage | null): void;
  /** Store without telling anyone. */
  store(): void;
  /** Runs once the store succeeded, before the next change of this key. */
  afterCommit(fn: () => void): void;
};

// A change runs synchronously and does not throw once it has mutated the
// entries; callers report refusals through their result instead.
type Change<T> = (tx: Tx) => T;

type Item = {
  change: Change<unknown>;
  readOnly: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

type Queue = { items: Item[] };

const queues = new Map<string, Queue>();
const parsed = new Map<string, { raw: string; entries: OutboxEntries }>();
const listeners = new Map<string, Set<OutboxListener>>();

export function transaction<T>(key: string, change: Change<T>, options: { readOnly?: boolean } = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(key);
    const start = !queue;
    if (!queue) {
      queue = { items: [] };
      queues.set(key, queue);
    }
    queue.items.push({ change, readOnly: !!options.readOnly, resolve: resolve as (v: unknown) => void, reject });
    if (start) void drain(key, queue);
  });
}

async function drain(key: string, queue: Queue): Promise<void> {
  while (queue.items.length) {
    const batch = queue.items.splice(0);
    await runBatch(key, batch);
  }
  if (queues.get(key) === queue) queues.delete(key);
}

function parseEntries(raw: string | null): OutboxEntries {
  if (raw === null) return {};
  const value = JSON.parse(raw);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('Stored outbox is not an object');
  return value as OutboxEntries;
}

function failAll(batch: Item[], error: unknown): void {
  for (const item of batch) item.reject(error);
}

async function runBatch(key: string, batch: Item[]): Promise<void> {
  let raw: string | null;
  let entries: OutboxEntries;
  try {
    raw = await AsyncStorage.getItem(key);
    const held = parsed.get(key);
    if (held && raw !== null && held.raw === raw) {
      entries = held.entries;
    } else {
      parsed.delete(key);
      entries = parseEntries(raw);
    }
  } catch (error) {
    parsed.delete(key);
    failAll(batch, error);
    return;
  }

  let store = false;
  let notify = false;
  const confirmed: ConfirmedMessage[] = [];
  const after: (() => void)[] = [];
  const tx: Tx = {
    key,
    entries,
    persist(message) {
      store = true;
      notify = true;
      if (message) confirmed.push(message);
    },
    store() {
      store = true;
    },
    afterCommit(fn) {
      after.push(fn);
    },
  };

  const results: unknown[] = [];
  try {
    for (const item of batch) results.push(item.change(tx));
  } catch (error) {
    // The entries may be half changed: forget them and read afresh next time.
    parsed.delete(key);
    failAll(batch, error);
    return;
  }

  let changed = false;
  if (store) {
    pruneTombstones(entries, Date.now());
    const text = JSON.stringify(entries);
    changed = text !== raw;
    try {
      if (changed) await AsyncStorage.setItem(key, text);
    } catch (error) {
      parsed.delete(key);
      failAll(batch, error);
      return;
    }
    parsed.set(key, { raw: text, entries });
  } else if (batch.every((item) => item.readOnly)) {
    if (raw !== null) parsed.set(key, { raw, entries });
  } else {
    parsed.delete(key);
  }

  // Listeners hear of a change only when the stored value changed or a
  // confirmation carried a server message.
  if (notify && (changed || confirmed.length)) tell(key, entries, confirmed);
  for (const fn of after) {
    try {
      fn();
    } catch (error) {
      console.warn('Outbox:', (error as Error)?.message);
    }
  }
  batch.forEach((item, i) => item.resolve(results[i]));
}

export function isOpen(entry: OutboxEntry | undefined): boolean {
  return !!entry && (entry.state === 'queued' || entry.state === 'attempted' || entry.state === 'failed');
}

export function copyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function visibleRows(entries: OutboxEntries): OutboxRow[] {
  const rows: OutboxRow[] = [];
  for (const id of Object.keys(entries)) {
    const entry = entries[id];
    if (!isOpen(entry)) continue;
    const row = copyJson(entry.message) as OutboxRow;
    row.status = entry.state === 'failed' ? 'error' : 'pending';
    if (entry.reason !== undefined) row.delivery_error = entry.reason;
    rows.push(row);
  }
  return rows;
}

export function tombstoneIds(entries: OutboxEntries): number[] {
  const ids: number[] = [];
  for (const id of Object.keys(entries)) if (entries[id].state === 'confirmed') ids.push(Number(id));
  return ids;
}

function tell(key: string, entries: OutboxEntries, confirmed: ConfirmedMessage[]): void {
  const set = listeners.get(key);
  if (!set || !set.size) return;
  const change: OutboxChange = { rows: visibleRows(entries), confirmed: [...confirmed], removed: tombstoneIds(entries) };
  for (const listener of [...set]) {
    try {
      listener(change);
    } catch (error) {
      console.warn('Outbox listener:', (error as Error)?.message);
    }
  }
}

export function addListener(key: string, listener: OutboxListener): () => void {
  let set = listeners.get(key);
  if (!set) {
    set = new Set();
    listeners.set(key, set);
  }
  set.add(listener);
  return () => {
    const current = listeners.get(key);
    if (!current) return;
    current.delete(listener);
    if (!current.size) listeners.delete(key);
  };
}

export function listenerCount(key: string): number {
  return listeners.get(key)?.size ?? 0;
}

function tombstoneTime(entry: OutboxEntry): number | null {
  const t = entry.confirmedAt ?? entry.attemptedAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

/** Drops tombstones beyond the age and count bounds; never recent ones. */
export function pruneTombstones(entries: OutboxEntries, now: number): void {
  const kept: string[] = [];
  for (const id of Object.keys(entries)) {
    const entry = entries[id];
    if (entry.state !== 'confirmed') continue;
    const t = tombstoneTime(entry);
    if (t !== null && now - t > TOMBSTONE_MAX_AGE_MS) delete entries[id];
    else kept.push(id);
  }
  if (kept.length <= TOMBSTONE_LIMIT) return;
  const time = (id: string) => tombstoneTime(entries[id]) ?? 0;
  kept.sort((a, b) => time(b) - time(a) || Number(b) - Number(a));
  for (let i = TOMBSTONE_LIMIT; i < kept.length; i++) {
    const t = tombstoneTime(entries[kept[i]]);
    if (t !== null && now - t < TOMBSTONE_KEEP_MS) continue;
    delete entries[kept[i]];
  }
}
