// The browser build's entry bundle as a few script files of about equal size,
// loaded in order by the page. A browser parses each script on a thread of
// its own while it downloads, and the page runs none of the app's code before
// its entry is parsed: parts parse side by side. Only module definitions are
// moved; the first part keeps the prelude and the module system, the last
// one the calls that start the app, so the code runs as it did in one file.
// Each part gets its own source map when the export has them.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const parser = require('@babel/parser');
// The codec Babel's generator uses for its maps.
const { decode, encode } = require('@jridgewell/sourcemap-codec');

// Parts of at least this many characters, at most MAX_PARTS of them.
const MIN_PART = 256 * 1024;
const MAX_PARTS = 4;

const TRAILER = /\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g;

// ---- source maps ----------------------------------------------------------------

/** The map of generated lines [from, to) of the bundle, with the sources and names those lines use. */
function partMap(map, lines, from, to) {
  const sourceIndex = new Map();
  const nameIndex = new Map();
  const index = (table, old) => {
    let found = table.get(old);
    if (found === undefined) table.set(old, (found = table.size));
    return found;
  };
  const own = lines.slice(from, to).map((segments) =>
    segments.map((s) => {
      if (s.length === 1) return s;
      const moved = [s[0], index(sourceIndex, s[1]), s[2], s[3]];
      if (s.length >= 5) moved.push(index(nameIndex, s[4]));
      return moved;
    }),
  );
  const sources = [...sourceIndex.keys()];
  const names = [...nameIndex.keys()];
  const result = { version: 3, sources: sources.map((i) => map.sources[i]) };
  if (Array.isArray(map.sourcesContent)) result.sourcesContent = sources.map((i) => map.sourcesContent[i] ?? null);
  if (Array.isArray(map.x_facebook_sources)) result.x_facebook_sources = sources.map((i) => map.x_facebook_sources[i] ?? null);
  if (Array.isArray(map.x_google_ignoreList)) {
    const ignored = new Set(map.x_google_ignoreList);
    result.x_google_ignoreList = sources.flatMap((old, i) => (ignored.has(old) ? [i] : []));
  }
  result.names = names.map((i) => map.names[i]);
  result.mappings = encode(own);
  return result;
}

// ---- the split -----------------------------------------------------------------

/**
 * The character offsets and line numbers (0-based) where a module
 * definition of the bundle starts a line: the places it can be cut.
 */
