import { DEFAULT_PATTERN_PALETTE, darkenPatternColor, paletteForTheme, parsePatternPalette } from '@/core/theme/patternPalette';
import {
  applyProfileTheme,
  contrastText,
  profileCoverColors,
  profileEmojiColor,
  resolveProfilePalette,
  validProfileTheme,
} from '@/core/theme/profile';
import { themes } from '@/core/theme/themes';

const four = ['#111111', '#222222', '#333333', '#444444'];

describe('parsePatternPalette', () => {
  test.each([
    ['not an object', 'x', null],
    ['null', null, null],
    ['three colours', { colors: four.slice(0, 3) }, null],
    ['a short colour', { colors: ['#fff', ...four.slice(1)] }, null],
    ['an eight-digit colour', { colors: ['#11111180', ...four.slice(1)] }, null],
    ['text background', { colors: four, background: 'true' }, { colors: four, background: false }],
    ['opacity above 1', { colors: four, background: true, opacity: 1.7 }, { colors: four, background: true, opacity: 1 }],
    ['opacity as text', { colors: four, opacity: '0.5' }, { colors: four, background: false }],
    ['negative opacity', { colors: four, opacity: -2 }, { colors: four, background: false, opacity: 0 }],
    ['mixed case', { colors: ['#ABCDEF', ...four.slice(1)] }, { colors: ['#ABCDEF', ...four.slice(1)], background: false }],
  ])('%s', (_name, input, expected) => {
    expect(parsePatternPalette(input)).toEqual(expected);
  });

  test('copies the colours', () => {
    const input = { colors: [...four] };
    const parsed = parsePatternPalette(input)!;
    input.colors[0] = '#000000';
    expect(parsed.colors[0]).toBe('#111111');
  });
});

describe('pattern colours', () => {
  test('darkenPatternColor', () => {
    expect(darkenPatternColor('#598BF6')).toBe('#34518f');
  });

  test('paletteForTheme of classic light', () => {
    expect(paletteForTheme(themes.classic.light)).toEqual({
      colors: ['#6366f1', '#5053c3', '#3d3f95', '#7173b1'],
      background: false,
    });
  });

  test('eight-digit and missing colours fall back', () => {
    const p = paletteForTheme({ accent: '#6366f1', button: '#3d3f95', background: '#f8f8f8ff' }, true);
    expect(p.colors[3]).toBe(paletteForTheme({ accent: '#6366f1', button: '#3d3f95', background: '#101010' }).colors[3]);
    expect(p.background).toBe(true);
    expect(paletteForTheme({}).colors[0]).toBe('#598BF6');
    expect(DEFAULT_PATTERN_PALETTE.colors).toHaveLength(4);
  });
});

describe('contrastText', () => {
  test.each([
    ['#757575', '#ffffff'],
    ['#767676', '#151515'],
    ['#6366f1', '#151515'],
    ['#000000', '#ffffff'],
    ['#ffffff', '#151515'],
  ])('%s gives %s', (color, text) => {
    expect(contrastText(color)).toBe(text);
  });
});

describe('validProfileTheme', () => {
  test.each([
    [{ accent: '#1877f2', background: '#101820' }, true],
    [{ accent: '#1877f2', background: '#101820', card: '#AABBCC' }, true],
    [{ accent: '#1877f2', background: '#101820', card: '#FFF' }, false],
    [{ accent: '#1877f2', background: '#101820', card: null }, false],
    [{ accent: '#1877f2' }, false],
    [{ accent: '#1877f2ff', background: '#101820' }, false],
    [null, false],
    ['#1877f2', false],
  ])('%p → %p', (value, valid) => {
    expect(validProfileTheme(value)).toBe(valid);
  });
});

describe('applyProfileTheme', () => {
  const base = { ...themes.classic.light, theme: themes.classic.light, isDark: false, themeName: 'classic', setTheme: jest.fn() };

  test('a dark profile page', () => {
    const out = applyProfileTheme(base, { accent: '#1877f2', background: '#101820' }) as typeof base & Record<string, unknown>;
    expect(out).toMatchObject({
      card: '#242428',
      text: '#f5f5f7',
      button: '#0f4a96',
      buttonT: '#151515',
      buttonText: '#151515',
      textSecondary: '#f5f5f799',
      border: '#24242850',
      cardText: '#ffffff',
      isDark: true,
      themeName: 'classic',
    });
    expect(out.setTheme).toBe(base.setTheme);
    expect((out.theme as Record<string, unknown>).cardText).toBe('#ffffff');
  });

  test('an invalid profile theme gives the base itself', () => {
    expect(applyProfileTheme(base, { accent: '#1877f2', background: '#101820', card: '#FFF' })).toBe(base);
    expect(applyProfileTheme(base, null)).toBe(base);
  });

  test('mode auto follows the viewer', () => {
    const theme = {
      accent: '#1877f2',
      background: '#ffffff',
      mode: 'auto' as const,
      dark: { accent: '#ff0000', background: '#000000' },
    };
    expect(resolveProfilePalette(theme, true)).toBe(theme.dark);
    expect(resolveProfilePalette(theme, false)).toBe(theme);
    expect((applyProfileTheme({ ...base, isDark: true }, theme) as { background: string }).background).toBe('#000000');
  });
});

describe('cover and emoji colours', () => {
  const palette = { accent: '#6366f1', button: '#3d3f95' };
  test.each([
    [['#ffffff'], ['#6366f1', '#3d3f95']],
    [['#111111', '#222222', '#333333', '#444444', '#555555'], ['#6366f1', '#3d3f95']],
    [['#111111', '#22222280'], ['#6366f1', '#3d3f95']],
    [['#111111', '#222222'], ['#111111', '#222222']],
  ])('cover colours %p', (coverColors, expected) => {
    expect(profileCoverColors({ coverColors }, palette)).toEqual(expected);
  });

  test('emoji tint pulls the first cover colour toward its contrast', () => {
    expect(profileEmojiColor({ tintEmoji: true, coverColors: ['#ffffff', '#000000'] }, palette)).toBe('#8c8c8c');
    expect(profileEmojiColor({ tintEmoji: true, coverColors: ['#000000', '#ffffff'] }, palette)).toBe('#737373');
    expect(profileEmojiColor({ tintEmoji: true, emojiColor: '#123456' }, palette)).toBe('#123456');
    expect(profileEmojiColor({ tintEmoji: false, emojiColor: '#123456' }, palette)).toBeUndefined();
  });
});
