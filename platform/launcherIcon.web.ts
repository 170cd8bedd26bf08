export type LauncherIconVariant = 'light' | 'dark';

export type LauncherIconSwitcher = {
  setIcon(id: number, variant: LauncherIconVariant): Promise<unknown>;
};

// Browsers have no launcher icon.
export function getLauncherIconSwitcher(): LauncherIconSwitcher | null {
  return null;
}
