// Every module of the app loads under jest with the shared stand-ins of
// tests/setup alone (no per-suite mock), and none starts a timer as it loads.
/* eslint-disable @typescript-eslint/no-require-imports */
import { readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// The route table is built from the bundler's require.context; the app
// directory test covers it.
const BUNDLER_ONLY = new Set(['app/router.ts']);

function sources(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) found.push(...sources(rel));
    else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) && !/\.web\.tsx?$/.test(entry.name)) found.push(rel);
  }
  return found;
}

const files = ['platform', 'core', 'components', 'app'].flatMap(sources).filter((file) => !BUNDLER_ONLY.has(file));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('loads every module of app/, components/, core/ and platform/, starting no timer', () => {
  jest.useFakeTimers();
  for (const name of ['log', 'info', 'warn'] as const) jest.spyOn(console, name).mockImplementation(() => undefined);
  const failures: string[] = [];
  for (const file of files) {
    try {
      require(path.join(ROOT, file));
    } catch (error) {
      failures.push(`${file}: ${String(error instanceof Error ? error.message : error).split('\n')[0]}`);
    }
  }
  expect(files.length).toBeGreaterThan(300);
  expect(failures).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});
