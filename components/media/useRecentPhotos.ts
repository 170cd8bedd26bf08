// The recent photos and videos of the attachment sheet's grid: prefetched
// shortly after mounting, then loaded after each completed opening. A load
// that a newer one, a change of `visible` or ready, or the unmount overtook
// drops its result.
import { useEffect, useRef, useState, type MutableRefObject } from 'react';

import { PREFETCH_DELAY_MS, preparePhotos, RECENT_MEDIA_LIMIT, recentMedia, recentMediaFresh, storeRecentMedia } from '@/core/media/recentMedia';
import { recentLibraryAssets, requestLibraryPermission, type LibraryAsset } from '@/platform/mediaLibrary';

export type RecentPhotos = {
  assets: LibraryAsset[];
  loading: boolean;
  /** False once the sheet has unmounted. */
  mounted: MutableRefObject<boolean>;
};

export function useRecentPhotos(visible: boolean, ready: boolean): RecentPhotos {
  const [assets, setAssets] = useState<LibraryAsset[]>(() => recentMedia().assets);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  const loadCounter = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const counter = loadCounter;
    const timer = setTimeout(() => {
      preparePhotos().then(
        (list) => {
          if (mounted.current) setAssets(list);
        },
        () => undefined,
      );
    }, PREFETCH_DELAY_MS);
    return () => {
      mounted.current = false;
      counter.current++;
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    const mine = ++loadCounter.current;
    if (!visible || !ready) return;
    const current = () => mounted.current && loadCounter.current === mine;
    void (async () => {
      const cache = recentMedia();
      if (cache.assets.length > 0) setAssets(cache.assets);
      if (recentMediaFresh()) return;
      setLoading(true);
      try {
        const granted = await requestLibraryPermission();
        if (!current()) return;
        if (!granted) {
          setLoading(false);
          return;
        }
        const list = await recentLibraryAssets(RECENT_MEDIA_LIMIT);
        storeRecentMedia(list);
        if (current()) setAssets(list);
      } catch (error) {
        console.warn('MediaLibrary load error:', error);
        if (current()) setAssets([]);
      } finally {
        if (current()) setLoading(false);
      }
    })();
  }, [visible, ready]);

  return { assets, loading, mounted };
}
