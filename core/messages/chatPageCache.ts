// Per-user, per-chat stored history pages under cursors, with their index,
// and the app-wide gate that keeps message-cache writes out of a clear.
import { HISTORY_PAGE_SIZE, rowId, sortMessages } from './history';
import { CHAT_PAGES_PREFIX, readPairs, removeKeys, storedChatPages } from './persisted';
import type { Message } from './types';

export { CHAT_PAGES_PREFIX };

/**
 * `saved` is the time of the full write in milliseconds; `mutate` rewrites a page with its other
 * members kept, so `saved` stays as it was.
 */
export type ChatHistoryPage = { messages: Message[]; saved: number; [key: string]: unknown };

// ---- Clear gate ------------------------------------------------------------

let clearing = false;
/**
 * Goes up when a clear begins and never goes back, so a queued task or a locator carrying an older
 * number is known to be from before that clear.
 */
let clearGeneration = 0;
const tracked = new Set<Promise<unknown>>();

/**
 * Registers a running write so that a clear waits for it. The caller gets the same promise back,
 * so a rejection still reaches the caller.
 */
export function trackMessageCacheWrite<T>(operation: Promise<T>): Promise<T> {
  tracked.add(operation);
  const done = () => {
    tracked.delete(operation);
  };
  // The handler serves both outcomes, so a failed write also leaves the set and this derived
  // promise does not reject.
  operation.then(done, done);
  return operation;
}

export function messageCacheIsClearing(): boolean {
  return clearing;
}

/**
 * The flag and the new generation are set before the wait. New tasks are then turned away, and
 * queued ones that have not started end without writing, so the wait covers little more than the
 * writes already running. The gate stays shut until `finishMessageCacheClear`.
 */
export async function beginMessageCacheClear(): Promise<void> {
  clearing = true;
  clearGeneration += 1;
  await Promise.all([...tracked]);
}

export function finishMessageCacheClear(): void {
  clearing = false;
}

// ---- Write queues: one chain per chat key prefix, shared by every cache
// object of that owner and chat, so their index writes never interleave.

const queues = new Map<string, Promise<void>>();

/**
 * Runs the task after all earlier tasks of the same prefix. The promise also resolves when the
 * task was dropped by a clear or threw, so a caller cannot tell from it that anything was stored.
 */
function schedule(prefix: string, task: () => Promise<void>): Promise<void> {
  const generation = clearGeneration;
  if (clearing) return Promise.resolve();
  const previous = queues.get(prefix) ?? Promise.resolve();
  const run = previous
    .then(async () => {
      // Checked again when the turn comes, because a clear may have begun, or even ended, while
      // the task waited; writing then would bring back cleared data.
      if (clearGeneration !== generation || clearing) return;
      await task();
    })
    .catch(() => undefined);
  // The caught promise becomes the new tail, so one failing task does not block those behind it.
  queues.set(prefix, run);
  void run.then(() => {
    // A later task may have become the tail by now; deleting that entry would let the next task
    // start without waiting for it.
    if (queues.get(prefix) === run) queues.delete(prefix);
  });
  return trackMessageCacheWrite(run);
}

/**
 * Waits for the writes queued up to this moment, so a read sees them; tasks queued during the wait
 * are not waited for.
 */
async function settled(prefix: string): Promise<void> {
  const tail = queues.get(prefix);
  if (tail) await tail;
}

// ---- Helpers ----------------------------------------------------------------

function parse(text: string | null | undefined): unknown {
  if (text == null) return null;
  return JSON.parse(text);
}

/**
 * An empty list is a page without rows, while null means the value is no page at all. The rows
 * themselves are not checked.
 */
function pageRows(value: unknown): Message[] | null {
  if (!value || typeof value !== 'object') return null;
  const rows = (value as { messages?: unknown }).messages;
  return Array.isArray(rows) ? (rows as Message[]) : null;
}

/**
 * Applied to rows being handed out: a favourite mark whose scope is not 'private' is turned off on
 * a copy, and the stored page keeps its own value.
 */
function withFavouriteMark(rows: Message[]): Message[] {
  return rows.map((row) =>
    row && row.is_favorite === true && row.favorite_scope !== 'private' ? { ...row, is_favorite: false } : row,
  );
}

