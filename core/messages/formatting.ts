// Bold, underline and quote over a message text: whole-message flags plus
// ranges (start inclusive, end exclusive, in UTF-16 units) that override
// them, a later range winning. Pure functions; arguments are never changed.
import type { FormatKey, FormatRange, MessageFormatting } from './types';

export type { FormatKey, FormatRange, MessageFormatting } from './types';

export type FormatStyle = { bold: boolean; underline: boolean; quote: boolean };
export type FormatPart = { text: string; start: number; end: number; style: FormatStyle };
export type FormatGroup = { quote: boolean; parts: FormatPart[] };

const KEYS: readonly FormatKey[] = ['bold', 'underline', 'quote'];

function has(range: FormatRange, key: FormatKey): boolean {
  return Object.prototype.hasOwnProperty.call(range, key) && range[key] !== undefined;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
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

export function formatParts(text: string, formatting?: MessageFormatting | null): FormatPart[] {
  const length = text.length;
  if (length === 0) return [];
  const f = formatting ?? {};
  const bounds = new Set<number>([0, length]);
  for (const range of rangesOf(f)) {
    for (const b of [range.start, range.end]) {
      if (typeof b === 'number' && !Number.isNaN(b)) bounds.add(clamp(b, 0, length));
    }
  }
  const sorted = [...bounds].sort((a, b) => a - b);
  const parts: FormatPart[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const start = sorted[i];
    const end = sorted[i + 1];
    parts.push({ text: text.slice(start, end), start, end, style: formatAt(f, start) });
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
