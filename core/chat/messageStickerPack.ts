// The sticker packs behind sticker messages: which pack of a sticker the
// user has not added yet, and the pack being previewed in the catalogue.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { findUninstalledPack } from '@/core/stickers/library';
import { parseStickersAnswer, STICKERS_PATH, type StickerPack } from '@/core/stickers/schemas';
import { useStickerLibrary } from '@/core/stickers/useStickerLibrary';

/** The pack of a sticker that the user has not added, remembered per sticker; nothing before the library is ready. */
export function packLookup(ready: boolean, packs: readonly StickerPack[], added: readonly string[]) {
  const memo = new Map<string, StickerPack | undefined>();
  return (sticker: string | null | undefined): StickerPack | undefined => {
    if (!ready || typeof sticker !== 'string' || sticker === '') return undefined;
    if (memo.has(sticker)) return memo.get(sticker);
    const pack = findUninstalledPack(packs, added, sticker);
    memo.set(sticker, pack);
    return pack;
  };
}

type PackState = { loader: unknown; packs: StickerPack[]; preview: StickerPack | null };

export function useMessageStickerPack() {
  const load = usePageCache('message-stickers');
  const library = useStickerLibrary();
  const [state, setState] = useState<PackState>(() => ({ loader: load, packs: [], preview: null }));
  // Another user (another loader) starts without packs and without a preview.
  const current = state.loader === load ? state : { loader: load, packs: [], preview: null };
  if (current !== state) setState(current);
  const { packs, preview } = current;

  useEffect(() => {
    load<StickerPack[]>(
      STICKERS_PATH,
      (body) => setState((s) => (s.loader === load ? { ...s, packs: body } : s)),
      () => setState((s) => (s.loader === load ? { ...s, packs: [] } : s)),
      (body) => parseStickersAnswer(body) ?? [],
    ).catch(() => undefined);
  }, [load]);

  const { ready, added } = library;
  // The answers are remembered per sticker until the packs, the readiness or the added packs change.
  const missing = useMemo(() => packLookup(ready, packs, added), [ready, packs, added]);

  const open = useCallback(
    (sticker: string | null | undefined) => {
      const pack = missing(sticker);
      if (pack) setState((s) => ({ ...s, preview: pack }));
    },
    [missing],
  );
  const close = useCallback(() => setState((s) => ({ ...s, preview: null })), []);

  return { packs, library, preview, missing, open, close };
}
