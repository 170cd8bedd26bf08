import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { loadModuleSync } from '@expo/require-utils';
import type { ExpoConfig } from 'expo/config';

// The rule for the app directory's modules, shared with the app; loaded the
// way this file is, since Node does not read TypeScript by itself.
const { moduleRedirects } = loadModuleSync(
  path.join(__dirname, 'core/shell/moduleRoutes.ts'),
) as typeof import('./core/shell/moduleRoutes');
const { screensRouteKeys } = loadModuleSync(
  path.join(__dirname, 'core/shell/routeBundles.ts'),
) as typeof import('./core/shell/routeBundles');

// Built-in server origins, chosen at build time. The defaults are the
// production servers; tests and the demo point them at the local stand-in.
const DEFAULT_URL = process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL || 'https://quelto.app:15000';
const SECOND_URL = process.env.EXPO_PUBLIC_QUELTO_SECOND_URL || 'https://s2.quelto.app';
const GATEWAY_URL = process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL || 'https://gw.quelto.app';
const GATEWAY_NAME = process.env.EXPO_PUBLIC_QUELTO_GATEWAY_NAME || 'Quelto Gateway';
// The calls' fallback relay ("<host>:<port>") with its credential, and STUN
// hosts (comma-separated): deployment values, none by default.
const CALL_RELAY = process.env.EXPO_PUBLIC_QUELTO_CALL_RELAY || '';
const CALL_RELAY_CREDENTIAL = process.env.EXPO_PUBLIC_QUELTO_CALL_RELAY_CREDENTIAL || '';
const CALL_STUN_HOSTS = process.env.EXPO_PUBLIC_QUELTO_CALL_STUN_HOSTS || '';

const ROUTER_ROOT = process.env.QUELTO_ROUTER_ROOT || '';
// QUELTO_ASYNC_ROUTES=off exports every route in one bundle (the start-up
// benchmark's one-bundle baseline).
const ASYNC_ROUTES = process.env.QUELTO_ASYNC_ROUTES === 'off' ? false : ({ web: 'production', default: false } as const);

// The store version is the one the app compares with the server's newest.
function currentVersion(): string {
  const source = readFileSync(path.join(__dirname, 'core/shell/version.ts'), 'utf8');
  const match = /export const CURRENT_VERSION = '([0-9.]+)';/.exec(source);
  if (!match) throw new Error('core/shell/version.ts: CURRENT_VERSION not found');
  return match[1];
}

// Every file of the app directory, relative to it.
function appFiles(): string[] {
  const files = readdirSync(path.join(__dirname, 'app'), { recursive: true, withFileTypes: true });
  return files
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(path.join(__dirname, 'app'), path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

const config: ExpoConfig = {
  name: 'Quelto',
  slug: 'quelto',
  scheme: 'quelto',
  version: currentVersion(),
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.torvu.quelto',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The router shows the not-found screen for the app directory's modules.
    // The browser build loads each route's code when the route is first shown.
    // QUELTO_ROUTER_ROOT exports another route tree with the same toolchain
    // (the start-up benchmark's empty baseline).
    [
      'expo-router',
      ROUTER_ROOT
        ? { root: ROUTER_ROOT, asyncRoutes: ASYNC_ROUTES }
        : { redirects: moduleRedirects(appFiles()), asyncRoutes: ASYNC_ROUTES },
    ],
    // Content shared from other apps: text and links, and one or more files.
    [
      'expo-share-intent',
      {
        androidIntentFilters: ['text/*', '*/*'],
        androidMultiIntentFilters: ['*/*'],
        disableIOS: true,
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    quelto: {
      defaultUrl: DEFAULT_URL,
      secondUrl: SECOND_URL,
      gatewayUrl: GATEWAY_URL,
      gatewayName: GATEWAY_NAME,
      callRelay: CALL_RELAY,
      callRelayCredential: CALL_RELAY_CREDENTIAL,
      callStunHosts: CALL_STUN_HOSTS,
      // The route files of the browser build's screens bundle, which the
      // router lists before that bundle is fetched (router/context.web.ts).
      screensRoutes: ROUTER_ROOT ? [] : screensRouteKeys(appFiles()),
    },
  },
};

export default config;
