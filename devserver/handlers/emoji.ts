// Custom emoji packs, their previews and the emoji files. A built-in emoji
// (or a flag) is drawn from its picture in the Noto emoji set of
// `emoji-datasource-google` (64 × 64 PNG, Apache License 2.0), found by code
// points: the still image is that picture, the animation a gentle pulse of
// it. Custom emoji and code points the set lacks share the fixtures.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { DevServer } from '../index';
import { demoPicture, drawsDemoPictures } from '../demoMedia';
import { sendFixture, sendPicture } from './stickers';

let pictures: Map<string, string> | null = null;

const withoutVariation = (codes: string) => codes.toLowerCase().split('-').filter((c) => c !== 'fe0f').join('-');

/** The picture file of an emoji by its code points ("1F600", "2764-FE0F"), with or without variation selectors. */
export function emojiPicture(codes: string): string | null {
  if (!pictures) {
    pictures = new Map();
    const dir = path.join(path.dirname(require.resolve('emoji-datasource-google/package.json')), 'img', 'google', '64');
    for (const file of readdirSync(dir)) {
      if (!/^[0-9a-f]+(-[0-9a-f]+)*\.png$/.test(file)) continue;
      pictures.set(withoutVariation(file.slice(0, -4)), path.join(dir, file));
    }
  }
  return /^[0-9A-Fa-f]{1,6}(-[0-9A-Fa-f]{1,6})*$/.test(codes) ? (pictures.get(withoutVariation(codes)) ?? null) : null;
}

export type EmojiPackState = {
  packs: { id: string; name: string; items: { token: string; path: string; name: string; removed?: boolean }[] }[];
};

const id = (n: number) => n.toString(16).padStart(20, '0');

export function emojiState(server: DevServer): EmojiPackState {
  return server.state.slot<EmojiPackState>('emoji-packs', () => ({
    packs: [
      {
        id: 'cats',
        name: 'Котики',
        items: [
          { token: `[qo:${id(1)}]`, path: `/static/emoji/custom/${id(1)}.tgs`, name: 'Котик машет' },
          { token: `[qo:${id(2)}]`, path: `/static/emoji/custom/${id(2)}.tgs`, name: 'Котик спит' },
          { token: `[qo:${id(3)}]`, path: `/static/emoji/custom/${id(3)}.tgs`, name: 'Старый котик', removed: true },
        ],
      },
    ],
  }));
}

const pulses = new Map<string, Buffer>();

/** A gzipped Lottie animation (".tgs") of 512 × 512 that pulses the picture once a second. */
function pulseOf(file: string, picture: () => Buffer = () => readFileSync(file)): Buffer {
  let body = pulses.get(file);
  if (!body) {
    const ease = { i: { x: [0.45, 0.45, 0.45], y: [1, 1, 1] }, o: { x: [0.55, 0.55, 0.55], y: [0, 0, 0] } };
    const lottie = {
      v: '5.7.4',
      nm: 'emoji',
      fr: 60,
      ip: 0,
      op: 60,
      w: 512,
      h: 512,
      ddd: 0,
      assets: [{ id: 'picture', w: 64, h: 64, u: '', p: `data:image/png;base64,${picture().toString('base64')}`, e: 1 }],
      layers: [
        {
          ddd: 0,
          ind: 1,
          ty: 2,
          nm: 'picture',
          refId: 'picture',
          sr: 1,
          ks: {
            o: { a: 0, k: 100 },
            r: { a: 0, k: 0 },
            p: { a: 0, k: [256, 256, 0] },
            a: { a: 0, k: [32, 32, 0] },
            s: {
              a: 1,
              k: [
                { t: 0, s: [720, 720, 100], ...ease },
                { t: 30, s: [800, 800, 100], ...ease },
                { t: 60, s: [720, 720, 100] },
              ],
            },
          },
          ao: 0,
          ip: 0,
          op: 60,
          st: 0,
          bm: 0,
        },
      ],
    };
    body = gzipSync(JSON.stringify(lottie));
    pulses.set(file, body);
  }
  return body;
}

export function install(server: DevServer): void {
  server.route('GET', '/api/emoji-packs', () => ({ packs: emojiState(server).packs }));

  server.route('GET', '/api/emoji-packs/preview/:id', (req, res) => {
    if (drawsDemoPictures(server.state) && /^[0-9a-f]{20}$/.test(req.params.id)) return sendPicture(res, req.method, demoPicture(`emoji:${req.params.id}`, 64), 'image/png');
    return sendFixture(server, res, /^[0-9a-f]{20}$/.test(req.params.id) ? 'emoji.webp' : '-', req.path);
  });

  server.route('GET', '/static/emoji/tgs/*', (req, res) => {
    const asset = /^(?:flags\/)?([0-9A-Fa-f-]+)\.(webp|tgs)$/.exec(req.params.rest ?? '');
    const file = asset ? emojiPicture(asset[1]) : null;
    if (!asset || !file) return sendFixture(server, res, asset ? `emoji.${asset[2]}` : '-', req.path);
    const still = asset[2] === 'webp';
    const body = still ? readFileSync(file) : pulseOf(file);
    res.writeHead(200, {
      'content-type': still ? 'image/png' : 'application/x-tgsticker',
      'content-length': String(body.length),
      'cache-control': 'max-age=86400',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return undefined;
  });

  // Every emoji animation (built-in, flags and custom) is the one fixture;
  // the demo's own pack pulses pictures of its own.
  server.route('GET', '/static/emoji/*', (req, res) => {
    const custom = /^custom\/([0-9a-f]{20})\.(tgs|webp)$/.exec(req.params.rest ?? '');
    if (custom && drawsDemoPictures(server.state)) {
      const picture = () => demoPicture(`emoji:${custom[1]}`, 64);
      if (custom[2] === 'webp') return sendPicture(res, req.method, picture(), 'image/png');
      return sendPicture(res, req.method, pulseOf(`demo:${custom[1]}`, picture), 'application/x-tgsticker');
    }
    const ext = req.path.endsWith('.webp') ? 'webp' : req.path.endsWith('.tgs') ? 'tgs' : '';
    return sendFixture(server, res, ext ? `emoji.${ext}` : '-', req.path);
  });
}
