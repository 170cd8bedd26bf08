// Picture sizes read from file heads, as the browser wrote the files or as a
// hostile peer would declare them, and the limits they are held to.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BUBBLE_PICTURE_PIXELS, VIEWER_PICTURE_PIXELS, pictureSizeOf, withinPixels } from '@/core/media/pictureSize';
import { pngHead } from '@/tests/setup/pictureHeads';

const drawn = (ext: string) => new Uint8Array(readFileSync(path.join(__dirname, 'pictures', `drawn-301x203.${ext}`)));

const png = (width: number, height: number) => new Uint8Array(pngHead(width, height));

function jpegWithExif(width: number, height: number): Uint8Array {
  const exif = Buffer.alloc(4 + 3000, 0xee);
  exif.writeUInt16BE(0xffe1, 0);
  exif.writeUInt16BE(3002, 2);
  const sof = Buffer.from([0xff, 0xc2, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03]);
  return new Uint8Array(Buffer.concat([Buffer.from([0xff, 0xd8]), exif, sof, Buffer.alloc(12)]));
}

function riff(chunk: string, body: number[]): Uint8Array {
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBP', 8, 'latin1');
  b.write(chunk, 12, 'latin1');
  Buffer.from(body).copy(b, 20);
  return new Uint8Array(b);
}

const gif = (w: number, h: number) => new Uint8Array(Buffer.from([...Buffer.from('GIF89a', 'latin1'), w & 0xff, w >> 8, h & 0xff, h >> 8, 0, 0, 0]));
function bmp(w: number, h: number): Uint8Array {
  const b = Buffer.alloc(30);
  b.write('BM', 0, 'latin1');
  b.writeInt32LE(w, 18);
  b.writeInt32LE(h, 22);
  return new Uint8Array(b);
}

describe('pictureSizeOf', () => {
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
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
  ])('%s', (_name, bytes, size) => {
    expect(pictureSizeOf(bytes)).toEqual(size);
  });
});

describe('pixel limits', () => {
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
