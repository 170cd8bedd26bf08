// Sticker rules of the operator tools: the check of a staged animation, the
// system groups, import job answers and the addresses built from server text.
import {
  importItemAnimationUri,
  importJob,
  importJobPath,
  importProgress,
  serializeAdminSticker,
  stickerFileUri,
  stickerLists,
  stickerStillUri,
  stickerTile,
  toggleSticker,
  type SystemStickerSettings,
} from '@/core/operator/stickers';

/**
 * A base that passes the checks, so each case changes just the members it is about. An override of
 * undefined takes the place of the default and reads like a missing member.
 */
const lottie = (over: Record<string, unknown> = {}) => ({ v: '5.7.4', fr: 30, ip: 0, op: 60, w: 512, h: 512, layers: [], ...over });

describe('serializeAdminSticker', () => {
  // The limits are inclusive. A timeline needs 0 < op − ip <= 60·fr: with fr 30 a span of 1800
  // passes and 1801 fails, and with fr 120 a span of 7200 passes. The row with both h and fr wrong
  // shows that size is checked before the timeline. An asset passes when p is absent or empty, but
  // a null list or a null entry does not.
  it.each([
    ['w 1024', { w: 1024 }, null],
    ['w 1025', { w: 1025 }, 'Invalid size'],
    ['w 0.5', { w: 0.5 }, 'Invalid size'],
    ['w as text', { w: '512' }, 'Invalid size'],
    ['w 1.5', { w: 1.5 }, null],
    ['h missing', { h: undefined }, 'Invalid size'],
    ['fr 120', { fr: 120, op: 7200 }, null],
    ['fr 0', { fr: 0 }, 'Invalid timeline'],
    ['fr 121', { fr: 121 }, 'Invalid timeline'],
    ['ip missing', { ip: undefined }, 'Invalid timeline'],
    ['op − ip = 60·fr', { ip: 10, op: 10 + 1800 }, null],
    ['op − ip = 60·fr + 1', { ip: 10, op: 10 + 1801 }, 'Invalid timeline'],
    ['op = ip', { op: 0 }, 'Invalid timeline'],
    ['wrong h and wrong fr', { h: 2000, fr: 500 }, 'Invalid size'],
    ['no assets', {}, null],
    ['empty assets', { assets: [] }, null],
    ['null assets', { assets: null }, 'External animation assets'],
    ['assets not a list', { assets: {} }, 'External animation assets'],
    ['precomposition', { assets: [{ id: 'comp', layers: [] }] }, null],
    ['asset with p ""', { assets: [{ id: 'a', p: '', u: '' }] }, null],
    ['null asset entry', { assets: [null] }, 'External animation assets'],
    ['image file asset', { assets: [{ id: 'img', u: 'images/', p: 'a.png' }] }, 'External animation assets'],
    ['inline picture asset', { assets: [{ id: 'img', p: 'data:image/png;base64,AAAA', e: 1 }] }, 'External animation assets'],
  ])('%s', (_name, over, error) => {
    const doc = lottie(over);
    // An Error given to toThrow must match the whole message, while a plain string would match any
    // part of it.
    if (error) expect(() => serializeAdminSticker(doc)).toThrow(new Error(error));
    else expect(JSON.parse(serializeAdminSticker(doc))).toEqual(JSON.parse(JSON.stringify(doc)));
  });

  // Not every entry here is an array, so Jest hands each one over whole, [] included. The last two
  // objects also lack a valid size, yet they fail as "Invalid animation", so the check for a list
  // of layers comes first.
  it.each([null, 'text', 42, [], { w: 512 }, { layers: {} }])('refuses %p as no animation', (value) => {
    expect(() => serializeAdminSticker(value)).toThrow(new Error('Invalid animation'));
  });

  it('bounds the compact text at 1,398,101 UTF-16 units', () => {
    // With an empty nm the text has shell units, and each "x" adds exactly one because it needs no
    // escaping. named(n) therefore serializes to exactly n units, which lets the next two lines
    // test the limit and one unit past it.
    const shell = JSON.stringify(lottie({ nm: '' })).length;
    const named = (units: number) => lottie({ nm: 'x'.repeat(units - shell) });
    expect(serializeAdminSticker(named(1398101))).toHaveLength(1398101);
    expect(() => serializeAdminSticker(named(1398102))).toThrow(new Error('Animation too large'));
  });

  it('writes compact JSON in the order the members were read', () => {
    // Unknown members such as extra are kept, and nothing is sorted: layers stays in front of w as
    // in the input.
    expect(serializeAdminSticker({ layers: [], w: 1, h: 1, fr: 1, ip: 0, op: 1, extra: { a: 1 } })).toBe(
      '{"layers":[],"w":1,"h":1,"fr":1,"ip":0,"op":1,"extra":{"a":1}}',
    );
  });
});

