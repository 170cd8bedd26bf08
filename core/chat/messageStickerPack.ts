// The sticker packs behind sticker messages: which pack of a sticker the
// user has not added yet, and the pack being previewed in the catalogue.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { findUninstalledPack } from '@/core/stickers/library';
import { parseStickersAnswer, STICKERS_PATH, type StickerPack } from '@/core/stickers/schemas';
import { useStickerLibrary } from '@/core/stickers/useStickerLibrary';

export function useMessageStickerPack() {
  const load = usePageCache('message-stickers');
  const library = useStickerLibrary();
  const [packs, setPacks] = useState<StickerPack[]>([]);
  const [preview, setPreview] = useState<StickerPack | null>(null);

  useEffect(() => {
    setPacks([]);
    setPreview(null);
    load<StickerPack[]>(
      STICKERS_PATH,
      (body) => setPacks(body),
      () => setPacks([]),
      (body) => parseStickersAnswer(body) ?? [],
    ).catch(() => undefined);
  }, [load]);

  const { ready, added } = library;
  // Emptied whenever the packs, the library's readiness or its added packs change.
  const memo = useMemo(() => {
    void packs;
    void ready;
    void added;
    return new Map<string, StickerPack | undefined>();
  }, [packs, ready, added]);

  const missing = useCallback(
    (sticker: string | null | undefined): StickerPack | undefined => {
      if (!ready || typeof sticker !== 'string' || sticker === '') return undefined;
      if (memo.has(sticker)) return memo.get(sticker);
      const pack = findUninstalledPack(packs, added, sticker);
      memo.set(sticker, pack);
      return pack;
    },
    [memo, ready, packs, added],
  );

  const open = useCallback(
    (sticker: string | null | undefined) => {
      const pack = missing(sticker);
      if (pack) setPreview(pack);
    },
    [missing],
  );
  const close = useCallback(() => setPreview(null), []);

  return { packs, library, preview, missing, open, close };
}
