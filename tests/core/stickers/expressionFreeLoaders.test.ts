/** @jest-environment node */
// Every loader that hands an animation to a renderer (phone Skottie, the
// phone's and the browser's plain Lottie views, the browser's worker player
// and its SVG fallback) delivers it without expressions: from the network,
// gzipped or plain, and from files an earlier version left on the device.
/* eslint-disable @typescript-eslint/no-require-imports */
import { writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { startDevServer, type DevServer } from '@/devserver/index';
import { putUpload } from '@/devserver/handlers/files';
import { hasLottieExpressions } from '@/core/stickers/expressions';
import { hostileLottie } from '@/tests/setup/hostileLottie';
import { pointAppAt } from '@/tests/setup/appServer';

let server: DevServer;
const HOSTILE = JSON.stringify(hostileLottie());
const url = (name: string) => `${server.origin}/static/uploads/${name}`;

const clean = (text: string) => {
  expect(text).not.toContain('fetch');
  const doc = JSON.parse(text);
  expect(hasLottieExpressions(doc)).toBe(false);
  // What it draws is kept.
  expect(doc.layers[0].ks.p.k).toEqual(hostileLottie().layers[0].ks.p.k);
  return doc;
};

beforeAll(async () => {
  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  putUpload(server, 'hostile.tgs', gzipSync(HOSTILE));
  putUpload(server, 'hostile.json', HOSTILE);
});
afterAll(() => server.close());
beforeEach(() => require('@/core/pageCache').clearMemoryCaches());

const bodies = [
  ['a gzipped .tgs', 'hostile.tgs'],
  ['a plain .json', 'hostile.json'],
];

describe('animation loaders', () => {
  test.each(bodies)('the sticker loader, its memory and its disk copy: %s', async (_name, file) => {
    const stickers = require('@/core/stickers/stickerJson');
    const address = url(file) + '?loader=1';
    clean(await stickers.stickerJson(address));
    clean(stickers.stickerMemory.get(require('@/core/connection/serverChoice').mediaCacheKey(address)));
    await stickers.writeStickerFile(stickers.stickerJsonPath(address), await stickers.stickerJson(address));
    clean((await stickers.readStickerJson(address))!);
  });

  test.each(bodies)('the sticker panel loader: %s', async (_name, file) => {
    const { loadPanelStickerText } = require('@/core/stickers/panelLoader');
    const got = await loadPanelStickerText(url(file) + '?panel=1', new AbortController().signal, () => true);
    expect(got.from).toBe('network');
    clean(got.text);
  });

  test.each(bodies)('the notice effect loader: %s', async (_name, file) => {
    const { loadNoticeAnimation } = require('@/components/notices/NoticeLottie');
    clean(JSON.stringify(await loadNoticeAnimation(url(file) + '?notice=1')));
  });

  test.each(bodies)('the browser player source: %s', async (_name, file) => {
    const { parseStickerBody } = require('@/web/stickers/stickerSources');
    const parsed = await parseStickerBody(await fetch(url(file)));
    clean(parsed.text);
    expect(hasLottieExpressions(parsed.animation)).toBe(false);
    expect(parsed.animation).toEqual(JSON.parse(parsed.text));
  });

  it('a sticker file an earlier version cached with its expressions comes back without them', async () => {
    const stickers = require('@/core/stickers/stickerJson');
    const address = url('hostile.json') + '?cached-earlier=1';
    writeFileSync(stickers.stickerJsonPath(address).replace(/^file:\/\//, ''), HOSTILE);
    clean((await stickers.readStickerJson(address))!);
    clean(await stickers.stickerJson(address));
  });
});
