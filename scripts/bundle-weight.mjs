// Which packages and app areas weigh most in a bundle, read from its source
// map: every byte of generated code between two mapped positions counts for
// the source of the first. For a Hermes bundle's map the positions are
// bytecode offsets, so the figures are bytes of bytecode, and what no
// position covers (the string table, function headers) counts as unmapped;
// for a text bundle (.js, exported with --no-bytecode) they are characters
// of minified code, strings included.
// An index map (`sections`, as a split bundle's map may be) is read as the
// one map it stands for.
//   node scripts/bundle-weight.mjs <bundle.map> [--top 10] [--files]
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { decode, encode } from '@jridgewell/sourcemap-codec';

/**
 * A source map with `sections` as one plain map: each section's lines move
 * down by its offset (its first line right by its column too), its sources
 * and names join one table, and a segment without a source marks where a
 * section starts, so that the code before it counts for nothing of the next.
 * A plain map comes back as it is.
 */
export function flattenSourceMap(map) {
  if (!Array.isArray(map.sections)) return map;
  const sources = [];
  const sourceIndex = new Map();
  const names = [];
  const nameIndex = new Map();
  const index = (table, list, value) => {
    let found = table.get(value);
    if (found === undefined) {
      found = list.length;
      list.push(value);
      table.set(value, found);
    }
    return found;
  };
  const lines = [];
  const lineAt = (n) => {
    while (lines.length <= n) lines.push([]);
    return lines[n];
  };
  let previous = { line: -1, column: -1 };
  for (const section of map.sections) {
    const { line = 0, column = 0 } = section.offset ?? {};
    if (line < previous.line || (line === previous.line && column < previous.column)) throw new Error('source map sections out of order');
    previous = { line, column };
    if (!section.map) throw new Error('source map section without a map (a "url" section is not read)');
    const own = flattenSourceMap(section.map);
    lineAt(line).push([column]);
    decode(own.mappings ?? '').forEach((segments, i) => {
      const target = lineAt(line + i);
      const shift = i === 0 ? column : 0;
      for (const s of segments) {
        if (s.length === 1) {
          target.push([s[0] + shift]);
          continue;
        }
        const moved = [s[0] + shift, index(sourceIndex, sources, own.sources[s[1]]), s[2], s[3]];
        if (s.length >= 5) moved.push(index(nameIndex, names, own.names?.[s[4]]));
        target.push(moved);
      }
    });
  }
  return { version: 3, sources, names, mappings: encode(lines) };
}

/** Calls `segment(line, column, source)` for every mapped segment, in order (source -1 when it names none). */
export function forEachSegment(mappings, segment) {
  decode(mappings).forEach((segments, line) => {
    for (const s of segments) segment(line, s[0], s.length > 1 ? s[1] : -1);
  });
}

/**
 * Bytes per source index. A segment runs to the next one on its line, or to
 * the end of the line (`lineLengths`, for a multi-line map; a Hermes map has
 * one line and its last segment counts nothing).
 */
export function bytesPerSource(map, lineLengths = null) {
  const bytes = new Float64Array(map.sources.length);
  let last = null;
  let mapped = 0;
  const close = (end) => {
    if (!last || last.source < 0) return;
    const size = Math.max(0, end - last.column);
    bytes[last.source] += size;
    mapped += size;
  };
  forEachSegment(map.mappings, (line, column, source) => {
    if (last) close(line === last.line ? column : lineLengths ? lineLengths[last.line] : last.column);
    last = { line, column, source };
  });
  if (last) close(lineLengths ? lineLengths[last.line] : last.column);
  return { bytes, mapped };
}

/** The package of a source path ("react-native", "@expo/vector-icons"), or null for the app's own code. */
export function packageOf(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/** The app area of a source path: its first two folders ("components/chat"). */
export function areaOf(source) {
  const parts = source.replace(/^\/+/, '').split('/');
  if (parts.length <= 1) return parts[0] || '(root)';
  return parts.slice(0, Math.min(2, parts.length - 1)).join('/');
}

function table(title, entries, top, total) {
  const lines = [`${title}:`];
  for (const [name, size] of entries.slice(0, top)) {
    lines.push(`  ${(size / 1024).toFixed(0).padStart(7)} KB  ${((100 * size) / total).toFixed(1).padStart(5)} %  ${name}`);
  }
  return lines.join('\n');
}

const sorted = (map) => [...map.entries()].sort((a, b) => b[1] - a[1]);
const add = (map, key, size) => map.set(key, (map.get(key) ?? 0) + size);
const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;

export function weigh(mapFile, { top = 10, files = false } = {}) {
  const map = flattenSourceMap(JSON.parse(readFileSync(mapFile, 'utf8')));
  const bundleFile = mapFile.replace(/\.map$/, '');
  let total = null;
  let lineLengths = null;
  try {
    total = statSync(bundleFile).size;
    // A text bundle's segments run to the end of their line.
    if (bundleFile.endsWith('.js')) lineLengths = readFileSync(bundleFile, 'utf8').split('\n').map((line) => line.length + 1);
  } catch {
    // the bundle beside its map is optional
  }
  const { bytes, mapped } = bytesPerSource(map, lineLengths);
  const byPackage = new Map();
  const byArea = new Map();
  const byFile = new Map();
  let appBytes = 0;
  map.sources.forEach((source, i) => {
    const size = bytes[i];
    if (!size) return;
    const pkg = packageOf(source);
    add(byPackage, pkg ?? '(app)', size);
    if (!pkg) {
      appBytes += size;
      add(byArea, areaOf(source), size);
    }
    add(byFile, source, size);
  });
  const whole = total ?? mapped;
  const head =
    `${path.basename(mapFile)}: ${total === null ? '' : `bundle ${mb(total)}, `}mapped ${mb(mapped)}` +
    `${total === null ? '' : `, unmapped ${mb(total - mapped)}`}, the app's own code ${mb(appBytes)}`;
  const out = [head, table('packages (the app as one)', sorted(byPackage), top, whole), table('app areas', sorted(byArea), top, whole)];
  if (files) out.push(table('files', sorted(byFile), top, whole));
  return out.join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const argv = process.argv.slice(2);
  const file = argv.find((arg, i) => !arg.startsWith('--') && argv[i - 1] !== '--top');
  if (!file) {
    console.error('usage: node scripts/bundle-weight.mjs <bundle.map> [--top 10] [--files]');
    process.exit(2);
  }
  const topAt = argv.indexOf('--top');
  console.log(weigh(file, { top: topAt >= 0 ? Number(argv[topAt + 1]) : 10, files: argv.includes('--files') }));
}
