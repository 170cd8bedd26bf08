// The appearance editor's rules: the theme draft, the decoration edits, the
// colour sampler and the photo upload part.
import { createSampleWindow, dominantColor, touchColor, type Rgba } from '@/core/profile/colorSampler';
import { bannerEmojiSwitch, chooseKind, kindTab, shownDecoration, updateDecoration, withoutField } from '@/core/profile/decorationEdits';
import { completeDraft, draftMode, normalizeColor, profilePhotoPart, withMode, withPreset } from '@/core/profile/themeDraft';
import { themes } from '@/core/theme/themes';

/**
 * These colours serve as the app's own theme in the draft tests. The results below show when they
 * are used and when the classic theme replaces them.
 */
const app = { accent: '#123456', background: '#fafafa', card: '#ffffff' };
/**
 * Cuts a theme down to the three colours compared here. Passing a whole theme to `toMatchObject`
 * would also demand its other fields.
 */
const triple = (p: { accent: string; background: string; card: string }) => ({ accent: p.accent, background: p.background, card: p.card });

describe('the theme draft', () => {
  // Short forms have each digit doubled and alpha is dropped: '#FfF8' loses its 8 and becomes FF,
  // ff, FF. The case of the letters is kept, so comparing stored colours as text is
  // case-sensitive.
  it.each([
    ['#fff', '#ffffff'],
    ['#FfF8', '#FFffFF'],
    ['#f8f8f8ff', '#f8f8f8'],
    ['#abcdef', '#abcdef'],
  ])('%s is stored as %s', (input, stored) => {
    expect(normalizeColor(input)).toBe(stored);
  });

  // The top-level colours and the two variants come from different sources: `app` fills the first,
  // the classic theme fills `light` and `dark`.
  it('an empty draft takes the app colours and the classic variants', () => {
    const done = completeDraft(null, app);
    expect(done).toMatchObject({ ...app, light: triple(themes.classic.light), dark: triple(themes.classic.dark) });
  });

  // Choosing a mode copies that variant over the top-level colours, so none of the `app` colours
  // remain at the top.
  it('"Тёмная" on an empty draft shows the dark classic colours', () => {
    expect(withMode(null, app, 'dark', false)).toMatchObject({ ...triple(themes.classic.dark), mode: 'dark' });
  });

  // The last argument says whether the app is dark now. It picks which variant is copied, while
  // the stored mode stays 'auto' in both cases.
  it('"Авто" copies the variant of the app appearance', () => {
    expect(withMode(null, app, 'auto', true)).toMatchObject({ ...triple(themes.classic.dark), mode: 'auto' });
    expect(withMode(null, app, 'auto', false)).toMatchObject({ ...triple(themes.classic.light), mode: 'auto' });
  });

  // The edit is an empty completion, yet the saved decoration changes: 'diagonal' becomes 'radial'
  // and the count of 12 is cut to 10.
  it('a saved decoration is normalised by the first edit', () => {
    const done = completeDraft({ accent: '#000000', background: '#ffffff', decoration: { kind: 'emoji', layout: 'diagonal', count: 12 } }, app);
    expect(done.decoration).toMatchObject({ layout: 'radial', count: 10 });
  });

  // White reads as light and #111111 as dark. With no draft at all the mode is light.
  it('a theme without mode reads its mode from its background', () => {
    expect(draftMode({ accent: '#000000', background: '#ffffff' })).toBe('light');
    expect(draftMode({ accent: '#000000', background: '#111111' })).toBe('dark');
    expect(draftMode(null)).toBe('light');
  });

  it('a preset keeps the avatar and the decoration and drops every other field', () => {
    const draft = { accent: '#000000', background: '#ffffff', avatar: { kind: 'emoji' }, decoration: { kind: 'svg' }, extra: 1 };
    const preset = { id: 'classic', name: 'Классика', light: themes.classic.light, dark: themes.classic.dark };
    const next = withPreset(draft, preset, false);
    // The exact key list is what catches a leftover such as `extra`; `toMatchObject` below would
    // let it pass.
    expect(Object.keys(next).sort()).toEqual(['accent', 'avatar', 'background', 'card', 'dark', 'decoration', 'light', 'mode', 'name']);
    expect(next).toMatchObject({ name: 'Классика', mode: 'light', ...triple(themes.classic.light) });
  });
});

