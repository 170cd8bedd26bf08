/**
 * Holds the pure decisions behind scheduled messages: cache keys, local numeric ids, matching of
 * change events, and what a tap on a row opens. Apart from the id generator, which keeps a map for
 * its lifetime, the functions hold no state. A row action is decided from comma-separated
 * attachment and type lists read by position, and the result is a tagged value for the caller to
 * carry out.
 */
export const SCHEDULED_DISPLAY_BASE = 1_000_000_000_000;
export const SCHEDULED_REFRESH_MS = 5000;
export const SCHEDULED_CHANGED_EVENT = 'quelto-scheduled-changed';

/** Key of the in-memory scheduled-list cache ("user:chat"). */
export function scheduledCacheKey(userId: string | number, chatId: string | number): string {
  return `${userId}:${chatId}`;
}

/** Stable display ids 10^12 + k for the server ids (numbers or texts) one screen meets. */
export function createScheduledDisplayIds(): (serverId: number | string) => number {
  const ids = new Map<string, number>();
  return (serverId) => {
    // Number 5 and text "5" share one key and therefore one display id.
    const key = String(serverId);
    let id = ids.get(key);
    if (id === undefined) {
      // Entries are not removed, so size + 1 cannot repeat: the first id is 1000000000001, the
      // next 1000000000002.
      id = SCHEDULED_DISPLAY_BASE + ids.size + 1;
      ids.set(key, id);
    }
    return id;
  };
}

/** Whether a "quelto-scheduled-changed" payload names this chat (compared as numbers). */
export function scheduledChangeMatches(payload: unknown, chatId: unknown): boolean {
  const a = Number(payload);
  const b = Number(chatId);
  return Number.isFinite(a) && Number.isFinite(b) && a === b;
}

const AUDIO_ADDRESS = /\.(mp3|m4a|ogg|wav|opus)(\?.*)?$/i;
const GALLERY_KINDS = new Set(['image', 'video', 'video_note']);

export type ScheduledRowAttachments = { attachment?: unknown; attachment_type?: unknown };

export type ScheduledRowDecision =
  | { kind: 'menu' }
  | { kind: 'gallery'; items: { path: string; type: 'image' | 'video' }[]; index: number }
  | { kind: 'document'; path: string; name: string }
  | { kind: 'play'; path: string }
  | { kind: 'ignore' };

function splitList(value: unknown): string[] {
  return typeof value === 'string' ? value.split(',').map((part) => part.trim()).filter(Boolean) : [];
}

/** What a row action of the scheduled list does; paths are returned unresolved. */
export function scheduledRowAction(
  action: string,
  value: unknown,
  row: ScheduledRowAttachments,
): ScheduledRowDecision {
  if (action === 'menu') return { kind: 'menu' };
  if (action !== 'media' && action !== 'voice') return { kind: 'ignore' };
  // A value that is not a finite number means the first attachment.
  const position = Number.isFinite(Number(value)) ? Number(value) : 0;
  const paths = splitList(row.attachment);
  const kinds = splitList(row.attachment_type);
  const path = paths[position];
  // A position outside the list, or a row without attachments, ends here.
  if (!path) return { kind: 'ignore' };
  const kind = kinds[position] ?? '';
  if (GALLERY_KINDS.has(kind)) {
    const items: { path: string; type: 'image' | 'video' }[] = [];
    let index = 0;
    paths.forEach((entry, i) => {
      const entryKind = kinds[i] ?? '';
      if (!GALLERY_KINDS.has(entryKind)) return;
      // The index counts gallery entries only: for kinds image, file, video and position 2, the
      // file is skipped and the index is 1.
      if (i === position) index = items.length;
      items.push({ path: entry, type: entryKind === 'image' ? 'image' : 'video' });
    });
    return { kind: 'gallery', items, index };
  }
  // The voice kind plays whatever its extension; another kind plays only if its address ends in a
  // listed audio extension, with or without a query.
  if (kind !== 'voice' && !AUDIO_ADDRESS.test(path)) {
    const name = path.split('?')[0].split('/').pop() || 'Файл';
    return { kind: 'document', path, name };
  }
  return { kind: 'play', path };
}

/** Track length of a scheduled voice row. */
export function scheduledVoiceDurationMs(voiceDuration: unknown): number {
  // Numeric text is accepted too: "2.5" gives 2500.
  const seconds = Number(voiceDuration);
  return voiceDuration !== null && voiceDuration !== undefined && Number.isFinite(seconds) ? seconds * 1000 : 0;
}
