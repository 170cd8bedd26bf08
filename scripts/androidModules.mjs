// The native modules a release Android build of the app links, read from the
// installed packages' own sources, each with how JavaScript reaches it and,
// for an old-style module, the error the interop layer throws when it is read:
//   - Expo modules: the packages Expo's autolinking finds for Android, each
//     listed module class named by its definition's Name("…") (else its class
//     name), and the classes marked @ExpoModule("…");
//   - React Native's own modules: the classes of the core packages' module
//     lists (CoreReactPackage, MainReactPackage, less those their getModule
//     leaves out under the release flags), and the C++ modules of
//     DefaultTurboModules.cpp that the release flags turn on;
//   - the React Native modules of every package React Native's autolinking
//     finds (and of the Expo packages): each class that is a native module,
//     named by @ReactModule(name = …) or getName();
//   - the app's own modules (plugins/android), which its config plugin
//     writes into the generated project and adds to its packages.
// A generated base class's NAME (NativeFooSpec) is the name its JavaScript
// interface file (NativeFoo.js or .ts) asks TurboModuleRegistry for.
//   QUELTO_PHONE_ANDROID_SOURCES="package=dir;…" reads a package's Android
//   sources from another folder (to try a changed copy; scripts/androidPackages.js).
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { ModuleReader, expression, expoMembers, hostObjectError, interopFailure, legacyMembers, mask, parseSource, specMembers } = require('./androidSources.js');
const { languageOf, linkedPackages, sourceFiles, walk } = require('./androidPackages.js');

// Folders of native code, tests and the old architecture, where no JavaScript interface file of the build lives.
const NATIVE_DIRS = new Set(['test', 'androidTest', 'oldarch', 'paper', 'debug', 'build', 'node_modules', 'android', 'ios', 'ReactAndroid', 'ReactCommon', 'ReactApple', 'sdks', 'third-party-podspecs', 'cpp']);
const GENERATED = /^Native\w+Spec$/;
// The Kotlin of the app's own modules (plugins/withIncomingCall.ts copies it into the project).
const APP_MODULES = 'plugins/android';

/** Every class of a package's Android sources, by simple name. */
function scope(androidDir) {
  const classes = new Map();
  for (const file of sourceFiles(androidDir)) {
    const parsed = parseSource(readFileSync(file, 'utf8'), languageOf(file));
    for (const cls of parsed.classes) {
      cls.path = file;
      if (!classes.has(cls.name)) classes.set(cls.name, []);
      classes.get(cls.name).push(cls);
    }
  }
  return classes;
}

/**
 * A package's JavaScript interface files by file name ("NativeFoo"): the
 * name each asks TurboModuleRegistry for, and the file. Of a source and
 * its built copies, the one whose Spec interface is still written out.
 */
function interfaceFiles(packageDir) {
  const found = new Map();
  const files = walk(packageDir, (name) => /^Native\w*\.(js|ts|tsx)$/.test(name) && !name.endsWith('.d.ts'), (name) => NATIVE_DIRS.has(name));
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const asked = /TurboModuleRegistry\s*\.\s*(?:get|getEnforcing)\s*(?:<[^>]*>)?\s*\(\s*['"]([^'"]+)['"]/.exec(text);
    const haste = path.basename(file).replace(/\.(js|ts|tsx)$/, '');
    const spec = /\binterface\s+Spec\b/.test(text);
    if (asked && (!found.has(haste) || (spec && !found.get(haste).spec))) found.set(haste, { name: asked[1], file, spec });
  }
  return found;
}

/** A package's module classes, read from its Android sources and its JavaScript interface files. */
function packageReader(androidDir, packageDir) {
  let files = null;
  const interfaces = () => (files ??= interfaceFiles(packageDir));
  const reader = new ModuleReader(scope(androidDir), (haste) => interfaces().get(haste)?.name ?? null);
  reader.specFile = (haste) => interfaces().get(haste)?.file ?? null;
  return reader;
}

