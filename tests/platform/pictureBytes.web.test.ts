/** @jest-environment node */
// The browser's picture layer reading an answer of another origin: the body
// comes in parts (from a byte stream into the layer's own buffer, or in the
// stream's own parts) and is kept exactly, however the parts fall across the
// segments it is held in while checked; those are given back once the check
// is over, kept or refused; a body past the limit is refused whether or not
// its length was told.
import { randomBytes } from 'node:crypto';
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { keepPicture, type LoadedFile } from '@/platform/pictureBytes.web';

const MB = 1024 * 1024;

// `body` as a stream of parts of the given sizes, in turn; a byte stream
// answers each read into the reader's own buffer.
function streamed(body: Buffer, sizes: number[], bytes: boolean): ReadableStream<Uint8Array> {
  let at = 0;
  let turn = 0;
  const next = () => {
    const size = Math.min(sizes[turn++ % sizes.length], body.length - at);
    const part = body.subarray(at, at + size);
    at += size;
    return part;
  };
  if (!bytes) {
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= body.length) controller.close();
        else controller.enqueue(new Uint8Array(next()));
      },
    });
  }
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      if (at >= body.length) {
        controller.close();
        controller.byobRequest?.respond(0);
        return;
      }
      const request = controller.byobRequest;
      const part = next();
      if (!request?.view) {
        controller.enqueue(new Uint8Array(part));
        return;
      }
      const view = request.view as Uint8Array;
      const taken = Math.min(part.length, view.byteLength);
      view.set(part.subarray(0, taken));
      at -= part.length - taken;
      request.respond(taken);
    },
  }) as ReadableStream<Uint8Array>;
}

// A load whose answer is `body` in parts, its length told or not.
function request(body: Buffer, sizes: number[], bytes: boolean, told: boolean, tooLong = () => undefined) {
  return {
    url: 'https://files.example/p.png',
    headers: {},
    credentials: 'omit' as const,
    tooLong,
    send: async () => new Response(streamed(body, sizes, bytes), { status: 200, headers: told ? { 'content-length': String(body.length) } : {} }),
  };
}

const phoneUrl = globalThis.URL;
beforeAll(() => {
  globalThis.URL = NodeURL as unknown as typeof URL;
});
afterAll(() => {
  globalThis.URL = phoneUrl;
});

describe.each([
  ['a byte stream', true],
  ['a stream of its own parts', false],
])('a body of another origin read from %s', (_, bytes) => {
  it.each([
    ['odd parts across the segments', 9 * MB + 123, [65521, 1, 300000]],
    ['one part larger than a segment', 6 * MB, [5 * MB]],
    ['a body of exactly one segment', 4 * MB, [MB]],
    ['a small body', 1000, [7]],
  ])('is kept exactly: %s', async (_case, length, sizes) => {
    const body = randomBytes(length);
    const kept = await keepPicture(request(body, sizes, bytes, true), 16 * MB, async () => true, 60000);
    expect(kept).not.toBeNull();
    const blob = resolveObjectURL(kept!.address)!;
    expect(blob.size).toBe(length);
    expect(Buffer.from(await blob.arrayBuffer()).equals(body)).toBe(true);
    kept!.release();
    expect(resolveObjectURL(kept!.address)).toBeUndefined();
  });

  it.each([
    ['kept', true],
    ['refused', false],
  ])('once checked and %s, its bytes are given back', async (_case, verdict) => {
    let checked: LoadedFile | null = null;
    const kept = await keepPicture(request(randomBytes(9 * MB), [MB], bytes, true), 16 * MB, async (file) => {
      checked = file;
      return verdict;
    }, 60000);
    expect(kept === null).toBe(!verdict);
    kept?.release();
    await expect(checked!.read(0, 8)).rejects.toThrow();
  });

  it.each([
    ['told', true],
    ['not told', false],
  ])('past the limit, its length %s, is refused as too long', async (_case, told) => {
    const tooLong = jest.fn();
    const accept = jest.fn(async () => true);
    const kept = await keepPicture(request(randomBytes(5 * MB), [MB], bytes, told, tooLong), 4 * MB, accept, 60000);
    expect(kept).toBeNull();
    expect(tooLong).toHaveBeenCalledTimes(1);
    expect(accept).not.toHaveBeenCalled();
  });
});

