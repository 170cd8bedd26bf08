/** @jest-environment node */
// The browser's release export splits its entry script into parts the page
// loads in order, and a large bundle fetched later into parts its loader
// fetches at once (metro.serializer.js): run in order they must do what the
// one file did, and their source maps must point where its map pointed.
/* eslint-disable @typescript-eslint/no-require-imports */
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.resolve(__dirname, '../..');
type Artifact = { filename: string; originFilename?: string; type: string; metadata: Record<string, unknown>; source: string };
type SplitOptions = { minPart?: number; maxParts?: number };
const { splitEntryArtifacts, splitAsyncArtifacts, withSplitBundles } = require(path.join(ROOT, 'metro.serializer.js')) as {
  splitEntryArtifacts: (artifacts: Artifact[], options?: SplitOptions) => Artifact[];
  splitAsyncArtifacts: (artifacts: Artifact[], options?: SplitOptions) => Artifact[];
  withSplitBundles: (serializer: (...args: unknown[]) => Promise<unknown>, options?: SplitOptions & { loader?: string }) => (...args: unknown[]) => Promise<unknown>;
};
type Place = { line: number; column: number };
type Mapping = { generated: Place; original: Place; source: string; name?: string };
// The bundler's own source map package, to read the maps independently of the split.
const { SourceMapConsumer, SourceMapGenerator } = require('source-map') as {
  SourceMapConsumer: new (map: object) => { originalPositionFor(at: Place): object };
  SourceMapGenerator: new (options: { file: string }) => { addMapping(mapping: Mapping): void; toJSON(): object };
};

const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

// A bundle as the bundler writes one: prelude, module system, one module
// definition per line or more (a comment above one, a template literal with
// a line that looks like a definition), then the calls that start the app.
function bundle(withMap: boolean, modules = 12): { code: string; map: string } {
  const lines = [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
    '!(function(g){var f={},c={};g.__d=function(fn,id,deps){f[id]=fn};g.__r=function(id){if(id in c)return c[id].exports;var m=c[id]={exports:{}};f[id](g,g.__r,null,null,m,m.exports,[]);return m.exports}})(globalThis);',
  ];
  for (let id = 0; id < modules; id++) {
    const next = id + 1 < modules ? `r(${id + 1});` : '';
    const pad = 'x'.repeat(200);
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
  map.sourcesContent = (map.sources as string[]).map((s) => `// ${s}`);
  const code = lines.join('\n') + (withMap ? `\n//# sourceMappingURL=/${ENTRY}.map\n//# debugId=entry-debug-id` : '');
  return { code, map: JSON.stringify(map) };
}

function artifacts(withMap: boolean): Artifact[] {
  const { code, map } = bundle(withMap);
  const entry = { filename: ENTRY, originFilename: 'node_modules/expo-router/entry.js', type: 'js', metadata: { isAsync: false, requires: [], modulePaths: ['/app/a.tsx'], paths: {} }, source: code };
  const other = { filename: '_expo/static/js/web/screens-aa.js', type: 'js', metadata: { isAsync: true, requires: [] }, source: '__d(function(){},100,[]);' };
  return withMap ? [entry, { filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: map }, other] : [entry, other];
}

function runInOrder(sources: string[]): { ran: number[]; text: string } {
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
    expect(runInOrder([before[0].source]).ran).toEqual([...Array(12).keys()]);
    expect(parts.map((p) => p.metadata.requires)).toEqual([[], [parts[0].filename], [parts[1].filename]]);
    expect(parts[2].filename).toBe(ENTRY);
    expect(parts[2].metadata.modulePaths).toEqual(['/app/a.tsx']);
    expect(new Set(parts.map((p) => p.filename)).size).toBe(3);
    for (const part of parts.slice(0, 2)) expect(part.filename).toMatch(/^_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/);
    // The module system comes first; definitions and the start call after it, each whole.
    expect(parts[0].source).toContain('g.__d=function');
    expect(parts[2].source).toMatch(/__r\(0\);$/);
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
      const lines = part.source.replace(/\n\/\/# [^\n]*/g, '').split('\n').length;
      for (let line = 1; line <= lines; line++) {
        for (const column of [0, 10]) {
          expect([line, column, consumer.originalPositionFor({ line, column })]).toEqual([line, column, whole.originalPositionFor({ line: line + offset, column })]);
        }
      }
      offset += lines;
    }
    expect(offset).toBe(bundle(true).code.split('\n').length - 2);
    expect(JSON.parse(after.find((a) => a.filename === `${ENTRY}.map`)!.source).debugId).toBe('entry-debug-id');
    expect(new Set(parts.map((p) => /debugId=(.*)$/m.exec(p.source)![1])).size).toBe(parts.length);
  });

  it('leaves a small entry, and an entry it cannot read, as they were', () => {
    const before = artifacts(true);
    expect(splitEntryArtifacts(before)).toEqual(before);
    const broken = [{ ...before[0], source: before[0].source + '\n__d(function(){' }];
    expect(splitEntryArtifacts(broken, { minPart: 600 })).toEqual(broken);
  });

  it('splits only what the browser release export serializes', async () => {
    const output = { artifacts: artifacts(false) };
    const serializer = Object.assign(async () => output, { __expoSerializer: true });
    const wrapped = withSplitBundles(serializer, { minPart: 600 });
    expect((wrapped as unknown as { __expoSerializer: boolean }).__expoSerializer).toBe(true);
    const run = (platform: string, dev: boolean) => wrapped('entry.js', [], { transformOptions: { platform, dev } }, {}) as Promise<typeof output>;
    expect(await run('android', false)).toBe(output);
    expect(await run('web', true)).toBe(output);
    expect(scripts((await run('web', false)).artifacts).length).toBeGreaterThan(1);
  });
});

