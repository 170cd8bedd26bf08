// Reading Java and Kotlin sources of Android packages without compiling them:
// the classes of a file, their supertypes, constants and methods, the name a
// React Native module gives itself, and whether React Native's interop layer
// accepts an old-style module's @ReactMethod methods.

/**
 * The text with comments blanked and string and character contents masked
 * (same length, so places agree with the original; the quotes stay): braces
 * and parentheses in either never count. A triple quote opens a Java text
 * block or a Kotlin raw string; Kotlin block comments nest, and its string
 * templates hold code with strings of their own.
 */
function mask(text, kotlin = false) {
  const out = text.split('');
  const blank = (from, to) => {
    for (let k = from; k < to; k++) if (out[k] !== '\n') out[k] = ' ';
  };

  // From an opening quote at `start`, the index just past the string (an
  // unterminated one ends with its line).
  const stringEnd = (start) => {
    const triple = text.startsWith('"""', start);
    let j = start + (triple ? 3 : 1);
    while (j < text.length) {
      if (triple && text.startsWith('"""', j)) {
        let end = j + 3;
        while (text[end] === '"') end++;
        return end;
      }
      if (!triple && text[j] === '"') return j + 1;
      if (!triple && text[j] === '\n') return j;
      // Kotlin raw strings have no escapes.
      if (text[j] === '\\' && !(kotlin && triple)) j += 2;
      else if (kotlin && text.startsWith('${', j)) j = templateEnd(j + 2);
      else j++;
    }
    return text.length;
  };

  // From inside a template's `${`, the index just past its closing brace.
  const templateEnd = (start) => {
    let depth = 1;
    let j = start;
    while (j < text.length && depth > 0) {
      const c = text[j];
      if (c === '"') j = stringEnd(j);
      else if (c === "'") j = charEnd(j);
      else {
        if (c === '{') depth++;
        else if (c === '}') depth--;
        j++;
      }
    }
    return j;
  };

  // From an opening quote at `start`, the index just past the character
  // literal (or past the line's end when it has no closing quote).
  const charEnd = (start) => {
    let j = start + 1;
    while (j < text.length && text[j] !== "'" && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
    return Math.min(j + 1, text.length);
  };

  // Blanks a string or character literal from `start` to `end`, its quotes kept.
  const literal = (start, end, quote) => {
    const closed = end - 1 > start && text[end - 1] === quote;
    blank(start + 1, closed ? end - 1 : end);
  };

  let i = 0;
  while (i < text.length) {
    if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      blank(i, stop);
      i = stop;
    } else if (text.startsWith('/*', i)) {
      let depth = 1;
      let j = i + 2;
      while (j < text.length && depth > 0) {
        if (kotlin && text.startsWith('/*', j)) {
          depth++;
          j += 2;
        } else if (text.startsWith('*/', j)) {
          depth--;
          j += 2;
        } else j++;
      }
      blank(i, Math.min(j, text.length));
      i = j;
    } else if (text[i] === '"') {
      const end = stringEnd(i);
      literal(i, end, '"');
      i = end;
    } else if (text[i] === "'") {
      const end = charEnd(i);
      literal(i, end, "'");
      i = end;
    } else i++;
  }
  return out.join('');
}

/** The index of the bracket closing the one at `open` (in masked text), or -1. */
function closing(masked, open) {
  const pairs = { '{': '}', '(': ')', '[': ']' };
  const want = pairs[masked[open]];
  let depth = 0;
  for (let i = open; i < masked.length; i++) {
    if (masked[i] === masked[open]) depth++;
    else if (masked[i] === want && --depth === 0) return i;
  }
  return -1;
}

/** The text with everything inside nested braces blanked: a class body's own declarations. */
function ownLevel(masked) {
  let out = '';
  let depth = 0;
  for (const c of masked) {
    if (c === '}') depth--;
    out += depth > 0 && c !== '\n' ? ' ' : c;
    if (c === '{') depth++;
  }
  return out;
}

/** Splits at commas outside brackets. */
function topLevelSplit(text) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if ('(<[{'.includes(c)) depth++;
    else if (')>]}'.includes(c)) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

const ANNOTATION = String.raw`@[\w.]+(?:\s*\((?:[^()]|\([^()]*\))*\))?\s+`;
const ANNOTATIONS = `((?:${ANNOTATION})*)`;
// Foo.class and Foo::class are literals, not declarations.
const CLASS_HEAD = new RegExp(
  ANNOTATIONS + String.raw`((?:\b(?:public|private|protected|internal|abstract|final|open|static|data|sealed|inner|enum|annotation|companion)\s+)*)\b(?<![.:])(class|interface|object)\b(?:\s+(\w+))?`,
  'g',
);
// A declaration after the head means the class had no body.
const DECLARATION = /^\n\s*(?:@[\w.]+(?:\([^)]*\))?\s+)*(?:fun|class|val|var|object|private|public|internal|override|import)\s/;

