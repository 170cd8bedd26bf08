// The packages the Android build links, and their files, read from the
// installed packages the way the build's autolinking finds them.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const SKIPPED_DIRS = new Set(['build', 'test', 'androidTest', 'testDebug', 'testRelease', '.gradle', '.cxx', 'node_modules']);

// The files under a package's Android folder whose names pass `keep`, tests
// and build outputs left out.
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const files: string[] = [];
  const walk = (at: string) => {
    let entries;
    try {
      entries = readdirSync(at, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(full);
      } else if (keep(entry.name)) files.push(full);
    }
  };
  walk(dir);
  return files.sort();
}

/** The Java and Kotlin files of a package's Android folder. */
export function sourceFiles(dir: string): string[] {
  return filesUnder(dir, (name) => /\.(java|kt)$/.test(name));
}

/** The Android manifests of a package's Android folder (some packages keep a second one for newer build tools). */
export function manifestFiles(dir: string): string[] {
  return filesUnder(dir, (name) => /^AndroidManifest.*\.xml$/.test(name));
}

export type LinkedPackage = { name: string; androidDir: string };

/**
 * The packages the Android build links, as its autolinking finds them: Expo's
 * modules, the community packages React Native's autolinking finds, and React
 * Native's own Android library.
 */
export function linkedAndroidPackages(root: string): LinkedPackage[] {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
    paths: [path.dirname(require.resolve('expo/package.json', { paths: [root] }))],
  });
  const run = (args: string[]) =>
    JSON.parse(execFileSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
  const packages = new Map<string, string>();
  const expo = run(['resolve']) as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
  for (const module of expo.modules) for (const project of module.projects ?? []) packages.set(`${module.packageName}:${project.sourceDir}`, project.sourceDir);
  const community = run(['react-native-config']) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) packages.set(`${name}:${sourceDir}`, sourceDir);
  }
  packages.set('react-native:ReactAndroid', path.join(community.reactNativePath, 'ReactAndroid', 'src', 'main'));
  const unique = new Map<string, LinkedPackage>();
  for (const [key, androidDir] of packages) if (!unique.has(androidDir)) unique.set(androidDir, { name: key.slice(0, key.lastIndexOf(':')), androidDir });
  return [...unique.values()];
}