// ---- a bundle fetched later ------------------------------------------------------

const CHUNK = '_expo/static/js/web/screens-fedcba9876543210fedcba9876543210.js';
const CHUNK_PATH = `/${CHUNK}`;

// An entry that imports a bundle fetched later as the bundler writes them:
// the importing module's dependency map carries the paths map that names
// the chunk, and the chunk is module definitions only (a comment above one,
// a template literal with a line that looks like a definition), each module
// requiring the next.
function chunkBundles(withMap: boolean, modules = 12): Artifact[] {
  const entryLines = [
    'var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;',
    '!(function(g){var f={},c={};g.__d=function(fn,id,deps){if(!(id in f))f[id]={fn:fn,deps:deps}};g.__r=function(id){if(id in c)return c[id].exports;if(!(id in f))throw new Error("unknown module "+id);var m=c[id]={exports:{}};f[id].fn(g,g.__r,null,null,m,m.exports,f[id].deps);return m.exports}})(globalThis);',
    `__d(function(g,r,i,a,m,e,d){globalThis.loaded=g.__loadBundleAsync(d.paths[d[0]]).then(function(){return r(d[0])})},0,{"0":100,"paths":{"100":"${CHUNK_PATH}"}});globalThis.after=1;`,
    '__r(0);',
  ];
  const chunkLines: string[] = [];
  for (let id = 100; id < 100 + modules; id++) {
    const value = id + 1 < 100 + modules ? `r(${id + 1})+1` : '0';
    if (id === 103) chunkLines.push(`__d(function(g,r,i,a,m,e,d){/**`, ` * @license a comment of many lines`, ` */globalThis.ran.push(${id});m.exports=${value}},${id},[]);`);
    else if (id === 105) chunkLines.push(`__d(function(g,r,i,a,m,e,d){globalThis.text=\``, `__d(function(){},99,[]);`, `\`;globalThis.ran.push(${id});m.exports=${value}},${id},[]);`);
    else chunkLines.push(`__d(function(g,r,i,a,m,e,d){var s="${'x'.repeat(200)}";globalThis.ran.push(${id});m.exports=${value}},${id},[]);`);
  }
  const mapOf = (file: string, lines: string[], debugId: string) => {
    const generator = new SourceMapGenerator({ file });
    lines.forEach((text, line) => {
      generator.addMapping({ generated: { line: line + 1, column: 0 }, original: { line: line + 1, column: 0 }, source: `/src/${file}${line % 3}.js`, name: `n${line % 5}` });
      generator.addMapping({ generated: { line: line + 1, column: 10 }, original: { line: line + 2, column: 4 }, source: `/src/${file}${(line + 1) % 3}.js` });
      // A place after the paths map, on its line.
      const after = text.indexOf('globalThis.after');
      if (after > 0) generator.addMapping({ generated: { line: line + 1, column: after }, original: { line: 90, column: 7 }, source: `/src/${file}-after.js`, name: 'after' });
    });
    const map = { ...generator.toJSON(), debugId } as Record<string, unknown>;
    map.sourcesContent = (map.sources as string[]).map((s) => `// ${s}`);
    return JSON.stringify(map);
  };
  const trailer = (file: string, debugId: string) => (withMap ? `\n//# sourceMappingURL=/${file}.map\n//# debugId=${debugId}` : '');
  const entry = {
    filename: ENTRY,
    type: 'js',
    metadata: { isAsync: false, requires: [], modulePaths: ['/app/_layout.tsx'], paths: { '0': { '100': CHUNK_PATH } } },
    source: entryLines.join('\n') + trailer(ENTRY, 'entry-debug-id'),
  };
  const chunk = { filename: CHUNK, type: 'js', metadata: { isAsync: true, requires: [], modulePaths: ['/app/chats.tsx'], paths: {} }, source: chunkLines.join('\n') + trailer(CHUNK, 'chunk-debug-id') };
  if (!withMap) return [entry, chunk];
  return [
    entry,
    { filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: mapOf('entry', entryLines, 'entry-debug-id') },
    chunk,
    { filename: `${CHUNK}.map`, type: 'map', metadata: {}, source: mapOf('chunk', chunkLines, 'chunk-debug-id') },
  ];
}