function readIndex(text: string | null): string[] {
  const value = parse(text);
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
}

/**
 * Matches cursors that start at a message, such as "before_120": group 1 is the side, group 2 the
 * id. Others, such as "context_120", do not match.
 */
const CUT = /^(before|after)_(\d+)$/;

// ---- Page locator -----------------------------------------------------------
// Per key prefix: the index as last read or written, and the id range of
// every page seen or written here, filed by id so that the pages that may
// hold a row are found without walking the index; a page not seen yet may
// hold any row. A new key goes in front of the index text as it is. The
// locator is forgotten at every clear and when the index changes elsewhere.

type IdRange = { min: number; max: number } | null;

type Locator = {
  generation: number;
  /**
   * Compared with the stored text on each use; a difference means the index was changed elsewhere,
   * or the last index write did not get through.
   */
  indexText: string | null;
  keys: string[];
  /** The index text is the JSON array of `keys` and nothing else. */
  plain: boolean;
  /** Place in the index: higher is nearer the front. */
  place: Map<string, number>;
  counter: number;
  /**
   * A missing entry means the page has not been looked at; an entry of null means it was, and has
   * no row with a usable id.
   */
  ranges: Map<string, IdRange>;
  /** Keys of the index whose range is not known. */
  unknown: Set<string>;
  /** Known pages by id bucket; pages spanning many buckets stand apart. */
  buckets: Map<number, Set<string>>;
  wide: Set<string>;
};

/**
 * Ids 500 to 800 fall in buckets 1, 2 and 3, since 500 ÷ 256 rounds down to 1 and 800 ÷ 256 to 3.
 */
const BUCKET_IDS = 256;
/**
 * A page whose first and last buckets lie 32 or more apart goes to `wide`, so one stray id cannot
 * file it under thousands of buckets.
 */
const WIDE_BUCKETS = 32;

const locators = new Map<string, Locator>();

function emptyLocator(): Locator {
  return {
    generation: clearGeneration,
    indexText: null,
    keys: [],
    plain: true,
    place: new Map(),
    counter: 0,
    ranges: new Map(),
    unknown: new Set(),
    buckets: new Map(),
    wide: new Set(),
  };
}

/**
 * A locator from before the last clear is replaced by an empty one, so the returned object should
 * not be kept across a clear.
 */
function locatorOf(prefix: string): Locator {
  let found = locators.get(prefix);
  if (!found || found.generation !== clearGeneration) {
    found = emptyLocator();
    locators.set(prefix, found);
  }
  return found;
}

function rangeOf(rows: readonly Message[] | null): IdRange {
  if (!rows) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const row of rows) {
    const id = rowId(row);
    if (!Number.isFinite(id)) continue;
    if (id < min) min = id;
    if (id > max) max = id;
  }
  // Without any finite id, min is still Infinity and max -Infinity, which gives null.
  return min <= max ? { min, max } : null;
}

function bucketsOf(range: { min: number; max: number }): number[] | null {
  const from = Math.floor(range.min / BUCKET_IDS);
  const to = Math.floor(range.max / BUCKET_IDS);
  if (to - from >= WIDE_BUCKETS) return null;
  const out: number[] = [];
  for (let b = from; b <= to; b++) out.push(b);
  return out;
}

/**
 * Adds or removes a page under its range. Removal has to get the very range the page was filed
 * under, or entries stay behind in other buckets.
 */
function fileRange(locator: Locator, key: string, range: IdRange, add: boolean): void {
  if (!range) return;
  const buckets = bucketsOf(range);
  if (!buckets) {
    if (add) locator.wide.add(key);
    else locator.wide.delete(key);
    return;
  }
  for (const b of buckets) {
    let set = locator.buckets.get(b);
    if (add) {
      if (!set) locator.buckets.set(b, (set = new Set()));
      set.add(key);
    } else if (set) {
      set.delete(key);
      if (set.size === 0) locator.buckets.delete(b);
    }
  }
}

