// Pure colour functions shared by the whole app.
import type { PatternPalette } from './patternPalette';

/**
 * The hue is in degrees; s, v and a are fractions where 1 is full.
 */
export type HSV = { h: number; s: number; v: number; a: number };

export type ThemePalette = {
  background: string;
  card: string;
  text: string;
  accent: string;
  button: string;
  buttonT: string;
  textSecondary: string;
  border: string;
  input: string;
  trans: string;
  accent2: string;
  accent3: string;
  buttonText: string;
  bubbleGradient: string[];
  messageGradient?: boolean;
  wallpaper?: string | null;
  pattern?: string | null;
  patternPalette?: PatternPalette | null;
  cardText?: string;
  [extra: string]: unknown;
};

/** The six colours that fix a palette; the rest is derived. */
export type BasePalette = Pick<ThemePalette, 'background' | 'card' | 'text' | 'accent' | 'button' | 'buttonT'> &
  Partial<ThemePalette>;

/**
 * Checked before parseInt, which would stop at the first bad digit and read "1g" as 1.
 */
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * Tries hex first, then any text with at least three numbers, and ends at opaque black, so callers
 * get four channels even for null or an unknown colour name.
 */
function readChannels(color: string): [number, number, number, number] {
  const text = typeof color === 'string' ? color : String(color ?? '');
  if (text.startsWith('#')) {
    let hex = text.slice(1);
    if ([3, 4, 6, 8].includes(hex.length) && HEX_DIGITS.test(hex)) {
      // Short forms double each digit: "#f80" becomes ff8800, and a fourth digit becomes the alpha
      // pair.
      if (hex.length <= 4) hex = hex.split('').map((c) => c + c).join('');
      const r = parseInt(hex.slice(0, 2), 16) / 255;
      const g = parseInt(hex.slice(2, 4), 16) / 255;
      const b = parseInt(hex.slice(4, 6), 16) / 255;
      const a = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) / 255 : 1;
      return [r, g, b, a];
    }
  }
  // The first three numbers are divided by 255 but the fourth is taken as it stands: "rgba(255, 0,
  // 0, 0.5)" gives 1, 0, 0, 0.5. A hex text of wrong length also lands here, and "#12345" holds
  // one number, so it ends as black.
  const numbers = (text.match(/[0-9.]+/g) ?? []).map(Number).filter((n) => Number.isFinite(n));
  if (numbers.length >= 3) {
    return [numbers[0] / 255, numbers[1] / 255, numbers[2] / 255, numbers.length > 3 ? numbers[3] : 1];
  }
  return [0, 0, 0, 1];
}

