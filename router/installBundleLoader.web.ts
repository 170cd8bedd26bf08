// Installs the browser build's loader of bundles fetched later where the
// bundler's asynchronous imports look for it (metro.config.js puts this
// module in place of the runtime's own, which installs its loader there).
import { createBundleLoader } from './bundleLoader.web';

const global = globalThis as { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;
global[`${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`] = createBundleLoader();
