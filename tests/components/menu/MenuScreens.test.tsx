/* eslint-disable @typescript-eslint/no-require-imports */
// The quick menu pushes a tile's route 100 ms after going back; its
// backdrop only goes back. The hub's floating header shows above 200
// points and its sessions row carries the unseen sign-in count. A row
// badge is never capped; the warm-up card and the collapsing header.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { nav, Recorders, resetRecorders } from '../../setup/recorders';

// Jest hoists this call above the imports, so the factory cannot use an imported name and has to
// require the recorder itself.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

// The recorded navigation calls live in a module shared by all tests, so they are wiped before
// each one.
beforeEach(() => resetRecorders());
afterEach(() => jest.useRealTimers());

describe('quick menu', () => {
  it('"Настройки" goes back first and opens the hub 100 ms later; the backdrop only closes', () => {
    jest.useFakeTimers();
    const { QuickMenu } = require('@/components/menu/QuickMenu');
    nav.canGoBack = true;
    render(
      <Recorders>
        <QuickMenu />
      </Recorders>,
    );
    fireEvent.press(screen.getByTestId('menu-tile-settings'));
    expect(nav.calls).toEqual([['back', null]]);
    // 99 ms and then 1 ms pin the delay exactly. Going back comes first and alone, so the new
    // route is not pushed on top of the menu that is closing.
    act(() => jest.advanceTimersByTime(99));
    expect(nav.calls).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(nav.calls).toEqual([
      ['back', null],
      ['push', '/settings'],
    ]);
    nav.calls = [];
    fireEvent.press(screen.getByTestId('quick-menu-backdrop'));
    // 500 ms is well past the tile's delay, so a push left pending by the backdrop would have
    // shown up by now.
    act(() => jest.advanceTimersByTime(500));
    expect(nav.calls).toEqual([['back', null]]);
  });
});

describe('settings hub', () => {
  it('shows the floating header only past 200 points; every tile whatever the restriction', () => {
    const { SettingsHub } = require('@/components/menu/SettingsHub');
    render(
      <Recorders>
        <SettingsHub />
      </Recorders>,
    );
    // The header stays mounted while hidden, so the lookup must include hidden elements. The
    // pointerEvents sit two levels above the node with the test ID, and a change in that nesting
    // breaks this helper.
    const overlay = () => screen.getByTestId('hub-floating-header', { includeHiddenElements: true }).parent?.parent;
    const scroll = (y: number) => fireEvent.scroll(screen.UNSAFE_getByType(require('react-native').ScrollView), { nativeEvent: { contentOffset: { y } } });
    // The limit is strict: at 200 the header is still hidden and lets touches through, at 201 it
    // shows and takes them.
    scroll(200);
    expect(overlay()?.props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('hub-floating-header')).toBeNull();
    scroll(201);
    expect(overlay()?.props.pointerEvents).toBe('auto');
    expect(screen.getByTestId('hub-floating-header')).toBeTruthy();
    expect(['feed', 'friends'].every((key) => screen.queryByTestId(`menu-tile-${key}`) !== null)).toBe(true);
  });
});

describe('settings row and warm-up card', () => {
  it('a row badge of 150 reads 150; the sessions row names sign-ins; 0 draws no pill', () => {
    const { SettingItem } = require('@/components/settings/SettingItem');
    render(
      <Recorders>
        <SettingItem label="Уведомления" icon="notifications-outline" color="#FF9500" badge={150} onPress={() => undefined} />
        <SettingItem label="Активные сеансы" icon="desktop-outline" color="#18ad8d" badge={3} badgeWords="новых входов" onPress={() => undefined} />
        <SettingItem label="Папки" icon="folder" color="#FF9F0A" badge={0} testID="none" onPress={() => undefined} />
      </Recorders>,
    );
    // Without badgeWords the label falls back to the general wording for events; the sessions row
    // replaces it with its own words. The number 150 is read out whole, not as a shortened form.
    expect(screen.getByLabelText('150 новых событий')).toBeTruthy();
    expect(screen.getByLabelText('3 новых входов')).toBeTruthy();
    expect(screen.queryByTestId('none-badge')).toBeNull();
  });

  it('10 of 12 with 2 failed: no spinner, 83 % and the failed count', () => {
    const { setResourceWarmup } = require('@/core/emoji/warmup');
    const { ResourceWarmupCard, warmupPercent } = require('@/components/settings/ResourceWarmupCard');
    const { themes } = require('@/core/theme/themes');
    // The warm-up progress is module state, so it can be set before the card exists. The reset at
    // the end of the test keeps it from leaking into later ones.
    act(() => setResourceWarmup({ total: 12, done: 10, failed: 2, paused: false }));
    render(<ResourceWarmupCard theme={themes.classic.light} />);
    // Ten done and two failed make up all twelve, so nothing is still running and the spinner
    // goes, though the card stays to report the failures.
    expect(screen.queryByTestId('resource-warmup-spinner')).toBeNull();
    // Failures do not count as progress: 10 / 12 is 83.33 %, rounded to 83.
    expect(Math.round(warmupPercent({ total: 12, done: 10 }))).toBe(83);
    expect(screen.getByText('Исходники эмодзи и стикеров · 10 из 12 · Не удалось: 2')).toBeTruthy();
    act(() => setResourceWarmup({ done: 12, failed: 0 }));
    expect(screen.queryByTestId('resource-warmup')).toBeNull();
    act(() => setResourceWarmup({ total: 0, done: 0 }));
  });
});

describe('collapsing header', () => {
  // The sideways path ends at 36 − 200 = −164, where 200 is half the layout. Movement starts at y
  // 28 and lasts 68 points: at 50 the share is 22 / 68 ≈ 0.32, giving about −53 sideways and a
  // scale near 0.81. From 96 on it is clamped. With reduced motion there are no in-between values,
  // so 50 still gives 0 and 1.
  it.each([
    // y, reduce motion, up, sideways, scale
    [50, true, -50, 0, 1],
    [96, true, -96, 36 - 200, 0.4],
    [50, false, -50, ((50 - 28) / 68) * (36 - 200), 1 - ((50 - 28) / 68) * 0.6],
    [300, false, -96, 36 - 200, 0.4],
    [0, false, 0, 0, 1],
  ])('at y %d (reduce motion %s) on a 400-point layout', (y, reduce, up, side, scale) => {
    const { menuAvatarTransform } = require('@/components/settings/MenuProfileLayout');
    const t = menuAvatarTransform(y, 400, reduce);
    expect(t.translateY).toBeCloseTo(up);
    expect(t.translateX).toBeCloseTo(side);
    expect(t.scale).toBeCloseTo(scale);
  });
});
