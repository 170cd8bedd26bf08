/** @jest-environment node */
// The phone's bundle leaves out parts of packages the app does not use
// (metro.config.js): the app's code names none of them, and the bundler
// empties them on the phone only.
/* eslint-disable @typescript-eslint/no-require-imports */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const KEYBOARD_SRC = path.join(ROOT, 'node_modules', 'react-native-keyboard-controller', 'src');
const REANIMATED_SRC = path.join(ROOT, 'node_modules', 'react-native-reanimated', 'src');
// [package, left-out names, how many of the app's files import the package at least]
const LEFT_OUT: [string, string[], number?][] = [
  ['react-native-keyboard-controller', ['KeyboardToolbar', 'DefaultKeyboardToolbarTheme', 'KeyboardChatScrollView', 'OverKeyboardView', 'KeyboardExtender']],
  [
    'react-native-reanimated',
    ['ScreenTransition', 'startScreenTransition', 'finishScreenTransition'].concat(
      ['Bounce', 'Flip', 'LightSpeed', 'Pinwheel', 'Roll', 'Rotate', 'Stretch'].flatMap((preset) => [`${preset}In`, `${preset}Out`]),
      ['PerformanceMonitor', 'withReanimatedTimer', 'advanceAnimationByTime', 'advanceAnimationByFrame', 'setUpTests', 'getAnimatedStyle'],
      ['Curved', 'EntryExit', 'Fading', 'Jumping', 'Sequenced'].map((kind) => `${kind}Transition`).concat('combineTransition'),
    ),
  ],
  ['@shopify/react-native-skia', ['JsiSkImage'], 3],
  ['@shopify/flash-list', ['useBenchmark', 'useDataMultiplier', 'useFlatListBenchmark', 'JSFPSMonitor', 'autoScroll', 'Cancellable'], 1],
];
const GESTURE_SRC = path.join(ROOT, 'node_modules', 'react-native-gesture-handler', 'src');
const SKIA_SRC = path.join(ROOT, 'node_modules', '@shopify', 'react-native-skia', 'src');
const FLASH_LIST_DIST = path.join(ROOT, 'node_modules', '@shopify', 'flash-list', 'dist');
const SVG_SRC = path.join(ROOT, 'node_modules', 'react-native-svg', 'src');
const NOTIFICATIONS_INDEX = path.join(ROOT, 'node_modules', 'expo-notifications', 'build', 'index.js');
const FILE_SYSTEM_INDEX = path.join(ROOT, 'node_modules', 'expo-file-system', 'src', 'index.ts');

// The gesture package's left-out components share their names with React
// Native's own (Pressable, ScrollView), so what counts is what a file takes
// from the package itself.
const GESTURE_LEFT_OUT = [
  'gestureHandlerRootHOC',
  'TouchableHighlight',
  'TouchableNativeFeedback',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'ScrollView',
  'Switch',
  'TextInput',
  'DrawerLayoutAndroid',
  'FlatList',
  'RefreshControl',
  'Text',
  'Swipeable',
  'Pressable',
  'DrawerLayout',
];

/** The value names a file takes from a package's index (namespace and default imports as "*"). */
function namesTakenFrom(text: string, pkg: string): string[] {
  const names: string[] = [];
  const quoted = pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const clause = new RegExp(`(?:import|export)\\s+(type\\s+)?([^;]*?)\\s+from\\s+'${quoted}'`, 'g');
  for (const [, typeOnly, body] of text.matchAll(clause)) {
    if (typeOnly) continue;
    const braces = /\{([^}]*)\}/.exec(body);
    const outside = body.replace(/\{[^}]*\}/, '').replace(/,/g, ' ').trim();
    if (outside) names.push('*');
    for (const part of braces?.[1].split(',') ?? []) {
      const name = part.trim();
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  if (new RegExp(`require\\('${quoted}'\\)`).test(text)) names.push('*');
  return names;
}

