// Chat media on the stand-in server: the chat's media page (its photos,
// videos and files, which are also the audio playlist), reduced images under "/image-thumb/", JPEG posters beside the
// seeded videos, and the speech transcription of voice attachments, scripted
// per test through `mediaState(...)`.
import type { ServerResponse } from 'node:http';

import { userFor } from '../accounts';
import { chatOf, isMember, positiveId, visibleMessages } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { deliveryState } from './delivery';
import { PNG_SIGNATURE } from '../png';
import { filesState, putUpload, uploadBody } from './files';

export type MediaEntry = {
  id: number | string;
  path: string;
  type?: string;
  name?: string;
  sender_id?: number;
  sender_name?: string;
  [field: string]: unknown;
};

/** One scripted answer: a status and a JSON body. */
export type ScriptedAnswer = { status: number; body: unknown };

export type TranscriptionRequest = { method: string; messageId: string; index: string; at: number };

export type MediaState = {
  /** Files of media pages by chat id, in place of the chat's own; ad hoc chats not listed get `defaultFiles`. */
  pages: Map<string, unknown[]>;
  /** Status answered instead of a page (403, 410, ...), by chat id. */
  denied: Map<string, number>;
  defaultFiles: MediaEntry[];
  pageHits: Map<string, number>;
  /** Transcription answers by "<message>:<index>", one per request; the last one repeats. */
  transcripts: Map<string, ScriptedAnswer[]>;
  transcriptionRequests: TranscriptionRequest[];
  thumbHits: Map<string, number>;
  /** Every request for a reduced copy: its upload name, method and range. */
  thumbRequests: { name: string; method: string; range?: string }[];
  /** Reduced copies by upload name, in place of the tiny stand-in JPEG (a lax server's). */
  thumbs: Map<string, Buffer>;
  /** Photos and videos of the chat media screen by chat id, in place of the chat's own. */
  galleries: Map<string, { images?: unknown[]; videos?: unknown[] }>;
};

// A tiny JPEG (start and end markers around an empty frame header).
export const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  0xff, 0xd9,
]);

function tone(size: number, seed: number): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = (i * 13 + seed) & 0xff;
  return buf;
}

export const SEEDED_AUDIO = ['song-a.mp3', 'song-b.m4a', 'song-c.mp3', 'voice-1.webm'] as const;

export function defaultMediaFiles(): MediaEntry[] {
  return [
    { id: 30, path: 'song-c.mp3', type: 'other', name: 'song-c.mp3', sender_id: 2, sender_name: 'Борис' },
    { id: 10, path: 'song-a.mp3', type: 'other', name: 'song-a.mp3', sender_id: 1 },
    { id: 20, path: 'voice-1.webm', type: 'voice', name: 'voice-1.webm', sender_id: 2 },
    { id: 25, path: 'song-b.m4a', type: 'other', name: 'song-b.m4a', sender_id: 2, sender_name: 'Борис' },
  ];
}

export function mediaState(state: DevState): MediaState {
  return state.slot<MediaState>('media', () => ({
    pages: new Map(),
    denied: new Map(),
    defaultFiles: defaultMediaFiles(),
    pageHits: new Map(),
    transcripts: new Map(),
    transcriptionRequests: [],
    thumbHits: new Map(),
    thumbRequests: [],
    thumbs: new Map(),
    galleries: new Map(),
  }));
}

/** Scripts the transcription answers of one voice attachment. */
export function scriptTranscription(server: DevServer, messageId: number | string, index: number, answers: ScriptedAnswer[]): void {
  mediaState(server.state).transcripts.set(`${messageId}:${index}`, answers);
}

export const processing = (stage?: string): ScriptedAnswer => ({ status: 200, body: { status: 'processing', stage } });
export const done = (text: string): ScriptedAnswer => ({ status: 200, body: { status: 'done', text } });

// A message's per-file fields come as comma-separated text or, from the resumable upload, as a list.
const listOf = (value: unknown): string[] => {
  if (Array.isArray(value)) return value.map((part) => (typeof part === 'string' ? part.trim() : ''));
  return typeof value === 'string' && value ? value.split(',').map((part) => part.trim()) : [];
};

/** The photos, videos and other files of the chat's messages that the user sees, newest first. */
export function chatMedia(state: DevState, chatId: number, userId: number): { images: MediaEntry[]; videos: MediaEntry[]; files: MediaEntry[] } {
  const out = { images: [] as MediaEntry[], videos: [] as MediaEntry[], files: [] as MediaEntry[] };
  const stored = filesState(state).files;
  const rows = visibleMessages(state, deliveryState(state), chatId, userId);
  for (let r = rows.length - 1; r >= 0; r--) {
    const message = rows[r];
    const paths = listOf(message.attachment);
    const types = listOf(message.attachment_type);
    const names = listOf(message.attachment_names);
    const sizes = listOf(message.attachment_size);
    paths.forEach((path, i) => {
      if (!path) return;
      const entry: MediaEntry = {
        id: message.id,
        message_id: message.id,
        path,
        created_at: message.created_at,
        sender_id: message.sender_id,
        sender_name: message.sender.full_name,
      };
      const type = types[i] || 'other';
      if (type === 'image') return void out.images.push(entry);
      if (type === 'video') return void out.videos.push(entry);
      const name = names[i] || path.split('/').pop() || path;
      const body = stored.get(path);
      const size = Number(sizes[i]) > 0 ? Number(sizes[i]) : Buffer.isBuffer(body) ? body.length : 0;
      out.files.push({ ...entry, type, name, original_name: name, size });
    });
  }
  return out;
}

