// Stored outbox values and the per-key transaction chain. Every
// read-modify-write of one outbox runs on its key's queue; changes that
// queue up while a write is in flight run together on one read and one
// write, in the order they were asked for.
import { OUTBOX_PART_PREFIX, OUTBOX_PREFIX, readPairs, removeKeys, storedOutboxes, writeTexts } from './persisted';
import { traceDelivery } from './trace';
import type { ConfirmedMessage, OutboxChange, OutboxEntries, OutboxEntry, OutboxListener, OutboxMessage, OutboxRow } from './types';

export { OUTBOX_PREFIX };
export const QUARANTINE_REASON = 'account_or_chat_mismatch';
export const NOT_JSON = 'Stored outbox is not JSON';

// Tombstones: at most this many per outbox, none older than the age limit,
// but never one confirmed within the last 15 minutes (late echoes, answers
// and checks still find those).
export const TOMBSTONE_LIMIT = 200;
export const TOMBSTONE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const TOMBSTONE_KEEP_MS = 15 * 60 * 1000;

export function outboxKey(userId: number | string, chatId: number | string): string {
  return `${OUTBOX_PREFIX}${userId}_${chatId}`;
}

// An outbox of more than one group of entries is stored in parts, one key
// per group, so that a change rewrites only the groups it touched; its own
// key then holds {"~parts": <count>}. Smaller outboxes stay one object of
// entries under their own key, as before parts existed. The part keys lie
// outside OUTBOX_PREFIX, so nothing takes them for outboxes.
export { OUTBOX_PART_PREFIX };
export const PARTS_FIELD = '~parts';

export function outboxPartKey(key: string, index: number): string {
  return `${OUTBOX_PART_PREFIX}${key.slice(OUTBOX_PREFIX.length)}_${index}`;
}

function partCount(value: Record<string, unknown>): number | null {
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== PARTS_FIELD) return null;
  const count = value[PARTS_FIELD];
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 && count <= 1_000_000 ? count : null;
}

export type Tx = {
  readonly key: string;
  readonly entries: OutboxEntries;
  /** Store and tell the listeners; a server message makes it a confirmation. */
  persist(confirmed?: ConfirmedMessage | null): void;
  /** Store without telling anyone. */
  store(): void;
  /** Tells the listeners of a confirmation that changed nothing stored. */
  announce(confirmed: ConfirmedMessage): void;
  /** Declares that this change left the entries as they were. */
  unchanged(): void;
  /**
   * Names an entry this change adds, changes or deletes. A change that
   * names one must name every entry it alters: the others are then taken
   * as they were, and only the named ones are stored afresh.
   */
  touch(id: string): void;
  /** Runs once the store succeeded, before the next change of this key. */
  afterCommit(fn: () => void): void;
  /** Like `afterCommit`, but before the listeners are told: for work that need not wait for them. */
  afterStore(fn: () => void): void;
};

// A change runs synchronously and does not throw once it has mutated the
// entries; callers report refusals through their result instead.
type Change<T> = (tx: Tx) => T;

type Item = {
  change: Change<unknown>;
  readOnly: boolean;
  /** Named every entry it altered (see `Tx.touch`). */
  named: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

type Queue = { items: Item[] };

const queues = new Map<string, Queue>();
// The storage handle of each key, made once: every change reads the key.
const handles = new Map<string, ReturnType<typeof storedOutboxes.at>>();

function handleOf(key: string): ReturnType<typeof storedOutboxes.at> {
  let handle = handles.get(key);
  if (!handle) {
    handle = storedOutboxes.at(key);
    handles.set(key, handle);
  }
  return handle;
}
// The parsed value of each key as last read or written, with the view it
// was written from (absent when it was read from storage), and the texts
// of its part keys when it is stored in parts.
type Held = { raw: string; entries: OutboxEntries; view?: View; stored: string[] | null };
const parsed = new Map<string, Held>();
const listeners = new Map<string, Set<OutboxListener>>();

export function transaction<T>(key: string, change: Change<T>, options: { readOnly?: boolean } = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(key);
    const start = !queue;
    if (!queue) {
      queue = { items: [] };
      queues.set(key, queue);
    }
    queue.items.push({ change, readOnly: !!options.readOnly, named: false, resolve: resolve as (v: unknown) => void, reject });
    if (start) void drain(key, queue);
  });
}

