// Files that messages carry, downloaded once per account into the cache
// folder "downloads/<owner>/" and opened from there.
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { sessionTransfer } from '@/core/connection/sessionDownload';
import { mediaCacheCandidates, mediaCacheKey } from '@/core/connection/mediaOrigins';
import { routeApiUrl } from '@/core/connection/serverChoice';
import {
  downloadEvents,
  EMIT_FINISHED,
  EMIT_PROGRESS,
  getDownloadProgress,
  type DownloadProgress,
} from '@/core/cache/downloadEvents';
import { protectDraftFiles } from './cachePolicy';
import { sha256Hex } from './digest';
import { DOWNLOAD_STALL_MS, DOWNLOAD_STALLED, downloadSizeRefusal } from './downloadLimits';
import { fileSystem, unavailableAs, type FileSystemLayer } from '@/platform/fileSystem';

export const DOWNLOAD_CANCELLED = 'DOWNLOAD_CANCELLED';
export const SIGN_IN_REQUIRED = 'Войдите в аккаунт';
const BAD_ADDRESS = 'Некорректный адрес файла';
const NO_FILE_SYSTEM = 'Файловая система недоступна в браузере';
const DOWNLOAD_FAILED = 'Не удалось скачать файл';
const EMPTY_FILE = 'Сервер вернул пустой файл';
const VIDEO_CANCELLED = 'Загрузка отменена';
const VIDEO_STALLED = DOWNLOAD_STALLED;

/**
 * Counted in UTF-16 units, as slice does.
 */
const NAME_LIMIT = 100;
const PROGRESS_GAP_MS = 100;
const STALL_MS = DOWNLOAD_STALL_MS;
const STALL_CHECK_MS = 1000;

// From its source at load, not a literal: compiled, the class would weigh
// some 6 KB in the phone's bundle.
const KEEP = new RegExp(String.raw`^[\p{L}\p{N} ._-]$`, 'u');

/**
 * The file name part of a display name: every code point other than a
 * letter, a number, space, "-", "." and "_" becomes "_" (so no "/" or "\"
 * survives), the last 100 units are kept; "document" when empty.
 */
export function cleanDocumentName(name: string | null | undefined): string {
  const base = typeof name === 'string' ? name : '';
  let out = '';
  // Iterates by code point, so an emoji made of a surrogate pair becomes one "_" rather than two.
  for (const ch of base) out += KEEP.test(ch) ? ch : '_';
  // Cuts from the front, so the extension at the end survives.
  out = out.slice(-NAME_LIMIT);
  return out === '' ? 'document' : out;
}

function fail(message: string): never {
  throw new Error(message);
}

/**
 * The owner becomes a folder name, so only a positive safe integer passes; 0, NaN and fractions
 * are refused as not signed in.
 */
function checkOwner(owner: number): void {
  if (!Number.isSafeInteger(owner) || owner <= 0) fail(SIGN_IN_REQUIRED);
}

function downloadsFolder(owner: number): string {
  const root = fileSystem.cacheFolder();
  if (!root) fail(DOWNLOAD_FAILED);
  return `${root.endsWith('/') ? root : `${root}/`}downloads/${owner}/`;
}

// A computed path never leaves its folder.
export function insideFolder(folder: string, path: string): boolean {
  if (!path.startsWith(folder)) return false;
  // What follows the folder must be a single name: "downloads/7/a.pdf" passes for "downloads/7/",
  // while "downloads/7/x/a.pdf" and the bare folder do not.
  const rest = path.slice(folder.length);
  return rest.length > 0 && !/[/\\]/.test(rest) && rest !== '.' && rest !== '..';
}

/**
 * The first 32 hexadecimal digits of the key's digest keep equal names from different addresses
 * apart, and the cleaned name keeps the file readable: "<digest>-report.pdf".
 */
export async function legacyDocumentPath(owner: number, key: string, name: string): Promise<string> {
  checkOwner(owner);
  const folder = downloadsFolder(owner);
  const digest = (await sha256Hex(String(key))).slice(0, 32);
  const path = `${folder}${digest}-${cleanDocumentName(name)}`;
  if (!insideFolder(folder, path)) fail(DOWNLOAD_FAILED);
  return path;
}

/**
 * New downloads go to the path of the address's main key; peekDocument also tries the other
 * candidate keys.
 */
export function documentPath(owner: number, uri: string, name: string): Promise<string> {
  return legacyDocumentPath(owner, mediaCacheKey(uri), name);
}

/**
 * Returns the first candidate that holds data. An empty file is no hit, so it will be downloaded
 * again.
 */
export async function peekDocument(owner: number, uri: string, name: string): Promise<string | null> {
  for (const key of mediaCacheCandidates(uri)) {
    const path = await legacyDocumentPath(owner, key, name);
    const info = await fileSystem.info(path);
    if (info.exists && !info.isDirectory && info.size > 0) return path;
  }
  return null;
}