describe('system sticker groups', () => {
  // A group that is not a list becomes an empty one, and inside a list only the texts survive.
  // Repeats are kept, so ['a', 1, 'a', null] gives ['a', 'a'].
  it.each([
    [undefined, [[], [], []]],
    [{ hello_stickers: 'a' }, [[], [], []]],
    [{ hello_stickers: ['a', 1, 'a', null], channel_sticker: ['b'], account_sticker: {} }, [['a', 'a'], ['b'], []]],
  ])('stickerLists(%p)', (value, [hello, channel, account]) => {
    expect(stickerLists(value)).toEqual({ hello_stickers: hello, channel_sticker: channel, account_sticker: account });
  });

  it('ticks at the end, unticks where it stands, refuses a 101st path', () => {
    const full: SystemStickerSettings = {
      hello_stickers: Array.from({ length: 100 }, (_, i) => `p/${i}.tgs`),
      channel_sticker: ['x'],
      account_sticker: [],
    };
    // At 100 paths a new one is refused and the settings come back with the same content. Removing
    // a path is still allowed at the limit, and the 99 left then have room for one more.
    const refused = toggleSticker(full, 'hello_stickers', 'p/new.tgs');
    expect(refused).toEqual({ settings: full, changed: false, message: 'Можно выбрать до 100 стикеров' });
    const untick = toggleSticker(full, 'hello_stickers', 'p/5.tgs');
    expect(untick.settings.hello_stickers).toHaveLength(99);
    expect(untick.settings.hello_stickers).not.toContain('p/5.tgs');
    const ticked = toggleSticker(untick.settings, 'hello_stickers', 'p/new.tgs');
    expect(ticked.settings.hello_stickers.at(-1)).toBe('p/new.tgs');
    // toBe checks identity: a group that was not toggled is the same array as before, not a copy.
    expect(ticked.settings.channel_sticker).toBe(full.channel_sticker);
  });

  it('encodes every segment of a catalogue path in the file address, keeping "/"', () => {
    // The trailing slash of the origin must not double. Unencoded, "#" would start a fragment and
    // "?" a query, cutting the file name short.
    expect(stickerFileUri('https://q.test/', 'Разное/odd #1?.tgs')).toBe(
      'https://q.test/static/stickers/%D0%A0%D0%B0%D0%B7%D0%BD%D0%BE%D0%B5/odd%20%231%3F.tgs',
    );
    expect(stickerFileUri('https://q.test', 'a/100%.webp')).toBe('https://q.test/static/stickers/a/100%25.webp');
    // Here the path is a query value, so "/" is encoded as well, and a bare "&" would end the
    // parameter.
    expect(stickerStillUri('https://q.test', 'a/b c&d.tgs')).toBe('https://q.test/api/stickers/preview?path=a%2Fb%20c%26d.tgs');
  });

  // Both tiles fit (width − 18) / 3: 302 / 3 for 320 and 42 / 3 = 14 for 60. The first preview is
  // its tile less 14, while the second stays at 32 though its tile is smaller than that.
  it.each([
    [320, 100.66666666666667, 86.66666666666667],
    [60, 14, 32],
  ])('tiles in a %p-point panel', (width, tile, preview) => {
    expect(stickerTile(width)).toEqual({ tile, preview });
  });
});

describe('importJob', () => {
  const bad = 'Сервер вернул неверный статус импорта. Повторите загрузку.';
  // The ids "." and ".." are refused because percent-encoding leaves dots as they are, and a URL
  // parser would resolve them as path steps. The numeric id row has a usable item, so the id alone
  // causes its refusal.
  it.each([
    ['no answer', undefined, bad],
    ['text answer', 'ok', bad],
    ['numeric id', { id: 4, state: 'select', items: [{ id: 'a', name: 'A' }] }, bad],
    ['id ".."', { id: '..', state: 'done' }, bad],
    ['id "."', { id: '.', state: 'done' }, bad],
    ['empty id', { id: '', state: 'done' }, bad],
    ['unknown state', { id: 'j', state: 'queued' }, bad],
    ['select without usable items', { id: 'j', state: 'select', items: [{ id: 'a' }, { id: 'b', name: 5 }] }, 'В архиве нет доступных стикеров TGS.'],
    ['select with items only of bad ids', { id: 'j', state: 'select', items: [{ id: '..', name: 'x' }, { id: '', name: 'y' }] }, 'В архиве нет доступных стикеров TGS.'],
  ])('refuses %s', (_name, answer, message) => {
    expect(() => importJob(answer)).toThrow(new Error(message));
  });

  it('keeps the usable items in order and carries other members', () => {
    const job = importJob({
      id: 'j/1',
      state: 'select',
      extra: 7,
      items: [{ id: 'a', name: 'A' }, 'x', { id: 'b', name: 'B', more: 1 }, { id: '.', name: 'dot' }, { id: 2, name: 'n' }],
    });
    expect(job.items).toEqual([{ id: 'a', name: 'A' }, { id: 'b', name: 'B', more: 1 }]);
    expect(job.extra).toBe(7);
  });

  it('a job in another state may have no items', () => {
    // Outside the select state an empty result is no error, and items that are not a list read as
    // [].
    expect(importJob({ id: 'j', state: 'converting', items: 'none' }).items).toEqual([]);
  });

  it('puts job and item ids into one path component each', () => {
    // Unencoded, this id would resolve to /api/admin/stickers/verify, a different address from the
    // import one.
    expect(importJobPath('a/../../verify')).toBe('/api/admin/stickers/import/a%2F..%2F..%2Fverify');
    expect(importItemAnimationUri('https://q.test/', 'j 1', 'i?x#y')).toBe('https://q.test/api/admin/stickers/import/j%201/i%3Fx%23y/animation');
  });

  // A total of 0 gives the fraction 0, not the NaN of 0 / 0, and missing counts read as 0.
  it.each([
    [{ done: 2, total: 4 }, { done: 2, total: 4, fraction: 0.5 }],
    [{ done: 0, total: 0 }, { done: 0, total: 0, fraction: 0 }],
    [{}, { done: 0, total: 0, fraction: 0 }],
  ])('progress of %p', (job, expected) => {
    expect(importProgress(job)).toEqual(expected);
  });
});
