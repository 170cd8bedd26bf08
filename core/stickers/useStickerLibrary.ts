// The signed-in user's added sticker packs (a personal preference) and
// recently sent stickers (this device only).
import { useCallback, useEffect, useRef, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { useSession } from '@/core/session/session';
import { PERSONAL_CHANGED, savePersonalSetting, syncPersonalSettings } from '@/core/preferences';
import { addedStickerPacks, personalCacheOwner } from '@/core/preferences/persisted';
import { addRecent } from './library';
import { RECENT_STICKERS_PREFIX, readTexts, recentStickers } from './persisted';

export const ADDED_PACKS_KEY = addedStickerPacks.key;
export const CACHE_OWNER_KEY = personalCacheOwner.key;
export { RECENT_STICKERS_PREFIX };

export type StickerLibrary = {
  added: string[];
  recent: string[];
  ready: boolean;
  save(names: string[]): Promise<void>;
  remember(sticker: string): void;
};

export function parseTextList(value: string | null | undefined): string[] {
  return addedStickerPacks.decode(value) ?? [];
}

type LibraryState = { userId: string; added: string[]; recent: string[]; ready: boolean };

export function useStickerLibrary(): StickerLibrary {
  const session = useSession() as { userId?: unknown };
  // An empty id stands for nobody signed in. An id of 7 becomes '7', so it can equal the owner,
  // which is read as text.
  const userId = session?.userId === null || session?.userId === undefined ? '' : String(session.userId);
  const [state, setState] = useState<LibraryState>({ userId, added: [], recent: [], ready: false });
  // Recents and the write chain of the user this consumer loaded last.
  const live = useRef({ userId, recents: [] as string[], chain: Promise.resolve() as Promise<unknown> });

  useEffect(() => {
    let alive = true;
    live.current = { userId, recents: [], chain: Promise.resolve() };
    // False after unmount or a change of user, so a slow read can't put one user's lists into
    // another's state.
    const current = () => alive && live.current.userId === userId;
    const update = (change: (s: LibraryState) => LibraryState) =>
      setState((s) => change(s.userId === userId ? s : { userId, added: [], recent: [], ready: false }));

    // A change of the preferences rereads only the added packs: the recents in memory may be ahead
    // of their pending write, and a reread would bring back the older list.
    const read = async (withRecents: boolean) => {
      try {
        const recent = recentStickers.of(userId);
        const [added, recentText, owner] = await readTexts([addedStickerPacks, recent, personalCacheOwner]);
        if (!current()) return;
        // The stored packs count only for the user named as their owner; anyone else gets an empty
        // list.
        const list = owner !== null && owner === userId ? (addedStickerPacks.decode(added) ?? []) : [];
        const recents = withRecents ? (recent.decode(recentText) ?? []) : null;
        if (recents) live.current.recents = recents;
        // An equal list keeps its old array, so effects that depend on it don't run again.
        update((s) => ({
          ...s,
          added: JSON.stringify(s.added) === JSON.stringify(list) ? s.added : list,
          recent: recents ?? s.recent,
          ready: true,
        }));
      } catch {
        // Unreadable storage: empty lists.
        if (current()) update((s) => ({ ...s, ready: true }));
      }
    };

    void read(true);
    syncPersonalSettings().catch(() => undefined);
    const sub = DeviceEventEmitter.addListener(PERSONAL_CHANGED, () => void read(false));
    return () => {
      alive = false;
      sub.remove();
    };
  }, [userId]);

  // The list is set here only after savePersonalSetting resolves; a rejection reaches the caller
  // and skips this update.
  const save = useCallback(
    async (names: string[]) => {
      await savePersonalSetting('sticker_packs', names);
      if (live.current.userId === userId) setState((s) => (s.userId === userId ? { ...s, added: names } : s));
    },
    [userId],
  );

  const remember = useCallback(
    (sticker: string) => {
      if (!userId || live.current.userId !== userId) return;
      // Works from the ref, not the state, so two stickers sent before the next render both end up
      // in the list.
      const next = addRecent(live.current.recents, sticker);
      live.current.recents = next;
      setState((s) => (s.userId === userId ? { ...s, recent: next } : s));
      const text = JSON.stringify(next);
      const write = () => recentStickers.of(userId).writeText(text);
      // Writes run one after another in the order of the calls, so an older list can't land on top
      // of a newer one. A failed write doesn't hold up the next.
      live.current.chain = live.current.chain.then(write, write).catch(() => undefined);
    },
    [userId],
  );

  // On the first render after a change of user the state still holds the previous user's lists, so
  // empty ones are returned until it is replaced.
  const fresh = state.userId === userId;
  return {
    added: fresh ? state.added : EMPTY,
    recent: fresh ? state.recent : EMPTY,
    ready: fresh && state.ready,
    save,
    remember,
  };
}

/**
 * One shared array gives the empty result the same identity on every render.
 */
const EMPTY: string[] = [];
