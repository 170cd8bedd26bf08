// The cache policy, the cleaner of media files and message copies, cache
// measuring, and the registry of files that must survive every clean.
import { DeviceEventEmitter } from 'react-native';
import { clearMemoryCaches } from '@/core/pageCache/cacheRegistry';
import { beginMessageCacheClear, finishMessageCacheClear } from '@/core/messages/chatPageCache';
import { isRecord } from '@/core/schema';
import { fileSystem } from '@/platform/fileSystem';
import { clearImageCaches, IMAGE_DISK_CACHE_FOLDERS } from './imageDisk';
import {
  CACHE_POLICY_KEY,
  CACHE_SIZE_SNAPSHOT_KEY,
  MESSAGE_CACHE_CLEANED_AT_KEY,
  cacheSizeSnapshot,
  keysWhere,
  messageCacheCleanedAt,
  messageCopies,
  readPairs,
  removeKeys,
  storedCachePolicy,
} from './persisted';

/**
 * getCachePolicy holds limitGB between 1 and 20 and takes days and messageDays only from the two
 * lists below, where 0 switches that automatic clean off.
 */
export type CachePolicy = { limitGB: number; days: number; messageDays: number };

export { CACHE_POLICY_KEY, CACHE_SIZE_SNAPSHOT_KEY, MESSAGE_CACHE_CLEANED_AT_KEY };

export const MESSAGES_CLEARING = 'quelto-messages-clearing';
export const MESSAGES_CLEARED = 'quelto-messages-cleared';
export const CACHE_CLEARED = 'quelto-cache-cleared';

const DAY_MS = 86400000;
const GIB = 1073741824;
/**
 * Least time between the starts of two automatic cleans; forced cleans ignore it.
 */
const AUTO_CLEAN_GAP_MS = 60000;
const DEFAULT_POLICY: CachePolicy = { limitGB: 2, days: 7, messageDays: 90 };
const MEDIA_DAYS = [0, 3, 7, 30];
const MESSAGE_DAYS = [0, 7, 30, 90, 180];

// ---- Policy -------------------------------------------------------------------

export async function getCachePolicy(): Promise<CachePolicy> {
  try {
    const text = await storedCachePolicy.readText();
    // Nothing stored becomes an empty object, so each field falls back on its own; a falsy decode
    // result gives the whole default policy.
    const stored = text == null ? {} : storedCachePolicy.decode(text);
    if (!stored) return { ...DEFAULT_POLICY };
    // Zero, missing or non-numeric input becomes 2, then the range applies: 50 gives 20, and -5
    // gives 1.
    let limit = Number(stored.limitGB);
    if (!limit || Number.isNaN(limit)) limit = 2;
    limit = Math.min(20, Math.max(1, limit));
    // includes compares strictly, so a stored text "30" and an unlisted 10 both give 7.
    const days = MEDIA_DAYS.includes(stored.days as number) ? (stored.days as number) : 7;
    const messageDays = MESSAGE_DAYS.includes(stored.messageDays as number) ? (stored.messageDays as number) : 90;
    return { limitGB: limit, days, messageDays };
  } catch {
    return { ...DEFAULT_POLICY };
  }
}

/**
 * Stores the values as given; the ranges are applied when getCachePolicy reads them back.
 */
export async function saveCachePolicy(policy: CachePolicy): Promise<void> {
  await storedCachePolicy.write(policy);
}

// ---- Key families -------------------------------------------------------------

const MESSAGE_PREFIXES = ['chat_pages_', 'chat_messages_', 'chat_cache_', 'chat_peek_'];
/**
 * Keys that cacheBytes counts and a forced clean removes. Prefixes must be in lower case, because
 * keys are lowered before the comparison.
 */
const PAGE_PREFIXES = [
  ...MESSAGE_PREFIXES,
  'page_v1_',
  'chat_info_',
  'stickers_cache',
  'cached_chats_list',
  'cached_sticker',
  'contact_names_',
];