/** The annotations of a declaration: name, argument text and place in `text`. */
function annotationsOf(text) {
  return [...text.matchAll(/@([\w.]+)(?:\s*\(((?:[^()]|\([^()]*\))*)\))?/g)].map((m) => ({ name: m[1].split('.').pop(), args: m[2] ?? '', at: m.index }));
}

/** Erasure of a type as written: "Map<String, Object>?" → "Map", "String[]" kept as an array. */
function bareType(type) {
  let t = type.replace(/@[\w.]+(?:\s*\([^()]*\))?\s*/g, '').replace(/\b(?:final|vararg|out|in)\s+/g, '').trim();
  const nullable = /\?\s*$/.test(t);
  t = t.replace(/\?\s*$/, '');
  const dims = (t.match(/\[\s*\]/g) ?? []).length;
  t = t.replace(/\[\s*\]/g, '');
  let generic = null;
  const lt = t.indexOf('<');
  if (lt >= 0) {
    generic = t.slice(lt + 1, t.lastIndexOf('>'));
    t = t.slice(0, lt);
  }
  return { name: t.trim(), nullable, dims, generic };
}

const BRIDGE = 'com.facebook.react.bridge';
// The bridge's classes a "com.facebook.react.bridge.*" import brings.
const BRIDGE_CLASSES = new Set(['Callback', 'Promise', 'ReadableMap', 'ReadableArray', 'Dynamic', 'WritableMap', 'WritableArray', 'ReadableNativeMap', 'ReadableNativeArray', 'WritableNativeMap', 'WritableNativeArray']);
const JAVA_LANG = new Set(['String', 'Object', 'Boolean', 'Integer', 'Double', 'Float', 'Long', 'Short', 'Byte', 'Character', 'Number', 'Void', 'CharSequence']);
const PRIMITIVES = new Set(['boolean', 'int', 'double', 'float', 'long', 'short', 'byte', 'char', 'void']);
// Kotlin's own types as the JVM sees them: [not null, nullable].
const KOTLIN = {
  Boolean: ['boolean', 'java.lang.Boolean'],
  Int: ['int', 'java.lang.Integer'],
  Double: ['double', 'java.lang.Double'],
  Float: ['float', 'java.lang.Float'],
  Long: ['long', 'java.lang.Long'],
  Short: ['short', 'java.lang.Short'],
  Byte: ['byte', 'java.lang.Byte'],
  Char: ['char', 'java.lang.Character'],
  Unit: ['void', 'kotlin.Unit'],
  String: ['java.lang.String', 'java.lang.String'],
  Any: ['java.lang.Object', 'java.lang.Object'],
  Number: ['java.lang.Number', 'java.lang.Number'],
  CharSequence: ['java.lang.CharSequence', 'java.lang.CharSequence'],
  Map: ['java.util.Map', 'java.util.Map'],
  MutableMap: ['java.util.Map', 'java.util.Map'],
  HashMap: ['java.util.HashMap', 'java.util.HashMap'],
  List: ['java.util.List', 'java.util.List'],
  MutableList: ['java.util.List', 'java.util.List'],
  ArrayList: ['java.util.ArrayList', 'java.util.ArrayList'],
  Set: ['java.util.Set', 'java.util.Set'],
  MutableSet: ['java.util.Set', 'java.util.Set'],
  IntArray: ['int[]', 'int[]'],
  DoubleArray: ['double[]', 'double[]'],
  FloatArray: ['float[]', 'float[]'],
  LongArray: ['long[]', 'long[]'],
  BooleanArray: ['boolean[]', 'boolean[]'],
  ByteArray: ['byte[]', 'byte[]'],
};

/**
 * The JVM class (its canonical name) of a type as written in a file:
 * resolved through the file's imports, java.lang, Kotlin's own types, or
 * the file's package.
 */
function jvmType(written, file) {
  const { name, nullable, dims, generic } = bareType(written);
  let resolved;
  if (file.language === 'kotlin' && name === 'Array' && generic) resolved = `${jvmType(topLevelSplit(generic)[0], file)}[]`;
  else if (file.language === 'kotlin' && KOTLIN[name]) resolved = KOTLIN[name][nullable ? 1 : 0];
  else if (PRIMITIVES.has(name)) resolved = name;
  else if (name.includes('.') && /^[a-z]/.test(name)) resolved = name;
  else {
    const [head, ...rest] = name.split('.');
    const imported = file.imports.get(head) ?? (BRIDGE_CLASSES.has(head) && file.wildcards.includes(BRIDGE) ? `${BRIDGE}.${head}` : undefined);
    const base = imported ?? (JAVA_LANG.has(head) ? `java.lang.${head}` : file.package ? `${file.package}.${head}` : head);
    resolved = [base, ...rest].join('.');
  }
  return resolved + '[]'.repeat(dims);
}

