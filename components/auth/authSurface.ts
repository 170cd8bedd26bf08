// Card colour of the authentication screens: the theme's card while it keeps
// normal text readable (WCAG contrast 4.5), else a tint of the background.
import { colorToHSV, hsvToColor } from '@/core/theme/color';

export const AUTH_MIN_CONTRAST = 4.5;

type SurfaceTheme = { card: string; text: string; background: string };

/**
 * The HSV round trip brings colours to the one hex form that channels can slice.
 */
function normalise(color: string): string {
  return hsvToColor(colorToHSV(color));
}

/**
 * Needs two hex digits per channel after the #: #ff8000 gives 255, 128, 0.
 */
function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

export function relativeLuminance(color: string): number {
  const [r, g, b] = channels(normalise(color)).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The order of the colours does not matter: black and white give 1.05 / 0.05, or 21, either way.
 */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The fallback mixes 94% background with 6% text: channels 255 and 0 give 239.7, rounded to 240,
 * written f0.
 */
export function authSurface(theme: SurfaceTheme): string {
  if (contrastRatio(theme.card, theme.text) >= AUTH_MIN_CONTRAST) return theme.card;
  const bg = channels(normalise(theme.background));
  const fg = channels(normalise(theme.text));
  return (
    '#' +
    bg
      .map((c, i) => Math.floor(0.94 * c + 0.06 * fg[i] + 0.5))
      .map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0'))
      .join('')
  );
}