export function isMessageCacheKey(key: string): boolean {
  const lower = String(key).toLowerCase();
  return MESSAGE_PREFIXES.some((p) => lower.startsWith(p));
}

export function isPageCacheKey(key: string): boolean {
  const lower = String(key).toLowerCase();
  if (PAGE_PREFIXES.some((p) => lower.startsWith(p))) return true;
  // Finds "cache" anywhere after the first seven letters: "stickerPackCache" matches,
  // "sticker_pack" does not.
  return lower.startsWith('sticker') && lower.indexOf('cache', 'sticker'.length) >= 0;
}

// ---- Protected files ----------------------------------------------------------

const protections = new Map<unknown, readonly string[]>();

/**
 * Keeps files from the cleaner until the returned function is called. Registering again under the
 * same key replaces the earlier list, so each holder needs its own key; an object counts by
 * identity.
 */
export function protectDraftFiles(key: unknown, files: readonly string[]): () => void {
  protections.set(key, files);
  return () => {
    protections.delete(key);
  };
}

const OUTBOX_PREFIX = 'message_outbox_';
const FILE_REFERENCE = /file:\/\/[^"\s]*/g;

/**
 * Built anew for each clean. Files named in stored outbox values are kept even when nothing in
 * memory guards them, for example after a restart.
 */
async function protectedFiles(): Promise<Set<string>> {
  const out = new Set<string>();
  const add = (uri: string) => {
    out.add(uri);
    try {
      out.add(decodeURI(uri));
    } catch {
      // kept as given
    }
  };
  for (const list of protections.values()) for (const uri of list ?? []) if (typeof uri === 'string') add(uri);
  const keys = await keysWhere((k) => k.startsWith(OUTBOX_PREFIX));
  if (keys.length) {
    for (const [, value] of await readPairs(keys)) {
      if (typeof value === 'string') for (const m of value.match(FILE_REFERENCE) ?? []) add(m);
    }
  }
  return out;
}

function isProtected(uri: string, guarded: Set<string>): boolean {
  if (guarded.has(uri)) return true;
  try {
    return guarded.has(decodeURI(uri));
  } catch {
    return false;
  }
}

// ---- File catalogue -----------------------------------------------------------

export type CatalogueEntry = { uri: string; size: number; modified: number };

const MEDIA_EXT = /\.(jpg|jpeg|png|webp|gif|heic|avif|mp4|mov|m4v|webm)$/i;
const OTHER_EXT = /\.(mp3|wav|m4a|ogg|pdf|doc|docx|xls|xlsx|zip|tgs|json)$/i;
const CACHE_MARKS = ['page_video_', 'skia_stickers_', 'stickers_json', 'animated_resources_v1', 'native_stickers_v1'];
/**
 * Tested against the folder's own name, so a matching folder is left out of cleaning and measuring
 * with all that lies below it.
 */
const SKIPPED_FOLDERS = /imagepicker|camera|audio|clipboard/i;
/**
 * The root is depth 0, so folders at depth 5 are still listed but their subfolders are not.
 */
const MAX_DEPTH = 5;

/**
 * Cache folder names in the path cover images stored without an extension. An automatic clean
 * removes only files that pass this test.
 */
export function isMediaFile(path: string): boolean {
  if (MEDIA_EXT.test(path)) return true;
  const lower = path.toLowerCase();
  return ['imagecache', 'image_manager_disk_cache', 'sdimagecache', ...IMAGE_DISK_CACHE_FOLDERS.map((f) => f.toLowerCase())].some(
    (name) => lower.includes(name),
  );
}

export function isCacheFile(path: string): boolean {
  if (isMediaFile(path) || OTHER_EXT.test(path)) return true;
  const lower = path.toLowerCase();
  return CACHE_MARKS.some((m) => lower.includes(m)) || lower.includes('/downloads/');
}

/**
 * The folder must end with a slash, as names are appended directly. Unreadable folders and entries
 * are skipped, so a file that vanishes midway does not end the walk.
 */
async function walk(folder: string, depth: number, out: CatalogueEntry[]): Promise<void> {
  let names: string[];
  try {
    names = await fileSystem.listFolder(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const uri = folder + name;
    let info;
    try {
      info = await fileSystem.info(uri);
    } catch {
      continue;
    }
    if (!info.exists) continue;
    if (info.isDirectory) {
      if (depth < MAX_DEPTH && !SKIPPED_FOLDERS.test(name)) await walk(`${uri}/`, depth + 1, out);
      continue;
    }
    if (!isCacheFile(uri)) continue;
    // Seconds become milliseconds to compare with Date.now(). A 0 marks an unknown time, which the
    // age test in runClean passes over.
    out.push({ uri, size: info.size || 0, modified: info.modificationTime ? info.modificationTime * 1000 : 0 });
  }
}

export async function cacheCatalogue(): Promise<CatalogueEntry[]> {
  const out: CatalogueEntry[] = [];
  const cache = fileSystem.cacheFolder();
  if (cache) await walk(cache.endsWith('/') ? cache : `${cache}/`, 0, out);
  const docs = fileSystem.documentFolder();
  if (docs) {
    // Only this part of the document folder is walked. Its name is also in CACHE_MARKS, so every
    // file below it passes isCacheFile.
    const root = `${docs.endsWith('/') ? docs : `${docs}/`}animated_resources_v1/`;
    const info = await fileSystem.info(root).catch(() => null);
    if (info?.exists && info.isDirectory) await walk(root, 0, out);
  }
  return out;
}

// ---- Cleaner --------------------------------------------------------------------

let chain: Promise<unknown> = Promise.resolve();
let lastJob: Promise<unknown> = Promise.resolve();
let lastAutoStart = 0;

/**
 * Runs jobs one at a time in call order. chain swallows a failure so the next job still starts,
 * while run carries it to the caller.
 */
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job);
  chain = run.catch(() => undefined);
  lastJob = run;
  return run;
}

