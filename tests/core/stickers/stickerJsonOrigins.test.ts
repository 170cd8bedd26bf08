/** @jest-environment node */
import { startDevServer, type DevServer } from '@/devserver/index';
import { stickerState } from '@/devserver/handlers/stickers';
import { pointAppAt } from '@/tests/setup/appServer';

type Loader = typeof import('@/core/stickers/stickerJson');

let first: DevServer;
let second: DevServer;
let loader: Loader;
let clearMemoryCaches: () => Promise<void>;

beforeAll(async () => {
  first = await startDevServer();
  second = await startDevServer({ state: first.state });
  pointAppAt(first.origin, second.origin, 'https://127.0.0.1:2');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loader = require('@/core/stickers/stickerJson');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  clearMemoryCaches = require('@/core/pageCache').clearMemoryCaches;
});
afterAll(async () => {
  await second.close();
  await first.close();
});

it('one file on two known servers shares one memory entry and one disk file', async () => {
  const onFirst = `${first.origin}/static/stickers/bounce.tgs`;
  const onSecond = `${second.origin}/static/stickers/bounce.tgs`;
  const hits = () => stickerState(first).hits.get('/static/stickers/bounce.tgs') ?? 0;

  const text = await loader.stickerJson(onFirst);
  await expect(loader.stickerJson(onSecond)).resolves.toBe(text);
  expect(hits()).toBe(1);
  expect(loader.stickerMemory.size).toBe(1);
  expect(loader.stickerJsonPath(onSecond)).toBe(loader.stickerJsonPath(onFirst));

  // Let the disk write land, then the other server's address finds it there.
  await new Promise((r) => setTimeout(r, 50));
  await clearMemoryCaches();
  await expect(loader.stickerJson(onSecond)).resolves.toBe(text);
  expect(hits()).toBe(1);
});
