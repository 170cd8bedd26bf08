/*
 * Turns stored appearance data into checked values. Custom themes must pass a validity test and
 * get their colours derived, while the other choices come back as plain strings from the secure
 * store. The custom themes are read first, because a stored custom theme id counts only if its
 * theme was loaded. Pattern palettes and the gradient flag are each built from older data when
 * their newer key is absent, then written back under it. A failed read does not reject the two
 * loaders: they answer with a partial result or a default.
 */
import { deriveThemeColors, type BasePalette, type ThemePalette } from './color';
import { parsePatternPalette, type PatternPalette } from './patternPalette';
import {
  CUSTOM_THEMES_KEY,
  LEGACY_GRADIENTS_KEY,
  MESSAGE_GRADIENT_KEY,
  PATTERN_PALETTES_KEY,
  storedCustomThemes,
  storedLegacyGradients,
  storedMessageGradient,
  storedPatternPalettes,
} from './persisted';
import { secureStore } from '@/platform/secureStore';
import { themes } from './themes';

export type AppearanceMode = 'auto' | 'light' | 'dark';
export type PatternColorChoice = 'default' | 'accent' | 'button';
export type VariantName = 'light' | 'dark';

export type CustomThemeVariant = BasePalette & {
  wallpaper?: string | null;
  pattern?: string | null;
  patternPalette?: PatternPalette | null;
  messageGradient?: boolean;
};

export type CustomTheme = {
  name: string;
  light: CustomThemeVariant;
  dark: CustomThemeVariant;
  [extra: string]: unknown;
};

export type CustomThemeMap = Record<string, CustomTheme>;
export type PatternPaletteMap = Record<string, PatternPalette | null>;

export const CUSTOM_THEME_ERROR = 'Проверьте название и цвета темы.';

export const KEYS = {
  theme: 'user-theme',
  mode: 'appearance-mode',
  wallpaper: 'chat-wallpaper',
  pattern: 'chat-pattern',
  patternColor: 'chat-pattern-color',
  legacyPalette: 'chat-pattern-palette',
  customThemes: CUSTOM_THEMES_KEY,
  palettes: PATTERN_PALETTES_KEY,
  gradient: MESSAGE_GRADIENT_KEY,
  legacyGradients: LEGACY_GRADIENTS_KEY,
} as const;

// The secure items of this file (theme, mode, wallpaper, pattern, its colour)
// are kept with the platform's default access class.
function readThemeChoice(key: string): Promise<string | null> {
  return secureStore.getItem(key, 'default');
}

const BASE_FIELDS = ['background', 'card', 'text', 'accent', 'button', 'buttonT'] as const;

function validVariant(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  // The six base fields must be strings; optional ones such as wallpaper or patternPalette are not
  // looked at.
  return BASE_FIELDS.every((field) => typeof record[field] === 'string');
}

export function isValidCustomTheme(value: unknown): value is CustomTheme {
  if (!value || typeof value !== 'object') return false;
  const theme = value as Record<string, unknown>;
  // A name of blanks alone fails. The length is taken before trimming and in UTF-16 units, so 40
  // units pass and 41 fail.
  if (typeof theme.name !== 'string' || !theme.name.trim() || theme.name.length > 40) return false;
  return validVariant(theme.light) && validVariant(theme.dark);
}

export function isCustomThemeId(id: unknown): id is string {
  return typeof id === 'string' && id.startsWith('custom:');
}

/** Both variants derived; the gradient flag of older versions dropped. */
export function normalizeCustomTheme(theme: CustomTheme): CustomTheme {
  const variant = (v: CustomThemeVariant) => {
    // The shallow copy keeps the delete below from changing the caller's theme.
    const copy = { ...v };
    delete copy.messageGradient;
    return deriveThemeColors(copy);
  };
  return { ...theme, light: variant(theme.light), dark: variant(theme.dark) };
}

/** Keeps well-formed "custom:" entries, with derived variants (not dropping older fields). */
export function readCustomThemeMap(value: unknown): CustomThemeMap {
  const out: CustomThemeMap = {};
  // Arrays are objects too, so they need their own test; any value of the wrong shape gives an
  // empty map.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [id, theme] of Object.entries(value as Record<string, unknown>)) {
    // A malformed entry is skipped alone, so one bad theme does not cost the user the others.
    if (!isCustomThemeId(id) || !isValidCustomTheme(theme)) continue;
    out[id] = { ...theme, light: deriveThemeColors(theme.light), dark: deriveThemeColors(theme.dark) };
  }
  return out;
}

/**
 * The theme "classic" in its dark variant gives "classic:dark". Stored palettes and the older
 * gradient flags are both looked up by this form, so changing it would orphan saved entries.
 */
export function paletteKey(themeId: string, variant: VariantName): string {
  return `${themeId}:${variant}`;
}

/**
 * A missing or empty mode follows the device just as "auto" does. Any other string except "dark"
 * gives the light variant, whatever the device shows.
 */
export function variantFor(mode: string | null | undefined, deviceDark: boolean): VariantName {
  if (!mode || mode === 'auto') return deviceDark ? 'dark' : 'light';
  return mode === 'dark' ? 'dark' : 'light';
}

/**
 * An absent field means that nothing usable was stored or that reading failed, so the caller must
 * keep its own default for it.
 */
export type LoadedChoices = {
  customThemes?: CustomThemeMap;
  themeId?: string;
  mode?: AppearanceMode;
  wallpaper?: string;
  pattern?: string;
  patternColor?: PatternColorChoice;
  palettes?: PatternPaletteMap;
};