async function drain(key: string, queue: Queue): Promise<void> {
  // Changes asked for in the same turn (a burst of answers) share a batch.
  await null;
  while (queue.items.length) {
    const batch = queue.items.splice(0);
    try {
      await runBatch(key, batch);
    } catch (error) {
      // Whatever went wrong, this batch fails and the key's next changes still run.
      parsed.delete(key);
      failAll(batch, error);
    }
  }
  if (queues.get(key) === queue) queues.delete(key);
}

export function quarantine(entry: OutboxEntry): void {
  entry.state = 'quarantined';
  entry.reason = QUARANTINE_REASON;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseObject(raw: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    // The parser's own message quotes the stored text.
    throw new Error(NOT_JSON);
  }
  if (!isRecord(value)) throw new Error('Stored outbox is not an object');
  return value;
}

/** The stored entries of one key, with its part texts when it is stored in parts. */
async function readEntries(key: string, raw: string | null): Promise<{ entries: OutboxEntries; stored: string[] | null }> {
  if (raw === null) return { entries: {}, stored: null };
  const value = parseObject(raw);
  const count = partCount(value);
  if (count === null) return { entries: value as OutboxEntries, stored: null };
  const keys = Array.from({ length: count }, (_, i) => outboxPartKey(key, i));
  const texts = count ? await readPairs(keys) : [];
  const entries: OutboxEntries = {};
  const stored: string[] = [];
  texts.forEach(([, text], i) => {
    // A lost part leaves the others readable; it is written afresh with the next change.
    stored.push(text ?? '');
    if (text === null) {
      traceDelivery('part_missing', { key, part: i });
      return;
    }
    Object.assign(entries, parseObject(text));
  });
  return { entries, stored };
}

/** The entries stored under an outbox key, parts joined; for checks and tools. */
export async function readStoredOutbox(key: string): Promise<OutboxEntries> {
  return (await readEntries(key, await handleOf(key).readText())).entries;
}

/**
 * Entries that are not records become quarantined entries holding the
 * stored value as their message, so nothing is lost and nothing reads
 * fields of them. Returns whether any was found.
 */
function setAsideMalformed(key: string, entries: OutboxEntries): boolean {
  let found = false;
  for (const id of Object.keys(entries)) {
    const value = entries[id] as unknown;
    if (isRecord(value)) continue;
    entries[id] = { message: value as OutboxMessage, state: 'quarantined', reason: QUARANTINE_REASON };
    const kind = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
    traceDelivery('quarantined', { key, tempId: Number(id), kind });
    found = true;
  }
  return found;
}

function failAll(batch: Item[], error: unknown): void {
  for (const item of batch) item.reject(error);
}

