import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import {
  CallContentInset,
  ConnectionBanner,
  SmoothTopInset,
  bannerTexts,
  useConnectionInset,
  useStartupConnection,
} from '@/components/connection';
import { TOP_BANNER_MS } from '@/components/connection/constants';

const mockCall = { mini: false, presentation: null as null | object, minimized: false };
jest.mock('@/core/calls/callSession', () => ({
  useCallMiniVisible: () => mockCall.mini,
  useCallPresentationState: () => mockCall.presentation,
  useCallMinimized: () => mockCall.minimized,
}));

const mockConnection = { phase: 'connected', index: 2, total: 3, url: 'https://s2.example:15000', cycle: 1 };
const mockListeners = new Set<() => void>();
jest.mock('@/core/connection/serverChoice', () => ({
  getConnectionState: () => mockConnection,
  subscribeConnection: (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

function Probe() {
  return (
    <Text testID="probe">
      {useConnectionInset()}|{String(useStartupConnection())}
    </Text>
  );
}

function Banner(props: { enabled: boolean; connected: boolean; offline: boolean }) {
  return (
    <ConnectionBanner {...props}>
      <Probe />
    </ConnectionBanner>
  );
}

const probe = () => screen.getByTestId('probe').props.children.join('');

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockCall, { mini: false, presentation: null, minimized: false });
  Object.assign(mockConnection, { phase: 'connected', index: 2, url: 'https://s2.example:15000' });
});
afterEach(() => jest.useRealTimers());

it('stays hidden during start-up until the first good connection', () => {
  const view = render(<Banner enabled connected={false} offline />);
  act(() => jest.advanceTimersByTime(5000));
  expect(probe()).toBe('0|true');
  view.rerender(<Banner enabled connected offline={false} />);
  expect(probe()).toBe('0|false');
});

it('shows nothing for a drop shorter than 700 ms', () => {
  const view = render(<Banner enabled connected offline={false} />);
  view.rerender(<Banner enabled connected={false} offline={false} />);
  act(() => jest.advanceTimersByTime(650));
  view.rerender(<Banner enabled connected offline={false} />);
  act(() => jest.advanceTimersByTime(3000));
  expect(probe()).toBe('0|false');
});

it('goes pending after 700 ms, then green with the server for 1400 ms, keeping its texts as it hides', () => {
  const view = render(<Banner enabled connected offline={false} />);
  view.rerender(<Banner enabled connected={false} offline={false} />);
  act(() => jest.advanceTimersByTime(700));
  expect(probe()).toBe('58|false');
  expect(screen.getByText('Подключение к серверу')).toBeTruthy();
  view.rerender(<Banner enabled connected={false} offline />);
  expect(screen.getByText('Нет подключения')).toBeTruthy();
  view.rerender(<Banner enabled connected offline={false} />);
  expect(screen.getByText('Подключено')).toBeTruthy();
  expect(screen.getByText('Сервер №2 · s2.example:15000')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1400));
  expect(probe()).toBe('0|false');
  expect(screen.queryByText('Подключено')).toBeNull();
  expect(screen.getByText('Подключено', { includeHiddenElements: true })).toBeTruthy();
});

it('slides away on sign-out without a success phase and returns to start-up', () => {
  const view = render(<Banner enabled connected offline={false} />);
  view.rerender(<Banner enabled connected={false} offline={false} />);
  act(() => jest.advanceTimersByTime(700));
  view.rerender(<Banner enabled={false} connected offline={false} />);
  expect(probe()).toBe('0|true');
  expect(screen.queryByText('Подключено', { includeHiddenElements: true })).toBeNull();
});

it.each([
  ['success', { phase: 'connected', index: 0, url: 'https://a.example' }, false, ['Подключено', 'Сервер №1 · a.example']],
  ['pending', { phase: 'checking', index: 1, url: 'http://b.example' }, true, ['Попытка подключения к Серверу №1', 'b.example']],
  ['pending', { phase: 'offline', index: 1, url: '' }, true, ['Нет подключения', 'Доступны сохранённые чаты и сообщения']],
  ['pending', { phase: 'connected', index: 1, url: '' }, false, ['Подключение к серверу', 'Восстанавливаем соединение с Quelto']],
] as const)('texts of %s with %j (offline %s)', (phase, connection, offline, [title, subtitle]) => {
  expect(bannerTexts(phase, connection, offline)).toEqual({ title, subtitle });
});

it('CallContentInset follows the banner inset unless disabled', () => {
  const tree = (enabled: boolean, connected: boolean) => (
    <ConnectionBanner enabled connected={connected} offline={false}>
      <CallContentInset enabled={enabled}>
        <Probe />
      </CallContentInset>
    </ConnectionBanner>
  );
  const view = render(tree(true, true));
  view.rerender(tree(true, false));
  act(() => jest.advanceTimersByTime(700));
  expect(view.UNSAFE_getByType(SmoothTopInset).props.inset).toBe(58);
  mockCall.mini = true;
  mockCall.presentation = { phase: 'active' };
  mockCall.minimized = true;
  view.rerender(tree(true, false));
  expect(view.UNSAFE_getByType(SmoothTopInset).props.inset).toBe(58 + 62);
  view.rerender(tree(false, false));
  expect(view.UNSAFE_getByType(SmoothTopInset).props.inset).toBe(0);
});

it('a call that fills the screen takes the banner and its inset away', () => {
  const view = render(<Banner enabled connected offline={false} />);
  view.rerender(<Banner enabled connected={false} offline={false} />);
  act(() => jest.advanceTimersByTime(700));
  expect(probe()).toBe('58|false');
  mockCall.presentation = { phase: 'active' };
  view.rerender(<Banner enabled connected={false} offline={false} />);
  expect(probe()).toBe('0|false');
});

it('turns its spinner only while the banner is there', () => {
  const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;
  const view = render(<Banner enabled connected offline={false} />);
  // Hidden, at rest or in the first 700 ms of a drop: no spinner turns behind it.
  expect(spinners()).toBe(0);
  view.rerender(<Banner enabled connected={false} offline={false} />);
  act(() => jest.advanceTimersByTime(650));
  expect(spinners()).toBe(0);
  act(() => jest.advanceTimersByTime(50));
  expect(spinners()).toBe(1);
  // Back online: green, then it slides away and its row goes with it.
  view.rerender(<Banner enabled connected offline={false} />);
  act(() => jest.advanceTimersByTime(1400 + TOP_BANNER_MS + 50));
  expect(probe()).toBe('0|false');
  expect(spinners()).toBe(0);
});
