// Writes the stand-in server's sticker and emoji fixtures:
//   npx tsx scripts/assets/sticker-fixtures.ts
// A small generated Lottie animation gzipped as ".tgs", the same kind of
// animation left plain as ".json", and a still ".webp" beside each.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync, strToU8 } from 'fflate';

const OUT = path.join(__dirname, '..', '..', 'devserver', 'fixtures', 'stickers');

// 1 x 1 lossless WebP.
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

function lottie(name: string, color: [number, number, number], frames: number, fps: number) {
  const ellipse = {
    ty: 'gr',
    it: [
      { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [160, 160] } },
      { ty: 'fl', c: { a: 0, k: [...color, 1] }, o: { a: 0, k: 100 } },
      { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
    ],
  };
  return {
    v: '5.7.4',
    nm: name,
    fr: fps,
    ip: 0,
    op: frames,
    w: 512,
    h: 512,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'ball',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: {
            a: 1,
            k: [
              { t: 0, s: [256, 160], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
              { t: frames / 2, s: [256, 352], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
              { t: frames, s: [256, 160] },
            ],
          },
          a: { a: 0, k: [0, 0] },
          s: { a: 0, k: [100, 100] },
        },
        ao: 0,
        shapes: [ellipse],
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
      },
    ],
  };
}

function gzip(text: string): Uint8Array {
  return gzipSync(strToU8(text), { level: 9, mtime: 0 });
}

mkdirSync(OUT, { recursive: true });
const files: Record<string, Uint8Array | Buffer | string> = {
  'bounce.tgs': gzip(JSON.stringify(lottie('bounce', [0.2, 0.6, 1], 60, 60))),
  'bounce.webp': WEBP,
  'plain.json': JSON.stringify(lottie('plain', [1, 0.5, 0.2], 30, 30)),
  'plain.webp': WEBP,
  'emoji.tgs': gzip(JSON.stringify(lottie('emoji', [1, 0.8, 0.1], 60, 60))),
  'emoji.webp': WEBP,
  'still.webp': WEBP,
  // The body decides, not the name: a gzipped ".json" and a plain ".tgs".
  'packed.json': gzip(JSON.stringify(lottie('packed', [0.3, 0.9, 0.4], 30, 30))),
  'unpacked.tgs': JSON.stringify(lottie('unpacked', [0.9, 0.3, 0.6], 30, 30)),
};
for (const [name, body] of Object.entries(files)) writeFileSync(path.join(OUT, name), body);
console.log(`wrote ${Object.keys(files).length} files to ${OUT}`);
