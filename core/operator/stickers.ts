// The operator's sticker tools: the check of a staged Lottie animation and
// its resource file, the system sticker groups, and archive import jobs.
import * as v from 'valibot';

import { api } from '@/core/connection/api';
import { mediaCacheKey } from '@/core/connection/serverChoice';
import { sha256Hex } from '@/core/cache/digest';
import { keepObjects } from '@/core/schema';
import { appendFormFile } from '@/platform/formFile';
import { fileSystem } from '@/platform/fileSystem';

// --- the check of a staged animation ------------------------------------

const MAX_SIDE = 1024;
const MAX_FPS = 120;
const MAX_SECONDS = 60;
/** The written text is at most 4 MiB: three UTF-8 bytes at most per UTF-16 unit. */
const MAX_TEXT_BYTES = 4194304;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The document as compact JSON text after the checks, in order: a Lottie
 * object with layers, its canvas, its timeline, no image assets, its size.
 * The first failing check throws.
 */
export function serializeAdminSticker(document: unknown): string {
  if (typeof document !== 'object' || document === null || !Array.isArray((document as { layers?: unknown }).layers)) {
    throw new Error('Invalid animation');
  }
  const doc = document as Record<string, unknown>;
  for (const side of [doc.w, doc.h]) {
    if (!isNumber(side) || side < 1 || side > MAX_SIDE) throw new Error('Invalid size');
  }
  const { fr, ip, op } = doc;
  if (!isNumber(fr) || fr <= 0 || fr > MAX_FPS || !isNumber(ip) || !isNumber(op) || op <= ip || op - ip > fr * MAX_SECONDS) {
    throw new Error('Invalid timeline');
  }
  if (Object.prototype.hasOwnProperty.call(doc, 'assets')) {
    const assets = doc.assets;
    const external = (asset: unknown) =>
      typeof asset !== 'object' || asset === null || !!(asset as { p?: unknown }).p || !!(asset as { u?: unknown }).u;
    if (!Array.isArray(assets) || assets.some(external)) throw new Error('External animation assets');
  }
  const text = JSON.stringify(doc);
  if (text.length * 3 > MAX_TEXT_BYTES) throw new Error('Animation too large');
  return text;
}

export const RESOURCE_FOLDER = 'animated_resources_v1/';

/** The resource file name of an animation address: SHA-256 of its media cache key. */
export function stickerResourceName(uri: string): Promise<string> {
  return sha256Hex(mediaCacheKey(uri));
}

export type StagingRun = { cancelled: boolean };

/**
 * Downloads a staged animation, checks it and writes it where the native view
 * reads it, through a temporary file moved into place. A cancelled run writes
 * nothing; resolves false then. Rejects on any failure.
 */
export async function stageAdminSticker(uri: string, run: StagingRun): Promise<boolean> {
  const { data } = await api.get(uri, { timeout: 15000 });
  const text = serializeAdminSticker(data);
  if (run.cancelled) return false;
  const documents = fileSystem.documentFolder();
  if (!documents) throw new Error('No document folder');
  const name = await stickerResourceName(uri);
  const folder = documents + RESOURCE_FOLDER;
  const target = folder + name;
  const temporary = `${target}.admin-${Date.now()}`;
  try {
    await fileSystem.makeFolder(folder);
    if (run.cancelled) return false;
    await fileSystem.writeText(temporary, text);
    if (run.cancelled) return false;
    await fileSystem.move(temporary, target);
    return true;
  } finally {
    await fileSystem.remove(temporary).catch(() => undefined);
  }
}

// --- addresses ----------------------------------------------------------

const trimBase = (base: string) => String(base).replace(/\/+$/, '');

