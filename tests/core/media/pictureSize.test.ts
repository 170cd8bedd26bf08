// Picture sizes read from file heads, as the browser wrote the files or as a
// hostile peer would declare them, and the limits they are held to.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BUBBLE_PICTURE_PIXELS, VIEWER_PICTURE_PIXELS, pictureSizeOf, pictureSizeOfFile, withinPixels } from '@/core/media/pictureSize';
import { pngHead } from '@/tests/setup/pictureHeads';

/**
 * The fixtures are found beside this test, and the odd 301 × 203 size makes swapped sides or a
 * rounded value show up.
 */
const drawn = (ext: string) => new Uint8Array(readFileSync(path.join(__dirname, 'pictures', `drawn-301x203.${ext}`)));

const png = (width: number, height: number) => new Uint8Array(pngHead(width, height));

/**
 * Puts the frame header far into the file: 2 bytes of start marker and a 3,004-byte EXIF segment
 * come first, so the frame begins at offset 3006. A reader has to step over the segment by its
 * length rather than look only at the first bytes.
 */
function jpegWithExif(width: number, height: number): Uint8Array {
  const exif = Buffer.alloc(4 + 3000, 0xee);
  exif.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes but not the marker: 2 + 3000 filler bytes.
  exif.writeUInt16BE(3002, 2);
  // A progressive frame header holds height before width, both big-endian: 12000 is 0x2ee0, stored
  // as 2e e0. The zeros appended afterwards fill out the declared length of 17.
  const sof = Buffer.from([0xff, 0xc2, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03]);
  return new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8]), exif, sof, Buffer.alloc(12)]));
}

/**
 * Builds a 40-byte WebP head with the chunk's body at offset 20. The length fields at 4 and 16
 * stay zero, so these cases need the size to be read without relying on them.
 */
function riff(chunk: string, body: number[]): Uint8Array {
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBP', 8, 'latin1');
  b.write(chunk, 12, 'latin1');
  Buffer.from(body).copy(b, 20);
  return new Uint8Array(b);
}

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
/**
 * WebP stores canvas and frame sizes in 24 bits as the size minus one, so callers subtract 1
 * before passing a width or height.
 */
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/**
 * Omitted offsets count as 0, and colours gives the image its own colour table, which lies between
 * its descriptor and its data.
 */
type GifImage = { left?: number; top?: number; width: number; height: number; colours?: boolean };
// A GIF of a logical screen and images, each with a few bytes of image data;
// `table` gives the screen a colour table of 4 entries.
function gifOf(w: number, h: number, images: GifImage[], { table = false, extension = false } = {}): Uint8Array {
  // In 0x81 the high bit announces a colour table and the low bits hold 1, meaning 2 to the power
  // 1 + 1, or 4 entries. At 3 bytes each that is the 12 bytes pushed next; a mismatch would shift
  // every later block.
  const parts: number[] = [...Buffer.from('GIF89a', 'latin1'), ...le16(w), ...le16(h), table ? 0x81 : 0, 0, 0];
  if (table) parts.push(...Array(12).fill(0x40));
  // A graphic control block before the images.
  if (extension) parts.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0);
  for (const image of images) {
    // 0x80 announces a local table with size bits 0, so 2 entries and 6 bytes follow.
    parts.push(0x2c, ...le16(image.left ?? 0), ...le16(image.top ?? 0), ...le16(image.width), ...le16(image.height), image.colours ? 0x80 : 0);
    if (image.colours) parts.push(...Array(6).fill(0x20));
    // Code size 2; two sub-blocks of data.
    parts.push(2, 3, 0x44, 0x01, 0x05, 2, 0x00, 0x00, 0);
  }
  parts.push(0x3b);
  return new Uint8Array(parts);
}
const gif = (w: number, h: number) => gifOf(w, h, [{ width: w, height: h }]);

/**
 * The length counts the body alone, without the type or the checksum. Four zeros fill the
 * checksum's place, so the reader under test must not depend on it matching.
 */
