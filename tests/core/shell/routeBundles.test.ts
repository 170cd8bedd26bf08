/** @jest-environment node */
// How the browser build splits the route files between its entry bundle and
// its screens bundle: every file lands in exactly one (the route table module
// in neither), the bundler's literal patterns are the same rules, and the app
// config lists the screens bundle's files for the router.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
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

describe('route bundles of the browser build', () => {
  it('put every file of the app directory in exactly one bundle, the route table module in neither', () => {
    const keys = appKeys();
    expect(keys.length).toBeGreaterThan(130);
    for (const key of keys) {
      const bundles = [ENTRY_ROUTE_KEY.test(key), SCREENS_ROUTE_KEY.test(key)].filter(Boolean).length;
      expect([key, bundles]).toEqual([key, key === './router.ts' ? 0 : 1]);
    }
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
    ['./+native-intent.ts', 'screens'],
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
