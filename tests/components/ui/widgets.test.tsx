import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Platform, Switch } from 'react-native';

import { memberInitials, ChannelAvatar } from '@/components/ui/ChannelWidgets';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { FrostedBackdrop, splitFrostedInputStyle, webGlass } from '@/components/ui/Frosted';
import { GroupAvatar, letterFont } from '@/components/ui/GroupAvatar';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';
import { themes } from '@/core/theme/themes';
import { navigationEdges, settingsContentStyle } from '@/components/ui/PageChrome';
import {
  InlineError,
  PersonalSheet,
  personAvatarUri,
  personInitials,
  personName,
  SheetSearch,
  sheetGeometry,
  tint,
  useModalContent,
} from '@/components/ui/PersonalUI';
import { updateEnergySettings } from '@/core/energy';
import { livePerformanceObjects } from '@/core/settings/performance';
import { ScreenEffectsScope } from '@/components/ui/ScreenEffectsScope';
import { resetBlurCapability, useScreenEffectsActive } from '@/core/theme/screenEffects';

jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }), useIsFocused: () => true }));

jest.mock('expo-device', () => ({ totalMemory: 4 * 1024 ** 3 }));


describe('small functions', () => {
  test.each([
    ['#112233', 0.1, '#1122331a'],
    ['#11223380', 0.28, '#11223347'],
    ['#112233', 0.035, '#11223309'],
  ])('tint(%s, %p)', (color, alpha, out) => {
    expect(tint(color, alpha)).toBe(out);
  });

  test.each([
    ['Анна Мария Петрова', false, 'АМ'],
    ['анна', false, 'А'],
    ['Анна Мария', true, 'А'],
    ['   ', false, ''],
    ['   ', true, '?'],
    ['😀 smile', false, '😀S'],
  ])('personInitials(%p, single %p) → %p', (name, single, out) => {
    expect(personInitials(name, single)).toBe(out);
  });

  test('person names, avatar addresses and member initials', () => {
    expect(personName({ contact_name: '', full_name: 'Иван', username: 'ivan' })).toBe('Иван');
    expect(personName({})).toBe('?');
    expect(personAvatarUri('https://cdn.test/a.jpg')).toBe('https://cdn.test/a.jpg');
    expect(personAvatarUri('cat.jpg')).toMatch(/\/static\/uploads\/cat\.jpg$/);
    expect(memberInitials('Клуб любителей чая')).toBe('КЛ');
    expect(memberInitials('')).toBe('?');
  });

  test('letter fonts', () => {
    expect(letterFont('Ю', 100, 65)).toEqual({ text: 'Ю', family: 'Marmelad', fontSize: 65 });
    expect(letterFont('Q7', 100, 50)).toEqual({ text: 'Q7', family: 'CherryBombOne', fontSize: 37 });
    expect(letterFont('', 100, 50).text).toBe('А');
  });

  test('navigation edges', () => {
    const none = { bottom: 0, left: 0, right: 0 };
    expect(navigationEdges(['top'], none)).toEqual(['top']);
    expect(navigationEdges(['top'], { bottom: 48, left: 0, right: 0 })).toEqual({ top: 'additive', bottom: 'additive' });
    expect(navigationEdges({ top: 'maximum', bottom: 'off' }, { bottom: 48, left: 0, right: 30 })).toEqual({
      top: 'maximum',
      bottom: 'additive',
      right: 'additive',
    });
  });

  test('settings content top padding', () => {
    expect(settingsContentStyle({ padding: 16 }, 24)[1]).toEqual({ paddingTop: 104 });
    expect(settingsContentStyle({ paddingTop: 0, padding: 16 }, 24)[1]).toEqual({ paddingTop: 88 });
  });

  test('sheet geometry against the keyboard and navigation buttons', () => {
    const base = { insets: { top: 0, bottom: 0 }, navigation: { bottom: 0, left: 0, right: 0 }, requested: 580, keyboardProgress: 0 };
    expect(sheetGeometry({ ...base, windowHeight: 432, keyboardHeight: 0 }).height).toBe(400);
    expect(sheetGeometry({ ...base, windowHeight: 432, keyboardHeight: 300, keyboardProgress: 1 }).height).toBe(180);
    const sides = sheetGeometry({ ...base, windowHeight: 900, keyboardHeight: 0, navigation: { bottom: 40, left: 10, right: 20 } });
    expect(sides).toMatchObject({ paddingLeft: 32, paddingRight: 42, paddingBottom: 48 });
  });

  test('frosted input style split', () => {
    expect(splitFrostedInputStyle({ backgroundColor: 'transparent', height: 48 }).color).toBeNull();
    const split = splitFrostedInputStyle({ backgroundColor: '#ffffff', height: 48, borderRadius: 12, padding: 8, margin: 4 });
    expect(split.wrapper).toEqual({ height: 48, borderRadius: 12, margin: 4 });
    expect(split.input).toEqual({ backgroundColor: 'transparent', alignSelf: 'stretch', flex: 1, padding: 8, borderRadius: 12 });
    expect(split.radius).toBe(12);
    expect(webGlass('#112233').background).toBe('#112233df');
  });

  test('in the browser the frosted input sits above its backdrop and fills the wrapper', () => {
    const os = Platform.OS;
    const style = { minHeight: 48, borderRadius: 14, paddingHorizontal: 14, fontSize: 16, backgroundColor: '#ffffff' };
    try {
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      const web = splitFrostedInputStyle(style);
      expect(web.wrapper).toEqual({ minHeight: 48, borderRadius: 14 });
      expect(web.input).toMatchObject({ position: 'relative', flexGrow: 1, paddingHorizontal: 14 });
      expect(splitFrostedInputStyle({ ...style, height: 48 }).input).toMatchObject({ position: 'relative', flex: 1 });
      expect(splitFrostedInputStyle({ ...style, height: 48 }).input.flexGrow).toBeUndefined();
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      const phone = splitFrostedInputStyle(style).input;
      expect(phone.position).toBeUndefined();
      expect(phone.flexGrow).toBeUndefined();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});

describe('useModalContent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('stays true for the delay after hiding, and a quick reopen cancels it', () => {
    const hook = renderHook(({ visible }: { visible: boolean }) => useModalContent(visible), { initialProps: { visible: true } });
    expect(hook.result.current).toBe(true);
    hook.rerender({ visible: false });
    act(() => jest.advanceTimersByTime(300));
    expect(hook.result.current).toBe(true);
    hook.rerender({ visible: true });
    act(() => jest.advanceTimersByTime(500));
    expect(hook.result.current).toBe(true);
    hook.rerender({ visible: false });
    act(() => jest.advanceTimersByTime(401));
    expect(hook.result.current).toBe(false);
  });
});

