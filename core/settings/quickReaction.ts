// The user's double-tap quick reaction: "👍" by default and while the local
// personal mirrors belong to another account; re-read when the personal
// settings change.
import { useCallback, useEffect, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { readOwnedMirrors } from '@/core/preferences/ownedMirrors';
import { PERSONAL_CHANGED, savePersonalSetting, syncPersonalSettings } from '@/core/preferences/personalPreferences';
import { useSession } from '@/core/session/session';

export const DEFAULT_QUICK_REACTION = '\u{1F44D}';
export const QUICK_REACTION_MIRROR = 'quick-reaction-v1';

/** Marks a mirror that could not be decoded: the shown emoji stays. */
export const UNREADABLE = Symbol('unreadable');

/**
 * The emoji of a stored mirror (JSON of a text): the default for a missing
 * mirror, a non-text or an empty text; UNREADABLE for text that is not JSON.
 */
export function parseQuickReaction(stored: string | null | undefined): string | typeof UNREADABLE {
  if (typeof stored !== 'string') return DEFAULT_QUICK_REACTION;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return UNREADABLE;
  }
  return typeof value === 'string' && value.trim() !== '' ? value : DEFAULT_QUICK_REACTION;
}

/** The quick reaction of `userId` from the device mirror; UNREADABLE when storage or the mirror fail. */
export async function readQuickReaction(
  userId: number | string | null | undefined,
): Promise<string | typeof UNREADABLE> {
  const mirrors = await readOwnedMirrors(userId, [QUICK_REACTION_MIRROR]);
  if (!mirrors) return UNREADABLE;
  return parseQuickReaction(mirrors[QUICK_REACTION_MIRROR]);
}

export function saveQuickReaction(emoji: string): Promise<void> {
  return savePersonalSetting('quick_reaction', emoji);
}

export function useQuickReaction(): { emoji: string; save: (emoji: string) => Promise<void> } {
  const { userId } = useSession();
  const owner = userId ?? '';
  const [state, setState] = useState({ owner, emoji: DEFAULT_QUICK_REACTION });

  useEffect(() => {
    let live = true;
    const read = () => {
      readQuickReaction(owner || null)
        .then((emoji) => {
          if (live && emoji !== UNREADABLE) setState({ owner, emoji });
        })
        .catch(() => undefined);
    };
    read();
    if (owner) syncPersonalSettings().catch(() => undefined);
    const changed = DeviceEventEmitter.addListener(PERSONAL_CHANGED, read);
    return () => {
      live = false;
      changed.remove();
    };
  }, [owner]);

  const save = useCallback((emoji: string) => saveQuickReaction(emoji), []);
  return { emoji: state.owner === owner ? state.emoji : DEFAULT_QUICK_REACTION, save };
}
