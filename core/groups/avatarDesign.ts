// The designed avatar of a group or channel: its record, the default design
// and the letter filter of the designer.
import { emojiAsset } from '@/core/emoji/catalogue';

export type AvatarDesignKind = 'photo' | 'emoji' | 'letter';

/** A design as the server returns it is used as it comes, so every field is loose. */
export type AvatarDesign = {
  kind?: AvatarDesignKind | string;
  colors?: string[];
  letterColors?: string[];
  size?: number;
  letter?: string;
  emoji?: string;
  source?: string;
};

export const AVATAR_SIZE_MIN = 30;
export const AVATAR_SIZE_MAX = 90;
export const AVATAR_LETTER_MAX = 2;
export const DEFAULT_AVATAR_EMOJI = '💬';

type DesignColours = { accent: string; button: string; buttonT: string };

/** "#abc" becomes "#aabbcc"; any other text is kept. */
export function expandHexColor(color: string): string {
  return /^#[0-9a-fA-F]{3}$/.test(color) ? '#' + [...color.slice(1)].map((d) => d + d).join('') : color;
}

/** A new default design coloured from the theme. */
export function initialGroupAvatar(theme: DesignColours): AvatarDesign {
  const design: AvatarDesign = {
    kind: 'letter',
    colors: [expandHexColor(theme.accent), expandHexColor(theme.button)],
    letterColors: [expandHexColor(theme.buttonT), expandHexColor(theme.buttonT)],
    size: 65,
    letter: 'А',
    emoji: DEFAULT_AVATAR_EMOJI,
  };
  const source = emojiAsset(DEFAULT_AVATAR_EMOJI, '');
  if (source) design.source = source;
  return design;
}

const NOT_A_LETTER = /[^A-Za-zА-Яа-яЁё0-9]/g;

/** Keeps only Latin and Cyrillic letters and digits. */
export function filterAvatarLetter(text: string): string {
  return text.replace(NOT_A_LETTER, '');
}

/** The size slider's value kept within its range in whole steps. */
export function clampAvatarSize(value: number): number {
  if (!Number.isFinite(value)) return AVATAR_SIZE_MIN;
  return Math.min(AVATAR_SIZE_MAX, Math.max(AVATAR_SIZE_MIN, Math.round(value)));
}

/** The design with `emoji` and `source` changed together; null when the emoji has no animation. */
export function withPickedEmoji(design: AvatarDesign, emoji: string): AvatarDesign | null {
  const source = emojiAsset(emoji, '');
  if (!source) return null;
  return { ...design, emoji, source };
}

/** The JSON text of a design (`source` left out when absent). */
export function avatarDesignJson(design: AvatarDesign): string {
  const out: Record<string, unknown> = {
    kind: design.kind,
    colors: design.colors,
    letterColors: design.letterColors,
    size: design.size,
    letter: design.letter,
    emoji: design.emoji,
  };
  if (design.source !== undefined) out.source = design.source;
  return JSON.stringify(out);
}
