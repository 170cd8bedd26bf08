// The first-run guide's rules: resume position, counter, avatar check, the
// profile looks of the presets, and the one write chain of its progress.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  GUIDE_BANNER_ANIMATIONS,
  guideCounter,
  guideKey,
  hasConfiguredAvatar,
  pageIndex,
  profileLook,
  rememberedGuideProgress,
  resumePosition,
  saveGuideProgress,
  variantChoice,
  variantCount,
} from '@/core/chats/guide';
import { parseProfilePresets } from '@/core/chats/schemas';

describe('progress', () => {
  // Columns: name, progress remembered in memory, stored text, expected position. Positions run
  // from 0 to 8, so a stored 42 is brought down to 8 and -3 up to 0. Text that cannot be parsed
  // starts the guide from 0 instead of throwing.
  it.each([
    ['nothing stored', undefined, null, 0],
    ['a stored step', undefined, '{"step":5}', 5],
    ['a step past the end', undefined, '{"step":42}', 8],
    ['a negative step', undefined, '{"step":-3}', 0],
    ['a fractional step', 3, '{"step":2.5}', 3],
    ['text that is no JSON', undefined, 'oops', 0],
    ['the memory copy', 4, null, 4],
    ['"done" stored', undefined, 'done', 'done'],
    ['"done" in memory', 'done' as const, null, 'done'],
  ])('%s', (_label, remembered, stored, expected) => {
    expect(resumePosition(remembered as number | 'done' | undefined, stored)).toBe(expected);
  });

  // The counter is relative to the start: position - start + 1 out of 9 - start. Position 5 from
  // start 1 is therefore 5 of 8, and position 8 from start 0 is 9 of 9.
  it.each([
    [0, 0, 'Знакомство с Quelto · 1/9'],
    [8, 0, 'Знакомство с Quelto · 9/9'],
    [1, 1, 'Знакомство с Quelto · 1/8'],
    [5, 1, 'Знакомство с Quelto · 5/8'],
  ])('position %s from start %s reads %s', (position, start, text) => {
    expect(guideCounter(position, start)).toBe(text);
  });

  it('keys carry the owner as given; no owner has no key', () => {
    expect(guideKey(12)).toBe('quelto.guide.v2:12');
    expect(guideKey('')).toBeNull();
    // Without an owner the result is null, not a key with an empty ending, so ownerless progress
    // cannot share one entry.
    expect(guideKey(null)).toBeNull();
  });

  it('writes run one after another in the order made; a failed write rejects only itself', async () => {
    const order: string[] = [];
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockImplementationOnce(
      (key: string, value: string) => new Promise<void>((resolve) => setTimeout(() => (order.push(`${key}=${value}`), resolve()), 30)),
    );
    setItem.mockImplementationOnce(async () => {
      throw new Error('full');
    });
    const first = saveGuideProgress('quelto.guide.v2:a', 2);
    const second = saveGuideProgress('quelto.guide.v2:a', 3);
    const third = saveGuideProgress('quelto.guide.v2:a', 'done');
    // Nothing has been awaited yet: the memory copy already holds the latest value while the
    // writes are still queued.
    expect(rememberedGuideProgress('quelto.guide.v2:a')).toBe('done');
    await expect(first).resolves.toBeUndefined();
    // The rejection goes to the caller of this write alone. If it stayed in the chain, the third
    // write would reject as well.
    await expect(second).rejects.toThrow('full');
    await expect(third).resolves.toBeUndefined();
    expect(order).toEqual(['quelto.guide.v2:a={"step":2}']);
    expect(await AsyncStorage.getItem('quelto.guide.v2:a')).toBe('done');
  });
});