/** What a page holds now, as written or read here. */
/** Whether a change gave back the same rows: the same list, or one holding the same row objects in the same order. */
function sameRows(before: readonly Message[], after: unknown): boolean {
  // Rows are compared by identity, so a change that edits rows or the list in place counts as no
  // change.
  if (after === before) return true;
  if (!Array.isArray(after) || after.length !== before.length) return false;
  for (let i = 0; i < before.length; i++) if (after[i] !== before[i]) return false;
  return true;
}

/**
 * Takes the page out of its old buckets before the new range replaces the old one, as the old
 * range is what tells where it was filed.
 */
function notePage(prefix: string, key: string, rows: readonly Message[] | null): void {
  const locator = locatorOf(prefix);
  if (locator.ranges.has(key)) fileRange(locator, key, locator.ranges.get(key)!, false);
  const range = rangeOf(rows);
  locator.ranges.set(key, range);
  locator.unknown.delete(key);
  fileRange(locator, key, range, true);
}

/** The index keys in order; the locator starts afresh when the stored index is not the one it knows. */
function indexKeys(prefix: string, text: string | null): string[] {
  let locator = locatorOf(prefix);
  if (locator.indexText !== text || text === null) {
    const fresh = emptyLocator();
    locator = fresh;
    locators.set(prefix, fresh);
    let value: unknown = null;
    try {
      value = parse(text);
    } catch {
      value = null;
    }
    fresh.indexText = text;
    fresh.keys = readIndex(text);
    fresh.plain = text === null || (Array.isArray(value) && value.length === fresh.keys.length && text.startsWith('['));
    fresh.counter = fresh.keys.length;
    // The front key gets the highest place: three keys get 3, 2 and 1, and the next key put in
    // front gets 4, so no other place has to be renumbered.
    fresh.keys.forEach((key, i) => fresh.place.set(key, fresh.keys.length - i));
    fresh.unknown = new Set(fresh.keys);
  }
  return locator.keys;
}

/** The plain index text without one of its keys, or null when the key is not found in it. */
function withoutKey(text: string, quoted: string): string | null {
  // Taking "b" out of ["a","b"] removes the comma before it, taking "a" out removes the comma
  // after it, and a lone key leaves [].
  const at = text.indexOf(quoted);
  if (at < 0) return null;
  const end = at + quoted.length;
  if (text[at - 1] === ',') return text.slice(0, at - 1) + text.slice(end);
  if (text[end] === ',') return text.slice(0, at) + text.slice(end + 1);
  return '[]';
}

/** Puts a key first in the index; gives the index text to store, or null when it is first already. */
function frontKey(prefix: string, key: string): string | null {
  const locator = locatorOf(prefix);
  // Nothing needs storing when the key already leads, which is the case when the same page is
  // written twice in a row.
  if (locator.keys[0] === key && locator.indexText !== null) return null;
  const quoted = JSON.stringify(key);
  const listed = locator.place.has(key);
  // A plain text is edited as a string, which saves serialising the whole index on each page
  // write. Otherwise the text is rebuilt from `keys`, which drops entries that are not strings.
  const rest = locator.plain && locator.indexText !== null ? (listed ? withoutKey(locator.indexText, quoted) : locator.indexText) : null;
  let text: string;
  if (rest !== null) {
    // With ["a"] stored, adding "b" joins ["b", and "a"] without its opening bracket into
    // ["b","a"].
    text = rest === '[]' ? `[${quoted}]` : `[${quoted},${rest.slice(1)}`;
    locator.keys = listed ? [key, ...locator.keys.filter((k) => k !== key)] : [key, ...locator.keys];
  } else {
    locator.keys = [key, ...locator.keys.filter((k) => k !== key)];
    text = JSON.stringify(locator.keys);
    locator.plain = true;
  }
  locator.indexText = text;
  locator.counter += 1;
  locator.place.set(key, locator.counter);
  if (!locator.ranges.has(key)) locator.unknown.add(key);
  return text;
}