/**
 * Must run inside a queued job. The finally block ends the clear and emits MESSAGES_CLEARED after
 * a failure too, so listeners are not left waiting.
 */
async function clearMessagesNow(): Promise<void> {
  DeviceEventEmitter.emit(MESSAGES_CLEARING);
  try {
    await beginMessageCacheClear();
    const keys = await keysWhere(isMessageCacheKey);
    const entries = keys.length ? await readPairs(keys) : [];
    const remove: string[] = [];
    for (const [key, value] of entries) {
      if (key.toLowerCase().startsWith('chat_messages_') && value != null) {
        const copy = messageCopies.at(key);
        const rows = copy.decode(value);
        if (rows) {
          // Unsent rows exist as local work, so they outlive the clear: of 40 rows with 2 pending,
          // the copy is rewritten with those 2 and its key is kept.
          const unsent = rows.filter((r) => isRecord(r) && (r.status === 'pending' || r.status === 'error'));
          if (unsent.length) {
            await copy.write(unsent);
            continue;
          }
        }
      }
      remove.push(key);
    }
    if (remove.length) await removeKeys(remove);
    // Written after the removal, so if that throws the old stamp stays and a later automatic clean
    // finds the messages still due.
    await messageCacheCleanedAt.write(String(Date.now()));
  } finally {
    finishMessageCacheClear();
    DeviceEventEmitter.emit(MESSAGES_CLEARED);
  }
}

export function clearMessageCache(): Promise<void> {
  return enqueue(clearMessagesNow);
}

export function cleanCache(force: boolean): Promise<void> {
  const now = Date.now();
  // An automatic call 20 s after the last automatic start adds no job; it settles with the newest
  // queued job, failure included.
  if (!force && now - lastAutoStart < AUTO_CLEAN_GAP_MS) return lastJob.then(() => undefined);
  if (!force) lastAutoStart = now;
  return enqueue(() => runClean(force));
}

