// The browser build's entry bundle as a few script files of about equal size,
// loaded in order by the page. A browser parses each script on a thread of
// its own while it downloads, and the page runs none of the app's code before
// its entry is parsed: parts parse side by side. Only module definitions are
// moved; the first part keeps the prelude and the module system, the last
// one the calls that start the app, so the code runs as it did in one file.
// Each part gets its own source map when the export has them.
// A large bundle fetched later (of module definitions only) is split the
// same way, and the paths maps that name it list its parts instead: the
// import fetches them at once and runs its module once the last has run
// (router/asyncRequire.web.ts).
const crypto = require('crypto');
const path = require('path');
const parser = require('@babel/parser');

// Parts of at least this many characters, at most MAX_PARTS of them.
const MIN_PART = 256 * 1024;
const MAX_PARTS = 4;
// The bundles fetched later: as many parts.
const MAX_ASYNC_PARTS = 4;

const TRAILER = /\n\/\/# (?:sourceMappingURL|debugId)=[^\n]*/g;

// ---- source maps ----------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The mappings, line by line, as segments of absolute values: [column, source, line, column, name?]. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segments = [];
    let generated = 0;
    for (const part of text.split(',')) {
      if (!part) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of part) {
        const digit = DIGIT.get(c);
        if (digit === undefined) throw new Error('source map: bad mapping');
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      generated += fields[0];
      if (fields.length === 1) {
        segments.push([generated]);
        continue;
      }
      source += fields[1];
      line += fields[2];
      column += fields[3];
      if (fields.length >= 5) {
        name += fields[4];
        segments.push([generated, source, line, column, name]);
      } else segments.push([generated, source, line, column]);
    }
    lines.push(segments);
  }
  return lines;
}

function vlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

function encodeMappings(lines) {
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  return lines
    .map((segments) => {
      let generated = 0;
      return segments
        .map((s) => {
          let out = vlq(s[0] - generated);
          generated = s[0];
          if (s.length === 1) return out;
          out += vlq(s[1] - source) + vlq(s[2] - line) + vlq(s[3] - column);
          source = s[1];
          line = s[2];
          column = s[3];
          if (s.length >= 5) {
            out += vlq(s[4] - name);
            name = s[4];
          }
          return out;
        })
        .join(',');
    })
    .join(';');
}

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
  result.mappings = encodeMappings(own);
  return result;
}

// ---- the split -----------------------------------------------------------------

/**
 * The character offsets and line numbers (0-based) where a module
 * definition of the bundle starts a line: the places it can be cut. With
 * `definitionsOnly`, null unless every statement is a module definition.
 */
