// Bold, underline and quote over a message text: whole-message flags plus
// ranges (start inclusive, end exclusive, in UTF-16 units) that override
// them, a later range winning. Pure functions; arguments are never changed.
import type { FormatKey, FormatRange, MessageFormatting } from './types';

export type { FormatKey, FormatRange, MessageFormatting } from './types';

export type FormatStyle = { bold: boolean; underline: boolean; quote: boolean };
export type FormatPart = { text: string; start: number; end: number; style: FormatStyle };
export type FormatGroup = { quote: boolean; parts: FormatPart[] };

const KEYS: readonly FormatKey[] = ['bold', 'underline', 'quote'];

// Built-ins read once: the cut below calls them per range, and a global
// look-up is not free everywhere this runs (a test runner's sandbox).
const hasOwn = Object.prototype.hasOwnProperty;
const toNumber = Number;
const { isInteger, isNaN: notANumber } = Number;
const { max, min } = Math;

function has(range: FormatRange, key: FormatKey): boolean {
  return range[key] !== undefined && hasOwn.call(range, key);
}

function clamp(value: number, low: number, high: number): number {
  return min(high, max(low, value));
}

function copyFlags(formatting: MessageFormatting): MessageFormatting {
  const out: MessageFormatting = {};
  for (const key of KEYS) if (formatting[key] !== undefined) out[key] = formatting[key];
  return out;
}

function rangesOf(formatting: MessageFormatting | null | undefined): FormatRange[] {
  return Array.isArray(formatting?.ranges) ? formatting!.ranges! : [];
}

export function formatAt(formatting: MessageFormatting | null | undefined, position: number): FormatStyle {
  const f = formatting ?? {};
  const style: FormatStyle = { bold: !!f.bold, underline: !!f.underline, quote: !!f.quote };
  for (const range of rangesOf(f)) {
    if (!(range.start <= position && position < range.end)) continue;
    for (const key of KEYS) if (has(range, key)) style[key] = range[key] as boolean;
  }
  return style;
}

