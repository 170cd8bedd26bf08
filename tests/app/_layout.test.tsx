import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AppState, Text } from 'react-native';
import { Recorders, resetSession, session, updateSession } from '@/tests/setup/recorders';

// The provider verifies the stored identity with the server; here the
// session recorder stands in for it, read through the real session hook.
jest.mock('@/components/session/SessionProvider', () => ({
  SessionProvider: ({ children }: { children: unknown }) => children,
}));
// Shows whether the art is told to run.
jest.mock('@/components/shell/NotFoundArt', () => {
  const { Text } = jest.requireActual('react-native');
  return { NotFoundArt: ({ running }: { running: boolean }) => <Text>{running ? 'анимация идёт' : 'анимация стоит'}</Text> };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rootLayout = require('@/app/_layout');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tabsLayout = require('@/app/(tabs)/_layout');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notFound = require('@/app/+not-found');

function screenText(text: string) {
  return function Screen() {
    return <Text>{text}</Text>;
  };
}

function routes() {
  return {
    _layout: rootLayout,
    '+not-found': notFound,
    '(tabs)/_layout': tabsLayout,
    '(tabs)/index': screenText('Вкладка чатов'),
    '(tabs)/contacts': screenText('Вкладка контактов'),
    '(tabs)/posts': screenText('Вкладка ленты'),
    '(tabs)/profile': screenText('Вкладка профиля'),
    '(tabs)/more-placeholder': screenText('Вкладка меню'),
    '(auth)/login': screenText('Экран входа'),
    'chat/call': screenText('Экран звонка'),
    'chat/chat': screenText('Экран чата'),
    'admin/passcode': screenText('Код доступа'),
  };
}

beforeEach(() => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  resetSession();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('root layout', () => {
  it('shows only a blank root while the stored identity loads', async () => {
    updateSession({ isLoading: true });
    await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    expect(screen.getByTestId('quelto-root')).toBeTruthy();
    expect(screen.queryByText('Экран входа')).toBeNull();
    expect(screen.queryByText('Вкладка чатов')).toBeNull();
  });

  it('shows the sign-in group while signed out, and keeps signed-in screens closed', async () => {
    const router = await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    expect(screen.getByText('Экран входа')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(screen.queryByText('Вкладка чатов')).toBeNull();
  });

  it('shows the tabs once signed in, and the sign-in screen after signing out', async () => {
    updateSession({ session: 'active', userId: '7', username: 'olga' });
    const router = await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    expect(screen.getByText('Вкладка чатов')).toBeTruthy();
    expect(router.getSegments()).toEqual(['(tabs)']);
    await act(async () => updateSession({ session: null, userId: null, username: null }));
    expect(screen.getByText('Экран входа')).toBeTruthy();
  });

  it('lands a sign-in on the tabs without any navigation call', async () => {
    await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    expect(screen.getByText('Экран входа')).toBeTruthy();
    await act(async () => updateSession({ session: 'active', userId: '7', username: 'olga' }));
    expect(screen.getByText('Вкладка чатов')).toBeTruthy();
  });

  it.each([
    ['signed out', { session: null, userId: null }],
    ['signed in', { session: 'active' as const, userId: '7' }],
  ])('opens "chat/call" %s', async (_label, state) => {
    updateSession(state);
    await renderRouter(routes(), { initialUrl: '/chat/call?callId=1', wrapper: Recorders });
    expect(screen.getByText('Экран звонка')).toBeTruthy();
  });

  it('declares only the screens whose files exist', async () => {
    updateSession({ session: 'active', userId: '7' });
    await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    const warnings = (console.warn as jest.Mock).mock.calls.map((call) => String(call[0]));
    expect(warnings.filter((w) => w.includes('No route named'))).toEqual([]);
  });

  it('does not show a signed-in screen opened while signed out', async () => {
    await renderRouter(routes(), { initialUrl: '/chat/chat?id=3', wrapper: Recorders });
    expect(screen.queryByText('Экран чата')).toBeNull();
  });

  it('turns each session notice into the toast "Войдите снова"', async () => {
    await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    await act(async () => updateSession({ sessionNotice: 'Сеанс завершён на другом устройстве' }));
    expect(screen.getByText('Войдите снова')).toBeTruthy();
    expect(screen.getByText('Сеанс завершён на другом устройстве')).toBeTruthy();
    expect(session.sessionNotice).toBeNull();
  });

  it('offers the feed tab only while the account is known to be unrestricted', async () => {
    updateSession({ session: 'active', userId: '7', isRestricted: null });
    await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    expect(screen.queryByText('Лента')).toBeNull();
    expect(screen.getByText('Чаты')).toBeTruthy();
    await act(async () => updateSession({ isRestricted: false }));
    expect(screen.getByText('Лента')).toBeTruthy();
    await act(async () => updateSession({ isRestricted: true }));
    expect(screen.queryByText('Лента')).toBeNull();
  });

  it('replays the pressed tab\'s slot icon, but not on a press the operator entry swallowed', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { vectorPressCount } = require('@/core/shell/systemVectors');
    updateSession({ session: 'active', userId: '7' });
    await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    const contacts = vectorPressCount('tab.contacts');
    const menu = vectorPressCount('tab.more-placeholder');
    fireEvent.press(screen.getByText('Контакты'));
    expect(vectorPressCount('tab.contacts')).toBe(contacts + 1);
    expect(screen.getByText('Вкладка контактов')).toBeTruthy();
    for (let i = 0; i < 15; i += 1) fireEvent.press(screen.getByText('Меню'));
    expect(vectorPressCount('tab.more-placeholder')).toBe(menu + 14);
  });

  it('opens the operator access-code screen on the 15th quick press of the menu tab', async () => {
    updateSession({ session: 'active', userId: '7' });
    const router = await renderRouter(routes(), { initialUrl: '/', wrapper: Recorders });
    for (let i = 0; i < 14; i += 1) fireEvent.press(screen.getByText('Меню'));
    expect(screen.getByText('Вкладка меню')).toBeTruthy();
    expect(router.getPathname()).toBe('/more-placeholder');
    fireEvent.press(screen.getByText('Меню'));
    await act(async () => undefined);
    expect(router.getPathname()).toBe('/admin/passcode');
    expect(screen.getByText('Код доступа')).toBeTruthy();
  });

  it.each([
    ['signed in', { session: 'active' as const, userId: '7' }, 'Вернуться к чатам', true, ['(tabs)']],
    ['signed out', { session: null, userId: null }, 'На страницу входа', false, ['(auth)', 'login']],
    ['with a session but no user id', { session: 'active' as const, userId: '' }, 'На страницу входа', false, null],
  ])('shows the not-found screen %s with its way back', async (_label, state, label, back, segments) => {
    updateSession(state);
    const router = await renderRouter(routes(), { initialUrl: '/no/such/page', wrapper: Recorders });
    expect(screen.getByText('Кажется, мы заблудились')).toBeTruthy();
    expect(screen.getByText('анимация идёт')).toBeTruthy();
    // Signed in, a directly opened screen has the tabs beneath it.
    expect(screen.queryByText('Назад') !== null).toBe(back);
    fireEvent.press(screen.getByText(label));
    await act(async () => undefined);
    if (segments) expect(router.getSegments()).toEqual(segments);
  });
});
