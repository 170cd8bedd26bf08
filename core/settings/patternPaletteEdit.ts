// Edits of a pattern palette in the theme editor's palette panel.
import { paletteForTheme, type PatternPalette } from '@/core/theme/patternPalette';

/** The opacity in force: the palette's own, else 0.5 with a coloured background and 0.65 without. */
export function effectiveOpacity(palette: Pick<PatternPalette, 'opacity' | 'background'>): number {
  return typeof palette.opacity === 'number' ? palette.opacity : palette.background ? 0.5 : 0.65;
}

export function opacityLabel(palette: Pick<PatternPalette, 'opacity' | 'background'>): string {
  return `Непрозрачность · ${Math.round(effectiveOpacity(palette) * 100)}%`;
}

/** The palette shown for a variant: its own, else one derived from the theme colours. */
export function shownPalette(
  value: PatternPalette | null | undefined,
  colors: { accent?: unknown; button?: unknown; background?: unknown },
): PatternPalette {
  return value ?? paletteForTheme(colors, false);
}

/** "Подобрать цвета под тему": colours from the theme, background flag and opacity kept. */
export function matchTheme(
  current: PatternPalette,
  colors: { accent?: unknown; button?: unknown; background?: unknown },
): PatternPalette {
  const fresh = paletteForTheme(colors, current.background);
  return current.opacity === undefined ? fresh : { ...fresh, opacity: current.opacity };
}

export function withSwatch(current: PatternPalette, index: number, color: string): PatternPalette {
  const colors: PatternPalette['colors'] = [...current.colors];
  colors[index] = color;
  return { ...current, colors };
}