// Bytes free for downloads, or null when the platform cannot tell.
async function freeSpace(): Promise<number | null> {
  try {
    const free = await (fileSystem as FileSystemLayer).freeSpace?.();
    return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
  } catch {
    return null;
  }
}

/**
 * Jobs are keyed by full path, thus by owner, address and name; cancels are keyed by address
 * alone, since cancelDocumentDownload receives nothing else.
 */
const inFlight = new Map<string, Promise<string>>();
const cancels = new Map<string, () => Promise<void>>();

function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * A refused request leaves its body in the partial file. A body under 8192 bytes is tried as JSON,
 * so {"error":"No access"} gives "No access"; anything else gives the general message. Call it
 * before the partial file is removed.
 */
async function serverError(partial: string): Promise<string> {
  try {
    const info = await fileSystem.info(partial);
    if (!info.exists || info.isDirectory || info.size >= 8192) return DOWNLOAD_FAILED;
    const body = JSON.parse(await fileSystem.readText(partial)) as { error?: unknown };
    if (body && typeof body.error === 'string') return body.error.slice(0, 300);
  } catch {
    // not a JSON refusal
  }
  return DOWNLOAD_FAILED;
}

async function runDownload(owner: number, uri: string, name: string, path: string, signal?: AbortSignal): Promise<string> {
  if (signal?.aborted) fail(DOWNLOAD_CANCELLED);
  const existing = await peekDocument(owner, uri, name);
  if (existing) return existing;

  // Data goes to a side file and is moved at the end, so peekDocument does not take a half-written
  // file for a finished one.
  const partial = `${path}.part`;
  // The fresh object is a key of its own, so parallel downloads do not replace each other's
  // protection. Without it a clean could delete the file mid-transfer.
  const release = protectDraftFiles({}, [partial, path]);
  const cancelKey = mediaCacheKey(uri);
  // Starts as a no-op because the finally block calls it even when the job fails before a listener
  // is attached.
  let detach = () => {};
  let watchdog: ReturnType<typeof setInterval> | undefined;
  try {
    if (!/^https?:\/\//i.test(uri)) fail(BAD_ADDRESS);
    await fileSystem.makeFolder(folderOf(path));
    // Checked again after each wait, because the abort listener is attached only once the transfer
    // exists.
    if (signal?.aborted) fail(DOWNLOAD_CANCELLED);
    const free = await freeSpace();
    if (signal?.aborted) fail(DOWNLOAD_CANCELLED);
    downloadEvents.emit(EMIT_PROGRESS, { uri, progress: 0 });

    // Set when the transfer is stopped for its size or for sending nothing.
    let refusal: string | null = null;
    // A placeholder: the progress callback refers to stop before the transfer that it must pause
    // has been created.
    let stop = () => {};
    let lastByteAt = Date.now();
    let received = 0;
    const routed = routeApiUrl(uri);
    let lastReport = 0;
    const transfer = sessionTransfer(routed, partial, sessionHeaders(routed), (p) => {
      const now = Date.now();
      const written = p.totalBytesWritten;
      const expected = p.totalBytesExpectedToWrite;
      // Only growth resets the stall clock; repeated reports of the same count do not.
      if (written > received) {
        received = written;
        lastByteAt = now;
      }
      if (!refusal) {
        // The declared size, and what came so far when none was declared.
        refusal = downloadSizeRefusal(expected, free) ?? downloadSizeRefusal(written, free);
        if (refusal) stop();
      }
      // Reports are spaced by 100 ms, but the one that reaches the expected size passes, so
      // listeners see the end.
      if (now - lastReport < PROGRESS_GAP_MS && written < expected) return;
      lastReport = now;
      downloadEvents.emit(EMIT_PROGRESS, {
        uri,
        received: written,
        total: expected,
        progress: expected > 0 ? written / expected : 0,
      });
    });

    let cancelled = false;
    const cancel = async () => {
      // Set before the pause, so the check after downloadAsync sees a cancellation even if pausing
      // fails.
      cancelled = true;
      try {
        await transfer.pauseAsync();
      } catch {
        // the transfer may have ended already
      }
    };
    stop = () => {
      transfer.pauseAsync().catch(() => undefined);
    };
    cancels.set(cancelKey, cancel);
    // A silent transfer triggers no progress callback, so a timer has to notice the stall.
    watchdog = setInterval(() => {
      if (refusal || Date.now() - lastByteAt <= STALL_MS) return;
      refusal = DOWNLOAD_STALLED;
      stop();
    }, STALL_CHECK_MS);
    if (signal) {
      const onAbort = () => void cancel();
      signal.addEventListener('abort', onAbort, { once: true });
      detach = () => signal.removeEventListener('abort', onAbort);
    }

    let result: { status: number } | undefined;
    try {
      result = await transfer.downloadAsync();
    } catch {
      // A broken connection gives no result.
      result = undefined;
    }
    // A paused transfer also ends without a usable result, so cancellation and refusal are tested
    // before the status; otherwise the real reason would be lost in a general failure.
    if (cancelled) fail(DOWNLOAD_CANCELLED);
    if (refusal) fail(refusal);
    if (!result || result.status < 200 || result.status > 299) fail(await serverError(partial));
    const info = await fileSystem.info(partial);
    // A successful status with no data still counts as a failure, and nothing reaches the final
    // path.
    if (!info.exists || info.isDirectory || info.size <= 0) fail(EMPTY_FILE);
    await fileSystem.move(partial, path);
    downloadEvents.emit(EMIT_FINISHED, { uri, localUri: path });
    return path;
  } catch (error) {
    // A failed removal is ignored so that it cannot hide the first error. The finished event still
    // goes out, letting listeners end their progress display.
    await fileSystem.remove(partial).catch(() => undefined);
    downloadEvents.emit(EMIT_FINISHED, { uri, error: true });
    throw unavailableAs(error, NO_FILE_SYSTEM);
  } finally {
    clearInterval(watchdog);
    detach();
    cancels.delete(cancelKey);
    release();
  }
}

/** The local path of the file, downloading it once; concurrent calls share one job. */
export async function downloadDocument(owner: number, uri: string, name: string, signal?: AbortSignal): Promise<string> {
  // The only wait comes before the lookup; from there to inFlight.set nothing yields, so two calls
  // cannot both start a job. The job follows the signal of the call that started it.
  const path = await documentPath(owner, uri, name);
  const running = inFlight.get(path);
  if (running) return running;
  const job = runDownload(owner, uri, name, path, signal);
  inFlight.set(path, job);
  const done = () => {
    // Removes the entry only if it still belongs to this job. Failures clear it too, so a later
    // call can try again.
    if (inFlight.get(path) === job) inFlight.delete(path);
  };
  job.then(done, done);
  return job;
}

/**
 * False means no transfer is registered for the address. True comes once the pause has settled;
 * the download promise itself rejects separately.
 */
export async function cancelDocumentDownload(uri: string): Promise<boolean> {
  const cancel = cancels.get(mediaCacheKey(uri));
  if (!cancel) return false;
  await cancel();
  return true;
}

/** A video download that gives up when no new byte came for 30 s. */
export async function downloadVideo(
  owner: number,
  uri: string,
  name: string,
  signal: AbortSignal,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<string> {
  if (signal.aborted) fail(VIDEO_CANCELLED);
  // Local files need no transfer and are returned unchanged.
  if (/^(file|content):/i.test(uri)) return uri;
  // A separate controller lets the stall timer abort the download, which the caller's signal
  // cannot be made to do.
  const inner = new AbortController();
  let received = 0;
  let lastProgress = Date.now();
  let stop!: (error: Error) => void;
  // Never resolves; it only rejects, through stop. The caller thus gets its answer at once on
  // abort or stall, without waiting for the transfer to wind down.
  const waiting = new Promise<never>((_, reject) => {
    stop = reject;
  });
  const onAbort = () => {
    inner.abort();
    stop(new Error(VIDEO_CANCELLED));
  };
  signal.addEventListener('abort', onAbort, { once: true });
  const onEvent = (payload: DownloadProgress) => {
    // The emitter is shared by all downloads, so events for other addresses are dropped.
    if (payload?.uri !== uri) return;
    if (typeof payload.received === 'number' && payload.received > received) {
      received = payload.received;
      lastProgress = Date.now();
    }
    onProgress?.(payload);
  };
  downloadEvents.on(EMIT_PROGRESS, onEvent);
  // Gives the caller a starting value at once: the known progress when the download is already
  // running, otherwise 0.
  onProgress?.(getDownloadProgress(uri) ?? { uri, progress: 0 });
  const watchdog = setInterval(() => {
    // Covers the whole wait, including the steps before the first byte, because lastProgress
    // starts at the time of the call.
    if (Date.now() - lastProgress > STALL_MS) {
      inner.abort();
      stop(new Error(VIDEO_STALLED));
    }
  }, STALL_CHECK_MS);
  try {
    return await Promise.race([downloadDocument(owner, uri, name, inner.signal), waiting]);
  } finally {
    // Runs on every outcome; otherwise the timer and both listeners would outlive the call.
    clearInterval(watchdog);
    signal.removeEventListener('abort', onAbort);
    downloadEvents.off(EMIT_PROGRESS, onEvent);
  }
}
