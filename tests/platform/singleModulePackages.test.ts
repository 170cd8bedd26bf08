/** @jest-environment node */
// The release bundles get the packages that come as one module with only the
// exports the app's code takes from them (metro.transformer.js).
/* eslint-disable @typescript-eslint/no-require-imports */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { metroTransformOptions } from './metroTransformOptions';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The cast is a hand-written picture of what metro.transformer.js exports, and nothing checks it
 * against that file. A changed signature there has to be copied here, or these tests compile
 * against the old one.
 */
const transformer = require(path.join(ROOT, 'metro.transformer.js')) as {
  transform: (args: object) => { ast: object | null };
  namesTakenFrom: (source: string, name: string, filename?: string) => Set<string> | null;
  namesUsed: () => Map<string, Set<string> | null>;
  keepExports: (source: string, keep: Set<string>) => string;
  SINGLE_MODULE_PACKAGES: Map<string, string>;
};

/**
 * A null result passes through the && untouched, so "cannot be told" stays apart from an empty
 * list, which means that nothing is taken. Sorting keeps the expected lists independent of the
 * order in which names are met.
 */
const names = (source: string, name = 'valibot') => {
  const taken = transformer.namesTakenFrom(source, name, 'module.ts');
  return taken && [...taken].sort();
};

// Expected null marks a use whose names cannot be read from the source, such as v['str' +
// 'ing'](). An empty list is a firm answer: type-only use, or a package whose name merely starts
// with the same letters.
describe('what a module takes from a package', () => {
  it.each<[string, string, string[] | null]>([
    ['namespace members', "import * as v from 'valibot'; export const S = v.object({ a: v.optional(v.string()) });", ['object', 'optional', 'string']],
    ['types only', "import * as v from 'valibot'; import type { InferOutput } from 'valibot'; type T = v.InferOutput<typeof S>; let n: typeof v.number;", []],
    ['a shadowing parameter', "import * as v from 'valibot'; const f = (v: unknown) => typeof v; export const S = v.string();", ['string']],
    ['named imports', "import { object as o, type GenericSchema, pipe } from 'valibot'; o({}); pipe();", ['object', 'pipe']],
    ['a named re-export', "export { string } from 'valibot';", ['string']],
    ['the namespace as a value', "import * as v from 'valibot'; use(v);", null],
    ['a computed member', "import * as v from 'valibot'; v['str' + 'ing']();", null],
    ['a default import', "import v from 'valibot';", null],
    ['everything re-exported', "export * from 'valibot';", null],
    ['require', "const v = require('valibot');", null],
    ['import()', "const v = import('valibot');", null],
    ['another package', "import * as z from 'valibot-like'; z.object();", []],
  ])('%s', (_label, source, expected) => {
    expect(names(source)).toEqual(expected);
  });
});

