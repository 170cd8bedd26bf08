/** @jest-environment node */
// How the browser build splits the route files between its entry bundle and
// its screens bundle: every file lands in at most one, the two take the files
// the router's own browser context takes (the route table module aside), the
// bundler's literal patterns are the same rules, and the app config lists the
// screens bundle's files for the router, whose layouts the entry can stand in
// for.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import config from '../../../app.config';
import { ENTRY_ROUTE_KEY, LAYOUT_ROUTE_KEY, SCREENS_ROUTE_KEY, routeContextKey, screensRouteKeys } from '@/core/shell/routeBundles';

const ROOT = path.resolve(__dirname, '../../..');

function appKeys(): string[] {
  return readdirSync(path.join(ROOT, 'app'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => routeContextKey(path.relative(path.join(ROOT, 'app'), path.join(entry.parentPath, entry.name))));
}

// The pattern a router context file hands to require.context.
function contextPattern(file: string): RegExp {
  const source = readFileSync(path.join(ROOT, file), 'utf8');
  const match = /require\.context\([^,]+,\s*true,\s*\/(.+)\/,\s*'sync'/.exec(source);
  if (!match) throw new Error(`${file}: no require.context pattern`);
  return new RegExp(match[1]);
}

// The pattern of the router's own browser context, read from the installed
// package: the app's contexts replace that module in the export.
function routerOwnPattern(): RegExp {
  const file = path.join(path.dirname(require.resolve('expo-router/package.json')), '_ctx', '_ctx.web.js');
  const found: RegExp[] = [];
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    const n = node as { type?: string; callee?: { type: string; object?: { name?: string }; property?: { name?: string } }; arguments?: { type: string; pattern?: string; flags?: string }[] };
    if (n.type === 'CallExpression' && n.callee?.type === 'MemberExpression' && n.callee.object?.name === 'require' && n.callee.property?.name === 'context') {
      const pattern = n.arguments?.[2];
      if (pattern?.type === 'RegExpLiteral') found.push(new RegExp(pattern.pattern ?? '', pattern.flags));
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object' && 'type' in value) visit(value);
    }
  };
  visit(parse(readFileSync(file, 'utf8'), { sourceType: 'module' }).program);
  if (found.length !== 1) throw new Error(`${file}: expected one require.context pattern, found ${found.length}`);
  return found[0];
}

const ROUTER_OWN = routerOwnPattern();

// The names a route file exports ("*" for an export of everything from another module).
function exportedNames(key: string): string[] {
  const program = parse(readFileSync(path.join(ROOT, 'app', key), 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] }).program;
  const names: string[] = [];
  for (const node of program.body) {
    if (node.type === 'ExportDefaultDeclaration') names.push('default');
    else if (node.type === 'ExportAllDeclaration') names.push('*');
    else if (node.type === 'ExportNamedDeclaration') {
      for (const spec of node.specifiers) {
        names.push(spec.exported.type === 'Identifier' ? spec.exported.name : spec.exported.value);
      }
      const declaration = node.declaration;
      if (declaration?.type === 'VariableDeclaration') {
        for (const d of declaration.declarations) if (d.id.type === 'Identifier') names.push(d.id.name);
      } else if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier') {
        names.push(declaration.id.name);
      }
    }
  }
  return names.sort();
}
// The route table module is a route file to the router; the browser build leaves it out of both bundles.
const ROUTE_TABLE = './router.ts';
const inAppContexts = (key: string) => ENTRY_ROUTE_KEY.test(key) || SCREENS_ROUTE_KEY.test(key);

