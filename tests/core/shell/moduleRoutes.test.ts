/** @jest-environment node */
import { NOT_FOUND_PATH, isAppModule, moduleRedirects, routeNameOf } from '@/core/shell/moduleRoutes';

describe('app-directory modules', () => {
  it.each([
    // every kind, as a file key, a route path and a link
    ['./router.ts', true],
    ['/router', true],
    ['quelto://router?from=share', true],
    ['./src/api/api.ts', true],
    ['/src/utils/chatFocus', true],
    ['https://quelto.app/src/hooks/socket#top', true],
    ['./src/hooks/usePushNotifications.web.ts', true],
    ['/chat/components/StickerPicker', true],
    ['./chat/components/StickerPicker.web.tsx', true],
    ['quelto://chat/hooks/useChatLogic', true],
    ['/chat/utils/downloadEvents/', true],
    ['/chat/ChatStyles', true],
    ['/friends/FriendCard', true],
    // files added later to a module folder are covered by their folder
    ['./chat/components/NotWrittenYet.tsx', true],
    ['/src/deeper/still/module', true],
    // the forms the router reads as the same route
    ['/src/./api//api', true],
    ['/chat/chat/../components/StickerPicker', true],
    ['quelto:///router', true],
    // screens, layouts and special files
    ['./src/hooks/webview.tsx', false],
    ['/src/hooks/webview', false],
    ['./src/hooks/webview.web.tsx', false],
    ['./_layout.tsx', false],
    ['./+not-found.tsx', false],
    ['/chat/chat?id=4', false],
    ['/chat/document', false],
    ['/friends/SearchBar', false],
    ['/friends/friends', false],
    ['quelto://web-login?id=x', false],
    ['/(tabs)/profile', false],
    ['/', false],
    ['', false],
    // names that only begin like a module or its folder
    ['/routers', false],
    ['/srcs/api', false],
    ['/chat/componentsX/a', false],
    ['/src', false],
    ['/chat/components', false],
    // the router matches case and percent-encoding exactly
    ['/Router', false],
    ['/SRC/api/api', false],
    ['/%72outer', false],
  ])('%s → %s', (path, module) => {
    expect(isAppModule(path)).toBe(module);
  });

  it('names routes as the router reads them', () => {
    expect(routeNameOf('./src/api/api.ts')).toBe('src/api/api');
    expect(routeNameOf('quelto://src/api/api?x=1')).toBe('src/api/api');
    expect(routeNameOf('HTTPS://quelto.app:15000/src/./api/api/')).toBe('src/api/api');
    expect(routeNameOf('./chat/components/StickerPicker.web.tsx')).toBe('chat/components/StickerPicker');
    expect(routeNameOf('/../../router')).toBe('router');
  });

  it('redirects each module file and each of its platform variants, and nothing else', () => {
    const redirects = moduleRedirects([
      'router.ts',
      '_layout.tsx',
      '+not-found.tsx',
      '+native-intent.ts',
      'chat/chat.tsx',
      'chat/components/StickerPicker.tsx',
      'chat/components/StickerPicker.web.tsx',
      'chat/components/README.md',
      'chat/hooks/useGatedClock.ts',
      'chat/utils/downloadEvents.ts',
      'src/api/api.ts',
      'src/hooks/webview.tsx',
      'src/hooks/usePushNotifications.web.ts',
    ]);
    expect(redirects.map((r) => r.source)).toEqual([
      '/chat/components/StickerPicker',
      '/chat/components/StickerPicker.web',
      '/chat/hooks/useGatedClock',
      '/chat/utils/downloadEvents',
      '/router',
      '/src/api/api',
      '/src/hooks/usePushNotifications.web',
    ]);
    expect(new Set(redirects.map((r) => r.destination))).toEqual(new Set([NOT_FOUND_PATH]));
  });
});
