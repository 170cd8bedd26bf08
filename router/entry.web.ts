// The exported browser build's entry (metro.config.js hands it to the
// router's entry in place of the router's own start module). With a stored
// signed-in identity the screens bundle is asked for first, so that its
// download and compile overlap the entry's own modules and first render;
// then the router's start module runs the app.
import '@expo/metro-runtime';
import 'expo';
import { prefetchForStoredIdentity } from '@/components/shell/screensBundle';

prefetchForStoredIdentity();

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry-classic');
