/* global __dirname */
// The Babel step of the release bundles: the one Expo configures, with
// these changes.
// - Shorter worklet code (the phone's bundles). The worklet plugin keeps each
//   worklet's source as a string (the worklet runtimes evaluate it); it
//   removes the spaces but keeps every local name as written. Here those
//   strings get their parameters and local variables renamed, nothing else
//   changed: the function's own name, the names it takes from its closure
//   and the globals it reads stay.
// - Packages that come as one module (validation, decompression) export only
//   what the app's code takes from them, and the declarations nothing kept
//   reaches are removed (the phone's and the browser's release bundles): a
//   bytecode build is not minified, and the browser build's tree shaking
//   keeps every export of a package imported as a namespace. The app's
//   sources are read when the bundler starts; a module that takes anything
//   else from such a package fails the build rather than the app.
// - On the phone (every bundle, not only releases), a route file of another
//   platform is an empty module (otherPlatformRoute).
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/build/babel-transformer');

// The minifier Metro itself uses.
const terser = require(require.resolve('terser', { paths: [path.dirname(require.resolve('metro-minify-terser'))] }));
const parser = require('@babel/parser');
const traverse = require('@babel/traverse').default;
const generate = require('@babel/generator').default;

// QUELTO_RULES_OFF="name,name": a build without those of the bundler's rules,
// to measure what each saves (scripts/rule-savings.mjs).
const RULES_OFF = new Set((process.env.QUELTO_RULES_OFF ?? '').split(',').map((name) => name.trim()));
const ruleOn = (name) => !RULES_OFF.has(name);

const INIT_DATA = /^_worklet_\d+_init_data$/;
const HEAD = /^((?:async\s+)?function\s*\*?\s*[\w$]*)\s*\(/;

/** The worklet's code with its locals renamed, or the code itself when that cannot be done safely. */
function shortenWorkletCode(code) {
  // The worklets plugin writes the function in parentheses: the same text is kept around it.
  const wrapped = /^\((.*)\)$/s.exec(code);
  if (wrapped) {
    const inner = shortenWorkletCode(wrapped[1]);
    return inner === wrapped[1] ? code : `(${inner})`;
  }
  const head = HEAD.exec(code);
  if (!head) return code;
  let out;
  try {
    out = terser.minify_sync(code, {
      compress: false,
      mangle: { toplevel: false, keep_fnames: true, keep_classnames: true },
      format: { comments: false, ascii_only: false, semicolons: true },
      keep_fnames: true,
      keep_classnames: true,
    }).code;
  } catch {
    return code;
  }
  if (typeof out !== 'string' || out.length >= code.length) return code;
  const outHead = HEAD.exec(out);
  if (!outHead || outHead[1].replace(/\s+/g, '') !== head[1].replace(/\s+/g, '')) return code;
  // The runtimes evaluate "(" + code + "\n)": it must stay one function expression.
  try {
    const expression = parser.parseExpression(`(${out}\n)`);
    if (expression.type !== 'FunctionExpression') return code;
  } catch {
    return code;
  }
  return out;
}

const keyName = (node) => (node.type === 'Identifier' ? node.name : node.type === 'StringLiteral' ? node.value : null);

/** Rewrites, in place, the code string of every worklet's init data object in a module's AST. */
function shortenWorklets(ast) {
  const visit = (node, initData) => {
    if (!node || typeof node.type !== 'string') return;
    if (initData && node.type === 'ObjectExpression') {
      for (const property of node.properties) {
        if (property.type !== 'ObjectProperty' || property.computed || keyName(property.key) !== 'code') continue;
        if (property.value.type === 'StringLiteral') {
          const shorter = shortenWorkletCode(property.value.value);
          if (shorter !== property.value.value) property.value = { type: 'StringLiteral', value: shorter };
        }
      }
    }
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra' || key.endsWith('Comments')) continue;
      const child = node[key];
      const childInitData =
        (node.type === 'VariableDeclarator' && key === 'init' && node.id.type === 'Identifier' && INIT_DATA.test(node.id.name)) ||
        (node.type === 'ObjectProperty' && key === 'value' && !node.computed && INIT_DATA.test(keyName(node.key) ?? '')) ||
        (node.type === 'AssignmentExpression' && key === 'right' && node.left.type === 'Identifier' && INIT_DATA.test(node.left.name));
      if (Array.isArray(child)) for (const item of child) visit(item, false);
      else if (child && typeof child === 'object') visit(child, childInitData);
    }
  };
  visit(ast.program, false);
}