function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|jsx?)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

it.each(LEFT_OUT)("names none of the left-out parts of %s in the app's code", (pkg, names, importersAtLeast = 6) => {
  const used: string[] = [];
  let importers = 0;
  for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(`'${pkg}'`)) continue;
    importers++;
    // A name's start: the presets come in families (BounceIn, BounceInDown).
    for (const name of names) if (new RegExp(`\\b${name}`).test(text)) used.push(`${path.relative(ROOT, file)}: ${name}`);
  }
  expect(importers).toBeGreaterThanOrEqual(importersAtLeast);
  expect(used).toEqual([]);
});

it('takes none of the left-out gesture components from the gesture package', () => {
  const taken: string[] = [];
  let importers = 0;
  for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
    const names = namesTakenFrom(readFileSync(file, 'utf8'), 'react-native-gesture-handler');
    if (names.length) importers++;
    for (const name of names) if (name === '*' || GESTURE_LEFT_OUT.includes(name)) taken.push(`${path.relative(ROOT, file)}: ${name}`);
  }
  expect(importers).toBeGreaterThan(5);
  expect(taken).toEqual([]);
});

describe("the SVG package's parts the phone keeps", () => {
  // The elements its index still brings on the phone; everything else it
  // exports (other elements, filters, the XML readers, native views) is empty.
  const KEPT = ['Circle', 'Defs', 'G', 'Line', 'LinearGradient', 'Path', 'Polyline', 'Stop', 'Svg', 'Text', 'TSpan'];
  const SVG_IMPORT = /import\s+(?!type\b)([^;]*?)\s+from\s+'react-native-svg'/g;

  it('are all the app takes from the package (types aside, the default being Svg)', () => {
    const taken: string[] = [];
    let importers = 0;
    for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
      const text = readFileSync(file, 'utf8');
      const names = namesTakenFrom(text, 'react-native-svg');
      if (names.length) importers++;
      // A namespace import or a require takes every part.
      const whole = [...text.matchAll(SVG_IMPORT)].some(([, clause]) => /^\*/.test(clause)) || /require\('react-native-svg'\)/.test(text);
      for (const name of names) if (whole || (name !== '*' && !KEPT.includes(name))) taken.push(`${path.relative(ROOT, file)}: ${name}`);
    }
    expect(importers).toBeGreaterThan(5);
    expect(taken).toEqual([]);
  });

  it("are every element of the package's index that the phone does not empty", () => {
    const config = require('../../metro.config.js');
    const origin = path.join(SVG_SRC, 'elements.ts');
    const resolved = { type: 'sourceFile', filePath: path.join(SVG_SRC, 'elements', 'Circle.tsx') };
    const kept = [...readFileSync(origin, 'utf8').matchAll(/from '(\.\/elements\/[^']+)'/g)]
      .map(([, name]) => name)
      .filter((name) => config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: () => resolved }, name, 'android') === resolved)
      .map((name) => path.basename(name));
    expect(kept.sort()).toEqual([...KEPT].sort());
  });
});

/** The names a file takes from a package, its namespace imports' members (`N.name`) included. */
function membersTakenFrom(text: string, pkg: string): string[] {
  const quoted = pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const names = namesTakenFrom(text, pkg).filter((name) => name !== '*');
  for (const [, alias] of text.matchAll(new RegExp(`import\\s+\\*\\s+as\\s+(\\w+)\\s+from\\s+'${quoted}'`, 'g'))) {
    // Members used as types count too: none of them is emptied.
    for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) names.push(name);
  }
  return names;
}