function pngChunk(type: string, body: number[]): number[] {
  return [...be32(body.length), ...Buffer.from(type, 'latin1'), ...body, 0, 0, 0, 0];
}
type Frame = { width: number; height: number; x?: number; y?: number };
// An animated PNG of a canvas and frames; `animated` false leaves out its acTL.
function apng(width: number, height: number, frames: Frame[], animated = true): Uint8Array {
  // The frame's size and offset come right after the sequence number; the last six bytes are
  // delay, disposal and blending, which do not affect the size.
  const fctl = (n: number, f: Frame) => pngChunk('fcTL', [...be32(n), ...be32(f.width), ...be32(f.height), ...be32(f.x ?? 0), ...be32(f.y ?? 0), 0, 1, 0, 10, 0, 0]);
  const parts = [0x89, ...Buffer.from('PNG\r\n\x1a\n', 'latin1'), ...pngChunk('IHDR', [...be32(width), ...be32(height), 8, 2, 0, 0, 0])];
  if (animated) parts.push(...pngChunk('acTL', [...be32(frames.length), ...be32(0)]));
  frames.forEach((f, n) => {
    parts.push(...fctl(n, f));
    // The first frame's pixels are the ordinary image data; later ones use fdAT, whose body starts
    // with a sequence number. A frame after IDAT is thus found only by reading on past the image
    // data.
    parts.push(...(n === 0 ? pngChunk('IDAT', [1, 2, 3]) : pngChunk('fdAT', [...be32(n), 1, 2, 3])));
  });
  parts.push(...pngChunk('IEND', []));
  return new Uint8Array(parts);
}

function riffChunk(fourcc: string, body: number[]): number[] {
  // RIFF chunks start at even offsets, so an odd body gets a padding byte that the length leaves
  // out: a 5-byte VP8L body is stored as 6 bytes with length 5.
  const padded = body.length & 1 ? [...body, 0] : body;
  return [...Buffer.from(fourcc, 'latin1'), ...be32(body.length).reverse(), ...padded];
}
// An animated WebP of a canvas and frames (each frame's offset halved, as stored).
function animatedWebp(width: number, height: number, frames: Frame[]): Uint8Array {
  // Flag 0x02 marks the animation. Each frame's inner VP8L bits are zero, which declares 1 × 1, so
  // an oversized frame shows only in its ANMF header.
  const chunks = [
    ...riffChunk('VP8X', [0x02, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]),
    ...riffChunk('ANIM', [0, 0, 0, 0, 0, 0]),
    ...frames.flatMap((f) =>
      riffChunk('ANMF', [...le24((f.x ?? 0) / 2), ...le24((f.y ?? 0) / 2), ...le24(f.width - 1), ...le24(f.height - 1), ...le24(100), 0, ...riffChunk('VP8L', [0x2f, 0, 0, 0, 0])]),
    ),
  ];
  // The RIFF length also covers the four letters WEBP, hence the 4 added to the chunks.
  return new Uint8Array([...Buffer.from('RIFF', 'latin1'), ...be32(chunks.length + 4).reverse(), ...Buffer.from('WEBP', 'latin1'), ...chunks]);
}
// An extended still WebP whose lossless bitstream declares its own size.
function extendedWebp(width: number, height: number, own: [number, number]): Uint8Array {
  // Width minus one takes the low 14 bits and height minus one the next 14, so each side can be 1
  // to 16384. For 16000 both fields hold 15999.
  const bits = ((own[0] - 1) | ((own[1] - 1) << 14)) >>> 0;
  const chunks = [
    ...riffChunk('VP8X', [0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]),
    ...riffChunk('VP8L', [0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff]),
  ];
  return new Uint8Array([...Buffer.from('RIFF', 'latin1'), ...be32(chunks.length + 4).reverse(), ...Buffer.from('WEBP', 'latin1'), ...chunks]);
}
/**
 * Both sides are written as signed integers, which lets a case store a height of -600 and expect
 * 600.
 */
