/*
 * Turns loosely typed message and media fields into the labels, file names and addresses that
 * media lists and pinned cards show, and computes the geometry of the tab indicator. Fields arrive
 * as `unknown`, so each text helper checks the type and falls back to a fixed label instead of
 * throwing. The functions keep no state and can be called in any order.
 */
import { addressUnderBase } from '@/core/messages/media';

const SUMMARY_WORDS: Record<string, string> = {
  voice: 'Голосовое',
  image: 'Фото',
  video: 'Видео',
  other: 'Файл',
};

/** Short text for a message that has attachments but no text. */
export function attachmentSummary(attachmentType: unknown): string {
  const parts = typeof attachmentType === 'string'
    ? attachmentType.split(',').map((part) => part.trim()).filter(Boolean)
    : [];
  if (parts.length === 0) return '[Сообщение]';
  // Repeats collapse in first-seen order: `image, image,video` gives "Фото, Видео".
  return [...new Set(parts)].map((part) => SUMMARY_WORDS[part] ?? 'Вложение').join(', ');
}

export type PinCardMessage = {
  content_encrypted?: unknown;
  sticker?: unknown;
  attachment?: unknown;
  attachment_type?: unknown;
  pinned_everyone?: unknown;
};

export function pinScopeText(message: PinCardMessage): string {
  return message.pinned_everyone ? 'Закреплено у всех' : 'Закреплено у вас';
}

/** Body line of a pinned-message card. */
export function pinCardText(message: PinCardMessage): string {
  if (typeof message.content_encrypted === 'string' && message.content_encrypted) return message.content_encrypted;
  if (message.sticker) return 'Стикер';
  // Tested before the generic attachment, which would otherwise hide the more specific label. A
  // substring test suffices because the type may be a comma-separated list.
  if (typeof message.attachment_type === 'string' && message.attachment_type.includes('video')) return 'Видео';
  if (message.attachment) return 'Вложение';
  return 'Сообщение';
}

function lastSegment(path: string): string {
  // A path ending in a slash yields an empty string, which lets callers move on to their default
  // name.
  return path.split('/').pop() ?? '';
}

/** Address of a media item: absolute web paths stay, bare names live under the uploads folder. */
export function mediaItemAddress(path: string, origin: string): string {
  return path.startsWith('http') ? path : addressUnderBase(origin, `/static/uploads/${path}`);
}

export type MediaFileFields = { path?: unknown; name?: unknown; original_name?: unknown; size?: unknown };

const text = (value: unknown) => (typeof value === 'string' && value ? value : '');

export function mediaFileName(item: MediaFileFields): string {
  return text(item.name) || text(item.original_name) || lastSegment(text(item.path)) || 'file';
}

export function mediaFileTypeLabel(fileName: string): string {
  // `photo.jpg` gives "JPG" and `README`, having no dot, gives "README". A name ending in a dot
  // leaves nothing and gives "FILE".
  const dot = fileName.lastIndexOf('.');
  const label = (dot < 0 ? fileName : fileName.slice(dot + 1)).toUpperCase();
  return label || 'FILE';
}

/** Size in mebibytes with one decimal ("1.5"). */
export function mediaSizeText(size: unknown): string {
  // A missing, non-numeric or infinite size shows as "0.0".
  const bytes = typeof size === 'number' && Number.isFinite(size) ? size : 0;
  return (bytes / 1024 / 1024).toFixed(1);
}

export function mediaVideoFileName(path: unknown): string {
  return lastSegment(text(path)) || 'video.mp4';
}

/** Width and left edge of the media tab indicator for a pager offset. */
export function tabIndicator(width: number, tabCount: number, offset: number): { width: number; left: number } {
  const tabWidth = width / tabCount;
  // The largest pager offset, reached on the last tab. With a single tab it is 0, and the ratio
  // below stays 0 instead of dividing by zero.
  const range = width * (tabCount - 1);
  const start = 10;
  const end = tabWidth * (tabCount - 1) + 10;
  const ratio = range > 0 ? offset / range : 0;
  // The indicator is inset by 10 on both sides of its tab. With width 360, three tabs and offset
  // 360, a tab is 120 wide, the ratio is 0.5, and the result is width 100 and left 130.
  return { width: tabWidth - 20, left: start + (end - start) * ratio };
}

/** Active tab for a pager offset. */
export function activeTabForOffset(offset: number, width: number): number {
  // The tab switches halfway through a swipe: at width 360, offset 200 already gives tab 1. A
  // width of 0 gives tab 0.
  return width > 0 ? Math.round(offset / width) : 0;
}
