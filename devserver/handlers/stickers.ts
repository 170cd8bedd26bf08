// Sticker packs, server-rendered previews and the sticker files themselves,
// plus generated sources at the client's size limits and a slow body.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { sendJson, type DevServer } from '../index';
import { demoPicture, drawsDemoPictures } from '../demoMedia';

export const STICKER_FIXTURES = path.join(__dirname, '..', 'fixtures', 'stickers');

const TYPES: Record<string, string> = {
  '.tgs': 'application/x-tgsticker',
  '.json': 'application/json',
  '.webp': 'image/webp',
};

/** The client's limits: a source body, and an animation once inflated. */
export const STICKER_SOURCE_LIMIT = 4194304;
export const STICKER_ANIMATION_LIMIT = 8388608;
export const SLOW_STICKER_PIECES = 6;
export const SLOW_STICKER_PIECE_MS = 200;

/** An animation text of exactly `size` bytes. */
export function paddedAnimation(size: number): Buffer {
  const head = '{"v":"5.7.4","nm":"padded","fr":30,"ip":0,"op":30,"w":512,"h":512,"ddd":0,"assets":[],"layers":[],"pad":"';
  const tail = '"}';
  return Buffer.from(head + 'x'.repeat(size - head.length - tail.length) + tail);
}

// `stall`: the first half is sent and the answer never ends.
type Generated = { make: () => Buffer; type: string; length: boolean; pieces?: number; stall?: boolean };

// Made on first use, never stored on disk.
const GENERATED: Record<string, Generated> = {
  'exact.json': { make: () => paddedAnimation(STICKER_SOURCE_LIMIT), type: 'application/json', length: true },
  'oversize.json': { make: () => paddedAnimation(STICKER_SOURCE_LIMIT + 1), type: 'application/json', length: true },
  'oversize-stream.json': { make: () => paddedAnimation(STICKER_SOURCE_LIMIT + 1), type: 'application/json', length: false },
  'inflate-exact.tgs': { make: () => gzipSync(paddedAnimation(STICKER_ANIMATION_LIMIT)), type: 'application/x-tgsticker', length: true },
  'inflating.tgs': { make: () => gzipSync(paddedAnimation(STICKER_ANIMATION_LIMIT + 1)), type: 'application/x-tgsticker', length: true },
  'slow.tgs': { make: () => readFileSync(path.join(STICKER_FIXTURES, 'bounce.tgs')), type: 'application/x-tgsticker', length: false, pieces: SLOW_STICKER_PIECES },
  'stall.tgs': { make: () => readFileSync(path.join(STICKER_FIXTURES, 'bounce.tgs')), type: 'application/x-tgsticker', length: true, stall: true },
};
const generated = new Map<string, Buffer>();

function generatedBody(name: string): Buffer {
  let body = generated.get(name);
  if (!body) {
    body = GENERATED[name].make();
    generated.set(name, body);
  }
  return body;
}

export type StickerState = {
  packs: { name: string; stickers: { original: string; preview?: string; type?: string }[] }[];
  // Requests per path, answers in progress (and their peak), extra delay.
  hits: Map<string, number>;
  active: number;
  maxActive: number;
  delayMs: number;
  /** Counted paths whose answer was broken off by the client before its end. */
  aborted: string[];
};

export function stickerState(server: DevServer): StickerState {
  return server.state.slot<StickerState>('stickers', () => ({
    packs: [
      {
        name: 'Прыгуны',
        stickers: [
          { original: '/static/stickers/bounce.tgs', preview: '/static/stickers/bounce.webp', type: 'tgs' },
          { original: '/static/stickers/plain.json', preview: '/static/stickers/plain.webp', type: 'tgs' },
          { original: '/static/stickers/still.webp', type: 'webp' },
        ],
      },
      { name: 'Пустой набор', stickers: [] },
    ],
    hits: new Map(),
    active: 0,
    maxActive: 0,
    delayMs: 0,
    aborted: [],
  }));
}

// Sends one fixture file; names are plain file names of the fixture folder.
export async function sendFixture(server: DevServer, res: ServerResponse, name: string, counted: string): Promise<void> {
  const state = stickerState(server);
  state.hits.set(counted, (state.hits.get(counted) ?? 0) + 1);
  if (Object.prototype.hasOwnProperty.call(GENERATED, name)) return sendGenerated(state, res, name, counted);
  // The demo draws the packs' previews.
  if (drawsDemoPictures(server.state) && counted.startsWith('/static/stickers/') && /^[\w-]+\.webp$/.test(name)) {
    sendPicture(res, 'GET', demoPicture(`sticker:${name}`), 'image/png');
    return;
  }
  if (!/^[\w-]+\.(tgs|json|webp)$/.test(name) || !existsSync(path.join(STICKER_FIXTURES, name))) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  state.active += 1;
  state.maxActive = Math.max(state.maxActive, state.active);
  try {
    if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
  } finally {
    state.active -= 1;
  }
  const body = readFileSync(path.join(STICKER_FIXTURES, name));
  res.writeHead(200, { 'content-type': TYPES[path.extname(name)], 'content-length': String(body.length) });
  res.end(body);
}

// A generated source; a slow one trickles in pieces and counts as active
// until its last piece, a stalled one until the client leaves.
async function sendGenerated(state: StickerState, res: ServerResponse, name: string, counted: string): Promise<void> {
  const spec = GENERATED[name];
  const body = generatedBody(name);
  state.active += 1;
  state.maxActive = Math.max(state.maxActive, state.active);
  let counting = true;
  const done = () => {
    if (!counting) return;
    counting = false;
    state.active -= 1;
  };
  res.on('close', () => {
    if (!res.writableFinished) state.aborted.push(counted);
    done();
  });
  if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
  if (res.destroyed) return;
  res.writeHead(200, { 'content-type': spec.type, ...(spec.length ? { 'content-length': String(body.length) } : {}) });
  if (spec.stall) {
    res.write(body.subarray(0, Math.floor(body.length / 2)));
    return; // never ends; the client gives up
  }
  const pieces = spec.pieces ?? 1;
  const size = Math.ceil(body.length / pieces);
  for (let i = 0; i < pieces; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, SLOW_STICKER_PIECE_MS));
    if (res.destroyed) return;
    res.write(body.subarray(i * size, (i + 1) * size));
  }
  res.end(done);
}

/** Sends a picture made here. */
export function sendPicture(res: ServerResponse, method: string, body: Buffer, type: string): undefined {
  res.writeHead(200, { 'content-type': type, 'content-length': String(body.length), 'cache-control': 'max-age=86400' });
  res.end(method === 'HEAD' ? undefined : body);
  return undefined;
}

export function install(server: DevServer): void {
  server.route('GET', '/api/stickers', () => ({ packs: stickerState(server).packs }));

  // Still of any sticker, rendered by the server.
  server.route('GET', '/api/stickers/preview', (req, res) => {
    const source = req.query.get('path');
    if (!source) return sendJson(res, 400, { error: 'path required' });
    if (drawsDemoPictures(server.state)) return sendPicture(res, req.method, demoPicture(`sticker:${source}`), 'image/png');
    return sendFixture(server, res, 'still.webp', req.path);
  });

  server.route('GET', '/static/stickers/:file', (req, res) => sendFixture(server, res, req.params.file, req.path));
}
