// Launcher icon ids, the user's choice and the resolution against the
// server's policy.

export type LauncherIconAppearance = 'light' | 'dark' | 'auto';

export type LauncherIconPreference = {
  id: number | null;
  appearance: LauncherIconAppearance;
};

export const DEFAULT_ICON_PREFERENCE: LauncherIconPreference = Object.freeze({ id: null, appearance: 'auto' }) as LauncherIconPreference;

export const HOLIDAY_FIRST = 15;
export const HOLIDAY_LAST = 29;
export const ICON_COUNT = 44;

export function validIconId(x: unknown): x is number {
  return typeof x === 'number' && Number.isInteger(x) && x >= 0 && x <= ICON_COUNT;
}

export function userSelectableIcon(x: unknown): x is number {
  return validIconId(x) && (x < HOLIDAY_FIRST || x > HOLIDAY_LAST);
}

export function parseIconPreference(value: unknown): LauncherIconPreference {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const id = userSelectableIcon(record.id) ? record.id : null;
  const appearance = record.appearance === 'light' || record.appearance === 'dark' ? record.appearance : 'auto';
  return { id, appearance };
}

export function resolveIcon(
  preference: LauncherIconPreference,
  serverId: number | null,
  userChangeAllowed: boolean = true,
): number | null {
  if (userChangeAllowed && userSelectableIcon(preference?.id)) return preference.id;
  return serverId;
}

export type LauncherIconEntry = { id: number; name: string; light: string; dark: string };

const NAMES = [
  'Blue Enamel',
  'Frosted Lavender',
  'Graphite Chrome',
  'Neon Cyan',
  'Peach Clay',
  'Chat Bubble',
  'Retro Orange',
  'Holographic',
  'Messaging Cards',
  'Business',
  'Graphite',
  'Minimal',
  'Blueprint',
  'Porcelain',
  'New Year Snow',
  'New Year Ornament',
  'New Year Gold',
  'Russia Ribbon',
  'Russia Tricolor',
  'Russia Blue',
  'Halloween Pumpkin',
  'Halloween Bat',
  'Halloween Ghost',
  'March Tulip',
  'March Mimosa',
  'March Lilac',
  'February Emerald Star',
  'February Emerald Ribbon',
  'February Olive',
  'Aurora',
  'Cobalt Ceramic',
  'Sunset',
  'Midnight Gold',
  'Paper Layers',
  'Ruby',
  'Ocean',
  'Blueprint Mono',
  'Opal',
  'Ink',
  'Pixel',
  'Signal',
  'Sandstone',
  'Cosmic',
  'Liquid Silver',
];

export const launcherIconCatalog: readonly LauncherIconEntry[] = NAMES.map((name, index) => {
  const id = index + 1;
  const stem = String(id).padStart(2, '0');
  return { id, name, light: `${stem}-light.png`, dark: `${stem}-dark.png` };
});
