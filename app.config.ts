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

// Push: the push service's file for Android (a path, relative to the project
// root, read by prebuild) and the push project id (read by the app). Without
// them the app runs as before and gets no push token.
const PUSH_SERVICES_FILE = process.env.QUELTO_PUSH_SERVICES_FILE || '';
const PUSH_PROJECT_ID = process.env.QUELTO_PUSH_PROJECT_ID || '';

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

// The store's version number: major * 10000 + minor * 100 + patch ("3.0.6"
// gives 30006), so each release numbers above the one before it.
export function versionCodeOf(version: string): number {
  const [major, minor = 0, patch = 0] = version.split('.').map(Number);
  if (!/^\d+(\.\d+){0,2}$/.test(version) || minor > 99 || patch > 99) {
    throw new Error(`version ${version}: versionCode needs major.minor.patch with minor and patch below 100`);
  }
  return major * 10000 + minor * 100 + patch;
}

// Every file of the app directory, relative to it.
function appFiles(): string[] {
  const files = readdirSync(path.join(__dirname, 'app'), { recursive: true, withFileTypes: true });
  return files
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(path.join(__dirname, 'app'), path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

const VERSION = currentVersion();

const config: ExpoConfig = {
  name: 'Quelto',
  slug: 'quelto',
  scheme: 'quelto',
  version: VERSION,
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.torvu.quelto',
    versionCode: versionCodeOf(VERSION),
    // The app keeps its session and messages to itself.
    allowBackup: false,
    permissions: [
      // An ongoing call's foreground service (the self-managed connection service).
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.MANAGE_OWN_CALLS',
      // Headset routing of calls.
      'android.permission.BLUETOOTH_CONNECT',
      // Message and call notices; an incoming call over the lock screen.
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_FULL_SCREEN_INTENT',
      // The in-app update hands the downloaded package to the installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Declared by the template or the native packages, used by no feature: a
    // self-managed call needs no phone state or numbers, the address book is
    // only read (a new contact opens the system's form), no audio is picked
    // from the media library and nothing draws over other apps; no notification
    // is scheduled for an exact time (the notification package's own).
    blockedPermissions: [
      'android.permission.READ_PHONE_STATE',
      'android.permission.READ_PHONE_NUMBERS',
      'android.permission.CALL_PHONE',
      'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_CONTACTS',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ],
    ...(PUSH_SERVICES_FILE ? { googleServicesFile: PUSH_SERVICES_FILE } : {}),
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
    // Calls: the system's connection service and WebRTC's permissions; then
    // our own changes to both (plugins/withCallService.ts).
    '@config-plugins/react-native-callkeep',
    '@config-plugins/react-native-webrtc',
    './plugins/withCallService',
    // An incoming call's full-screen notification opens the app over the lock screen.
    './plugins/withIncomingCall',
    // Camera, microphone and Bluetooth are used where present, required nowhere.
    './plugins/withOptionalHardware',
    // Voice messages and files play on in the background.
    ['expo-audio', { enableBackgroundPlayback: true, enableBackgroundRecording: false }],
    // The gallery shows photos and videos only.
    ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
    './plugins/withReleaseSigning',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    ...(PUSH_PROJECT_ID ? { eas: { projectId: PUSH_PROJECT_ID } } : {}),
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
