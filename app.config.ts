import type { ExpoConfig } from 'expo/config';

// Built-in server origins, chosen at build time. The defaults are the
// production servers; tests and the demo point them at the local stand-in.
const DEFAULT_URL = process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL || 'https://quelto.app:15000';
const SECOND_URL = process.env.EXPO_PUBLIC_QUELTO_SECOND_URL || 'https://s2.quelto.app';
const GATEWAY_URL = process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL || 'https://gw.quelto.app';
const GATEWAY_NAME = process.env.EXPO_PUBLIC_QUELTO_GATEWAY_NAME || 'Quelto Gateway';

const config: ExpoConfig = {
  name: 'Quelto',
  slug: 'quelto',
  scheme: 'quelto',
  version: '1.0.0',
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
    'expo-router',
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
    },
  },
};

export default config;
