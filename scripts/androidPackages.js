// The Android packages a build of the app links, as Expo's and React Native's
// autolinking find them, and the files of their Android folders that a
// release build with the new architecture compiles.
//   QUELTO_PHONE_ANDROID_SOURCES="package=dir;…" reads a package's Android
//   sources from another folder (to try a changed copy).
const { execFileSync } = require('node:child_process');
const { readdirSync } = require('node:fs');
const path = require('node:path');

// Source sets (folders of a src/ folder) a release build with the new
// architecture leaves out: tests, debug builds, the old architecture.
const SKIPPED_SOURCE_SETS = /^(?:test|androidTest|debug|oldarch|paper)(?:[A-Z]\w*)?$/;

/**
 * The files under `dir` whose names pass `keep`; hidden folders and those
 * `skip` names (given the name and its parent folder's) are left out.
 */
function walk(dir, keep, skip = () => false, found = []) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('.') && !skip(entry.name, path.basename(dir))) walk(full, keep, skip, found);
    } else if (keep(entry.name)) found.push(full);
  }
  return found;
}

const languageOf = (file) => (file.endsWith('.kt') ? 'kotlin' : file.endsWith('.java') ? 'java' : null);

/**
 * The files of a package's Android folder whose names pass `keep`, build
 * outputs and the source sets a release build leaves out apart (a Java
 * package named "debug" is kept).
 */
function packageFiles(androidDir, keep) {
  if (!androidDir) return [];
  return walk(androidDir, keep, (name, parent) => name === 'build' || name === 'node_modules' || (parent === 'src' && SKIPPED_SOURCE_SETS.test(name))).sort();
}

/** The Java and Kotlin files of a package's Android folder. */
const sourceFiles = (androidDir) => packageFiles(androidDir, (name) => languageOf(name) !== null);

function overrides() {
  const map = new Map();
  for (const pair of (process.env.QUELTO_PHONE_ANDROID_SOURCES ?? '').split(';').filter(Boolean)) {
    const eq = pair.lastIndexOf('=');
    map.set(pair.slice(0, eq), path.resolve(pair.slice(eq + 1)));
  }
  return map;
}

function autolinking(root, args) {
  const out = execFileSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  return JSON.parse(out.slice(out.indexOf('{')));
}

/**
 * The packages the Android build links, in this order: one entry per Android
 * project of an Expo module package (kind "expo", `modules` the module
 * classes its config lists), one per package React Native's autolinking
 * finds ("community"), and React Native's own Android library ("core"):
 * { name, kind, androidDir, packageDir, modules }.
 */
function linkedPackages(root) {
  const moved = overrides();
  const found = [];
  for (const pkg of autolinking(root, ['resolve']).modules) {
    for (const project of pkg.projects ?? []) {
      found.push({
        name: pkg.packageName,
        kind: 'expo',
        androidDir: moved.get(pkg.packageName) ?? project.sourceDir,
        packageDir: path.dirname(project.sourceDir),
        modules: project.modules.map((m) => m.classifier.split('.').pop()),
      });
    }
  }
  const community = autolinking(root, ['react-native-config']);
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms?.android;
    if (!android?.sourceDir) continue;
    found.push({ name, kind: 'community', androidDir: moved.get(name) ?? android.sourceDir, packageDir: dependency.root ?? path.dirname(android.sourceDir), modules: [] });
  }
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  found.push({ name: 'react-native', kind: 'core', androidDir: moved.get('react-native') ?? path.join(reactNative, 'ReactAndroid'), packageDir: reactNative, modules: [] });
  return found;
}

module.exports = { walk, languageOf, packageFiles, sourceFiles, linkedPackages };
