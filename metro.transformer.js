// The Babel step of the phone's release bundles: the one Expo configures,
// then shorter worklet code. The worklet plugin keeps each worklet's source
// as a string (the worklet runtimes evaluate it); it removes the spaces but
// keeps every local name as written. Here a release build of the phone gets
// those strings with their parameters and local variables renamed, nothing
// else changed: the function's own name, the names it takes from its closure
// and the globals it reads stay as they are.
const path = require('path');
const upstream = require('@expo/metro-config/build/babel-transformer');

// The minifier Metro itself uses.
const terser = require(require.resolve('terser', { paths: [path.dirname(require.resolve('metro-minify-terser'))] }));
const parser = require('@babel/parser');

const INIT_DATA = /^_worklet_\d+_init_data$/;
const HEAD = /^((?:async\s+)?function\s*\*?\s*[\w$]*)\s*\(/;

/** The worklet's code with its locals renamed, or the code itself when that cannot be done safely. */
function shortenWorkletCode(code) {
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

function transform(args) {
  const result = upstream.transform(args);
  const { options } = args;
  if (result.ast && options.platform !== 'web' && !options.dev) shortenWorklets(result.ast);
  return result;
}

module.exports = {
  transform,
  getCacheKey: (options) => `${upstream.getCacheKey ? upstream.getCacheKey(options) : ''}\nshort-worklet-code-1`,
  shortenWorkletCode,
  shortenWorklets,
};
