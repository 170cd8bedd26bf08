/*
 * Checks how emoji become asset addresses: the built-in effect catalogue, the still preview shown
 * in a reply, and the animation of a reaction. Both functions take the server's base address and
 * return absolute addresses. Custom emoji registration is shared module state, and only the final
 * test needs it; reply previews are built from the token's digits alone.
 */
import { registerCustomEmoji } from '@/core/emoji/catalogue';
import { effectCatalogue } from '@/core/messages/effects';
import { reactionEffect, replyEmojiPreview } from '@/core/messages/previews';

/**
 * Ends in a slash while the catalogue paths begin with one, so the expected addresses also show
 * that the join does not double it.
 */
const BASE = 'https://s.example/';
const T1 = '[qo:0123456789abcdef0123]';
const T2 = '[qo:fedcba9876543210fedc]';

describe('effectCatalogue', () => {
  it('holds 124 emoji and 244 paths in the server layout', () => {
    const keys = Object.keys(effectCatalogue);
    expect(keys).toHaveLength(124);
    // The keycap one alone has 121 paths, which leaves 123 for the other 123 keys.
    expect(keys.reduce((n, k) => n + effectCatalogue[k].length, 0)).toBe(244);
    expect(effectCatalogue['🎄']).toEqual(['/static/reactions/tgs/U+1F384/0.tgs']);
    expect(effectCatalogue['👨‍💻']).toEqual(['/static/reactions/tgs/U+1F468_U+200D_U+1F4BB/0.tgs']);
    expect(effectCatalogue['1\u20e3']).toHaveLength(121);
    expect(effectCatalogue['1\u20e3'][120]).toBe('/static/reactions/tgs/U+31_U+20E3/120.tgs');
    // Since no key holds U+FE0F, a lookup has to strip it first, as the heart and keycap cases
    // further down require.
    expect(keys.some((k) => k.includes('\ufe0f'))).toBe(false);
  });
});

describe('replyEmojiPreview', () => {
  it.each([
    ['a lone token with space around', ` \n${T1} `, '', `https://s.example/api/emoji-packs/preview/0123456789abcdef0123`],
    ['a word and a token', `ok ${T1}`, 'ok ✨', `https://s.example/api/emoji-packs/preview/0123456789abcdef0123`],
    ['two tokens', `${T1}${T2}`, '✨✨', `https://s.example/api/emoji-packs/preview/0123456789abcdef0123`],
    ['upper-case digits', '[qo:0123456789ABCDEF0123]', '[qo:0123456789ABCDEF0123]', ''],
    ['19 digits', '[qo:0123456789abcdef012]', '[qo:0123456789abcdef012]', ''],
    ['21 digits', '[qo:0123456789abcdef01234]', '[qo:0123456789abcdef01234]', ''],
    ['plain text', 'hello', 'hello', ''],
  ])('%s', (_n, text, wantText, wantUri) => {
    // Each valid token becomes ✨ unless it stands alone, when the text is emptied. With several
    // tokens the first one supplies the address. Anything but exactly 20 lower-case hex digits
    // stays ordinary text.
    expect(replyEmojiPreview(text, BASE)).toEqual({ text: wantText, uri: wantUri });
  });
});

describe('reactionEffect', () => {
  it.each([
    ['the red heart with U+FE0F', '❤️', 'https://s.example/static/reactions/tgs/U+2764/0.tgs'],
    ['the keycap one with U+FE0F', '1️⃣', 'https://s.example/static/reactions/tgs/U+31_U+20E3/0.tgs'],
    ['an emoji without an entry', '😮', null],
    ['an unregistered custom emoji', T2, null],
  ])('%s', (_n, emoji, want) => {
    // T2 is never registered here, so its null result does not depend on the order of the tests.
    expect(reactionEffect(emoji, BASE)).toBe(want);
  });

  it('gives the animated asset of a registered custom emoji', () => {
    registerCustomEmoji([{ token: T1, path: '/static/emoji/packs/a/1.tgs' }]);
    expect(reactionEffect(T1, BASE)).toBe('https://s.example/static/emoji/packs/a/1.tgs');
  });
});
