import {
  animatedEmoji,
  animatedEmojiOnly,
  buildAssetMap,
  EMOJI_CATALOGUE,
  emojiAsset,
  emojiMessage,
  hasAnimatedEmoji,
  isCustomEmoji,
  normalizeEmoji,
  registerCustomEmoji,
  splitEmoji,
} from '@/core/emoji/catalogue';

const BASE = 'https://q.example';
const TOKEN = '[qo:0123456789abcdef0123]';
const OTHER = '[qo:fedcba9876543210fedc]';

afterEach(() => registerCustomEmoji([]));

describe('splitEmoji', () => {
  const e = (text: string) => ({ text, emoji: true });
  const t = (text: string) => ({ text, emoji: false });

  test.each([
    ['empty text', '', []],
    ['text only', 'просто текст', [t('просто текст')]],
    ['text then two emoji', 'hi 😀😀', [t('hi '), e('😀'), e('😀')]],
    ['text between emoji', '😀 и 😂!', [e('😀'), t(' и '), e('😂'), t('!')]],
    ['heart with selector', 'a❤️b', [t('a'), e('❤️'), t('b')]],
    ['heart without selector', 'a❤b', [t('a'), e('❤'), t('b')]],
    ['flag', 'x🇩🇪y', [t('x'), e('🇩🇪'), t('y')]],
    ['two flags side by side', '🇫🇷🇯🇵', [e('🇫🇷'), e('🇯🇵')]],
    ['skin tone', '👋🏽 hi', [e('👋🏽'), t(' hi')]],
    ['ZWJ family', '👨‍👩‍👧 ok', [e('👨‍👩‍👧'), t(' ok')]],
    ['ZWJ with skin tones', '🧑🏻‍💻', [e('🧑🏻‍💻')]],
    ['keycap', 'нажми 1️⃣', [t('нажми '), e('1️⃣')]],
    ['bare digit is text', 'room 1', [t('room 1')]],
    ['unknown code points stay text', 'a\u{E000}b', [t('a\u{E000}b')]],
  ])('%s', (_name, input, expected) => {
    expect(splitEmoji(input)).toEqual(expected);
  });

  it('takes the longest stored form and leaves trailing code points alone', () => {
    // A lone ZWJ after an emoji does not belong to it.
    expect(splitEmoji('😀\u200D')).toEqual([e('😀'), t('\u200D')]);
  });

  it('treats a registered token as one emoji part, an unregistered one as text', () => {
    expect(splitEmoji(`a${TOKEN}b`)).toEqual([t(`a${TOKEN}b`)]);
    registerCustomEmoji([{ token: TOKEN, path: '/static/emoji/custom/a.tgs' }]);
    expect(splitEmoji(`a${TOKEN}b`)).toEqual([t('a'), e(TOKEN), t('b')]);
  });
});

describe('emojiMessage', () => {
  test.each([
    ['one emoji with spaces', '  😀  ', true, { count: 1, size: 100, text: '😀', animation: `${BASE}/static/emoji/tgs/1F600.tgs` }],
    ['one emoji, animation off', '😀', false, { count: 1, size: 100, text: '😀', animation: null }],
    ['two emoji', '😀 😂', true, { count: 2, size: 64, text: '😀 😂', animation: null }],
    ['three emoji, normalised', '❤️😀😂', true, { count: 3, size: 48, text: '❤ 😀 😂', animation: null }],
    ['four emoji', '😀😀😀😀', true, null],
    ['emoji and a letter', '😀a', true, null],
    ['white space only', '   ', true, null],
    ['skin tone without asset', '👋🏽', true, { count: 1, size: 100, text: '👋🏽', animation: null }],
  ])('%s', (_name, input, animate, expected) => {
    expect(emojiMessage(input, animate, BASE)).toEqual(expected);
  });

  it('is null for a valid but unregistered token', () => {
    expect(isCustomEmoji(TOKEN)).toBe(true);
    expect(emojiMessage(TOKEN, true, BASE)).toBeNull();
  });
});