/** The index pages that may hold the id, in index order. */
function pagesFor(prefix: string, id: number): string[] {
  const locator = locatorOf(prefix);
  // Starts from the pages not looked at yet, as each of them may hold the id. Id 700 then adds the
  // pages of bucket 2 and the wide ones whose range includes it.
  const found = new Set<string>(locator.unknown);
  const holds = (key: string) => {
    const range = locator.ranges.get(key);
    if (range && id >= range.min && id <= range.max) found.add(key);
  };
  for (const key of locator.buckets.get(Math.floor(id / BUCKET_IDS)) ?? []) holds(key);
  for (const key of locator.wide) holds(key);
  // Ranges can also be known for keys outside the index, such as a context page `focus` looked
  // for; those have no place and drop out here.
  return [...found].filter((key) => locator.place.has(key)).sort((a, b) => locator.place.get(b)! - locator.place.get(a)!);
}

/** Whether a page may hold the id: unknown pages may, known pages by their id range. */
function mayHold(prefix: string, key: string, id: number): boolean {
  const ranges = locatorOf(prefix).ranges;
  if (!ranges.has(key)) return true;
  const range = ranges.get(key)!;
  return range !== null && id >= range.min && id <= range.max;
}

// ---- Cache object -----------------------------------------------------------

export type BridgeResult = { messages: Message[]; cursors: string[] };

export type ChatPageCache = {
  revision(): number;
  write(cursor: string, rows: Message[]): Promise<void>;
  archive(evicted: Message[], window: Message[], direction: 'older' | 'newer' | string): Promise<void> | undefined;
  read(cursor: string): Promise<Message[] | undefined>;
  focus(messageId: number): Promise<Message[] | undefined>;
  /**
   * `change` has to return a new list with new objects for changed rows; edits made in place are
   * not seen and so not stored.
   */
  mutate(change: (rows: Message[]) => Message[]): Promise<void>;
  bridge(window: Message[], start: number, target: number, maxLinks?: number): Promise<BridgeResult | undefined>;
  invalidate(): Promise<void>;
};

/**
 * Without a positive whole owner id nothing is stored or read. Cache objects for the same owner
 * and chat share queue and locator through the prefix, but each counts its own revisions.
 */
