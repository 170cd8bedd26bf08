const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withEmptiedList, withSplitEntry } = require('./metro.serializer.js');
const { otherPlatformRoute, ruleOn } = require('./metro.transformer.js');

const config = getDefaultConfig(__dirname);

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const own = (dir) => new RegExp('^' + escape(path.join(__dirname, dir) + path.sep) + '.*');

// Keep the stand-in server, tests and build output out of the app bundle.
config.resolver.blockList = ['devserver', 'tests', 'dist', 'dist-android', 'dist-web', '.devserver', '.bench-start', 'test-output'].map(own);

// Transforms inline the build's settings (origins, router root): builds with
// other values, from this checkout or another, keep apart in the shared cache.
const INLINED = /^(EXPO_PUBLIC_|QUELTO_|EXPO_ROUTER_|EXPO_UNSTABLE_)/;
config.cacheVersion = [config.cacheVersion ?? '', ...Object.keys(process.env).filter((k) => INLINED.test(k)).sort().map((k) => `${k}=${process.env[k]}`)].join('\n');

// Babel as Expo sets it up, then shorter worklet code in the phone's
// release bundles (metro.transformer.js).
config.transformer.babelTransformerPath = require.resolve('./metro.transformer.js');

module.exports = config;

// The browser build's exported router context: the routes a signed-out
// visitor sees are part of the entry bundle, every other route comes with one
// bundle of its own (router/context.web.ts). Another route tree (the start-up
// benchmark's empty one), an export without lazy routes and the development
// server keep the router's own.
const ROUTER_CONTEXT = path.join(__dirname, 'router', 'context.web.ts');
const OWN_ROUTER_CONTEXT =
  !process.env.QUELTO_ROUTER_ROOT && process.env.QUELTO_ASYNC_ROUTES !== 'off' && process.env.NODE_ENV === 'production';

// The icon package's index brings every icon set; the phone's bundle gets
// the sets the app draws (platform/vectorIconSets.ts).
const ICON_SETS = path.join(__dirname, 'platform', 'vectorIconSets.ts');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo-router/_ctx' && OWN_ROUTER_CONTEXT) return { type: 'sourceFile', filePath: ROUTER_CONTEXT };
  if (platform !== 'web' && moduleName === '@expo/vector-icons' && ruleOn('icon-sets')) return { type: 'sourceFile', filePath: ICON_SETS };
  return upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// The browser build's entry bundle comes as a few script files that the
// browser parses side by side (metro.serializer.js); the benchmark's empty
// route tree keeps its one file.
if (OWN_ROUTER_CONTEXT && ruleOn('split-entry')) config.serializer.customSerializer = withSplitEntry(config.serializer.customSerializer);

// QUELTO_EMPTIED_LIST=<file>: a phone build writes there which of its imports
// became empty modules (scripts/phone-start.mjs checks them).
if (process.env.QUELTO_EMPTIED_LIST) {
  config.serializer.customSerializer = withEmptiedList(config.serializer.customSerializer, process.env.QUELTO_EMPTIED_LIST, {
    root: __dirname,
    emptyModulePath: config.resolver.emptyModulePath,
    compiledEmpty: otherPlatformRoute,
  });
}