describe('the app and the packages', () => {
  // Runs while the tests are being collected, before the first it(), and both tests below share
  // the result.
  const used = transformer.namesUsed();

  it("tells what the app's code takes from each package", () => {
    // A use that cannot be told keeps the whole package in the phone's bundle.
    for (const [name, taken] of used) {
      // Comparing pairs instead of bare booleans puts the package's name in the failure message.
      expect([name, taken === null]).toEqual([name, false]);
      expect(taken!.size).toBeGreaterThan(0);
    }
    // This list is exact, while valibot is checked for one name. A new fflate name in the app's
    // code has to be added here, and its behaviour belongs in the check script below.
    expect([...used.get('fflate')!].sort()).toEqual(['Gunzip', 'strFromU8']);
    expect(used.get('valibot')).toContain('safeParse');
  });

  it('keeps working code for what the app takes', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'single-module-'));
    for (const [name, file] of transformer.SINGLE_MODULE_PACKAGES) {
      const source = readFileSync(file, 'utf8');
      // The non-null assertion leans on the test above: a package whose uses cannot be told has
      // null here instead of a set of names.
      const cut = transformer.keepExports(source, used.get(name)!);
      // The cut must remove more than 30 percent: a source of 100,000 characters has to come out
      // below 70,000. A cut that keeps nearly everything would still run correctly, so the check
      // script alone would not notice it.
      expect(cut.length).toBeLessThan(source.length * 0.7);
      // The .mjs ending makes Node load the file as an ES module without a package.json in the
      // temporary folder. The check script imports the files by these names, so they must match
      // the map's keys.
      writeFileSync(path.join(dir, `${name}.mjs`), cut);
    }
    // What the app does with them: schemas with pipes, fallbacks and unions; a gzip stream.
    const check = `
      import * as v from './valibot.mjs';
      import { Gunzip, strFromU8 } from './fflate.mjs';
      import { gzipSync } from 'node:zlib';
      const S = v.looseObject({
        a: v.pipe(v.string(), v.minLength(2), v.startsWith('x'), v.regex(/^x/), v.check((s) => s !== 'xx'), v.transform((s) => s.toUpperCase())),
        b: v.optional(v.nullable(v.pipe(v.number(), v.finite()))),
        c: v.fallback(v.picklist(['p', 'q']), 'p'),
        d: v.pipe(v.array(v.union([v.literal(1), v.boolean()])), v.nonEmpty()),
        e: v.record(v.string(), v.unknown()),
        f: v.optional(v.object({ g: v.custom((x) => x === 7) })),
      });
      const out = [
        v.safeParse(S, { a: 'xy', b: null, c: 'z', d: [1, true], e: {}, f: { g: 7 }, extra: 1 }),
        v.safeParse(S, { a: 'xx', d: [1], e: {} }),
        v.safeParse(S, { a: 'xy', b: Infinity, d: [], e: {} }),
      ].map((r) => [r.success, r.success ? r.output : r.issues.map((i) => i.type)]);
      const chunks = [];
      new Gunzip((chunk, final) => { chunks.push(chunk); if (final) out.push(strFromU8(Buffer.concat(chunks))); })
        .push(new Uint8Array(gzipSync(Buffer.from('стикер'.repeat(500)))), true);
      console.log(JSON.stringify(out));
    `;
    writeFileSync(path.join(dir, 'check.mjs'), check);
    // A separate Node process loads the cut files as they were written, outside jest's module
    // system and transforms. A script that throws exits with a failure code, which makes
    // execFileSync throw and the test fail.
    const result = JSON.parse(execFileSync(process.execPath, [path.join(dir, 'check.mjs')], { encoding: 'utf8' })) as unknown[];
    // In the first row 'xy' is upper-cased, 'z' is not in the picklist and falls back to 'p', and
    // the loose object lets extra through. In the second, 'xx' meets the length, prefix and
    // pattern rules and fails just the custom check. In the third, Infinity fails finite and the
    // empty array fails nonEmpty.
    expect(result).toEqual([
      [true, { a: 'XY', b: null, c: 'p', d: [1, true], e: {}, f: { g: 7 }, extra: 1 }],
      [false, ['check']],
      [false, ['finite', 'non_empty']],
      'стикер'.repeat(500),
    ]);
  });

  it('drops what nothing kept reaches and keeps what runs as the module loads', () => {
    const source = [
      'const TABLE = new Uint8Array(4); for (let i = 0; i < 4; i++) TABLE[i] = i * 2;',
      'globalThis.__loaded = (globalThis.__loaded ?? 0) + 1;',
      'function helper(x) { return TABLE[x]; }',
      'function unusedHelper() { return "unused-helper-text"; }',
      'export function kept(x) { return helper(x); }',
      'export function dropped() { return unusedHelper(); }',
      'export class Kept {}',
      'export const droppedConst = "dropped-const-text";',
      'export const keptConst = 1;',
      'export { helper as renamedHelper };',
      'export default function () { return "default-text"; }',
    ].join('\n');
    // helper is reached from kept, so its body stays although its export under the name
    // renamedHelper goes. unusedHelper is reached from dropped alone and goes with it. The loop
    // that fills TABLE is no export, but helper would read zeros without it.
    const cut = transformer.keepExports(source, new Set(['kept', 'Kept', 'keptConst']));
    expect(cut).toContain('export function kept');
    expect(cut).toContain('export class Kept');
    expect(cut).toContain('keptConst');
    expect(cut).toContain('globalThis.__loaded');
    expect(cut).toContain('TABLE[i] = i * 2');
    for (const text of ['unused-helper-text', 'function dropped', 'dropped-const-text', 'renamedHelper', 'default-text']) expect(cut).not.toContain(text);
    // Source that does not parse comes back unchanged, which leaves the error to the later Babel
    // step.
    expect(transformer.keepExports('export const broken = ;', new Set())).toBe('export const broken = ;');
  });
});

describe('a module that takes more than the bundler kept', () => {
  // Returns a function instead of calling transform at once, because toThrow has to make the call
  // itself to catch the error.
  const run = (src: string, platform = 'android', dev = false) => () =>
    transformer.transform({ filename: 'core/newSchema.ts', src, plugins: [], options: metroTransformOptions(platform, dev) });

  // These cases hold as long as the app's own code takes neither variant nor zipSync. Once it
  // does, the name is kept and the case needs another one.
  it.each([
    ['a name it left out', "import * as v from 'valibot'; export const S = v.variant('kind', []);", /takes variant from valibot/],
    ['the whole package', "import * as v from 'valibot'; export const all = v;", /takes \(the whole package\) from valibot/],
    ['a name of the other package', "import { zipSync } from 'fflate'; zipSync({});", /takes zipSync from fflate/],
  ])('fails the phone and the browser release builds for %s', (_label, src, message) => {
    expect(run(src)).toThrow(message);
    expect(run(src, 'web')).toThrow(message);
  });

  it('builds in development and when it takes what was kept; Babel reports a module that does not parse', () => {
    const src = "import * as v from 'valibot'; export const S = v.variant('kind', []);";
    // The same source fails a release build above, so passing here shows that the dev flag alone
    // switches the check off.
    expect(run(src, 'web', true)).not.toThrow();
    expect(run(src, 'android', true)).not.toThrow();
    expect(run("import * as v from 'valibot'; export const S = v.string();")).not.toThrow();
    expect(run("import * as v from 'valibot'; export const S = v.string(;")).toThrow(/Unexpected token/);
  });
});