// Runs the page's scripts in order, with a loader that runs the files it is
// handed in their order (as the browser runs scripts added with async off),
// and waits for the entry's import.
async function runWithLoader(list: Artifact[]): Promise<{ value: unknown; ran: number[]; fetched: string[][] }> {
  const files = new Map(list.filter((a) => a.type === 'js').map((a) => [`/${a.filename}`, a.source]));
  const fetched: string[][] = [];
  const context = vm.createContext({ ran: [] as number[] });
  context.__loadBundleAsync = (bundle: string | string[]) => {
    const paths = typeof bundle === 'string' ? [bundle] : bundle;
    fetched.push(paths);
    for (const file of paths) vm.runInContext(files.get(file)!, context);
    return Promise.resolve();
  };
  for (const script of scripts(list)) vm.runInContext(script.source, context);
  const value = await (context.loaded as Promise<unknown>);
  return { value, ran: context.ran as number[], fetched };
}

const chunkParts = (list: Artifact[]) => list.filter((a) => a.type === 'js' && a.metadata.isAsync);

describe('a bundle fetched later, in parts', () => {
  it('is fetched as its parts at once, and they do what the one file did', async () => {
    const before = chunkBundles(false);
    const whole = await runWithLoader(before);
    expect(whole).toEqual({ value: 11, ran: [...Array(12).keys()].map((i) => 100 + i), fetched: [[CHUNK_PATH]] });
    const after = splitAsyncArtifacts(before, { minPart: 600, maxParts: 3 });
    const parts = chunkParts(after);
    expect(parts).toHaveLength(3);
    const paths = parts.map((p) => `/${p.filename}`);
    expect(await runWithLoader(after)).toEqual({ ...whole, fetched: [paths] });
    // The last part keeps the chunk's name; the others are named by their content.
    expect(parts[2].filename).toBe(CHUNK);
    for (const part of parts.slice(0, 2)) expect(part.filename).toMatch(/^_expo\/static\/js\/web\/screens-[0-9a-f]{32}\.js$/);
    expect(new Set(paths).size).toBe(3);
    expect(parts.map((p) => p.metadata.requires)).toEqual([[], [parts[0].filename], [parts[1].filename]]);
    for (const part of parts) expect(part.metadata).toMatchObject({ isAsync: true, modulePaths: ['/app/chats.tsx'] });
    for (const part of parts) expect(part.source.startsWith('__d(function(g,r,i,a,m,e,d){')).toBe(true);
    // The entry's paths map, in its code and its metadata, lists the parts.
    const entry = scripts(after)[0];
    expect(entry.filename).toBe(ENTRY);
    expect(entry.metadata.paths).toEqual({ '0': { '100': paths } });
    expect(entry.source).toContain(`"paths":{"100":${JSON.stringify(paths)}}`);
    // As many parts as there are places to cut, never inside a module, and then the entry split too.
    const finest = splitEntryArtifacts(splitAsyncArtifacts(before, { minPart: 10, maxParts: 100 }), { minPart: 10, maxParts: 100 });
    expect(chunkParts(finest).length).toBeGreaterThan(8);
    expect(scripts(finest)).toHaveLength(2);
    expect(chunkParts(finest).some((p) => p.source.startsWith('__d(function(){},99'))).toBe(false);
    expect(await runWithLoader(finest)).toEqual({ ...whole, fetched: [chunkParts(finest).map((p) => `/${p.filename}`)] });
  });

  it("gives each part a map that points where the chunk's map pointed, and moves the entry's map with its paths map", () => {
    const before = chunkBundles(true);
    const after = splitAsyncArtifacts(before, { minPart: 600, maxParts: 4 });
    const parts = chunkParts(after);
    expect(parts.length).toBeGreaterThan(1);
    const chunkMap = new SourceMapConsumer(JSON.parse(before[3].source));
    let offset = 0;
    for (const part of parts) {
      const mapUrl = /\/\/# sourceMappingURL=\/(.*)$/m.exec(part.source)?.[1];
      expect(mapUrl).toBe(`${part.filename}.map`);
      const own = JSON.parse(after.find((a) => a.filename === mapUrl)!.source);
      expect(part.source).toContain(`//# debugId=${own.debugId}`);
      const consumer = new SourceMapConsumer(own);
      const lines = part.source.replace(/\n\/\/# [^\n]*/g, '').split('\n').length;
      for (let line = 1; line <= lines; line++) {
        for (const column of [0, 10]) {
          expect([line, column, consumer.originalPositionFor({ line, column })]).toEqual([line, column, chunkMap.originalPositionFor({ line: line + offset, column })]);
        }
      }
      offset += lines;
    }
    expect(JSON.parse(after.find((a) => a.filename === `${CHUNK}.map`)!.source).debugId).toBe('chunk-debug-id');
    expect(after.filter((a) => a.type === 'map')).toHaveLength(parts.length + 1);
    // The entry: every mapped place before and after the rewritten paths map maps as it did.
    const entryMap = new SourceMapConsumer(JSON.parse(before[1].source));
    const moved = new SourceMapConsumer(JSON.parse(after.find((a) => a.filename === `${ENTRY}.map`)!.source));
    const oldLines = before[0].source.split('\n');
    const newLines = scripts(after)[0].source.split('\n');
    expect(newLines).toHaveLength(oldLines.length);
    oldLines.forEach((text, i) => {
      const places = [0, 10, text.indexOf('globalThis.after')].filter((column) => column >= 0);
      for (const column of places) {
        const shifted = column === 0 || column === 10 ? column : newLines[i].indexOf('globalThis.after');
        expect(moved.originalPositionFor({ line: i + 1, column: shifted })).toEqual(entryMap.originalPositionFor({ line: i + 1, column }));
        // The text just before a moved place maps as it did too (not to the moved place).
        if (column > 0) expect(moved.originalPositionFor({ line: i + 1, column: shifted - 1 })).toEqual(entryMap.originalPositionFor({ line: i + 1, column: column - 1 }));
      }
    });
    expect(entryMap.originalPositionFor({ line: 3, column: oldLines[2].indexOf('globalThis.after') })).toMatchObject({ source: '/src/entry-after.js', line: 90 });
  });

  const cases: [string, (list: Artifact[]) => Artifact[], SplitOptions][] = [
    ['small', (list) => list, {}],
    ['with a statement other than a module definition', (list) => list.map((a) => (a.filename === CHUNK ? { ...a, source: a.source + '\nglobalThis.started=1;' } : a)), { minPart: 600 }],
    ['named by no paths map', (list) => list.map((a) => (a.filename === ENTRY ? { ...a, metadata: { ...a.metadata, paths: {} } } : a)), { minPart: 600 }],
    ['named in the code beyond its paths map', (list) => list.map((a) => (a.filename === ENTRY ? { ...a, source: a.source.replace('__r(0);', `globalThis.where="${CHUNK_PATH}";__r(0);`) } : a)), { minPart: 600 }],
    ['named by a paths map the code does not hold', (list) => list.map((a) => (a.filename === ENTRY ? { ...a, source: a.source.replace('"paths":{"100"', '"paths":{"101"') } : a)), { minPart: 600 }],
    ['with a map it cannot read', (list) => list.map((a) => (a.filename === `${CHUNK}.map` ? { ...a, source: '{' } : a)), { minPart: 600 }],
    ['named by a script with a map it cannot read', (list) => list.map((a) => (a.filename === `${ENTRY}.map` ? { ...a, source: '{' } : a)), { minPart: 600 }],
  ];
  it.each(cases)('is left whole, and what names it as it was, when %s', (_, change, options) => {
    const before = change(chunkBundles(true));
    expect(splitAsyncArtifacts(before, options)).toEqual(before);
  });

  it('is split in the browser release export whose graph has the loader of parts, with the entry', async () => {
    const output = { artifacts: chunkBundles(false) };
    const LOADER = '/app/router/asyncRequire.web.ts';
    const wrapped = withSplitBundles(async () => output, { minPart: 200, maxParts: 3, loader: LOADER });
    const run = (platform: string, dev: boolean, modules: string[]) =>
      wrapped('entry.js', [], { transformOptions: { platform, dev }, dependencies: new Map(modules.map((m) => [m, {}])) }, {}) as Promise<typeof output>;
    expect(await run('android', false, [LOADER])).toBe(output);
    expect(await run('web', true, [LOADER])).toBe(output);
    const { artifacts: after } = await run('web', false, [LOADER]);
    expect(chunkParts(after)).toHaveLength(3);
    expect(scripts(after).length).toBeGreaterThan(1);
    const whole = await runWithLoader(output.artifacts);
    expect(await runWithLoader(after)).toEqual({ ...whole, fetched: [chunkParts(after).map((p) => `/${p.filename}`)] });
    // Without that loader the chunk stays whole; the entry is still split.
    const { artifacts: without } = await run('web', false, ['/app/other.ts']);
    expect(chunkParts(without)).toEqual([output.artifacts[1]]);
    expect(scripts(without).length).toBeGreaterThan(1);
  });
});