describe('decoration edits', () => {
  // A missing decoration is treated as a banner without emoji. There are fewer tabs than kinds:
  // 'svg' belongs to the emoji tab.
  it('without a decoration the photo tab shows, emoji around the avatar off', () => {
    const d = shownDecoration(null);
    expect(kindTab(d.kind)).toBe('banner');
    expect(d.bannerEmoji).toBeUndefined();
    expect(kindTab('svg')).toBe('emoji');
  });

  it('turning emoji around the avatar on raises the count and fills the emoji', () => {
    // An empty asset is replaced by ✨ and a count of 1 is raised to 3, the least number of marks a
    // banner with emoji shows.
    expect(bannerEmojiSwitch({ kind: 'banner', asset: '', count: 1 }, true)).toMatchObject({ bannerEmoji: true, asset: '✨', count: 3 });
  });

  // An asset survives the switch only if it is an emoji. A .tgs path and the pattern name 'star'
  // give way to ✨, while 🔥 is kept. Counts 2 and 4 stay as they are; the cover with emoji goes
  // from 1 to 3.
  it.each([
    ['an animation', { kind: 'animation', asset: '/static/reactions/tgs/a/0.tgs', count: 2 }, '✨', 2],
    ['a server pattern', { kind: 'svg', asset: 'star', count: 4 }, '✨', 4],
    ['a photo cover with emoji', { kind: 'banner', asset: '🔥', bannerEmoji: true, count: 1 }, '🔥', 3],
  ])('switching from %s to emoji', (_label, from, asset, count) => {
    expect(chooseKind(from, 'emoji')).toMatchObject({ kind: 'emoji', asset, count });
  });

  it('every edit normalises count and layout first', () => {
    // `toEqual` shows the full result: the count goes from 12 to 10, the layout from 'diagonal' to
    // 'radial', and then `spread` is added with no other field.
    expect(updateDecoration({ kind: 'emoji', count: 12, layout: 'diagonal' }, { spread: 40 })).toEqual({ kind: 'emoji', count: 10, layout: 'radial', spread: 40 });
  });

  it('"Подобрать под градиент" drops the tint colour', () => {
    // The key has to be removed, not set to undefined.
    expect(withoutField({ kind: 'emoji', emojiColor: '#ff0000', tintEmoji: true }, 'emojiColor')).not.toHaveProperty('emojiColor');
  });
});

describe('the colour sampler', () => {
  // A fake picture whose pixels are computed from their coordinates. Its `read` is also passed
  // separately, as the pixel reader the sampler functions take.
  const image = (w: number, h: number, at: (x: number, y: number) => Rgba) => ({ width: w, height: h, read: at });
  const RED: Rgba = [255, 0, 0, 255];
  const BLUE: Rgba = [0, 0, 255, 255];

  it('red over blue gives blue', () => {
    // Both colours cover 12 of the 24 rows, yet this is not a tie for the sampler: the lower half
    // wins.
    const img = image(24, 24, (_x, y) => (y < 12 ? RED : BLUE));
    expect(dominantColor(img, img.read)).toBe('#0000ff');
  });

  it('a flat photo gives its colour; clear pixels are skipped', () => {
    const flat = image(10, 10, () => [18, 52, 86, 255]);
    // 18, 52 and 86 are 12, 34 and 56 in hexadecimal, so a flat photo gives its exact colour
    // without rounding.
    expect(dominantColor(flat, flat.read)).toBe('#123456');
    // An alpha of 100 already counts as clear. With every pixel skipped nothing is left to count,
    // and the result is null.
    const clear = image(10, 10, () => [1, 2, 3, 100]);
    expect(dominantColor(clear, clear.read)).toBeNull();
  });

  // The two rows swap the same pair of colours, so only the order of meeting them can explain both
  // results.
  it.each([
    ['#00ff00', '#ffff00'],
    ['#ffff00', '#00ff00'],
  ])('ties go to the bucket met first (%s before %s)', (first, second) => {
    // Sample columns 1..10 alternate two colours (5 each per row), column 11 is white.
    const rgb = (hex: string): Rgba => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16), 255];
    // Odd columns carry the first colour, so column 1 meets it before the second. White gets one
    // column against five for each of the others and cannot win.
    const img = image(12, 12, (x) => (x === 11 ? [255, 255, 255, 255] : x % 2 === 1 ? rgb(first) : rgb(second)));
    expect(dominantColor(img, img.read)).toBe(first);
  });

  // x = 40 lies left of the photo. x = 100 is 10 points inside it, about pixel 5, which is clear.
  // x = 250 is 160 of 180 points in, about pixel 88, which is red. An area of width 0, not yet
  // measured, gives null.
  it('touches in the empty bands or on clear pixels report nothing', () => {
    // A 100 × 100 photo in a 360 × 180 area: drawn 180 wide from x = 90.
    const img = image(100, 100, (x) => (x < 50 ? [0, 0, 0, 0] : RED));
    expect(touchColor(40, 90, 360, img, img.read)).toBeNull();
    expect(touchColor(100, 90, 360, img, img.read)).toBeNull();
    expect(touchColor(250, 90, 360, img, img.read)).toBe('#ff0000');
    expect(touchColor(250, 90, 0, img, img.read)).toBeNull();
  });

  // The clock is passed in, so no real time passes. The sample at 1000 is taken, the one at 1010
  // refused, and 1040 is accepted again, 40 ms after the last one taken.
  it('two moves 10 ms apart give one sample', () => {
    let now = 1000;
    const window = createSampleWindow(() => now);
    expect(window()).toBe(true);
    now += 10;
    expect(window()).toBe(false);
    now += 30;
    expect(window()).toBe(true);
  });
});

describe('photo uploads', () => {
  it.each([
    ['file:///a/pic.png', { uri: 'file:///a/pic.png', name: 'pic.png', type: 'image/png' }],
    ['file:///a/pic.jpg', { uri: 'file:///a/pic.jpg', name: 'pic.jpg', type: 'image/jpg' }],
    ['content://media/42', { uri: 'content://media/42', name: '42', type: 'image/jpeg' }],
    ['/data/x.webp', { uri: 'file:///data/x.webp', name: 'x.webp', type: 'image/webp' }],
    // The browser's picker hands out page addresses, which stay as they are.
    ['blob:https://quelto.example/4f9a', { uri: 'blob:https://quelto.example/4f9a', name: '4f9a', type: 'image/jpeg' }],
  ])('%s', (address, part) => {
    expect(profilePhotoPart(address, 'avatar')).toEqual(part);
  });
});
