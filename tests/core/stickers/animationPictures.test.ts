/** @jest-environment node */
// The check of the pictures inside an animation: what stays, what is
// dropped and why, and what becomes of the layers that drew a dropped one.
import { deflateSync } from 'node:zlib';
import { encodePng, pngChunk } from '@/devserver/png';
import { checkAnimationPictures, parsePlayableLottie, type AnimationLimits } from '@/core/stickers/animationPictures';
import { ANIMATION_LIMITS } from '@/core/stickers/decode';
import { pngHead } from '@/tests/setup/pictureHeads';

const MB = 1024 * 1024;
const LIMITS: AnimationLimits = { place: { pixels: 2048 * 2048, fileBytes: 4 * MB }, maxBytes: 8 * MB };

// A whole grey PNG of the given size (its rows deflate to almost nothing).
function greyPng(width: number, height: number): Buffer {
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    encodePng(1, 1, 0, [Buffer.from([0, 0x80])]).subarray(0, 8),
    pngChunk('IHDR', Buffer.from([...u32(width), ...u32(height), 8, 0, 0, 0, 0])),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

// An animated PNG whose head tells 64 × 48 and whose second frame, past
// 200 KB of a private chunk, grows it to 3,000 × 3,000.
function apngGrowingLate(): Buffer {
  const control = (width: number, height: number) => pngChunk('fcTL', Buffer.from([...u32(0), ...u32(width), ...u32(height), ...u32(0), ...u32(0), 0, 1, 0, 1, 0, 0]));
  const still = greyPng(64, 48);
  return Buffer.concat([
    still.subarray(0, 33),
    pngChunk('acTL', Buffer.from([...u32(2), ...u32(0)])),
    control(64, 48),
    pngChunk('prVt', Buffer.alloc(200 * 1024)),
    control(3000, 3000),
    still.subarray(33),
  ]);
}

const dataPng = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
const SMALL = dataPng(greyPng(64, 48));

type Asset = Record<string, unknown>;
const image = (id: string, w: number, h: number, p: string, extra: Asset = {}): Asset => ({ id, w, h, e: 1, u: '', p, ...extra });

// An animation with one image layer per asset, a child of each, and a
// precomposition whose own layer draws the first asset.
function animation(assets: Asset[], extra: Asset = {}) {
  const pictures = assets.filter((a) => !a.layers);
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 512,
    h: 512,
    assets: [
      ...assets,
      { id: 'comp', layers: pictures.slice(0, 1).map((a) => ({ ty: 2, ind: 1, refId: a.id, ks: {}, ip: 0, op: 60, st: 0 })) },
    ],
    layers: [
      ...pictures.flatMap((a, i) => [
        { ty: 2, ind: 2 * i + 1, refId: a.id, ks: { o: { a: 0, k: 100 } }, ip: 0, op: 60, st: 0, td: 1 },
        { ty: 4, ind: 2 * i + 2, parent: 2 * i + 1, tt: 1, shapes: [{ ty: 'rc' }], ks: {}, ip: 0, op: 60, st: 0 },
      ]),
      { ty: 0, ind: 99, refId: 'comp', ks: {}, ip: 0, op: 60, st: 0 },
    ],
    ...extra,
  };
}

const imageLayers = (doc: { layers: Asset[]; assets: Asset[] }) =>
  [...doc.layers, ...doc.assets.flatMap((a) => (Array.isArray(a.layers) ? (a.layers as Asset[]) : []))].filter((l) => l.ty === 2).map((l) => l.refId);