/** "<base>/static/stickers/<path>", each segment of the path encoded. */
export function stickerFileUri(base: string, path: string): string {
  return `${trimBase(base)}/static/stickers/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function stickerStillUri(base: string, path: string): string {
  return `${trimBase(base)}/api/stickers/preview?path=${encodeURIComponent(path)}`;
}

export function stickerFileName(path: string): string {
  const at = path.lastIndexOf('/');
  return at >= 0 ? path.slice(at + 1) : path;
}

export function isLottiePath(path: string): boolean {
  return /\.(tgs|json)$/i.test(path);
}

/** Tiles of a three-column grid in a panel `width` wide. */
export function stickerTile(width: number): { tile: number; preview: number } {
  const tile = (width - 18) / 3;
  return { tile, preview: Math.max(32, tile - 14) };
}

// --- system sticker groups -----------------------------------------------

export const STICKER_GROUPS = [
  ['hello_stickers', 'Приветствие'],
  ['channel_sticker', 'Блокировка канала'],
  ['account_sticker', 'Блокировка аккаунта'],
] as const;

export type StickerGroup = (typeof STICKER_GROUPS)[number][0];

export type SystemStickerSettings = Record<StickerGroup, string[]>;

export const GROUP_LIMIT = 100;
export { PREVIEW_ANIMATION_KEY } from './persisted';

/** Any value as the three groups: lists keep their texts only; anything else is an empty group. */
export function stickerLists(value: unknown): SystemStickerSettings {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const list = (member: unknown) => (Array.isArray(member) ? member.filter((entry): entry is string => typeof entry === 'string') : []);
  return {
    hello_stickers: list(record.hello_stickers),
    channel_sticker: list(record.channel_sticker),
    account_sticker: list(record.account_sticker),
  };
}

export type ToggleResult = { settings: SystemStickerSettings; changed: true } | { settings: SystemStickerSettings; changed: false; message: string };

/** A tick or untick of `path` in `group`; the 101st path is refused. */
export function toggleSticker(settings: SystemStickerSettings, group: StickerGroup, path: string): ToggleResult {
  const current = settings[group];
  if (current.includes(path)) return { settings: { ...settings, [group]: current.filter((p) => p !== path) }, changed: true };
  if (current.length >= GROUP_LIMIT) return { settings, changed: false, message: 'Можно выбрать до 100 стикеров' };
  return { settings: { ...settings, [group]: [...current, path] }, changed: true };
}

const textsOnly = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

export type CatalogueItem = Record<string, unknown> & { path: string };

export async function loadStickerGroups(): Promise<SystemStickerSettings> {
  const { data } = await api.get('/api/admin/stickers/system');
  return stickerLists((data as { settings?: unknown } | null)?.settings);
}

export async function loadStickerPackNames(): Promise<string[]> {
  const { data } = await api.get('/api/admin/stickers/catalogue');
  return textsOnly((data as { packs?: unknown } | null)?.packs);
}

const CatalogueItemSchema = v.looseObject({ path: v.string() });

export async function loadStickerPack(pack: string): Promise<CatalogueItem[]> {
  const { data } = await api.get('/api/admin/stickers/catalogue', { params: { pack } });
  return keepObjects(CatalogueItemSchema, (data as { items?: unknown } | null)?.items, '/api/admin/stickers/catalogue items');
}

export async function saveStickerGroups(settings: SystemStickerSettings): Promise<SystemStickerSettings> {
  const { data } = await api.put('/api/admin/stickers/system', {
    hello_stickers: settings.hello_stickers,
    channel_sticker: settings.channel_sticker,
    account_sticker: settings.account_sticker,
  });
  return stickerLists((data as { settings?: unknown } | null)?.settings);
}

export async function deletePackSticker(path: string): Promise<void> {
  await api.delete('/api/admin/pack-item', { data: { kind: 'stickers', path: `stickers/${path}` } });
}

// --- archive import -------------------------------------------------------

export type ImportState = 'select' | 'converting' | 'done' | 'error';

export type ImportItem = Record<string, unknown> & { id: string; name: string };

export type StickerImportJob = Record<string, unknown> & {
  id: string;
  state: ImportState;
  name?: unknown;
  items: ImportItem[];
  done?: unknown;
  total?: unknown;
  preview?: unknown;
  error?: unknown;
};

const STATES: readonly string[] = ['select', 'converting', 'done', 'error'];

export const BAD_JOB_TEXT = 'Сервер вернул неверный статус импорта. Повторите загрузку.';
export const NO_STICKERS_TEXT = 'В архиве нет доступных стикеров TGS.';

/** A text that can stand as one path component: not empty, ".", or "..". */
export function isTextId(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '.' && value !== '..';
}

const ImportItemSchema = v.looseObject({ id: v.custom<string>(isTextId), name: v.string() });

/** Checks a job answer; throws with the panel's text when it is refused. */
export function importJob(answer: unknown): StickerImportJob {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(BAD_JOB_TEXT);
  const record = answer as Record<string, unknown>;
  if (!isTextId(record.id) || typeof record.state !== 'string' || !STATES.includes(record.state)) throw new Error(BAD_JOB_TEXT);
  const items: ImportItem[] = keepObjects(ImportItemSchema, record.items, '/api/admin/stickers/import items');
  if (record.state === 'select' && items.length === 0) throw new Error(NO_STICKERS_TEXT);
  return { ...record, id: record.id, state: record.state as ImportState, items };
}

export function importJobPath(jobId: string): string {
  return `/api/admin/stickers/import/${encodeURIComponent(jobId)}`;
}

export function importItemAnimationUri(base: string, jobId: string, itemId: string): string {
  return `${trimBase(base)}${importJobPath(jobId)}/${encodeURIComponent(itemId)}/animation`;
}

export const IMPORT_UPLOAD_TIMEOUT_MS = 120000;
export const IMPORT_POLL_MS = 1200;

export type ArchiveFile = { uri: string; name?: string | null; mimeType?: string | null };

/** Sends the archive under the trimmed name; `onProgress` gets the fraction sent (0 while the total is unknown). */
export async function uploadStickerArchive(name: string, file: ArchiveFile, onProgress: (fraction: number) => void): Promise<StickerImportJob> {
  const form = new FormData();
  form.append('name', name.trim());
  await appendFormFile(form, 'archive', file.uri, file.name || 'stickers.zip', file.mimeType || 'application/octet-stream');
  const { data } = await api.post('/api/admin/stickers/import', form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: IMPORT_UPLOAD_TIMEOUT_MS,
    onUploadProgress: (event: { loaded?: number; total?: number }) => {
      const total = Number(event.total);
      onProgress(total > 0 ? Math.min(1, Number(event.loaded ?? 0) / total) : 0);
    },
  });
  return importJob(data);
}

export async function publishImport(jobId: string, selected: readonly string[]): Promise<StickerImportJob> {
  const { data } = await api.post(importJobPath(jobId), { selected });
  return importJob(data);
}

export async function pollImport(jobId: string): Promise<StickerImportJob> {
  const { data } = await api.get(importJobPath(jobId));
  return importJob(data);
}

/** done / total as a fraction of the bar; 0 when the total is 0 or missing. */
export function importProgress(job: Pick<StickerImportJob, 'done' | 'total'>): { done: number; total: number; fraction: number } {
  const done = isNumber(job.done) ? job.done : 0;
  const total = isNumber(job.total) ? job.total : 0;
  return { done, total, fraction: total > 0 ? Math.min(1, Math.max(0, done / total)) : 0 };
}