describe('a padded still JPEG', () => {
  const decoded: number[] = [];
  const scope = globalThis as unknown as Record<string, unknown>;
  beforeEach(() => {
    decoded.length = 0;
    scope.createImageBitmap = async (blob: Blob) => {
      decoded.push(blob.size);
      return { width: 64, height: 48, close: () => undefined };
    };
    scope.OffscreenCanvas = class {
      getContext() {
        return { drawImage: () => undefined };
      }
      convertToBlob() {
        return Promise.resolve(new Blob([new Uint8Array(2048)]));
      }
    };
  });
  afterEach(() => {
    delete scope.createImageBitmap;
    delete scope.OffscreenCanvas;
  });

  const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // The coded data of a 64 × 48 picture, with stuffed bytes and a restart in it.
  const coded = (bytes: number) => Buffer.concat([Buffer.alloc(bytes - 6, 0x2a), Buffer.from([0xff, 0x00, 0xff, 0xd3, 0x11, 0x22])]);
  // What is drawn: the start, "JFIF", tables, the frame (48 high, 64 wide), the scan and the end.
  const drawn = (data: Buffer) => [
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, Buffer.from([8, 0, 48, 0, 64, 1, 1, 0x11, 0])),
    segment(0xc4, Buffer.alloc(29, 2)),
    Buffer.concat([segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])), data]),
    Buffer.from([0xff, 0xd9]),
  ];
  // The drawn parts with comments and another program's segments between them, and padding after the end.
  function padded(data: Buffer): { file: Buffer; light: Buffer } {
    const [start, jfif, tables, frame, huffman, scan, end] = drawn(data);
    const filler = [segment(0xfe, Buffer.alloc(65533, 0x41)), segment(0xe5, Buffer.alloc(65533, 0x42))];
    const file = Buffer.concat([start, jfif, ...filler, tables, frame, ...filler, huffman, scan, end, Buffer.alloc(5 * MB, 0x55)]);
    return { file, light: Buffer.concat([start, jfif, tables, frame, huffman, scan, end]) };
  }

  it('is drawn from its drawn segments alone, the padding never decoded', async () => {
    const { file, light } = padded(coded(300));
    const kept = await keepPicture(request(file, [MB], false, true), 16 * MB, async () => true, 60000);
    const shown = Buffer.from(await resolveObjectURL(kept!.address)!.arrayBuffer());
    expect(shown.equals(light)).toBe(true);
    expect(decoded).toEqual([light.length]);
    kept!.release();
  });

  it('still heavier than its pixels, is coded anew from that lighter copy, not from the whole file', async () => {
    const { file, light } = padded(coded(20000));
    const kept = await keepPicture(request(file, [MB], false, true), 16 * MB, async () => true, 60000);
    expect(kept!.bytes).toBe(2048);
    // Once to see that it draws the frame's size, once to code it anew.
    expect(decoded).toEqual([light.length, light.length]);
    kept!.release();
  });

  it('whose scan never ends is coded anew from the whole file', async () => {
    const [start, jfif, tables, frame, huffman, scan] = drawn(coded(300));
    const file = Buffer.concat([start, jfif, tables, frame, huffman, scan, Buffer.alloc(5 * MB, 0x55)]);
    const kept = await keepPicture(request(file, [MB], false, true), 16 * MB, async () => true, 60000);
    expect(kept!.bytes).toBe(2048);
    expect(decoded).toEqual([file.length]);
    kept!.release();
  });
});
