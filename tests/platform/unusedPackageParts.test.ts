/** @jest-environment node */
// The phone's bundle leaves out parts of packages the app does not use
// (metro.config.js): the app's code names none of them, and the bundler
// empties them on the phone only.
/* eslint-disable @typescript-eslint/no-require-imports */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The folders under node_modules are spelled out because the resolver cases below hand over real
 * origin paths of the packages' index files.
 */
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
  'RawButton',
  'BaseButton',
  'RectButton',
  'BorderlessButton',
  'PureNativeButton',
  'createNativeWrapper',
];

/** The value names a file takes from a package's index (namespace and default imports as "*"). */
function namesTakenFrom(text: string, pkg: string): string[] {
  // Names are collected as the package spells them, in order of appearance and with duplicates
  // kept. Callers look them up in lists of the package's own exports, so a local alias would be
  // useless to them.
  const names: string[] = [];
  const quoted = pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The closing quote directly after the name keeps subpaths out: 'expo-file-system/legacy' is not
  // 'expo-file-system'. Excluding semicolons from the clause stops a match from starting in one
  // statement and ending in a later one, while line breaks inside braces are still allowed.
  const clause = new RegExp(`(?:import|export)\\s+(type\\s+)?([^;]*?)\\s+from\\s+'${quoted}'`, 'g');
  for (const [, typeOnly, body] of text.matchAll(clause)) {
    if (typeOnly) continue;
    const braces = /\{([^}]*)\}/.exec(body);
    // What is left after the braces are removed is a default or namespace import. For "Svg, { Path
    // as P }" that is "Svg", which gives "*", and the braces then give "Path".
    const outside = body.replace(/\{[^}]*\}/, '').replace(/,/g, ' ').trim();
    if (outside) names.push('*');
    for (const part of braces?.[1].split(',') ?? []) {
      const name = part.trim();
      // Skips inline type items and the empty piece after a trailing comma. Of "ScrollView as
      // GestureScroll" the first half is kept, the name the package exports.
      if (name && !name.startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  // A require counts as the whole package even when it is destructured at once, as the Swipeable
  // case further down shows.
  if (new RegExp(`require\\('${quoted}'\\)`).test(text)) names.push('*');
  return names;
}

/**
 * Walks the folder with its subfolders. With recursive reading an entry's name is just its last
 * segment, so the full path has to be built from parentPath. A folder that does not exist throws,
 * which keeps a renamed one from being skipped silently.
 */
function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|jsx?)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// Searches the whole text of each file that names the package in single quotes, comments and
// strings included, so a mere mention of a left-out name is reported too. Rows without a third
// value expect at least 6 importing files.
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
  // Guards the empty list below: if the folders moved or the imports were written differently, no
  // file would be searched and the test would pass without having looked at anything.
  expect(importers).toBeGreaterThanOrEqual(importersAtLeast);
  expect(used).toEqual([]);
});

it('takes none of the left-out gesture components from the gesture package', () => {
  const taken: string[] = [];
  let importers = 0;
  for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
    const names = namesTakenFrom(readFileSync(file, 'utf8'), 'react-native-gesture-handler');
    // Counts files that take at least one value. A file with type imports alone yields no names
    // and does not count.
    if (names.length) importers++;
    // A "*" is reported as well, because a namespace, default import or require does not say here
    // which components are used.
    for (const name of names) if (name === '*' || GESTURE_LEFT_OUT.includes(name)) taken.push(`${path.relative(ROOT, file)}: ${name}`);
  }
  expect(importers).toBeGreaterThan(5);
  expect(taken).toEqual([]);
});