async function runBatch(key: string, batch: Item[]): Promise<void> {
  let raw: string | null;
  let entries: OutboxEntries;
  let previous: Held | undefined;
  let stored: string[] | null = null;
  let setAside = false;
  try {
    raw = await handleOf(key).readText();
    const held = parsed.get(key);
    if (held && raw !== null && held.raw === raw) {
      entries = held.entries;
      previous = held;
      stored = held.stored;
    } else {
      parsed.delete(key);
      ({ entries, stored } = await readEntries(key, raw));
      setAside = setAsideMalformed(key, entries);
    }
  } catch (error) {
    parsed.delete(key);
    failAll(batch, error);
    return;
  }

  let store = false;
  let notify = false;
  let current: Item | null = null;
  const touched = new Set<string>();
  const confirmed: ConfirmedMessage[] = [];
  const after: (() => void)[] = [];
  const early: (() => void)[] = [];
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
    announce(message) {
      notify = true;
      confirmed.push(message);
    },
    unchanged() {
      if (current) current.readOnly = true;
    },
    touch(id) {
      touched.add(id);
      if (current) current.named = true;
    },
    afterCommit(fn) {
      after.push(fn);
    },
    afterStore(fn) {
      early.push(fn);
    },
  };

  const results: unknown[] = [];
  try {
    for (const item of batch) {
      current = item;
      results.push(item.change(tx));
    }
    current = null;
  } catch (error) {
    // The entries may be half changed: forget them and read afresh next time.
    parsed.delete(key);
    failAll(batch, error);
    return;
  }

  // Set-aside entries are stored in their quarantined form at once.
  if (setAside) store = true;
  let changed = false;
  let view: View | null = null;
  try {
    if (store) {
      const pruned = pruneSometimes(key, entries);
      const before = previous?.view;
      // Only the named entries need a look when every change named its own.
      const named = !pruned && !!before && batch.every((item) => item.readOnly || item.named);
      const next = named ? touchedView(entries, before!, touched) : fullView(entries, before);
      view = next.view;
      let written: { raw: string; stored: string[] | null; changed: boolean };
      if (before && !next.changed) {
        // Same parts as the value stored from them: nothing changed.
        written = { raw: previous!.raw, stored, changed: false };
      } else {
        written = await writeGroups(key, raw, view.groups, stored, before?.groups);
      }
      changed = written.changed;
      parsed.set(key, { raw: written.raw, entries, view, stored: written.stored });
    } else if (batch.every((item) => item.readOnly)) {
      if (raw !== null) parsed.set(key, previous ?? { raw, entries, stored });
      view = previous?.view ?? null;
    } else {
      parsed.delete(key);
    }
  } catch (error) {
    parsed.delete(key);
    failAll(batch, error);
    return;
  }

  for (const fn of early) {
    try {
      fn();
    } catch (error) {
      console.warn('Outbox:', (error as Error)?.message);
    }
  }
  // Listeners hear of a change only when the stored value changed or a
  // confirmation carried a server message.
  if (notify && (changed || confirmed.length)) {
    try {
      tell(key, entries, confirmed, view);
    } catch (error) {
      console.warn('Outbox listener:', (error as Error)?.message);
    }
  }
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

/** Deep copy of a JSON-shaped value; fields without a JSON form drop out as in JSON. */
export function copyJson<T>(value: T): T {
  return cloneValue(value) as T;
}

function cloneValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'number' && !Number.isFinite(value) ? null : value;
  }
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      out[i] = item === undefined || typeof item === 'function' || typeof item === 'symbol' ? null : cloneValue(item);
    }
    return out;
  }
  const json = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof json === 'function') return cloneValue(json.call(value));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    out[key] = cloneValue(item);
  }
  return out;
}

// A row is a copy of its message's top level: a message of plain JSON
// values is its own base, any other is copied deeply first.
function rowBase(message: OutboxMessage): OutboxRow {
  const value = message as unknown;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return copyJson(message) as OutboxRow;
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    const kind = typeof item;
    // A finite number less itself is 0; NaN and the infinities give NaN.
    if (kind !== 'string' && kind !== 'boolean' && item !== null && !(kind === 'number' && (item as number) - (item as number) === 0)) {
      return copyJson(message) as OutboxRow;
    }
  }
  return message as OutboxRow;
}

/** The row of an entry, its top level copied from `base`. */
function rowOf(entry: OutboxEntry, base: OutboxRow): OutboxRow {
  const status = entry.state === 'failed' ? 'error' : 'pending';
  const row = Object.assign({}, base);
  row.status = status;
  if (entry.reason !== undefined) row.delivery_error = entry.reason;
  return row;
}

/** The visible rows. */
export function visibleRows(entries: OutboxEntries): OutboxRow[] {
  const rows: OutboxRow[] = [];
  for (const id of Object.keys(entries)) {
    const entry = entries[id];
    if (isOpen(entry)) rows.push(rowOf(entry, rowBase(entry.message)));
  }
  return rows;
}

export function tombstoneIds(entries: OutboxEntries): number[] {
  const ids: number[] = [];
  for (const id of Object.keys(entries)) if (entries[id].state === 'confirmed') ids.push(Number(id));
  return ids;
}

// A row is built once per state of its entry (a changed entry gets a new
// memo) and handed to every later notification while the entry stays so.
type Lists = { rows: OutboxRow[]; removed: number[] };

