// Remote images resolved to their files in the image view's disk cache, and
// remembered in memory so views can draw the local file without a request.
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { mediaCacheCandidates, mediaCacheKey } from '@/core/connection/mediaOrigins';
import { loaderSource } from '@/core/connection/sessionDownload';
import { cacheEpoch, registerCacheClear } from '@/core/pageCache/cacheRegistry';
import { imageCachePath, loadImageIntoCache } from './imageDisk';

const MAX_REMEMBERED = 256;

const remembered = new Map<string, string>();
const inFlight = new Map<string, Promise<string | null>>();

registerCacheClear(() => {
  remembered.clear();
});

function isHttp(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

function remember(key: string, file: string): void {
  remembered.delete(key);
  remembered.set(key, file);
  while (remembered.size > MAX_REMEMBERED) {
    const oldest = remembered.keys().next().value as string;
    remembered.delete(oldest);
  }
}

/** The remembered "file://" address of an image, else the address itself. */
export function cachedImageUri(uri: string): string {
  if (typeof uri !== 'string') return uri;
  return remembered.get(mediaCacheKey(uri)) ?? uri;
}

/**
 * The "file://" address of an image in the disk cache, loading it there
 * first unless `diskOnly`; null when there is none. Never fails.
 */
export function warmImageCache(uri: string, diskOnly = false): Promise<string | null> {
  if (typeof uri !== 'string' || !isHttp(uri)) return Promise.resolve(uri);
  const key = mediaCacheKey(uri);
  const epoch = cacheEpoch();
  const flight = diskOnly ? `disk:${key}` : key;
  const running = inFlight.get(flight);
  if (running) return running;

  const job = (async (): Promise<string | null> => {
    try {
      let path: string | null = null;
      for (const candidate of mediaCacheCandidates(uri)) {
        path = await imageCachePath(candidate);
        if (path) break;
      }
      if (!path) {
        if (diskOnly) return null;
        remembered.delete(key);
        const source = authenticatedImageSource({ uri, cacheKey: key }) as { uri: string; cacheKey?: string; headers?: Record<string, string> };
        // The image view's loader follows redirects by itself: it is handed where they lead.
        await loadImageIntoCache({ cacheKey: source.cacheKey, ...(await loaderSource(source.uri, source.headers)) });
        path = await imageCachePath(key);
      }
      if (!path || cacheEpoch() !== epoch) return null;
      const file = path.startsWith('file://') ? path : `file://${path}`;
      remember(key, file);
      return file;
    } catch {
      return null;
    }
  })();
  inFlight.set(flight, job);
  void job.finally(() => {
    if (inFlight.get(flight) === job) inFlight.delete(flight);
  });
  return job;
}
