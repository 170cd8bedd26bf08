/** @jest-environment node */
import { redirectSystemPath } from '@/app/+native-intent';

describe('redirectSystemPath for links to app-directory modules', () => {
  it.each([
    'quelto://src/api/api',
    'quelto://router',
    'quelto://router?dataUrl=x',
    'quelto://src/utils/chatFocus#x',
    'quelto://chat/components/StickerPicker',
    'quelto://chat/hooks/useChatLogic',
    'quelto://chat/utils/downloadEvents',
    'https://quelto.app/src/ctx',
    '/src/api/api',
    'router',
  ])('%s shows the not-found screen', (path) => {
    expect(redirectSystemPath({ path })).toBe('/+not-found');
  });

  it.each(['quelto://src/hooks/webview?url=x', 'quelto://chat/chat?id=3', 'quelto://routers', '/chat/components', 'quelto://profile'])(
    '%s stays as it is',
    (path) => {
      expect(redirectSystemPath({ path })).toBe(path);
    },
  );

  it('still rewrites shared content and sign-in links first', () => {
    expect(redirectSystemPath({ path: 'dataUrl=quelto-share' })).toBe('/');
    const id = 'a'.repeat(20);
    const token = 'b'.repeat(32);
    expect(redirectSystemPath({ path: `quelto://web-login?id=${id}&token=${token}` })).toBe(`/web-login?id=${id}&token=${token}`);
  });
});
