import {
  alphaMemoSize,
  colorToHSV,
  deriveThemeColors,
  hsvToColor,
  subtleButtonColor,
  suggestColors,
  withThemeAlpha,
} from '@/core/theme/color';

describe('withThemeAlpha', () => {
  test.each([
    ['#abc', '80', '#aabbcc80'],
    ['#11223344', '99', '#11223399'],
    ['rgba(255, 255, 255, 0.1)', '90', '#ffffff90'],
    ['transparent', '99', '#00000099'],
    ['6366f1', '99', '#00000099'],
    ['#FFFFFF', 'DF', '#ffffffdf'],
    ['#f8f8f8ff', '50', '#f8f8f850'],
    ['rgb(300, -4, 12)', 'ff', '#ff040cff'],
  ])('%s with %s gives %s', (color, alpha, expected) => {
    expect(withThemeAlpha(color, alpha)).toBe(expected);
  });

  test('the memo is emptied when full, keeping only the newest entry', () => {
    for (let i = 0; i < 300; i++) withThemeAlpha(`#${i.toString(16).padStart(6, '0')}`, '10');
    expect(alphaMemoSize()).toBeLessThanOrEqual(256);
    // Fill exactly to the bound, then one more distinct pair.
    const before = alphaMemoSize();
    for (let i = 0; i < 256 - before; i++) withThemeAlpha(`#${(0x100000 + i).toString(16)}`, '20');
    expect(alphaMemoSize()).toBe(256);
    withThemeAlpha('#123456', '21');
    expect(alphaMemoSize()).toBe(1);
    expect(withThemeAlpha('#123456', '21')).toBe('#12345621');
  });
});

describe('HSV', () => {
  test('#abc reads like #aabbcc', () => {
    expect(colorToHSV('#abc')).toEqual(colorToHSV('#aabbcc'));
  });

  test('#abcd carries alpha 0xdd / 255', () => {
    expect(colorToHSV('#abcd').a).toBeCloseTo(0xdd / 255, 10);
  });

  test('#ff00ff is hue 300, full saturation and value; greys have hue 0 and no saturation', () => {
    expect(colorToHSV('#ff00ff')).toEqual({ h: 300, s: 1, v: 1, a: 1 });
    for (const grey of ['#000000', '#808080', '#ffffff']) {
      const hsv = colorToHSV(grey);
      expect(hsv.h).toBe(0);
      expect(hsv.s).toBe(0);
    }
  });

  test('every six-digit colour survives a round trip (sampled)', () => {
    let failures = 0;
    for (let n = 0; n < 0x1000000; n += 4099) {
      const hex = '#' + n.toString(16).padStart(6, '0');
      if (hsvToColor(colorToHSV(hex)) !== hex) failures++;
    }
    expect(failures).toBe(0);
  });

  test('alpha is written only when asked for, and clamped', () => {
    expect(hsvToColor({ h: 0, s: 1, v: 1, a: 0.5 })).toBe('#ff0000');
    expect(hsvToColor({ h: 0, s: 1, v: 1, a: 0.5 }, true)).toBe('#ff000080');
    expect(hsvToColor({ h: 120, s: 2, v: 1.5, a: -1 }, true)).toBe('#00ff0000');
  });
});

describe('subtleButtonColor', () => {
  test.each([
    ['#6366f1', '#3d3f95'],
    ['#7b1f2b', '#d7364b'],
    ['#ffffff', '#a3a3a3'],
    ['#000000', '#5c5c5c'],
  ])('%s gives %s', (accent, button) => {
    expect(subtleButtonColor(accent)).toBe(button);
  });
});

describe('suggestColors', () => {
  test('black has three nearby colours, white four', () => {
    expect(suggestColors('#000000').nearby).toEqual(['#141414', '#2e2e2e', '#4d4d4d']);
    expect(suggestColors('#ffffff').nearby).toEqual(['#b3b3b3', '#d1d1d1', '#ebebeb', '#ffffff']);
  });

  test('harmony of #6366f1', () => {
    expect(suggestColors('#6366f1').harmony).toEqual(['#63adf1', '#6389f1', '#8463f1', '#a763f1', '#f1a763', '#f1ee63']);
  });
});

describe('deriveThemeColors', () => {
  const base = {
    background: '#f8f9fa',
    card: '#ffffff',
    text: '#1a1a1a',
    accent: '#6366f1',
    button: '#3d3f95',
    buttonT: '#fff',
  };

  test('fills the eight derived fields from the six base fields', () => {
    expect(deriveThemeColors(base)).toEqual({
      ...base,
      textSecondary: '#1a1a1a99',
      border: '#ffffff50',
      input: '#ffffff90',
      trans: '#f8f9fa90',
      accent2: '#6366f1',
      accent3: '#6366f1',
      buttonText: '#fff',
      bubbleGradient: ['#6366f1', '#3d3f95'],
    });
  });

  test('overwrites stale derived values, leaves the argument alone and is idempotent', () => {
    const stale = { ...base, border: '#123456', accent2: '#000000' };
    const once = deriveThemeColors(stale);
    expect(stale.border).toBe('#123456');
    expect(once.border).toBe('#ffffff50');
    expect(deriveThemeColors(once)).toEqual(once);
  });
});