describe('screen effects and frosted backdrops', () => {
  const original = { os: Platform.OS, version: Platform.Version };
  const setPlatform = (os: string, version: number) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    resetBlurCapability();
  };
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    setPlatform(original.os, original.version as number);
    jest.useRealTimers();
    await updateEnergySettings({ disableBlur: true });
  });

  const fill = () => screen.getByTestId('frosted-fill', { includeHiddenElements: true }).props.style[1].backgroundColor;

  test('with blur disabled by default the backdrop is opaque and nothing is counted', () => {
    setPlatform('android', 34);
    render(<FrostedBackdrop color="#112233" />);
    act(() => jest.advanceTimersByTime(50));
    expect(fill()).toBe('#112233ff');
    expect(screen.queryByTestId('frosted-blur', { includeHiddenElements: true })).toBeNull();
    expect(livePerformanceObjects('blurSurfaces')).toBe(0);
  });

  test.each([
    ['android', 30],
    ['ios', 34],
  ])('on %s %p the backdrop stays opaque even with blur allowed', async (os, version) => {
    setPlatform(os, version);
    await updateEnergySettings({ disableBlur: false });
    render(<FrostedBackdrop color="#112233" />);
    act(() => jest.advanceTimersByTime(50));
    expect(fill()).toBe('#112233ff');
  });

  test('a capable device blurs from the second frame, translucent at B3, counted while drawn', async () => {
    setPlatform('android', 34);
    await updateEnergySettings({ disableBlur: false });
    const view = render(<FrostedBackdrop color="#112233" overlay />);
    expect(fill()).toBe('#112233ff');
    act(() => jest.advanceTimersByTime(50));
    expect(fill()).toBe('#112233b3');
    expect(screen.getByTestId('frosted-blur', { includeHiddenElements: true })).toBeTruthy();
    expect(livePerformanceObjects('blurSurfaces')).toBe(1);
    view.unmount();
    expect(livePerformanceObjects('blurSurfaces')).toBe(0);
  });

  test('an inner scope can only narrow', () => {
    const hook = renderHook(() => useScreenEffectsActive(), {
      wrapper: ({ children }) => (
        <ScreenEffectsScope active={false}>
          <ScreenEffectsScope active>{children}</ScreenEffectsScope>
        </ScreenEffectsScope>
      ),
    });
    expect(hook.result.current).toBe(false);
  });
});

