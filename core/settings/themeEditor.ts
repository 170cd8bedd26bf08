// The working copy of the custom theme editor and its edits.
import { deriveThemeColors } from '@/core/theme/color';
import type { CustomTheme, CustomThemeVariant, VariantName } from '@/core/theme/customThemes';
import type { PatternPalette } from '@/core/theme/patternPalette';
import type { ThemeRecord } from '@/core/theme/themes';

export type ColorKey = 'accent' | 'button' | 'background' | 'card' | 'text' | 'buttonT';

export const COLOR_ROWS: readonly { key: ColorKey; label: string; hint: string }[] = [
  { key: 'accent', label: 'Акцент', hint: 'Иконки, ссылки и начало градиента' },
  { key: 'button', label: 'Сообщения и кнопки', hint: 'Фон кнопок и второй цвет градиента' },
  { key: 'background', label: 'Фон', hint: 'Основной фон экранов' },
  { key: 'card', label: 'Карточки', hint: 'Карточки, поля ввода и входящие сообщения' },
  { key: 'text', label: 'Основной текст', hint: 'Подписи и время используют этот же цвет с прозрачностью' },
  { key: 'buttonT', label: 'Текст на кнопках и сообщениях', hint: 'Надписи и значки на цветном фоне' },
];

export const THEME_NAME_MAX = 40;

export type WorkingTheme = { name: string; light: CustomThemeVariant; dark: CustomThemeVariant };

const derive = (variant: CustomThemeVariant) => deriveThemeColors({ ...variant }) as CustomThemeVariant;

export function startWorkingCopy(initial: Pick<CustomTheme, 'name' | 'light' | 'dark'>): WorkingTheme {
  return { name: initial.name, light: derive(initial.light), dark: derive(initial.dark) };
}

/** A built-in preset's colours for both variants; the name stays, backgrounds go. */
export function applyPreset(copy: WorkingTheme, preset: ThemeRecord): WorkingTheme {
  const plain = (v: CustomThemeVariant): CustomThemeVariant => {
    const next = derive(v);
    delete next.wallpaper;
    delete next.pattern;
    delete next.patternPalette;
    return next;
  };
  return { name: copy.name, light: plain(preset.light), dark: plain(preset.dark) };
}

export function withVariant(copy: WorkingTheme, variant: VariantName, change: Partial<CustomThemeVariant>): WorkingTheme {
  return { ...copy, [variant]: { ...copy[variant], ...change } };
}

export function choosePattern(copy: WorkingTheme, variant: VariantName, id: string): WorkingTheme {
  return withVariant(copy, variant, { pattern: id, wallpaper: null });
}

/** A palette change: the variant keeps its pattern, else takes the catalogue's first; its wallpaper goes. */
export function changePalette(
  copy: WorkingTheme,
  variant: VariantName,
  palette: PatternPalette,
  firstPatternId: string | null,
): WorkingTheme {
  const own = copy[variant].pattern;
  const change: Partial<CustomThemeVariant> = { patternPalette: palette, wallpaper: null };
  if (own) change.pattern = own;
  else if (firstPatternId) change.pattern = firstPatternId;
  return withVariant(copy, variant, change);
}

export function setColor(copy: WorkingTheme, variant: VariantName, key: ColorKey, color: string): WorkingTheme {
  return withVariant(copy, variant, { [key]: color });
}

/** The other gradient colours offered as references while a colour is picked. */
export function colorReferences(key: ColorKey, variant: CustomThemeVariant): { label: string; color: string }[] {
  return COLOR_ROWS.filter((row) => (row.key === 'accent' || row.key === 'button') && row.key !== key).map((row) => ({
    label: row.label,
    color: String(variant[row.key]),
  }));
}

export function newThemeId(now: number = Date.now()): string {
  return `custom:${now}`;
}

/** The theme handed to the provider on save, or null when the name is blank. */
export function themeToSave(copy: WorkingTheme): CustomTheme | null {
  const name = copy.name.trim();
  if (!name) return null;
  return { name, light: copy.light, dark: copy.dark };
}

/** Where "Создать" starts: the current own theme, else the current built-in, else "classic"; named "Моя тема". */
export function newThemeStart(
  themeName: string,
  customThemes: Record<string, CustomTheme>,
  builtIn: Readonly<Record<string, ThemeRecord>>,
): CustomTheme {
  const own = customThemes[themeName];
  const base = own ?? builtIn[themeName] ?? builtIn.classic;
  return {
    name: 'Моя тема',
    light: { ...(base.light as CustomThemeVariant) },
    dark: { ...(base.dark as CustomThemeVariant) },
  };
}

/** The id of a theme imported from a share link now. */
export function sharedThemeId(now: number = Date.now()): string {
  return `custom:shared-${now}`;
}
