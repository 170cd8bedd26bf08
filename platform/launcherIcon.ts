import { NativeModules } from 'react-native';

export type LauncherIconVariant = 'light' | 'dark';

export type LauncherIconSwitcher = {
  setIcon(id: number, variant: LauncherIconVariant): Promise<unknown>;
};

// The app's own launcher-icon switcher "QueltoAppIcon"; absent from this build.
export function getLauncherIconSwitcher(): LauncherIconSwitcher | null {
  const mod = (NativeModules as Record<string, unknown>).QueltoAppIcon as Partial<LauncherIconSwitcher> | undefined;
  if (!mod || typeof mod.setIcon !== 'function') return null;
  return mod as LauncherIconSwitcher;
}
