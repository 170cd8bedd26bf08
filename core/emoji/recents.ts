// The emoji picker's recents: newest first, at most 40, one per normalised form.
import { hasAnimatedEmoji, isCustomEmoji, normalizeEmoji } from './catalogue';
import { EMOJI_RECENTS_KEY, storedEmojiRecents } from './persisted';

export { EMOJI_RECENTS_KEY };
export const EMOJI_RECENTS_LIMIT = 40;

export function parseEmojiRecents(value: string | null | undefined): string[] {
  return storedEmojiRecents.decode(value) ?? [];
}

export async function readEmojiRecents(): Promise<string[]> {
  try {
    return ((await storedEmojiRecents.read()) ?? []).slice(0, EMOJI_RECENTS_LIMIT);
  } catch {
    return [];
  }
}

// An emoji chosen again moves to the front in its older written form.
export function addEmojiRecent(list: readonly string[], emoji: string): string[] {
  const all = [emoji, ...list].filter((e) => hasAnimatedEmoji(e) || isCustomEmoji(e));
  const position = new Map<string, number>();
  const out: string[] = [];
  for (const entry of all) {
    const key = normalizeEmoji(entry);
    const at = position.get(key);
    if (at === undefined) {
      position.set(key, out.length);
      out.push(entry);
    } else {
      out[at] = entry;
    }
  }
  return out.slice(0, EMOJI_RECENTS_LIMIT);
}

export async function writeEmojiRecents(list: readonly string[]): Promise<void> {
  try {
    await storedEmojiRecents.write([...list]);
  } catch {
    // Silent.
  }
}
