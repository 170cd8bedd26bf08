// The router context of the exported browser build (metro.config.js hands it
// to the router in place of its own). The routes a signed-out visitor sees
// first are part of the entry bundle and load at once; every other route file
// comes with the screens bundle (router/screens.web.ts). The router lists the
// latter from the app config before that bundle is fetched; until then such a
// route answers with a promise-like that starts the fetch only when it is
// awaited (the router does so when it first renders the route), and such a
// layout with a stand-in.
import Constants from 'expo-constants';
import { lazy, type ComponentType } from 'react';
import { loadScreensBundle, prefetchForStoredIdentity, screensBundle } from '@/components/shell/screensBundle';
import { LAYOUT_ROUTE_KEY } from '@/core/shell/routeBundles';

const entryRoutes = require.context(
  process.env.EXPO_ROUTER_APP_ROOT as string,
  true,
  /^\.\/(?:_layout|\+not-found|\(auth\)\/(?!exit\.)(?![^/]*\+api\.)[^/]+)\.[tj]sx?$/,
  'sync',
);

function screensKeys(): string[] {
  const listed = (Constants.expoConfig?.extra as { quelto?: { screensRoutes?: unknown } } | undefined)?.quelto?.screensRoutes;
  return Array.isArray(listed) ? listed.filter((key): key is string => typeof key === 'string') : [];
}

const entryKeys = new Set(entryRoutes.keys());
const keys = [...entryRoutes.keys(), ...screensKeys().filter((key) => !entryKeys.has(key))];

function later(key: string): PromiseLike<unknown> {
  return {
    then(resolve, reject) {
      return loadScreensBundle()
        .then((bundle) => bundle.routes(key))
        .then(resolve, reject);
    },
  };
}

// The router reads a layout's settings, synchronously, whenever it works out
// a navigation state, the first address's included (a promise-like there
// makes it wait for the module before the first screen). The screens
// bundle's layouts export their component only (tests/core/shell/routeBundles
// checks): the stand-in is that component, which suspends while the bundle
// is fetched.
const standIns = new Map<string, { default: ComponentType<object> }>();
function layoutStandIn(key: string): object {
  let standIn = standIns.get(key);
  if (!standIn) {
    standIn = {
      default: lazy(() => loadScreensBundle().then((bundle) => ({ default: (bundle.routes(key) as { default: ComponentType<object> }).default }))),
    };
    standIns.set(key, standIn);
  }
  return standIn;
}

// In the browser the address is the history: a screen opened by its address
// gets no tab group beneath it, so the root layout's initial route is not
// applied here.
let rootLayout: object | null = null;
function withoutInitialRoute(module: object): object {
  rootLayout ??= { ...module, unstable_settings: undefined };
  return rootLayout;
}

function routerContext(key: string): unknown {
  if (key === './_layout.tsx') return withoutInitialRoute(entryRoutes(key) as object);
  if (entryKeys.has(key)) return entryRoutes(key);
  const bundle = screensBundle();
  if (bundle) return bundle.routes(key);
  return LAYOUT_ROUTE_KEY.test(key) ? layoutStandIn(key) : later(key);
}

// The router lists the routes first as it builds its tree at the start:
// with a stored signed-in identity the screens bundle is fetched from there,
// its download overlapping that first render.
function listKeys(): string[] {
  prefetchForStoredIdentity();
  return keys.slice();
}

export const ctx = Object.assign(routerContext, {
  keys: listKeys,
  resolve: (): never => {
    throw new Error('Unimplemented Metro module context functionality');
  },
  id: 'quelto-browser-routes',
}) as __MetroModuleApi.RequireContext;