/** The parameters of a declaration: their written types, and whether a Kotlin one has a default. */
function parametersOf(text, language) {
  return topLevelSplit(text).map((param) => {
    const plain = param.replace(/@[\w.]+(?:\s*\((?:[^()]|\([^()]*\))*\))?\s*/g, '').replace(/\bfinal\s+/, '');
    if (language === 'kotlin') {
      const colon = plain.indexOf(':');
      const type = colon >= 0 ? plain.slice(colon + 1) : 'Any';
      const written = beforeDefault(type);
      return { type: written.trim(), vararg: /\bvararg\b/.test(param), defaulted: written.length < type.length };
    }
    const vararg = plain.includes('...');
    const words = plain.replace('...', '[]').trim();
    const cut = words.search(/\s+\w+\s*$/);
    return { type: cut >= 0 ? words.slice(0, cut) : words, vararg };
  });
}

/** A Kotlin parameter's type without its default value. */
function beforeDefault(text) {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if ('(<[{'.includes(text[i])) depth++;
    else if (')>]}'.includes(text[i])) depth--;
    else if (text[i] === '=' && depth === 0) return text.slice(0, i);
  }
  return text;
}

/** The literal string of a source expression, a constant's name (maybe qualified), or null. */
function expression(text) {
  const t = text.trim().replace(/;$/, '').trim();
  const literal = /^"((?:[^"\\]|\\.)*)"$/.exec(t);
  if (literal) return { literal: literal[1].replace(/\\(.)/g, '$1') };
  if (/^[A-Za-z_][\w.]*$/.test(t)) return { ref: t };
  return null;
}

/**
 * The classes of a Java or Kotlin file: name, kind, supertypes, annotations,
 * whether abstract, their own constants and methods (nested classes apart,
 * a companion object's constants counted as its class's own).
 */
function parseSource(text, language) {
  const masked = mask(text, language === 'kotlin');
  const breaks = [...masked.matchAll(/\n/g)].map((m) => m.index);
  // The line (from 1) of a place in the text.
  const lineAt = (index) => {
    let low = 0;
    let high = breaks.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (breaks[mid] < index) low = mid + 1;
      else high = mid;
    }
    return low + 1;
  };
  const file = {
    language,
    package: /^\s*package\s+([\w.]+)/m.exec(masked)?.[1] ?? '',
    imports: new Map(),
    staticImports: new Map(),
    wildcards: [],
    constants: new Map(),
    classes: [],
  };
  for (const m of masked.matchAll(/^\s*import\s+(static\s+)?(\w+(?:\.\w+)*)(\.\*)?(?:\s+as\s+(\w+))?/gm)) {
    if (m[3]) {
      if (!m[1]) file.wildcards.push(m[2]);
      continue;
    }
    const simple = m[4] ?? m[2].split('.').pop();
    (m[1] ? file.staticImports : file.imports).set(simple, m[2]);
    // Kotlin imports constants and classes alike.
    if (language === 'kotlin') file.staticImports.set(simple, m[2]);
  }
  const spans = [];
  for (const m of masked.matchAll(CLASS_HEAD)) {
    const start = m.index + m[0].length;
    const head = masked.slice(start, start + 4000);
    let depth = 0;
    let open = -1;
    let stop = head.length;
    for (let i = 0; i < head.length; i++) {
      const c = head[i];
      if (c === '(' || c === '<') depth++;
      else if (c === ')' || c === '>') depth--;
      else if (depth === 0 && c === '{') {
        open = start + i;
        break;
      }
      if ((depth === 0 && (c === ';' || c === '}' || c === '=')) || (depth === 0 && c === '\n' && DECLARATION.test(head.slice(i, i + 40)))) {
        stop = i;
        break;
      }
    }
    const headText = masked.slice(start, open >= 0 ? open : start + stop);
    const close = open >= 0 ? closing(masked, open) : -1;
    const modifiers = m[2];
    const kind = m[3];
    const companion = /\bcompanion\b/.test(modifiers);
    if (!m[4] && !companion) continue;
    spans.push({
      name: m[4] ?? 'Companion',
      kind,
      companion,
      abstract: /\babstract\b/.test(modifiers) || kind === 'interface',
      annotations: annotationsOf(text.slice(m.index, m.index + m[1].length)),
      supertypes: supertypesOf(headText, language),
      open,
      close,
      at: m.index,
    });
  }
  for (const span of spans) {
    span.parent = spans.filter((s) => s !== span && s.open >= 0 && s.open < span.at && s.close > span.at).sort((a, b) => b.open - a.open)[0] ?? null;
  }
  const fileLevel = ownLevel(masked);
  addConstants(file.constants, fileLevel, text, language);
  for (const span of spans) {
    const cls = {
      name: span.name,
      kind: span.kind,
      abstract: span.abstract,
      annotations: span.annotations,
      supertypes: span.supertypes,
      constants: new Map(),
      methods: [],
      file,
      outer: null,
      // The body as written, for what a method's head does not say.
      body: span.open >= 0 && span.close >= 0 ? text.slice(span.open + 1, span.close) : '',
    };
    span.cls = cls;
    if (span.open < 0 || span.close < 0) {
      if (!span.companion) file.classes.push(cls);
      continue;
    }
    const bodyMasked = masked.slice(span.open + 1, span.close);
    const bodyText = text.slice(span.open + 1, span.close);
    const own = ownLevel(bodyMasked);
    addConstants(cls.constants, own, bodyText, language);
    cls.methods = methodsOf(own, bodyMasked, bodyText, file, (index) => lineAt(span.open + 1 + index));
    if (!span.companion) file.classes.push(cls);
  }
  for (const span of spans) {
    if (span.parent?.cls) {
      span.cls.outer = span.parent.cls;
      if (span.companion) for (const [k, v] of span.cls.constants) if (!span.parent.cls.constants.has(k)) span.parent.cls.constants.set(k, v);
    }
  }
  return file;
}