describe("the SVG package's parts the phone keeps", () => {
  // The elements its index still brings on the phone; everything else it
  // exports (other elements, filters, the XML readers, native views) is empty.
  const KEPT = ['Circle', 'Defs', 'G', 'Line', 'LinearGradient', 'Path', 'Polyline', 'Stop', 'Svg', 'Text', 'TSpan'];
  // The lookahead leaves out type-only imports. The pattern has the g flag but is used through
  // matchAll, which works on a copy, so no position carries over from one file to the next.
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
      // A "*" can come from the default import, which is Svg and is kept, so alone it is no
      // offence. Where the file has a namespace import or a require, everything it takes is
      // reported. "import Svg, { Path }" thus passes, while "import * as S" is listed as "*".
      for (const name of names) if (whole || (name !== '*' && !KEPT.includes(name))) taken.push(`${path.relative(ROOT, file)}: ${name}`);
    }
    expect(importers).toBeGreaterThan(5);
    expect(taken).toEqual([]);
  });

  it("are every element of the package's index that the phone does not empty", () => {
    const config = require('../../metro.config.js');
    const origin = path.join(SVG_SRC, 'elements.ts');
    // One object serves as the normal resolution of every name. The resolver handing back this
    // same object means that the part was left alone; a different one means that it was replaced.
    const resolved = { type: 'sourceFile', filePath: path.join(SVG_SRC, 'elements', 'Circle.tsx') };
    // Reads the element paths from the installed package's own index, so an upgrade that adds an
    // element the phone does not empty makes this test fail until KEPT or the bundler's settings
    // follow.
    const kept = [...readFileSync(origin, 'utf8').matchAll(/from '(\.\/elements\/[^']+)'/g)]
      .map(([, name]) => name)
      .filter((name) => config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: () => resolved }, name, 'android') === resolved)
      .map((name) => path.basename(name));
    // KEPT is copied before sorting because sort works in place and the test above reads the same
    // array.
    expect(kept.sort()).toEqual([...KEPT].sort());
  });
});

/** The names a file takes from a package, its namespace imports' members (`N.name`) included. */
function membersTakenFrom(text: string, pkg: string): string[] {
  const quoted = pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  // The "*" entries are dropped here, and the loop below puts the members of namespace imports in
  // their place. A default import or a require adds no names through that loop.
  const names = namesTakenFrom(text, pkg).filter((name) => name !== '*');
  for (const [, alias] of text.matchAll(new RegExp(`import\\s+\\*\\s+as\\s+(\\w+)\\s+from\\s+'${quoted}'`, 'g'))) {
    // Members used as types count too: none of them is emptied.
    for (const [, name] of text.matchAll(new RegExp(`\\b${alias}\\.(\\w+)`, 'g'))) names.push(name);
  }
  return names;
}

/** The file a relative import of `from` names. */
function moduleFile(from: string, spec: string): string {
  // The spec comes without an ending, so the candidates are tried in order and the first that
  // exists wins: for './views' that is views.ts before views/index.ts.
  const base = path.join(path.dirname(from), spec);
  const found = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'].map((end) => base + end).find((name) => existsSync(name));
  // Throwing keeps a changed package layout from quietly shortening the list of names that the
  // tests compare against.
  if (!found) throw new Error(`${spec} from ${from}: no such module`);
  return found;
}

/** The value names a module exports, through the modules it exports all of. */
function exportedNames(file: string): string[] {
  // Works on the text, not on a parsed tree: it sees exports that begin a line, which leaves out
  // indented ones. Types and interfaces are not among the listed keywords, so they give no names.
  const text = readFileSync(file, 'utf8');
  const names = [...text.matchAll(/^export\s+(?:declare\s+)?(?:async\s+)?(?:function\*?|const|let|var|class|enum)\s+(\w+)/gm)].map(([, name]) => name);
  // The from part is optional, since a module may also list its own names in braces. Of "a as b"
  // the last half counts here, the reverse of an import, because b is what the outside sees.
  for (const [, clause, spec] of text.matchAll(/^export\s+(\*|\{[^}]*\})\s*(?:from\s+['"]([^'"]+)['"])?/gm)) {
    // Follows "export *" into the other module and takes over its names. No visited files are
    // remembered, so the chain of such exports must not lead back to where it began.
    if (clause === '*') names.push(...exportedNames(moduleFile(file, spec)));
    else for (const part of clause.slice(1, -1).split(',')) if (part.trim() && !part.trim().startsWith('type ')) names.push(part.trim().split(/\s+as\s+/).pop()!);
  }
  return names;
}

