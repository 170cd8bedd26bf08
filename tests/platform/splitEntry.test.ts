/** @jest-environment node */
// The browser's release export splits its entry script into parts the page
// loads in order (metro.serializer.js): run in order they must do what the
// one file did, and their source maps must point where its map pointed.
/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '../..');
type Artifact = { filename: string; originFilename?: string; type: string; metadata: Record<string, unknown>; source: string };
const { splitEntryArtifacts, withSplitEntry } = require(path.join(ROOT, 'metro.serializer.js')) as {
  splitEntryArtifacts: (artifacts: Artifact[], options?: { minPart?: number; maxParts?: number }) => Artifact[];
  withSplitEntry: (serializer: (...args: unknown[]) => Promise<unknown>, options?: { minPart?: number }) => (...args: unknown[]) => Promise<unknown>;
};
/**
 * Lines count from 1 and columns from 0, as the source-map package has them.
 */
type Place = { line: number; column: number };
type Mapping = { generated: Place; original: Place; source: string; name?: string };
// The bundler's own source map package, to read the maps independently of the split.
const { SourceMapConsumer, SourceMapGenerator } = require('source-map') as {
  SourceMapConsumer: new (map: object) => { originalPositionFor(at: Place): object };
  SourceMapGenerator: new (options: { file: string }) => { addMapping(mapping: Mapping): void; toJSON(): object };
};

/**
 * The name carries 32 hex digits, the same shape the test below demands of the new parts' names.
 */
const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

// A bundle as the bundler writes one: prelude, module system, one module
// definition per line or more (a comment above one, a template literal with
// a line that looks like a definition), then the calls that start the app.
function bundle(withMap: boolean, modules = 12): { code: string; map: string } {
  const lines = [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
    '!(function(g){var f={},c={};g.__d=function(fn,id,deps){f[id]=fn};g.__r=function(id){if(id in c)return c[id].exports;var m=c[id]={exports:{}};f[id](g,g.__r,null,null,m,m.exports,[]);return m.exports}})(globalThis);',
  ];
  // Each module records its id and then requires the next one, so a run from __r(0) leaves 0, 1, 2
  // and so on in ran. A module that is lost, or defined too late, breaks the chain.
  for (let id = 0; id < modules; id++) {
    const next = id + 1 < modules ? `r(${id + 1});` : '';
    // The padding gives the plain modules over 200 characters each, so that a few of them are
    // enough to pass the small minPart values used below.
    const pad = 'x'.repeat(200);
    // Modules 3 and 5 take three lines each. The middle line of module 5 is text inside a template
    // literal, so a cut made wherever a line starts with __d( would tear the literal apart.
    if (id === 3) lines.push(`__d(function(g,r,i,a,m,e,d){/**`, ` * @license a comment of many lines`, ` */globalThis.ran.push(${id});${next}},${id},[]);`);
    else if (id === 5) lines.push(`__d(function(g,r,i,a,m,e,d){globalThis.text=\``, `__d(function(){},99,[]);`, `\`;globalThis.ran.push(${id});${next}},${id},[]);`);
    else lines.push(`__d(function(g,r,i,a,m,e,d){var s="${pad}";globalThis.ran.push(${id});${next}},${id},[]);`);
  }
  lines.push('__r(0);');
  // Each line mapped to its own line of one of three sources, with a name.
  const generator = new SourceMapGenerator({ file: 'entry.js' });
  lines.forEach((_, line) => {
    generator.addMapping({ generated: { line: line + 1, column: 0 }, original: { line: line + 1, column: 0 }, source: `/src/file${line % 3}.js`, name: `n${line % 5}` });
    generator.addMapping({ generated: { line: line + 1, column: 10 }, original: { line: line + 2, column: 4 }, source: `/src/file${(line + 1) % 3}.js` });
  });
  const map = { ...generator.toJSON(), debugId: 'entry-debug-id' } as Record<string, unknown>;
  // Each source's content is made from its own name, so a part's map can be checked for contents
  // that slipped out of step with its sources.
  map.sourcesContent = (map.sources as string[]).map((s) => `// ${s}`);
  // With a map the code ends in two comment lines that belong to no module; the line count at the
  // end of the map test subtracts them.
  const code = lines.join('\n') + (withMap ? `\n//# sourceMappingURL=/${ENTRY}.map\n//# debugId=entry-debug-id` : '');
  return { code, map: JSON.stringify(map) };
}

function artifacts(withMap: boolean): Artifact[] {
  const { code, map } = bundle(withMap);
  const entry = { filename: ENTRY, originFilename: 'node_modules/expo-router/entry.js', type: 'js', metadata: { isAsync: false, requires: [], modulePaths: ['/app/a.tsx'], paths: {} }, source: code };
  const other = { filename: '_expo/static/js/web/screens-aa.js', type: 'js', metadata: { isAsync: true, requires: [] }, source: '__d(function(){},100,[]);' };
  // The order matters to the tests: the entry is at index 0, its map, if there is one, at index 1,
  // and the async script last.
  return withMap ? [entry, { filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: map }, other] : [entry, other];
}

function runInOrder(sources: string[]): { ran: number[]; text: string } {
  // One context serves all the scripts, as one page does, so __d and __r from the first part are
  // there for the later ones. ran has to exist beforehand because the modules push to it without
  // creating it.
  const context = vm.createContext({ ran: [] as number[] });
  for (const source of sources) vm.runInContext(source, context);
  return { ran: context.ran as number[], text: context.text as string };
}

const scripts = (list: Artifact[]) => list.filter((a) => a.type === 'js' && !a.metadata.isAsync);