// A registered chat answers from its own messages (members only); a page or
// gallery set by a test replaces that part; an ad hoc chat gets the default files.
function mediaPage(req: DevRequest, res: ServerResponse, server: DevServer): void {
  const media = mediaState(server.state);
  const user = userFor(server.state, req);
  if (!user) return sendJson(res, 401, { error: 'Authentication required' });
  const chat = req.params.chat ?? '';
  media.pageHits.set(chat, (media.pageHits.get(chat) ?? 0) + 1);
  const denied = media.denied.get(chat);
  if (denied !== undefined) return sendJson(res, denied, { error: 'Нет доступа к чату' });
  const chatId = positiveId(chat);
  const registered = chatId ? chatOf(server.state, chatId) : undefined;
  if (registered && !isMember(registered, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
  const own = registered ? chatMedia(server.state, registered.id, user.id) : { files: media.defaultFiles };
  sendJson(res, 200, { ...own, ...media.galleries.get(chat), files: media.pages.get(chat) ?? own.files });
}

function transcription(req: DevRequest, res: ServerResponse, server: DevServer): void {
  const media = mediaState(server.state);
  if (!userFor(server.state, req)) return sendJson(res, 401, { error: 'Authentication required' });
  const messageId = req.params.id ?? '';
  const index = req.query.get('attachment_index') ?? '0';
  media.transcriptionRequests.push({ method: req.method, messageId, index, at: Date.now() });
  const key = `${messageId}:${index}`;
  let script = media.transcripts.get(key);
  if (!script) {
    script = [processing('loading_model'), processing('recognizing'), done('Привет из тестового сервера')];
    media.transcripts.set(key, script);
  }
  const answer = script.length > 1 ? script.shift()! : script[0];
  if (!answer) return sendJson(res, 500, { error: 'Нет сценария' });
  sendJson(res, answer.status, answer.body);
}

const THUMB_SIDE = 1024;
const THUMB_BYTES = 512 * 1024;

// A PNG upload small enough to be its own reduced copy (the seeded pictures).
function ownThumbnail(body: Buffer | null): Buffer | null {
  if (!body || body.length > THUMB_BYTES || body.length < 24 || !body.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  const width = body.readUInt32BE(16);
  const height = body.readUInt32BE(20);
  return width > 0 && height > 0 && width <= THUMB_SIDE && height <= THUMB_SIDE ? body : null;
}

// Reduced copies exist for every upload except names beginning "nothumb":
// a small PNG is its own, anything else gets a tiny JPEG.
function thumbnail(req: DevRequest, res: ServerResponse, server: DevServer): void {
  const media = mediaState(server.state);
  const name = req.params.rest ?? '';
  media.thumbHits.set(name, (media.thumbHits.get(name) ?? 0) + 1);
  media.thumbRequests.push({ name, method: req.method, range: req.headers.range });
  const files = filesState(server.state);
  if (!name || name.includes('/') || name.startsWith('nothumb') || !files.files.has(name)) {
    return sendJson(res, 404, { error: 'Миниатюра не найдена' });
  }
  // A test's lax reduced copy first, then a small PNG upload as its own, else the tiny JPEG.
  const lax = media.thumbs.get(name);
  const own = lax ? null : ownThumbnail(uploadBody(files, name));
  const body = lax ?? own ?? JPEG_BYTES;
  res.writeHead(200, { 'content-type': own ? 'image/png' : 'image/jpeg', 'content-length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

export function install(server: DevServer): void {
  // Audio files of the default media page, and posters beside seeded videos.
  SEEDED_AUDIO.forEach((name, i) => putUpload(server, name, tone(4096 + i * 512, i)));
  putUpload(server, 'clip.jpg', JPEG_BYTES);
  putUpload(server, 'photo.jpg', JPEG_BYTES);
  putUpload(server, 'nothumb.jpg', JPEG_BYTES);

  server.route('GET', '/chats/api/mobile/:chat/media', mediaPage);
  server.route('POST', '/chats/api/mobile/message/:id/transcription', transcription);
  server.route('GET', '/chats/api/mobile/message/:id/transcription', transcription);
  server.route('GET', '/image-thumb/*', thumbnail);
}
