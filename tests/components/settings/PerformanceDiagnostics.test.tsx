/* eslint-disable @typescript-eslint/no-require-imports */
// The diagnostics card: the share button waits for a finished recording and
// stays off while one runs, a report reaches the cache folder and the share
// sheet as JSON, and a failed share is told once however often it is pressed.
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { stopPerformanceRecording } from '@/core/settings/performance';
import { PerformanceDiagnostics } from '@/components/settings/PerformanceDiagnostics';
import { Recorders, resetRecorders, toasts } from '../../setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * The file system mock keeps its files under a real folder, so a report written by the component
 * can be read back with node's fs.
 */
const reportFile = () =>
  path.join((require('expo-file-system/legacy') as { __root: string }).__root, 'cache', 'quelto-performance.json');
const shareButton = () => screen.getByRole('button', { name: 'Поделиться замерами' });
/**
 * Typed by hand, since the tests need the recording fields as well as the function the component
 * calls.
 */
const sheet = () =>
  require('@/platform/shareSheet') as {
    shareFile: jest.Mock;
    __shares: { shared: string[]; available: boolean; reset(): void };
  };

// The emoji-aware text settles its own measurements after the events.
const error = console.error.bind(console);
// Drops the act warnings alone and passes everything else on. It calls the bound copy taken before
// the spy was installed; calling console.error here would recurse without end.
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
  error(...args);
});

beforeEach(() => {
  resetRecorders();
  sheet().__shares.reset();
  sheet().shareFile.mockClear();
});
// A recording is held by the module and not by the component, so one left running, as in the first
// test, would carry over. Real timers come back because later tests wait on setTimeout, which
// would never fire under fake ones.
afterEach(() => {
  stopPerformanceRecording();
  jest.useRealTimers();
});

function mount() {
  render(
    <Recorders>
      <PerformanceDiagnostics />
    </Recorders>,
  );
}

describe('PerformanceDiagnostics', () => {
  it('offers the report only after a recording finished', async () => {
    mount();
    expect(screen.getByText('Запись ещё не начата')).toBeTruthy();
    expect(shareButton().props.accessibilityState.disabled).toBe(true);
    // Faked after the mount, clock included, so the recording starts at a fixed time and its
    // length is set by the test.
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 5, 10) });
    act(() => fireEvent.press(screen.getByText('Начать новую запись')));
    expect(screen.getByText('● Запись замеров идёт')).toBeTruthy();
    expect(shareButton().props.accessibilityState.disabled).toBe(true);
    // Gives the recording two seconds without really waiting.
    act(() => jest.advanceTimersByTime(2000));
    act(() => fireEvent.press(screen.getByText('Остановить запись')));
    expect(screen.getByText('Запись остановлена · отчёт готов')).toBeTruthy();
    expect(shareButton().props.accessibilityState.disabled).toBe(false);
    // A new recording disables the button again, although a report was ready.
    act(() => fireEvent.press(screen.getByText('Начать новую запись')));
    expect(shareButton().props.accessibilityState.disabled).toBe(true);
  });

  it('writes the report and opens the share sheet for it as JSON', async () => {
    mount();
    act(() => fireEvent.press(screen.getByText('Начать новую запись')));
    // A few real milliseconds pass between start and stop; a recording stopped within the same
    // millisecond could fail the check for a duration above zero.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    act(() => fireEvent.press(screen.getByText('Остановить запись')));
    await act(async () => fireEvent.press(shareButton()));
    expect(sheet().shareFile.mock.calls).toEqual([
      [`file://${reportFile()}`, { mimeType: 'application/json', dialogTitle: 'Поделиться замерами' }],
    ]);
    const report = JSON.parse(fs.readFileSync(reportFile(), 'utf8'));
    // Object.keys keeps insertion order, so this fixes the order of the report's sections as well
    // as their names.
    expect(Object.keys(report)).toEqual(['schemaVersion', 'exportedAt', 'device', 'notes', 'recordings', 'screens', 'session']);
    expect(report.device.platform).toBe('android');
    expect(report.session.durationMs).toBeGreaterThan(0);
    expect(toasts).toEqual([]);
  });

  it('tells a failed share once, even when pressed twice', async () => {
    // Set before the press, so the attempt to share fails.
    sheet().__shares.available = false;
    mount();
    act(() => fireEvent.press(screen.getByText('Начать новую запись')));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    act(() => fireEvent.press(screen.getByText('Остановить запись')));
    // Both presses happen in one act, before the first attempt has ended, so the second must be
    // ignored while the first is running.
    await act(async () => {
      fireEvent.press(shareButton());
      fireEvent.press(shareButton());
    });
    expect(toasts).toEqual([{ title: 'Диагностика', text: 'Не удалось поделиться замерами. Попробуйте ещё раз.', icon: 'alert-circle-outline' }]);
    // The failure has to release the button again, or the user could not try once more.
    expect(shareButton().props.accessibilityState.disabled).toBe(false);
  });
});
