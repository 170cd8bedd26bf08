import type { DevServer } from '../index';
import { encodePng } from '../png';

// Chat patterns of the stand-in: dot and grid patterns drawn as PNG on request,
// large enough to cover a preview without being blown up, their marks inside
// the cells so that a covered area cuts none of them at its edges.

export type DevPatternState = { patterns: { id: string; url: string }[] };

export function patternState(server: DevServer): DevPatternState {
  return server.state.slot<DevPatternState>('patterns', () => ({
    patterns: [
      { id: 'dots', url: '/api/patterns/dots.png' },
      { id: 'grid', url: '/api/patterns/grid.png' },
    ],
  }));
}

export const PATTERN_PX = 512;
const CELL = 64;
const MID = CELL / 2;

/** A square RGBA PNG (512 px by default): opaque where `ink(x, y)` holds, transparent elsewhere. */
export function patternPng(ink: (x: number, y: number) => boolean, size = PATTERN_PX): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      if (ink(x, y)) row.fill(0xff, 1 + x * 4, 1 + x * 4 + 4);
    }
    rows.push(row);
  }
  return encodePng(size, size, 6, rows);
}

const INK: Record<string, (x: number, y: number) => boolean> = {
  dots: (x, y) => ((x % CELL) - MID) ** 2 + ((y % CELL) - MID) ** 2 < 64,
  grid: (x, y) => Math.abs((x % CELL) - MID) < 2 || Math.abs((y % CELL) - MID) < 2,
};

export function install(server: DevServer): void {
  server.route('GET', '/api/patterns', () => ({ patterns: patternState(server).patterns }));

  server.route('GET', '/api/patterns/:file', (req, res) => {
    const name = req.params.file.replace(/\.png$/, '');
    const ink = Object.hasOwn(INK, name) ? INK[name] : undefined;
    if (!ink) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'not found' }));
      return;
    }
    const body = patternPng(ink);
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(body.length) });
    res.end(body);
  });
}
