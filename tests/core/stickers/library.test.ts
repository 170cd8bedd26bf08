import {
  addRecent,
  findUninstalledPack,
  recentStickers,
  stickerPath,
  suggestedPacks,
  type StickerPack,
} from '@/core/stickers/library';

const s = (original: string) => ({ original, type: 'tgs' });
const pack = (name: string, ...originals: string[]): StickerPack => ({ name, stickers: originals.map(s) });

describe('stickerPath', () => {
  test.each([
    ['/static/stickers/a.tgs', '/static/stickers/a.tgs'],
    ['https://one.example/static/stickers/a.tgs?v=2', '/static/stickers/a.tgs'],
    ['https://two.example:15000/static/stickers/a.tgs', '/static/stickers/a.tgs'],
    ['/static/stickers/%D0%BA%D0%BE%D1%82.tgs', '/static/stickers/кот.tgs'],
    ['/static/stickers/bad%E0%A4%A.tgs?x', '/static/stickers/bad%E0%A4%A.tgs'],
  ])('%s -> %s', (address, path) => {
    expect(stickerPath(address)).toBe(path);
  });
});

describe('addRecent', () => {
  it('puts the newest form first and keeps one entry per sticker path', () => {
    const list = addRecent(['/static/stickers/b.tgs', '/static/stickers/a.tgs'], 'https://x.example/static/stickers/a.tgs?v=1');
    expect(list).toEqual(['https://x.example/static/stickers/a.tgs?v=1', '/static/stickers/b.tgs']);
  });

  it('holds at most 48 entries', () => {
    let list: string[] = [];
    for (let i = 0; i < 49; i++) list = addRecent(list, `/static/stickers/${i}.tgs`);
    expect(list).toHaveLength(48);
    expect(list[0]).toBe('/static/stickers/48.tgs');
    expect(list).not.toContain('/static/stickers/0.tgs');
  });
});

describe('suggestedPacks', () => {
  const packs = [pack('e1'), pack('A', '/a'), pack('e2'), pack('B', '/b'), pack('e3'), pack('C', '/c'), pack('D', '/d')];

  it('shuffles the packs with stickers by Fisher–Yates and keeps 3', () => {
    // Numbers for i = 3, 2, 1 with four candidates [A, B, C, D].
    const seq = [0, 0.99, 0.5];
    expect(suggestedPacks(packs, () => seq.shift()!).map((p) => p.name)).toEqual(['D', 'B', 'C']);
  });

  test.each([
    ['two packs with stickers among empty ones', [pack('x'), pack('A', '/a'), pack('y'), pack('B', '/b')], 2],
    ['no pack with stickers', [pack('x'), pack('y')], 0],
  ])('%s', (_name, list, count) => {
    const out = suggestedPacks(list);
    expect(out).toHaveLength(count);
    expect(out.every((p) => p.stickers.length > 0)).toBe(true);
  });
});

describe('recentStickers and findUninstalledPack', () => {
  const packs = [
    pack('one', '/static/stickers/1.tgs', '/static/stickers/2.tgs'),
    pack('two', '/static/stickers/2.tgs', '/static/stickers/3.tgs'),
    pack('three', '/static/stickers/3.tgs', '/static/stickers/4.tgs'),
  ];

  it('maps recents to stickers of added packs, once each, the later pack winning', () => {
    const recents = [
      'https://a.example/static/stickers/2.tgs',
      '/static/stickers/4.tgs',
      '/static/stickers/2.tgs?v=1',
      '/static/stickers/1.tgs',
    ];
    const out = recentStickers(packs, ['one', 'two'], recents);
    expect(out).toEqual([packs[1].stickers[0], packs[0].stickers[0]]);
  });

  test.each([
    ['held only by added packs', '/static/stickers/2.tgs', undefined],
    ['held by two foreign packs: the first', 'https://b.example/static/stickers/3.tgs?x', 'two'],
    ['held by nobody', '/static/stickers/9.tgs', undefined],
  ])('findUninstalledPack for a sticker %s', (_name, address, expected) => {
    expect(findUninstalledPack(packs, ['one', 'two'].slice(0, expected ? 1 : 2), address)?.name).toBe(expected);
  });
});
