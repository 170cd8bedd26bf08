// The composer's private glyph scheme for custom emoji tokens. A raw token
// "[qo:" + 20 hex digits + "]" is shown as one mark glyph one font size wide
// followed by 20 zero-width digit glyphs (one per hex digit), all in the
// Private Use Area of the font "composer-tokens"; the overlay draws the
// emoji's picture over the mark. Decoding gives the raw token back.

export const COMPOSER_FONT_FAMILY = 'QueltoComposerTokens';

/** The glyph one font size wide that stands for a token. */
export const TOKEN_MARK = 0xe010;
/** The zero-width glyphs of the hex digits 0–f. */
export const TOKEN_DIGIT_BASE = 0xe000;

const RAW_TOKEN = /\[qo:([0-9a-f]{20})\]/g;
const RAW_TOKEN_TEST = /\[qo:[0-9a-f]{20}\]/;
const SHOWN_TOKEN = /\uE010([\uE000-\uE00F]{20})/g;
const RAW_LENGTH = 25;
const SHOWN_LENGTH = 21;

const MARK = String.fromCharCode(TOKEN_MARK);

function encodeDigits(hex: string): string {
  let out = MARK;
  for (const ch of hex) out += String.fromCharCode(TOKEN_DIGIT_BASE + parseInt(ch, 16));
  return out;
}

function decodeDigits(glyphs: string): string {
  let out = '';
  for (let i = 0; i < glyphs.length; i++) out += (glyphs.charCodeAt(i) - TOKEN_DIGIT_BASE).toString(16);
  return out;
}

export function hasRawToken(text: string): boolean {
  return RAW_TOKEN_TEST.test(text);
}

/** The shown form of a raw text. */
export function composerEncode(raw: string): string {
  return raw.replace(RAW_TOKEN, (_match, hex: string) => encodeDigits(hex));
}

/** The raw form of a shown text; a text without encoded glyphs comes back unchanged. */
export function composerDecode(shown: string): string {
  if (!shown.includes(MARK)) return shown;
  return shown.replace(SHOWN_TOKEN, (_match, glyphs: string) => `[qo:${decodeDigits(glyphs)}]`);
}

export type ComposerPart = { text: string; token?: undefined } | { token: string; text?: undefined };

/** Plain pieces and tokens of a shown text, in order. */
export function composerParts(shown: string): ComposerPart[] {
  const parts: ComposerPart[] = [];
  let last = 0;
  for (const match of shown.matchAll(SHOWN_TOKEN)) {
    const at = match.index ?? 0;
    if (at > last) parts.push({ text: shown.slice(last, at) });
    parts.push({ token: `[qo:${decodeDigits(match[1])}]` });
    last = at + match[0].length;
  }
  if (last < shown.length) parts.push({ text: shown.slice(last) });
  return parts;
}

type Span = { start: number; end: number };

function spans(text: string, pattern: RegExp): Span[] {
  const out: Span[] = [];
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    out.push({ start: at, end: at + match[0].length });
  }
  return out;
}

/** A raw offset in the shown text; an offset inside a token lands after it. */
export function composerDisplayOffset(raw: string, rawOffset: number): number {
  let shift = 0;
  for (const span of spans(raw, RAW_TOKEN)) {
    if (rawOffset <= span.start) break;
    if (rawOffset < span.end) return span.start - shift + SHOWN_LENGTH;
    shift += RAW_LENGTH - SHOWN_LENGTH;
  }
  return rawOffset - shift;
}

/** A shown offset in the raw text; an offset inside an encoded token lands after it. */
export function composerRawOffset(shown: string, shownOffset: number): number {
  let shift = 0;
  for (const span of spans(shown, SHOWN_TOKEN)) {
    if (shownOffset <= span.start) break;
    if (shownOffset < span.end) return span.start + shift + RAW_LENGTH;
    shift += RAW_LENGTH - SHOWN_LENGTH;
  }
  return shownOffset + shift;
}