async function runClean(full: boolean): Promise<void> {
  if (full) await clearMemoryCaches();
  const policy = await getCachePolicy();
  const now = Date.now();
  if (!full) {
    const stamp = Number(await messageCacheCleanedAt.readText());
    // With no usable stamp, or one ahead of the clock, the count starts now and no messages are
    // cleared in this run.
    if (!stamp || Number.isNaN(stamp) || stamp > now) {
      await messageCacheCleanedAt.write(String(now));
    } else if (policy.messageDays > 0 && now - stamp >= policy.messageDays * DAY_MS) {
      // Called directly, not through clearMessageCache: this job already holds the queue, and
      // waiting for a job queued behind it would never end.
      await clearMessagesNow();
    }
    // Zero days also switches off the size limit for automatic cleans; the message step above has
    // already run.
    if (policy.days === 0) return;
  }
  const guarded = await protectedFiles();
  // Protected files, and non-media files in an automatic clean, leave the list here, so they do
  // not count towards the limit either.
  const candidates = (await cacheCatalogue())
    .filter((f) => !isProtected(f.uri, guarded))
    .filter((f) => full || isMediaFile(f.uri));
  let total = candidates.reduce((sum, f) => sum + f.size, 0);
  // Oldest first, ties in catalogue order. Files of unknown time have 0 and so are the first to go
  // when space is short.
  const ordered = candidates.map((f, i) => ({ f, i })).sort((a, b) => a.f.modified - b.f.modified || a.i - b.i);
  const limit = policy.limitGB * GIB;
  const ageLine = now - policy.days * DAY_MS;
  for (const { f } of ordered) {
    // With a 2 GiB limit and 2.5 GiB of recent files, two oldest files of 0.3 GiB go (2.2, then
    // 1.9) and the rest stay.
    if (full || (f.modified > 0 && f.modified < ageLine) || total > limit) {
      await fileSystem.remove(f.uri);
      total -= f.size;
    }
  }
  if (full) {
    const keys = await keysWhere(isPageCacheKey);
    if (keys.length) await removeKeys(keys);
    await clearImageCaches();
    DeviceEventEmitter.emit(CACHE_CLEARED);
  }
}

// ---- Measuring ------------------------------------------------------------------

let lastSize: number | null = null;
let measuring: Promise<number> | null = null;

/**
 * Calls made during a measurement share its promise, so the folders are walked once.
 */
export function cacheBytes(): Promise<number> {
  if (measuring) return measuring;
  const run = (async () => {
    const files = await cacheCatalogue();
    let size = files.reduce((sum, f) => sum + f.size, 0);
    const keys = await keysWhere(isPageCacheKey);
    if (keys.length) {
      // An estimate of two bytes per UTF-16 unit: a value of 1000 units adds 2000. Key names are
      // not counted.
      for (const [, value] of await readPairs(keys)) size += (value?.length ?? 0) * 2;
    }
    lastSize = size;
    await cacheSizeSnapshot.write(String(size));
    return size;
  })();
  measuring = run;
  const free = () => {
    if (measuring === run) measuring = null;
  };
  // Frees the slot after success or failure, so a failed measurement can be tried again.
  run.then(free, free);
  return run;
}

export function cachedCacheBytes(): number | null {
  return lastSize;
}

export async function readCachedCacheBytes(): Promise<number | null> {
  if (lastSize !== null) return lastSize;
  let text: string | null = null;
  try {
    text = await cacheSizeSnapshot.readText();
  } catch {
    text = null;
  }
  const value = text == null ? NaN : Number(text);
  // Blank text is refused explicitly because Number would turn it into 0, a valid size.
  if (text != null && text.trim() !== '' && Number.isFinite(value) && value >= 0) lastSize = value;
  return lastSize;
}

/**
 * Gives the due time in milliseconds, which may already have passed; null when cleaning is off or
 * no stamp exists.
 */
export async function nextMessageCacheCleanup(days: number | null | undefined): Promise<number | null> {
  if (!days) return null;
  const stamp = Number(await messageCacheCleanedAt.readText());
  return stamp > 0 ? stamp + days * DAY_MS : null;
}