// First index of `sorted` whose value is at least `value`.
function lowerBound(sorted: Float64Array, value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

// The distinct run boundaries in ascending order: 0, the length, and every
// numeric range bound clamped into the text. Many bounds on a text are marked
// off position by position (linear); few are sorted.
function boundaries(ranges: readonly FormatRange[], length: number): Float64Array {
  const all = new Float64Array(2 * ranges.length + 2);
  let count = 0;
  all[count++] = 0;
  all[count++] = length;
  for (const range of ranges) {
    const { start, end } = range;
    if (typeof start === 'number' && !notANumber(start)) all[count++] = clamp(start, 0, length);
    if (typeof end === 'number' && !notANumber(end)) all[count++] = clamp(end, 0, length);
  }
  if (count * 4 < length) {
    const sorted = all.subarray(0, count).sort();
    let unique = 0;
    for (let i = 0; i < count; i++) if (i === 0 || sorted[i] !== sorted[unique - 1]) sorted[unique++] = sorted[i];
    return sorted.subarray(0, unique);
  }
  const marked = new Uint8Array(length + 1);
  const between: number[] = [];
  for (let i = 0; i < count; i++) {
    const b = all[i];
    if (isInteger(b)) marked[b] = 1;
    else between.push(b);
  }
  between.sort((a, b) => a - b);
  const out = new Float64Array(count);
  let unique = 0;
  let j = 0;
  for (let position = 0; position <= length; position++) {
    while (j < between.length && between[j] < position) {
      if (unique === 0 || out[unique - 1] !== between[j]) out[unique++] = between[j];
      j++;
    }
    if (marked[position]) out[unique++] = position;
  }
  return out.subarray(0, unique);
}

/**
 * The text cut at every range boundary, each run with the style `formatAt`
 * gives at its start. One cut over the sorted boundaries: walking the ranges
 * from the last, each key of each run is set once, by the last range in list
 * order that covers the run's start, and the walk ends once every run is
 * set; the cost is about (ranges + runs) × log, never ranges × runs.
 */
export function formatParts(text: string, formatting?: MessageFormatting | null): FormatPart[] {
  const length = text.length;
  if (length === 0) return [];
  const f = formatting ?? {};
  const ranges = rangesOf(f);
  const sorted = boundaries(ranges, length);
  // Run i spans sorted[i]..sorted[i + 1]; the last boundary is the text length.
  const runs = sorted.length - 1;
  const styles: FormatStyle[] = new Array(runs);
  for (let i = 0; i < runs; i++) styles[i] = { bold: !!f.bold, underline: !!f.underline, quote: !!f.quote };
  // Per key: the next run at or after an index whose key is not set yet
  // (path-halved links), and how many runs are still unset.
  const links = KEYS.map(() => {
    const next = new Int32Array(runs + 1);
    for (let i = 0; i <= runs; i++) next[i] = i;
    return next;
  });
  const unset = KEYS.map(() => runs);
  let open = KEYS.length;
  const find = (next: Int32Array, index: number) => {
    let at = index;
    while (next[at] !== at) {
      next[at] = next[next[at]];
      at = next[at];
    }
    return at;
  };
  for (let r = ranges.length - 1; r >= 0 && open > 0; r--) {
    const range = ranges[r];
    // A range covers a position p when start <= p < end, compared as formatAt
    // does (so a bound that is no number covers nothing).
    const start = toNumber(range.start);
    const end = toNumber(range.end);
    if (notANumber(start) || notANumber(end)) continue;
    const from = lowerBound(sorted, start);
    const to = min(lowerBound(sorted, end), runs);
    if (from >= to) continue;
    for (let k = 0; k < KEYS.length; k++) {
      const key = KEYS[k];
      if (unset[k] === 0 || !has(range, key)) continue;
      const next = links[k];
      const value = range[key] as boolean;
      for (let at = find(next, from); at < to; at = find(next, at + 1)) {
        styles[at][key] = value;
        next[at] = at + 1;
        unset[k] -= 1;
      }
      if (unset[k] === 0) open -= 1;
    }
  }
  const parts: FormatPart[] = new Array(runs);
  for (let i = 0; i < runs; i++) {
    const start = sorted[i];
    const end = sorted[i + 1];
    parts[i] = { text: text.slice(start, end), start, end, style: styles[i] };
  }
  return parts;
}

export function toggleFormat(
  formatting: MessageFormatting | null | undefined,
  key: FormatKey,
  text: string,
  selectionStart: number,
  selectionEnd: number,
): MessageFormatting {
  const f = formatting ?? {};
  const length = text.length;
  const start = clamp(selectionStart, 0, length);
  const end = Math.max(start, Math.min(selectionEnd, length));
  const out = copyFlags(f);

  if (start === end) {
    const flags: MessageFormatting = {};
    for (const k of KEYS) {
      if (k === key) flags[k] = !f[k];
      else if (f[k] !== undefined) flags[k] = f[k];
    }
    if (Array.isArray(f.ranges)) {
      flags.ranges = f.ranges.map((range) => {
        const copy = { ...range };
        delete copy[key];
        return copy;
      });
    }
    return flags;
  }

  const touched = formatParts(text, f).filter((part) => part.start < end && part.end > start);
  const value = !touched.every((part) => !!part.style[key]);
  const appended: MessageFormatting = { ...f, ranges: [...rangesOf(f), { start, end, [key]: value }] };
  out.ranges = formatParts(text, appended).map((part) => ({
    start: part.start,
    end: part.end,
    bold: part.style.bold,
    underline: part.style.underline,
    quote: part.style.quote,
  }));
  return out;
}

export function adjustFormatting(
  formatting: MessageFormatting,
  previous: string,
  next: string,
): MessageFormatting {
  if (!formatting || !Array.isArray(formatting.ranges) || formatting.ranges.length === 0 || previous === next) {
    return formatting;
  }
  let prefix = 0;
  const shortest = Math.min(previous.length, next.length);
  while (prefix < shortest && previous.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix++;
  let oldEnd = previous.length;
  let newEnd = next.length;
  while (oldEnd > prefix && newEnd > prefix && previous.charCodeAt(oldEnd - 1) === next.charCodeAt(newEnd - 1)) {
    oldEnd--;
    newEnd--;
  }
  const delta = newEnd - oldEnd;
  const move = (position: number, inside: number) => {
    if (position <= prefix) return position;
    if (position >= oldEnd) return position + delta;
    return inside;
  };
  const ranges: FormatRange[] = [];
  for (const range of formatting.ranges) {
    const start = move(range.start, prefix);
    const end = move(range.end, newEnd);
    if (end <= start) continue;
    ranges.push({ ...range, start, end });
  }
  return { ...copyFlags(formatting), ranges };
}

export function formatGroups(text: string, formatting?: MessageFormatting | null): FormatGroup[] {
  const groups: FormatGroup[] = [];
  for (const part of formatParts(text, formatting)) {
    const quote = !!part.style.quote;
    const last = groups[groups.length - 1];
    if (last && last.quote === quote) last.parts.push(part);
    else groups.push({ quote, parts: [part] });
  }
  return groups;
}
