// Reads the `@ReactMethod` methods that the Android build's linked packages
// declare, per class, from their Java and Kotlin sources. React Native reaches
// such a module through its interop layer, which refuses the whole module at
// its first use when one class exports two methods of one name.
import { readFileSync } from 'node:fs';

import { sourceFiles, type LinkedPackage } from './linkedPackages';

export type ReactMethod = { name: string; line: number; className: string; overloads: boolean };
export type Duplicate = { file: string; className: string; name: string; lines: number[] };

const IDENT = /[A-Za-z_$][\w$]*/y;

// The source with comments, strings and character literals blanked to spaces
// (line breaks kept, so positions keep their lines). Kotlin block comments
// nest, and its string templates hold code with strings of their own.
export function codeOnly(source: string, kotlin: boolean): string {
  const out = source.split('');
  const blank = (from: number, to: number) => {
    for (let i = from; i < to; i += 1) if (out[i] !== '\n') out[i] = ' ';
  };
  let i = 0;

  // From an opening quote at `start`, the index just past the string. A
  // triple quote opens a Java text block or a Kotlin raw string (no escapes).
  const stringEnd = (start: number): number => {
    const triple = source.startsWith('"""', start);
    let j = start + (triple ? 3 : 1);
    while (j < source.length) {
      if (triple && source.startsWith('"""', j)) {
        let end = j + 3;
        while (source[end] === '"') end += 1;
        return end;
      }
      if (!triple && source[j] === '"') return j + 1;
      if (!triple && source[j] === '\n') return j; // unterminated: it ends with its line
      if (source[j] === '\\' && !(kotlin && triple)) j += 2;
      else if (kotlin && source.startsWith('${', j)) j = codeEnd(j + 2);
      else j += 1;
    }
    return j;
  };

  // From inside a template's `${`, the index just past its closing brace.
  const codeEnd = (start: number): number => {
    let depth = 1;
    let j = start;
    while (j < source.length && depth > 0) {
      const c = source[j];
      if (c === '"') j = stringEnd(j);
      else if (c === "'") j = charEnd(j);
      else {
        if (c === '{') depth += 1;
        else if (c === '}') depth -= 1;
        j += 1;
      }
    }
    return j;
  };

  const charEnd = (start: number): number => {
    let j = start + 1;
    while (j < source.length && source[j] !== "'" && source[j] !== '\n') j += source[j] === '\\' ? 2 : 1;
    return j + 1;
  };

  while (i < source.length) {
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      blank(i, stop);
      i = stop;
    } else if (source.startsWith('/*', i)) {
      let depth = 1;
      let j = i + 2;
      while (j < source.length && depth > 0) {
        if (kotlin && source.startsWith('/*', j)) {
          depth += 1;
          j += 2;
        } else if (source.startsWith('*/', j)) {
          depth -= 1;
          j += 2;
        } else j += 1;
      }
      blank(i, j);
      i = j;
    } else if (source[i] === '"') {
      const end = stringEnd(i);
      blank(i, end);
      i = end;
    } else if (source[i] === "'") {
      const end = charEnd(i);
      blank(i, end);
      i = end;
    } else i += 1;
  }
  return out.join('');
}

// The index just past a balanced group opened at `start` (`(` or `<`).
function groupEnd(code: string, start: number): number {
  const open = code[start];
  const close = open === '(' ? ')' : '>';
  let depth = 0;
  for (let j = start; j < code.length; j += 1) {
    if (code[j] === open) depth += 1;
    else if (code[j] === close && --depth === 0) return j + 1;
  }
  return code.length;
}

function skipSpace(code: string, at: number): number {
  while (at < code.length && /\s/.test(code[at])) at += 1;
  return at;
}

function identAt(code: string, at: number): string | null {
  IDENT.lastIndex = at;
  const match = IDENT.exec(code);
  return match ? match[0] : null;
}

