/*
 * Works out the colours of a person's profile from a theme record that may hold anything. The
 * record is checked first, then its light or dark set is chosen, gaps are filled from the checked
 * top-level colours, and a full palette is derived over the viewer's own. Text colours follow the
 * luminance of what lies beneath them. The cover and emoji helpers use the decoration's own
 * colours where valid and otherwise fall back on the palette they are given.
 */
import { deriveThemeColors, subtleButtonColor, type ThemePalette } from './color';
import { isSixDigitColor } from './patternPalette';

export type ProfileColorSet = { accent?: string; background?: string; card?: string };

export type ProfileAvatarDesign = {
  kind?: 'emoji' | 'photo' | string;
  emoji?: string;
  colors?: string[];
  size?: number;
  animate?: boolean;
  tint?: boolean;
  color?: string;
  [extra: string]: unknown;
};

export type ProfileDecoration = {
  kind?: string;
  asset?: string;
  coverColors?: string[];
  tintEmoji?: boolean;
  emojiColor?: string;
  [extra: string]: unknown;
};

/** A person record's profile theme as any server answer carries it. */
export type ProfileThemeRecord = Readonly<Record<string, unknown>>;

/** The emoji avatar a profile theme's `avatar` names, or null for a photo or none. */
export function emojiAvatarDesign(avatar: unknown): ProfileAvatarDesign | null {
  // Only kind is tested here, so users of the result must still check each design field.
  if (typeof avatar !== 'object' || avatar === null || !('kind' in avatar) || avatar.kind !== 'emoji') return null;
  // The design's fields are read as the emoji avatar reads them, each with its own fallback.
  return avatar as ProfileAvatarDesign;
}

export type ProfileTheme = {
  accent: string;
  background: string;
  card?: string;
  mode?: 'light' | 'dark' | 'auto';
  light?: ProfileColorSet;
  dark?: ProfileColorSet;
  avatar?: ProfileAvatarDesign;
  decoration?: ProfileDecoration;
  name?: string;
  [extra: string]: unknown;
};

export function validProfileTheme(value: unknown): value is ProfileTheme {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  // A card may be absent or undefined, but any other value that is not a six-digit colour, null
  // included, rejects the whole theme.
  if ('card' in record && record.card !== undefined && !isSixDigitColor(record.card)) return false;
  return isSixDigitColor(record.accent) && isSixDigitColor(record.background);
}

export function resolveProfilePalette(theme: ProfileTheme, viewerDark: boolean): ProfileColorSet {
  let mode: string | undefined = theme.mode;
  // "auto" follows the viewer's appearance, not that of the profile's owner.
  if (mode === 'auto') mode = viewerDark ? 'dark' : 'light';
  if (mode === 'light' || mode === 'dark') {
    const set = theme[mode];
    if (set && typeof set === 'object') return set;
  }
  // With no mode, or no set for it, the theme itself serves as the set. applyProfileTheme
  // recognises this case by object identity.
  return theme;
}

export function contrastText(color: string): '#151515' | '#ffffff' {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = (parseInt(String(color).slice(i, i + 2), 16) || 0) / 255;
    // Undoes the sRGB transfer curve, because the luminance weights below apply to linear light.
    return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Near 0.179 black and white text have equal contrast under the WCAG formula. "#808080" has a
  // luminance of about 0.216 and so gets the dark text.
  return luminance > 0.179 ? '#151515' : '#ffffff';
}

export type ProfilePalette = ThemePalette & { cardText: string };

type ThemeBase = (ThemePalette | Record<string, unknown>) & { isDark?: boolean };

export function applyProfileTheme<B extends ThemeBase>(
  base: B,
  // Any value: one that is not a valid profile theme leaves the base as it is.
  profileTheme: unknown,
): B | (B & ProfilePalette & { theme: ProfilePalette; isDark: boolean }) {
  // The very same base object is returned, so its identity does not change when there is no valid
  // profile theme.
  if (!validProfileTheme(profileTheme)) return base;
  const set = resolveProfilePalette(profileTheme, Boolean(base.isDark));
  // A chosen set lacking a valid colour falls back to the checked top-level colours.
  const background = isSixDigitColor(set.background) ? set.background : profileTheme.background;
  const accent = isSixDigitColor(set.accent) ? set.accent : profileTheme.accent;
  // A background that calls for white text counts as dark.
  const dark = contrastText(background) === '#ffffff';
  // The top-level card is used only when the theme itself is the set. A chosen set without a valid
  // card gets the default for its background instead.
  const setCard = set === profileTheme ? profileTheme.card : isSixDigitColor(set.card) ? set.card : undefined;
  const card = setCard ?? (dark ? '#242428' : '#ffffff');
  // The base may be a plain palette or an object holding one under theme; both serve as the source
  // of the remaining colours.
  const source = ((base as { theme?: unknown }).theme ?? base) as Record<string, unknown>;
  const palette = deriveThemeColors({
    ...(source as object),
    background,
    accent,
    button: subtleButtonColor(accent),
    buttonT: contrastText(accent),
    text: dark ? '#f5f5f7' : '#17171b',
    card,
    cardText: contrastText(card),
  }) as ProfilePalette;
  // The palette is given both spread out and under theme, so either way of reading works. isDark
  // now describes the profile's background and may differ from the viewer's setting.
  return { ...base, ...palette, theme: palette, isDark: dark };
}

export function profileCoverColors(
  decoration: ProfileDecoration | null | undefined,
  palette: { accent: string; button: string },
): string[] {
  const list = decoration?.coverColors;
  // One invalid colour, or a count outside two to four, discards the whole list in favour of
  // accent and button.
  if (Array.isArray(list) && list.length >= 2 && list.length <= 4 && list.every(isSixDigitColor)) return list;
  return [palette.accent, palette.button];
}

export function profileEmojiColor(
  decoration: ProfileDecoration | null | undefined,
  palette: { accent: string; button: string },
): string | undefined {
  if (!decoration?.tintEmoji) return undefined;
  if (isSixDigitColor(decoration.emojiColor)) return decoration.emojiColor;
  const first = profileCoverColors(decoration, palette)[0];
  // The tint moves away from the text colour's opposite: a light cover colour is pulled towards
  // black and a dark one towards white.
  const target = contrastText(first) === '#151515' ? 0 : 255;
  return (
    '#' +
    [1, 3, 5]
      .map((i) => {
        const c = parseInt(first.slice(i, i + 2), 16) || 0;
        // For a first cover colour "#598BF6" the target is 0, so 89, 139 and 246 become 49, 76 and
        // 135, giving "#314c87".
        return Math.round(c * 0.55 + target * 0.45)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')
  );
}