/** The generated base class (NativeFooSpec) a module class extends, through the package's own classes, or null. */
function generatedBase(cls, reader, seen = new Set()) {
  if (seen.has(cls)) return null;
  seen.add(cls);
  for (const superName of cls.supertypes) {
    if (GENERATED.test(superName)) return superName;
    const sup = reader.find(superName);
    const found = sup && generatedBase(sup, reader, seen);
    if (found) return found;
  }
  return null;
}

/** The members its interface file's Spec declares, for a module whose native spec is generated from NativeFoo; else why not. */
function specOf(haste, reader) {
  const file = haste && reader.specFile(haste);
  if (!file) return { members: null, open: haste ? `no interface file ${haste}` : 'no generated spec' };
  const members = specMembers(readFileSync(file, 'utf8'));
  return members ? { members, open: null } : { members: null, open: `no Spec in ${path.basename(file)}` };
}

/** The members JavaScript sees on a module: { members: Map name → kind, open } (members null when they could not be read). */
function membersOf(cls, style, reader) {
  if (style === 'legacy') return legacyMembers(cls, reader);
  if (style === 'expo') return expoMembers(cls, reader) ?? { members: null, open: 'no ModuleDefinition' };
  const base = generatedBase(cls, reader);
  // A TurboModule with no generated spec has no spec to read: its own marked methods are what it shows.
  return base ? specOf(base.replace(/Spec$/, ''), reader) : legacyMembers(cls, reader);
}

/** The release build's feature flags: the defaults, the new architecture's, then the stable release level's. */
function releaseFlags(reactNative) {
  const dir = path.join(reactNative, 'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags');
  const flags = new Map();
  for (const file of ['ReactNativeFeatureFlagsDefaults.kt', 'ReactNativeNewArchitectureFeatureFlagsDefaults.kt', 'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt']) {
    const text = existsSync(path.join(dir, file)) ? readFileSync(path.join(dir, file), 'utf8') : '';
    for (const m of text.matchAll(/override\s+fun\s+(\w+)\(\)\s*:\s*Boolean\s*=\s*(true|false)/g)) flags.set(m[1], m[2] === 'true');
  }
  return flags;
}

/** React Native's own Java and Kotlin modules: the core packages' lists, as the release flags leave them. */
function coreJavaModules(reactNative, flags, reader) {
  const javaRoot = path.join(reactNative, 'ReactAndroid/src/main/java');
  const packages = ['com/facebook/react/runtime/CoreReactPackage.kt', 'com/facebook/react/shell/MainReactPackage.kt'];
  const found = [];
  for (const rel of packages) {
    const file = path.join(javaRoot, rel);
    const text = readFileSync(file, 'utf8');
    const masked = mask(text, true);
    const list = /@ReactModuleList\s*\(\s*nativeModules\s*=\s*\[([^\]]*)\]/.exec(masked);
    const imports = new Map([...masked.matchAll(/^\s*import\s+([\w.]+)/gm)].map((m) => [m[1].split('.').pop(), m[1]]));
    for (const entry of (list?.[1] ?? '').matchAll(/(\w+)::class/g)) {
      const simple = entry[1];
      // A branch of getModule a release flag turns off: "X.NAME -> if (flag()) null else X(…)".
      const branch = new RegExp(String.raw`\b${simple}\.NAME\s*->\s*if\s*\(\s*ReactNativeFeatureFlags\.(\w+)\(\)\s*\)\s*(null|${simple}\()`).exec(masked);
      if (branch && flags.get(branch[1]) === (branch[2] === 'null')) continue;
      const fq = imports.get(simple) ?? `${rel.replace(/\/[^/]+$/, '').replace(/\//g, '.')}.${simple}`;
      const base = path.join(javaRoot, ...fq.split('.'));
      const source = ['.kt', '.java'].map((ext) => base + ext).find((p) => existsSync(p));
      const cls = source && parseSource(readFileSync(source, 'utf8'), languageOf(source)).classes.find((c) => c.name === simple);
      if (!cls) {
        found.push({ name: null, style: null, file: fq });
        continue;
      }
      cls.path = source;
      const style = cls.supertypes.some((s) => GENERATED.test(s) || s === 'TurboModule') ? 'turbo' : 'legacy';
      found.push({ cls, style, name: reader.nameOf(cls), ...membersOf(cls, style, reader) });
    }
  }
  return found;
}

