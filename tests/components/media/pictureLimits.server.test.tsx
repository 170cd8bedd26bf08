/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Pictures a peer names, against the stand-in: what their heads tell (a JPEG
// frame header behind long comments, an unknown format, a failed read, a
// server that ignores ranges), and what the chat bubble and the viewer show
// for each: a large or untold original is never drawn, and a picture of
// another server gets no reduced copy of that server.
import type { DevServer } from '@/devserver/index';
import { startDevServer } from '@/devserver/index';
import { filesState, putUpload } from '@/devserver/handlers/files';
import { mediaState } from '@/devserver/handlers/media';
import { startServerForApp } from '@/tests/setup/appServer';
import { drawnAs } from '@/tests/setup/drawnPictures';
import { pngHead } from '@/tests/setup/pictureHeads';

/**
 * Types only; the library is loaded in `beforeAll`, together with the app modules.
 */
type Rntl = typeof import('@testing-library/react-native');
type Size = { width: number; height: number } | null;

let rntl: Rntl;
let server: DevServer;
let other: DevServer;
let Image: typeof import('expo-image').Image;
let ChatImagePreview: typeof import('@/components/attachments/ChatImagePreview').ChatImagePreview;
let ImageViewer: typeof import('@/components/media/ImageViewer').ImageViewer;
let pictureSize: (address: string) => Promise<Size>;
let checkedPicture: (address: string, limit: number) => Promise<string | null>;
let BUBBLE_PICTURE_PIXELS: number;


// A JPEG head whose frame header follows `comments` full comment segments
// (65,537 bytes each, the longest a segment may be).
function jpegBehindComments(width: number, height: number, comments: number): Buffer {
  // 65,537 bytes are the 2-byte marker plus a length of 65,535, the most a 16-bit field can hold;
  // that length counts its own two bytes.
  const segment = Buffer.alloc(65537, 0x20);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(65535, 2);
  // Height comes before width, each as two bytes with the high one first: 20,000 becomes 0x4e,
  // 0x20. A side above 65,535 would not fit and would lose its upper bits.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x01, 0x01, 0x11, 0x00]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...Array.from({ length: comments }, () => segment), sof, Buffer.alloc(4096)]);
}

// The reduced copy the server keeps of every upload here: a real small picture.
const REDUCED = pngHead(64, 48);

const SEGMENT = 65537;
// Where a head of 128 KB ends its walk: at the third comment segment.
const THIRD_SEGMENT = 2 + 2 * SEGMENT;

// The app's server starts before the app modules are required. Both servers then get the same
// uploads under the same names, so a different result for the same name comes from whose server it
// is.
beforeAll(async () => {
  server = await startServerForApp();
  other = await startDevServer();
  for (const s of [server, other]) {
    putUpload(s, 'pl-small.png', pngHead(40, 30));
    // The 300,000 bytes of padding make the file longer than one 131,072-byte head read, so the
    // head is only part of it.
    putUpload(s, 'pl-huge.png', Buffer.concat([pngHead(20000, 20000), Buffer.alloc(300000)]));
    putUpload(s, 'pl-wide.png', pngHead(4000, 3000));
    // 196 KB of comments before the frame header; 1.2 MB of them.
    putUpload(s, 'pl-comments.jpg', jpegBehindComments(20000, 20000, 3));
    // 19 × 65,537 is 1,245,203 bytes, which puts the frame header beyond the 1,048,576 bytes the
    // reader is willing to cover.
    putUpload(s, 'pl-deep.jpg', jpegBehindComments(20000, 20000, 19));
    putUpload(s, 'pl-small-late.jpg', jpegBehindComments(300, 200, 3));
    putUpload(s, 'pl-mystery.jpg', Buffer.concat([Buffer.from('\0\0\0\x1cftypavif', 'latin1'), Buffer.alloc(2000)]));
    // A small head for a ranged read, 20,000 × 20,000 for a whole one.
    putUpload(s, 'pl-two-faced.png', Buffer.concat([pngHead(20000, 20000), Buffer.alloc(300000)]));
    // `heads` sets what a ranged read of this name gets, apart from the stored file, so only a
    // check of the whole file finds the large size.
    filesState(s.state).heads.set('pl-two-faced.png', pngHead(64, 64));
    // A GIF whose 100 × 100 screen holds a 16,000 × 16,000 frame.
    putUpload(s, 'pl-frame.gif', Buffer.from([...Buffer.from('GIF89a', 'latin1'), 100, 0, 100, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 0x80, 0x3e, 0x80, 0x3e, 0, 2, 1, 0x44, 0, 0x3b]));
    // Runs after the uploads above because it walks the stored files. 'pl-lax.png' follows the
    // loop and gets a reduced copy of its own, one far too large to draw.
    for (const name of filesState(s.state).files.keys()) mediaState(s.state).thumbs.set(name, REDUCED);
    putUpload(s, 'pl-lax.png', pngHead(300, 200));
    mediaState(s.state).thumbs.set('pl-lax.png', Buffer.concat([pngHead(20000, 20000), Buffer.alloc(300000)]));
  }
  // The `pure` entry registers no automatic cleanup, which is why an `afterEach` here unmounts the
  // views.
  rntl = require('@testing-library/react-native/pure');
  Image = require('expo-image').Image;
  ChatImagePreview = require('@/components/attachments/ChatImagePreview').ChatImagePreview;
  ImageViewer = require('@/components/media/ImageViewer').ImageViewer;
  pictureSize = require('@/core/media/pictureSize').pictureSize;
  BUBBLE_PICTURE_PIXELS = require('@/core/media/pictureSize').BUBBLE_PICTURE_PIXELS;
  checkedPicture = require('@/core/media/checkedPicture').checkedPicture;
});

afterEach(() => rntl.cleanup());
afterAll(async () => {
  await other.close();
  await server.close();
});

const upload = (name: string, on: DevServer = server) => `${on.origin}/static/uploads/${name}`;
/**
 * The ranges asked for one path, in order, with `undefined` for a request that named none. This
 * file does not empty the log, so a list covers the whole run up to that point.
 */
const reads = (name: string, on: DevServer = server) =>
  filesState(on.state)
    .requests.filter((r) => r.path === `/static/uploads/${name}`)
    .map((r) => r.range);
/**
 * One entry for each mounted image, with '' for one that has no source. A view that draws nothing
 * can so be told from a view that has not rendered an image.
 */
const addresses = () =>
  rntl.screen.UNSAFE_queryAllByType(Image).map((node) => {
    const source = (node.props as { source?: { uri?: string } | null }).source;
    return source?.uri ?? '';
  });
/**
 * Files are stored under their bare names, so a leading part such as 'fail/' or 'chunked/' is cut:
 * 'fail/pl-small.png' looks up 'pl-small.png'.
 */
const body = (name: string, on: DevServer) => filesState(on.state).files.get(name.replace(/^[a-z]+\//, '')) as Buffer;
// What each view draws: the original's or the reduced copy's address when
// it draws exactly those bytes (a checked copy), else its address.
const shown = (name?: string, on: DevServer = server) =>
  name ? drawnAs(addresses(), [[upload(name, on), body(name, on)], [`${on.origin}/image-thumb/${name}`, REDUCED]]) : addresses();

describe('what a picture’s head tells', () => {
  // The second read starts at byte 131,076 and ends at 1,048,575, the last byte of the first
  // megabyte. An unknown format and a failed read end after one request. In the last case the
  // answer to the second range starts at byte 0 of the file, so the reader must not take its first
  // byte for byte 131,076.
  it.each<[string, string, Size, string[]]>([
    ['a JPEG with 196 KB of comments before its frame header: a second read from the third comment on', 'pl-comments.jpg', { width: 20000, height: 20000 }, ['bytes=0-131071', `bytes=${THIRD_SEGMENT}-1048575`]],
    ['a JPEG whose frame header lies past a megabyte: nothing, after reading a megabyte', 'pl-deep.jpg', null, ['bytes=0-131071', `bytes=${THIRD_SEGMENT}-1048575`]],
    ['a format the reader does not know: nothing, after the head', 'pl-mystery.jpg', null, ['bytes=0-131071']],
    ['a read that fails: nothing', 'fail/pl-small.png', null, ['bytes=0-131071']],
    ['a JPEG from a server that sends the whole file for each range', 'chunked/pl-comments.jpg', { width: 20000, height: 20000 }, ['bytes=0-131071', `bytes=${THIRD_SEGMENT}-1048575`]],
  ])('%s', async (_name, name, size, ranges) => {
    expect(await pictureSize(upload(name))).toEqual(size);
    // An exact list, so it relies on no earlier test having read the same name from this server.
    expect(reads(name)).toEqual(ranges);
  });
});

describe('the chat bubble', () => {
  // Renders the bubble, waits for the head to be read, and gives what it shows.
  async function bubble(uri: string): Promise<string[]> {
    // `apiBase` stays this server's origin even when `uri` belongs to the other one; that
    // difference makes the picture a foreign one.
    rntl.render(<ChatImagePreview uri={uri} apiBase={server.origin} />);
    await rntl.act(async () => {
      // Awaits a check of the same address inside `act`, so the bubble has its result before
      // anything is read. Without it, the cases that expect nothing could pass merely because the
      // check was still running.
      await checkedPicture(uri, BUBBLE_PICTURE_PIXELS);
    });
    // The name is whatever follows '/static/uploads/', including a part such as 'fail/'. Matching
    // against `other` would reveal a reduced copy taken from that server as its thumb address,
    // which no case expects.
    return shown(uri.slice(uri.indexOf('/static/uploads/') + '/static/uploads/'.length), other);
  }

  // Of another server: shown once its head tells a small picture, else nothing.
  it.each([
    ['a 20,000 × 20,000 photo', 'pl-huge.png', false],
    ['a JPEG past the limit whose frame header follows 196 KB of comments', 'pl-comments.jpg', false],
    ['a picture in an unknown format', 'pl-mystery.jpg', false],
    ['a picture that fails to read', 'fail/pl-small.png', false],
    ['a small photo', 'pl-small.png', true],
    ['a small JPEG behind 196 KB of comments', 'pl-small-late.jpg', true],
    ['a picture whose ranged head is small and whose whole file is 20,000 × 20,000', 'pl-two-faced.png', false],
    ['a GIF whose small screen holds a huge frame', 'pl-frame.gif', false],
  ])('%s of another server (shown: %p)', async (_name, name, drawn) => {
    const uri = upload(name, other);
    // A refused picture gives [''], not []: the image stays mounted without a source.
    expect(await bubble(uri)).toEqual([drawn ? uri : '']);
  });

  it('an upload of this server shows its checked reduced copy, without reading the original', async () => {
    // Other tests may have read this file already, so the count before rendering is compared with
    // the count after, not with zero.
    const before = reads('pl-huge.png').length;
    rntl.render(<ChatImagePreview uri={upload('pl-huge.png')} apiBase={server.origin} />);
    await rntl.waitFor(() => expect(shown('pl-huge.png')).toEqual([`${server.origin}/image-thumb/pl-huge.png`]));
    expect(reads('pl-huge.png')).toHaveLength(before);
  });

  it('an upload of this server whose reduced copy is 20,000 × 20,000 shows its small original instead', async () => {
    rntl.render(<ChatImagePreview uri={upload('pl-lax.png')} apiBase={server.origin} />);
    await rntl.waitFor(() => expect(shown('pl-lax.png')).toEqual([upload('pl-lax.png')]));
    // The reduced copy has been turned down, so the original's head is read first and then, with
    // no range, the whole file. At 300 × 200 it is small enough to draw.
    expect(reads('pl-lax.png')).toEqual(['bytes=0-131071', undefined]);
  });
});

describe('the photo viewer', () => {
  // Drops images without a source, leaving only what is really drawn.
  const sources = () => shown().filter((u) => u !== '');

  // 4,000 × 3,000 is 12 million pixels and fits the viewer; 20,000 × 20,000 is 400 million and
  // does not. An unknown size is treated like one that is too large.
  it.each([
    ['a small original', 'pl-wide.png', 'original'],
    ['one past its pixel limit: its reduced copy', 'pl-huge.png', 'reduced'],
    ['a JPEG past the limit whose frame header follows 196 KB of comments: its reduced copy', 'pl-comments.jpg', 'reduced'],
    ['one whose size no head tells: its reduced copy', 'pl-mystery.jpg', 'reduced'],
    ['a small JPEG behind 196 KB of comments: the original', 'pl-small-late.jpg', 'original'],
  ])('shows %s', async (_name, name, kind) => {
    const uri = upload(name);
    rntl.render(<ImageViewer images={[{ uri }]} visible imageIndex={0} onRequestClose={jest.fn()} />);
    // Both candidates are listed with their bytes, so the result names the one whose content is on
    // screen, even when it is drawn from a checked copy at another address.
    await rntl.waitFor(() => expect(drawnAs(sources(), [[uri, body(name, server)], [`${server.origin}/image-thumb/${name}`, REDUCED]])).toEqual([kind === 'original' ? uri : `${server.origin}/image-thumb/${name}`]));
  });

  it('keeps the bytes it draws for as long as it is open', async () => {
    // A picture of its own: no other test's view has held it.
    putUpload(server, 'pl-held.png', pngHead(400, 300));
    const uri = upload('pl-held.png');
    const drawn = () => drawnAs(sources(), [[uri, body('pl-held.png', server)]]);
    rntl.render(<ImageViewer images={[{ uri }]} visible imageIndex={0} onRequestClose={jest.fn()} />);
    await rntl.waitFor(() => expect(drawn()).toEqual([uri]), { timeout: 30_000 });
    // Twice the time a picture no view holds is kept: nothing to wait for
    // but the time itself.
    const { PICTURE_LINGER_MS } = require('@/core/media/checkedPicture') as typeof import('@/core/media/checkedPicture');
    // Real time has to pass here. If the viewer did not hold its picture, the keeping time would
    // have run out by the end of the wait, and the check after it would no longer find the
    // original's bytes.
    await rntl.act(() => new Promise<void>((done) => setTimeout(done, 2 * PICTURE_LINGER_MS)));
    expect(drawn()).toEqual([uri]);
  });

  it.each([
    ['a 20,000 × 20,000 photo', 'pl-huge.png'],
    ['a picture whose size no head tells', 'pl-mystery.jpg'],
  ])('shows nothing for %s of another server, and no reduced copy of that server', async (_name, name) => {
    const uri = upload(name, other);
    rntl.render(<ImageViewer images={[{ uri }]} visible imageIndex={0} onRequestClose={jest.fn()} />);
    // First an image without a source must be there, then the check must finish. Only after both
    // does an empty list mean that the picture was refused and not merely pending.
    await rntl.waitFor(() => expect(shown()).toContain(''));
    await rntl.act(async () => {
      await checkedPicture(uri, 40_000_000);
    });
    expect(sources()).toEqual([]);
  });
});

describe('the photo viewer given the image cache’s copy of an original', () => {
  const fs = require('fs') as typeof import('fs');
  const path = require('path') as typeof import('path');
  const os = require('os') as typeof import('os');
  let dir = '';
  // Maps a cache key to the path of the file that holds the copy; the tests fill it directly
  // instead of downloading.
  let disk: Map<string, string>;
  let warmImageCache: (uri: string, diskOnly?: boolean) => Promise<string | null>;
  let mediaCacheKey: (uri: string) => string;
  const sources = () => shown().filter((u) => u !== '');

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-cached-pictures-'));
    disk = require('@/core/cache/imageDisk').__disk;
    warmImageCache = require('@/core/cache/imageCache').warmImageCache;
    mediaCacheKey = require('@/core/connection/mediaOrigins').mediaCacheKey;
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Uploads `bytes` as `name` and puts the same bytes in the image cache as
  // its copy, known to the viewer; gives the copy's address.
  async function cachedCopy(name: string, bytes: Buffer, on: DevServer): Promise<string> {
    putUpload(on, name, bytes);
    mediaState(on.state).thumbs.set(name, REDUCED);
    // The prefix keeps files of the same name from the two servers apart in the one directory.
    const file = path.join(dir, `${on === server ? 'this' : 'other'}-${name}`);
    fs.writeFileSync(file, bytes);
    disk.set(mediaCacheKey(upload(name, on)), file);
    // Passing true asks for the disk's copy only. The check after it makes sure the cache knows
    // the file just written, as the viewer tests would otherwise be testing a plain download.
    const copy = await warmImageCache(upload(name, on), true);
    expect(copy).toBe(`file://${file}`);
    return copy as string;
  }

  // The sizes repeat those of the uncached cases, but a local file is now the thing to be
  // measured, so the same limit has to hold for a copy on disk.
  it.each<[string, string, Buffer, 'copy' | 'reduced']>([
    ['a 4,000 × 3,000 original: the copy', 'pc-wide.png', pngHead(4000, 3000), 'copy'],
    ['a 20,000 × 20,000 original: the reduced copy', 'pc-huge.png', Buffer.concat([pngHead(20000, 20000), Buffer.alloc(300000)]), 'reduced'],
    ['a JPEG past the limit behind 196 KB of comments: the reduced copy', 'pc-comments.jpg', jpegBehindComments(20000, 20000, 3), 'reduced'],
    ['a small JPEG behind 196 KB of comments: the copy', 'pc-small-late.jpg', jpegBehindComments(300, 200, 3), 'copy'],
    ['one whose size no head tells: the reduced copy', 'pc-mystery.jpg', Buffer.concat([Buffer.from('\0\0\0\x1cftypavif', 'latin1'), Buffer.alloc(2000)]), 'reduced'],
  ])('shows for %s, reading the copy and not the server', async (_name, name, bytes, kind) => {
    const copy = await cachedCopy(name, bytes, server);
    rntl.render(<ImageViewer images={[{ uri: upload(name) }]} visible imageIndex={0} onRequestClose={jest.fn()} />);
    // Only the reduced copy is offered for matching, so a drawn copy keeps its own file address:
    // the viewer uses the cached file where it lies.
    await rntl.waitFor(() => expect(drawnAs(sources(), [[`${server.origin}/image-thumb/${name}`, REDUCED]])).toEqual([kind === 'copy' ? copy : `${server.origin}/image-thumb/${name}`]));
    // These names are used by this table alone, so an empty list means that the original was not
    // requested at all, not even its head.
    expect(reads(name)).toEqual([]);
  });

  it('shows the reduced copy when the copy cannot be read', async () => {
    const copy = await cachedCopy('pc-gone.png', pngHead(40, 30), server);
    // Deleted after the cache has handed out the address, so the viewer is left with one that
    // leads nowhere. The 40 × 30 size would have passed, so the failed read alone causes the
    // switch to the reduced copy.
    fs.rmSync(copy.slice('file://'.length));
    rntl.render(<ImageViewer images={[{ uri: upload('pc-gone.png') }]} visible imageIndex={0} onRequestClose={jest.fn()} />);
    await rntl.waitFor(() => expect(drawnAs(sources(), [[`${server.origin}/image-thumb/pc-gone.png`, REDUCED]])).toEqual([`${server.origin}/image-thumb/pc-gone.png`]));
  });

  it.each([
    ['a 20,000 × 20,000 photo: nothing', 'pc-other-huge.png', Buffer.concat([pngHead(20000, 20000), Buffer.alloc(300000)]), false],
    ['a small photo: the copy', 'pc-other-small.png', pngHead(40, 30), true],
  ])('shows for the copy of %s of another server', async (_name, name, bytes, drawn) => {
    const copy = await cachedCopy(name, bytes, other);
    rntl.render(<ImageViewer images={[{ uri: upload(name, other) }]} visible imageIndex={0} onRequestClose={jest.fn()} />);
    await rntl.waitFor(() => expect(shown().length).toBeGreaterThan(0));
    await rntl.act(async () => {
      // Checks the copy's file address, not the upload's, since that is what the viewer was given
      // to draw.
      await checkedPicture(copy, 40_000_000);
    });
    // For the other server's large picture nothing remains: its copy is too large, and the reduced
    // copy that server keeps is not used in its place.
    expect(sources()).toEqual(drawn ? [copy] : []);
  });
});

describe('the picture door', () => {
  // A place that only the small picture fits.
  const PLACE = { pixels: 2048 * 2048, fileBytes: 4 * 1024 * 1024 };

  // The place allows 2,048 × 2,048, or 4,194,304 pixels. The large photo takes only about 300 KB,
  // so it passes the byte limit and fails on its pixels. The GIF's screen has 10,000 pixels, but
  // its frame has 256 million, so the frame must be measured as well.
  it.each([
    ['a 20,000 × 20,000 photo: refused, and its failure told', 'pl-huge.png', false],
    ['a GIF whose frame outgrows its screen: refused, and its failure told', 'pl-frame.gif', false],
    ['a small photo: drawn from its checked bytes', 'pl-small.png', true],
  ])('%s', async (_name, name, drawn) => {
    const { RemoteImage } = require('@/components/media/RemoteImage') as typeof import('@/components/media/RemoteImage');
    const onError = jest.fn();
    rntl.render(<RemoteImage uri={upload(name)} place={PLACE} onError={onError} />);
    if (drawn) {
      await rntl.waitFor(() => expect(shown(name, server)).toEqual([upload(name)]));
      expect(onError).not.toHaveBeenCalled();
    } else {
      // Exactly one report for a refused picture: a caller that switches to something else on
      // failure would otherwise do so twice. By then no image may have a source.
      await rntl.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
      expect(addresses().filter(Boolean)).toEqual([]);
    }
  });
});
