// The bundler's asynchronous import in the browser build (metro.config.js
// puts this module in place of the runtime's). A bundle that the export
// wrote as parts (metro.serializer.js) is named in the paths map by the list
// of its parts' paths: they are fetched at once (router/bundleLoader.web.ts),
// and the imported module runs only once every part has run, so a part that
// failed to load leaves none of the bundle's modules half set up, and the
// next import fetches what is missing. Any other import is the runtime's.
// Like the runtime's, a module of the bundler's module system alone: it
// requires, and sets its exports, as such.
/* eslint-disable @typescript-eslint/no-require-imports */

type Paths = { [moduleID: string]: unknown } | null;
type AsyncRequire = {
  <T>(moduleID: number, paths: Paths, moduleName?: string): Promise<T> & { _result?: unknown };
  unstable_importMaybeSync<T>(moduleID: number, paths: Paths): Promise<T> | T;
  prefetch(moduleID: number, paths: Paths, moduleName?: string): void;
  unstable_resolve(moduleID: number, paths: Paths): unknown;
  unstable_createWorker(url: string, options?: WorkerOptions): Worker;
};

const runtime = require('expo/src/async-require/asyncRequireModule') as AsyncRequire;
const { createBundleLoader } = require('./bundleLoader.web') as typeof import('./bundleLoader.web');
const loadParts = createBundleLoader();

function partsOf(moduleID: number, paths: Paths): readonly string[] | null {
  const bundle = paths?.[String(moduleID)];
  return Array.isArray(bundle) && bundle.every((part) => typeof part === 'string') ? bundle : null;
}

// With every part there, the runtime's import finds the module at once.
function afterParts<T>(parts: readonly string[], moduleID: number, moduleName?: string): Promise<T> & { _result?: unknown } {
  const result = loadParts(parts).then(() => runtime<T>(moduleID, null, moduleName));
  return Object.assign(result, { _result: result });
}

function asyncRequire<T>(moduleID: number, paths: Paths, moduleName?: string): Promise<T> & { _result?: unknown } {
  const parts = partsOf(moduleID, paths);
  return parts ? afterParts<T>(parts, moduleID, moduleName) : runtime<T>(moduleID, paths, moduleName);
}

asyncRequire.unstable_importMaybeSync = function unstable_importMaybeSync<T>(moduleID: number, paths: Paths): Promise<T> | T {
  const parts = partsOf(moduleID, paths);
  return parts ? afterParts<T>(parts, moduleID) : runtime.unstable_importMaybeSync<T>(moduleID, paths);
};

asyncRequire.prefetch = function prefetch(moduleID: number, paths: Paths, moduleName?: string): void {
  const parts = partsOf(moduleID, paths);
  if (parts) loadParts(parts).catch(() => undefined);
  else runtime.prefetch(moduleID, paths, moduleName);
};

asyncRequire.unstable_resolve = runtime.unstable_resolve;
asyncRequire.unstable_createWorker = runtime.unstable_createWorker;

module.exports = asyncRequire;