export function createChatPageCache(owner: number, chatId: number): ChatPageCache {
  const hasOwner = Number.isSafeInteger(owner) && owner > 0;
  const chat = Number(chatId);
  // The closing underscore keeps the keys of chat 1 apart from those of chat 12.
  const prefix = `${CHAT_PAGES_PREFIX}${owner}_${chat}_`;
  const indexKey = `${prefix}index`;
  const stored = (key: string) => storedChatPages.at(key);
  let count = 0;

  const isChatRow = (row: Message) => rowId(row) > 0 && Number(row.chat_id) === chat;

  // Must run inside `schedule`. The page is written before the index names it, and the locator is
  // first matched to the stored index, because `frontKey` builds the new text from the locator's
  // copy.
  async function storePage(cursor: string, rows: Message[]): Promise<void> {
    const key = prefix + cursor;
    const messages = sortMessages(rows);
    indexKeys(prefix, await stored(indexKey).readText());
    await stored(key).writeText(JSON.stringify({ messages, saved: Date.now() }));
    const text = frontKey(prefix, key);
    notePage(prefix, key, messages);
    if (text !== null) await stored(indexKey).writeText(text);
  }

  return {
    // Changes with `mutate`, `invalidate` and the start of a clear, but not with `write` or
    // `archive`.
    revision: () => count + clearGeneration,

    write(cursor, rows) {
      if (!hasOwner) return Promise.resolve();
      return schedule(prefix, () => storePage(cursor, rows));
    },

    archive(evicted, window, direction) {
      if (!hasOwner || !evicted || evicted.length === 0) return undefined;
      // Rows pending, failed or without a positive id cannot anchor a cursor.
      const anchors = window.filter((row) => rowId(row) > 0 && row.status !== 'pending' && row.status !== 'error');
      if (anchors.length === 0) return undefined;
      const rows = sortMessages(evicted);
      return schedule(prefix, async () => {
        if (direction === 'older') {
          // Here the evicted rows are the newer ones. Pages are cut from their oldest end, the
          // first anchored at the window's newest row and each next one at the newest row of the
          // page before, so the chain has no gap.
          let anchor = rowId(anchors[0]);
          for (let end = rows.length; end > 0; end -= HISTORY_PAGE_SIZE) {
            const slice = rows.slice(Math.max(0, end - HISTORY_PAGE_SIZE), end);
            await storePage(`after_${anchor}`, slice);
            anchor = rowId(slice[0]);
          }
        } else {
          // The mirror case: evicted older rows chain downwards from the window's oldest row, each
          // page anchored at the oldest row of the one before.
          let anchor = rowId(anchors[anchors.length - 1]);
          for (let start = 0; start < rows.length; start += HISTORY_PAGE_SIZE) {
            const slice = rows.slice(start, start + HISTORY_PAGE_SIZE);
            await storePage(`before_${anchor}`, slice);
            anchor = rowId(slice[slice.length - 1]);
          }
        }
      });
    },

    async read(cursor) {
      if (!hasOwner) return undefined;
      await settled(prefix);
      try {
        const text = await stored(prefix + cursor).readText();
        if (text != null) {
          const rows = pageRows(parse(text));
          return rows ? withFavouriteMark(sortMessages(rows)) : undefined;
        }
        // No page is stored under this cursor, so the answer is cut out of another page that holds
        // the anchor row.
        const cut = CUT.exec(cursor);
        if (!cut) return undefined;
        const target = Number(cut[2]);
        indexKeys(prefix, await stored(indexKey).readText());
        for (const key of pagesFor(prefix, target)) {
          // Checked again because each pass awaits storage, and a write in the meantime may have
          // given the page another range.
          if (!mayHold(prefix, key, target)) continue;
          let rows: Message[] | null = null;
          try {
            rows = pageRows(parse(await stored(key).readText()));
          } finally {
            // Runs after a failure too: the page is then noted as having no rows and later lookups
            // skip it, while the error ends this read with undefined.
            notePage(prefix, key, rows);
          }
          if (!rows) continue;
          const ordered = sortMessages(rows);
          const at = ordered.findIndex((row) => rowId(row) === target);
          if (at < 0) continue;
          // Rows run from newest to oldest, so "before" takes those behind the anchor and "after"
          // those in front of it; the anchor itself is left out. An empty part sends the search on
          // to the next page.
          const part =
            cut[1] === 'before'
              ? ordered.slice(at + 1, at + 1 + HISTORY_PAGE_SIZE)
              : ordered.slice(Math.max(0, at - HISTORY_PAGE_SIZE), at);
          if (part.length > 0) return withFavouriteMark(part);
        }
        return undefined;
      } catch {
        return undefined;
      }
    },

    async focus(messageId) {
      if (!hasOwner) return undefined;
      await settled(prefix);
      try {
        const contextKey = `${prefix}context_${messageId}`;
        indexKeys(prefix, await stored(indexKey).readText());
        // The message's own context page is tried first, even when the index does not list it; the
        // set keeps it from being read twice.
        const keys = [...new Set([contextKey, ...pagesFor(prefix, messageId)])];
        for (const key of keys) {
          if (!mayHold(prefix, key, messageId)) continue;
          let rows: Message[] | null = null;
          try {
            rows = pageRows(parse(await stored(key).readText()));
          } finally {
            notePage(prefix, key, rows);
          }
          if (!rows) continue;
          const ordered = sortMessages(rows);
          const at = ordered.findIndex((row) => rowId(row) === messageId && Number(row.chat_id) === chat);
          if (at < 0) continue;
          // Up to 40 rows on each side, 81 at most; with the message at place 10 the result is the
          // first 51 rows.
          return withFavouriteMark(ordered.slice(Math.max(0, at - 40), at + 41));
        }
        return undefined;
      } catch {
        return undefined;
      }
    },

    mutate(change) {
      // Raised at once, before the queued work runs, so a caller comparing revisions notices the
      // change straight away.
      count += 1;
      if (!hasOwner) return Promise.resolve();
      return schedule(prefix, async () => {
        const index = readIndex(await stored(indexKey).readText());
        for (const key of index) {
          const text = await stored(key).readText();
          if (text == null) continue;
          const page = parse(text) as ChatHistoryPage | null;
          if (!page || typeof page !== 'object') continue;
          const rows = Array.isArray(page.messages) ? page.messages : [];
          const changed = change(rows);
          // A page the change leaves as it was is not written again.
          if (!sameRows(rows, changed)) await stored(key).writeText(JSON.stringify({ ...page, messages: changed }));
          notePage(prefix, key, Array.isArray(changed) ? changed : null);
        }
      });
    },

    // Finds a chain of neighbouring rows from `start` to `target` through the stored pages, and
    // returns the window joined with the rows on it. Gives undefined when either row is missing or
    // no chain of at most `maxLinks` links joins them.
    async bridge(window, start, target, maxLinks = 1000) {
      if (!hasOwner || !start || !target) return undefined;
      await settled(prefix);
      let pages: readonly (readonly [string, string | null])[];
      try {
        const index = readIndex(await stored(indexKey).readText());
        pages = index.length ? await readPairs(index) : [];
      } catch {
        return undefined;
      }
      const rowsById = new Map<number, Message>();
      const links = new Map<number, Map<number, string>>();
      const link = (a: number, b: number, label: string) => {
        if (a === b) return;
        for (const [x, y] of [
          [a, b],
          [b, a],
        ]) {
          let m = links.get(x);
          if (!m) links.set(x, (m = new Map()));
          m.set(y, label);
        }
      };
      const sources: { cursor: string; rows: Message[] }[] = [];
      // Later sources overwrite rows and labels of earlier ones, so pages go in from the back of
      // the index and the window comes last. A link inside the window is thus labelled 'current'
      // and adds no cursor.
      for (let i = pages.length - 1; i >= 0; i--) {
        const [key, text] = pages[i];
        let rows: Message[] | null = null;
        try {
          rows = pageRows(parse(text));
        } catch {
          rows = null;
        }
        if (rows) sources.push({ cursor: key.slice(prefix.length), rows });
      }
      sources.push({ cursor: 'current', rows: window });
      for (const source of sources) {
        const rows = source.rows.filter(isChatRow).sort((a, b) => rowId(b) - rowId(a));
        for (const row of rows) rowsById.set(rowId(row), row);
        for (let i = 0; i + 1 < rows.length; i++) link(rowId(rows[i]), rowId(rows[i + 1]), source.cursor);
        const cut = CUT.exec(source.cursor);
        if (cut && rows.length > 0) {
          const n = Number(cut[2]);
          // Ties a page to its anchor: "before_100" with rows 99 and 98 links 100 to 99, and
          // "after_100" with 102 and 101 links 100 to 101.
          link(n, rowId(cut[1] === 'before' ? rows[0] : rows[rows.length - 1]), source.cursor);
        }
      }
      if (!rowsById.has(start) || !rowsById.has(target)) return undefined;

      const parent = new Map<number, { from: number; label: string }>();
      const depth = new Map<number, number>([[start, 0]]);
      const queue: number[] = [start];
      let found = false;
      // A breadth-first search, so the first path to reach the target has the fewest links.
      for (let head = 0; head < queue.length; head++) {
        const node = queue[head];
        if (node === target) {
          found = true;
          break;
        }
        const d = depth.get(node)!;
        if (d >= maxLinks) continue;
        for (const [next, label] of links.get(node) ?? []) {
          if (depth.has(next)) continue;
          depth.set(next, d + 1);
          parent.set(next, { from: node, label });
          queue.push(next);
        }
      }
      if (!found) return undefined;

      const merged = new Map<number, Message>();
      for (const row of window) merged.set(rowId(row), row);
      const cursors: string[] = [];
      // Walks back from the target to the start, which has no parent. An anchor known from a
      // cursor alone has no row and is passed over, and cursors are listed from the target's end.
      for (let node = target; ; ) {
        const row = rowsById.get(node);
        if (row) merged.set(node, row);
        const step = parent.get(node);
        if (!step) break;
        if (/^(before|after)_/.test(step.label) && !cursors.includes(step.label)) cursors.push(step.label);
        node = step.from;
      }
      const messages = [...merged.values()].sort((a, b) => rowId(b) - rowId(a));
      return { messages, cursors };
    },

    invalidate() {
      count += 1;
      if (!hasOwner) return Promise.resolve();
      return schedule(prefix, async () => {
        const index = readIndex(await stored(indexKey).readText());
        locators.delete(prefix);
        await removeKeys([...index, indexKey]);
        // Dropped a second time because a read during the removal may have built a locator again
        // from the old index.
        locators.delete(prefix);
      });
    },
  };
}
