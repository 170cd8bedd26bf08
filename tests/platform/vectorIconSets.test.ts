/** @jest-environment node */
// The phone's bundle takes the icon sets from platform/vectorIconSets.ts in
// place of the icon package's index: every set the app's code names from the
// index is there, and the bundler hands the module over on the phone only.
/* eslint-disable @typescript-eslint/no-require-imports */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Feather, Ionicons } from '@/platform/vectorIconSets';

const iconSets: Record<string, unknown> = { Feather, Ionicons };

const ROOT = path.resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|jsx?)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// Names imported from the index, file by file ("Ionicons", "MaterialIcons").
function indexImports(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of ['app', 'components', 'core', 'platform', 'router'].flatMap(sources)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'@expo\/vector-icons'/g)) {
      const named = /\{([^}]*)\}/.exec(match[2]);
      // A default or namespace import of the index would take every set.
      const names = named ? named[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '')).filter(Boolean) : ['*'];
      found.set(path.relative(ROOT, file), names);
    }
    if (/require\('@expo\/vector-icons'\)|import\('@expo\/vector-icons'\)/.test(text)) found.set(path.relative(ROOT, file), ['*']);
  }
  return found;
}

describe('icon sets of the phone bundle', () => {
  it('hold every set the code takes from the icon package index', () => {
    const imports = indexImports();
    expect(imports.size).toBeGreaterThan(50);
    const exported = new Set(Object.keys(require('@/platform/vectorIconSets')));
    const missing = [...imports].flatMap(([file, names]) => names.filter((name) => !exported.has(name)).map((name) => `${file}: ${name}`));
    expect(missing).toEqual([]);
  });

  it.each(['Feather', 'Ionicons'] as const)('give %s as the package draws it', (name) => {
    expect(iconSets[name]).toBe(require(`@expo/vector-icons/${name}`).default);
  });

  it.each([
    ['android', 'platform/vectorIconSets.ts'],
    ['ios', 'platform/vectorIconSets.ts'],
    ['web', 'node_modules/@expo/vector-icons'],
  ])('are what the bundler resolves the index to on %s', (platform, expected) => {
    const config = require('../../metro.config.js');
    const context = {
      resolveRequest: (_context: unknown, moduleName: string) => ({ type: 'sourceFile', filePath: path.join(ROOT, 'node_modules', moduleName, 'index.js') }),
    };
    const result = config.resolver.resolveRequest(context, '@expo/vector-icons', platform);
    expect(path.relative(ROOT, result.filePath)).toContain(expected);
  });
});