function cutPlaces(code) {
  const ast = parser.parse(code, { sourceType: 'script', ranges: false, tokens: false, errorRecovery: false });
  const places = [];
  for (const statement of ast.program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    if (!call || call.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__d') continue;
    if (statement.loc.start.column !== 0 || statement.leadingComments?.length) continue;
    places.push({ offset: statement.start, line: statement.loc.start.line - 1 });
  }
  return places;
}

/** Where to cut the code: places at about equal distances, none of them the start. */
function chooseCuts(code, places, { minPart, maxParts }) {
  const count = Math.min(maxParts, Math.floor(code.length / minPart));
  if (count < 2 || places.length === 0) return [];
  const cuts = [];
  let next = 0;
  for (let k = 1; k < count; k++) {
    const target = (code.length * k) / count;
    while (next < places.length && places[next].offset < target) next++;
    if (next >= places.length) break;
    const place = places[next];
    const previous = cuts[cuts.length - 1];
    if (place.offset > 0 && (!previous || place.offset > previous.offset)) cuts.push(place);
  }
  return cuts;
}

const md5 = (text) => crypto.createHash('md5').update(text).digest('hex');

function uuidOf(text) {
  const hash = md5(text);
  const variant = ['8', '9', 'a', 'b'][hash.charCodeAt(16) % 4];
  return `${hash.slice(0, 8)}-${hash.slice(8, 12)}-4${hash.slice(13, 16)}-${variant}${hash.slice(17, 20)}-${hash.slice(20, 32)}`;
}

/**
 * The artifacts with the synchronous entry script split into parts (and its
 * source map with it); anything it cannot split safely is left as it was.
 */
function splitEntryArtifacts(artifacts, { minPart = MIN_PART, maxParts = MAX_PARTS } = {}) {
  const entry = artifacts
    .filter((a) => a.type === 'js' && a.metadata && !a.metadata.isAsync && typeof a.source === 'string' && a.filename.endsWith('.js'))
    .reduce((largest, a) => (!largest || a.source.length > largest.source.length ? a : largest), null);
  if (!entry) return artifacts;
  const mapAsset = artifacts.find((a) => a.type === 'map' && a.filename === `${entry.filename}.map`);
  const trailer = entry.source.match(TRAILER) ?? [];
  const code = entry.source.replace(TRAILER, '');
  let places;
  try {
    places = cutPlaces(code);
  } catch {
    return artifacts;
  }
  const cuts = chooseCuts(code, places, { minPart, maxParts });
  if (cuts.length === 0) return artifacts;
  let map = null;
  let lines = null;
  if (mapAsset) {
    try {
      map = JSON.parse(mapAsset.source);
      lines = decode(map.mappings);
    } catch {
      return artifacts;
    }
  }
  const urlOf = (() => {
    const mapUrl = trailer.find((t) => t.includes('sourceMappingURL'));
    const prefix = mapUrl ? mapUrl.slice(mapUrl.indexOf('=') + 1).replace(/[^/]*$/, '') : null;
    return (file) => (prefix === null ? null : `${prefix}${path.posix.basename(file)}.map`);
  })();
  const dir = path.posix.dirname(entry.filename);
  const stem = path.posix.basename(entry.filename).replace(/-[0-9a-f]+\.js$/, '').replace(/\.js$/, '');
  const bounds = [{ offset: 0, line: 0 }, ...cuts, { offset: code.length, line: lines ? lines.length : 0 }];
  const parts = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const last = i + 2 === bounds.length;
    const body = code.slice(bounds[i].offset, bounds[i + 1].offset).replace(/\n$/, '');
    // The last part keeps the entry's own name (its hash covers the whole bundle).
    const filename = last ? entry.filename : `${dir}/${stem}-${md5(body)}.js`;
    const debugId = last ? null : uuidOf(path.posix.basename(filename, '.js'));
    let source = body;
    let partMapAsset = null;
    if (map) {
      const url = urlOf(filename);
      if (url) source += `\n//# sourceMappingURL=${url}`;
      const own = partMap(map, lines, bounds[i].line, bounds[i + 1].line);
      if (last ? map.debugId : debugId) own.debugId = last ? map.debugId : debugId;
      if (last) {
        const id = trailer.find((t) => t.includes('debugId'));
        if (id) source += id;
      } else source += `\n//# debugId=${debugId}`;
      partMapAsset = { ...mapAsset, filename: `${filename}.map`, source: JSON.stringify(own) };
    } else if (last) source += trailer.join('');
    parts.push({ filename, source, map: partMapAsset });
  }
  const replaced = [];
  parts.forEach((part, i) => {
    const last = i + 1 === parts.length;
    const requires = i === 0 ? (entry.metadata.requires ?? []) : [parts[i - 1].filename];
    const metadata = last ? { ...entry.metadata, requires } : { isAsync: false, requires, modulePaths: [], paths: {} };
    replaced.push({ ...entry, filename: part.filename, source: part.source, metadata });
    if (part.map) replaced.push(part.map);
  });
  return artifacts.flatMap((a) => (a === entry ? replaced : a === mapAsset ? [] : [a]));
}

/** Wraps the bundler's serializer: the browser's release exports get their entry script split. */
function withSplitEntry(serializer, splitOptions) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const transform = graph?.transformOptions ?? {};
    if (transform.platform !== 'web' || transform.dev) return output;
    if (output && typeof output === 'object' && Array.isArray(output.artifacts)) return { ...output, artifacts: splitEntryArtifacts(output.artifacts, splitOptions) };
    return output;
  };
  return Object.assign(wrapped, serializer);
}

/**
 * Wraps the bundler's serializer: each build writes to `file`, as JSON, the
 * imports of its modules that resolved to the empty module ("importer →
 * name") and the modules compiled as empty ones ("module (compiled empty)"),
 * paths from `root`.
 */
function withEmptiedList(serializer, file, { root, emptyModulePath, compiledEmpty }) {
  const wrapped = (entryPoint, preModules, graph, options) => {
    const rel = (file) => path.relative(root, file).split(path.sep).join('/');
    const list = new Set();
    const platform = graph.transformOptions?.platform;
    for (const module of graph.dependencies.values()) {
      if (compiledEmpty(module.path, platform)) list.add(`${rel(module.path)} (compiled empty)`);
      for (const dependency of module.dependencies.values()) {
        if (dependency.absolutePath === emptyModulePath) list.add(`${rel(module.path)} → ${dependency.data.name}`);
      }
    }
    fs.writeFileSync(file, JSON.stringify([...list].sort(), null, 2) + '\n');
    return serializer(entryPoint, preModules, graph, options);
  };
  return Object.assign(wrapped, serializer);
}

module.exports = { withSplitEntry, withEmptiedList, splitEntryArtifacts, MIN_PART, MAX_PARTS };
