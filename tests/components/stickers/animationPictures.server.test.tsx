/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// A peer's animation that embeds a 20,000 × 20,000 picture, against the
// stand-in: on the phone's path (a chat's sticker and a group's designed
// avatar, both drawn by Skottie) the animation reaches the player without
// that picture, and keeps the small one beside it; every other loader (the
// disk copy, the sticker panel, notice effects, the browser's player
// source) delivers it the same way.
import { gzipSync } from 'node:zlib';
import type { DevServer } from '@/devserver/index';
import { putUpload } from '@/devserver/handlers/files';
import { encodePng } from '@/devserver/png';
import { startServerForApp } from '@/tests/setup/appServer';
import { pngHead } from '@/tests/setup/pictureHeads';

type Rntl = typeof import('@testing-library/react-native');

let rntl: Rntl;
let server: DevServer;
let make: jest.SpyInstance;

// What the picture reader sees of a 20,000² PNG, and a small real one.
const HUGE = Buffer.concat([pngHead(20000, 20000), Buffer.alloc(4096)]);
const SMALL = encodePng(2, 2, 0, [Buffer.from([0, 0x10, 0x20]), Buffer.from([0, 0x30, 0x40])]);
const data = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

const ANIMATION = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 512,
  h: 512,
  assets: [
    { id: 'huge', w: 20000, h: 20000, e: 1, u: '', p: data(HUGE) },
    { id: 'small', w: 2, h: 2, e: 1, u: '', p: data(SMALL) },
  ],
  layers: [
    { ty: 2, ind: 1, refId: 'huge', ks: {}, ip: 0, op: 60, st: 0 },
    { ty: 2, ind: 2, refId: 'small', parent: 1, ks: {}, ip: 0, op: 60, st: 0 },
  ],
};
const TEXT = JSON.stringify(ANIMATION);

// The animation as a player may get it: the huge picture and its layer's drawing gone, the rest as it was.
function expectWithoutHuge(text: string): void {
  expect(text).not.toContain(HUGE.toString('base64').slice(0, 40));
  const doc = JSON.parse(text);
  expect(doc.assets).toEqual([ANIMATION.assets[1]]);
  expect(doc.layers).toEqual([{ ty: 4, ind: 1, shapes: [], ks: {}, ip: 0, op: 60, st: 0 }, ANIMATION.layers[1]]);
}

// What Skottie was handed for the animations built since `before`.
const built = (before: number) => make.mock.calls.slice(before).map(([json]) => String(json));

beforeAll(async () => {
  server = await startServerForApp();
  putUpload(server, 'pictured.tgs', gzipSync(TEXT));
  putUpload(server, 'pictured.json', TEXT);
  putUpload(server, 'pictured-avatar.tgs', gzipSync(TEXT));
  rntl = require('@testing-library/react-native/pure');
  make = jest.spyOn(require('@shopify/react-native-skia').Skia.Skottie, 'Make');
});
afterEach(() => rntl.cleanup());
afterAll(() => server.close());
beforeEach(() => require('@/core/pageCache').clearMemoryCaches());

const upload = (name: string) => `${server.origin}/static/uploads/${name}`;

describe('the phone path to Skottie', () => {
  it('a chat sticker: the player gets the animation without the huge picture', async () => {
    const { AnimatedSticker } = require('@/components/stickers/AnimatedSticker');
    const before = make.mock.calls.length;
    rntl.render(<AnimatedSticker uri={upload('pictured.tgs')} size={160} />);
    await rntl.waitFor(() => expect(rntl.screen.getByTestId('SkiaSkottie')).toBeTruthy(), { timeout: 20000 });
    const inputs = built(before);
    expect(inputs).toHaveLength(1);
    expectWithoutHuge(inputs[0]);
    // So does the copy kept on the device for the next time.
    const stickers = require('@/core/stickers/stickerJson');
    await rntl.waitFor(async () => expectWithoutHuge((await stickers.readStickerJson(upload('pictured.tgs')))!));
  });

  it('a group’s designed avatar: the player gets the animation without the huge picture', async () => {
    const { GroupAvatar } = require('@/components/ui/GroupAvatar');
    const { AppState } = require('react-native');
    // The React Native stand-in has no app state of its own; the app is in front.
    (AppState as { currentState: unknown }).currentState = 'active';
    const before = make.mock.calls.length;
    const design = { kind: 'emoji', colors: ['#336699', '#99ccff'], size: 65, emoji: '💬', source: '/static/uploads/pictured-avatar.tgs' };
    rntl.render(<GroupAvatar design={design} size={56} />);
    await rntl.waitFor(() => expect(rntl.screen.getByTestId('SkiaSkottie')).toBeTruthy(), { timeout: 20000 });
    const inputs = built(before);
    expect(inputs).toHaveLength(1);
    expectWithoutHuge(inputs[0]);
  });
});

describe('every animation loader', () => {
  it.each([
    ['a gzipped .tgs', 'pictured.tgs'],
    ['a plain .json', 'pictured.json'],
  ])('the sticker panel loader: %s', async (_name, file) => {
    const { loadPanelStickerText } = require('@/core/stickers/panelLoader');
    const got = await loadPanelStickerText(upload(file) + '?panel=1', new AbortController().signal, () => true);
    expectWithoutHuge(got.text);
  });

  it('the notice effect loader', async () => {
    const { loadNoticeAnimation } = require('@/components/notices/NoticeLottie');
    expectWithoutHuge(JSON.stringify(await loadNoticeAnimation(upload('pictured.tgs') + '?notice=1')));
  });

  it('the browser player source', async () => {
    const { parseStickerBody } = require('@/web/stickers/stickerSources');
    const parsed = await parseStickerBody(await fetch(upload('pictured.tgs')));
    expectWithoutHuge(parsed.text);
    expect(parsed.animation).toEqual(JSON.parse(parsed.text));
  });

  it('a sticker file an earlier version cached with the picture comes back without it', async () => {
    const { writeFileSync } = require('node:fs');
    const stickers = require('@/core/stickers/stickerJson');
    const address = upload('pictured.json') + '?cached-earlier=1';
    await stickers.writeStickerFile(stickers.stickerJsonPath(address), '{}');
    writeFileSync(stickers.stickerJsonPath(address).replace(/^file:\/\//, ''), TEXT);
    expectWithoutHuge((await stickers.readStickerJson(address))!);
    expectWithoutHuge(await stickers.stickerJson(address));
  });
});
