// Reuse pools and draw distance of the reading-mode recycling list.
import { isDateRow, isSpacerRow, type HistoryRow } from './rows';

export const HISTORY_RECYCLE_POOL = 32;
export const HISTORY_MAX_DRAW_DISTANCE = 4800;
const LONG_TEXT_UNITS = 240;

export type HistoryItemType = 'reserve' | 'date' | 'call' | 'story-reply' | 'sticker' | 'post' | 'long-text' | 'text' | 'image' | 'video' | 'voice' | 'file';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The pool a row's view is reused from; the first rule that applies wins. */
export function historyItemType(row: HistoryRow): HistoryItemType {
  if (isSpacerRow(row)) return 'reserve';
  if (isDateRow(row)) return 'date';
  if (row.message_type === 'call') return 'call';
  if (present(row.story_reply)) return 'story-reply';
  if (present(row.sticker)) return 'sticker';
  if (!present(row.attachment)) {
    if (present(row.shared_post)) return 'post';
    const text = row.content_encrypted;
    if (typeof text === 'string' && text.length > LONG_TEXT_UNITS) return 'long-text';
    return 'text';
  }
  const first = String(row.attachment_type ?? '').split(',')[0].trim();
  if (first === 'image' || first === 'video' || first === 'voice') return first;
  return 'file';
}

/** How far beyond the viewport rows are drawn: four window heights, at most 4800 px. */
export function historyDrawDistance(windowHeight: number): number {
  return Math.min(HISTORY_MAX_DRAW_DISTANCE, 4 * Math.max(0, windowHeight));
}