function groupLists(memos: Memo[], g: number): Lists {
  const rows: OutboxRow[] = [];
  const removed: number[] = [];
  const end = Math.min(memos.length, (g + 1) * GROUP_SIZE);
  for (let i = g * GROUP_SIZE; i < end; i++) {
    const memo = memos[i];
    if (memo.state === 'confirmed') removed.push(memo.num);
    // Stored messages are replaced, never changed in place, so the base made
    // for one notification serves the next ones while the message is the
    // same; each row still gets its own top level.
    else if (isOpen(memo)) rows.push((memo.row ??= rowOf(memo, (memo.base ??= rowBase(memo.message)))));
  }
  return { rows, removed };
}

// The lists are kept per group, so a view made from another one builds
// only the groups whose entries changed. Each notification gets lists of
// its own, joined from the groups' lists.
function listenerLists(view: View): Lists {
  const groups = (view.lists ??= new Array<Lists | undefined>(Math.ceil(view.memos.length / GROUP_SIZE)));
  const rows: OutboxRow[] = [];
  const removed: number[] = [];
  for (let g = 0; g < groups.length; g++) {
    const lists = (groups[g] ??= groupLists(view.memos, g));
    for (let i = 0; i < lists.rows.length; i++) rows.push(lists.rows[i]);
    for (let i = 0; i < lists.removed.length; i++) removed.push(lists.removed[i]);
  }
  return { rows, removed };
}

function tell(key: string, entries: OutboxEntries, confirmed: ConfirmedMessage[], view: View | null): void {
  const set = listeners.get(key);
  if (!set || !set.size) return;
  const lists = listenerLists(view ?? fullView(entries, undefined).view);
  const change: OutboxChange = { rows: lists.rows, confirmed: [...confirmed], removed: lists.removed };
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

// Each entry's JSON is kept, in the view's memo for its id, until one of
// its fields changes; stored messages are replaced, never changed in place,
// so comparing the message by identity is enough.
type Memo = {
  message: OutboxMessage;
  state: OutboxEntry['state'];
  attempts: OutboxEntry['attempts'];
  nextAttemptAt: OutboxEntry['nextAttemptAt'];
  attemptedAt: OutboxEntry['attemptedAt'];
  attemptedConnection: OutboxEntry['attemptedConnection'];
  reason: OutboxEntry['reason'];
  serverId: OutboxEntry['serverId'];
  confirmedAt: OutboxEntry['confirmedAt'];
  id: string;
  num: number;
  json: string;
  /** JSON of the message, made once and kept for every later state of the entry while its message is the same. */
  messageText?: string;
  /** The base of the entry's rows (see `rowBase`), kept like `messageText`. */
  base?: OutboxRow;
  row?: OutboxRow;
};

const SHELL_HEAD = '{"message":0';

/** JSON.stringify(entry), with the message's text given when the message comes first. */
function entryText(e: OutboxEntry, messageText: string | undefined): string {
  if (messageText === undefined) return JSON.stringify(e);
  const message = e.message as unknown;
  // The entry's own fields, its message standing in as 0 for the moment
  // of the call (no copy of the entry is made).
  const holder = e as { message: unknown };
  holder.message = 0;
  let shell: string;
  try {
    shell = JSON.stringify(e);
  } finally {
    holder.message = message;
  }
  if (!shell.startsWith(SHELL_HEAD)) return JSON.stringify(e);
  return '{"message":' + messageText + shell.slice(SHELL_HEAD.length);
}

/** JSON.stringify(id): a key of digits alone needs no escapes. */
function keyText(id: string): string {
  if (id.length === 0) return JSON.stringify(id);
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    if (c < 48 || c > 57) return JSON.stringify(id);
  }
  return '"' + id + '"';
}

/**
 * The memo of one entry: its `"id":{...}` JSON. `m` is the memo the last
 * view held for this id, reused while the entry's fields stay the same.
 */
