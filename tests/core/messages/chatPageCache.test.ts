/*
 * Checks the stored message pages of a chat through the cache's own calls and through the raw
 * AsyncStorage keys beneath them. Pages hold rows from newest to oldest under cursors such as
 * latest, before_N, after_N and context_N, and an index entry lists the page keys. Reading,
 * focusing, archiving and bridging all draw on those pages, while a gate shared by all chats stops
 * writes during a clear. Storage is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  beginMessageCacheClear,
  createChatPageCache,
  finishMessageCacheClear,
  messageCacheIsClearing,
  trackMessageCacheWrite,
} from '@/core/messages/chatPageCache';
import type { Message } from '@/core/messages/types';

const CHAT = 7;
const m = (id: number, extra: Partial<Message> = {}): Message => ({ id, chat_id: CHAT, created_at: '2026-01-01T00:00:00', ...extra });
/**
 * Counts down and includes both ends, so range(110, 70) gives 41 rows, newest first.
 */
const range = (from: number, to: number) => {
  const out: Message[] = [];
  for (let i = from; i >= to; i--) out.push(m(i));
  return out;
};
const ids = (rows?: Message[]) => rows?.map((r) => r.id);
/**
 * The key is built from the owner 1 and the chat 7. A missing index reads as an empty list.
 */