function cutPlaces(code, { definitionsOnly = false } = {}) {
  const ast = parser.parse(code, { sourceType: 'script', ranges: false, tokens: false, errorRecovery: false });
  const places = [];
  for (const statement of ast.program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    const definition = call && call.type === 'CallExpression' && call.callee.type === 'Identifier' && call.callee.name === '__d';
    // A bundle of definitions only runs the same in any order of its parts.
    if (!definition && definitionsOnly) return null;
    if (!definition) continue;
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
 * A script artifact cut into parts at module definitions, about equal in
 * size, each with its own source map when the script has one: the last part
 * keeps the script's name (its hash covers the whole script) and map's
 * debug id. Null when it cannot be split safely.
 */
function splitScript(script, mapAsset, { minPart, maxParts, definitionsOnly = false }) {
  const trailer = script.source.match(TRAILER) ?? [];
  const code = script.source.replace(TRAILER, '');
  let places;
  try {
    places = cutPlaces(code, { definitionsOnly });
  } catch {
    return null;
  }
  if (!places) return null;
  const cuts = chooseCuts(code, places, { minPart, maxParts });
  if (cuts.length === 0) return null;
  let map = null;
  let lines = null;
  if (mapAsset) {
    try {
      map = JSON.parse(mapAsset.source);
      lines = decodeMappings(map.mappings);
    } catch {
      return null;
    }
  }
  const urlOf = (() => {
    const mapUrl = trailer.find((t) => t.includes('sourceMappingURL'));
    const prefix = mapUrl ? mapUrl.slice(mapUrl.indexOf('=') + 1).replace(/[^/]*$/, '') : null;
    return (file) => (prefix === null ? null : `${prefix}${path.posix.basename(file)}.map`);
  })();
  const dir = path.posix.dirname(script.filename);
  const stem = path.posix.basename(script.filename).replace(/-[0-9a-f]+\.js$/, '').replace(/\.js$/, '');
  const bounds = [{ offset: 0, line: 0 }, ...cuts, { offset: code.length, line: lines ? lines.length : 0 }];
  const parts = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const last = i + 2 === bounds.length;
    const body = code.slice(bounds[i].offset, bounds[i + 1].offset).replace(/\n$/, '');
    const filename = last ? script.filename : `${dir}/${stem}-${md5(body)}.js`;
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
  return parts;
}

const isScript = (a) => a.type === 'js' && a.metadata && typeof a.source === 'string' && a.filename.endsWith('.js');
const mapOf = (artifacts, script) => artifacts.find((a) => a.type === 'map' && a.filename === `${script.filename}.map`);

/**
 * The artifacts with the synchronous entry script split into parts (and its
 * source map with it); anything it cannot split safely is left as it was.
 */
function splitEntryArtifacts(artifacts, { minPart = MIN_PART, maxParts = MAX_PARTS } = {}) {
  const entry = artifacts
    .filter((a) => isScript(a) && !a.metadata.isAsync)
    .reduce((largest, a) => (!largest || a.source.length > largest.source.length ? a : largest), null);
  if (!entry) return artifacts;
  const mapAsset = mapOf(artifacts, entry);
  const parts = splitScript(entry, mapAsset, { minPart, maxParts });
  if (!parts) return artifacts;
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

// ---- bundles fetched later -------------------------------------------------------

/** The line (0-based) and column of an offset of the code. */
function lineColumn(code, offset) {
  let line = 0;
  let start = 0;
  for (let at = code.indexOf('\n'); at !== -1 && at < offset; at = code.indexOf('\n', at + 1)) {
    line++;
    start = at + 1;
  }
  return { line, column: offset - start };
}

/**
 * A script with some exact texts replaced, and its source map moved along:
 * the mapped columns after a replaced text on its line shift with it. Null
 * when a text does not occur as often as expected.
 */
function replaceInScript(script, mapAsset, replacements) {
  let source = script.source;
  const edits = [];
  for (const { from, to, count } of replacements) {
    let found = 0;
    for (let at = source.indexOf(from); at !== -1; at = source.indexOf(from, at + from.length)) {
      found++;
      edits.push({ at, from, to });
    }
    if (found !== count) return null;
  }
  edits.sort((a, b) => a.at - b.at);
  let out = '';
  let done = 0;
  for (const edit of edits) {
    out += source.slice(done, edit.at) + edit.to;
    done = edit.at + edit.from.length;
  }
  out += source.slice(done);
  let map = null;
  if (mapAsset) {
    let parsed;
    let lines;
    try {
      parsed = JSON.parse(mapAsset.source);
      lines = decodeMappings(parsed.mappings);
    } catch {
      return null;
    }
    // Latest edit first: the columns of the earlier ones on a line stay put.
    for (const edit of [...edits].reverse()) {
      const { line, column } = lineColumn(source, edit.at);
      const shift = edit.to.length - edit.from.length;
      for (const segment of lines[line] ?? []) if (segment[0] >= column + edit.from.length) segment[0] += shift;
    }
    parsed.mappings = encodeMappings(lines);
    map = { ...mapAsset, source: JSON.stringify(parsed) };
  }
  return { script: { ...script, source: out }, map };
}

/** The "dependency":"path" pairs of a script's paths maps. */
function pathPairs(script) {
  const pairs = [];
  for (const byDependency of Object.values(script.metadata.paths ?? {})) {
    for (const [dependency, value] of Object.entries(byDependency ?? {})) if (typeof value === 'string') pairs.push({ dependency, value });
  }
  return pairs;
}

const pairText = (dependency, value) => `${JSON.stringify(dependency)}:${JSON.stringify(value)}`;
const occurrences = (text, part) => text.split(part).length - 1;

/**
 * The artifacts with each large bundle fetched later (an async chunk of
 * module definitions only) split into parts, and the paths maps that name
 * it listing its parts' paths in order instead, for the import to fetch side
 * by side (router/asyncRequire.web.ts). A chunk that nothing names through a
 * paths map, that is named in a way this cannot rewrite, or that names
 * another chunk being split, is left whole.
 */
function splitAsyncArtifacts(artifacts, { minPart = MIN_PART, maxParts = MAX_ASYNC_PARTS } = {}) {
  const scripts = artifacts.filter(isScript);
  const chunkOf = (value) => scripts.find((a) => a.metadata.isAsync && value.endsWith(`/${a.filename}`));
  const namers = (chunk) => scripts.filter((script) => pathPairs(script).some(({ value }) => chunkOf(value) === chunk));
  const candidates = scripts.filter((a) => a.metadata.isAsync && a.source.length >= 2 * minPart && namers(a).length > 0);
  const split = new Map();
  for (const chunk of candidates) {
    if (pathPairs(chunk).some(({ value }) => candidates.includes(chunkOf(value)))) continue;
    const parts = splitScript(chunk, mapOf(artifacts, chunk), { minPart, maxParts, definitionsOnly: true });
    if (parts) split.set(chunk, parts);
  }
  // Rewrites every script that names a split chunk; a script that cannot
  // be rewritten leaves the chunks it names whole, and all starts again.
  let edited = new Map();
  for (let again = true; again && split.size > 0; ) {
    again = false;
    edited = new Map();
    for (const script of scripts) {
      const named = pathPairs(script).filter(({ value }) => split.has(chunkOf(value)));
      if (named.length === 0) continue;
      const lists = new Map();
      const counts = new Map();
      for (const { dependency, value } of named) {
        const chunk = chunkOf(value);
        const prefix = value.slice(0, value.length - chunk.filename.length);
        const list = split.get(chunk).map((part) => prefix + part.filename);
        const from = pairText(dependency, value);
        lists.set(from, { chunk, list, to: `${JSON.stringify(dependency)}:${JSON.stringify(list)}` });
        counts.set(from, (counts.get(from) ?? 0) + 1);
      }
      const replacements = [...counts].map(([from, count]) => ({ from, to: lists.get(from).to, count }));
      const result = replaceInScript(script, mapOf(artifacts, script), replacements);
      // Each of its names of a split chunk is one of the lists, its last path.
      const chunks = new Set([...lists.values()].map((v) => v.chunk));
      const stray = result && [...chunks].some((chunk) => occurrences(result.script.source, chunk.filename) !== named.filter(({ value }) => chunkOf(value) === chunk).length);
      if (!result || stray) {
        for (const chunk of chunks) split.delete(chunk);
        again = true;
        break;
      }
      const paths = Object.fromEntries(
        Object.entries(script.metadata.paths).map(([id, byDependency]) => [
          id,
          Object.fromEntries(Object.entries(byDependency).map(([dependency, value]) => [dependency, lists.get(pairText(dependency, value))?.list ?? value])),
        ]),
      );
      edited.set(script, { ...result, paths });
    }
  }
  if (split.size === 0) return artifacts;
  const oldMaps = new Set([...split.keys(), ...edited.keys()].map((a) => `${a.filename}.map`));
  return artifacts.flatMap((a) => {
    const parts = split.get(a);
    if (parts) {
      return parts.flatMap((part, i) => {
        const last = i + 1 === parts.length;
        const requires = i === 0 ? (a.metadata.requires ?? []) : [parts[i - 1].filename];
        const metadata = last ? { ...a.metadata, requires } : { ...a.metadata, requires, paths: {} };
        return [{ ...a, filename: part.filename, source: part.source, metadata }, ...(part.map ? [part.map] : [])];
      });
    }
    const edit = edited.get(a);
    if (edit) return [{ ...edit.script, metadata: { ...a.metadata, paths: edit.paths } }, ...(edit.map ? [edit.map] : [])];
    return a.type === 'map' && oldMaps.has(a.filename) ? [] : [a];
  });
}

/**
 * Wraps the bundler's serializer: the browser's release exports get their
 * large bundles fetched later (when the graph holds `loader`, the module
 * that loads a bundle listed as its parts), then their entry script, split.
 */
function withSplitBundles(serializer, { loader, ...splitOptions } = {}) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const transform = graph?.transformOptions ?? {};
    if (transform.platform !== 'web' || transform.dev) return output;
    if (!output || typeof output !== 'object' || !Array.isArray(output.artifacts)) return output;
    const withLoader = Boolean(loader && graph.dependencies?.has(loader));
    const artifacts = withLoader ? splitAsyncArtifacts(output.artifacts, splitOptions) : output.artifacts;
    return { ...output, artifacts: splitEntryArtifacts(artifacts, splitOptions) };
  };
  return Object.assign(wrapped, serializer);
}

module.exports = { withSplitBundles, splitEntryArtifacts, splitAsyncArtifacts, decodeMappings, encodeMappings, MIN_PART, MAX_PARTS, MAX_ASYNC_PARTS };
