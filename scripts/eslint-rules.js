// The project's own lint rules: secrets never reach the console, and imports
// flow one way (app → components → core → platform).

const SECRET_NAME = /(password|passwd|cookie|session|token|secret)/i;

function secretNameIn(node) {
  if (!node) return null;
  switch (node.type) {
    case 'Identifier':
      return SECRET_NAME.test(node.name) ? node.name : null;
    case 'MemberExpression':
      if (!node.computed && node.property.type === 'Identifier' && SECRET_NAME.test(node.property.name)) {
        return node.property.name;
      }
      return secretNameIn(node.object);
    case 'TemplateLiteral':
      for (const e of node.expressions) {
        const hit = secretNameIn(e);
        if (hit) return hit;
      }
      return null;
    case 'BinaryExpression':
      return secretNameIn(node.left) || secretNameIn(node.right);
    case 'ObjectExpression':
      for (const p of node.properties) {
        const hit = p.type === 'SpreadElement' ? secretNameIn(p.argument) : secretNameIn(p.value);
        if (hit) return hit;
      }
      return null;
    case 'ArrayExpression':
      for (const e of node.elements) {
        const hit = secretNameIn(e);
        if (hit) return hit;
      }
      return null;
    case 'CallExpression':
      // JSON.stringify(x), String(x) and the like still print x.
      for (const a of node.arguments) {
        const hit = secretNameIn(a);
        if (hit) return hit;
      }
      return null;
    default:
      return null;
  }
}

const noSecretLogging = {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow passing secret-looking values to console logging' },
    schema: [],
    messages: { secret: 'Do not log "{{name}}": passwords, cookies, sessions, tokens and secrets never reach the console.' },
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type !== 'MemberExpression' ||
          callee.object.type !== 'Identifier' ||
          callee.object.name !== 'console'
        ) {
          return;
        }
        for (const arg of node.arguments) {
          const name = secretNameIn(arg);
          if (name) {
            context.report({ node: arg, messageId: 'secret', data: { name } });
            return;
          }
        }
      },
    };
  },
};

// Which imports each layer may not make.
const APP = { group: ['@/app', '@/app/*', '**/app/*'], message: 'Only the route table imports app/: move the code below it.' };
const COMPONENTS = { group: ['@/components', '@/components/*', '**/components/*'], message: 'core/ and platform/ never import components/.' };
const CORE = { group: ['@/core', '@/core/*', '**/core/*'], message: 'platform/ never imports core/.' };

const layers = [
  { files: ['components/**'], rules: { 'no-restricted-imports': ['error', { patterns: [APP] }] } },
  { files: ['core/**'], rules: { 'no-restricted-imports': ['error', { patterns: [APP, COMPONENTS] }] } },
  { files: ['platform/**'], rules: { 'no-restricted-imports': ['error', { patterns: [APP, COMPONENTS, CORE] }] } },
];

module.exports = { noSecretLogging, layers };
