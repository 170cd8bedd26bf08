export { cacheEpoch, clearMemoryCaches, registerCacheClear } from './cacheRegistry';
export {
  cachedPage,
  invalidatePage,
  pageKey,
  peekPage,
  rememberPage,
  updatePageFamily,
  type CachedPageOptions,
  type PageCacheEntry,
} from './pageCache';
export { useCachedPageState, usePageCache, type PageLoader } from './pageCacheHooks';
