// Sticker URL -> Lottie JSON text, through a memory cache, a disk cache and
// a download with gzip detection, at most two loads at once.
import { mediaCacheCandidates, mediaCacheKey } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { cacheEpoch, registerCacheClear } from '@/core/pageCache';
import { fileSystem } from '@/platform/fileSystem';
import { stickerFileKey, legacyStickerFileName } from './fileKey';
import { playableLottieText } from './animationPictures';
import { ANIMATION_LIMITS, lottieResponseText } from './decode';
import { createStickerLoadQueue } from './loadQueue';
import { createTextCache } from './textCache';

export const STICKER_MAX_BYTES = 8388608;
export const STICKER_MEMORY_ENTRIES = 64;
const DOWNLOAD_TIMEOUT_MS = 15000;
const CURRENT_DIR = 'skia_stickers_json_v2/';
const LEGACY_DIR = 'stickers_json/';

export const stickerMemory = createTextCache(STICKER_MEMORY_ENTRIES, STICKER_MAX_BYTES);
registerCacheClear(() => stickerMemory.clear());

// The sticker files live in the cache folder; without one (the browser)
// every look-up misses and nothing is written.
function cacheRoot(): string {
  return fileSystem.cacheFolder() ?? '';
}

async function ensureFolder(folder: string): Promise<void> {
  if (cacheRoot()) await fileSystem.makeFolder(folder);
}

/** Writes a sticker file with its folder; does nothing without a cache folder. */
export async function writeStickerFile(path: string, text: string): Promise<void> {
  if (!cacheRoot()) return;
  await ensureFolder(path.slice(0, path.lastIndexOf('/') + 1));
  await fileSystem.writeText(path, text);
}

// Text of a regular, non-empty file of at most maxBytes that parses as JSON,
// without expressions and with its pictures checked (files written by
// earlier versions may hold either).
async function readJsonFile(path: string, maxBytes: number): Promise<string | null> {
  const info = await fileSystem.info(path);
  if (!info.exists || info.isDirectory) return null;
  if (!(info.size > 0) || info.size > maxBytes) return null;
  return playableLottieText(await fileSystem.readText(path), ANIMATION_LIMITS);
}

const directoryReady: Promise<void> = ensureFolder(cacheRoot() + CURRENT_DIR).catch(() => undefined);

const loadQueue = createStickerLoadQueue(2);

export function stickerJsonPath(uri: string): string {
  return cacheRoot() + CURRENT_DIR + stickerFileKey(mediaCacheKey(uri));
}

export async function readStickerJson(uri: string): Promise<string | null> {
  const root = cacheRoot();
  if (!root) return null;
  for (const candidate of mediaCacheCandidates(uri)) {
    for (const file of [root + CURRENT_DIR + stickerFileKey(candidate), root + LEGACY_DIR + legacyStickerFileName(candidate)]) {
      try {
        const text = await readJsonFile(file, STICKER_MAX_BYTES);
        if (text !== null) return text;
      } catch {
        // Damaged or unreadable: try the next file.
      }
    }
  }
  return null;
}

type RequestParts = { url: string; headers: Record<string, string> };

export function stickerRequest(uri: string): RequestParts {
  const source = authenticatedImageSource({ uri, headers: {} }) as unknown;
  if (typeof source === 'string') return { url: source, headers: {} };
  const rec = (source ?? {}) as { uri?: string; headers?: Record<string, string> };
  return { url: rec.uri ?? uri, headers: { ...(rec.headers ?? {}) } };
}

async function download(uri: string): Promise<string> {
  const { url, headers } = stickerRequest(uri);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    const res = await fetch(url, { headers, signal: controller.signal });
    if (!res.ok) throw new Error(`Sticker HTTP ${res.status}`);
    return await lottieResponseText(res);
  } finally {
    clearTimeout(timer);
  }
}

export function stickerJson(uri: string): Promise<string> {
  const key = mediaCacheKey(uri);
  const hit = stickerMemory.touch(key);
  if (hit !== undefined) return Promise.resolve(hit);
  return loadQueue(key, async () => {
    // A clear of the memory caches meanwhile drops this job's memory write.
    const epoch = cacheEpoch();
    const keep = (text: string) => {
      if (cacheEpoch() === epoch) stickerMemory.remember(key, text);
    };
    await directoryReady;
    const cached = await readStickerJson(uri);
    if (cached !== null) {
      keep(cached);
      return cached;
    }
    const text = await download(uri);
    JSON.parse(text);
    writeStickerFile(stickerJsonPath(uri), text).catch(() => undefined);
    keep(text);
    return text;
  });
}

export async function preloadSticker(uri: string): Promise<string | null> {
  try {
    return await stickerJson(uri);
  } catch {
    return null;
  }
}
