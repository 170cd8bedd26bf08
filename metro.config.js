const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { withEmptiedList, withSplitEntry } = require('./metro.serializer.js');
const { otherPlatformRoute, runtimeImports } = require('./metro.transformer.js');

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

// Browser-only code (web/) never runs on the phone: the phone bundles get an
// empty module in its place (its only importers, the app directory's ".web"
// variants, are empty modules there themselves: metro.transformer.js).
const WEB_ONLY = path.join(__dirname, 'web') + path.sep;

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

// Modules that only development builds call (behind __DEV__): a release
// build of the phone gets empty modules for them. Reanimated's check of the
// worklets package's version brings semver and a compatibility table.
const DEV_ONLY = new Set(['react-native-reanimated/scripts/validate-worklets-version']);
const RELEASE = process.env.NODE_ENV === 'production';

// Reanimated's browser layout animations and style builders: the package
// imports them on every platform and calls them only in a browser.
const REANIMATED_SRC = path.join(__dirname, 'node_modules', 'react-native-reanimated', 'src');
const REANIMATED_WEB = ['layoutReanimation/web', 'common/web'].map((dir) => path.join(REANIMATED_SRC, dir) + path.sep);

// Parts of a package the app does not use that its index imports on every
// platform: on the phone they resolve to empty modules (the keyboard
// package's chat scroll view, toolbar and views, Reanimated's screen
// transitions and the entering and exiting presets the app does not draw;
// tests/platform/unusedPackageParts.test.ts checks the app names none of
// them).
const KEYBOARD_SRC = path.join(__dirname, 'node_modules', 'react-native-keyboard-controller', 'src');
// More of the same: the gesture package's components and buttons (the app
// uses its gestures, root view and swipeable row only), Reanimated's test helpers, performance
// overlay and the layout transitions other than the linear one, Skia's
// browser image class and the drawing components, video, texture and
// graphics-device canvas it offers but the app does not use (it draws
// groups, atlases and animations), the list package's benchmark helpers, the SVG
// package's elements the app does not draw, its XML and CSS readers and its
// index of native views, the notification package's calls the app does not
// make, and the file package's stand-ins of its old calls (which only throw).
const GESTURE_SRC = path.join(__dirname, 'node_modules', 'react-native-gesture-handler', 'src');
const SKIA_SRC = path.join(__dirname, 'node_modules', '@shopify', 'react-native-skia', 'src');
const SKIA_COMPONENTS = path.join(SKIA_SRC, 'renderer', 'components');
const SKIA_UNUSED_COMPONENTS = ['./backdrop', './image', './shaders', './text', './colorFilters', './maskFilters', './imageFilters', './pathEffects']
  .concat(['./Picture', './Mask', './Paint', './Blend', './ImageFilter', './paragraph']);
const SKIA_UNUSED_SHAPES = ['Box', 'Circle', 'DiffRect', 'Fill', 'FitBox', 'Line', 'Oval', 'Patch', 'Path', 'Points', 'Rect', 'RoundedRect', 'Vertices'];
const FLASH_LIST_DIST = path.join(__dirname, 'node_modules', '@shopify', 'flash-list', 'dist');
const SVG_SRC = path.join(__dirname, 'node_modules', 'react-native-svg', 'src');
const NOTIFICATIONS_BUILD = path.join(__dirname, 'node_modules', 'expo-notifications', 'build');
const NOTIFICATIONS_UNUSED = ['getDevicePushTokenAsync', 'unregisterForNotificationsAsync', 'topicSubscription', 'getPresentedNotificationsAsync']
  .concat(['dismissNotificationAsync', 'dismissAllNotificationsAsync', 'getNotificationChannelsAsync', 'getNotificationChannelAsync'])
  .concat(['deleteNotificationChannelAsync', 'getNotificationChannelGroupsAsync', 'getNotificationChannelGroupAsync', 'setNotificationChannelGroupAsync'])
  .concat(['deleteNotificationChannelGroupAsync', 'getBadgeCountAsync', 'setBadgeCountAsync', 'getAllScheduledNotificationsAsync'])
  .concat(['scheduleNotificationAsync', 'cancelScheduledNotificationAsync', 'cancelAllScheduledNotificationsAsync', 'getNotificationCategoriesAsync'])
  .concat(['setNotificationCategoryAsync', 'deleteNotificationCategoryAsync', 'getNextTriggerDateAsync', 'useLastNotificationResponse'])
  .concat(['registerTaskAsync', 'unregisterTaskAsync']);
