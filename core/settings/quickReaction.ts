// The user's double-tap quick reaction: "👍" by default and while the local
// personal mirrors belong to another account; re-read when the personal
// settings change.
import { useCallback, useEffect, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { readOwnedMirrors } from '@/core/preferences/ownedMirrors';
import { PERSONAL_CHANGED, savePersonalSetting } from '@/core/preferences/personalPreferences';
import { useSession } from '@/core/session/session';

export const DEFAULT_QUICK_REACTION = '\u{1F44D}';
export const QUICK_REACTION_MIRROR = 'quick-reaction-v1';

/** The stored mirror's emoji: a JSON text or a bare emoji; else none. */
export function parseQuickReaction(stored: string | null | undefined): string | null {
  if (typeof stored !== 'string' || stored.trim() === '') return null;
  let value: unknown = stored;
  try {
    value = JSON.parse(stored);
  } catch {
    // a bare emoji
  }
  return typeof value === 'string' && value.trim() !== '' && value.length <= 64 ? value.trim() : null;
}

export async function readQuickReaction(userId: number | string | null | undefined): Promise<string> {
  const mirrors = await readOwnedMirrors(userId, [QUICK_REACTION_MIRROR]);
  return parseQuickReaction(mirrors?.[QUICK_REACTION_MIRROR]) ?? DEFAULT_QUICK_REACTION;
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
          if (live) setState({ owner, emoji });
        })
        .catch(() => undefined);
    };
    read();
    const changed = DeviceEventEmitter.addListener(PERSONAL_CHANGED, read);
    return () => {
      live = false;
      changed.remove();
    };
  }, [owner]);

  const save = useCallback((emoji: string) => savePersonalSetting('quick_reaction', emoji), []);
  return { emoji: state.owner === owner ? state.emoji : DEFAULT_QUICK_REACTION, save };
}