function supertypesOf(head, language) {
  const names = [];
  if (language === 'kotlin') {
    // After the primary constructor: ": A(args), B".
    let depth = 0;
    let colon = -1;
    for (let i = 0; i < head.length; i++) {
      if (head[i] === '(' || head[i] === '<') depth++;
      else if (head[i] === ')' || head[i] === '>') depth--;
      else if (head[i] === ':' && depth === 0) {
        colon = i;
        break;
      }
    }
    if (colon >= 0) {
      const list = head.slice(colon + 1).replace(/\bwhere\b.*$/s, '');
      for (const part of topLevelSplit(list)) names.push(part.replace(/\(.*$/s, '').replace(/<.*$/s, '').replace(/\bby\b.*$/s, '').trim());
    }
  } else {
    const ext = /\bextends\s+([\s\S]*?)(?=\bimplements\b|$)/.exec(head);
    const impl = /\bimplements\s+([\s\S]*)$/.exec(head);
    for (const group of [ext?.[1], impl?.[1]]) if (group) for (const part of topLevelSplit(group)) names.push(part.replace(/<.*$/s, '').trim());
  }
  return names.filter(Boolean).map((n) => n.split('.').pop());
}

function addConstants(into, own, original, language) {
  const pattern =
    language === 'kotlin'
      ? /\b(?:const\s+)?val\s+(\w+)\s*(?::\s*String\??\s*)?=\s*([^\n;]+)/g
      : /\b(?:(?:public|private|protected|static|final)\s+)*String\s+(\w+)\s*=\s*([^;\n]+);/g;
  for (const m of own.matchAll(pattern)) {
    const valueStart = m.index + m[0].length - m[2].length - (language === 'kotlin' ? 0 : 1);
    const expr = expression(original.slice(valueStart, valueStart + m[2].length));
    if (expr && !into.has(m[1])) into.set(m[1], expr);
  }
}

// Annotations may stand between the modifiers too: public @Nullable String name(…).
const JAVA_METHOD = new RegExp(
  ANNOTATIONS +
    String.raw`((?:\b(?:public|protected|private|static|final|synchronized|abstract|native|default|strictfp)\s+|${ANNOTATION})*)(?:<[^<>]*(?:<[^<>]*>[^<>]*)*>\s+)?([\w.$]+(?:\s*<(?:[^<>]|<(?:[^<>]|<[^<>]*>)*>)*>)?(?:\s*\[\s*\])*)\s+(\w+)\s*\(((?:[^()]|\([^()]*\))*)\)\s*(?:throws\s+[\w.,\s]+?)?\s*([{;])`,
  'g',
);
const KOTLIN_METHOD = new RegExp(
  ANNOTATIONS +
    String.raw`((?:\b(?:public|protected|private|internal|override|open|final|abstract|suspend|inline|operator|external|tailrec)\s+|${ANNOTATION})*)fun\s+(?:<[^<>]*(?:<[^<>]*>[^<>]*)*>\s*)?(\w+)\s*\(((?:[^()]|\([^()]*\))*)\)(\s*:\s*[\w.]+(?:\s*<(?:[^<>]|<(?:[^<>]|<[^<>]*>)*>)*>)?\??)?`,
  'g',
);
const NOT_TYPES = new Set(['new', 'return', 'throw', 'else', 'case']);

/**
 * A class's own methods: name, annotations, parameter and return types, the
 * text of its body, and its line (its @ReactMethod's, when it has one). A
 * Kotlin @JvmOverloads method with defaults is there once per overload the
 * compiler makes, each with the annotations.
 */
function methodsOf(own, bodyMasked, bodyText, file, lineAt) {
  const methods = [];
  const kotlin = file.language === 'kotlin';
  for (const m of own.matchAll(kotlin ? KOTLIN_METHOD : JAVA_METHOD)) {
    const [, annotationMasked, modifiers, a, b, c, d] = m;
    const annotationText = bodyText.slice(m.index, m.index + annotationMasked.length + modifiers.length);
    const name = kotlin ? a : b;
    if (!kotlin && NOT_TYPES.has(a)) continue;
    const paramsText = kotlin ? b : c;
    const returnsText = kotlin ? (c ? c.replace(/^\s*:\s*/, '') : 'Unit') : a;
    const end = m.index + m[0].length;
    // The body: the braces after the head, or a Kotlin expression to the line's end.
    let body = '';
    const rest = bodyMasked.slice(end);
    let at = -1;
    if (!kotlin && d === '{') at = end - 1;
    else if (kotlin && /^\s*\{/.test(rest)) at = end + rest.indexOf('{');
    if (at >= 0) body = bodyText.slice(at + 1, closing(bodyMasked, at));
    else if (kotlin) {
      const expr = /^\s*=\s*([^\n]*)/.exec(rest);
      if (expr) body = `return ${bodyText.slice(end + expr[0].length - expr[1].length, end + expr[0].length)}`;
    }
    const annotations = annotationsOf(annotationText);
    const params = parametersOf(paramsText, file.language);
    const method = {
      name,
      annotations,
      params: params.map((p) => (p.vararg ? `${jvmType(p.type, file)}[]` : jvmType(p.type, file))),
      // An expression body without a declared type: only "= Unit" is read.
      returns: kotlin && !c && /^\s*=/.test(rest) ? (/^\s*=\s*Unit\s*$/m.test(rest.split('\n')[0]) ? 'void' : null) : jvmType(returnsText, file),
      body,
      line: lineAt(m.index + (annotations.find((x) => x.name === 'ReactMethod')?.at ?? 0)),
    };
    methods.push(method);
    // Each overload leaves out one more of the defaulted parameters, the last first.
    if (kotlin && annotations.some((x) => x.name === 'JvmOverloads')) {
      const defaulted = params.map((_, i) => i).filter((i) => params[i].defaulted);
      for (let left = defaulted.length - 1; left >= 0; left--) {
        const dropped = new Set(defaulted.slice(left));
        methods.push({ ...method, params: method.params.filter((_, i) => !dropped.has(i)) });
      }
    }
  }
  return methods;
}

// What the interop layer takes (TurboModuleInteropUtils in React Native's Android sources).
const PARAMETERS = new Set([
  'boolean',
  'int',
  'double',
  'float',
  'java.lang.Boolean',
  'java.lang.Integer',
  'java.lang.Double',
  'java.lang.Float',
  'java.lang.String',
  `${BRIDGE}.Callback`,
  `${BRIDGE}.Promise`,
  `${BRIDGE}.ReadableMap`,
  `${BRIDGE}.ReadableArray`,
  `${BRIDGE}.Dynamic`,
]);
const RETURNS = new Set([
  'boolean',
  'int',
  'double',
  'float',
  'void',
  'java.lang.Boolean',
  'java.lang.Integer',
  'java.lang.Double',
  'java.lang.Float',
  'java.lang.String',
  `${BRIDGE}.WritableMap`,
  `${BRIDGE}.WritableArray`,
  'java.util.Map',
]);

/**
 * The interop layer's verdict on an old-style module's own methods, as it
 * reads them on a phone (in name order, as the app's dex file lists a
 * class's methods): null when it takes them, else its exception's message.
 * @param {string} moduleName
 * @param {{ name: string, annotations: {name: string, args: string}[], params: string[], returns: string | null }[]} methods
 */
function interopFailure(moduleName, methods) {
  const whole = (message) => `Unable to parse @ReactMethod annotations from native module: ${moduleName}. Details: ${message}`;
  const one = (method, message) => `Unable to parse @ReactMethod annotation from native module method: ${moduleName}.${method}(). Details: ${message}`;
  const seen = new Set();
  const ordered = methods.map((m, i) => ({ m, i })).sort((x, y) => (x.m.name < y.m.name ? -1 : x.m.name > y.m.name ? 1 : x.i - y.i));
  for (const { m } of ordered) {
    const annotation = m.annotations.find((a) => a.name === 'ReactMethod');
    if (!annotation && m.name !== 'getConstants') continue;
    if (seen.has(m.name)) return whole(`Module exports two methods to JavaScript with the same name: "${m.name}`);
    seen.add(m.name);
    // A Kotlin expression body without a declared type: its type is not read here.
    const returns = m.returns;
    const sync = Boolean(annotation && /\bisBlockingSynchronousMethod\s*=\s*true\b/.test(annotation.args));
    if (m.name === 'getConstants') {
      if (returns !== null && returns !== 'java.util.Map') return whole('getConstants must return a Map');
    } else if (annotation && returns !== null && sync === (returns === 'void')) {
      return whole('TurboModule system assumes returnType == void iff the method is synchronous.');
    }
    for (const param of m.params) {
      if (!PARAMETERS.has(param)) return one(m.name, `Unable to parse JNI signature. Detected unsupported parameter class: ${param}`);
    }
    if (returns !== null && !RETURNS.has(returns)) return one(m.name, `Unable to parse JNI signature. Detected unsupported return class: ${returns}`);
    const promise = m.params.indexOf(`${BRIDGE}.Promise`);
    if (promise >= 0 && promise !== m.params.length - 1) {
      return one(m.name, 'Unable to parse JSI return kind. Promises must be used as last parameter only.');
    }
  }
  return null;
}

const MODULE_BASES = new Set(['ReactContextBaseJavaModule', 'BaseJavaModule', 'NativeModule', 'TurboModule']);
// A generated base class (NativeFooSpec): a TurboModule.
const GENERATED = /^Native\w+Spec$/;

/**
 * Reads the names and kinds of a package's module classes.
 * @param {Map<string, object[]>} classes the package's classes by simple name (as parseSource gives them)
 * @param {(haste: string) => string | null} interfaceFile the name the package's JavaScript interface file of that name asks for
 */
class ModuleReader {
  constructor(classes, interfaceFile) {
    this.classes = classes;
    this.interfaceFile = interfaceFile;
  }

  find(name) {
    return this.classes.get(name)?.[0] ?? null;
  }

  /** A generated base class's NAME: what its JavaScript interface file (the class's name less "Spec") asks TurboModuleRegistry for. */
  generatedName(base) {
    return this.interfaceFile(base.replace(/Spec$/, ''));
  }

  /** A constant's value as a class's code reads it, or null. */
  resolve(expr, cls, depth = 0) {
    if (!expr || depth > 8) return null;
    if ('literal' in expr) return expr.literal;
    const parts = expr.ref.split('.');
    const constant = parts.pop();
    const owner = parts.pop();
    if (owner && owner !== 'Companion') {
      const target = owner === cls.name ? cls : this.find(owner);
      if (target?.constants.has(constant)) return this.resolve(target.constants.get(constant), target, depth + 1);
      return GENERATED.test(owner) && constant === 'NAME' ? this.generatedName(owner) : null;
    }
    for (let c = cls; c; c = c.outer) if (c.constants.has(constant)) return this.resolve(c.constants.get(constant), c, depth + 1);
    for (const superName of cls.supertypes) {
      const sup = this.find(superName);
      if (sup?.constants.has(constant)) return this.resolve(sup.constants.get(constant), sup, depth + 1);
      if (GENERATED.test(superName) && !sup && constant === 'NAME') return this.generatedName(superName);
    }
    if (cls.file.constants.has(constant)) return this.resolve(cls.file.constants.get(constant), cls, depth + 1);
    const imported = cls.file.staticImports.get(constant);
    if (imported) return this.resolve({ ref: imported.split('.').slice(-2).join('.') }, cls, depth + 1);
    return null;
  }

  /** "turbo", "legacy" or null (not a native module), following supertypes within the package. */
  styleOf(cls, seen = new Set()) {
    if (seen.has(cls)) return null;
    seen.add(cls);
    let style = null;
    for (const superName of cls.supertypes) {
      const sup = this.find(superName);
      const found = sup ? this.styleOf(sup, seen) : null;
      if (superName === 'TurboModule' || (GENERATED.test(superName) && !sup) || found === 'turbo') return 'turbo';
      if (MODULE_BASES.has(superName) || found) style = 'legacy';
    }
    return style;
  }

  /** The name a module class gives React Native, or null when it cannot be read. */
  nameOf(cls, seen = new Set()) {
    if (seen.has(cls)) return null;
    seen.add(cls);
    const annotation = cls.annotations.find((a) => a.name === 'ReactModule');
    const named = annotation && /\bname\s*=\s*([^,)]+)/.exec(annotation.args);
    if (named) return this.resolve(expression(named[1]), cls);
    const getName = cls.methods.find((m) => m.name === 'getName' && m.params.length === 0);
    const returned = getName && /return\s+([^;\n}]+)/.exec(getName.body);
    if (returned) return this.resolve(expression(returned[1]), cls);
    for (const superName of cls.supertypes) {
      const sup = this.find(superName);
      if (sup) {
        const name = this.nameOf(sup, seen);
        if (name) return name;
      } else if (GENERATED.test(superName)) return this.generatedName(superName);
    }
    return null;
  }

  /** Every native module class of the package that can be made (not abstract), with its name. */
  modules() {
    const found = [];
    for (const list of this.classes.values()) {
      for (const cls of list) {
        if (cls.abstract || cls.kind !== 'class') continue;
        const style = this.styleOf(cls);
        if (style) found.push({ cls, style, name: this.nameOf(cls) });
      }
    }
    return found;
  }
}