function bmp(w: number, h: number): Uint8Array {
  const b = Buffer.alloc(30);
  b.write('BM', 0, 'latin1');
  b.writeInt32LE(w, 18);
  b.writeInt32LE(h, 22);
  return new Uint8Array(b);
}

/**
 * A label, the file's bytes and the expected size, with null where no size can be told.
 */
type Case = [string, Uint8Array, { width: number; height: number } | null];

// A whole file read a few bytes at a time tells what its bytes at hand tell,
// wherever the windows fall.
async function expectSameByWindows(bytes: Uint8Array, size: { width: number; height: number } | null): Promise<void> {
  const reads: [number, number][] = [];
  const read = async (start: number, end: number) => {
    reads.push([start, end]);
    return bytes.slice(start, end);
  };
  // A window of 1 splits every multi-byte field, while 3 and 7 put the boundaries at shifting
  // places within the blocks.
  for (const window of [1, 3, 7, 64]) expect(await pictureSizeOfFile(read, bytes.length, window)).toEqual(size);
  // Never past the file's end.
  expect(reads.every(([start, end]) => start >= 0 && end <= bytes.length && start < end)).toBe(true);
}

describe('pictureSizeOf', () => {
  // The two handwritten WebP bodies decode as follows. In VP8X, 1f 4e 00 is 19999 and 0f 27 00 is
  // 9999, each plus one. In VP8L, the low 14 bits of 0x007fc3ff are 1023 and the next 14 are 511,
  // giving 1024 × 512. The PNG cut at 20 bytes keeps its width but loses its height.
  it.each<Case>([
    ['a PNG the browser wrote', drawn('png'), { width: 301, height: 203 }],
    ['a JPEG the browser wrote', drawn('jpg'), { width: 301, height: 203 }],
    ['a WebP the browser wrote', drawn('webp'), { width: 301, height: 203 }],
    ['a PNG declaring 20,000 × 20,000', png(20000, 20000), { width: 20000, height: 20000 }],
    ['a progressive JPEG behind a long EXIF block', jpegWithExif(12000, 9000), { width: 12000, height: 9000 }],
    ['an extended WebP', riff('VP8X', [0, 0, 0, 0, 0x1f, 0x4e, 0x00, 0x0f, 0x27, 0x00]), { width: 20000, height: 10000 }],
    ['a lossless WebP', riff('VP8L', [0x2f, 0xff, 0xc3, 0x7f, 0x00]), { width: 1024, height: 512 }],
    ['a GIF', gif(640, 480), { width: 640, height: 480 }],
    ['a bottom-up BMP', bmp(800, -600), { width: 800, height: 600 }],
    ['a PNG of no pixels', png(0, 10), null],
    ['a PNG cut before its size', png(300, 200).subarray(0, 20), null],
    ['a JPEG cut before its frame', jpegWithExif(100, 100).subarray(0, 2000), null],
    ['text', new Uint8Array(Buffer.from('<svg width="20000" height="20000"/>')), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', async (_name, bytes, size) => {
    expect(pictureSizeOf(bytes)).toEqual(size);
    await expectSameByWindows(bytes, size);
  });
});

// What a decoder draws is the canvas grown by every frame: a small declared
// screen or canvas must not hide a huge frame.
describe('pictureSizeOf an animation', () => {
  const huge = { width: 16000, height: 16000 };
  const small = { width: 100, height: 100 };
  // Each side is the larger of the canvas and the frame's offset plus size: 60000 + 50 gives 60050
  // across, while 10 + 50 stays under the screen's 100. In the cut GIFs, 20 bytes end inside the
  // colour table, but 26 include the whole 10-byte image descriptor after the 13-byte header,
  // which is enough for a size.
  it.each<Case>([
    ['a GIF whose 100 × 100 screen holds a 16,000 × 16,000 first frame', gifOf(100, 100, [huge]), huge],
    ['the same behind a colour table and a control block', gifOf(100, 100, [huge], { table: true, extension: true }), huge],
    ['a GIF whose second frame, behind its own colours, is huge', gifOf(100, 100, [{ ...small, colours: true }, huge]), huge],
    ['a GIF whose small frame sits far off its screen', gifOf(100, 100, [{ left: 60000, top: 10, width: 50, height: 50 }]), { width: 60050, height: 100 }],
    ['a GIF whose frames fit its screen', gifOf(300, 200, [small, { left: 200, top: 100, ...small }], { table: true }), { width: 300, height: 200 }],
    ['a GIF cut before its first frame', gifOf(100, 100, [huge], { table: true }).subarray(0, 20), null],
    ['a GIF cut inside its first frame’s data', gifOf(100, 100, [huge]).subarray(0, 26), huge],
    ['a GIF with no frame', gifOf(100, 100, []), null],
    ['an APNG whose second frame is larger than its canvas', apng(100, 100, [small, huge]), huge],
    ['an APNG whose frame is offset past its canvas', apng(100, 100, [small, { x: 30000, y: 5, ...small }]), { width: 30100, height: 105 }],
    ['an APNG whose frames fit', apng(640, 480, [{ width: 640, height: 480 }, { x: 10, y: 10, ...small }]), { width: 640, height: 480 }],
    ['a still PNG with a stray frame chunk after its data', apng(100, 100, [small, huge], false), small],
    ['an animated WebP whose frame is larger than its canvas', animatedWebp(100, 100, [small, huge]), huge],
    ['an animated WebP whose frame is offset past its canvas', animatedWebp(100, 100, [{ x: 20000, y: 0, ...small }]), { width: 20100, height: 100 }],
    ['an animated WebP whose frames fit', animatedWebp(500, 400, [{ width: 500, height: 400 }, { x: 100, y: 100, ...small }]), { width: 500, height: 400 }],
    ['an extended WebP whose bitstream is larger than its canvas', extendedWebp(100, 100, [16000, 16000]), huge],
  ])('%s', async (_name, bytes, size) => {
    expect(pictureSizeOf(bytes)).toEqual(size);
    await expectSameByWindows(bytes, size);
  });
});

describe('a whole file read by windows', () => {
  it('reads a large still PNG only up to its image data', async () => {
    // 8 MB of padding after the image data of a 64 × 48 PNG.
    const still = new Uint8Array(8 * 1024 * 1024);
    // Without acTL the file is a still picture, so nothing after its image data can change the
    // size and reading may stop there.
    still.set(apng(64, 48, [{ width: 64, height: 48 }], false));
    let read = 0;
    const size = await pictureSizeOfFile(async (start, end) => {
      read += end - start;
      return still.slice(start, end);
    }, still.length);
    expect(size).toEqual({ width: 64, height: 48 });
    // The bound is an eighth of the file, so walking on through the padding would fail.
    expect(read).toBeLessThanOrEqual(1024 * 1024);
  });
});

describe('pixel limits', () => {
  // The bubble limit admits 4,194,304 pixels exactly, and one more column, 4,196,352, is over it.
  // An unknown size never fits, so a picture whose head cannot be read is not let through.
  it.each([
    ['2,048 × 2,048 in a bubble', { width: 2048, height: 2048 }, BUBBLE_PICTURE_PIXELS, true],
    ['2,049 × 2,048 in a bubble', { width: 2049, height: 2048 }, BUBBLE_PICTURE_PIXELS, false],
    ['8,000 × 5,000 in the viewer', { width: 8000, height: 5000 }, VIEWER_PICTURE_PIXELS, true],
    ['20,000 × 20,000 in the viewer', { width: 20000, height: 20000 }, VIEWER_PICTURE_PIXELS, false],
    ['an unknown size', null, VIEWER_PICTURE_PIXELS, false],
  ])('%s', (_name, size, limit, within) => {
    expect(withinPixels(size, limit)).toBe(within);
  });
});
