/** @jest-environment node */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'fflate';
import { startDevServer, type DevServer } from '@/devserver/index';
import { stickerState, STICKER_FIXTURES } from '@/devserver/handlers/stickers';
import { pointAppAt } from '@/tests/setup/appServer';

type Loader = typeof import('@/core/stickers/stickerJson');

let server: DevServer;
let loader: Loader;
let clearMemoryCaches: () => Promise<void>;

const fixture = (name: string) => {
  const bytes = readFileSync(path.join(STICKER_FIXTURES, name));
  return JSON.parse(Buffer.from(bytes[0] === 0x1f ? gunzipSync(bytes) : bytes).toString('utf8'));
};
const url = (name: string, query = '') => `${server.origin}/static/stickers/${name}${query}`;
const hits = (name: string) => stickerState(server).hits.get(`/static/stickers/${name}`) ?? 0;

beforeAll(async () => {
  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loader = require('@/core/stickers/stickerJson');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  clearMemoryCaches = require('@/core/pageCache').clearMemoryCaches;
});
afterAll(() => server.close());
beforeEach(async () => {
  await clearMemoryCaches();
  const state = stickerState(server);
  state.hits.clear();
  state.maxActive = 0;
  state.delayMs = 0;
});

describe('stickerJson against the stand-in server', () => {
  test.each([
    ['a gzipped .tgs', 'bounce.tgs'],
    ['a plain .json', 'plain.json'],
    ['a .json whose body is gzip', 'packed.json'],
    ['a .tgs whose body is plain', 'unpacked.tgs'],
  ])('loads %s', async (_name, file) => {
    const text = await loader.stickerJson(url(file));
    expect(JSON.parse(text)).toEqual(fixture(file));
    expect(loader.stickerMemory.has(url(file))).toBe(true);
  });

  it('serves memory, then disk, without a second download', async () => {
    const a = await loader.stickerJson(url('bounce.tgs', '?disk=1'));
    await expect(loader.stickerJson(url('bounce.tgs', '?disk=1'))).resolves.toBe(a);
    expect(hits('bounce.tgs')).toBe(1);
    // Let the fire-and-forget disk write land, then drop memory.
    await new Promise((r) => setTimeout(r, 50));
    await clearMemoryCaches();
    expect(loader.stickerMemory.size).toBe(0);
    await expect(loader.stickerJson(url('bounce.tgs', '?disk=1'))).resolves.toBe(a);
    expect(hits('bounce.tgs')).toBe(1);
    await expect(loader.readStickerJson(url('bounce.tgs', '?disk=1'))).resolves.toBe(a);
    expect(loader.stickerJsonPath(url('bounce.tgs', '?disk=1'))).toMatch(/skia_stickers_json_v2\/[0-9a-f]+-[0-9a-f]+\.json$/);
  });

  it('reads disk files of at most 8 MiB, current and older names', async () => {
    const root = loader.stickerJsonPath('x').replace(/^file:\/\//, '').replace(/skia_stickers_json_v2\/.*$/, '');
    const exact = url('bounce.tgs', '?size=exact');
    const over = url('bounce.tgs', '?size=over');
    const text = (n: number) => '"' + 'a'.repeat(n - 2) + '"';
    writeFileSync(loader.stickerJsonPath(exact).replace(/^file:\/\//, ''), text(8388608));
    writeFileSync(loader.stickerJsonPath(over).replace(/^file:\/\//, ''), text(8388609));
    expect((await loader.readStickerJson(exact))?.length).toBe(8388608);
    await expect(loader.readStickerJson(over)).resolves.toBeNull();
    // Older files: the key as a URI component, "%" turned to "_".
    const old = url('plain.json', '?old=1');
    mkdirSync(root + 'stickers_json', { recursive: true });
    writeFileSync(root + 'stickers_json/' + encodeURIComponent(old).replace(/%/g, '_') + '.json', '{"old":true}');
    await expect(loader.stickerJson(old)).resolves.toBe('{"old":true}');
    expect(hits('plain.json')).toBe(0);
    // A damaged current file is skipped and the sticker downloaded again.
    const bad = url('plain.json', '?bad=1');
    writeFileSync(loader.stickerJsonPath(bad).replace(/^file:\/\//, ''), '{broken');
    expect(JSON.parse(await loader.stickerJson(bad))).toEqual(fixture('plain.json'));
    expect(hits('plain.json')).toBe(1);
  });

  it('makes one download per key at a time and at most two at once', async () => {
    stickerState(server).delayMs = 60;
    const same = await Promise.all([1, 2, 3].map(() => loader.stickerJson(url('plain.json', '?same'))));
    expect(new Set(same).size).toBe(1);
    expect(hits('plain.json')).toBe(1);
    stickerState(server).hits.clear();
    const ten = Array.from({ length: 10 }, (_, i) => loader.stickerJson(url('plain.json', `?n=${i}`)));
    await Promise.all(ten);
    expect(hits('plain.json')).toBe(10);
    expect(stickerState(server).maxActive).toBe(2);
  });

  it('keeps at most 64 texts in memory, dropping the oldest use', async () => {
    for (let i = 0; i < 70; i++) await loader.stickerJson(url('plain.json', `?m=${i}`));
    expect(loader.stickerMemory.size).toBe(64);
    expect(loader.stickerMemory.has(url('plain.json', '?m=5'))).toBe(false);
    expect(loader.stickerMemory.has(url('plain.json', '?m=6'))).toBe(true);
    expect(loader.stickerMemory.bytes).toBeLessThanOrEqual(8388608);
  });

  it('keeps the counted size within 8 MiB, dropping an oversized text at once', async () => {
    const onDisk = (query: string, chars: number) => {
      const address = url('plain.json', query);
      writeFileSync(loader.stickerJsonPath(address).replace(/^file:\/\//, ''), '"' + 'b'.repeat(chars - 2) + '"');
      return address;
    };
    const third = 1398101; // three of these count just under 8 MiB together
    const [a, b, c, d] = ['?w=a', '?w=b', '?w=c', '?w=d'].map((q) => onDisk(q, third));
    for (const address of [a, b, c]) await loader.stickerJson(address);
    expect(loader.stickerMemory.size).toBe(3);
    await loader.stickerJson(d);
    expect([loader.stickerMemory.has(a), loader.stickerMemory.has(d)]).toEqual([false, true]);
    expect(loader.stickerMemory.bytes).toBeLessThanOrEqual(8388608);
    // One text counted above 8 MiB (4.2 million characters) empties the cache, itself included.
    const huge = onDisk('?w=huge', 4_200_000);
    await expect(loader.stickerJson(huge)).resolves.toHaveLength(4_200_000);
    expect(loader.stickerMemory.size).toBe(0);
  });

  it('fails on a missing file and on a body that is not JSON; preloading gives null', async () => {
    await expect(loader.stickerJson(url('missing.tgs'))).rejects.toThrow('Sticker HTTP 404');
    await expect(loader.stickerJson(url('still.webp'))).rejects.toThrow();
    expect(loader.stickerMemory.has(url('still.webp'))).toBe(false);
    await expect(loader.preloadSticker(url('missing.tgs'))).resolves.toBeNull();
  });
});