describe('route bundles of the browser build', () => {
  it('put every file of the app directory in at most one bundle, the route table module in neither', () => {
    const keys = appKeys();
    expect(keys.length).toBeGreaterThan(130);
    for (const key of keys) {
      const bundles = [ENTRY_ROUTE_KEY.test(key), SCREENS_ROUTE_KEY.test(key)].filter(Boolean).length;
      expect([key, bundles]).toEqual([key, key === ROUTE_TABLE || !ROUTER_OWN.test(key) ? 0 : 1]);
    }
  });

  it("take the app directory's files the router's own browser context takes, and no other", () => {
    const keys = appKeys();
    // The tree holds a file the router's context leaves out, so this compares both sides.
    expect(keys.filter((key) => !ROUTER_OWN.test(key))).toContain('./+native-intent.ts');
    const differing = keys.filter((key) => key !== ROUTE_TABLE && inAppContexts(key) !== ROUTER_OWN.test(key));
    expect(differing).toEqual([]);
  });

  it.each([
    './+html.tsx',
    './+html.js',
    './+native-intent.ts',
    './+native-intent.jsx',
    './+middleware.ts',
    './+api.ts',
    './users+api.ts',
    './chat/messages+api.tsx',
    './(auth)/login+api.ts',
    './(auth)/+api.ts',
    './chat/+html.tsx',
    './chat/+native-intent.ts',
    './chat/+middleware.ts',
    './(auth)/login.js',
    './(auth)/_layout.tsx',
    './settings/index.jsx',
    './chat/chat.android.tsx',
    './chat/chat.web.tsx',
    './+not-found.js',
    './_layout.jsx',
    './chat/notes.md',
    './chat/styles.css',
  ])('%s is taken by the app as by the router', (key) => {
    expect(inAppContexts(key)).toBe(ROUTER_OWN.test(key));
  });

  it.each([
    ['./_layout.tsx', 'entry'],
    ['./+not-found.tsx', 'entry'],
    ['./(auth)/login.tsx', 'entry'],
    ['./(auth)/forgot-password.tsx', 'entry'],
    ['./(auth)/exit.tsx', 'screens'],
    ['./(tabs)/_layout.tsx', 'screens'],
    ['./(tabs)/index.tsx', 'screens'],
    ['./channel/_layout.tsx', 'screens'],
    ['./+native-intent.ts', 'none'],
    ['./chat/components/ChatList.tsx', 'screens'],
    ['./src/hooks/usePushNotifications.web.ts', 'screens'],
    ['./router.ts', 'none'],
  ])('%s goes with the %s bundle', (key, bundle) => {
    const found = ENTRY_ROUTE_KEY.test(key) ? 'entry' : SCREENS_ROUTE_KEY.test(key) ? 'screens' : 'none';
    expect(found).toBe(bundle);
  });

  it('are the rules of the router contexts the bundler reads', () => {
    expect(contextPattern('router/context.web.ts').source).toBe(ENTRY_ROUTE_KEY.source);
    expect(contextPattern('router/screens.web.ts').source).toBe(SCREENS_ROUTE_KEY.source);
  });

  it.each([
    ['./_layout.tsx', true],
    ['./(tabs)/_layout.tsx', true],
    ['./channel/_layout.web.tsx', true],
    ['./settings/_layout.js', true],
    ['./settings/my_layout.tsx', false],
    ['./settings/_layouts.tsx', false],
    ['./_layout/index.tsx', false],
  ])('%s is a layout: %s', (key, layout) => {
    expect(LAYOUT_ROUTE_KEY.test(key)).toBe(layout);
  });

  // Before its bundle is fetched the entry stands in for such a layout with
  // its component alone; the router reads a layout's other exports (settings,
  // error boundary, fallback) before rendering it, from the first address on.
  it("keep the screens bundle's layouts to their component", () => {
    const layouts = appKeys().filter((key) => SCREENS_ROUTE_KEY.test(key) && LAYOUT_ROUTE_KEY.test(key));
    expect(layouts).toEqual(expect.arrayContaining(['./(tabs)/_layout.tsx', './channel/_layout.tsx']));
    expect(layouts.map((key) => [key, exportedNames(key)])).toEqual(layouts.map((key) => [key, ['default']]));
    // The root layout, in the entry, exports more: the reading sees it.
    expect(exportedNames('./_layout.tsx')).toEqual(expect.arrayContaining(['default', 'unstable_settings']));
  });

  it('list the screens bundle in the app config, which the router reads before that bundle is fetched', () => {
    const listed = (config.extra as { quelto: { screensRoutes: string[] } }).quelto.screensRoutes;
    expect([...listed].sort()).toEqual(appKeys().filter((key) => SCREENS_ROUTE_KEY.test(key)).sort());
    expect(screensRouteKeys(['chat/chat.tsx', '_layout.tsx', 'router.ts'])).toEqual(['./chat/chat.tsx']);
  });
});
