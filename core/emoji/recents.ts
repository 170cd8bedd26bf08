// The emoji picker's recents: newest first, at most 40, one per normalised form.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { hasAnimatedEmoji, isCustomEmoji, normalizeEmoji } from './catalogue';

export const EMOJI_RECENTS_KEY = 'quelto.emoji.recents.v1';
export const EMOJI_RECENTS_LIMIT = 40;

export function parseEmojiRecents(value: string | null | undefined): string[] {
  if (!value) return [];
  try {
    const parsed = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((v): v is string => typeof v === 'string');
  } catch {
    return [];
  }
}

export async function readEmojiRecents(): Promise<string[]> {
  try {
    return parseEmojiRecents(await AsyncStorage.getItem(EMOJI_RECENTS_KEY)).slice(0, EMOJI_RECENTS_LIMIT);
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
    await AsyncStorage.setItem(EMOJI_RECENTS_KEY, JSON.stringify(list));
  } catch {
    // Silent.
  }
}
