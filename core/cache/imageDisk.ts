// The image view's disk cache, addressed by cache keys (native build).
import { Image } from 'expo-image';

export type DiskImageSource = { uri: string; cacheKey?: string; headers?: Record<string, string> };

/** Path of the cached file of a key, or null when the key is not cached. */
export async function imageCachePath(cacheKey: string): Promise<string | null> {
  return (await Image.getCachePathAsync(cacheKey)) ?? null;
}

/** Loads a source into the memory and disk caches; the image is released at once. */
export async function loadImageIntoCache(source: DiskImageSource): Promise<void> {
  const ref = await Image.loadAsync(source);
  try {
    if ('release' in ref && typeof ref.release === 'function') ref.release();
  } catch {
    // A handle that cannot be released is freed by the collector.
  }
}

export async function clearImageCaches(): Promise<void> {
  await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
}

/** Names of the image view's own disk-cache folders, for the cleaner's media test. */
export const IMAGE_DISK_CACHE_FOLDERS: readonly string[] = ['image_manager_disk_cache'];
