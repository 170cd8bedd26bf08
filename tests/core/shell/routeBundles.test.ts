/** @jest-environment node */
// How the browser build splits the route files between its entry bundle and
// its screens bundle: every file lands in at most one, the two take the files
// the router's own browser context takes (the route table module aside), the
// bundler's literal patterns are the same rules, and the app config lists the
// screens bundle's files for the router.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import config from '../../../app.config';
import { ENTRY_ROUTE_KEY, SCREENS_ROUTE_KEY, routeContextKey, screensRouteKeys } from '@/core/shell/routeBundles';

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

  it('list the screens bundle in the app config, which the router reads before that bundle is fetched', () => {
    const listed = (config.extra as { quelto: { screensRoutes: string[] } }).quelto.screensRoutes;
    expect([...listed].sort()).toEqual(appKeys().filter((key) => SCREENS_ROUTE_KEY.test(key)).sort());
    expect(screensRouteKeys(['chat/chat.tsx', '_layout.tsx', 'router.ts'])).toEqual(['./chat/chat.tsx']);
  });
});
