/** @jest-environment node */
// The browser's release bundles take a few package modules without work
// they would do when imported (metro.transformer.js): the HTTP client's
// fetch adapter is built, with its feature probes, when it is asked for.
/* eslint-disable @typescript-eslint/no-require-imports */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { metroTransformOptions } from './metroTransformOptions';

const ROOT = path.resolve(__dirname, '../..');
const transformer = require(path.join(ROOT, 'metro.transformer.js')) as {
  transform: (args: object) => { ast: object | null };
  browserReleaseSource: (file: string, source: string) => string;
};
const generate = require('@babel/generator').default as (ast: object) => { code: string };

const FETCH_ADAPTER = 'node_modules/axios/lib/adapters/fetch.js';
const source = readFileSync(path.join(ROOT, FETCH_ADAPTER), 'utf8');

const BUILT_ON_IMPORT = /=\s*getFetch\(\)/;

it('leaves the building of the fetch adapter to its first use in the browser release bundles only', () => {
  const output = (platform: string, dev: boolean) =>
    generate(transformer.transform({ filename: FETCH_ADAPTER, src: source, plugins: [], options: metroTransformOptions(platform, dev) }).ast!).code;
  expect(source).toMatch(BUILT_ON_IMPORT);
  expect(output('web', false)).not.toMatch(BUILT_ON_IMPORT);
  expect(output('web', false)).toMatch(/export const getFetch/);
  expect(output('web', true)).toMatch(BUILT_ON_IMPORT);
  expect(output('android', false)).toMatch(BUILT_ON_IMPORT);
  // Another version's text is left as it is.
  expect(transformer.browserReleaseSource(path.join(ROOT, FETCH_ADAPTER), 'export const adapter = 1;\n')).toBe('export const adapter = 1;\n');
});

it('builds the adapter when the client asks for it, with the same result', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'release-edits-'));
  const edited = path.join(dir, 'fetch.js');
  writeFileSync(edited, transformer.browserReleaseSource(path.join(ROOT, FETCH_ADAPTER), source));
  // Serves the edited module in place of the package's own when asked to.
  writeFileSync(
    path.join(dir, 'hooks.mjs'),
    `import { readFileSync } from 'node:fs';
     export async function load(url, context, next) {
       if (process.env.EDITED && url.endsWith('/axios/lib/adapters/fetch.js')) {
         return { format: 'module', source: readFileSync(${JSON.stringify(edited)}, 'utf8'), shortCircuit: true };
       }
       return next(url, context);
     }`,
  );
  // Counts the requests the probes build, at import and when the adapter is asked for.
  writeFileSync(
    path.join(dir, 'check.mjs'),
    `import { register } from 'node:module';
     register(${JSON.stringify(pathToFileURL(path.join(dir, 'hooks.mjs')).href)});
     let built = 0;
     const Real = globalThis.Request;
     globalThis.Request = class extends Real { constructor(...args) { built += 1; super(...args); } };
     const { default: axios } = await import(${JSON.stringify(pathToFileURL(path.join(ROOT, 'node_modules/axios/lib/axios.js')).href)});
     const atImport = built;
     const adapter = axios.getAdapter('fetch');
     console.log(JSON.stringify({ atImport, asked: built > atImport, adapter: typeof adapter, same: axios.getAdapter('fetch') === adapter }));`,
  );
  const run = (env: Record<string, string>) =>
    JSON.parse(execFileSync(process.execPath, [path.join(dir, 'check.mjs')], { encoding: 'utf8', env: { ...process.env, ...env } })) as Record<string, unknown>;
  expect(run({})).toEqual({ atImport: expect.any(Number), asked: false, adapter: 'function', same: true });
  expect(run({})['atImport']).toBeGreaterThan(0);
  expect(run({ EDITED: '1' })).toEqual({ atImport: 0, asked: true, adapter: 'function', same: true });
});