/** The names an index exports from the modules the phone's bundle empties in it. */
function emptiedExports(index: string): string[] {
  const config = require('../../metro.config.js');
  // The file kept.js need not exist. The path merely lies in the index's folder, and the object is
  // recognised by identity when the resolver returns it.
  const resolved = { type: 'sourceFile', filePath: path.join(path.dirname(index), 'kept.js') };
  const names: string[] = [];
  for (const [, clause, spec] of readFileSync(index, 'utf8').matchAll(/^export\s+(\*|\{[^}]*\})\s+from\s+['"]([^'"]+)['"]/gm)) {
    // The resolver gave the object back, so the phone keeps this module and its names do not
    // belong in the list.
    if (config.resolver.resolveRequest({ originModulePath: index, resolveRequest: () => resolved }, spec, 'android') === resolved) continue;
    // A bare star names nothing itself, so the emptied module's source has to be read to learn
    // which names go missing with it.
    if (clause === '*') names.push(...exportedNames(moduleFile(index, spec)));
    else for (const part of clause.slice(1, -1).split(',')) if (part.trim()) names.push(part.trim().split(/\s+as\s+/).pop()!);
  }
  return names;
}

// The bundler keeps one resolution of a name per folder: a part that
// another module of the index's folder takes is never emptied, or that
// module would get the empty one too.
it.each([
  // The push token call the app makes takes the device token call.
  ['expo-notifications/build/index.js', './getDevicePushTokenAsync', 'getExpoPushTokenAsync.js'],
  ['expo-notifications/build/index.js', './scheduleNotificationAsync', 'getNextTriggerDateAsync.js'],
  ['@shopify/react-native-skia/src/renderer/components/index.ts', './Paint', 'Mask.tsx'],
])('keeps %s taking %s, which %s beside it takes too', (indexPath, spec, sibling) => {
  const config = require('../../metro.config.js');
  const index = path.join(ROOT, 'node_modules', indexPath);
  // Confirms the reason for the case first: the sibling still imports the part by the same spec.
  // If a package upgrade ends that, this line fails and the exception can be reconsidered. The
  // replace escapes the leading dot of the spec.
  expect(readFileSync(path.join(path.dirname(index), sibling), 'utf8')).toMatch(new RegExp(`from ['"]${spec.replace('.', '\\.')}['"]`));
  // Uses the part's real path, found on disk, so the case also fails when the package no longer
  // has the module.
  const resolved = { type: 'sourceFile', filePath: moduleFile(index, spec) };
  expect(config.resolver.resolveRequest({ originModulePath: index, resolveRequest: () => resolved }, spec, 'android')).toBe(resolved);
});

/**
 * This package brings its parts through several nested indexes, and the resolver is asked with the
 * index as the origin, so each has to be read on its own.
 */
const SKIA_INDEXES = [
  ['renderer', 'components', 'index.ts'],
  ['renderer', 'components', 'shapes', 'index.ts'],
  ['external', 'reanimated', 'index.ts'],
  ['views', 'index.ts'],
].map((parts) => path.join(SKIA_SRC, ...parts));

// Each row holds the package, its index files, a sample of the names expected to be emptied, and
// the fewest app files that must mention the package.
describe.each([
  ['expo-notifications', [NOTIFICATIONS_INDEX], ['getBadgeCountAsync', 'setBadgeCountAsync', 'useLastNotificationResponse'], 2],
  ['expo-file-system', [FILE_SYSTEM_INDEX], ['getInfoAsync', 'readAsStringAsync', 'createUploadTask'], 1],
  ['@shopify/react-native-skia', SKIA_INDEXES, ['Rect', 'Circle', 'Blend', 'Image', 'LinearGradient', 'Text', 'useVideo', 'useTexture', 'WebGPUCanvas'], 5],
] as [string, string[], string[], number][])("the parts of %s's index that the phone empties", (pkg, indexes, some, importersAtLeast) => {
  it('are the ones expected', () => {
    // The sample need not be complete, since arrayContaining allows further names. It proves that
    // the reading of the index found something; an empty list would let the next test pass
    // whatever the app takes.
    expect(indexes.flatMap(emptiedExports)).toEqual(expect.arrayContaining(some));
  });

  it("are none of the names the app's code takes from it", () => {
    // Gathers the names over all the package's indexes, because the app imports from the package
    // as a whole and a name may be emptied in whichever of them brings it.
    const emptied = new Set(indexes.flatMap(emptiedExports));
    const taken: string[] = [];
    let importers = 0;
    for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
      const text = readFileSync(file, 'utf8');
      // The quotes are part of the search, so a file that imports just a subpath such as
      // 'expo-file-system/legacy' is skipped. Files with type imports alone do count as importers
      // here, unlike in the gesture test.
      if (!text.includes(`'${pkg}'`)) continue;
      importers++;
      // Namespace members have to be included: with "import * as N", a call to
      // N.setBadgeCountAsync would otherwise go unseen and reach an empty module on the phone.
      for (const name of membersTakenFrom(text, pkg)) if (emptied.has(name)) taken.push(`${path.relative(ROOT, file)}: ${name}`);
    }
    expect(importers).toBeGreaterThanOrEqual(importersAtLeast);
    expect(taken).toEqual([]);
  });
});