export function colorToHSV(color: string): HSV {
  const [r, g, b, a] = readChannels(color);
  const v = Math.max(r, g, b);
  const d = v - Math.min(r, g, b);
  // Black has v 0, and dividing by it would give NaN.
  const s = v === 0 ? 0 : d / v;
  let h = 0;
  if (d !== 0) {
    if (v === r) h = (g - b) / d;
    else if (v === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  // Adding 360 lifts negative hues: for "#ff00ff" red is the first maximum, h is -1, and -60
  // degrees becomes 300.
  h = (h * 60 + 360) % 360;
  return { h, s, v, a };
}

/**
 * Clamps to 0 … 1, with a non-finite value as 0, and rounds to two hex digits: 0.5 gives 128,
 * "80". The padding keeps small values from shortening the colour.
 */
function byte(value: number): string {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return Math.floor(clamped * 255 + 0.5)
    .toString(16)
    .padStart(2, '0');
}

export function hsvToColor(hsv: HSV, withAlpha = false): string {
  const { h, s, v } = hsv;
  // The offsets 5, 3 and 1 select red, green and blue. With h 0 and s 1, k is 5, 3 and 1, so red
  // keeps v and the other two drop to 0.
  const channel = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const out = '#' + byte(channel(5)) + byte(channel(3)) + byte(channel(1));
  return withAlpha ? out + byte(hsv.a) : out;
}

const ALPHA_MEMO_LIMIT = 256;
const alphaMemo = new Map<string, string>();

/** Replaces any alpha of `color` by the two hex digits `alpha`; the one way to make a translucent colour. */
export function withThemeAlpha(color: string, alpha: string): string {
  const key = color + ':' + alpha;
  const hit = alphaMemo.get(key);
  if (hit !== undefined) return hit;
  const [r, g, b] = readChannels(color);
  const alphaValue = parseInt(alpha, 16);
  const a = Number.isFinite(alphaValue) ? alphaValue / 255 : 1;
  // Same result as an HSV round trip, without the float detour.
  const out = '#' + byte(r) + byte(g) + byte(b) + byte(a);
  // A full memo is emptied before the new entry goes in, so it never holds more than 256 results;
  // cleared ones are simply computed again.
  if (alphaMemo.size >= ALPHA_MEMO_LIMIT) alphaMemo.clear();
  alphaMemo.set(key, out);
  return out;
}

/** Size of the alpha memo (for diagnostics and tests). */
export function alphaMemoSize(): number {
  return alphaMemo.size;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Keeps the first of equal colours and their order. Clamping makes repeats: for white the three
 * lighter steps all stay white, leaving four nearby colours.
 */
function uniqueColors(list: string[]): string[] {
  const out: string[] = [];
  for (const item of list) if (!out.includes(item)) out.push(item);
  return out;
}

export function suggestColors(color: string): { nearby: string[]; harmony: string[] } {
  const base = colorToHSV(color);
  // Lighter steps also lose saturation, half the step each: 0.3 takes 0.15 off s. Darker steps
  // keep it.
  const nearby = [-0.3, -0.18, -0.08, 0.08, 0.18, 0.3].map((d) =>
    hsvToColor({
      h: base.h,
      s: clamp(base.s - Math.max(0, d) * 0.5, 0, 1),
      v: clamp(base.v + d, 0.08, 1),
      a: 1,
    }),
  );
  // The floors for s and v keep the turned hues visible; without them a grey, with s 0, would give
  // the same grey at every step.
  const harmony = [-30, -15, 15, 30, 150, 180].map((step) =>
    hsvToColor({
      h: (base.h + step + 360) % 360,
      s: Math.max(base.s, 0.35),
      v: Math.max(base.v, 0.5),
      a: 1,
    }),
  );
  return { nearby: uniqueColors(nearby), harmony: uniqueColors(harmony) };
}

/**
 * The spread comes first, so the derived fields replace any the palette already carries, while
 * other extra fields pass through. The input object is not changed.
 */
export function deriveThemeColors<T extends BasePalette>(palette: T): T & ThemePalette {
  return {
    ...palette,
    textSecondary: withThemeAlpha(palette.text, '99'),
    border: withThemeAlpha(palette.card, '50'),
    input: withThemeAlpha(palette.card, '90'),
    trans: withThemeAlpha(palette.background, '90'),
    accent2: palette.accent,
    accent3: palette.accent,
    buttonText: palette.buttonT,
    bubbleGradient: [palette.accent, palette.button],
  };
}

export function subtleButtonColor(accent: string): string {
  const hsv = colorToHSV(accent);
  // Moves brightness away from its own end by 0.36 within limits: 0.9 becomes 0.54, 0.56 stops at
  // 0.25, and 0.5 stops at 0.85.
  const v = hsv.v > 0.55 ? Math.max(0.25, hsv.v - 0.36) : Math.min(0.85, hsv.v + 0.36);
  return hsvToColor({ h: hsv.h, s: hsv.s, v, a: 1 });
}

/** The browser build's frosted surface: the colour at alpha "DF" over a blurred, more saturated backdrop. */
export function webGlass(color: string): { background: string; backdropFilter: string; WebkitBackdropFilter: string } {
  const filter = 'blur(20px) saturate(130%)';
  return { background: withThemeAlpha(color, 'DF'), backdropFilter: filter, WebkitBackdropFilter: filter };
}