const FILE_SYSTEM_SRC = path.join(__dirname, 'node_modules', 'expo-file-system', 'src');
const SVG_UNUSED_ELEMENTS = ['ClipPath', 'Ellipse', 'ForeignObject', 'Image', 'Marker', 'Mask', 'Pattern', 'Polygon', 'RadialGradient', 'Rect', 'Symbol', 'TextPath', 'Use'];
const SVG_FILTERS = ['Blend', 'ColorMatrix', 'ComponentTransfer', 'ComponentTransferFunction', 'Composite', 'ConvolveMatrix', 'DiffuseLighting', 'DisplacementMap']
  .concat(['DistantLight', 'DropShadow', 'Flood', 'GaussianBlur', 'Image', 'Merge', 'MergeNode', 'Morphology', 'Offset', 'PointLight', 'SpecularLighting'])
  .concat(['SpotLight', 'Tile', 'Turbulence'])
  .map((name) => `Fe${name}`)
  .concat('Filter');
const PHONE_UNUSED_PARTS = [
  [
    path.join(GESTURE_SRC, 'index.ts'),
    new Set([
      './components/gestureHandlerRootHOC',
      './components/touchables',
      './components/GestureComponents',
      './components/Text',
      './components/Swipeable',
      './components/Pressable',
      './components/DrawerLayout',
      './components/GestureButtons',
      './handlers/createNativeWrapper',
    ]),
  ],
  [path.join(REANIMATED_SRC, 'index.ts'), new Set(['./jestUtils', './component/PerformanceMonitor'])],
  [
    path.join(REANIMATED_SRC, 'layoutReanimation', 'defaultTransitions', 'index.ts'),
    new Set(['./CurvedTransition', './EntryExitTransition', './FadingTransition', './JumpingTransition', './SequencedTransition']),
  ],
  [path.join(SKIA_SRC, 'index.ts'), new Set(['./skia/web/JsiSkImage'])],
  [path.join(SKIA_COMPONENTS, 'index.ts'), new Set(SKIA_UNUSED_COMPONENTS)],
  [path.join(SKIA_COMPONENTS, 'shapes', 'index.ts'), new Set(SKIA_UNUSED_SHAPES.map((name) => `./${name}`))],
  [path.join(SKIA_SRC, 'external', 'reanimated', 'index.ts'), new Set(['./useVideo', './textures', './useAnimatedImageValue'])],
  [path.join(SKIA_SRC, 'views', 'index.ts'), new Set(['./WebGPUCanvas'])],
  [
    path.join(FLASH_LIST_DIST, 'index.js'),
    new Set(['useBenchmark', 'useDataMultiplier', 'useFlatListBenchmark', 'JSFPSMonitor', 'AutoScrollHelper'].map((name) => `./benchmark/${name}`)),
  ],
  [path.join(SVG_SRC, 'ReactNativeSVG.ts'), new Set(['./xml', './utils/fetchData', './fabric', './deprecated'])],
  [
    path.join(SVG_SRC, 'elements.ts'),
    new Set([...SVG_UNUSED_ELEMENTS.map((name) => `./elements/${name}`), ...SVG_FILTERS.map((name) => `./elements/filters/${name}`)]),
  ],
  [path.join(NOTIFICATIONS_BUILD, 'index.js'), new Set(NOTIFICATIONS_UNUSED.map((name) => `./${name}`))],
  [path.join(FILE_SYSTEM_SRC, 'index.ts'), new Set(['./legacyWarnings'])],
];
const UNUSED_PARTS = new Map([
  [path.join(KEYBOARD_SRC, 'components', 'index.ts'), new Set(['./KeyboardToolbar', './KeyboardChatScrollView'])],
  [path.join(KEYBOARD_SRC, 'index.ts'), new Set(['./views'])],
  [path.join(REANIMATED_SRC, 'index.ts'), new Set(['./screenTransition'])],
  [
    path.join(REANIMATED_SRC, 'layoutReanimation', 'defaultAnimations', 'index.ts'),
    new Set(['./Bounce', './Flip', './Lightspeed', './Pinwheel', './Roll', './Rotate', './Stretch']),
  ],
]);
for (const [origin, names] of PHONE_UNUSED_PARTS) UNUSED_PARTS.set(origin, new Set([...(UNUSED_PARTS.get(origin) ?? []), ...names]));

