// Preview pictures of the launcher icons, drawn by code: each is a diagonal
// two-colour ground with the app's mark in a contrasting colour. Ids 1 to
// 44 follow the catalogue; the standard icon has its own pair.
import { ICON_COUNT } from './launcherIconRules';

export type LauncherIconArt = { ground: [string, string]; mark: string };
export type LauncherIconPair = { light: LauncherIconArt; dark: LauncherIconArt };

function hsl(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

function pairFor(hue: number): LauncherIconPair {
  return {
    light: { ground: [hsl(hue, 85, 92), hsl((hue + 40) % 360, 80, 78)], mark: hsl(hue, 75, 38) },
    dark: { ground: [hsl(hue, 45, 16), hsl((hue + 40) % 360, 55, 28)], mark: hsl(hue, 90, 70) },
  };
}

export const standardLauncherIconImages: LauncherIconPair = pairFor(238);

export const launcherIconImages: Readonly<Record<number, LauncherIconPair>> = Object.fromEntries(
  Array.from({ length: ICON_COUNT }, (_, index) => [index + 1, pairFor(((index + 1) * 47) % 360)]),
);