// The second case matters most: getInfoAsync is among the emptied names of the main index, but
// taken from the legacy subpath it must not be counted against the app.
it.each([
  ["import * as N from 'expo-notifications';\nN.setBadgeCountAsync(1) || N.dismissAllNotificationsAsync();\nlet x: N.Notification;", ['setBadgeCountAsync', 'dismissAllNotificationsAsync', 'Notification']],
  ["import { File, type FileHandle } from 'expo-file-system';\nimport * as Legacy from 'expo-file-system/legacy';\nLegacy.getInfoAsync('');", ['File']],
])('reads the members a file takes from a package: %s', (text, names) => {
  // The package is picked by looking for its name in the sample text, so a new case for a third
  // package needs more than a new row.
  expect(membersTakenFrom(text, text.includes('expo-notifications') ? 'expo-notifications' : 'expo-file-system')).toEqual(names);
});

// The rows cover the forms the tests above depend on: aliases, inline and whole type imports, a
// namespace, a require, a re-export, and equal names taken from React Native instead.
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
  [path.join(GESTURE_SRC, 'index.ts'), './components/GestureButtons'],
  [path.join(SKIA_SRC, 'index.ts'), './skia/web/JsiSkImage'],
  [path.join(FLASH_LIST_DIST, 'index.js'), './benchmark/useBenchmark'],
  [path.join(FLASH_LIST_DIST, 'index.js'), './benchmark/AutoScrollHelper'],
  [path.join(SVG_SRC, 'ReactNativeSVG.ts'), './xml'],
  [path.join(SVG_SRC, 'ReactNativeSVG.ts'), './fabric'],
  [path.join(SVG_SRC, 'elements.ts'), './elements/Rect'],
  [path.join(SVG_SRC, 'elements.ts'), './elements/filters/FeDropShadow'],
])('empties %s → %s on the phone only', (origin, moduleName) => {
  const config = require('../../metro.config.js');
  // The path is made up from the module's name and is not checked on disk. What matters is whether
  // the resolver returns this object or an empty module.
  const resolved = { type: 'sourceFile', filePath: path.join(path.dirname(origin), moduleName, 'index.tsx') };
  const context = { originModulePath: origin, resolveRequest: () => resolved };
  // toEqual fits here because the empty result is compared by its content, whereas the two lines
  // below ask for the very object that the normal resolution gave.
  expect(config.resolver.resolveRequest(context, moduleName, 'android')).toEqual({ type: 'empty' });
  expect(config.resolver.resolveRequest(context, moduleName, 'web')).toBe(resolved);
  // Asks from the same origin for a name that is not left out. A rule that emptied whatever an
  // index imports would pass the first check and fail this one.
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
      // Skips the .web files too, since the phone's bundle does not pick them and their imports
      // say nothing about it.
      if (!file.isFile() || !/\.tsx?$/.test(file.name) || /\.web\.tsx?$/.test(file.name)) continue;
      const full = path.join(file.parentPath, file.name);
      // Turns the separators into forward slashes, so the folder checks below and the GUARDED list
      // match on Windows as well.
      const relative = path.relative(REANIMATED_SRC, full).split(path.sep).join('/');
      // Browser-only folders are emptied on the phone as a whole.
      if (relative.startsWith('ReanimatedModule/js-reanimated/') || /(^|\/)web\//.test(relative)) continue;
      const text = readFileSync(full, 'utf8');
      // Finds value imports whose path is made of dots and slashes, an optional ReanimatedModule/
      // and then js-reanimated. Type imports vanish when the code is built, so the lookahead
      // leaves them out.
      if (!/^import\s+(?!type\b)[^;]*from\s+'[./]*(?:ReanimatedModule\/)?js-reanimated'/m.test(text)) continue;
      importers.push(relative);
      // Looks for the flag's name anywhere in the file. Whether a new use really sits behind the
      // flag has to be read in the file itself before it joins GUARDED.
      expect([relative, text.includes('SHOULD_BE_USE_WEB')]).toEqual([relative, true]);
    }
    // The sort goes by character code, which puts capitals before small letters, so GUARDED has to
    // list ReanimatedModule before updateProps.
    expect(importers.sort()).toEqual(GUARDED);
  });

  it('is empty on the phone only', () => {
    const config = require('../../metro.config.js');
    const resolved = { type: 'sourceFile', filePath: path.join(JS_REANIMATED, 'index.ts') };
    // The origin is one of the two guarded files, so the case asks just what the phone's bundle
    // asks when it builds that file.
    const context = { originModulePath: path.join(REANIMATED_SRC, 'updateProps', 'updateProps.ts'), resolveRequest: () => resolved };
    expect(config.resolver.resolveRequest(context, '../ReanimatedModule/js-reanimated', 'android')).toEqual({ type: 'empty' });
    expect(config.resolver.resolveRequest(context, '../ReanimatedModule/js-reanimated', 'web')).toBe(resolved);
  });
});

