/** @jest-environment node */
import { existsSync } from 'node:fs';
import { Gunzip, gzipSync, strToU8 } from 'fflate';
import { startDevServer, type DevServer } from '@/devserver/index';
import { gunzipLimited, LOTTIE_BODY_MAX_BYTES, readLimitedBody } from '@/core/stickers/decode';
import { pointAppAt } from '@/tests/setup/appServer';

const LIMIT = LOTTIE_BODY_MAX_BYTES;
const MiB = 1024 * 1024;

// A Lottie-shaped JSON text of exactly `size` bytes.
const lottieOfSize = (size: number) => {
  const head = '{"nm":"big","pad":"';
  return strToU8(head + 'a'.repeat(size - head.length - 2) + '"}');
};

// Bodies the stand-in serves under /limits/<name>; `chunked` sends no length.
const bodies = new Map<string, { bytes: Uint8Array; chunked?: boolean }>();

let server: DevServer;
let stickers: typeof import('@/core/stickers/stickerJson');
let panel: typeof import('@/core/stickers/panelLoader');
let notices: typeof import('@/components/notices/NoticeLottie');
let clearMemoryCaches: () => Promise<void>;
const url = (name: string, via: string) => `${server.origin}/limits/${name}?via=${via}`;

// Output of every Gunzip in this process, summed: shows how far a bomb got.
let inflated = 0;
const push = Gunzip.prototype.push;
jest.spyOn(Gunzip.prototype, 'push').mockImplementation(function (this: Gunzip & { counted?: boolean }, chunk, final) {
  if (!this.counted && this.ondata) {
    const ondata = this.ondata;
    this.ondata = (data, last) => {
      inflated += data.length;
      ondata(data, last);
    };
    this.counted = true;
  }
  push.call(this, chunk, final);
});