// The method a `@ReactMethod` at `at` annotates: its name and whether it is
// a Kotlin `@JvmOverloads` method with defaults (each overload then carries
// the annotation). Null when no method follows.
function annotatedMethod(code: string, at: number): { name: string; overloads: boolean } | null {
  let j = skipSpace(code, at);
  // The annotation's own arguments: @ReactMethod(isBlockingSynchronousMethod = true).
  if (code[j] === '(') j = groupEnd(code, j);
  let jvmOverloads = false;
  while (j < code.length) {
    j = skipSpace(code, j);
    if (code[j] === '@') {
      const name = identAt(code, j + 1) ?? '';
      // A qualified name: @com.facebook.react.bridge.ReactMethod.
      j += 1 + name.length;
      while (code[j] === '.' && identAt(code, j + 1)) j += 1 + (identAt(code, j + 1) ?? '').length;
      if (name === 'JvmOverloads') jvmOverloads = true;
      const next = skipSpace(code, j);
      if (code[next] === '(') j = groupEnd(code, next);
      continue;
    }
    if (code[j] === '<') {
      j = groupEnd(code, j);
      continue;
    }
    const word = identAt(code, j);
    if (!word) return null;
    const after = skipSpace(code, j + word.length);
    if (code[after] === '(') {
      const params = code.slice(after, groupEnd(code, after));
      return { name: word, overloads: jvmOverloads && /=/.test(params) };
    }
    if (word === 'class' || word === 'interface' || word === 'object') return null;
    j += word.length;
    // Array types, qualified types and Kotlin receivers: int[] name(, a.b.C name(, fun Foo.name(
    while (/[[\].?]/.test(code[j] ?? '')) j += 1;
  }
  return null;
}

// Whether the class declared just before `from` has a body opening at the
// next `{` (a Kotlin class may have none: `class Entry(val id: Int)`).
function bodyBrace(code: string, from: number): number {
  let j = from;
  while (j < code.length) {
    const c = code[j];
    if (c === '{') return j;
    if (c === '(' || c === '<') {
      j = groupEnd(code, j);
      continue;
    }
    if (c === '}' || c === ';' || c === '=') return -1;
    const word = identAt(code, j);
    if (word) {
      if (['fun', 'val', 'var', 'class', 'interface', 'object', 'enum', 'init'].includes(word)) return -1;
      j += word.length;
      continue;
    }
    j += 1;
  }
  return -1;
}

const CLASS_WORD = /\b(class|interface|object|enum|record)\s+([A-Za-z_$][\w$]*)/y;
const TOKENS = /[{}]|@(?:com\.facebook\.react\.bridge\.)?ReactMethod\b|\b(?:class|interface|object|enum|record)\b/g;

/** The `@ReactMethod` methods of a Java or Kotlin source, each with its class (innermost named one). */
export function reactMethods(source: string, kotlin: boolean): ReactMethod[] {
  const code = codeOnly(source, kotlin);
  const lineAt = (index: number) => code.slice(0, index).split('\n').length;
  const scopes: (string | null)[] = [];
  const pendingBodies = new Map<number, string>();
  const found: ReactMethod[] = [];
  for (const match of code.matchAll(TOKENS)) {
    const at = match.index;
    const token = match[0];
    if (token === '{') {
      scopes.push(pendingBodies.get(at) ?? null);
      pendingBodies.delete(at);
    } else if (token === '}') {
      scopes.pop();
    } else if (token.startsWith('@')) {
      const method = annotatedMethod(code, at + token.length);
      const className = [...scopes].reverse().find((s) => s !== null);
      if (method && className) found.push({ ...method, line: lineAt(at), className });
    } else {
      // Foo.class is a literal, not a declaration.
      if (code[at - 1] === '.' || code.slice(Math.max(0, at - 2), at) === '::') continue;
      CLASS_WORD.lastIndex = at;
      const declared = CLASS_WORD.exec(code);
      if (!declared) continue;
      const brace = bodyBrace(code, at + declared[0].length);
      if (brace >= 0) pendingBodies.set(brace, declared[2]);
    }
  }
  return found;
}

/** Method names exported more than once by one class of the source. */
export function duplicateMethods(source: string, kotlin: boolean, file = ''): Duplicate[] {
  const byKey = new Map<string, Duplicate>();
  for (const method of reactMethods(source, kotlin)) {
    const key = `${method.className}\n${method.name}`;
    const entry = byKey.get(key) ?? { file, className: method.className, name: method.name, lines: [] };
    entry.lines.push(method.line);
    // A @JvmOverloads method with defaults compiles to several annotated methods.
    if (method.overloads) entry.lines.push(method.line);
    byKey.set(key, entry);
  }
  return [...byKey.values()].filter((d) => d.lines.length > 1);
}

/** Every class of a linked package's sources that exports a method name twice. */
export function packageDuplicates(pkg: LinkedPackage): Duplicate[] {
  return sourceFiles(pkg.androidDir).flatMap((file) => duplicateMethods(readFileSync(file, 'utf8'), file.endsWith('.kt'), file));
}
