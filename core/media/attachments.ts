// Attachment lists of a message: splitting, addresses, titles and kinds.
import { addressUnderBase } from '@/core/messages/media';
import type { Message } from '@/core/messages/types';

export const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['mp3', 'm4a', 'wav', 'ogg', 'aac', 'flac', 'aiff']);

const TEMPORARY_ID_FLOOR = 1e12;

/** One attachment of a message after its comma-separated fields are split. */
export type AttachmentItem = { path: string; type: string; index: number };

export type AttachmentKind = 'image' | 'video_note' | 'video' | 'audio_file' | 'voice' | 'file';

/** Trimmed, non-empty items of a comma-separated text; a number is one item. */
export function splitAttachmentList(value: unknown): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [String(value)] : [];
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

export function attachmentItems(
  attachment: unknown,
  attachmentType: unknown,
  splitCsv: (value: unknown) => string[] = splitAttachmentList,
): AttachmentItem[] {
  const paths = splitCsv(attachment);
  const types = splitCsv(attachmentType);
  return paths.map((path, index) => ({ path, type: types[index] || 'other', index }));
}

/**
 * A row that exists only on this device: the user's own message that the
 * server does not hold yet (synthetic or temporary id, or not settled).
 */
export function isOwnLocalRow(message: Pick<Message, 'id' | 'status'>, mine: boolean): boolean {
  if (!mine) return false;
  if (message.status === 'pending' || message.status === 'error') return true;
  const id = typeof message.id === 'number' ? message.id : typeof message.id === 'string' && message.id.trim() ? Number(message.id) : NaN;
  return !Number.isNaN(id) && (id <= 0 || id >= TEMPORARY_ID_FLOOR);
}

const REMOTE_SCHEME = /^https?:/i;
const LOCAL_SCHEME = /^(file|content|blob|data):/i;

/** Whether a path names a file of this device (a file, content, blob or data address). */
export function isLocalAddress(path: string): boolean {
  return LOCAL_SCHEME.test(path.trim());
}

/**
 * Address of an attachment path. Server paths live under the uploads
 * folder; a local path (file, content, blob, data) is honoured only on the
 * user's own local row, so a received message never names a file of this
 * device: for any other row it has no address.
 */
export function attachmentAddress(path: string, apiBase: string, ownLocal: boolean): string | null {
  if (REMOTE_SCHEME.test(path)) return path;
  if (LOCAL_SCHEME.test(path)) return ownLocal ? path : null;
  return addressUnderBase(apiBase, `/static/uploads/${path}`) || null;
}

function names(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? '';
}

/** Title of a non-image attachment: its given name, else the path's last segment, else "file". */
export function attachmentTitle(path: string, index: number, attachmentNames: unknown): string {
  const given = names(attachmentNames)[index];
  if (typeof given === 'string' && given.length > 0) return given;
  return lastSegment(path) || 'file';
}

/** Lower-cased text after the title's last dot (the whole title without one); "file" when empty. */
export function attachmentExtension(title: string): string {
  const dot = title.lastIndexOf('.');
  const ext = (dot === -1 ? title : title.slice(dot + 1)).toLowerCase();
  return ext || 'file';
}

function sizeEntry(attachmentSize: unknown, index: number, splitCsv: (value: unknown) => string[]): string | undefined {
  if (typeof attachmentSize === 'string') {
    // Entries stay index-aligned here, so empty ones are not dropped.
    const entry = attachmentSize.split(',')[index];
    return entry === undefined ? undefined : entry.trim();
  }
  return splitCsv(attachmentSize)[index];
}

/** Byte count of an attachment's size entry; NaN when missing. */
export function attachmentBytes(attachmentSize: unknown, index: number, splitCsv: (value: unknown) => string[] = splitAttachmentList): number {
  const entry = sizeEntry(attachmentSize, index, splitCsv);
  return entry === undefined || entry === '' ? NaN : Number(entry);
}

/** Size of a video in MB with one decimal, or none without a size entry. */
export function videoSizeText(attachmentSize: unknown, index: number, splitCsv: (value: unknown) => string[] = splitAttachmentList): string | undefined {
  const bytes = attachmentBytes(attachmentSize, index, splitCsv);
  if (!Number.isFinite(bytes)) return undefined;
  return (bytes / 1024 / 1024).toFixed(1);
}

/** How a non-image attachment is drawn, by its type and title extension. */
export function attachmentKind(item: AttachmentItem, extension: string): AttachmentKind {
  if (item.type === 'image') return 'image';
  if (item.type === 'video_note') return 'video_note';
  if (item.type === 'video') return 'video';
  if (item.type !== 'voice' && AUDIO_EXTENSIONS.has(extension)) return 'audio_file';
  if (item.type === 'voice' || extension === 'webm') return 'voice';
  return 'file';
}

/** Whether the compact variant counts the item as audio (by the path's last segment). */
export function isCompactAudio(item: AttachmentItem): boolean {
  if (item.type === 'voice') return true;
  const ext = attachmentExtension(lastSegment(item.path));
  return ext === 'webm' || AUDIO_EXTENSIONS.has(ext);
}

/** Megabytes with one decimal, for download byte counts. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/** Size text of an audio-file card. */
export function audioSizeText(size: unknown): string {
  const bytes = typeof size === 'number' ? size : NaN;
  if (!Number.isFinite(bytes) || bytes <= 0) return 'Аудиофайл';
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} МБ`;
  return `${Math.max(1, Math.round(bytes / 1024))} КБ`;
}
