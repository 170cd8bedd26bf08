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
    expect(emoji.packs[0].items[0].token).toMatch(/^\[qo:[0-9a-f]{20}\]$/);
    const stickers = await (await get('/api/stickers')).json();
    expect(stickers.packs[0].stickers[0]).toEqual(expect.objectContaining({ type: 'tgs', original: expect.any(String) }));
  });

  test.each([
    ['/api/emoji-packs/preview/00000000000000000001', 'image/webp'],
    ['/api/stickers/preview?path=%2Fstatic%2Fstickers%2Fbounce.tgs', 'image/webp'],
    ['/static/emoji/tgs/1F600.tgs', 'application/x-tgsticker'],
    ['/static/emoji/tgs/1F600.webp', 'image/webp'],
    ['/static/stickers/plain.json', 'application/json'],
  ])('serves %s', async (path, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('serves a gzipped Lottie animation as .tgs', async () => {
    const bytes = new Uint8Array(await (await get('/static/stickers/bounce.tgs')).arrayBuffer());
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
    expect(res.headers.get('content-length')).toEqual(length);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(body.length).toEqual(bytes);
    const text = Buffer.from(body[0] === 0x1f ? gunzipSync(body) : body);
    expect(text.length).toBe(inflated);
    expect(JSON.parse(text.toString('utf8'))).toEqual(expect.objectContaining({ nm: 'padded', op: 30 }));
  });

  test.each(['/static/stickers/missing.tgs', '/static/stickers/..%2Fstickers.ts', '/api/emoji-packs/preview/XYZ'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});
