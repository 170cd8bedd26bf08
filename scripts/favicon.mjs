// The web build's favicon: the standard launcher icon (its light picture: a
// round diagonal two-colour ground with the app's "Q" mark), drawn into a
// PNG and wrapped as an ICO file.
import { buildSync } from 'esbuild';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The app's own record of the icon's colours, read from its TypeScript source.
export function standardIconArt() {
  const built = buildSync({
    entryPoints: [path.join(ROOT, 'core/shell/launcherIconImages.ts')],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', built.outputFiles[0].text)(module, module.exports, createRequire(import.meta.url));
  return module.exports.standardLauncherIconImages.light;
}

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

// Distance from p to the segment a–b.
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** RGBA pixels of the icon at `size` × `size`, each pixel sampled 4 × 4 times. */
export function iconPixels(art, size) {
  const [from, to] = art.ground.map(rgb);
  const mark = rgb(art.mark);
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let cover = 0;
      let markCover = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Unit coordinates, the centre at 0.
          const u = (x + (sx + 0.5) / n) / size - 0.5;
          const v = (y + (sy + 0.5) / n) / size - 0.5;
          if (Math.hypot(u, v) > 0.5) continue;
          cover += 1;
          const ring = Math.abs(Math.hypot(u, v + 0.02) - 0.2) < 0.055;
          const tail = segmentDistance(u, v, 0.06, 0.08, 0.22, 0.26) < 0.055;
          if (ring || tail) markCover += 1;
        }
      }
      const at = (y * size + x) * 4;
      if (cover === 0) continue;
      const t = (x + y) / (2 * (size - 1));
      const m = markCover / cover;
      for (let c = 0; c < 3; c++) {
        const ground = from[c] + (to[c] - from[c]) * t;
        out[at + c] = Math.round(ground + (mark[c] - ground) * m);
      }
      out[at + 3] = Math.round((255 * cover) / (n * n));
    }
  }
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, k) => {
  let c = k;
  for (let i = 0; i < 8; i++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

export function encodePng(pixels, size) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = [];
  for (let y = 0; y < size; y++) rows.push(Buffer.from([0]), pixels.subarray(y * size * 4, (y + 1) * size * 4));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding one PNG picture per size. */
export function encodeIco(pngs) {
  const head = Buffer.alloc(6);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(pngs.length, 4);
  const entries = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, png } of pngs) {
    const entry = Buffer.alloc(16);
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([head, ...entries, ...pngs.map((p) => p.png)]);
}

/** The favicon file's bytes: the standard icon at 16, 32 and 48 pixels. */
export function faviconIco() {
  const art = standardIconArt();
  return encodeIco([16, 32, 48].map((size) => ({ size, png: encodePng(iconPixels(art, size), size) })));
}