const ROOT = __dirname;
// The packages, by the name the app imports, with the one module the phone's bundle gets of each.
const SINGLE_MODULE_PACKAGES = new Map([
  ['valibot', path.join(ROOT, 'node_modules', 'valibot', 'dist', 'index.mjs')],
  ['fflate', path.join(ROOT, 'node_modules', 'fflate', 'esm', 'browser.js')],
]);
// The folders whose code the app's bundles hold.
const SOURCE_DIRS = ['app', 'components', 'core', 'platform', 'router', 'web'];
const SOURCE_FILE = /\.(?:[cm]?[jt]sx?)$/;

function parseSource(source, filename) {
  try {
    return parser.parse(source, { sourceType: 'module', plugins: /\.[cm]?ts$/.test(filename) ? ['typescript'] : ['typescript', 'jsx'] });
  } catch {
    return null;
  }
}

/**
 * The names a module takes from package `name`, or null when it uses the
 * package in a way that does not name them (a default import, the namespace
 * passed on as a value, a re-export of everything, require or import()).
 */
function namesTakenFrom(source, name, filename = 'module.tsx') {
  if (!source.includes(name)) return new Set();
  const ast = parseSource(source, filename);
  if (!ast) return null;
  const names = new Set();
  const namespaces = new Set();
  let named = true;
  const isPackage = (node) => node && node.type === 'StringLiteral' && node.value === name;
  for (const statement of ast.program.body) {
    if (statement.type === 'ImportDeclaration' && isPackage(statement.source)) {
      if (statement.importKind === 'type') continue;
      for (const specifier of statement.specifiers) {
        if (specifier.type === 'ImportNamespaceSpecifier') namespaces.add(specifier.local.name);
        else if (specifier.type === 'ImportSpecifier') {
          if (specifier.importKind !== 'type') names.add(keyName(specifier.imported));
        } else named = false;
      }
    } else if ((statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration') && isPackage(statement.source)) {
      if (statement.exportKind === 'type') continue;
      if (statement.type === 'ExportAllDeclaration') named = false;
      for (const specifier of statement.specifiers ?? []) {
        if (specifier.type === 'ExportSpecifier' && specifier.exportKind !== 'type') names.add(keyName(specifier.local));
        else if (specifier.type !== 'ExportSpecifier') named = false;
      }
    }
  }
  traverse(ast, {
    Program(program) {
      for (const local of namespaces) {
        const binding = program.scope.getBinding(local);
        if (!binding) continue;
        for (const reference of binding.referencePaths) {
          const { parent, node } = reference;
          const member = (parent.type === 'MemberExpression' || parent.type === 'OptionalMemberExpression') && parent.object === node && !parent.computed;
          if (member) names.add(parent.property.name);
          else if (parent.type !== 'TSQualifiedName' && parent.type !== 'TSTypeQuery') named = false;
        }
      }
    },
    CallExpression(call) {
      if (call.node.arguments.some(isPackage)) named = false;
    },
    ImportExpression(call) {
      if (isPackage(call.node.source)) named = false;
    },
  });
  return named ? names : null;
}

function* sourceFiles(dir) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(file);
    else if (SOURCE_FILE.test(entry.name)) yield file;
  }
}

/** For each package, what the app's sources take from it, or null when that cannot be told. */
function namesUsed(root = ROOT) {
  const used = new Map([...SINGLE_MODULE_PACKAGES.keys()].map((name) => [name, new Set()]));
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(root, dir))) {
      const source = fs.readFileSync(file, 'utf8');
      for (const [name, set] of used) {
        if (set === null) continue;
        const names = namesTakenFrom(source, name, file);
        if (names === null) used.set(name, null);
        else for (const taken of names) set.add(taken);
      }
    }
  }
  return used;
}

