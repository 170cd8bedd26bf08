// Writes the composer's private font "composer-tokens" (family
// QueltoComposerTokens): U+E010 is a blank glyph one em wide that stands for
// a custom emoji token in the text field, U+E000–U+E00F are zero-width
// glyphs carrying the token's hex digits, and a space completes it.
//   node scripts/assets/composer-font.mjs [out]   (default assets/fonts/composer-tokens.ttf)
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FAMILY = 'QueltoComposerTokens';
/**
 * Units per em. The mark's advance uses the same value, which is what makes it exactly one em
 * wide.
 */
const UNITS = 1000;
const MARK = 0xe010;
const DIGITS = 0xe000;

// Glyph 0 .notdef (a box), 1 the mark, 2–17 the digits, 18 the space.
const advances = [500, UNITS, ...Array(16).fill(0), 250];
const GLYPHS = advances.length;

/**
 * Collects big-endian bytes, as sfnt tables need. Writes return the writer so fields chain in file
 * order, and a value too large for its field loses its high bits without an error.
 */
class Writer {
  constructor() {
    this.bytes = [];
  }
  u8(v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(t) {
    for (const c of t) this.u8(c.charCodeAt(0));
    return this;
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}

function notdefGlyph() {
  const w = new Writer();
  w.i16(1).i16(50).i16(0).i16(450).i16(700); // one contour and its box
  w.u16(3).u16(0); // last point, no instructions
  for (let i = 0; i < 4; i++) w.u8(0x01); // on-curve, long coordinates
  // Each point is stored as a step from the one before: x runs 50, 50, 450, 450 and y runs 0, 700,
  // 700, 0, matching the box declared above.
  for (const dx of [50, 0, 400, 0]) w.i16(dx);
  for (const dy of [0, 700, 0, -700]) w.i16(dy);
  return w.buffer();
}

function tables() {
  const glyph = notdefGlyph();
  // Short loca offsets count two-byte units, so the length must be even; the 34-byte outline is
  // padded to 36.
  const glyf = Buffer.concat([glyph, Buffer.alloc((4 - (glyph.length % 4)) % 4)]);
  const loca = new Writer();
  loca.u16(0);
  // Every entry after the first is 18 (36 / 2). Glyph 0 spans 0 to 18 and each later glyph starts
  // where it ends, which marks it as empty.
  for (let i = 1; i <= GLYPHS; i++) loca.u16(glyf.length / 2);

  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0) // checksum adjustment, filled in later
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(UNITS)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .i16(0)
    .i16(-200)
    .i16(UNITS)
    .i16(800)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(0) // short offsets
    .i16(0);

  const hhea = new Writer().u32(0x00010000).i16(800).i16(-200).i16(0).u16(UNITS).i16(0).i16(0).i16(UNITS).i16(1).i16(0).i16(0);
  for (let i = 0; i < 4; i++) hhea.i16(0);
  hhea.i16(0).u16(GLYPHS);

  const maxp = new Writer().u32(0x00010000).u16(GLYPHS).u16(4).u16(1).u16(0).u16(0).u16(2);
  for (let i = 0; i < 8; i++) maxp.u16(0);

  const hmtx = new Writer();
  advances.forEach((advance, i) => hmtx.u16(advance).i16(i === 0 ? 50 : 0));

  // Format 4: the space, the digits, the mark, and the closing segment.
  const segments = [
    [0x20, 0x20, 18 - 0x20],
    [DIGITS, DIGITS + 15, 2 - DIGITS],
    [MARK, MARK, 1 - MARK],
    [0xffff, 0xffff, 1],
  ];
  // The 8, 2 and 0 at the end are the binary search fields for four segments; adding or removing a
  // segment means working them out again.
  const sub = new Writer().u16(4).u16(16 + 8 * segments.length).u16(0).u16(segments.length * 2).u16(8).u16(2).u16(0);
  // Format 4 wants segments in ascending order of end code, and its arrays in this order: ends, a
  // zero pad, starts, deltas, range offsets.
  for (const [, end] of segments) sub.u16(end);
  sub.u16(0);
  for (const [start] of segments) sub.u16(start);
  // Glyph = code + delta modulo 65536: U+E003 plus 2 - 0xE000 gives glyph 5, and 0xFFFF plus 1
  // wraps to 0, .notdef.
  for (const [, , delta] of segments) sub.u16((delta + 0x10000) % 0x10000);
  for (let i = 0; i < segments.length; i++) sub.u16(0);
  const cmap = new Writer().u16(0).u16(1).u16(3).u16(1).u32(12);
  cmap.bytes.push(...sub.bytes);

  const names = [
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${FAMILY}-Regular-1.0`],
    [4, `${FAMILY} Regular`],
    [5, 'Version 1.0'],
    [6, `${FAMILY}-Regular`],
  ];
  const encoded = names.map(([id, value]) => [id, Buffer.from(value, 'utf16le').swap16()]);
  const name = new Writer().u16(0).u16(encoded.length).u16(6 + 12 * encoded.length);
  let offset = 0;
  for (const [id, data] of encoded) {
    name.u16(3).u16(1).u16(0x0409).u16(id).u16(data.length).u16(offset);
    offset += data.length;
  }
  for (const [, data] of encoded) name.bytes.push(...data);

  const os2 = new Writer()
    .u16(4)
    .i16(500)
    .u16(400)
    .u16(5)
    .u16(0)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(75)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(350)
    .i16(50)
    .i16(300)
    .i16(0);
  for (let i = 0; i < 10; i++) os2.u8(0);
  os2.u32(1).u32(1 << 28).u32(0).u32(0); // Basic Latin; Private Use Area
  os2.tag('QLTO').u16(0x40).u16(0x20).u16(MARK).i16(800).i16(-200).i16(0).u16(800).u16(200);
  os2.u32(1).u32(0).i16(500).i16(700).u16(0).u16(0x20).u16(1);

  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  return {
    'OS/2': os2.buffer(),
    cmap: cmap.buffer(),
    glyf,
    head: head.buffer(),
    hhea: hhea.buffer(),
    hmtx: hmtx.buffer(),
    loca: loca.buffer(),
    maxp: maxp.buffer(),
    name: name.buffer(),
    post: post.buffer(),
  };
}

/**
 * Sums the table as big-endian 32-bit words, wrapping at 2^32 after each addition. Zero padding
 * completes the last word.
 */
function checksum(buffer) {
  const padded = Buffer.concat([buffer, Buffer.alloc((4 - (buffer.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

export function composerFont() {
  const all = tables();
  // The directory must be in ascending tag order; the default sort puts 'OS/2' ahead of the
  // lowercase tags.
  const tags = Object.keys(all).sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  // With 10 tables power is 8, so the search fields are 128, 3 and 32.
  const dir = new Writer().u32(0x00010000).u16(count).u16(power * 16).u16(Math.log2(power)).u16(count * 16 - power * 16);
  let offset = 12 + 16 * count;
  const bodies = [];
  for (const tag of tags) {
    const body = all[tag];
    // The directory records the unpadded length, while the offset moves on by the padded one so
    // that every table starts on a four-byte boundary.
    dir.tag(tag).u32(checksum(body)).u32(offset).u32(body.length);
    const padded = Buffer.concat([body, Buffer.alloc((4 - (body.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  }
  const font = Buffer.concat([dir.buffer(), ...bodies]);
  const headAt = 12 + 16 * count + bodies.slice(0, tags.indexOf('head')).reduce((n, b) => n + b.length, 0);
  // The sum is taken while the adjustment field is still zero, then the result goes to byte 8 of
  // head. Changing font bytes after this would invalidate it.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

// Importing the module only provides composerFont; the file is written when the script is run
// directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  const out = path.resolve(process.argv[2] ?? 'assets/fonts/composer-tokens.ttf');
  mkdirSync(path.dirname(out), { recursive: true });
  const font = composerFont();
  writeFileSync(out, font);
  console.log(`${out}: ${font.length} bytes`);
}