describe('widgets', () => {
  test('DoneIcon badge and labels', () => {
    const { rerender } = render(<DoneIcon count={0} />);
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByLabelText('Готово')).toBeTruthy();
    rerender(<DoneIcon busy />);
    expect(screen.getByLabelText('Сохранение')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
  });

  test('avatars choose design, photo or placeholder', () => {
    render(<ChannelAvatar />);
    expect(screen.getByTestId('channel-placeholder')).toBeTruthy();
    const { rerender } = render(<GroupAvatar design={{ kind: 'photo', colors: ['#111111', '#222222'] }} />);
    expect(screen.getByTestId('avatar-photo-empty')).toBeTruthy();
    rerender(<GroupAvatar design={{ kind: 'letter', letter: 'Ю' }} avatar="me.jpg" />);
    expect(screen.getByTestId('avatar-photo')).toBeTruthy();
    rerender(<GroupAvatar design={{ kind: 'emoji', emoji: '💬' }} avatar="me.jpg" />);
    expect(screen.getByTestId('avatar-design')).toBeTruthy();
    rerender(<GroupAvatar />);
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
  });

  test('ThemedSwitch colours follow the value; the browser thumb when on is the accent too', () => {
    const { accent, background } = themes.classic.light;
    const os = Platform.OS;
    try {
      const { rerender } = render(<ThemedSwitch value={false} thumbColor="#123456" />);
      expect(screen.UNSAFE_getByType(Switch).props).toMatchObject({ thumbColor: background });
      expect(screen.UNSAFE_getByType(Switch).props.activeThumbColor).toBeUndefined();
      rerender(<ThemedSwitch value />);
      expect(screen.UNSAFE_getByType(Switch).props.thumbColor).toBe(accent);
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      rerender(<ThemedSwitch value />);
      expect(screen.UNSAFE_getByType(Switch).props).toMatchObject({ thumbColor: accent, activeThumbColor: accent });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  test('SheetSearch clears and InlineError retries', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(<SheetSearch value="" onChangeText={onChangeText} placeholder="Поиск" />);
    expect(screen.queryByLabelText('Очистить поиск')).toBeNull();
    rerender(<SheetSearch value="ab" onChangeText={onChangeText} placeholder="Поиск" />);
    fireEvent.press(screen.getByLabelText('Очистить поиск'));
    expect(onChangeText).toHaveBeenCalledWith('');
    const onRetry = jest.fn();
    const error = render(<InlineError text="" onRetry={onRetry} />);
    expect(screen.queryByText('Повторить')).toBeNull();
    error.rerender(<InlineError text="Ошибка" onRetry={onRetry} />);
    fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalled();
  });

  test('a busy sheet cannot be closed by the user', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <PersonalSheet visible busy title="Ответы участников" onClose={onClose}>
        {null}
      </PersonalSheet>,
    );
    fireEvent.press(screen.getByLabelText('Закрыть окно'));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onClose).not.toHaveBeenCalled();
    rerender(
      <PersonalSheet visible title="Ответы участников" onClose={onClose}>
        {null}
      </PersonalSheet>,
    );
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
