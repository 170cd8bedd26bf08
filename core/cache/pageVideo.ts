// Videos that screens show by themselves, prefetched one at a time into a
// small per-account folder "page_video_<owner>/" within the media budget.
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { sessionFetch } from '@/core/connection/sessionFetch';
import { sessionTransfer } from '@/core/connection/sessionDownload';
import { mediaCacheCandidates, mediaCacheKey, mediaOrigins } from '@/core/connection/mediaOrigins';
import { API_BASE_URL, routeApiUrl } from '@/core/connection/serverChoice';
import { cacheEpoch } from '@/core/pageCache/cacheRegistry';
import { stickerFileKey } from '@/core/stickers/fileKey';
import { downloadEvents, EMIT_FINISHED, EMIT_PROGRESS } from '@/core/cache/downloadEvents';
import { cleanCache, getCachePolicy } from './cachePolicy';
import { insideFolder } from './documents';
import { fileSystem } from '@/platform/fileSystem';

/**
 * 30 MiB (30 × 1024 × 1024). The length the server declares is compared with this before the
 * download starts; a video of exactly this size still passes.
 */
export const PAGE_VIDEO_MAX_BYTES = 31457280;
const HEAD_TIMEOUT_MS = 10000;
/**
 * Limits the whole transfer, counted from its start, not the silence between two chunks.
 */
const DOWNLOAD_LIMIT_MS = 30000;
const PROGRESS_GAP_MS = 100;
const GIB = 1073741824;

/**
 * The owner's id is part of the folder name, so two accounts do not share files. The root may end
 * with a slash or not: "cache" and "cache/" with owner 7 both give "cache/page_video_7/".
 */
function videoFolder(owner: number): string | null {
  const root = fileSystem.cacheFolder();
  if (!root) return null;
  return `${root.endsWith('/') ? root : `${root}/`}page_video_${owner}/`;
}

/**
 * Swaps a trailing ".json" of the key's file name for ".mp4"; a name without that ending stays
 * unchanged.
 */
function videoFile(key: string): string {
  return stickerFileKey(key).replace(/\.json$/, '.mp4');
}

/**
 * Tries the candidate keys in their given order and returns the first real file. An empty file or
 * a folder does not count as a hit, and a failed lookup just moves on to the next key.
 */
export async function peekPageVideo(owner: number, uri: string): Promise<string | null> {
  const folder = videoFolder(owner);
  if (!folder) return null;
  for (const key of mediaCacheCandidates(uri)) {
    const path = folder + videoFile(key);
    try {
      const info = await fileSystem.info(path);
      if (info.exists && !info.isDirectory && info.size > 0) return path;
    } catch {
      // counts as no file
    }
  }
  return null;
}

/**
 * The slash and fixed path after the origin matter: a longer host name that merely begins with an
 * allowed origin does not match.
 */
function allowedSource(uri: string): boolean {
  const origins = [API_BASE_URL, ...mediaOrigins()];
  return origins.some((o) => uri.startsWith(`${o}/static/uploads/`) || uri.startsWith(`${o}/stories/`));
}

/**
 * Running jobs by target path, so requests for the same file share one download.
 */
const inFlight = new Map<string, Promise<string | null>>();
/**
 * The tail of the queue. Each new job is chained to it, which is what keeps downloads one at a
 * time.
 */
let serial: Promise<unknown> = Promise.resolve();

/**
 * A response without the length header gives 0 and an unreadable one NaN; fetchVideo refuses both
 * with its "length > 0" test.
 */
