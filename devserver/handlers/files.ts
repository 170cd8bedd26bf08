// Uploaded files under "/static/uploads/" and "/stories/": GET and HEAD with
// byte ranges, plus test variants by path prefix: "slow/" (trickles),
// "stall/" (stops after the first bytes), "cut/" (the first answer breaks
// off half-way), "partial/" (always 206), "chunked/" (trickles without a
// Content-Length), "fail/" (answers 500). Names may hold subfolders.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { encodePng } from '../png';

export const VIDEO_LIMIT_BYTES = 31457280;
export const LARGE_UPLOAD_BYTES = 4 * 1024 * 1024;

const DOCUMENT_FIXTURES = path.join(__dirname, '..', 'fixtures', 'documents');

/** Document uploads present from the start, by their path under "/static/uploads/". */
export const DOCUMENT_UPLOADS = {
  pdf: 'sample.pdf',
  text: 'sample.txt',
  /** Large, with a Content-Length; "slow/large.pdf" trickles it. */
  large: 'large.pdf',
  /** The large file trickled without a Content-Length. */
  chunked: 'chunked/large.pdf',
  /** Answers 500. */
  failing: 'fail/sample.pdf',
  /** An office document in a subfolder, previewed as PDF by the server. */
  office: 'reports/2026/plan.docx',
} as const;

export type FilesState = {
  files: Map<string, Buffer | (() => Buffer)>;
  hits: Map<string, number>;
  /** Every request, `sent` once its answer went out whole (a load the client stopped never is). */
  requests: { method: string; path: string; range?: string; cookie: boolean; sent?: boolean }[];
  /** What a ranged read of a file gets in place of its own bytes (a server that answers a range with another picture's head). */
  heads: Map<string, Buffer>;
  /** Names answered with a redirect to the given address (a server that keeps its files elsewhere). */
  redirects: Map<string, string>;
};

function pattern(size: number, seed = 7): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = (i * 31 + seed) & 0xff;
  return buf;
}

export function filesState(state: DevState): FilesState {
  return state.slot<FilesState>('files', () => {
    const files = new Map<string, Buffer | (() => Buffer)>();
    files.set('report.pdf', pattern(200 * 1024));
    files.set('clip.mp4', pattern(300 * 1024, 3));
    files.set('empty.bin', Buffer.alloc(0));
    // Generated on first use, never stored on disk.
    files.set('limit.mp4', () => pattern(VIDEO_LIMIT_BYTES, 1));
    files.set('huge.mp4', () => pattern(VIDEO_LIMIT_BYTES + 1, 2));
    files.set(DOCUMENT_UPLOADS.pdf, () => readFileSync(path.join(DOCUMENT_FIXTURES, 'sample.pdf')));
    files.set(DOCUMENT_UPLOADS.text, () => readFileSync(path.join(DOCUMENT_FIXTURES, 'sample.txt')));
    // A real PDF padded past its end marker up to the large size.
    files.set(DOCUMENT_UPLOADS.large, () => {
      const head = readFileSync(path.join(DOCUMENT_FIXTURES, 'sample.pdf'));
      return Buffer.concat([head, Buffer.alloc(LARGE_UPLOAD_BYTES - head.length, '%')]);
    });
    files.set(DOCUMENT_UPLOADS.office, Buffer.from('PK office document stand-in'));
    return { files, hits: new Map(), requests: [], heads: new Map(), redirects: new Map() };
  });
}

/** Puts a file under "/static/uploads/<name>" (and "/stories/<name>"). */
export function putUpload(server: DevServer, name: string, body: Buffer | string): void {
  filesState(server.state).files.set(name, typeof body === 'string' ? Buffer.from(body) : body);
}

function fileBody(state: FilesState, name: string): Buffer | null {
  const entry = state.files.get(name);
  if (entry === undefined) return null;
  if (typeof entry === 'function') {
    const made = entry();
    state.files.set(name, made);
    return made;
  }
  return entry;
}

/**
 * The stored name of an upload path: normalised, always inside the uploads
 * folder. Null for an empty, absolute or backslashed path and for any ".."
 * segment, even one that would normalise back inside.
 */
export function uploadName(raw: string): string | null {
  if (!raw || raw.startsWith('/') || raw.includes('\\') || raw.includes('\0')) return null;
  if (raw.split('/').includes('..')) return null;
  const name = path.posix.normalize(raw);
  if (name === '.' || name.startsWith('/') || name.endsWith('/') || name.split('/').includes('..')) return null;
  return name;
}

// A colour of hue `h` (0..360) at saturation 0.55 and lightness `l`.
function hsl(h: number, l: number): [number, number, number] {
  const s = 0.55;
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255)) as [number, number, number];
}

export const POSTER_WIDTH = 16;
export const POSTER_HEIGHT = 9;

/**
 * The 16 × 9 poster the server keeps beside an uploaded video: a diagonal
 * gradient whose colours come from the video's name, so each video has a
 * poster of its own.
 */