function memoOf(id: string, e: OutboxEntry, m: Memo | undefined): Memo {
  if (
    m &&
    m.message === e.message &&
    m.state === e.state &&
    m.attempts === e.attempts &&
    m.nextAttemptAt === e.nextAttemptAt &&
    m.attemptedAt === e.attemptedAt &&
    m.attemptedConnection === e.attemptedConnection &&
    m.reason === e.reason &&
    m.serverId === e.serverId &&
    m.confirmedAt === e.confirmedAt &&
    m.id === id
  ) {
    return m;
  }
  const message = e.message as unknown;
  // A tombstone's message is small and new: no gain in keeping its text.
  let messageText: string | undefined;
  if (e.state !== 'confirmed' && message !== null && typeof message === 'object') {
    messageText = m && m.message === message && m.messageText !== undefined ? m.messageText : (JSON.stringify(message) as string | undefined);
  }
  const base = m && m.message === message ? m.base : undefined;
  const memo: Memo = {
    message: e.message,
    state: e.state,
    attempts: e.attempts,
    nextAttemptAt: e.nextAttemptAt,
    attemptedAt: e.attemptedAt,
    attemptedConnection: e.attemptedConnection,
    reason: e.reason,
    serverId: e.serverId,
    confirmedAt: e.confirmedAt,
    id,
    num: +id,
    json: keyText(id) + ':' + entryText(e, messageText),
    messageText,
    base,
  };
  // A row shows the message, its error and whether it failed: one made for
  // an earlier state that differs in none of these serves this one too.
  if (m?.row && m.message === e.message && m.reason === e.reason && (m.state === 'failed') === (e.state === 'failed')) {
    memo.row = m.row;
  }
  return memo;
}

// The stored text is kept as the joined texts of groups of entries; a write
// joins afresh only the groups whose entries changed.
const GROUP_SIZE = 64;

/** The group of the entry at `at` (a place in the list, far below 2^31). */
function groupOf(at: number): number {
  return (at / GROUP_SIZE) | 0;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** What is stored and what the listeners see, as of one write. Never changed once made, but for its lists. */
type View = {
  /** One memo per entry, in stored order. */
  memos: Memo[];
  /** The parts of JSON.stringify(entries): `parts[i]` is `memos[i].json`. */
  parts: string[];
  /** The position of each id in `memos`. */
  index: Map<string, number>;
  /** The parts joined GROUP_SIZE at a time. */
  groups: string[];
  /** The rows and tombstone ids the listeners get, per group, made when first asked for; a group left out is made afresh. */
  lists?: (Lists | undefined)[];
};

/** One pass over every entry; `changed` tells whether the parts differ from `before`. */
function fullView(entries: OutboxEntries, before: View | undefined): { view: View; changed: boolean } {
  const keys = Object.keys(entries);
  const list = new Array<Memo>(keys.length);
  for (let i = 0; i < keys.length; i++) list[i] = memoOf(keys[i], entries[keys[i]], before && memoAt(before, keys[i]));
  return viewOf(list, before);
}

/** The view of `list`, its groups joined afresh where they differ from `before`. */
function viewOf(list: Memo[], before: View | undefined): { view: View; changed: boolean } {
  const parts = new Array<string>(list.length);
  const index = new Map<string, number>();
  let changed = !before || before.parts.length !== list.length;
  for (let i = 0; i < list.length; i++) {
    parts[i] = list[i].json;
    index.set(list[i].id, i);
    if (!changed && parts[i] !== before!.parts[i]) changed = true;
  }
  if (before && !changed) return { view: { ...before, memos: list, lists: undefined }, changed };
  const groups = groupTexts(parts, before?.parts, before?.groups);
  return { view: { memos: list, parts, index, groups }, changed };
}

// A key that names an array index ("0" to "4294967294"): objects list
// those first, in ascending order, and other keys in the order they came.
const ARRAY_INDEX = /^(?:0|[1-9][0-9]{0,9})$/;

function isArrayIndex(id: string): boolean {
  return ARRAY_INDEX.test(id) && Number(id) < 4294967295;
}

/** The memo of `id` in `view`, if it has one. */
function memoAt(view: View, id: string): Memo | undefined {
  const at = placeOf(view, id);
  return at === undefined ? undefined : view.memos[at];
}

/** The place of `id` in `view`; views made by appending share one index, which may know later ids. */
function placeOf(view: View, id: string): number | undefined {
  const at = view.index.get(id);
  return at !== undefined && view.memos[at]?.id === id ? at : undefined;
}

/**
 * The view after changes that named every entry they altered: the other
 * entries keep their memos and places, and only the groups holding a
 * named entry are joined afresh. One entry that came under a key listed
 * after all others (a new temporary id) joins at the end.
 */
function touchedView(entries: OutboxEntries, before: View, touched: Set<string>): { view: View; changed: boolean } {
  let list: Memo[] | null = null;
  let parts: string[] | null = null;
  let lists: (Lists | undefined)[] | undefined;
  let added: string | null = null;
  const dirty = new Set<number>();
  for (const id of touched) {
    const at = placeOf(before, id);
    if ((at !== undefined) !== hasOwn.call(entries, id)) {
      // An entry went, or more than one came, or one whose place is not the
      // end: places move, so the order is taken afresh.
      if (at !== undefined || added !== null || isArrayIndex(id)) return reorderedView(entries, before, touched);
      added = id;
    }
    if (at === undefined) continue;
    const memo = memoOf(id, entries[id], before.memos[at]);
    if (memo === before.memos[at]) continue;
    list ??= before.memos.slice();
    list[at] = memo;
    if (before.lists) {
      lists ??= before.lists.slice();
      lists[groupOf(at)] = undefined;
    }
    if (memo.json === before.parts[at]) continue;
    parts ??= before.parts.slice();
    parts[at] = memo.json;
    dirty.add(groupOf(at));
  }
  if (added !== null) return appendedView(entries, before, added, list ?? before.memos.slice(), parts ?? before.parts.slice(), lists ?? before.lists?.slice(), dirty);
  if (!list) return { view: before, changed: false };
  if (!parts) return { view: { ...before, memos: list, lists }, changed: false };
  const groups = before.groups.slice();
  for (const g of dirty) groups[g] = parts.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE).join(',');
  return { view: { memos: list, parts, index: before.index, groups, lists }, changed: true };
}

