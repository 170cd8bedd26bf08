// Colour values of the operator editors: "auto" (or empty), "accent",
// "background", or a custom "#" colour that may be incomplete while typed.
export type ColorMode = 'auto' | 'accent' | 'background' | 'custom';

const HEX6 = /^#[0-9a-fA-F]{6}$/;

export function colorMode(value: string | undefined): ColorMode {
  if (value === 'accent') return 'accent';
  if (value === 'background') return 'background';
  if (!value || value === 'auto') return 'auto';
  return 'custom';
}

/** The colour the swatch and picker show. */
export function shownColor(value: string | undefined, automatic: string, themeBackground: string): string {
  if (value === 'background') return themeBackground;
  if (value && HEX6.test(value)) return value;
  return automatic;
}

export function colorCaption(value: string | undefined, originalColors: boolean): string {
  const mode = colorMode(value);
  if (mode === 'background') return 'Фон темы пользователя';
  if (mode === 'accent') return 'Акцент темы пользователя';
  if (mode === 'auto') return originalColors ? 'Исходные цвета эмодзи' : 'Автоматически по теме пользователя';
  return value ?? '';
}