const index = async () => JSON.parse((await AsyncStorage.getItem('chat_pages_v2_1_7_index')) ?? '[]');

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('chat page cache', () => {
  // Undefined means nothing usable is stored, while a stored empty page comes back as an empty
  // array. No page exists under before_100 or after_100, so both are cut out of context_100 around
  // row 100. Row 70 is the last of that page, so nothing older can be cut and the read gives
  // undefined.
  it('reads stored pages, cuts around a message, and gives none when nothing fits', async () => {
    const cache = createChatPageCache(1, CHAT);
    expect(await cache.read('latest')).toBeUndefined();
    await cache.write('latest', []);
    expect(await cache.read('latest')).toEqual([]);
    await cache.write('context_100', range(110, 70));
    expect(ids(await cache.read('before_100'))).toEqual(range(99, 70).map((r) => r.id));
    expect(ids(await cache.read('after_100'))).toEqual(range(110, 101).map((r) => r.id));
    expect(await cache.read('before_70')).toBeUndefined();
  });

  it('marks favourites off unless private, leaving stored pages alone', async () => {
    const cache = createChatPageCache(1, CHAT);
    // Only the favourite with private scope survives a read. The other is switched off in the
    // returned rows alone, and its stored text still says true.
    await cache.write('latest', [m(2, { is_favorite: true, favorite_scope: 'private' }), m(1, { is_favorite: true })]);
    expect((await cache.read('latest'))!.map((r) => r.is_favorite)).toEqual([true, false]);
    expect(JSON.parse((await AsyncStorage.getItem('chat_pages_v2_1_7_latest'))!).messages[1].is_favorite).toBe(true);
  });

  it('focuses from the context page first and only within its own chat', async () => {
    const cache = createChatPageCache(1, CHAT);
    // Row 100 sits in both pages with different texts, which shows which page wins. Further down,
    // a row of chat 7 placed in the pages of chat 8 must not be found, and a focus on row 50
    // returns 81 of the 100 rows, not the whole page.
    await cache.write('latest', [m(100, { content_encrypted: 'latest' }), ...range(99, 1)]);
    await cache.write('context_100', [m(100, { content_encrypted: 'context' })]);
    const rows = await cache.focus(100);
    expect(rows!.map((r) => r.content_encrypted)).toEqual(['context']);
    const other = createChatPageCache(1, 8);
    await other.write('latest', [{ ...m(55), chat_id: 7 }]);
    expect(await other.focus(55)).toBeUndefined();
    const wide = await cache.focus(50);
    expect(wide).toHaveLength(81);
  });

  it('archives evicted rows as pages anchored on the window', async () => {
    const cache = createChatPageCache(1, CHAT);
    // The 120 evicted rows are split into pages of 50, 50 and 20, starting from the side nearest
    // the window. The first is anchored on the window's oldest row, 500, and each next one on the
    // last row of the page before: 450, then 400. The other direction mirrors this from row 600
    // upwards.
    const evicted = range(499, 380);
    await cache.archive(evicted, range(600, 500), 'newer');
    expect(await index()).toEqual([
      'chat_pages_v2_1_7_before_400',
      'chat_pages_v2_1_7_before_450',
      'chat_pages_v2_1_7_before_500',
    ]);
    expect(ids(await cache.read('before_500'))).toEqual(range(499, 450).map((r) => r.id));
    expect(await cache.read('before_400')).toHaveLength(20);
    await cache.archive(range(700, 601), range(600, 500), 'older');
    expect(ids(await cache.read('after_600'))).toEqual(range(650, 601).map((r) => r.id));
    expect(ids(await cache.read('after_650'))).toEqual(range(700, 651).map((r) => r.id));
    // A window that holds only a pending row offers no stored id to anchor on, so the call returns
    // undefined at once and not a promise.
    expect(cache.archive(evicted, [m(5e15, { status: 'pending' })], 'newer')).toBeUndefined();
  });

  it('shares one queue per chat so two cache objects never lose index entries', async () => {
    const a = createChatPageCache(1, CHAT);
    const b = createChatPageCache(1, CHAT);
    // Each write reads the index, adds its key and stores it again. Without one queue for both
    // objects, overlapping writes would overwrite each other's entries.
    await Promise.all([a.write('before_1', [m(1)]), b.write('before_2', [m(2)]), a.write('before_3', [m(3)])]);
    expect((await index()).sort()).toEqual(['chat_pages_v2_1_7_before_1', 'chat_pages_v2_1_7_before_2', 'chat_pages_v2_1_7_before_3']);
  });

  it('mutates every indexed page and invalidates the chat', async () => {
    const cache = createChatPageCache(1, CHAT);
    await cache.write('latest', [m(2), m(1)]);
    // The mutation and the invalidation each raise the revision by one, which makes the 2 expected
    // below. Invalidation also removes the index, so no key remains.
    const before = cache.revision();
    await cache.mutate((rows) => rows.filter((r) => r.id !== 2));
    expect(ids(await cache.read('latest'))).toEqual([1]);
    await cache.invalidate();
    expect(cache.revision()).toBe(before + 2);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // A change that gives back the rows as they were writes nothing: the
  // stored texts, laid out by hand, stay as they were until a real change.
  it('rewrites only the pages a change alters', async () => {
    const cache = createChatPageCache(1, CHAT);
    await cache.write('latest', [m(3), m(2)]);
    await cache.write('before_2', [m(1)]);
    const keys = ['chat_pages_v2_1_7_latest', 'chat_pages_v2_1_7_before_2'];
    // Stores the same data with a different indentation. A needless rewrite would bring back the
    // compact form and so show up as a changed text.
    for (const key of keys) await AsyncStorage.setItem(key, JSON.stringify(JSON.parse((await AsyncStorage.getItem(key))!), null, 1));
    const texts = () => Promise.all(keys.map((key) => AsyncStorage.getItem(key)));
    const laidOut = await texts();
    const base = cache.revision();
    // The three kinds of no-change are the same array, a new array of the same rows, and a filter
    // that drops nothing. None touches storage, yet each of the 102 calls still raises the
    // revision.
    await Promise.all(Array.from({ length: 100 }, () => cache.mutate((rows) => rows)));
    await cache.mutate((rows) => rows.map((row) => row));
    await cache.mutate((rows) => rows.filter((row) => row.id !== 9));
    expect(await texts()).toEqual(laidOut);
    expect(cache.revision()).toBe(base + 102);
    await cache.mutate((rows) => rows.map((row) => (row.id === 1 ? { ...row, content_encrypted: 'новое' } : row)));
    const [latest, older] = await texts();
    expect(latest).toBe(laidOut[0]);
    expect(older).not.toBe(laidOut[1]);
    expect((await cache.read('before_2'))?.[0].content_encrypted).toBe('новое');
  });

  it('stores nothing without an owner but still counts revisions', async () => {
    // Owner 0 stands for no owner: writes are dropped and reads find nothing.
    const cache = createChatPageCache(0, CHAT);
    await cache.write('latest', [m(1)]);
    expect(await cache.read('latest')).toBeUndefined();
    await cache.mutate((r) => r);
    expect(cache.revision()).toBeGreaterThanOrEqual(1);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('bridges the window to a far message through stored pages', async () => {
    const cache = createChatPageCache(1, CHAT);
    await cache.write('before_300', range(299, 250));
    await cache.write('before_250', range(249, 200));
    await cache.write('latest', range(400, 380));
    const window = range(320, 300);
    // The path runs from the window's oldest row, 300, through before_300 (299 to 250) into
    // before_250, which holds 210. Row 390 is stored too, but rows 321 to 379 are not, so no
    // unbroken path leads there. The stretch from 320 to 210 is 111 rows, too many for a limit of
    // 10.
    const out = await cache.bridge(window, 320, 210);
    expect(out!.cursors).toEqual(['before_250', 'before_300']);
    expect(out!.messages[0].id).toBe(320);
    expect(out!.messages.some((r) => r.id === 210)).toBe(true);
    expect(await cache.bridge(window, 320, 390)).toBeUndefined();
    expect(await cache.bridge(window, 320, 210, 10)).toBeUndefined();
  });
});

describe('message-cache clear gate', () => {
  // The gate outlives a test, so it is opened again here even when a clear failed or an
  // expectation threw.
  afterEach(() => finishMessageCacheClear());

  it('drops writes during a clear and queued writes from before it', async () => {
    const cache = createChatPageCache(1, CHAT);
    const other = createChatPageCache(1, 9);
    const r0 = other.revision();
    let release!: () => void;
    // This unfinished write holds the clear open until release is called. The write to before_5
    // must therefore settle without waiting for the clear, or the test would hang before reaching
    // release.
    const slow = trackMessageCacheWrite(new Promise<void>((r) => (release = r)));
    const queued = cache.write('latest', [m(1)]);
    const clear = beginMessageCacheClear();
    expect(messageCacheIsClearing()).toBe(true);
    await cache.write('before_5', [m(4)]);
    release();
    await slow;
    await clear;
    await queued;
    finishMessageCacheClear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The clear raises the revision of a chat that had no writes of its own.
    expect(other.revision()).toBe(r0 + 1);
  });

  it('fails when a tracked write fails', async () => {
    // The catch only keeps this promise from being reported as an unhandled rejection; the clear
    // still sees the failure.
    trackMessageCacheWrite(Promise.reject(new Error('disk'))).catch(() => undefined);
    await expect(beginMessageCacheClear()).rejects.toThrow('disk');
  });
});

describe('finding the stored page of a row', () => {
  const pageKey = (cursor: string) => `chat_pages_v2_1_7_${cursor}`;

  // 100 pages of 50 rows under "before_" cursors, as paging stores them.
  async function longHistory() {
    const cache = createChatPageCache(1, CHAT);
    // Each cursor is one above the newest row of its page: before_5001 holds 5000 to 4951, and the
    // last, before_51, holds 50 to 1.
    for (let top = 5000; top > 0; top -= 50) await cache.write(`before_${top + 1}`, range(top, top - 49));
    return cache;
  }

  function pageReads() {
    // Index reads are left out of the count, and earlier calls are wiped, so only page lookups
    // made after this point are counted.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    getItem.mockClear();
    return () => getItem.mock.calls.filter(([key]) => key !== pageKey('index') && /_(before|after|latest|context)/.test(String(key))).length;
  }

  it('a cut inside an old page of a long history reads that page only', async () => {
    const cache = await longHistory();
    const reads = pageReads();
    // 1,230 is inside the page "before_1251" (1,250 to 1,201); no page is stored under this cursor.
    expect(ids(await cache.read('before_1230'))).toEqual(range(1229, 1201).map((r) => r.id));
    expect(ids(await cache.read('after_4470'))).toEqual(range(4500, 4471).map((r) => r.id));
    // The stored page under each cursor (none), then the one page that holds the row.
    expect(reads()).toBe(4);
    expect(await cache.read('before_99999')).toBeUndefined();
  });

  it('follows rewrites, removals and an index changed elsewhere', async () => {
    const cache = await longHistory();
    expect(ids(await cache.read('before_1230'))).toHaveLength(29);
    // The row leaves its page: the cut finds nothing.
    await cache.mutate((rows) => rows.filter((r) => Number(r.id) !== 1230));
    expect(await cache.read('before_1230')).toBeUndefined();
    // Another page takes the row: the cut comes from there.
    await cache.write('context_1230', range(1240, 1220));
    expect(ids(await cache.read('before_1230'))).toEqual(range(1229, 1220).map((r) => r.id));
    // The index loses that page elsewhere (another writer): the cut follows the stored index.
    const stored = (await index()) as string[];
    // Storage is changed behind the cache's back, so a remembered place for row 1230 must be
    // checked against the stored index. The old page lost that row in the mutation, which leaves
    // no page to cut from.
    await AsyncStorage.setItem(pageKey('index'), JSON.stringify(stored.filter((k) => k !== pageKey('context_1230'))));
    expect(await cache.read('before_1230')).toBeUndefined();
    await cache.invalidate();
    expect(await cache.read('before_1230')).toBeUndefined();
    await cache.write('before_1300', range(1299, 1200));
    expect(ids(await cache.read('before_1230'))).toEqual(range(1229, 1200).map((r) => r.id));
  });

  it('a clear of the message caches forgets where rows were', async () => {
    const cache = await longHistory();
    expect(await cache.read('before_1230')).toHaveLength(29);
    // Row 1230 was just located in before_1251. After the clear that memory must be gone, and once
    // the row is stored again under latest, the cut has to come from there.
    await beginMessageCacheClear();
    await AsyncStorage.clear();
    finishMessageCacheClear();
    expect(await cache.read('before_1230')).toBeUndefined();
    await cache.write('latest', range(1250, 1201));
    expect(ids(await cache.read('before_1230'))).toEqual(range(1229, 1201).map((r) => r.id));
  });
});
