/** @jest-environment node */
// The phone's bundle leaves out parts of packages the app does not use
// (metro.config.js): the app's code names none of them, and the bundler
// empties them on the phone only.
/* eslint-disable @typescript-eslint/no-require-imports */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const KEYBOARD_SRC = path.join(ROOT, 'node_modules', 'react-native-keyboard-controller', 'src');
const REANIMATED_SRC = path.join(ROOT, 'node_modules', 'react-native-reanimated', 'src');
const LEFT_OUT: [string, string[]][] = [
  ['react-native-keyboard-controller', ['KeyboardToolbar', 'DefaultKeyboardToolbarTheme', 'KeyboardChatScrollView', 'OverKeyboardView', 'KeyboardExtender']],
  [
    'react-native-reanimated',
    ['ScreenTransition', 'startScreenTransition', 'finishScreenTransition'].concat(
      ['Bounce', 'Flip', 'LightSpeed', 'Pinwheel', 'Roll', 'Rotate', 'Stretch'].flatMap((preset) => [`${preset}In`, `${preset}Out`]),
    ),
  ],
];

function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|jsx?)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

it.each(LEFT_OUT)("names none of the left-out parts of %s in the app's code", (pkg, names) => {
  const used: string[] = [];
  let importers = 0;
  for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(`'${pkg}'`)) continue;
    importers++;
    // A name's start: the presets come in families (BounceIn, BounceInDown).
    for (const name of names) if (new RegExp(`\\b${name}`).test(text)) used.push(`${path.relative(ROOT, file)}: ${name}`);
  }
  expect(importers).toBeGreaterThan(5);
  expect(used).toEqual([]);
});

it.each([
  [path.join(KEYBOARD_SRC, 'components', 'index.ts'), './KeyboardToolbar'],
  [path.join(KEYBOARD_SRC, 'components', 'index.ts'), './KeyboardChatScrollView'],
  [path.join(KEYBOARD_SRC, 'index.ts'), './views'],
  [path.join(REANIMATED_SRC, 'index.ts'), './screenTransition'],
  [path.join(REANIMATED_SRC, 'layoutReanimation', 'defaultAnimations', 'index.ts'), './Bounce'],
])('empties %s → %s on the phone only', (origin, moduleName) => {
  const config = require('../../metro.config.js');
  const resolved = { type: 'sourceFile', filePath: path.join(path.dirname(origin), moduleName, 'index.tsx') };
  const context = { originModulePath: origin, resolveRequest: () => resolved };
  expect(config.resolver.resolveRequest(context, moduleName, 'android')).toEqual({ type: 'empty' });
  expect(config.resolver.resolveRequest(context, moduleName, 'web')).toBe(resolved);
  expect(config.resolver.resolveRequest(context, './hooks', 'android')).toBe(resolved);
});
