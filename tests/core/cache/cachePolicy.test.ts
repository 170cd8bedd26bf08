/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter } from 'react-native';
import {
  CACHE_CLEARED,
  MESSAGES_CLEARED,
  MESSAGES_CLEARING,
  cacheBytes,
  cleanCache,
  clearMessageCache,
  getCachePolicy,
  isCacheFile,
  isMediaFile,
  isMessageCacheKey,
  isPageCacheKey,
  nextMessageCacheCleanup,
  protectDraftFiles,
  readCachedCacheBytes,
  saveCachePolicy,
} from '@/core/cache/cachePolicy';
import { clearImageCaches } from '@/core/cache/imageDisk';

const fs = require('fs');
const path = require('path');
/**
 * The mocked file system exposes a real directory as __root, so Node's fs in these tests and the
 * cache code under test work on the same files.
 */
const root: string = require('expo-file-system/legacy').__root;
const cache = path.join(root, 'cache');
const DAY = 86400000;
const GIB = 1073741824;

// Sparse files: large sizes without using the disk.
function put(rel: string, size: number, ageDays = 0): string {
  const file = path.join(cache, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  fs.truncateSync(file, size);
  // utimesSync expects seconds, hence the division. The age counts from the mocked clock, so
  // ageDays = 10 is exactly ten days before the `now` of the running test.
  const t = (Date.now() - ageDays * DAY) / 1000;
  fs.utimesSync(file, t, t);
  return `file://${file}`;
}
const has = (uri: string) => fs.existsSync(uri.replace('file://', ''));

/**
 * Shared by all tests and only ever moved forward. The policy module stays loaded for the whole
 * file, so the time it remembers for its last automatic clean carries over from one test to the
 * next.
 */
let now = Date.parse('2026-06-01T12:00:00Z');
beforeEach(async () => {
  fs.rmSync(cache, { recursive: true, force: true });
  fs.mkdirSync(cache, { recursive: true });
  await AsyncStorage.clear();
  now += 10 * 60000; // keep automatic cleans more than a minute apart
  // The clock stands still within a test. Time passes only where a test changes `now` and sets the
  // mock's return value again.
  jest.spyOn(Date, 'now').mockReturnValue(now);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// Reading repairs what is stored. A limit of 50 is capped at 20 and 0.5 is raised to 1, while 0 or
// text that is no number gives the default 2. The string '3' is accepted as a limit, but days must
// match exactly: 5 and '30' both fall back to 7. Zero is a valid value for both periods.
describe('getCachePolicy', () => {
  it.each([
    [undefined, { limitGB: 2, days: 7, messageDays: 90 }],
    [{ limitGB: 50, days: 5, messageDays: 30 }, { limitGB: 20, days: 7, messageDays: 30 }],
    [{ limitGB: '3' }, { limitGB: 3, days: 7, messageDays: 90 }],
    [{ days: '30' }, { limitGB: 2, days: 7, messageDays: 90 }],
    [{ limitGB: 0, days: 0, messageDays: 0 }, { limitGB: 2, days: 0, messageDays: 0 }],
    [{ limitGB: 0.5, days: 30, messageDays: 180 }, { limitGB: 1, days: 30, messageDays: 180 }],
    [{ limitGB: 'lots' }, { limitGB: 2, days: 7, messageDays: 90 }],
    ['not json', { limitGB: 2, days: 7, messageDays: 90 }],
  ])('reads %j as %j', async (stored, want) => {
    // Strings are stored raw, so 'not json' reaches the parser as broken text. With undefined the
    // key stays absent.
    if (stored !== undefined) {
      await AsyncStorage.setItem('media-cache-policy-v1', typeof stored === 'string' ? stored : JSON.stringify(stored));
    }
    await expect(getCachePolicy()).resolves.toEqual(want);
  });

  // Saving does no repair: days 3 is written unchanged, and only reading coerces values.
  it('saves the policy as given', async () => {
    await saveCachePolicy({ limitGB: 5, days: 3, messageDays: 7 });
    expect(await AsyncStorage.getItem('media-cache-policy-v1')).toBe('{"limitGB":5,"days":3,"messageDays":7}');
  });
});

// Each key that counts as message cache here also counts as page cache, but not the other way
// round. Upper case matches too. The outbox key is in neither group, which keeps unsent messages
// out of both kinds of clearing.
describe('key and file classifiers', () => {
  it.each([
    ['chat_pages_v2_1_2_latest', true, true],
    ['CHAT_MESSAGES_v2_1_2', true, true],
    ['chat_cache_x', true, true],
    ['chat_peek_x', true, true],
    ['page_v1_1_/chats', false, true],
    ['chat_info_5', false, true],
    ['stickers_cache', false, true],
    ['sticker_pack_cache_v2', false, true],
    ['stickerpack', false, false],
    ['cached_chats_list', false, true],
    ['cached_sticker_packs', false, true],
    ['contact_names_map', false, true],
    ['message_outbox_v1_1_2', false, false],
    ['media-cache-policy-v1', false, false],
    ['quelto.energy.v1', false, false],
  ])('%s: message cache %s, page cache %s', (key, message, page) => {
    expect(isMessageCacheKey(key)).toBe(message);
    expect(isPageCacheKey(key)).toBe(page);
  });

  // Media is the narrower group. Documents and partial downloads are cache files without being
  // media, and a folder such as downloads counts only as a whole path segment, so mydownloads does
  // not match.
  it.each([
    ['file:///c/a.JPG', true, true],
    ['file:///c/v.webm', true, true],
    ['file:///c/image_manager_disk_cache/abc.0', true, true],
    ['file:///c/doc.pdf', false, true],
    ['file:///c/x.tgs', false, true],
    ['file:///c/page_video_1/abc.part', false, true],
    ['file:///c/downloads/1/abc-notes', false, true],
    ['file:///c/mydownloads/notes', false, false],
    ['file:///c/notes.txt', false, false],
  ])('%s: media %s, cache file %s', (uri, media, cacheFile) => {
    expect(isMediaFile(uri)).toBe(media);
    expect(isCacheFile(uri)).toBe(cacheFile);
  });
});

describe('message-cache clear', () => {
  it('keeps unsent snapshot rows, removes pages and stamps the time', async () => {
    const events: string[] = [];
    const subs = [MESSAGES_CLEARING, MESSAGES_CLEARED].map((e) => DeviceEventEmitter.addListener(e, () => events.push(e)));
    await AsyncStorage.multiSet([
      ['chat_pages_v2_1_2_latest', '{"messages":[]}'],
      ['chat_pages_v2_1_2_index', '[]'],
      ['chat_messages_v2_1_2', JSON.stringify([{ id: 1 }, { id: 2e15, status: 'pending' }, { id: 3e15, status: 'error' }])],
      ['chat_messages_v2_1_3', JSON.stringify([{ id: 1, status: 'sent' }])],
      ['message_outbox_v1_1_2', '[]'],
      ['page_v1_1_/x', '{}'],
    ]);
    // Chat 1_2 shrinks to its pending and error rows. Chat 1_3 holds nothing unsent, so its key
    // goes entirely, as do the page and index keys. The outbox and the page_v1 entry are outside
    // this clear.
    await clearMessageCache();
    subs.forEach((s) => s.remove());
    expect(events).toEqual([MESSAGES_CLEARING, MESSAGES_CLEARED]);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'chat_messages_v2_1_2',
      'message-cache-cleaned-at-v1',
      'message_outbox_v1_1_2',
      'page_v1_1_/x',
    ]);
    expect(JSON.parse((await AsyncStorage.getItem('chat_messages_v2_1_2'))!).map((r: { status: string }) => r.status)).toEqual([
      'pending',
      'error',
    ]);
    expect(await AsyncStorage.getItem('message-cache-cleaned-at-v1')).toBe(String(now));
  });
});

describe('automatic and full cleans', () => {
  it('starts the message period on the first run and clears when it has passed', async () => {
    await AsyncStorage.setItem('chat_pages_v2_1_2_latest', '{}');
    // Without a stamp there is no known start of the period, so the first run only writes one and
    // leaves the messages alone.
    await cleanCache(false);
    expect(await AsyncStorage.getItem('message-cache-cleaned-at-v1')).toBe(String(now));
    expect(await AsyncStorage.getItem('chat_pages_v2_1_2_latest')).toBe('{}');
    expect(await nextMessageCacheCleanup(90)).toBe(now + 90 * DAY);
    // A period of 0 turns the automatic message clear off, so there is no next date.
    expect(await nextMessageCacheCleanup(0)).toBeNull();

    await AsyncStorage.setItem('message-cache-cleaned-at-v1', String(now - 91 * DAY));
    // Two minutes get past the one-minute pause between automatic cleans; otherwise this call
    // would return without doing anything. The stamp is 91 days old against the default of 90.
    now += 120000;
    (Date.now as jest.Mock).mockReturnValue(now);
    await cleanCache(false);
    expect(await AsyncStorage.getItem('chat_pages_v2_1_2_latest')).toBeNull();

    // A stamp in the future, as after the device clock was set back, is replaced by the current
    // time.
    await AsyncStorage.setItem('message-cache-cleaned-at-v1', String(now + DAY));
    now += 120000;
    (Date.now as jest.Mock).mockReturnValue(now);
    await cleanCache(false);
    expect(await AsyncStorage.getItem('message-cache-cleaned-at-v1')).toBe(String(now));
  });

  it('deletes old media, then the oldest until the limit fits, never documents', async () => {
    await saveCachePolicy({ limitGB: 1, days: 7, messageDays: 0 });
    const old = put('a/old.jpg', 1000, 10);
    const first = put('a/b/first.mp4', 0.5 * GIB, 3);
    const second = put('second.webp', 0.5 * GIB, 2);
    const third = put('c/third.png', 0.5 * GIB, 1);
    const doc = put('downloads/1/abc-report.pdf', 2 * GIB, 5);
    // old.jpg goes for its age, 10 days against 7. The other media add up to 1.5 GiB, so the
    // oldest, first.mp4, goes too, and the remaining 1.0 GiB fits the limit exactly. The 2 GiB
    // document is not counted, or the other two would have had to go as well.
    await cleanCache(false);
    expect([old, first, second, third, doc].map(has)).toEqual([false, false, true, true, true]);
  });

  it('deletes no file with days 0, even above the limit', async () => {
    await saveCachePolicy({ limitGB: 1, days: 0, messageDays: 90 });
    const big = put('big.mp4', 2 * GIB, 40);
    // days 0 switches off the size limit along with the age rule. Only the full clean below
    // removes the file.
    await cleanCache(false);
    expect(has(big)).toBe(true);
    await cleanCache(true);
    expect(has(big)).toBe(false);
  });

  it('keeps protected and outbox files through a full clean and clears the page caches', async () => {
    const drafted = put('draft.jpg', 10);
    const queued = put('outbox-copy.mp4', 10);
    const loose = put('loose.pdf', 10);
    const deep = put('1/2/3/4/5/6/deep.jpg', 10);
    const camera = put('Camera/shot.jpg', 10);
    // Protection lasts until the returned function is called. The queued file has no such call and
    // is kept only because an outbox entry names it in upload_files.
    const release = protectDraftFiles({}, [drafted]);
    await AsyncStorage.multiSet([
      ['message_outbox_v1_1_2', JSON.stringify([{ upload_files: [{ uri: queued }] }])],
      ['page_v1_1_/x', '{}'],
      ['cached_chats_list', '[]'],
      ['quelto.energy.v1', '{}'],
    ]);
    const cleared = jest.fn();
    const sub = DeviceEventEmitter.addListener(CACHE_CLEARED, cleared);
    await cleanCache(true);
    sub.remove();
    release();
    // deep.jpg lies six folders down and stays, as does the file in the Camera folder. loose.pdf
    // shows that a full clean takes documents too.
    expect([drafted, queued, loose, deep, camera].map(has)).toEqual([true, true, false, true, true]);
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['message_outbox_v1_1_2', 'quelto.energy.v1']);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(clearImageCaches).toHaveBeenCalled();
    // After the release the draft is an ordinary cache file. The clock has not moved since the
    // previous call, so the one-minute pause does not hold back full cleans.
    await cleanCache(true);
    expect(has(drafted)).toBe(false);
  });

  it('starts no second automatic clean within a minute', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getItem');
    await cleanCache(false);
    // Storage reads serve as the measure: the second call must return before it reads even the
    // policy.
    const reads = spy.mock.calls.length;
    await cleanCache(false);
    expect(spy.mock.calls.length).toBe(reads);
  });
});

describe('measuring', () => {
  it('sums cache files and page-cache texts, shares one run and keeps a snapshot', async () => {
    put('m.jpg', 1000);
    put('notes.txt', 5000);
    await AsyncStorage.setItem('page_v1_1_/x', 'abcd');
    const [a, b] = [cacheBytes(), cacheBytes()];
    expect(a).toBe(b);
    // 1000 bytes of image plus 'abcd' at two bytes a character make 1008. notes.txt is not a cache
    // file, so its 5000 bytes are left out.
    await expect(a).resolves.toBe(1008);
    expect(await AsyncStorage.getItem('cache-size-snapshot-v1')).toBe('1008');
    await expect(readCachedCacheBytes()).resolves.toBe(1008);
  });
});
