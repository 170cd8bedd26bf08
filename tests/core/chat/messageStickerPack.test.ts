// Which pack of a sticker message the user has not added yet.
import { packLookup } from '@/core/chat/messageStickerPack';

/**
 * The second sticker of 'Коты' has an escaped space and a query, so it matches 'cat 2.tgs' only
 * after decoding and cutting off '?v=1'.
 */
const packs = [
  { name: 'Коты', stickers: [{ original: '/static/stickers/cat.tgs' }, { original: '/static/stickers/cat%202.tgs?v=1' }] },
  { name: 'Псы', stickers: [{ original: '/static/stickers/dog.tgs' }] },
];

describe('packLookup', () => {
  it.each([
    ['library not ready', false, [], '/static/stickers/cat.tgs', undefined],
    ['a pack the user has not added', true, [], '/static/stickers/cat.tgs', 'Коты'],
    ['a pack the user has added opens nothing', true, ['Коты'], '/static/stickers/cat.tgs', undefined],
    ['paths compared decoded and without query', true, ['Псы'], 'https://cdn/static/stickers/cat 2.tgs', 'Коты'],
    ['an unknown sticker', true, [], '/static/stickers/owl.tgs', undefined],
    ['no sticker', true, [], null, undefined],
  ])('%s', (_label, ready, added, sticker, name) => {
    // The ready flag comes first: until the library is ready the answer is undefined, even for a
    // pack that would otherwise be offered.
    expect(packLookup(ready, packs as never, added)(sticker)?.name).toBe(name);
  });

  it('remembers an answer per sticker until a new lookup is made', () => {
    // A copy, because the splice below would otherwise change the packs used by the other cases.
    const list = [...packs];
    const missing = packLookup(true, list as never, []);
    expect(missing('/static/stickers/dog.tgs')?.name).toBe('Псы');
    list.splice(1, 1);
    // The pack is gone from the list, yet the old lookup still gives its first answer. Changed
    // packs therefore need a new packLookup call, as the next line shows.
    expect(missing('/static/stickers/dog.tgs')?.name).toBe('Псы');
    expect(packLookup(true, list as never, [])('/static/stickers/dog.tgs')).toBeUndefined();
  });
});
