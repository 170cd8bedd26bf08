import { colorToHSV } from '@/core/theme/color';
import { businessThemes, themes } from '@/core/theme/themes';

const COLOR = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const FIELDS = [
  'background',
  'card',
  'text',
  'accent',
  'button',
  'buttonT',
  'textSecondary',
  'border',
  'input',
  'trans',
  'accent2',
  'accent3',
  'buttonText',
] as const;

describe('built-in themes', () => {
  test('21 themes in their listing order, the business three first', () => {
    expect(Object.keys(themes)).toEqual([
      'platinum', 'executive', 'capital', 'classic', 'green', 'moon', 'pewter', 'midnight', 'gold', 'ocean',
      'crimson', 'sunset', 'lavender', 'neon', 'graphite', 'indigo', 'bordeaux', 'teal', 'sakura', 'coffee', 'space',
    ]);
    expect(Object.keys(businessThemes)).toEqual(['platinum', 'executive', 'capital']);
  });

  const variants = Object.entries(themes).flatMap(([id, theme]) =>
    (['light', 'dark'] as const).map((variant) => [`${id} ${variant}`, theme[variant]] as const),
  );

  test.each(variants)('%s has every palette field as a valid colour', (_name, palette) => {
    for (const field of FIELDS) expect(palette[field]).toMatch(COLOR);
    expect(palette.bubbleGradient).toEqual([palette.accent, palette.button]);
    expect(palette.buttonText).toBe(palette.buttonT);
    expect(palette.accent2).toBe(palette.accent);
    expect(palette.accent3).toBe(palette.accent);
    expect(Number.isNaN(colorToHSV(palette.background).v)).toBe(false);
  });

  test.each([
    ['classic', 'light', '#3d3f95'],
    ['classic', 'dark', '#953f21'],
    ['green', 'dark', '#0b582c'],
    ['bordeaux', 'light', '#d7364b'],
    ['capital', 'light', '#087A83'],
  ] as const)('%s %s button is %s', (id, variant, button) => {
    expect(themes[id][variant].button).toBe(button);
  });

  test('derived fields of classic light and moon light', () => {
    expect(themes.classic.light.textSecondary).toBe('#1a1a1a99');
    expect(themes.classic.light.bubbleGradient).toEqual(['#6366f1', '#3d3f95']);
    expect(themes.moon.light.border).toBe('#f8f8f850');
    expect(themes.platinum.light.buttonT).toBe('#FFFFFF');
  });
});
