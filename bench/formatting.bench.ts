/** @jest-environment node */
// Cutting a formatted message into its drawn runs: 40,000 overlapping ranges
// on a 40,000-character text (what a hostile sender can put in one message)
// against 100 ranges on the same text. Prints the best time of each, per
// range, and the ratio.
import { formatGroups, type FormatRange, type MessageFormatting } from '@/core/messages/formatting';

const TEXT_LENGTH = 40000;
const ROUNDS = 10;

function hostileFormatting(count: number, length: number): MessageFormatting {
  // mulberry32: well spread, so nearly every range brings its own boundaries.
  let seed = 11;
  const rand = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  const ranges: FormatRange[] = [];
  for (let i = 0; i < count; i++) {
    const start = rand(length);
    const range: FormatRange = { start, end: start + 1 + rand(length - start) };
    if (rand(2)) range.bold = rand(2) === 0;
    if (rand(2)) range.underline = rand(2) === 0;
    if (rand(3) === 0) range.quote = rand(2) === 0;
    ranges.push(range);
  }
  return { bold: false, ranges };
}

// Milliseconds from the process clock (the test environment's performance clock is a stand-in).
const now = () => Number(process.hrtime.bigint()) / 1e6;

function best(text: string, formatting: MessageFormatting): { ms: number; runs: number } {
  let ms = Infinity;
  let runs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = now();
    const groups = formatGroups(text, formatting);
    ms = Math.min(ms, now() - start);
    runs = groups.reduce((n, group) => n + group.parts.length, 0);
  }
  return { ms, runs };
}

describe('message formatting', () => {
  it('cuts 40,000 ranges on a 40,000-character text into runs in under 50 ms', () => {
    const text = 'ж'.repeat(TEXT_LENGTH);
    const small = hostileFormatting(100, TEXT_LENGTH);
    const large = hostileFormatting(40000, TEXT_LENGTH);
    best(text, small); // warm-up
    const a = best(text, small);
    const b = best(text, large);
    const lines = [
      `100 ranges      ${a.ms.toFixed(2).padStart(8)} ms, ${String(a.runs).padStart(6)} runs, ${((a.ms / 100) * 1000).toFixed(2)} µs/range`,
      `40,000 ranges   ${b.ms.toFixed(2).padStart(8)} ms, ${String(b.runs).padStart(6)} runs, ${((b.ms / 40000) * 1000).toFixed(2)} µs/range`,
      `ratio 40,000/100 ${(b.ms / a.ms).toFixed(1).padStart(7)}× for 400× the ranges`,
    ];
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    expect(b.runs).toBeGreaterThan(30000);
    expect(b.ms).toBeLessThan(50);
  });
});
