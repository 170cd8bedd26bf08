// The share code of a user-made theme: a versioned JSON object, percent-
// encoded, that travels inside a theme link. The reader checks every rule
// and gives null for anything malformed.
import { deriveThemeColors, type BasePalette, type ThemePalette } from '@/core/theme/color';
import type { CustomTheme, CustomThemeVariant } from '@/core/theme/customThemes';
import { parsePatternPalette, type PatternPalette } from '@/core/theme/patternPalette';

export const SHARED_THEME_NAME_MAX = 40;
export const SHARED_CODE_MAX = 4000;

const COLOR_ORDER = ['background', 'card', 'text', 'accent', 'button', 'buttonT'] as const;
const COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const PLAIN_PATTERN = /^[A-Za-z0-9_-]{1,120}$/;
// "server:", a file name without "/", "\" and control characters, and an image extension.
const SERVER_PATTERN = /^server:[^/\\\u0000-\u001f]{1,240}\.(?:png|jpg|jpeg|webp)$/i;

type SharedVariant = BasePalette & ThemePalette & {
  wallpaper: null;
  pattern: string | null;
  patternPalette: PatternPalette | null;
};

export type SharedTheme = { name: string; light: SharedVariant; dark: SharedVariant };

function colorsOf(variant: CustomThemeVariant): string[] {
  return COLOR_ORDER.map((key) => String(variant[key] ?? ''));
}

function patternOf(variant: CustomThemeVariant): { id: string | null; palette: PatternPalette | null } {
  return { id: typeof variant.pattern === 'string' && variant.pattern ? variant.pattern : null, palette: parsePatternPalette(variant.patternPalette) };
}

/** The share code of a theme: its name (cut to 40 units), both variants' colours and patterns. */
export function encodeSharedTheme(theme: Pick<CustomTheme, 'name' | 'light' | 'dark'>): string {
  const payload = {
    v: 1,
    n: String(theme.name ?? '').slice(0, SHARED_THEME_NAME_MAX),
    l: colorsOf(theme.light),
    d: colorsOf(theme.dark),
    p: [patternOf(theme.light), patternOf(theme.dark)],
  };
  return encodeURIComponent(JSON.stringify(payload));
}

function readColors(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length !== 6) return null;
  return value.every((c) => typeof c === 'string' && COLOR.test(c)) ? (value as string[]) : null;
}

// The pattern id of a variant: null for none, undefined when it breaks the rules.
function readPatternId(entry: unknown): string | null | undefined {
  if (entry === undefined || entry === null) return null;
  if (typeof entry !== 'object') return null;
  const id = (entry as Record<string, unknown>).id;
  if (id === undefined || id === null) return null;
  if (typeof id !== 'string') return undefined;
  return PLAIN_PATTERN.test(id) || SERVER_PATTERN.test(id) ? id : undefined;
}

function variant(colors: string[], entry: unknown, id: string | null): SharedVariant {
  const base: BasePalette = {
    background: colors[0],
    card: colors[1],
    text: colors[2],
    accent: colors[3],
    button: colors[4],
    buttonT: colors[5],
  };
  const palette = entry && typeof entry === 'object' ? parsePatternPalette((entry as Record<string, unknown>).palette) : null;
  return { ...deriveThemeColors(base), wallpaper: null, pattern: id, patternPalette: palette };
}

/** The theme a share code describes, ready to be saved, or null when the code breaks any rule. */
export function decodeSharedTheme(code: string): SharedTheme | null {
  if (typeof code !== 'string' || code === '' || code.length > SHARED_CODE_MAX) return null;
  let data: unknown;
  try {
    data = JSON.parse(decodeURIComponent(code));
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  if (record.v !== 1) return null;
  const name = record.n;
  if (typeof name !== 'string' || name.length > SHARED_THEME_NAME_MAX || name.trim() === '') return null;
  const light = readColors(record.l);
  const dark = readColors(record.d);
  if (!light || !dark) return null;
  const patterns = Array.isArray(record.p) ? record.p : [];
  const lightId = readPatternId(patterns[0]);
  const darkId = readPatternId(patterns[1]);
  if (lightId === undefined || darkId === undefined) return null;
  return { name: name.trim(), light: variant(light, patterns[0], lightId), dark: variant(dark, patterns[1], darkId) };
}