/** React Native's C++ modules that DefaultTurboModules.cpp makes under the release flags. */
function coreCxxModules(reactNative, flags, reader) {
  const common = path.join(reactNative, 'ReactCommon');
  const file = path.join(common, 'react/nativemodule/defaults/DefaultTurboModules.cpp');
  const text = readFileSync(file, 'utf8');
  // Development-only and other platforms' parts are not in an Android release build.
  const kept = text.replace(/#ifdef\s+REACT_NATIVE_DEBUGGER_ENABLED_DEVONLY[\s\S]*?#endif/g, '').replace(/#ifndef\s+__ANDROID__[\s\S]*?#endif/g, '');
  const headers = [...kept.matchAll(/#include\s+<(react\/[^>]+\.h)>/g)].map((m) => path.join(common, m[1]));
  const body = kept.slice(kept.indexOf('getTurboModule('));
  const found = [];
  // Each statement of the function: its flags (all must hold) and the classes it makes.
  for (const statement of splitStatements(body.slice(body.indexOf('{') + 1))) {
    const needs = [...statement.matchAll(/ReactNativeFeatureFlags::(\w+)\(\)/g)].map((m) => m[1]);
    if (!needs.every((flag) => flags.get(flag) === true)) continue;
    for (const m of statement.matchAll(/name\s*==\s*(\w+)::kModuleName/g)) {
      const cls = m[1];
      // "class NativeDOM : public NativeDOMCxxSpec<NativeDOM>": the interface file NativeDOM.js names it.
      const header = headers.find((h) => existsSync(h) && new RegExp(String.raw`class\s+${cls}\b[^{;]*?public\s+(\w+)CxxSpec\s*<`).test(readFileSync(h, 'utf8')));
      const haste = header && new RegExp(String.raw`class\s+${cls}\b[^{;]*?public\s+(\w+)CxxSpec\s*<`).exec(readFileSync(header, 'utf8'))[1];
      found.push({ name: haste ? reader.generatedName(`${haste}Spec`) : null, style: 'turbo', file: header ?? cls, ...specOf(haste, reader) });
    }
  }
  return found;
}

/** The top-level statements of a C++ function body (to its closing brace). */
function splitStatements(text) {
  const masked = mask(text);
  const out = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < masked.length; i++) {
    const c = masked[i];
    if (c === '{') depth++;
    else if (c === '}') {
      if (depth === 0) break;
      if (--depth === 0) {
        out.push(text.slice(start, i + 1));
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      out.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  return out;
}

/** An Expo module class's name: its definition's Name("…"), else its class name. */
function expoModuleName(cls, reader) {
  const body = mask(cls.body, cls.file.language === 'kotlin');
  const m = /\bName\s*\(\s*/.exec(body);
  if (m) {
    const at = m.index + m[0].length;
    const close = body.indexOf(')', at);
    const value = reader.resolve(expression(cls.body.slice(at, close)), cls);
    if (value) return value;
  }
  return cls.name;
}

/**
 * The linked modules by name: { kind: "expo" | "core" | "core-cxx" | "package",
 * style: "expo" | "turbo" | "legacy", origin, failure, error } (failure: the
 * interop layer's message for an old-style module it refuses, error: what
 * JavaScript's read of it throws; else null);
 * beside them the module classes whose names could not be read.
 */
export function linkedModules(root) {
  const modules = new Map();
  const unnamed = [];
  const add = (name, entry) => {
    if (!name) return unnamed.push(entry.origin);
    // What JavaScript's read of the module throws, when the interop layer refuses it.
    if (!modules.has(name)) modules.set(name, { ...entry, error: entry.failure ? hostObjectError(name, entry.failure) : null });
  };
  const checked = (name, style, cls) => (style === 'legacy' ? interopFailure(name, cls.methods) : null);
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const flags = releaseFlags(reactNative);
  const core = packageReader(null, reactNative);
  for (const { cls, style, name, file, members, open } of coreJavaModules(reactNative, flags, core)) {
    add(name, { kind: 'core', style, origin: cls ? path.relative(root, cls.path) : file, failure: cls && name ? checked(name, style, cls) : null, members, open });
  }
  for (const { name, style, file, members, open } of coreCxxModules(reactNative, flags, core)) add(name, { kind: 'core-cxx', style, origin: path.relative(root, file), failure: null, members, open });

  const packages = linkedPackages(root);
  const packageDirs = new Map();
  for (const pkg of packages.filter((p) => p.kind === 'expo')) {
    packageDirs.set(pkg.name, { androidDir: pkg.androidDir, packageDir: pkg.packageDir });
    const reader = packageReader(pkg.androidDir, pkg.packageDir);
    const listed = new Set(pkg.modules);
    for (const list of reader.classes.values()) {
      for (const cls of list) {
        const v2 = cls.annotations.find((a) => a.name === 'ExpoModule');
        if (listed.has(cls.name) || v2) {
          const literal = v2 && /^\s*"([^"]*)"/.exec(v2.args);
          const name = v2 ? (literal?.[1] ?? reader.resolve(expression(v2.args), cls) ?? cls.name) : expoModuleName(cls, reader);
          add(name, { kind: 'expo', style: 'expo', origin: path.relative(root, cls.path), failure: null, ...membersOf(cls, 'expo', reader) });
        }
      }
    }
  }
  for (const pkg of packages.filter((p) => p.kind === 'community')) packageDirs.set(pkg.name, { androidDir: pkg.androidDir, packageDir: pkg.packageDir });
  for (const [pkg, { androidDir, packageDir }] of packageDirs) {
    const reader = packageReader(androidDir, packageDir);
    for (const { cls, style, name } of reader.modules()) {
      add(name, { kind: 'package', style, origin: `${pkg}: ${path.relative(androidDir, cls.path)}`, failure: name ? checked(name, style, cls) : null, ...membersOf(cls, style, reader) });
    }
  }
  // The app's own modules, which its config plugin writes into the generated project.
  const own = packageReader(path.join(root, APP_MODULES), null);
  for (const { cls, style, name } of own.modules()) {
    add(name, { kind: 'app', style, origin: path.relative(root, cls.path), failure: name ? checked(name, style, cls) : null, ...membersOf(cls, style, own) });
  }
  return { modules, unnamed };
}

/** The counts of a table by kind and style, for a summary line. */
export function countsOf(modules) {
  const counts = {};
  for (const { kind, style } of modules.values()) {
    const key = style === 'expo' || kind === 'core-cxx' ? kind : `${kind} ${style}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

// `node scripts/androidModules.mjs [--members]`: prints the table (with --members, each module's members).
if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const { modules, unnamed } = linkedModules(root);
  const verbose = process.argv.includes('--members');
  for (const [name, entry] of [...modules].sort()) {
    const members = entry.members ? `${entry.members.size} members` : 'members not read';
    console.log(`${entry.kind}\t${entry.style}\t${name}\t${members}${entry.open ? ` (not read: ${entry.open})` : ''}\t${entry.origin}${entry.error ? `\n\t✗ ${entry.error}` : ''}`);
    if (verbose && entry.members) console.log(`\t${[...entry.members].map(([member, kind]) => `${member}:${kind}`).join(' ')}`);
  }
  console.log(JSON.stringify(countsOf(modules)));
  if (unnamed.length) console.log(`classes without a readable name: ${unnamed.join(', ')}`);
}