/** The names an index exports from the modules the phone's bundle empties in it. */
function emptiedExports(index: string): string[] {
  const config = require('../../metro.config.js');
  const resolved = { type: 'sourceFile', filePath: path.join(path.dirname(index), 'kept.js') };
  const names: string[] = [];
  for (const [, clause, spec] of readFileSync(index, 'utf8').matchAll(/export\s+(\*|\{[^}]*\})\s+from\s+'([^']+)'/g)) {
    if (config.resolver.resolveRequest({ originModulePath: index, resolveRequest: () => resolved }, spec, 'android') === resolved) continue;
    if (clause === '*') {
      const file = [`${spec}.ts`, `${spec}.js`].map((name) => path.join(path.dirname(index), name)).find((name) => existsSync(name))!;
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/^export\s+(?:async\s+)?(?:function|const|class)\s+(\w+)/gm)) names.push(name);
    } else {
      for (const part of clause.slice(1, -1).split(',')) if (part.trim()) names.push(part.trim().split(/\s+as\s+/).pop()!);
    }
  }
  return names;
}

describe.each([
  ['expo-notifications', NOTIFICATIONS_INDEX, ['scheduleNotificationAsync', 'setBadgeCountAsync', 'useLastNotificationResponse'], 2],
  ['expo-file-system', FILE_SYSTEM_INDEX, ['getInfoAsync', 'readAsStringAsync', 'createUploadTask'], 1],
])("the calls of %s's index that the phone empties", (pkg, index, some, importersAtLeast) => {
  it('are the ones expected', () => {
    expect(emptiedExports(index)).toEqual(expect.arrayContaining(some));
  });

  it("are none of the names the app's code takes from it", () => {
    const emptied = new Set(emptiedExports(index));
    const taken: string[] = [];
    let importers = 0;
    for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
      const text = readFileSync(file, 'utf8');
      if (!text.includes(`'${pkg}'`)) continue;
      importers++;
      for (const name of membersTakenFrom(text, pkg)) if (emptied.has(name)) taken.push(`${path.relative(ROOT, file)}: ${name}`);
    }
    expect(importers).toBeGreaterThanOrEqual(importersAtLeast);
    expect(taken).toEqual([]);
  });
});

it.each([
  ["import * as N from 'expo-notifications';\nN.setBadgeCountAsync(1) || N.dismissAllNotificationsAsync();\nlet x: N.Notification;", ['setBadgeCountAsync', 'dismissAllNotificationsAsync', 'Notification']],
  ["import { File, type FileHandle } from 'expo-file-system';\nimport * as Legacy from 'expo-file-system/legacy';\nLegacy.getInfoAsync('');", ['File']],
])('reads the members a file takes from a package: %s', (text, names) => {
  expect(membersTakenFrom(text, text.includes('expo-notifications') ? 'expo-notifications' : 'expo-file-system')).toEqual(names);
});

it.each([
  ["import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';", ['Gesture', 'GestureDetector']],
  ["import { ScrollView as GestureScroll, Pressable } from 'react-native-gesture-handler';", ['ScrollView', 'Pressable']],
  ["import * as Handler from 'react-native-gesture-handler';", ['*']],
  ["import type { GestureType } from 'react-native-gesture-handler';", []],
  ["import { Pressable, ScrollView } from 'react-native';", []],
  ["const { Swipeable } = require('react-native-gesture-handler');", ['*']],
  ["export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';", ['GestureHandlerRootView']],
])('reads the names a file takes from a package: %s', (text, names) => {
  expect(namesTakenFrom(text, 'react-native-gesture-handler')).toEqual(names);
});

