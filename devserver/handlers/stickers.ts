// Sticker packs, server-rendered previews and the sticker files themselves.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { sendJson, type DevServer } from '../index';

export const STICKER_FIXTURES = path.join(__dirname, '..', 'fixtures', 'stickers');

const TYPES: Record<string, string> = {
  '.tgs': 'application/x-tgsticker',
  '.json': 'application/json',
  '.webp': 'image/webp',
};

export type StickerState = {
  packs: { name: string; stickers: { original: string; preview?: string; type?: string }[] }[];
  // Requests per path, answers in progress (and their peak), extra delay.
  hits: Map<string, number>;
  active: number;
  maxActive: number;
  delayMs: number;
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
  }));
}

// Sends one fixture file; names are plain file names of the fixture folder.
export async function sendFixture(server: DevServer, res: ServerResponse, name: string, counted: string): Promise<void> {
  const state = stickerState(server);
  state.hits.set(counted, (state.hits.get(counted) ?? 0) + 1);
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

export function install(server: DevServer): void {
  server.route('GET', '/api/stickers', () => ({ packs: stickerState(server).packs }));

  // Still of any sticker, rendered by the server.
  server.route('GET', '/api/stickers/preview', (req, res) => {
    if (!req.query.get('path')) return sendJson(res, 400, { error: 'path required' });
    return sendFixture(server, res, 'still.webp', req.path);
  });

  server.route('GET', '/static/stickers/:file', (req, res) => sendFixture(server, res, req.params.file, req.path));
}