async function probeLength(routed: string): Promise<{ ok: boolean; length: number }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEAD_TIMEOUT_MS);
  try {
    const headers = sessionHeaders(routed);
    // With the cookie as a header, redirects are followed by hand.
    const send = headers.Cookie ? sessionFetch : fetch;
    const res = await send(routed, { method: 'HEAD', headers, signal: controller.signal });
    return { ok: res.status >= 200 && res.status <= 299, length: Number(res.headers.get('content-length')) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Removes the oldest files until the new one fits. With a budget of 100 and files of 40, 30 and 20
 * from oldest to newest, a new file of 25 makes 115, so the 40 goes; 50 + 25 = 75 fits and the
 * loop stops.
 */
async function makeRoom(folder: string, length: number, budget: number): Promise<void> {
  await fileSystem.makeFolder(folder);
  const names = await fileSystem.listFolder(folder);
  const entries = await Promise.all(
    names.map(async (name) => {
      const info = await fileSystem.info(folder + name);
      return { uri: folder + name, exists: info.exists, size: info.exists ? info.size : 0, time: info.exists ? info.modificationTime : 0 };
    }),
  );
  let sum = entries.reduce((s, e) => s + e.size, 0);
  entries.sort((a, b) => a.time - b.time);
  for (const entry of entries) {
    if (sum + length <= budget) break;
    if (entry.exists) await fileSystem.remove(entry.uri);
    sum -= entry.size;
  }
}

/**
 * Runs inside the queue, so much may have changed since the request. That is why wanted() is asked
 * again after the slow steps: a cleared cache or a screen that lost interest stops the work at the
 * next check.
 */
async function fetchVideo(
  owner: number,
  uri: string,
  routed: string,
  folder: string,
  target: string,
  wanted: () => boolean,
): Promise<string | null> {
  const policy = await getCachePolicy();
  const budget = policy.limitGB * GIB;
  if (!wanted()) return null;
  // An earlier job in the queue may have stored this video while this one waited.
  const existing = await peekPageVideo(owner, uri);
  if (existing) return existing;
  const probe = await probeLength(routed);
  if (!probe.ok || !(probe.length > 0) || probe.length > PAGE_VIDEO_MAX_BYTES || !wanted()) return null;
  await makeRoom(folder, probe.length, budget);
  if (!wanted()) return null;

  downloadEvents.emit(EMIT_PROGRESS, { uri, progress: 0, background: true });
  // The bytes go to a ".part" name that peekPageVideo does not look for, and the move at the end
  // makes the finished video visible in one step.
  const partial = `${target}.part`;
  let lastReport = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stored = false;
  // Once the start is announced, every outcome ends with a finished event.
  try {
    const transfer = sessionTransfer(routed, partial, sessionHeaders(routed), (p) => {
      const now = Date.now();
      // Chunks that arrive within 100 ms of the last report are not announced, which spares the
      // listeners.
      if (now - lastReport < PROGRESS_GAP_MS) return;
      lastReport = now;
      const expected = p.totalBytesExpectedToWrite;
      downloadEvents.emit(EMIT_PROGRESS, {
        uri,
        background: true,
        received: p.totalBytesWritten,
        total: expected,
        progress: expected > 0 ? p.totalBytesWritten / expected : 0,
      });
    });
    // Pausing makes downloadAsync settle without a result, and the check below then treats the
    // transfer as failed and removes the partial file.
    timer = setTimeout(() => {
      transfer.pauseAsync().catch(() => undefined);
    }, DOWNLOAD_LIMIT_MS);
    const result = await transfer.downloadAsync();
    if (!result || result.status !== 200 || !wanted()) {
      await fileSystem.remove(partial).catch(() => undefined);
      return null;
    }
    await fileSystem.move(partial, target);
    stored = true;
    cleanCache(false).catch(() => undefined);
    return target;
  } catch {
    await fileSystem.remove(partial).catch(() => undefined);
    return null;
  } finally {
    clearTimeout(timer);
    downloadEvents.emit(
      EMIT_FINISHED,
      stored ? { uri, background: true, error: false, localUri: target } : { uri, background: true, error: true },
    );
  }
}

/** Fetches a video into the page-video cache; the cached path, or null. Never fails. */
export function cachedPageVideo(owner: number, uri: string, isWanted: () => boolean): Promise<string | null> {
  try {
    const routed = routeApiUrl(uri);
    if (!Number.isSafeInteger(owner) || owner <= 0 || typeof uri !== 'string' || !allowedSource(uri)) {
      return Promise.resolve(null);
    }
    const folder = videoFolder(owner);
    if (!folder) return Promise.resolve(null);
    // Computed before the job starts because the path is also the key under which running jobs are
    // shared.
    const target = folder + videoFile(mediaCacheKey(routed));
    if (!insideFolder(folder, target)) return Promise.resolve(null);
    const running = inFlight.get(target);
    if (running) return running;
    const epoch = cacheEpoch();
    // The epoch is taken at request time, so a cache clear that happens while the job is queued or
    // downloading turns this false and nothing is stored afterwards.
    const wanted = () => cacheEpoch() === epoch && isWanted();
    const job = serial
      .then(() => fetchVideo(owner, uri, routed, folder, target, wanted))
      .catch(() => null);
    // The job has its own catch and cannot reject, so one failed video does not block those queued
    // after it.
    serial = job;
    inFlight.set(target, job);
    void job.then(() => {
      if (inFlight.get(target) === job) inFlight.delete(target);
    });
    return job;
  } catch {
    return Promise.resolve(null);
  }
}