describe('avatar check', () => {
  // An avatar name counts unless it is blank. A theme avatar counts only when its kind is emoji
  // and the emoji is not blank, so the photo row gives false although it carries an emoji.
  it.each([
    [{ avatar: 'me.jpg' }, true],
    [{ avatar: '   ' }, false],
    [{ profile_theme: { avatar: { kind: 'emoji', emoji: '🦊' } } }, true],
    [{ profile_theme: { avatar: { kind: 'emoji', emoji: ' ' } } }, false],
    [{ profile_theme: { avatar: { kind: 'photo', emoji: '🦊' } } }, false],
    [null, false],
  ])('%j gives %s', (profile, expected) => {
    expect(hasConfiguredAvatar(profile)).toBe(expected);
  });
});

describe('profile looks', () => {
  // The parser returns undefined for an answer it cannot use; the exclamation mark relies on this
  // one being complete.
  const presets = parseProfilePresets({
    avatars: ['😀', '🦊', '🐼', '🌸', '🚀'],
    backgrounds: [1, 2, 3, 4, 5, 6, 7, 8],
    gradients: [
      ['#111111', '#222222'],
      ['#333333', '#444444'],
      ['#555555', '#666666'],
    ],
  })!;

  it('5 avatars, 8 backgrounds and 3 gradients give 8 variants; variant 6 has avatar 1 and gradient 0', () => {
    // The count equals the longest of the three lists, and indexes into shorter ones wrap round.
    expect(variantCount(presets)).toBe(8);
    // Worked out: avatar 6 % 5 = 1 and gradient 6 % 3 = 0. The banner is 8 % 7 = 1 with the seven
    // animations, where 8 is 6 + 2.
    expect(variantChoice(6, 2, presets)).toEqual({ emoji: 1, gradient: 0, banner: 8 % GUIDE_BANNER_ANIMATIONS.length });
  });

  // An empty list has to fail like a missing one, because wrapping an index over a length of zero
  // gives NaN.
  it.each([
    ['an empty list', { avatars: ['😀'], backgrounds: [], gradients: [['#1', '#2']] }],
    ['a missing list', { avatars: ['😀'], gradients: [['#1', '#2']] }],
    ['no answer', null],
  ])('%s counts as a failed load', (_label, body) => {
    expect(parseProfilePresets(body)).toBeUndefined();
  });

  it('keeps every other field of the current theme; without one takes the palette', () => {
    const palette = { accent: '#a', background: '#b', card: '#c' };
    // Gradient 2 supplies the colours of both the avatar and the decoration. The avatar object is
    // replaced, so kind photo becomes emoji, while the theme's own accent wins over the palette's.
    const kept = profileLook({ emoji: 1, banner: 0, gradient: 2 }, presets, { accent: '#x', cover: 'keep', avatar: { kind: 'photo' } }, palette);
    expect(kept).toMatchObject({ accent: '#x', cover: 'keep', avatar: { kind: 'emoji', emoji: '🦊', colors: ['#555555', '#666666'], size: 65 } });
    expect(kept.decoration).toMatchObject({ kind: 'animation', asset: GUIDE_BANNER_ANIMATIONS[0].asset, coverColors: ['#555555', '#666666'] });
    expect(profileLook({ emoji: 0, banner: 0, gradient: 0 }, presets, null, palette)).toMatchObject(palette);
  });

  it('the banners are the seven effect emoji, one path each', () => {
    // The order is part of the check, since a banner is chosen by its index: banner 0 in the look
    // above takes the first asset.
    expect(GUIDE_BANNER_ANIMATIONS.map((b) => b.label)).toEqual(['На все сто', 'Купюры', 'Моаи', 'Шампанское', 'Лапки', 'Привидения', 'Пришельцы']);
    expect(GUIDE_BANNER_ANIMATIONS[0].asset).toBe('/static/reactions/tgs/U+1F4AF/0.tgs');
  });

  it('pages round and clamp', () => {
    // The offset is divided by the page width, rounded and held within 0 to 2: 1.49 gives 1, 1.51
    // gives 2 and 9 is cut to 2. A width of zero must give page 0; plain division would yield
    // Infinity and clamp to the last page.
    expect([pageIndex(149, 100, 3), pageIndex(151, 100, 3), pageIndex(900, 100, 3), pageIndex(10, 0, 3)]).toEqual([1, 2, 2, 0]);
  });
});
