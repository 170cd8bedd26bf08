// The browser keeps its own image cache: no disk paths to hand out.
export type DiskImageSource = { uri: string; cacheKey?: string; headers?: Record<string, string> };

export async function imageCachePath(_cacheKey: string): Promise<string | null> {
  return null;
}

export async function loadImageIntoCache(_source: DiskImageSource): Promise<void> {}

export async function clearImageCaches(): Promise<void> {}

export const IMAGE_DISK_CACHE_FOLDERS: readonly string[] = ['image_manager_disk_cache'];
