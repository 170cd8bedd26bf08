/** @jest-environment node */
// The bundle weigher reads an index map (`sections`) as the plain map it
// stands for: the same figures for the same code, nested sections too, and
// a section's start ends the code counted for the section before it.
import { encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'bundle-weight.mjs');
const KB = 1024;

const ALPHA = 'node_modules/alpha/index.js';
const BETA = 'node_modules/@scope/beta/lib/x.js';
const APP = 'components/chat/Row.tsx';

type Map3 = { version: 3; sources: string[]; names: string[]; mappings: string };
const plain = (sources: string[], lines: SourceMapSegment[][]): Map3 => ({ version: 3, sources, names: [], mappings: encode(lines) });

// Line 0: 10 KB of alpha, then 20 KB of the app; line 1: 10 KB of beta.
const BUNDLE = 'a'.repeat(30 * KB) + '\n' + 'b'.repeat(10 * KB);
const FLAT = plain([ALPHA, APP, BETA], [[[0, 0, 0, 0], [10 * KB, 1, 0, 0]], [[0, 2, 0, 0]]]);

function weigh(map: object): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-weight-'));
  writeFileSync(path.join(dir, 'entry.js'), BUNDLE);
  writeFileSync(path.join(dir, 'entry.js.map'), JSON.stringify(map));
  return execFileSync(process.execPath, [SCRIPT, path.join(dir, 'entry.js.map'), '--files'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

describe('bundle weight of an index map', () => {
  it('gives the figures of the plain map it stands for, sections within sections too', () => {
    const expected = weigh(FLAT);
    expect(expected).toMatch(/10 KB .* alpha/);
    expect(expected).toMatch(/20 KB .* \(app\)/);
    expect(expected).toMatch(/10 KB .* @scope\/beta/);
    const sections = {
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: plain([ALPHA], [[[0, 0, 0, 0]]]) },
        {
          offset: { line: 0, column: 10 * KB },
          map: {
            version: 3,
            sections: [
              { offset: { line: 0, column: 0 }, map: plain([APP], [[[0, 0, 0, 0]]]) },
              // The same source again in a later section joins the first's entry.
              { offset: { line: 1, column: 0 }, map: plain([APP, BETA], [[[0, 1, 0, 0]]]) },
            ],
          },
        },
      ],
    };
    expect(weigh(sections)).toBe(expected);
  });

  it('counts the code between a section start and its first mapped segment as unmapped', () => {
    const out = weigh({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: plain([ALPHA], [[[0, 0, 0, 0]]]) },
        // This section's first 10 KB have no mapping of their own.
        { offset: { line: 0, column: 10 * KB }, map: plain([APP, BETA], [[[10 * KB, 0, 0, 0]], [[0, 1, 0, 0]]]) },
      ],
    });
    expect(out).toMatch(/10 KB .* alpha/);
    expect(out).toMatch(/10 KB .* \(app\)/);
    expect(out).toMatch(/unmapped 0\.01 MB/);
  });

  it('refuses sections it cannot read', () => {
    const run = (map: object) => () => weigh(map);
    expect(run({ version: 3, sections: [{ offset: { line: 0, column: 0 }, url: 'other.map' }] })).toThrow(/url/);
    expect(
      run({
        version: 3,
        sections: [
          { offset: { line: 1, column: 0 }, map: FLAT },
          { offset: { line: 0, column: 0 }, map: FLAT },
        ],
      }),
    ).toThrow(/out of order/);
  });
});