/** `touchedView` with the entry `id` put after all others; `list`, `parts` and `lists` are its own copies. */
function appendedView(
  entries: OutboxEntries,
  before: View,
  id: string,
  list: Memo[],
  parts: string[],
  lists: (Lists | undefined)[] | undefined,
  dirty: Set<number>,
): { view: View; changed: boolean } {
  const memo = memoOf(id, entries[id], undefined);
  const at = list.length;
  list.push(memo);
  parts.push(memo.json);
  // No view before this one holds `at`, so they may share the index.
  before.index.set(id, at);
  dirty.add(groupOf(at));
  const groups = before.groups.slice();
  for (const g of dirty) groups[g] = parts.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE).join(',');
  if (lists) {
    lists.length = groups.length;
    for (const g of dirty) lists[g] = undefined;
  }
  return { view: { memos: list, parts, index: before.index, groups, lists }, changed: true };
}

function reorderedView(entries: OutboxEntries, before: View, touched: Set<string>): { view: View; changed: boolean } {
  const keys = Object.keys(entries);
  const list = new Array<Memo>(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const at = placeOf(before, keys[i]);
    list[i] = at === undefined || touched.has(keys[i]) ? memoOf(keys[i], entries[keys[i]], at === undefined ? undefined : before.memos[at]) : before.memos[at];
  }
  return viewOf(list, before);
}

function groupTexts(parts: string[], before: string[] | undefined, beforeGroups: string[] | undefined): string[] {
  const groups = new Array<string>(Math.ceil(parts.length / GROUP_SIZE));
  for (let g = 0; g < groups.length; g++) {
    const start = g * GROUP_SIZE;
    const end = Math.min(parts.length, start + GROUP_SIZE);
    let same = !!before && !!beforeGroups && g < beforeGroups.length && Math.min(before.length, start + GROUP_SIZE) === end;
    for (let i = start; same && i < end; i++) if (parts[i] !== before![i]) same = false;
    groups[g] = same ? beforeGroups![g] : parts.slice(start, end).join(',');
  }
  return groups;
}

