/*
 * Checks how an image address is resolved to a local file. warmImageCache looks on disk under the
 * known origin forms and loads the image if asked to, and cachedImageUri then answers
 * synchronously from memory, giving the address itself when it knows no file. The mocked disk
 * module keeps its files in a map, which is emptied together with the memory caches before each
 * test.
 */
import { cachedImageUri, warmImageCache } from '@/core/cache/imageCache';
import { imageCachePath, loadImageIntoCache } from '@/core/cache/imageDisk';
import { MEDIA_ORIGIN, mediaOrigins } from '@/core/connection/mediaOrigins';
import { clearMemoryCaches } from '@/core/pageCache/cacheRegistry';


// eslint-disable-next-line @typescript-eslint/no-require-imports
const disk: Map<string, string> = require('@/core/cache/imageDisk').__disk;
const load = loadImageIntoCache as jest.Mock;

beforeEach(async () => {
  disk.clear();
  load.mockClear();
  (imageCachePath as jest.Mock).mockClear();
  await clearMemoryCaches();
});

const url = (n: number | string) => `${MEDIA_ORIGIN}/static/uploads/p${n}.jpg`;

describe('image disk-cache resolver', () => {
  it('hands non-http addresses back at once', async () => {
    await expect(warmImageCache('file:///x.jpg')).resolves.toBe('file:///x.jpg');
    expect(imageCachePath).not.toHaveBeenCalled();
  });

  it('looks on disk only without loading, then loads on a full warm', async () => {
    // The second argument limits the call to looking on disk, so a missing image gives null and no
    // load.
    await expect(warmImageCache(url(1), true)).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
    const file = await warmImageCache(url(1));
    expect(file).toMatch(/^file:\/\/\/image-cache\//);
    expect(load).toHaveBeenCalledTimes(1);
    expect(cachedImageUri(url(1))).toBe(file);
  });

  it('finds a copy stored under another origin form without loading', async () => {
    const other = mediaOrigins()[1];
    disk.set(`${other}/static/uploads/p2.jpg`, 'file:///cache/other');
    await expect(warmImageCache(url(2))).resolves.toBe('file:///cache/other');
    expect(load).not.toHaveBeenCalled();
  });

  it('shares one job per address and kind', async () => {
    const [a, b] = await Promise.all([warmImageCache(url(3)), warmImageCache(url(3))]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets everything when the memory caches are cleared, also for running jobs', async () => {
    await warmImageCache(url(4));
    await clearMemoryCaches();
    expect(cachedImageUri(url(4))).toBe(url(4));
    // The job is still running when the caches are cleared. It must not put its result back
    // afterwards, so it resolves to null and the address stays unknown.
    const running = warmImageCache(url(5));
    await clearMemoryCaches();
    await expect(running).resolves.toBeNull();
    expect(cachedImageUri(url(5))).toBe(url(5));
  });

  it('keeps the 256 most recently warmed images', async () => {
    // One more than the limit, so lru0 is dropped.
    for (let i = 0; i < 257; i++) await warmImageCache(url(`lru${i}`));
    expect(cachedImageUri(url('lru0'))).toBe(url('lru0'));
    expect(cachedImageUri(url('lru1'))).not.toBe(url('lru1'));
    // Warming lru1 again makes it the newest and leaves lru2 the oldest. Bringing lru0 back then
    // pushes out lru2, not lru1.
    await warmImageCache(url('lru1'));
    await warmImageCache(url('lru0'));
    expect(cachedImageUri(url('lru1'))).not.toBe(url('lru1'));
    expect(cachedImageUri(url('lru2'))).toBe(url('lru2'));
  });

  it('gives null when loading fails', async () => {
    load.mockRejectedValueOnce(new Error('404'));
    await expect(warmImageCache(url(6))).resolves.toBeNull();
  });
});