it.each([
  [path.join(KEYBOARD_SRC, 'components', 'index.ts'), './KeyboardToolbar'],
  [path.join(KEYBOARD_SRC, 'components', 'index.ts'), './KeyboardChatScrollView'],
  [path.join(KEYBOARD_SRC, 'index.ts'), './views'],
  [path.join(REANIMATED_SRC, 'index.ts'), './screenTransition'],
  [path.join(REANIMATED_SRC, 'layoutReanimation', 'defaultAnimations', 'index.ts'), './Bounce'],
  [path.join(REANIMATED_SRC, 'index.ts'), './jestUtils'],
  [path.join(REANIMATED_SRC, 'index.ts'), './component/PerformanceMonitor'],
  [path.join(REANIMATED_SRC, 'layoutReanimation', 'defaultTransitions', 'index.ts'), './CurvedTransition'],
  [path.join(GESTURE_SRC, 'index.ts'), './components/Pressable'],
  [path.join(GESTURE_SRC, 'index.ts'), './components/gestureHandlerRootHOC'],
  [path.join(SKIA_SRC, 'index.ts'), './skia/web/JsiSkImage'],
  [path.join(FLASH_LIST_DIST, 'index.js'), './benchmark/useBenchmark'],
  [path.join(FLASH_LIST_DIST, 'index.js'), './benchmark/AutoScrollHelper'],
  [path.join(SVG_SRC, 'ReactNativeSVG.ts'), './xml'],
  [path.join(SVG_SRC, 'ReactNativeSVG.ts'), './fabric'],
  [path.join(SVG_SRC, 'elements.ts'), './elements/Rect'],
  [path.join(SVG_SRC, 'elements.ts'), './elements/filters/FeDropShadow'],
])('empties %s → %s on the phone only', (origin, moduleName) => {
  const config = require('../../metro.config.js');
  const resolved = { type: 'sourceFile', filePath: path.join(path.dirname(origin), moduleName, 'index.tsx') };
  const context = { originModulePath: origin, resolveRequest: () => resolved };
  expect(config.resolver.resolveRequest(context, moduleName, 'android')).toEqual({ type: 'empty' });
  expect(config.resolver.resolveRequest(context, moduleName, 'web')).toBe(resolved);
  expect(config.resolver.resolveRequest(context, './hooks', 'android')).toBe(resolved);
});

describe("Reanimated's module for browsers and jest", () => {
  const JS_REANIMATED = path.join(REANIMATED_SRC, 'ReanimatedModule', 'js-reanimated');
  // The package's files that take values from it and run on the phone; each
  // uses them behind SHOULD_BE_USE_WEB only.
  const GUARDED = ['ReanimatedModule/reanimatedModuleInstance.ts', 'updateProps/updateProps.ts'];

  it('is taken on the phone only by files that use it behind SHOULD_BE_USE_WEB', () => {
    const importers: string[] = [];
    for (const file of readdirSync(REANIMATED_SRC, { recursive: true, withFileTypes: true })) {
      if (!file.isFile() || !/\.tsx?$/.test(file.name) || /\.web\.tsx?$/.test(file.name)) continue;
      const full = path.join(file.parentPath, file.name);
      const relative = path.relative(REANIMATED_SRC, full).split(path.sep).join('/');
      // Browser-only folders are emptied on the phone as a whole.
      if (relative.startsWith('ReanimatedModule/js-reanimated/') || /(^|\/)web\//.test(relative)) continue;
      const text = readFileSync(full, 'utf8');
      if (!/^import\s+(?!type\b)[^;]*from\s+'[./]*(?:ReanimatedModule\/)?js-reanimated'/m.test(text)) continue;
      importers.push(relative);
      expect([relative, text.includes('SHOULD_BE_USE_WEB')]).toEqual([relative, true]);
    }
    expect(importers.sort()).toEqual(GUARDED);
  });

  it('is empty on the phone only', () => {
    const config = require('../../metro.config.js');
    const resolved = { type: 'sourceFile', filePath: path.join(JS_REANIMATED, 'index.ts') };
    const context = { originModulePath: path.join(REANIMATED_SRC, 'updateProps', 'updateProps.ts'), resolveRequest: () => resolved };
    expect(config.resolver.resolveRequest(context, '../ReanimatedModule/js-reanimated', 'android')).toEqual({ type: 'empty' });
    expect(config.resolver.resolveRequest(context, '../ReanimatedModule/js-reanimated', 'web')).toBe(resolved);
  });
});
