// The glyph grid of the decorative cover of channel, group and chat screens.
export type CoverVariant = 'channel' | 'group' | 'personal' | 'create';

export const COVER_HEIGHT = 710;
/**
 * The last row starts at 84 * 7 + 15 = 603 and its largest glyph is 42 high, so the grid ends at
 * 645, within the cover's 710.
 */
export const COVER_ROWS = 8;
const STEP_X = 87;
const STEP_Y = 84;

export const COVER_GLYPHS: Record<CoverVariant, readonly [string, string]> = {
  channel: ['megaphone-outline', 'radio-outline'],
  group: ['chatbubbles-outline', 'people-outline'],
  personal: ['chatbubble-outline', 'paper-plane-outline'],
  create: ['sparkles-outline', 'pencil-outline'],
};

export type CoverGlyph = { key: string; icon: string; left: number; top: number; size: number; rotate: number };

/** Every glyph of the cover for a window `width` points wide. */
export function coverGrid(width: number, variant: CoverVariant = 'channel'): CoverGlyph[] {
  const pair = COVER_GLYPHS[variant] ?? COVER_GLYPHS.channel;
  // The extra column fills the right edge: width 390 gives ceil(4.48) + 1 = 6 columns, the last
  // starting at 423 in even rows. A zero or negative width still gives one column.
  const columns = Math.ceil(Math.max(0, width) / STEP_X) + 1;
  const glyphs: CoverGlyph[] = [];
  for (let r = 0; r < COVER_ROWS; r += 1) {
    for (let c = 0; c < columns; c += 1) {
      // Parity of row plus column alternates icon and tilt like a chessboard; odd rows also shift
      // right by 38, starting at 26 instead of -12.
      const even = (r + c) % 2 === 0;
      glyphs.push({
        key: `${r}-${c}`,
        icon: even ? pair[0] : pair[1],
        left: STEP_X * c - 12 + 38 * (r % 2),
        top: STEP_Y * r + 15,
        size: c % 2 === 0 ? 42 : 34,
        rotate: even ? 18 : -17,
      });
    }
  }
  return glyphs;
}