/**
 * An ES module with only the exports in `keep` (other exported declarations
 * stay as plain declarations) and the declarations nothing kept reaches
 * removed; the source itself when it cannot be read.
 */
function keepExports(source, keep) {
  let ast;
  try {
    ast = parser.parse(source, { sourceType: 'module' });
  } catch {
    return source;
  }
  const body = [];
  for (const statement of ast.program.body) {
    if (statement.type === 'ExportNamedDeclaration' && !statement.source) {
      if (statement.declaration) {
        const declared = statement.declaration.id ? [statement.declaration.id.name] : (statement.declaration.declarations ?? []).map((d) => d.id.name);
        body.push(declared.some((n) => keep.has(n)) ? statement : statement.declaration);
        continue;
      }
      const specifiers = statement.specifiers.filter((specifier) => keep.has(keyName(specifier.exported)));
      if (specifiers.length > 0) body.push({ ...statement, specifiers });
      continue;
    }
    if (statement.type === 'ExportDefaultDeclaration' && !keep.has('default')) {
      if (statement.declaration.id) body.push(statement.declaration);
      continue;
    }
    body.push(statement);
  }
  const cut = generate({ ...ast.program, body }, { comments: false }).code;
  try {
    const { code } = terser.minify_sync(cut, {
      module: true,
      compress: { defaults: false, unused: true, toplevel: true },
      mangle: false,
      format: { beautify: true, comments: false },
    });
    return typeof code === 'string' ? code : cut;
  } catch {
    return cut;
  }
}

// Read once a process: the cache key and the transforms take the same names.
let kept;
const keptNames = () => (kept === undefined ? (kept = namesUsed()) : kept);

// The router lists the app directory's files on every platform but never
// loads another platform's route file, so on the phone such a file is
// compiled as an empty module: it takes nothing. (Emptying its imports when
// they are resolved would not do: the bundler keeps one resolution per
// folder and name, which the same import of the phone's file beside it shares.)
const APP_DIR = path.join(ROOT, 'app') + path.sep;
const OTHER_PLATFORM_ROUTE = /\.(?:web|ios)\.[jt]sx?$/;

function otherPlatformRoute(file, platform) {
  return ruleOn('other-platform-routes') && platform !== 'web' && file.startsWith(APP_DIR) && OTHER_PLATFORM_ROUTE.test(file);
}

function transform(args) {
  const { options, filename } = args;
  const release = !options.dev;
  const phoneRelease = release && options.platform !== 'web';
  const file = path.resolve(options.projectRoot ?? ROOT, filename);
  if (otherPlatformRoute(file, options.platform)) return upstream.transform({ ...args, src: 'export {};\n' });
  let src = args.src;
  if (release) {
    for (const [name, module] of ruleOn('single-module') ? SINGLE_MODULE_PACKAGES : []) {
      const keep = keptNames().get(name);
      if (!keep) continue;
      if (file === module) src = keepExports(src, keep);
      else if (!file.includes(`${path.sep}node_modules${path.sep}`) && src.includes(name)) {
        const names = namesTakenFrom(src, name, file);
        // A module that does not parse gets Babel's own report.
        if (names === null && !parseSource(src, file)) continue;
        const missing = names === null ? ['(the whole package)'] : [...names].filter((taken) => !keep.has(taken));
        if (missing.length > 0) {
          throw new Error(`${filename} takes ${missing.join(', ')} from ${name}, which the bundler left out when it started: restart it`);
        }
      }
    }
  }
  const result = upstream.transform(src === args.src ? args : { ...args, src });
  if (result.ast && phoneRelease && ruleOn('worklet-code')) shortenWorklets(result.ast);
  return result;
}

module.exports = {
  transform,
  getCacheKey: (options) => {
    const used = [...keptNames()].map(([name, names]) => `${name}:${names ? [...names].sort().join(',') : '*'}`);
    return [upstream.getCacheKey ? upstream.getCacheKey(options) : '', 'release-cuts-4', ...used].join('\n');
  },
  shortenWorkletCode,
  shortenWorklets,
  namesTakenFrom,
  otherPlatformRoute,
  ruleOn,
  namesUsed,
  keepExports,
  SINGLE_MODULE_PACKAGES,
};
