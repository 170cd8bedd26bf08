import { animatedEmoji, registerCustomEmoji } from '@/core/emoji/catalogue';
import { buildEmojiRows, EMOJI_GROUP_TITLES, shownEmojiPacks, type EmojiPickerRow } from '@/core/emoji/pickerSections';
import { addEmojiRecent, parseEmojiRecents } from '@/core/emoji/recents';
import type { EmojiPack } from '@/core/emoji/packs';

const tok = (n: number) => `[qo:${n.toString(16).padStart(20, '0')}]`;
const titles = (rows: EmojiPickerRow[]) => rows.filter((r): r is { key: string; title: string } => 'title' in r).map((r) => r.title);
const emojiOf = (rows: EmojiPickerRow[]) => rows.flatMap((r) => ('emoji' in r ? r.emoji : []));

const pack: EmojiPack = {
  id: 'cats',
  name: 'Котики',
  items: [
    { token: tok(1), path: '/static/emoji/c/1.tgs', name: 'Машет' },
    { token: tok(2), path: '/static/emoji/c/2.tgs', name: 'Спит' },
    { token: tok(3), path: '/static/emoji/c/3.tgs', name: 'Старый', removed: true },
  ],
};

beforeEach(() => registerCustomEmoji(pack.items));
afterEach(() => registerCustomEmoji([]));

describe('emoji picker rows', () => {
  it('lists recents, the groups that have animated emoji in order, then the rest', () => {
    const rows = buildEmojiRows({ query: '', recents: ['😀', 'нет'], pack: null });
    const expected = EMOJI_GROUP_TITLES.filter(([g]) => g !== 'Component').map(([, t]) => t);
    const shown = titles(rows);
    expect(shown[0]).toBe('Недавние');
    expect(shown.slice(1, 1 + expected.length)).toEqual(expected);
    // Every animated emoji is in the catalogue, so "Другие" has nothing to show.
    expect(shown).not.toContain('Компоненты');
    expect(rows.find((r) => r.key === 'Недавние:0')).toEqual({ key: 'Недавние:0', emoji: ['😀'] });
    expect(rows.every((r) => !('emoji' in r) || r.emoji.length <= 7)).toBe(true);
    expect(rows.find((r) => r.key === 'Смайлики и эмоции:7')).toBeTruthy();
    expect(new Set(emojiOf(rows.slice(3))).size).toBe(animatedEmoji.length);
  });

  test.each([
    ['a Russian group title shows the whole group', 'флаги', ['Флаги']],
    ['an English name', 'grinning', ['Смайлики и эмоции']],
    ['the emoji itself', '🐱', ['Животные и природа']],
    ['nothing', 'zzzqqq', []],
  ])('a query hides recents: %s', (_name, query, expected) => {
    const rows = buildEmojiRows({ query, recents: ['😀'], pack: null });
    expect(titles(rows)).toEqual(expected);
  });

  it('shows only the selected pack, searching item and pack names, without removed items', () => {
    expect(emojiOf(buildEmojiRows({ query: '', recents: [], pack }))).toEqual([tok(1), tok(2)]);
    expect(emojiOf(buildEmojiRows({ query: ' СПИТ', recents: [], pack }))).toEqual([tok(2)]);
    expect(emojiOf(buildEmojiRows({ query: 'котики', recents: [], pack }))).toEqual([tok(1), tok(2)]);
    expect(emojiOf(buildEmojiRows({ query: 'grinning', recents: [], pack }))).toEqual([]);
    expect(buildEmojiRows({ query: '', recents: [], pack })[0]).toEqual({ key: 'pack:cats', title: 'Котики' });
  });

  it('offers no tab for a pack whose items are all removed', () => {
    const gone: EmojiPack = { id: 'g', name: 'Пусто', items: [{ ...pack.items[2] }] };
    expect(shownEmojiPacks([pack, gone]).map((p) => [p.id, p.items.length])).toEqual([['cats', 2]]);
  });
});

describe('emoji recents', () => {
  it('moves a chosen emoji to the front in its older form and stays within 40', () => {
    expect(addEmojiRecent(['😂', '🙂', '❤️'], '❤')).toEqual(['❤️', '😂', '🙂']);
    let list: string[] = [];
    for (const e of animatedEmoji.slice(0, 45)) list = addEmojiRecent(list, e);
    expect(list).toHaveLength(40);
    expect(list[0]).toBe(animatedEmoji[44]);
  });

  it('keeps tokens, and drops a token from the shown recents once its pack is gone', () => {
    const list = addEmojiRecent(['😀'], tok(1));
    expect(list).toEqual([tok(1), '😀']);
    registerCustomEmoji([]);
    const rows = buildEmojiRows({ query: '', recents: list, pack: null });
    expect(rows.find((r) => r.key === 'Недавние:0')).toEqual({ key: 'Недавние:0', emoji: ['😀'] });
    expect(titles(buildEmojiRows({ query: '', recents: [tok(1)], pack: null }))).not.toContain('Недавние');
  });

  test.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["😀", 3, null, "❤️"]', ['😀', '❤️']],
  ])('reads stored value %j', (value, expected) => {
    expect(parseEmojiRecents(value)).toEqual(expected);
  });
});