/**
 * Returns the stored map, or one migrated from the single older palette. Undefined means that a
 * read, a parse or the write failed, and the caller then leaves palettes out of its result.
 */
async function readPalettes(
  storedTheme: string | null,
  storedMode: string | null,
  deviceDark: boolean,
): Promise<PatternPaletteMap | undefined> {
  try {
    const text = await storedPatternPalettes.readText();
    // Only null, meaning no stored text, leads to the migration below; a stored empty map is a
    // valid answer.
    if (text !== null) {
      const parsed = JSON.parse(text) as unknown;
      const out: PatternPaletteMap = {};
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
          // A palette that fails the check keeps its key with the value null instead of vanishing
          // from the map.
          out[key] = parsePatternPalette(value);
        }
      }
      return out;
    }
    const out: PatternPaletteMap = {};
    const legacy = await readThemeChoice(KEYS.legacyPalette);
    const palette = legacy ? parsePatternPalette(JSON.parse(legacy)) : null;
    // The older key held one palette without a theme, so it is given to the variant now in use.
    // With no stored theme, mode "auto" and a dark device, it lands under "classic:dark".
    if (palette) out[paletteKey(storedTheme || 'classic', variantFor(storedMode, deviceDark))] = palette;
    // Written even when no older palette was found, so that later loads can take the branch above.
    // The older key itself is left in place.
    await storedPatternPalettes.write(out);
    return out;
  } catch {
    return undefined;
  }
}

/** Reads the stored appearance choices, migrating older keys. */
export async function loadThemeChoices(deviceDark: boolean): Promise<LoadedChoices> {
  const result: LoadedChoices = {};
  let loaded: CustomThemeMap = {};
  try {
    const text = await storedCustomThemes.readText();
    // No stored text counts as an empty map, so customThemes is set to {}. Unparsable text leaves
    // customThemes absent instead.
    loaded = readCustomThemeMap(text === null ? {} : JSON.parse(text));
    result.customThemes = loaded;
  } catch {
    loaded = {};
  }
  let storedTheme: string | null;
  let storedMode: string | null;
  let storedWallpaper: string | null;
  let storedPattern: string | null;
  let storedColor: string | null;
  // The five reads succeed or fail together: if one rejects, the result carries the custom themes
  // at most.
  try {
    storedTheme = await readThemeChoice(KEYS.theme);
    storedMode = await readThemeChoice(KEYS.mode);
    storedWallpaper = await readThemeChoice(KEYS.wallpaper);
    storedPattern = await readThemeChoice(KEYS.pattern);
    storedColor = await readThemeChoice(KEYS.patternColor);
  } catch {
    return result;
  }
  // This has to follow the reads above, because the migration needs the raw theme and mode to
  // choose its key.
  const palettes = await readPalettes(storedTheme, storedMode, deviceDark);
  if (palettes) result.palettes = palettes;
  // Set whenever the reads succeeded; a missing or unknown value becomes "default".
  result.patternColor = storedColor === 'accent' || storedColor === 'button' ? storedColor : 'default';
  // The id of a custom theme that readCustomThemeMap dropped leaves themeId unset.
  if (storedTheme && (Object.prototype.hasOwnProperty.call(themes, storedTheme) || loaded[storedTheme])) {
    result.themeId = storedTheme;
  }
  if (storedMode !== null) result.mode = storedMode as AppearanceMode;
  // The test is against null, so a stored empty string is still handed on.
  if (storedWallpaper !== null) result.wallpaper = storedWallpaper;
  if (storedPattern !== null) result.pattern = storedPattern;
  return result;
}

/** The device's gradient flag, migrated from the older per-theme flags when absent. */
export async function loadMessageGradient(deviceDark: boolean): Promise<boolean> {
  try {
    let text = await storedMessageGradient.readText();
    if (text === null) {
      const themeId = (await readThemeChoice(KEYS.theme)) || 'classic';
      const variant = variantFor(await readThemeChoice(KEYS.mode), deviceDark);
      let flag: unknown;
      if (isCustomThemeId(themeId)) {
        const raw = await storedCustomThemes.readText();
        const map = (raw ? JSON.parse(raw) : {}) as Record<string, { [k: string]: { messageGradient?: unknown } }>;
        // Taken from the raw stored JSON, since normalizeCustomTheme removes this flag. The
        // optional steps turn a missing theme or variant into undefined.
        flag = map?.[themeId]?.[variant]?.messageGradient;
      } else {
        const raw = await storedLegacyGradients.readText();
        const map = (raw ? JSON.parse(raw) : {}) as Record<string, unknown>;
        flag = map?.[paletteKey(themeId, variant)];
      }
      // Only a stored boolean false switches the gradient off; a missing flag counts as on.
      text = flag === false ? 'false' : 'true';
      // From here on the flag belongs to the device, so choosing another theme no longer affects
      // it.
      await storedMessageGradient.writeText(text);
    }
    return text === 'true';
  } catch {
    // A failure at any step, the write included, gives the gradient as on.
    return true;
  }
}

/**
 * Uses the same "default" argument as readThemeChoice. Unlike in the loaders, a failure here
 * reaches the caller.
 */
export async function writeThemeChoice(key: string, value: string): Promise<void> {
  await secureStore.setItem(key, value, 'default');
}

export async function deleteThemeChoice(key: string): Promise<void> {
  await secureStore.deleteItem(key, 'default');
}

export type { ThemePalette };
