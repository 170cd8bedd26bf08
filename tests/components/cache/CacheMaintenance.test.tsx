/*
 * Checks when the component runs the cache cleanup: once shortly after mounting, then from an
 * hourly timer or a return to the foreground, provided that the app is active and an hour has
 * passed since the last run. The cleanup is mocked and the clock is faked, so the call count,
 * which builds up through the test, shows each decision.
 */
import { render } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { CacheMaintenance } from '@/components/cache/CacheMaintenance';
import { cleanCache } from '@/core/cache/cachePolicy';

jest.mock('@/core/cache/cachePolicy', () => ({ cleanCache: jest.fn(async () => undefined) }));

describe('CacheMaintenance', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    (cleanCache as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('cleans 15 s after mounting, then at most hourly while active, and stops on unmount', () => {
    let onChange: ((state: string) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: string) => void;
      return { remove } as never;
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const view = render(<CacheMaintenance />);
    jest.advanceTimersByTime(14999);
    expect(cleanCache).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(cleanCache).toHaveBeenCalledWith(false);
    // Coming to the foreground right after a run must not start another.
    onChange?.('active');
    expect(cleanCache).toHaveBeenCalledTimes(1);
    // The first hourly tick comes 15 s short of an hour since the run.
    jest.advanceTimersByTime(3600000 - 15000);
    expect(cleanCache).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(3600000);
    expect(cleanCache).toHaveBeenCalledTimes(2);
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    jest.advanceTimersByTime(3600000);
    expect(cleanCache).toHaveBeenCalledTimes(2);
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // The last run was at the two-hour tick and it is now three hours, so exactly one hour is
    // already enough.
    onChange?.('active');
    expect(cleanCache).toHaveBeenCalledTimes(3);
    view.unmount();
    expect(remove).toHaveBeenCalled();
    jest.advanceTimersByTime(3 * 3600000);
    expect(cleanCache).toHaveBeenCalledTimes(3);
  });
});