/**
 * The text's own level between `from` and `to` (masked): everything inside
 * nested brackets blanked, an arrow's ">" not counted as one.
 */
function topLevel(masked, from = 0, to = masked.length) {
  let out = '';
  let depth = 0;
  for (let i = from; i < to; i++) {
    const c = masked[i];
    const arrow = c === '>' && masked[i - 1] === '=';
    if (')]}'.includes(c) || (c === '>' && !arrow)) depth--;
    out += depth > 0 && c !== '\n' ? ' ' : c;
    if ('([{'.includes(c) || c === '<') depth++;
  }
  return out;
}

/**
 * The members a JavaScript interface file's `Spec` (the interface that
 * extends TurboModule) declares, as its generated native spec has them:
 * name → "function" | "promise" (it returns a promise) | "emitter" (an
 * EventEmitter property); null when the file has no such interface.
 */
function specMembers(text) {
  const masked = mask(text);
  const head = /\binterface\s+Spec\s+extends\s+(?:[\w.]+\s*,\s*)*TurboModule\b[^{]*\{/.exec(masked);
  if (!head) return null;
  const open = head.index + head[0].length - 1;
  const close = closing(masked, open);
  if (close < 0) return null;
  const level = topLevel(masked, open + 1, close);
  const members = new Map();
  const starts = [...level.matchAll(/(?:^|[;,\n])\s*(?:\+\s*|readonly\s+)?(\w+)\s*\??\s*[:(]/g)];
  starts.forEach((m, k) => {
    const from = m.index + m[0].length;
    const to = k + 1 < starts.length ? starts[k + 1].index : level.length;
    // After the name: a method's parameters, or a property's type.
    const type = text.slice(open + 1 + from, open + 1 + to);
    const property = m[0].endsWith(':');
    const kind = property && /^\s*(?:CodegenTypes\.)?EventEmitter\s*</.test(type) ? 'emitter' : /\bPromise\s*</.test(type) ? 'promise' : 'function';
    if (!members.has(m[1])) members.set(m[1], kind);
  });
  return members;
}

/** The keys a method body puts in the map it builds ("key" to …, put("key", …), MapBuilder.of("key", …)). */
function mapKeys(body, cls, reader) {
  const masked = mask(body, cls.file.language === 'kotlin');
  const keys = new Set();
  const add = (start, end) => {
    const value = reader.resolve(expression(body.slice(start, end)), cls);
    if (value !== null) keys.add(value);
  };
  for (const m of masked.matchAll(/("[^"\n]*"|\b[A-Z_][\w.]*)\s+to\b/g)) add(m.index, m.index + m[1].length);
  for (const m of masked.matchAll(/\.put\s*\(\s*("[^"\n]*"|[A-Za-z_][\w.]*)\s*,/g)) {
    const at = m.index + m[0].indexOf(m[1], m[0].indexOf('('));
    add(at, at + m[1].length);
  }
  for (const m of masked.matchAll(/\bMapBuilder\s*\.\s*of\s*\(/g)) {
    const open = m.index + m[0].length - 1;
    const args = topLevelSplit(body.slice(open + 1, closing(masked, open)));
    for (let i = 0; i < args.length; i += 2) {
      const value = reader.resolve(expression(args[i]), cls);
      if (value !== null) keys.add(value);
    }
  }
  return keys;
}

/**
 * An old-style module's members as React Native's interop layer gives them:
 * the class's own @ReactMethod methods ("promise" when one takes a Promise,
 * else "function"), its own getConstants, and the keys of the map that
 * builds ("constant"). Methods of a superclass are not there (the layer
 * reads the class's declared methods).
 */
function legacyMembers(cls, reader) {
  const members = new Map();
  let open = null;
  for (const m of cls.methods) {
    if (m.annotations.some((a) => a.name === 'ReactMethod')) members.set(m.name, m.params.includes(`${BRIDGE}.Promise`) ? 'promise' : 'function');
  }
  const constants = cls.methods.find((m) => m.name === 'getConstants' && m.params.length === 0);
  if (constants) {
    members.set('getConstants', 'function');
    const keys = mapKeys(constants.body, cls, reader);
    for (const key of keys) if (!members.has(key)) members.set(key, 'constant');
    // A map filled elsewhere (a field, a helper): its keys are not read here.
    if (!keys.size && !/\b(?:emptyMap|mutableMapOf|hashMapOf|mapOf)\s*\(\s*\)|return\s+(?:null|new\s+HashMap<[^>]*>\s*\(\s*\))\s*;?\s*$/.test(constants.body.trim())) open = 'getConstants';
  }
  return { members, open };
}

// Every Expo module object is an event emitter (its prototype's methods) and
// gets the observing functions its definition builder adds.
const EXPO_COMMON = ['addListener', 'removeListener', 'removeAllListeners', 'emit', 'listenerCount', 'startObserving', 'stopObserving', '__expo_module_name__'];
// A definition's components that put a member on the module object, by what they make.
const EXPO_COMPONENTS = {
  Function: 'function',
  AsyncFunction: 'promise',
  Property: 'property',
  Constant: 'constant',
  Class: 'class',
  Constants: 'constants',
  View: 'view',
};

/**
 * An Expo module's members as its definition (the ModuleDefinition block)
 * makes them: Function → "function", AsyncFunction → "promise", Property →
 * "property", Constant and the keys of Constants → "constant", Class →
 * "class", a View → "ViewPrototypes"; the emitter's methods besides. What a
 * Class or View block defines belongs to it, not to the module. `open`
 * names a component whose name is not a literal or a constant (so the
 * module's members of that kind are not all read).
 */
function expoMembers(cls, reader) {
  const kotlin = cls.file.language === 'kotlin';
  const body = cls.body;
  const masked = mask(body, kotlin);
  const start = /\bModuleDefinition\s*\{/.exec(masked);
  if (!start) return cls.annotations.some((a) => a.name === 'ExpoModule') ? annotatedMembers(cls) : null;
  const from = start.index + start[0].length - 1;
  const to = closing(masked, from);
  const members = new Map(EXPO_COMMON.map((name) => [name, name === '__expo_module_name__' ? 'property' : name.endsWith('Observing') ? 'promise' : 'function']));
  const open = new Set();
  // Blocks whose components are another object's.
  const owned = [];
  const pattern = new RegExp(String.raw`\b(${Object.keys(EXPO_COMPONENTS).join('|')})\s*(?:<(?:[^<>]|<[^<>]*>)*>)?\s*\(`, 'g');
  pattern.lastIndex = from;
  for (let m = pattern.exec(masked); m && m.index < to; m = pattern.exec(masked)) {
    const at = m.index;
    if (owned.some(([a, b]) => at > a && at < b) || (at > 0 && /[\w.]/.test(masked[at - 1]))) continue;
    const paren = at + m[0].length - 1;
    const shut = closing(masked, paren);
    const args = body.slice(paren + 1, shut);
    const kind = EXPO_COMPONENTS[m[1]];
    // A trailing block: the component's body.
    const after = /^\s*(?:\w+\s*)?\{/.exec(masked.slice(shut + 1));
    const block = after ? [shut + after[0].length, closing(masked, shut + after[0].length)] : null;
    if (kind === 'class' || kind === 'view') {
      if (block) owned.push(block);
      if (kind === 'view') members.set('ViewPrototypes', 'object');
      else {
        const first = topLevelSplit(args)[0] ?? '';
        const named = /^(\w+)::class$/.exec(first.trim());
        const name = named ? named[1] : reader.resolve(expression(first), cls);
        if (name) members.set(name, 'class');
        else open.add(m[1]);
      }
      continue;
    }
    if (kind === 'constants') {
      const source = block ? body.slice(block[0] + 1, block[1]) : args;
      const keys = mapKeys(source, cls, reader);
      for (const key of keys) if (!members.has(key)) members.set(key, 'constant');
      if (!keys.size && source.trim()) open.add('Constants');
      continue;
    }
    const name = reader.resolve(expression(topLevelSplit(args)[0] ?? ''), cls);
    if (name === null) open.add(m[1]);
    else members.set(name, kind);
  }
  return { members, open: open.size ? [...open].join(', ') : null };
}

/**
 * The members of a module class marked @ExpoModule: its declarations marked
 * @JS (or @JS("name")), a suspending function → "promise", another →
 * "function", a value marked @Constant → "constant", another → "property";
 * the emitter's methods besides.
 */
function annotatedMembers(cls) {
  const own = ownLevel(mask(cls.body, true));
  const members = new Map(EXPO_COMMON.map((name) => [name, name === '__expo_module_name__' ? 'property' : name.endsWith('Observing') ? 'promise' : 'function']));
  const head = new RegExp(String.raw`@JS\b(?:\s*\(\s*"([^"]*)"\s*\))?\s+((?:${ANNOTATION}|\b(?:suspend|public|internal|override|open|final)\s+)*)(fun|val|var)\s+(?:<[^>]*>\s*)?(\w+)`, 'g');
  for (const m of own.matchAll(head)) {
    // The name is masked in the text read: take it from the source.
    const literal = m[1] !== undefined ? /@JS\s*\(\s*"([^"]*)"/.exec(cls.body.slice(m.index, m.index + m[0].length))?.[1] : null;
    const modifiers = m[2];
    const kind = m[3] === 'fun' ? (/\bsuspend\b/.test(modifiers) ? 'promise' : 'function') : /@Constant\b/.test(modifiers) ? 'constant' : 'property';
    members.set(literal || m[4], kind);
  }
  return { members, open: null };
}

// The interop layer's exception as JavaScript sees it when it reads the module.
const PARSING_EXCEPTION = 'com.facebook.react.internal.turbomodule.core.TurboModuleInteropUtils$ParsingException';
const hostObjectError = (prop, message) => `Exception in HostObject::get for prop '${prop}': ${PARSING_EXCEPTION}: ${message}`;

/**
 * The @ReactMethod methods of a Java or Kotlin source in the order they
 * stand, each with its class (a @JvmOverloads method's overloads each
 * count): { className, name, line }.
 */
function reactMethods(text, language) {
  const found = [];
  for (const cls of parseSource(text, language).classes) {
    for (const m of cls.methods) if (m.annotations.some((a) => a.name === 'ReactMethod')) found.push({ className: cls.name, name: m.name, line: m.line });
  }
  return found.sort((x, y) => x.line - y.line);
}

/** The names a class of the source exports with @ReactMethod more than once: { className, name, lines }. */
function duplicateMethods(text, language) {
  const byKey = new Map();
  for (const m of reactMethods(text, language)) {
    const key = `${m.className}\n${m.name}`;
    if (!byKey.has(key)) byKey.set(key, { className: m.className, name: m.name, lines: [] });
    byKey.get(key).lines.push(m.line);
  }
  return [...byKey.values()].filter((d) => d.lines.length > 1);
}

module.exports = { mask, parseSource, jvmType, interopFailure, hostObjectError, expression, ModuleReader, reactMethods, duplicateMethods, specMembers, legacyMembers, expoMembers };
