// Stand-ins for the caches area (the file system itself is in fileSystem.ts).
/* eslint-disable @typescript-eslint/no-require-imports */

// The image view's disk cache: a map from cache key to a file path.
jest.mock('@/core/cache/imageDisk', () => {
  const disk = new Map<string, string>();
  return {
    __disk: disk,
    imageCachePath: jest.fn(async (key: string) => disk.get(key) ?? null),
    loadImageIntoCache: jest.fn(async (source: { uri: string; cacheKey?: string }) => {
      disk.set(source.cacheKey ?? source.uri, `/image-cache/${disk.size}`);
    }),
    clearImageCaches: jest.fn(async () => disk.clear()),
    IMAGE_DISK_CACHE_FOLDERS: ['image_manager_disk_cache'],
  };
});

// Digests and random bytes from Node's crypto.
jest.mock('@/core/cache/digest', () => {
  const crypto = require('crypto');
  return {
    sha256Hex: jest.fn(async (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex')),
    sha256Bytes: jest.fn(async (bytes: Uint8Array) => new Uint8Array(crypto.createHash('sha256').update(bytes).digest())),
    secureRandomBytes: jest.fn((count: number) => new Uint8Array(crypto.randomBytes(count))),
  };
});