describe('the entry script in parts', () => {
  it('runs in order as the one file did, the parts chained and the last one the entry', () => {
    const before = artifacts(false);
    const after = splitEntryArtifacts(before, { minPart: 600, maxParts: 3 });
    const parts = scripts(after);
    expect(parts).toHaveLength(3);
    expect(runInOrder(parts.map((p) => p.source))).toEqual(runInOrder([before[0].source]));
    // Pins down the whole file's own run, 0 to 11. Without it the comparison above would also hold
    // if neither version ran a module.
    expect(runInOrder([before[0].source]).ran).toEqual([...Array(12).keys()]);
    // Each part requires the one before it: the first nothing, the second the first, the third the
    // second.
    expect(parts.map((p) => p.metadata.requires)).toEqual([[], [parts[0].filename], [parts[1].filename]]);
    expect(parts[2].filename).toBe(ENTRY);
    expect(parts[2].metadata.modulePaths).toEqual(['/app/a.tsx']);
    expect(new Set(parts.map((p) => p.filename)).size).toBe(3);
    for (const part of parts.slice(0, 2)) expect(part.filename).toMatch(/^_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/);
    // The module system comes first; definitions and the start call after it, each whole.
    expect(parts[0].source).toContain('g.__d=function');
    // The start call has to close the last part, because it runs module 0 at once and through it
    // the whole chain, which needs the definitions from the earlier parts.
    expect(parts[2].source).toMatch(/__r\(0\);$/);
    // The full parameter list tells a real definition from the look-alike line in module 5, which
    // has an empty one.
    for (const part of parts.slice(1)) expect(part.source.startsWith('__d(function(g,r,i,a,m,e,d){')).toBe(true);
    expect(after.slice(-1)).toEqual(before.slice(-1));
    // As many parts as there are places to cut: never inside a module.
    const finest = scripts(splitEntryArtifacts(before, { minPart: 10, maxParts: 100 }));
    expect(finest.length).toBeGreaterThan(8);
    expect(finest.some((p) => p.source.startsWith('__d(function(){},99'))).toBe(false);
    expect(runInOrder(finest.map((p) => p.source))).toEqual(runInOrder([before[0].source]));
  });

  it("gives each part a source map that points where the entry's map pointed", () => {
    const before = artifacts(true);
    const after = splitEntryArtifacts(before, { minPart: 600, maxParts: 4 });
    const whole = new SourceMapConsumer(JSON.parse(before[1].source));
    const parts = scripts(after);
    expect(parts.length).toBeGreaterThan(1);
    let offset = 0;
    for (const part of parts) {
      const mapUrl = /\/\/# sourceMappingURL=\/(.*)$/m.exec(part.source)?.[1];
      expect(mapUrl).toBe(`${part.filename}.map`);
      const asset = after.find((a) => a.filename === mapUrl)!;
      const own = JSON.parse(asset.source);
      expect(own.sourcesContent).toEqual(own.sources.map((s: string) => `// ${s}`));
      expect(part.source).toContain(`//# debugId=${own.debugId}`);
      const consumer = new SourceMapConsumer(own);
      // Strips the source map and debug id comments first, since they are added to a part and have
      // no line of their own in the whole file.
      const lines = part.source.replace(/\n\/\/# [^\n]*/g, '').split('\n').length;
      for (let line = 1; line <= lines; line++) {
        for (const column of [0, 10]) {
          expect([line, column, consumer.originalPositionFor({ line, column })]).toEqual([line, column, whole.originalPositionFor({ line: line + offset, column })]);
        }
      }
      offset += lines;
    }
    // The bundle has 19 code lines: 2 of prelude, 16 for the modules (ten of one line, two of
    // three) and the start call. The sum over the parts must reach that number, so no line is lost
    // or repeated.
    expect(offset).toBe(bundle(true).code.split('\n').length - 2);
    expect(JSON.parse(after.find((a) => a.filename === `${ENTRY}.map`)!.source).debugId).toBe('entry-debug-id');
    expect(new Set(parts.map((p) => /debugId=(.*)$/m.exec(p.source)![1])).size).toBe(parts.length);
  });

  it('leaves a small entry, and an entry it cannot read, as they were', () => {
    const before = artifacts(true);
    expect(splitEntryArtifacts(before)).toEqual(before);
    // The added definition is left open, so the source does not parse. The small minPart rules out
    // size as the reason it comes back whole.
    const broken = [{ ...before[0], source: before[0].source + '\n__d(function(){' }];
    expect(splitEntryArtifacts(broken, { minPart: 600 })).toEqual(broken);
  });

  it('splits only what the browser release export serializes', async () => {
    const output = { artifacts: artifacts(false) };
    // The flag is a property of the function, not of its result, so a plain wrapper function would
    // lose it; the wrapped serializer must carry it too.
    const serializer = Object.assign(async () => output, { __expoSerializer: true });
    const wrapped = withSplitEntry(serializer, { minPart: 600 });
    expect((wrapped as unknown as { __expoSerializer: boolean }).__expoSerializer).toBe(true);
    const run = (platform: string, dev: boolean) => wrapped('entry.js', [], { transformOptions: { platform, dev } }, {}) as Promise<typeof output>;
    // toBe asks for the very same object: outside the browser's release the output must pass
    // through, not be rebuilt.
    expect(await run('android', false)).toBe(output);
    expect(await run('web', true)).toBe(output);
    expect(scripts((await run('web', false)).artifacts).length).toBeGreaterThan(1);
  });
});