export function posterPng(name: string): Buffer {
  const hash = createHash('sha256').update(name).digest();
  const hue = (hash.readUInt16BE(0) % 360) + 0;
  const from = hsl(hue, 0.32);
  const to = hsl((hue + 40 + (hash[2] % 80)) % 360, 0.58);
  const rows: Buffer[] = [];
  for (let y = 0; y < POSTER_HEIGHT; y++) {
    const row = Buffer.alloc(1 + POSTER_WIDTH * 3);
    for (let x = 0; x < POSTER_WIDTH; x++) {
      const t = (x / (POSTER_WIDTH - 1) + y / (POSTER_HEIGHT - 1)) / 2;
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
    rows.push(row);
  }
  return encodePng(POSTER_WIDTH, POSTER_HEIGHT, 2, rows);
}

const VIDEO_EXTENSIONS = ['mp4', 'webm', 'mov', 'm4v', 'mkv', '3gp'];

// "<name>.jpg" beside a stored "<name>.<video>" is that video's poster.
function posterBody(state: FilesState, name: string): Buffer | null {
  if (!name.endsWith('.jpg')) return null;
  const stem = name.slice(0, -'.jpg'.length);
  return VIDEO_EXTENSIONS.some((ext) => state.files.has(`${stem}.${ext}`)) ? posterPng(stem) : null;
}

/** The body of a stored upload, made on first use when it is generated. */
export function uploadBody(state: FilesState, name: string): Buffer | null {
  return fileBody(state, name);
}

const CONTENT_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain; charset=utf-8',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

// Types the app shows from an upload's address; anything else is a download.
const SHOWN_INLINE = /^(image\/(jpeg|png|gif|webp)|video\/(mp4|webm)|audio\/(ogg|mp4|mpeg|wav)|application\/pdf|text\/plain)(;|$)/;

/**
 * The Content-Disposition of an upload: inline for the types the app shows,
 * attachment otherwise, with the stored file name as a quoted ASCII fallback
 * and in full as UTF-8 (RFC 6266).
 */
export function uploadDisposition(type: string, name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  const fallback = base.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(base).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `${SHOWN_INLINE.test(type) ? 'inline' : 'attachment'}; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

const VARIANTS = ['slow/', 'stall/', 'cut/', 'partial/', 'chunked/', 'fail/'] as const;

function trickle(res: ServerResponse, body: Buffer): void {
  let at = 0;
  const step = 16 * 1024;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    res.write(body.subarray(at, at + step));
    at += step;
    if (at >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, 15);
  res.on('close', () => clearInterval(timer));
}

export function serve(req: DevRequest, res: ServerResponse, server: DevServer): void {
  const state = filesState(server.state);
  const rest = req.params.rest ?? '';
  const record: FilesState['requests'][number] = { method: req.method, path: req.path, range: req.headers.range, cookie: !!req.headers.cookie };
  state.requests.push(record);
  res.on('finish', () => {
    record.sent = true;
  });
  const variant = VARIANTS.find((v) => rest.startsWith(v)) ?? '';
  const name = uploadName(rest.slice(variant.length));
  if (!name) return sendJson(res, 404, { error: 'Файл не найден' });
  const moved = state.redirects.get(name);
  if (moved) {
    res.writeHead(302, { location: moved, 'content-length': '0' });
    res.end();
    return;
  }
  if (variant === 'fail/') return sendJson(res, 500, { error: 'Internal error' });
  const ranged = req.headers.range ? state.heads.get(name) : undefined;
  const stored = ranged ?? fileBody(state, name);
  const poster = stored ? null : posterBody(state, name);
  const body = stored ?? poster;
  if (!body) return sendJson(res, 404, { error: 'Файл не найден' });
  // A poster is a PNG under the ".jpg" name the app asks for.
  const type = poster ? 'image/png' : (CONTENT_TYPES[path.posix.extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream');
  const disposition = uploadDisposition(type, name);
  if (variant === 'chunked/') {
    // Always the whole file, its length unannounced.
    res.writeHead(200, { 'content-type': type, 'content-disposition': disposition });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    trickle(res, body);
    return;
  }

  let start = 0;
  let end = body.length - 1;
  let status = variant === 'partial/' ? 206 : 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && body.length > 0) {
    start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
    end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    if (start > end) {
      res.writeHead(416, { 'content-range': `bytes */${body.length}` });
      res.end();
      return;
    }
    status = 206;
  }
  const slice = body.subarray(start, end + 1);
  const headers: Record<string, string> = {
    'content-type': type,
    'content-disposition': disposition,
    'content-length': String(slice.length),
    'accept-ranges': 'bytes',
  };
  if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${body.length}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }

  const hit = (state.hits.get(rest) ?? 0) + 1;
  state.hits.set(rest, hit);
  if (variant === 'stall/') {
    res.write(slice.subarray(0, Math.min(1024, slice.length)));
    return; // never ends; the client gives up
  }
  if (variant === 'cut/' && hit === 1) {
    res.write(slice.subarray(0, Math.floor(slice.length / 2)), () => res.destroy());
    return;
  }
  if (variant === 'slow/') {
    trickle(res, slice);
    return;
  }
  res.end(slice);
}

export function install(server: DevServer): void {
  server.route('GET', '/static/uploads/*', serve);
  // "/stories/<file>" is registered by stories.ts after its list routes,
  // for names with an extension only.
  // A JSON refusal and an HTML error page, as downloads may meet them.
  server.route('GET', '/static/errors/json/*', (_req, res) => sendJson(res, 404, { error: 'Файл удалён отправителем' }));
  server.route('GET', '/static/errors/html/*', (_req, res) => {
    res.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<html><body><h1>Not Found</h1></body></html>');
  });
}
