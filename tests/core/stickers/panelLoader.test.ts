/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { startDevServer, type DevServer } from '@/devserver/index';
import { stickerState, STICKER_FIXTURES } from '@/devserver/handlers/stickers';
import { pointAppAt } from '@/tests/setup/appServer';

type PanelLoader = typeof import('@/core/stickers/panelLoader');
let server: DevServer;
let panel: PanelLoader;
let clearMemoryCaches: () => Promise<void>;
const url = (name: string, query = '') => `${server.origin}/static/stickers/${name}${query}`;
const live = () => true;

beforeAll(async () => {
  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  panel = require('@/core/stickers/panelLoader');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  clearMemoryCaches = require('@/core/pageCache').clearMemoryCaches;
});
afterAll(() => server.close());

describe('sticker panel loader', () => {
  it('decompresses a .tgs with a query and re-serialises plain JSON', async () => {
    const tgs = await panel.loadPanelStickerText(url('bounce.tgs', '?v=3'), new AbortController().signal, live);
    expect(tgs && tgs.from).toBe('network');
    expect(JSON.parse((tgs as { text: string }).text).nm).toBe('bounce');
    const plain = await panel.loadPanelStickerText(url('plain.json'), new AbortController().signal, live);
    const raw = readFileSync(path.join(STICKER_FIXTURES, 'plain.json'), 'utf8');
    expect((plain as { text: string }).text).toBe(JSON.stringify(JSON.parse(raw)));
  });

  it('serves memory, then the stored file, without the network', async () => {
    const address = url('plain.json', '?again');
    const first = (await panel.loadPanelStickerText(address, new AbortController().signal, live)) as { text: string };
    panel.rememberSource(address, first.text);
    await expect(panel.loadPanelStickerText(address, new AbortController().signal, live)).resolves.toEqual({
      text: first.text,
      from: 'memory',
    });
    await panel.storePanelSticker(address, first.text);
    await clearMemoryCaches();
    stickerState(server).hits.clear();
    await expect(panel.loadPanelStickerText(address, new AbortController().signal, live)).resolves.toEqual({
      text: first.text,
      from: 'disk',
    });
    expect(stickerState(server).hits.size).toBe(0);
  });

  it('fails with the status, and gives false once the caller is gone', async () => {
    await expect(panel.loadPanelStickerText(url('nope.tgs'), new AbortController().signal, live)).rejects.toThrow(
      'Sticker HTTP 404',
    );
    const aborted = new AbortController();
    aborted.abort();
    await expect(panel.loadPanelStickerText(url('bounce.tgs'), aborted.signal, live)).resolves.toBe(false);
    await expect(panel.loadPanelStickerText(url('bounce.tgs'), new AbortController().signal, () => false)).resolves.toBe(false);
  });

  it('holds at most 24 texts, also after a clear', async () => {
    await clearMemoryCaches();
    for (let i = 0; i < 30; i++) panel.rememberSource(`k${i}`, 'x');
    expect(panel.panelMemory.size).toBe(24);
    expect(panel.panelMemory.has('k5')).toBe(false);
    await clearMemoryCaches();
    expect([panel.panelMemory.size, panel.panelMemory.bytes]).toEqual([0, 0]);
    for (let i = 0; i < 30; i++) panel.rememberSource(`j${i}`, 'y');
    expect(panel.panelMemory.size).toBe(24);
  });
});
