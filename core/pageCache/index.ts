export { cacheEpoch, clearMemoryCaches, registerCacheClear } from './cacheRegistry';
