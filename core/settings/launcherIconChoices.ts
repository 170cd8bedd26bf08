// The choices of the launcher icon section, fixed at start.
import { launcherIconCatalog, userSelectableIcon } from '@/core/shell/launcherIconRules';

export type LauncherIconChoice = { id: number | null; name: string };

export const LAUNCHER_ICON_CHOICES: readonly LauncherIconChoice[] = [
  { id: null, name: 'Автоматически' },
  { id: 0, name: 'Оригинальная' },
  ...launcherIconCatalog.filter((entry) => userSelectableIcon(entry.id)).map((entry) => ({ id: entry.id, name: entry.name })),
];

/** The entry's caption and accessibility label. */
export function choiceLabel(choice: LauncherIconChoice): string {
  return choice.id === null ? choice.name : `${choice.id}. ${choice.name}`;
}

export const APPEARANCE_BUTTONS = [
  { appearance: 'light', icon: 'sunny-outline', label: 'Светлая иконка' },
  { appearance: 'dark', icon: 'moon-outline', label: 'Тёмная иконка' },
  { appearance: 'auto', icon: 'phone-portrait-outline', label: 'Как на устройстве' },
] as const;

/** The highlight's left edge under the button at `index`. */
export function highlightLeft(index: number): number {
  return 2 + 42 * index;
}
