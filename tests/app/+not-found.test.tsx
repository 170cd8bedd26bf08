import Constants from 'expo-constants';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { DEFAULT_SESSION, SessionContext } from '@/core/session/session';
import { moduleRedirects } from '@/core/shell/moduleRoutes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const notFound = require('@/app/+not-found');

function Layout() {
  return (
    <SessionContext.Provider value={{ ...DEFAULT_SESSION, isLoading: false }}>
      <Stack screenOptions={{ headerShown: false }} />
    </SessionContext.Provider>
  );
}

function screenText(text: string) {
  return function Screen() {
    return <Text>{text}</Text>;
  };
}

// One file of every kind the app directory holds; the modules as the app
// has them (named exports only), and one with a default export that must
// never be drawn either.
const routes = {
  _layout: Layout,
  '+not-found': notFound,
  index: screenText('Главная'),
  'chat/chat': screenText('Экран чата'),
  'src/hooks/webview': screenText('Веб-страница'),
  router: { routeTable: {} },
  'src/api/api': { api: {} },
  'src/utils/chatFocus': { requestChatFocus: () => false },
  'chat/components/StickerPicker': { StickerPicker: () => null },
  'chat/hooks/useGatedClock': { default: screenText('МОДУЛЬ'), useGatedClock: () => 0 },
  'chat/utils/downloadEvents': { downloadEvents: {} },
};

// The router options the app config builds for this tree.
function useAppRouterConfig(on: boolean) {
  const extra = (Constants.expoConfig as { extra: Record<string, unknown> }).extra;
  const files = Object.keys(routes).map((key) => `${key}.tsx`);
  if (on) extra.router = { redirects: moduleRedirects(files) };
  else delete extra.router;
}

beforeEach(() => {
  useAppRouterConfig(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  useAppRouterConfig(false);
  jest.restoreAllMocks();
});

const MODULE_PATHS = [
  '/router',
  '/src/api/api',
  '/src/utils/chatFocus',
  '/chat/components/StickerPicker',
  '/chat/hooks/useGatedClock',
  '/chat/utils/downloadEvents/',
];

describe('addresses of app-directory modules', () => {
  it.each(MODULE_PATHS)('%s opens the not-found screen', async (path) => {
    const tree = await renderRouter(routes, { initialUrl: path });
    expect(screen.getByText('Кажется, мы заблудились')).toBeTruthy();
    expect(screen.getByText('На страницу входа')).toBeTruthy();
    expect(screen.queryByText('МОДУЛЬ')).toBeNull();
    expect(tree.getPathname()).toBe('/+not-found');
  });

  it('shows the not-found screen when the app itself navigates to a module', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByText('Главная')).toBeTruthy();
    act(() => router.push('/chat/hooks/useGatedClock' as never));
    expect(screen.getByText('Кажется, мы заблудились')).toBeTruthy();
    expect(screen.queryByText('МОДУЛЬ')).toBeNull();
  });

  it.each([
    ['/src/hooks/webview', 'Веб-страница'],
    ['/chat/chat', 'Экран чата'],
  ])('keeps the screen %s', async (path, text) => {
    await renderRouter(routes, { initialUrl: path });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Кажется, мы заблудились')).toBeNull();
  });

  it('fails to draw a module without the app config (the fault it mends)', async () => {
    useAppRouterConfig(false);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderRouter(routes, { initialUrl: '/src/api/api' })).rejects.toThrow(/Element type is invalid/);
  });
});