describe('the pictures inside an animation', () => {
  // What the reader sees of a 20,000² PNG (deflated, such a grey one is about 400 KB).
  const huge = Buffer.concat([pngHead(20000, 20000), Buffer.alloc(4096)]);
  const cases: [string, Asset[], AnimationLimits, { id: string; reason: string }[]][] = [
    ['a data PNG over the pixels the place draws', [image('big', 20000, 20000, dataPng(huge))], LIMITS, [{ id: 'big', reason: 'pixels' }]],
    ['a data PNG whose declared size is not its real one', [image('liar', 100, 100, SMALL)], LIMITS, [{ id: 'liar', reason: 'declared size' }]],
    ['a 20,000² PNG declared as 64 × 48', [image('liar', 64, 48, dataPng(huge))], LIMITS, [{ id: 'liar', reason: 'pixels' }]],
    ['an animated PNG whose frame past the head grows it', [image('late', 64, 48, dataPng(apngGrowingLate()))], LIMITS, [{ id: 'late', reason: 'pixels' }]],
    ['a referenced picture (its address on a server)', [image('far', 64, 48, 'img_0.png', { e: 0, u: 'https://elsewhere.test/images/' })], LIMITS, [{ id: 'far', reason: 'address' }]],
    ['a referenced picture named by a whole address', [image('far', 64, 48, 'https://elsewhere.test/a.png')], LIMITS, [{ id: 'far', reason: 'address' }]],
    ['pictures whose bytes pass the animation\'s limit', [image('a', 64, 48, SMALL), image('b', 64, 48, SMALL)], { ...LIMITS, maxBytes: greyPng(64, 48).length * 1.5 }, [{ id: 'b', reason: 'bytes' }]],
    ['a picture over the place\'s file bytes', [image('heavy', 64, 48, SMALL)], { ...LIMITS, place: { ...LIMITS.place, fileBytes: greyPng(64, 48).length - 1 } }, [{ id: 'heavy', reason: 'bytes' }]],
    ['pictures over the place\'s pixels together', [image('a', 1500, 1500, dataPng(greyPng(1500, 1500))), image('b', 1500, 1500, dataPng(greyPng(1500, 1500)))], LIMITS, [{ id: 'b', reason: 'pixels' }]],
    ['a picture of no known kind', [image('svg', 64, 48, `data:image/svg+xml;base64,${Buffer.from('<svg width="20000" height="20000"/>').toString('base64')}`)], LIMITS, [{ id: 'svg', reason: 'not a picture' }]],
    ['a data address that is not base64', [image('text', 64, 48, 'data:image/png,%89PNG')], LIMITS, [{ id: 'text', reason: 'not a picture' }]],
    ['broken base64', [image('broken', 64, 48, 'data:image/png;base64,iVBORw0K!!!')], LIMITS, [{ id: 'broken', reason: 'not a picture' }]],
    ['a data file (fetched by the SVG renderer)', [{ id: 'data', t: 3, p: 'data.json', u: '/' }], LIMITS, [{ id: 'data', reason: 'not a picture' }]],
    ['a normal small picture', [image('small', 64, 48, SMALL)], LIMITS, []],
  ];

  test.each(cases)('%s', (_name, assets, limits, dropped) => {
    const doc = animation(assets);
    const check = checkAnimationPictures(doc, limits);
    expect(check.dropped).toEqual(dropped);
    const gone = new Set(dropped.map((d) => d.id));
    // What is dropped is gone from the assets; what stays is as it was.
    expect(doc.assets.map((a) => a.id)).toEqual([...assets.map((a) => a.id).filter((id) => !gone.has(String(id))), 'comp']);
    expect(doc.assets.filter((a) => !gone.has(String(a.id)) && a.id !== 'comp')).toEqual(assets.filter((a) => !gone.has(String(a.id))));
    // No layer draws a dropped asset; each one that did is an empty shape
    // layer with its place among the others (its child, its matte) kept.
    expect(imageLayers(doc).filter((id) => gone.has(String(id)))).toEqual([]);
    const before = animation(assets);
    doc.layers.forEach((layer, i) => {
      const was = before.layers[i] as Asset;
      if (gone.has(String(was.refId)) && was.ty === 2) {
        expect(layer).toEqual({ ...was, ty: 4, shapes: [], refId: undefined });
        expect('refId' in layer).toBe(false);
      } else expect(layer).toEqual(was);
    });
    expect(check.changed).toBe(dropped.length > 0);
  });

  it('a normal small picture leaves the text as it was', () => {
    const text = JSON.stringify(animation([image('small', 64, 48, SMALL)]));
    const parsed = parsePlayableLottie(text, ANIMATION_LIMITS);
    expect(parsed.text).toBe(text);
    expect(parsed.pictures).toEqual({ changed: false, dropped: [], pixels: 64 * 48, bytes: greyPng(64, 48).length });
  });

  it('the text of a 20,000² picture comes back without it', () => {
    const text = JSON.stringify(animation([image('big', 20000, 20000, dataPng(huge))]));
    const parsed = parsePlayableLottie(text, ANIMATION_LIMITS);
    expect(parsed.text.length).toBeLessThan(2000);
    expect(parsed.text).not.toContain('base64');
    expect(parsed.doc).toEqual(JSON.parse(parsed.text));
  });

  it('the rest of the text counts against the animation\'s limit', () => {
    const doc = animation([image('small', 64, 48, SMALL)]);
    const rest = JSON.stringify(doc).length - SMALL.length;
    const limits = { ...LIMITS, maxBytes: rest + greyPng(64, 48).length - 1 };
    expect(checkAnimationPictures(doc, limits, JSON.stringify(doc).length).dropped).toEqual([{ id: 'small', reason: 'bytes' }]);
  });

  it('an embedded picture is marked embedded, so no player puts an address before it', () => {
    const doc = animation([image('small', 64, 48, SMALL, { e: 0, u: 'https://elsewhere.test/' })]);
    const check = checkAnimationPictures(doc, LIMITS);
    expect(check).toMatchObject({ changed: true, dropped: [] });
    expect(doc.assets[0]).toMatchObject({ e: 1, u: '', p: SMALL });
  });

  it('an image layer naming no kept picture draws nothing', () => {
    const doc = { ...animation([]), layers: [{ ty: 2, ind: 1, refId: 'missing', ks: {} }] };
    checkAnimationPictures(doc, LIMITS);
    expect(doc.layers[0]).toEqual({ ty: 4, ind: 1, shapes: [], ks: {} });
  });

  it('takes the addresses of fonts off, keeping the fonts', () => {
    const fonts = { list: [{ fName: 'A', fFamily: 'A', fOrigin: 'p', fPath: 'https://elsewhere.test/a.woff' }, { fName: 'B', fFamily: 'B', fOrigin: 'n', fPath: '' }] };
    const doc = animation([], { fonts });
    expect(checkAnimationPictures(doc, LIMITS).changed).toBe(true);
    expect(fonts.list.map((f) => [f.fName, f.fPath])).toEqual([
      ['A', ''],
      ['B', ''],
    ]);
  });

  it('drops what is no asset at all', () => {
    const doc: Record<string, unknown> = { ...animation([]), assets: { p: 'https://elsewhere.test/a.png' } };
    expect(checkAnimationPictures(doc, LIMITS).changed).toBe(true);
    expect('assets' in doc).toBe(false);
    const list = { ...animation([]), assets: [null, 'a.png', { id: 'comp', layers: [] }] };
    checkAnimationPictures(list, LIMITS);
    expect(list.assets).toEqual([{ id: 'comp', layers: [] }]);
  });

  it('reads the head of a large picture without decoding the rest', () => {
    // 3 MB of base64 whose head tells 20,000²: refused by its head.
    const padded = Buffer.concat([pngHead(20000, 20000), Buffer.alloc(3 * MB)]);
    const doc = animation([image('big', 20000, 20000, dataPng(padded))]);
    const started = performance.now();
    expect(checkAnimationPictures(doc, LIMITS).dropped).toEqual([{ id: 'big', reason: 'pixels' }]);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