function joinGroups(groups: string[]): string {
  let text = '{';
  for (let g = 0; g < groups.length; g++) text += g ? ',' + groups[g] : groups[g];
  return text + '}';
}

/**
 * Stores the groups: one object under the key while there is at most one
 * group, else one part per group (only those whose text differs from what
 * is stored) and the part count under the key, in one write. Parts left
 * over go afterwards. `stored` holds the part texts in storage, written
 * from `before` when that is given.
 */
async function writeGroups(
  key: string,
  raw: string | null,
  groups: string[],
  stored: string[] | null,
  before?: string[],
): Promise<{ raw: string; stored: string[] | null; changed: boolean }> {
  if (groups.length <= 1) {
    const text = joinGroups(groups);
    if (text !== raw) await handleOf(key).writeText(text);
    if (stored?.length) await removeParts(key, 0, stored.length);
    return { raw: text, stored: null, changed: text !== raw };
  }
  const head = `{${JSON.stringify(PARTS_FIELD)}:${groups.length}}`;
  // A group that is the very one a stored part was written from needs no look.
  const from = stored && before && before.length === stored.length ? before : null;
  const texts = new Array<string>(groups.length);
  const pairs: [string, string][] = [];
  for (let i = 0; i < groups.length; i++) {
    if (from && i < from.length && groups[i] === from[i]) {
      texts[i] = stored![i];
      continue;
    }
    texts[i] = '{' + groups[i] + '}';
    if (stored?.[i] !== texts[i]) pairs.push([outboxPartKey(key, i), texts[i]]);
  }
  if (head !== raw) pairs.push([key, head]);
  if (pairs.length) await writeTexts(pairs);
  if (stored && stored.length > texts.length) await removeParts(key, texts.length, stored.length);
  return { raw: head, stored: texts, changed: pairs.length > 0 };
}

async function removeParts(key: string, from: number, to: number): Promise<void> {
  const keys: string[] = [];
  for (let i = from; i < to; i++) keys.push(outboxPartKey(key, i));
  try {
    await removeKeys(keys);
  } catch (error) {
    // Unreferenced parts are only space; the next write of that many parts replaces them.
    console.warn('Outbox parts:', (error as Error)?.message);
  }
}

function tombstoneTime(entry: OutboxEntry): number | null {
  const t = entry.confirmedAt ?? entry.attemptedAt;
  return typeof t === 'number' && Number.isFinite(t) ? t : null;
}

// Pruning walks every entry, so it runs at most once a minute per outbox
// (and on the first store after the value was read from storage).
const PRUNE_EVERY_MS = 60000;
const lastPruned = new Map<string, number>();

/** Returns whether it pruned (and so may have deleted entries no change named). */
function pruneSometimes(key: string, entries: OutboxEntries): boolean {
  const now = Date.now();
  const last = parsed.get(key)?.entries === entries ? lastPruned.get(key) : undefined;
  if (last !== undefined && now - last >= 0 && now - last < PRUNE_EVERY_MS) return false;
  lastPruned.set(key, now);
  pruneTombstones(entries, now);
  return true;
}

/** Drops tombstones beyond the age and count bounds; never recent ones. */
export function pruneTombstones(entries: OutboxEntries, now: number): void {
  let count = 0;
  // Tombstones that may go: older than the keep window, or of unknown age.
  const eligible: string[] = [];
  for (const id of Object.keys(entries)) {
    const entry = entries[id];
    if (entry.state !== 'confirmed') continue;
    const t = tombstoneTime(entry);
    if (t !== null && now - t > TOMBSTONE_MAX_AGE_MS) {
      delete entries[id];
      continue;
    }
    count += 1;
    if (t === null || now - t >= TOMBSTONE_KEEP_MS) eligible.push(id);
  }
  const excess = Math.min(count - TOMBSTONE_LIMIT, eligible.length);
  if (excess <= 0) return;
  const time = (id: string) => tombstoneTime(entries[id]) ?? 0;
  eligible.sort((a, b) => time(a) - time(b) || Number(a) - Number(b));
  for (let i = 0; i < excess; i++) delete entries[eligible[i]];
}
