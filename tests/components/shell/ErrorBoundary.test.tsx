import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { ErrorBoundary } from '@/components/shell/ErrorBoundary';

const broken = { on: true };

function FailingScreen() {
  if (broken.on) throw new Error('draw failed');
  return <Text>Экран чатов</Text>;
}

// A root layout with the app's boundary, as the root layout exports it.
const routes = {
  _layout: { default: () => <Stack />, ErrorBoundary },
  index: FailingScreen,
};

beforeEach(() => {
  broken.on = true;
  // React reports the caught error on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('error boundary of the root layout', () => {
  it('is what the root layout exports', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require('@/app/_layout').ErrorBoundary).toBe(ErrorBoundary);
  });

  it('shows a retry screen in place of a screen that throws, and draws the screen again on retry', async () => {
    await renderRouter(routes, { initialUrl: '/' });
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(screen.queryByText('draw failed')).toBeNull();

    // Still failing: the boundary stays.
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();

    broken.on = false;
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Экран чатов')).toBeTruthy();
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
  });
});
