// The project's own lint rules: secrets never reach the console, imports
// flow one way (app → components → core → platform, and web → core and
// platform), stored values go through one door, and a cast that silences
// the checker says why.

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

// Casts that silence the checker (`as never`, `as unknown as T`) hide a
// type that could be said; one that must stay carries a `// cast:` comment
// on its line or the line above saying why.
const CAST_NOTE = /^\s*cast:/;

function castKind(node) {
  const type = node.typeAnnotation;
  if (type.type === 'TSNeverKeyword') return 'as never';
  if (type.type === 'TSArrayType' && type.elementType.type === 'TSNeverKeyword') return 'as never[]';
  const inner = node.expression;
  if (inner && (inner.type === 'TSAsExpression' || inner.type === 'TSTypeAssertion') && inner.typeAnnotation.type === 'TSUnknownKeyword') {
    return 'as unknown as';
  }
  return null;
}

const noUnexplainedCast = {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow `as never` and `as unknown as` casts that carry no `// cast:` comment' },
    schema: [],
    messages: {
      cast: 'Say the type instead of casting `{{kind}}`; a cast that must stay needs a `// cast:` comment on its line or the line above.',
    },
  },
  create(context) {
    const source = context.sourceCode ?? context.getSourceCode();
    const noted = new Set();
    for (const comment of source.getAllComments()) {
      if (CAST_NOTE.test(comment.value)) noted.add(comment.loc.end.line);
    }
    const check = (node) => {
      const kind = castKind(node);
      if (!kind) return;
      const line = (kind === 'as unknown as' ? node.expression.typeAnnotation : node.typeAnnotation).loc.start.line;
      if (noted.has(line) || noted.has(line - 1)) return;
      context.report({ node, messageId: 'cast', data: { kind } });
    };
    return { TSAsExpression: check, TSTypeAssertion: check };
  },
};

// A spinner or progress bar is announced by its name: ActivityIndicator and
// any element with the progressbar role carry an accessibility label.
const PROGRESS_NAME = new Set(['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy']);

function jsxAttr(node, name) {
  return node.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === name);
}

function isProgressRole(attr) {
  const v = attr?.value;
  if (!v) return false;
  if (v.type === 'Literal') return v.value === 'progressbar';
  return v.type === 'JSXExpressionContainer' && v.expression.type === 'Literal' && v.expression.value === 'progressbar';
}

const namedProgress = {
  meta: {
    type: 'problem',
    docs: { description: 'Require an accessibility label on spinners and progress bars' },
    schema: [],
    messages: { unnamed: 'A spinner or progress bar needs an accessibilityLabel saying what it waits for.' },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const spinner = node.name.type === 'JSXIdentifier' && node.name.name === 'ActivityIndicator';
        if (!spinner && !isProgressRole(jsxAttr(node, 'accessibilityRole')) && !isProgressRole(jsxAttr(node, 'role'))) return;
        if (node.attributes.some((a) => a.type === 'JSXSpreadAttribute' || PROGRESS_NAME.has(a.name.name))) return;
        context.report({ node, messageId: 'unnamed' });
      },
    };
  },
};

// React Native's Alert does nothing in the browser build: alerts go through
// platform/systemAlert, whose browser twin shows them.
const noDirectAlert = {
  meta: {
    type: 'problem',
    docs: { description: "Refuse React Native's Alert outside platform/" },
    schema: [],
    messages: { direct: "Use showAlert from '@/platform/systemAlert': React Native's Alert does nothing in the browser." },
  },
  create(context) {
    const namespaces = new Set();
    return {
      ImportDeclaration(node) {
        if (node.source.value !== 'react-native') return;
        for (const spec of node.specifiers) {
          if (spec.type === 'ImportSpecifier' && (spec.imported.name ?? spec.imported.value) === 'Alert') context.report({ node: spec, messageId: 'direct' });
          else if (spec.type !== 'ImportSpecifier') namespaces.add(spec.local.name);
        }
      },
      MemberExpression(node) {
        const named = node.property.type === 'Identifier' ? node.property.name : node.property.value;
        if (node.object.type === 'Identifier' && namespaces.has(node.object.name) && named === 'Alert') context.report({ node, messageId: 'direct' });
      },
    };
  },
};

// Pictures go through one door: an image view (expo-image's or React Native's
// Image, ImageBackground, an <img>) takes no address a peer or a server could
// name. Its source is a bundled asset (`require`), nothing, one of the user's
// own files (`localImageSource`) or an address a size check gave
// (`checkedImageSource`); anything else is drawn by RemoteImage.
const IMAGE_VIEWS = new Set(['Image', 'ImageBackground', 'img']);
const IMAGE_SOURCES = new Set(['localImageSource', 'checkedImageSource']);

function elementName(name) {
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return null;
}

function isDoorSource(node) {
  if (!node) return true;
  if (node.type === 'Literal') return node.value === null;
  if (node.type === 'Identifier') return node.name === 'undefined';
  if (node.type === 'ConditionalExpression') return isDoorSource(node.consequent) && isDoorSource(node.alternate);
  // `a && b` gives b or a falsy a; `a || b` and `a ?? b` either side.
  if (node.type === 'LogicalExpression') return isDoorSource(node.right) && (node.operator === '&&' || isDoorSource(node.left));
  if (node.type === 'CallExpression' && node.callee.type === 'Identifier') return node.callee.name === 'require' || IMAGE_SOURCES.has(node.callee.name);
  return false;
}

const onePictureDoor = {
  meta: {
    type: 'problem',
    docs: { description: 'Draw remote pictures only through RemoteImage' },
    schema: [],
    messages: {
      remote: 'Draw a picture a server or a peer names with RemoteImage (components/media/RemoteImage.tsx); a local asset with require(), a file of the user\'s own with localImageSource().',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const name = elementName(node.name);
        if (!IMAGE_VIEWS.has(name)) return;
        for (const attr of node.attributes) {
          if (attr.type !== 'JSXAttribute' || !['source', 'src', 'srcSet'].includes(attr.name.name)) continue;
          const value = attr.value;
          const expression = value && value.type === 'JSXExpressionContainer' ? value.expression : value;
          if (expression && expression.type === 'JSXEmptyExpression') continue;
          if (!isDoorSource(expression)) context.report({ node: attr, messageId: 'remote' });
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

module.exports = { noSecretLogging, noUnexplainedCast, namedProgress, noDirectAlert, onePictureDoor, layers };
