/*
 * Picks white or near-black text for a point on a colour gradient by mixing the two nearest stops,
 * turning the mix into a relative luminance and comparing the contrast ratios of both candidates.
 */
import { colorToHSV, hsvToColor } from '@/core/theme/color';

export const LIGHT_NAME = '#ffffff';
export const DARK_NAME = '#232323';

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

function rgb(color: string): [number, number, number] {
  const hex = hsvToColor(colorToHSV(color)).replace('#', '');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0) as [number, number, number];
}

/** The name colour that reads best at `position` (0 top … 1 bottom) of a gradient. */
export function profileNameContrast(colors: readonly string[], position: number): string {
  if (colors.length === 0) return DARK_NAME;
  const clamped = Math.min(1, Math.max(0, Number.isFinite(position) ? position : 0));
  const scaled = clamped * (colors.length - 1);
  const lowerIndex = Math.floor(scaled);
  const upperIndex = Math.min(colors.length - 1, lowerIndex + 1);
  // Three colours at 0.75 give scaled 1.5: stops 1 and 2, mixed half and half.
  const factor = scaled - lowerIndex;
  const lower = rgb(colors[lowerIndex]);
  const upper = rgb(colors[upperIndex]);
  const [r, g, b] = lower.map((value, i) => linear(value + (upper[i] - value) * factor));
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // 35 is hex 23, the equal channels of `DARK_NAME`, so one channel's linear value is its whole
  // luminance.
  const dark = linear(35);
  const againstWhite = 1.05 / (luminance + 0.05);
  const againstDark = (Math.max(luminance, dark) + 0.05) / (Math.min(luminance, dark) + 0.05);
  // A tie goes to the dark name.
  return againstWhite > againstDark ? LIGHT_NAME : DARK_NAME;
}