beforeAll(async () => {
  // 32 MiB of zeros packs into some 32 KiB.
  bodies.set('bomb.tgs', { bytes: gzipSync(new Uint8Array(32 * MiB), { level: 9 }) });
  bodies.set('at-limit.tgs', { bytes: gzipSync(lottieOfSize(LIMIT)) });
  bodies.set('past-limit.tgs', { bytes: gzipSync(lottieOfSize(LIMIT + 1)) });
  bodies.set('at-limit.json', { bytes: lottieOfSize(LIMIT) });
  bodies.set('past-limit.json', { bytes: lottieOfSize(LIMIT + 1) });
  bodies.set('past-limit-chunked.json', { bytes: lottieOfSize(LIMIT + 1), chunked: true });
  bodies.set('small.json', { bytes: strToU8('{"nm":"small"}') });

  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  server.route('GET', '/limits/:name', (req, res) => {
    const body = bodies.get(req.params.name);
    if (!body) return void res.writeHead(404).end();
    res.on('error', () => undefined);
    if (!body.chunked) {
      res.writeHead(200, { 'content-length': String(body.bytes.length) });
      res.end(body.bytes);
      return;
    }
    res.writeHead(200);
    for (let at = 0; at < body.bytes.length; at += MiB) res.write(body.bytes.subarray(at, at + MiB));
    res.end();
  });
  // Loaded once the origin is known: the config mock reads it at import.
  /* eslint-disable @typescript-eslint/no-require-imports */
  stickers = require('@/core/stickers/stickerJson');
  panel = require('@/core/stickers/panelLoader');
  notices = require('@/components/notices/NoticeLottie');
  clearMemoryCaches = require('@/core/pageCache').clearMemoryCaches;
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => server.close());
beforeEach(async () => {
  await clearMemoryCaches();
  inflated = 0;
});

const loaders: [string, (address: string) => Promise<unknown>][] = [
  ['stickerJson', async (address) => JSON.parse(await stickers.stickerJson(address))],
  [
    'the panel loader',
    async (address) => {
      const got = await panel.loadPanelStickerText(address, new AbortController().signal, () => true);
      return got && JSON.parse(got.text);
    },
  ],
  ['the notice effect loader', (address) => notices.loadNoticeAnimation(address)],
];

const outcomes: [string, string, number | Error][] = [
  ['a gzip bomb', 'bomb.tgs', new Error('size limit')],
  ['gzip inflating to 8 MiB', 'at-limit.tgs', LIMIT],
  ['gzip inflating to one byte more', 'past-limit.tgs', new Error('size limit')],
  ['a plain body of 8 MiB', 'at-limit.json', LIMIT],
  ['a plain body one byte longer', 'past-limit.json', new Error('size limit')],
  ['the same without a length, sent in pieces', 'past-limit-chunked.json', new Error('size limit')],
];

const table = loaders.flatMap(([via, load]) => outcomes.map(([what, file, expected]) => ({ via, load, what, file, expected })));

describe('size limits on sticker bodies, through the stand-in', () => {
  test.each(table)('$via: $what', async ({ via, load, file, expected }) => {
    const address = url(file, via.replace(/\W/g, ''));
    if (expected instanceof Error) {
      await expect(load(address)).rejects.toThrow(expected.message);
    } else {
      const json = (await load(address)) as { nm: string; pad: string };
      expect([json.nm, JSON.stringify(json).length]).toEqual(['big', expected]);
    }
    // Inflation never runs far past the limit, whatever the body would grow to.
    expect(inflated).toBeLessThanOrEqual(LIMIT + 2 * MiB);
  });

  it('fails a bomb like a broken sticker: nothing kept, preload gives null, the next sticker loads', async () => {
    const address = url('bomb.tgs', 'broken');
    await expect(stickers.preloadSticker(address)).resolves.toBeNull();
    expect(stickers.stickerMemory.has(address)).toBe(false);
    await expect(stickers.readStickerJson(address)).resolves.toBeNull();
    expect(existsSync(stickers.stickerJsonPath(address).replace(/^file:\/\//, ''))).toBe(false);
    await expect(stickers.stickerJson(url('small.json', 'broken'))).resolves.toBe('{"nm":"small"}');
  });
});

describe('gunzipLimited', () => {
  const one = gzipSync(strToU8('{"nm":"one"}'));
  const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
  test.each([
    ['a stream cut in its data', one.subarray(0, one.length - 10)],
    ['a stream without its trailer', one.subarray(0, one.length - 8)],
    ['a header alone', one.subarray(0, 10)],
    ['a whole member followed by a cut one', join(one, one.subarray(0, one.length - 9))],
  ])('refuses %s', (_what, bytes) => {
    expect(() => gunzipLimited(bytes)).toThrow();
  });

  it('joins the members of a multi-member stream', () => {
    expect(new TextDecoder().decode(gunzipLimited(join(one, one)))).toBe('{"nm":"one"}{"nm":"one"}');
  });
});

describe('readLimitedBody without a body stream', () => {
  const response = (size: number, length?: number) => {
    const arrayBuffer = jest.fn(async () => new ArrayBuffer(size));
    const headers = new Headers(length === undefined ? {} : { 'content-length': String(length) });
    return { res: { headers, body: null, arrayBuffer }, arrayBuffer };
  };

  test.each([
    ['a body of 8 MiB', LIMIT, undefined, LIMIT, 1],
    ['a longer body with no length', LIMIT + 1, undefined, 'size limit', 1],
    ['a declared length past the limit, unread', 10, LIMIT + 1, 'size limit', 0],
  ])('%s', async (_what, size, length, expected, reads) => {
    const { res, arrayBuffer } = response(size, length);
    if (typeof expected === 'string') await expect(readLimitedBody(res)).rejects.toThrow(expected);
    else await expect(readLimitedBody(res)).resolves.toHaveLength(expected);
    expect(arrayBuffer).toHaveBeenCalledTimes(reads);
  });
});
