/** @jest-environment node */
import { gunzipSync } from 'fflate';
import { startDevServer, type DevServer } from '../../../devserver';

describe('stand-in emoji and sticker endpoints', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  const get = (path: string) => fetch(server.origin + path);

  it('lists emoji packs and sticker packs', async () => {
    const emoji = await (await get('/api/emoji-packs')).json();
    // A token is the prefix "qo:" and exactly 20 lower-case hex digits in brackets; the anchors
    // allow nothing around it.
    expect(emoji.packs[0].items[0].token).toMatch(/^\[qo:[0-9a-f]{20}\]$/);
    const stickers = await (await get('/api/stickers')).json();
    expect(stickers.packs[0].stickers[0]).toEqual(expect.objectContaining({ type: 'tgs', original: expect.any(String) }));
  });

  // The expected type follows the bytes and not the extension: the .webp address of 1F600 answers
  // a PNG, while both previews are real WebP.
  test.each([
    ['/api/emoji-packs/preview/00000000000000000001', 'image/webp'],
    ['/api/stickers/preview?path=%2Fstatic%2Fstickers%2Fbounce.tgs', 'image/webp'],
    ['/static/emoji/tgs/1F600.tgs', 'application/x-tgsticker'],
    ['/static/emoji/tgs/1F600.webp', 'image/png'],
    ['/static/stickers/plain.json', 'application/json'],
  ])('serves %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('serves a gzipped Lottie animation as .tgs', async () => {
    const bytes = new Uint8Array(await (await get('/static/stickers/bounce.tgs')).arrayBuffer());
    // 1f 8b is the gzip signature. Seeing it here shows that the body arrives still compressed, so
    // the test has to unpack it itself.
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    const lottie = JSON.parse(Buffer.from(gunzipSync(bytes)).toString('utf8'));
    expect(lottie).toEqual(expect.objectContaining({ fr: 60, w: 512, h: 512 }));
  });

  // Sources at the browser player's limits: announced or not, and inflating past them.
  test.each([
    ['exact.json', '4194304', 4194304, 4194304],
    ['oversize.json', '4194305', 4194305, 4194305],
    ['oversize-stream.json', null, 4194305, 4194305],
    ['inflate-exact.tgs', expect.any(String), expect.any(Number), 8388608],
    ['inflating.tgs', expect.any(String), expect.any(Number), 8388609],
  ])('generates %s', async (name, length, bytes, inflated) => {
    const res = await get(`/static/stickers/${name}`);
    // Null means the header is absent, as for the streamed source. The two .tgs files only need
    // some length, since their compressed size is not fixed here.
    expect(res.headers.get('content-length')).toEqual(length);
    const body = new Uint8Array(await res.arrayBuffer());
    // toEqual is needed because some expected values are expect.any matchers, which toBe would
    // compare by identity.
    expect(body.length).toEqual(bytes);
    // JSON text cannot start with byte 0x1f, so the first byte tells a gzipped body from a plain
    // one. The plain sizes are 4 MiB (4194304) and one byte more; the inflated ones are 8 MiB
    // (8388608) and one byte more.
    const text = Buffer.from(body[0] === 0x1f ? gunzipSync(body) : body);
    expect(text.length).toBe(inflated);
    expect(JSON.parse(text.toString('utf8'))).toEqual(expect.objectContaining({ nm: 'padded', op: 30 }));
  });

  // The slash in "..%2F" stays encoded so that fetch does not fold the ".." away before sending;
  // the server itself has to turn the path down.
  test.each(['/static/stickers/missing.tgs', '/static/stickers/..%2Fstickers.ts', '/api/emoji-packs/preview/XYZ'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  // The still of a built-in emoji is that emoji's own picture, found with or
  // without variation selectors; one the picture set lacks gets the fixture.
  const png = async (path: string) => {
    const res = await get(path);
    const bytes = Buffer.from(await res.arrayBuffer());
    // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. A body shorter
    // than 24 bytes makes these reads throw, which fails the test.
    return { status: res.status, type: res.headers.get('content-type'), size: [bytes.readUInt32BE(16), bytes.readUInt32BE(20)], bytes };
  };

  test.each([
    ['a smiley', '/static/emoji/tgs/1F600.webp'],
    ['a heart without its selector', '/static/emoji/tgs/2764.webp'],
    ['a keycap with its selector', '/static/emoji/tgs/0023-FE0F-20E3.webp'],
    ['a joined family', '/static/emoji/tgs/1F468-200D-1F469-200D-1F467.webp'],
    ['a flag', '/static/emoji/tgs/flags/1F1F7-1F1FA.webp'],
  ])('serves the picture of %s', async (_label, path) => {
    const still = await png(path);
    expect([still.status, still.type, still.size]).toEqual([200, 'image/png', [64, 64]]);
  });

  it('gives different emoji different pictures', async () => {
    const paths = ['1F600', '1F525', '1F44D', '2764'].map((hex) => `/static/emoji/tgs/${hex}.webp`);
    const bodies = await Promise.all(paths.map(async (path) => (await png(path)).bytes.toString('base64')));
    // Four distinct bodies are required, so one shared fallback picture for two of the emoji would
    // fail here.
    expect(new Set(bodies).size).toBe(paths.length);
  });

  it('animates a built-in emoji with its own picture', async () => {
    const res = await get('/static/emoji/tgs/1F525.tgs');
    expect(res.headers.get('content-type')).toBe('application/x-tgsticker');
    const lottie = JSON.parse(Buffer.from(gunzipSync(new Uint8Array(await res.arrayBuffer()))).toString('utf8'));
    expect(lottie).toEqual(expect.objectContaining({ w: 512, h: 512, op: 60 }));
    const still = (await png('/static/emoji/tgs/1F525.webp')).bytes.toString('base64');
    // In Lottie, e: 1 marks an asset embedded in the file. Its data must equal the .webp answer
    // byte for byte, so the still and the animation show the same picture.
    expect(lottie.assets).toEqual([expect.objectContaining({ e: 1, p: `data:image/png;base64,${still}` })]);
    // Layer type 2 is an image layer, and refId names the asset it draws. Exactly one such layer
    // is expected.
    expect(lottie.layers.map((l: { ty: number; refId: string }) => [l.ty, l.refId])).toEqual([[2, 'picture']]);
  });

  it('falls back to the fixture for a code point without a picture', async () => {
    const res = await get('/static/emoji/tgs/10FFFF.webp');
    // 10FFFF is the last Unicode code point and no emoji. The type tells the fixture (WebP) from a
    // picture of the set (PNG).
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect((await get('/static/emoji/tgs/10FFFF.tgs')).headers.get('content-type')).toBe('application/x-tgsticker');
  });
});
