// The four-colour palette of a chat pattern.

export type PatternPalette = {
  colors: [string, string, string, string];
  background: boolean;
  opacity?: number;
};

const SIX_DIGIT = /^#[0-9a-fA-F]{6}$/;

export const DEFAULT_PATTERN_PALETTE: PatternPalette = {
  colors: ['#598BF6', '#7958EA', '#D477EF', '#F18B53'],
  background: false,
};

export function isSixDigitColor(value: unknown): value is string {
  return typeof value === 'string' && SIX_DIGIT.test(value);
}

/**
 * Strict about colours and lenient about the rest: without exactly four six-digit colours the
 * answer is null, while a bad opacity is merely left out.
 */
export function parsePatternPalette(value: unknown): PatternPalette | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const colors = record.colors;
  if (!Array.isArray(colors) || colors.length !== 4 || !colors.every(isSixDigitColor)) return null;
  const out: PatternPalette = {
    colors: [colors[0], colors[1], colors[2], colors[3]],
    background: record.background === true,
  };
  if (typeof record.opacity === 'number' && Number.isFinite(record.opacity)) {
    // Clamped to the range 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
    out.opacity = Math.min(1, Math.max(0, record.opacity));
  }
  return out;
}

/**
 * Rounds, clamps to one byte and pads to two digits: 7.4 gives "07" and 300 gives "ff".
 */
const hex2 = (n: number) => Math.min(255, Math.max(0, Math.round(n))).toString(16).padStart(2, '0');

function channels(color: string): [number, number, number] {
  // The offsets skip the leading "#"; a pair that cannot be parsed counts as 0.
  return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) || 0) as [number, number, number];
}

export function darkenPatternColor(color: string): string {
  // "#598BF6" has the channels 89, 139 and 246, which become 52, 81 and 143, giving "#34518f".
  return '#' + channels(color).map((c) => hex2(c * 0.58)).join('');
}

/**
 * Blends channel by channel: t = 0 gives a, and t = 1 gives b.
 */
function mix(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return '#' + ca.map((c, i) => hex2(c * (1 - t) + cb[i] * t)).join('');
}

export function paletteForTheme(
  palette: { accent?: unknown; button?: unknown; background?: unknown },
  background = false,
): PatternPalette {
  const accent = isSixDigitColor(palette.accent) ? palette.accent : '#598BF6';
  // Without a valid button colour the accent stands in, so the first three palette colours come
  // out as the same shade.
  const button = isSixDigitColor(palette.button) ? palette.button : accent;
  const back = isSixDigitColor(palette.background) ? palette.background : '#101010';
  return {
    colors: [accent, mix(accent, button, 0.5), button, mix(button, back, 0.28)],
    background,
  };
}
