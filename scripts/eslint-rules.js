// The project's own lint rules: secrets never reach the console, imports
// flow one way (app → components → core → platform, and web → core and
// platform), and stored values go through one door.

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
// The browser variants import only core/ and platform/; the app's widgets
// they show are handed in by their .web twins in components/.
const WEB_APP = { group: APP.group, message: 'web/ imports only core/ and platform/.' };
const WEB_COMPONENTS = {
  group: COMPONENTS.group,
  message: 'web/ imports only core/ and platform/: move what it needs down, or let its .web twin in components/ pass it in.',
};

// Stored values go through one door: the key-value package only through
// platform/keyValue.ts, that layer only through core/persisted.ts (and the
// browser's secure-store stand-in), and core/persisted.ts only through each
// area's persisted-state module (core/<area>/persisted.ts).
const STORE_PACKAGE = {
  name: '@react-native-async-storage/async-storage',
  message: 'Read and write stored values through the area\'s persisted-state module (core/<area>/persisted.ts).',
};
const KEY_VALUE = {
  group: ['@/platform/keyValue', '**/platform/keyValue', './keyValue'],
  message: 'Only core/persisted.ts uses the key-value layer; use the area\'s persisted-state module.',
};
const PERSISTED = {
  group: ['@/core/persisted', '**/core/persisted'],
  message: 'Declare stored values in the area\'s persisted-state module (core/<area>/persisted.ts) and use them from there.',
};

const restrict = (patterns, paths = [STORE_PACKAGE]) => ({ 'no-restricted-imports': ['error', { patterns, paths }] });

const layers = [
  { files: ['app/**'], rules: restrict([KEY_VALUE, PERSISTED]) },
  { files: ['components/**'], rules: restrict([APP, KEY_VALUE, PERSISTED]) },
  { files: ['core/**'], rules: restrict([APP, COMPONENTS, KEY_VALUE, PERSISTED]) },
  { files: ['core/*/persisted.ts'], rules: restrict([APP, COMPONENTS, KEY_VALUE]) },
  { files: ['core/persisted.ts'], rules: restrict([APP, COMPONENTS]) },
  { files: ['platform/**'], rules: restrict([APP, COMPONENTS, CORE, KEY_VALUE]) },
  { files: ['platform/secureStore.web.ts'], rules: restrict([APP, COMPONENTS, CORE]) },
  { files: ['platform/keyValue.ts'], rules: restrict([APP, COMPONENTS, CORE], []) },
  { files: ['web/**'], rules: restrict([WEB_APP, WEB_COMPONENTS, KEY_VALUE, PERSISTED]) },
];

module.exports = { noSecretLogging, layers };