describe("Skia's renderer on the phone", () => {
  const RECONCILER = path.join(ROOT, 'node_modules', 'react-reconciler');
  const SCHEDULER = path.join(ROOT, 'node_modules', 'scheduler');
  // Reads the native production build as text instead of loading it, because the file hands its
  // calls to a scheduler that the phone's runtime provides and Node does not.
  const nativeBuild = (dir: string) => readFileSync(path.join(dir, 'cjs', 'scheduler.native.production.js'), 'utf8');
  // Takes the names from lines that begin with "exports.name =", the form in which the build file
  // sets its exports.
  const exported = (text: string) => [...text.matchAll(/^exports\.(\w+) =/gm)].map(([, name]) => name);

  it("takes the app's scheduler in place of its own copy, on the phone only", () => {
    const config = require('../../metro.config.js');
    // Stands for the copy nested in the reconciler's own node_modules, which normal resolution
    // would give it.
    const own = { type: 'sourceFile', filePath: path.join(RECONCILER, 'node_modules', 'scheduler', 'index.native.js') };
    const context = { originModulePath: path.join(RECONCILER, 'cjs', 'react-reconciler.production.js'), resolveRequest: () => own };
    expect(config.resolver.resolveRequest(context, 'scheduler', 'android')).toEqual({ type: 'sourceFile', filePath: path.join(SCHEDULER, 'index.native.js') });
    expect(config.resolver.resolveRequest(context, 'scheduler', 'web')).toBe(own);
    // The same name asked for by another package keeps its normal resolution, so the redirect
    // depends on who is asking and not on the name alone.
    const app = { originModulePath: path.join(ROOT, 'node_modules', 'react-native', 'index.js'), resolveRequest: () => own };
    expect(config.resolver.resolveRequest(app, 'scheduler', 'android')).toBe(own);
  });

  it("finds in the app's scheduler every call it makes, each handed to the runtime's scheduler as in its own copy", () => {
    // The set removes repeats, as the renderer uses the same calls in many places.
    const used = [...new Set([...readFileSync(path.join(RECONCILER, 'cjs', 'react-reconciler.production.js'), 'utf8').matchAll(/Scheduler\.(\w+)/g)].map(([, name]) => name))];
    const app = nativeBuild(SCHEDULER);
    // An install may have no nested copy, when one version serves both packages. The app's text
    // then stands in for it, the comparison below becomes trivially true, and the check after it
    // still does the work.
    const mine = existsSync(path.join(RECONCILER, 'node_modules', 'scheduler')) ? nativeBuild(path.join(RECONCILER, 'node_modules', 'scheduler')) : app;
    // Absent from both: the renderer checks for them before it calls them.
    const optional = ['log', 'unstable_setDisableYieldValue'];
    // Lists the missing names instead of counting them, so a failure says which call the app's
    // scheduler lacks.
    expect(used.filter((name) => !optional.includes(name) && !exported(app).includes(name))).toEqual([]);
    for (const name of used.filter((name) => !optional.includes(name))) {
      const delegated = (text: string) => text.includes(`nativeRuntimeScheduler.${name}`);
      // First both copies must agree on whether they hand the call on, then the app's copy must
      // really do so. The first check alone would also pass if neither did.
      expect([name, delegated(app)]).toEqual([name, delegated(mine)]);
      expect([name, delegated(app)]).toEqual([name, true]);
    }
  });
});