describe('custom emoji tokens', () => {
  test.each([
    [TOKEN, true],
    ['[qo:0123456789ABCDEF0123]', false],
    ['[qo:0123456789abcdef012]', false],
    ['[qo:0123456789abcdef01234]', false],
    [` ${TOKEN}`, false],
    [`${TOKEN}x`, false],
    ['[qx:0123456789abcdef0123]', false],
  ])('isCustomEmoji(%j) is %s', (text, ok) => {
    expect(isCustomEmoji(text)).toBe(ok);
  });

  test.each([
    ['a pack emoji', TOKEN, '/static/emoji/custom/cat.tgs', true],
    ['a climb out of the folder', TOKEN, '/static/emoji/../uploads/cat.tgs', false],
    ['an encoded climb', TOKEN, '/static/emoji/%2E%2e/api/cat.tgs', false],
    ['a still image', TOKEN, '/static/emoji/custom/cat.webp', false],
    ['a path outside the emoji folder', TOKEN, '/static/uploads/cat.tgs', false],
    ['a full address', TOKEN, 'https://evil.example/static/emoji/cat.tgs', false],
    ['upper-case digits', '[qo:0123456789ABCDEF0123]', '/static/emoji/custom/cat.tgs', false],
  ])('registers %s: %s', (_name, token, path, ok) => {
    registerCustomEmoji([{ token, path }]);
    expect(hasAnimatedEmoji(token)).toBe(ok);
    expect(emojiAsset(token, BASE)).toBe(ok ? BASE + path : null);
  });

  it('replaces the whole registry on each call', () => {
    registerCustomEmoji([
      { token: TOKEN, path: '/static/emoji/a.tgs' },
      { token: OTHER, path: '/static/emoji/b.tgs' },
      { token: TOKEN, path: '/static/emoji/c.tgs' },
    ]);
    expect(emojiAsset(TOKEN, '')).toBe('/static/emoji/c.tgs');
    registerCustomEmoji([{ token: OTHER, path: '/static/emoji/b.tgs' }]);
    expect(hasAnimatedEmoji(TOKEN)).toBe(false);
    expect(splitEmoji(TOKEN)).toEqual([{ text: TOKEN, emoji: false }]);
    registerCustomEmoji([]);
    expect(hasAnimatedEmoji(OTHER)).toBe(false);
    expect(animatedEmoji).not.toContain(OTHER);
  });
});

describe('assets', () => {
  it('joins the base without a double slash and gives the bare path for an empty base', () => {
    expect(emojiAsset('😀', 'https://q.example/')).toBe('https://q.example/static/emoji/tgs/1F600.tgs');
    expect(emojiAsset('😀', '')).toBe('/static/emoji/tgs/1F600.tgs');
    expect(emojiAsset('❤', '')).toBe(emojiAsset('❤️', ''));
    expect(emojiAsset('🇩🇪', '')).toBe('/static/emoji/tgs/flags/1F1E9-1F1EA.tgs');
    expect(emojiAsset('plain', BASE)).toBeNull();
  });

  it('lets explicit paths override file stems in place', () => {
    const map = buildAssetMap(
      [
        { emoji: '😀', file: 'a' },
        { emoji: '❤️', file: 'b' },
      ],
      [{ emoji: '😀', path: '/x/a.tgs' }],
    );
    expect(Array.from(map)).toEqual([
      ['😀', '/x/a.tgs'],
      ['❤', '/static/emoji/tgs/b.tgs'],
    ]);
  });

  it('keeps only animated entries, once per normalised form, unchanged', () => {
    expect(animatedEmojiOnly(['❤️', 'x', '❤', '👋🏽', '😀'])).toEqual(['❤️', '😀']);
  });

  it('builds the catalogue from the Unicode data with ten groups', () => {
    expect(new Set(EMOJI_CATALOGUE.map((r) => r.group)).size).toBe(10);
    expect(EMOJI_CATALOGUE.find((r) => r.emoji === '😀')).toEqual({
      emoji: '😀',
      name: 'grinning face',
      group: 'Smileys & Emotion',
    });
    expect(animatedEmoji.every((e) => e === normalizeEmoji(e))).toBe(true);
    expect(animatedEmoji.length).toBeGreaterThan(1500);
  });
});