// The bundler keeps one resolution of a name per folder, so a part is only
// emptied where no other module of its index's folder imports it: that one
// would get the empty module too (the notification package's push token
// call takes the device token call its index also names).
const OTHER_PLATFORM_FILE = /\.(?:web|ios)\.[jt]sx?$|\.d\.ts$/;
for (const [origin, names] of UNUSED_PARTS) {
  const folder = path.dirname(origin);
  for (const entry of fs.readdirSync(folder)) {
    const file = path.join(folder, entry);
    if (file === origin || !/\.[cm]?[jt]sx?$/.test(entry) || OTHER_PLATFORM_FILE.test(entry)) continue;
    const taken = runtimeImports(fs.readFileSync(file, 'utf8'), file);
    // A module that cannot be read may take any of them.
    if (taken === null) names.clear();
    else for (const name of taken) names.delete(name);
  }
}

// Reanimated's module for browsers and jest: the package builds it, and
// updates props through it, only where SHOULD_BE_USE_WEB holds, never on the
// phone.
const JS_REANIMATED = path.join(REANIMATED_SRC, 'ReanimatedModule', 'js-reanimated') + path.sep;

// Skia's renderer brings an older copy of React's scheduler; on the phone
// both copies hand every call to the native scheduler of the runtime, so the
// renderer gets the app's copy.
const RECONCILER_DIR = path.join(__dirname, 'node_modules', 'react-reconciler') + path.sep;
const SCHEDULER = path.join(__dirname, 'node_modules', 'scheduler', 'index.native.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'expo-router/_ctx' && OWN_ROUTER_CONTEXT) return { type: 'sourceFile', filePath: ROUTER_CONTEXT };
  if (platform !== 'web' && moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: ICON_SETS };
  if (platform !== 'web' && RELEASE && DEV_ONLY.has(moduleName)) return { type: 'empty' };
  const origin = context.originModulePath ?? '';
  if (platform !== 'web' && UNUSED_PARTS.get(origin)?.has(moduleName)) return { type: 'empty' };
  if (platform !== 'web' && moduleName === 'scheduler' && origin.startsWith(RECONCILER_DIR)) return { type: 'sourceFile', filePath: SCHEDULER };
  const result = upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' && result.type === 'sourceFile' && result.filePath.startsWith(WEB_ONLY)) return { type: 'empty' };
  if (platform !== 'web' && result.type === 'sourceFile' && REANIMATED_WEB.some((dir) => result.filePath.startsWith(dir))) return { type: 'empty' };
  if (platform !== 'web' && result.type === 'sourceFile' && result.filePath.startsWith(JS_REANIMATED)) return { type: 'empty' };
  return result;
};

// The browser build's entry bundle comes as a few script files that the
// browser parses side by side (metro.serializer.js); the benchmark's empty
// route tree keeps its one file.
if (OWN_ROUTER_CONTEXT) config.serializer.customSerializer = withSplitEntry(config.serializer.customSerializer);

// QUELTO_EMPTIED_LIST=<file>: a phone build writes there which of its imports
// became empty modules (scripts/phone-start.mjs checks them).
if (process.env.QUELTO_EMPTIED_LIST) {
  config.serializer.customSerializer = withEmptiedList(config.serializer.customSerializer, process.env.QUELTO_EMPTIED_LIST, {
    root: __dirname,
    emptyModulePath: config.resolver.emptyModulePath,
    compiledEmpty: otherPlatformRoute,
  });
}
