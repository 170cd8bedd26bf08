/** @jest-environment node */
// The emoji catalogue's data as one text: the committed table gives back the
// package's records field for field (so an updated package shows here until
// scripts/emoji-table.ts is run), and the lines keep what JSON would.
import compact from 'emojibase-data/en/compact.json';
import { catalogueLine, catalogueTable, parseCatalogueTable, skinLine, type CatalogueRecord } from '@/core/emoji/catalogueRows';
import { CATALOGUE_TABLE } from '@/core/emoji/catalogueTable';

// The package's records in the fields the catalogue reads.
function used(record: CatalogueRecord): CatalogueRecord {
  const out: CatalogueRecord = { hexcode: record.hexcode, label: record.label, unicode: record.unicode };
  if (record.group !== undefined) out.group = record.group;
  if (record.skins) out.skins = record.skins.map(used);
  return out;
}

describe('the emoji catalogue table', () => {
  it('gives back the package records the catalogue reads, in order, skin tones under their emoji', () => {
    const records = (compact as CatalogueRecord[]).map(used);
    expect(parseCatalogueTable(CATALOGUE_TABLE)).toEqual(records);
    expect(CATALOGUE_TABLE).toBe(catalogueTable(compact as CatalogueRecord[]));
  });

  it('is one ASCII text', () => {
    expect(/^[\x09\x0a\x20-\x7e]*$/.test(CATALOGUE_TABLE)).toBe(true);
  });

  it.each([
    ['a plain emoji', { group: 0, hexcode: '1F600', label: 'grinning face', unicode: '😀' }, '1F600\t\t0\tgrinning face'],
    ['a file name without the variation selector', { group: 0, hexcode: '263A', label: 'smiling face', unicode: '☺️' }, '263A-FE0F\t263A\t0\tsmiling face'],
    ['a name with non-ASCII letters', { group: 7, hexcode: '1F55B', label: 'twelve o’clock', unicode: '🕛' }, '1F55B\t\t7\ttwelve o{2019}clock'],
    ['no group', { hexcode: '1F1E6', label: 'regional indicator A', unicode: '🇦' }, '1F1E6\t\t\tregional indicator A'],
    ['group 0 kept apart from none', { group: 0, hexcode: '1F642', label: 'x', unicode: '🙂' }, '1F642\t\t0\tx'],
  ] as [string, CatalogueRecord, string][])('writes and reads %s', (_label, record, line) => {
    expect(catalogueLine(record, false)).toBe(line);
    expect(parseCatalogueTable(line)).toEqual([record]);
  });

  it('reads a skin tone line as a variant of the emoji above it', () => {
    const base = { group: 1, hexcode: '1F44B', label: 'waving hand', unicode: '👋' };
    const skin = { group: 1, hexcode: '1F44B-1F3FB', label: 'waving hand: light skin tone', unicode: '👋🏻' };
    const table = catalogueTable([{ ...base, skins: [skin] }, { group: 1, hexcode: '1F91A', label: 'raised back of hand', unicode: '🤚' }]);
    expect(table.split('\n')[1]).toBe('+~1');
    expect(parseCatalogueTable(table)).toEqual([{ ...base, skins: [skin] }, { group: 1, hexcode: '1F91A', label: 'raised back of hand', unicode: '🤚' }]);
  });

  const hand = { group: 1, hexcode: '270B', label: 'raised hand', unicode: '✋' };
  const finger = { group: 1, hexcode: '261D', label: 'index pointing up', unicode: '☝️' };
  const couple = { group: 1, hexcode: '1F9D1-200D-1F91D-200D-1F9D1', label: 'people holding hands', unicode: '🧑‍🤝‍🧑' };
  // The short forms only where they give back the record; the long one otherwise.
  it.each([
    ['one tone after the first code point', hand, { group: 1, hexcode: '270B-1F3FB', label: 'raised hand: light skin tone', unicode: '✋🏻' }, '+~1'],
    ['the tone in place of a variation selector', finger, { group: 1, hexcode: '261D-1F3FF', label: 'index pointing up: dark skin tone', unicode: '☝🏿' }, '+~5'],
    ['no group under an emoji without one', { ...hand, group: undefined }, { hexcode: '270B-1F3FB', label: 'raised hand: light skin tone', unicode: '✋🏻' }, '+~1'],
    ['no group under an emoji with one', hand, { hexcode: '270B-1F3FB', label: 'raised hand: light skin tone', unicode: '✋🏻' }, '+~1\t\t'],
    ['a name of its own', hand, { group: 1, hexcode: '270B-1F3FD', label: 'raised hand, medium', unicode: '✋🏽' }, '+~3\t\t1\traised hand, medium'],
    ['an empty name', hand, { group: 1, hexcode: '270B-1F3FD', label: '', unicode: '✋🏽' }, '+~3\t\t1\t'],
    ['a file name of its own', hand, { group: 1, hexcode: '270B-1F3FC-X', label: 'raised hand: medium-light skin tone', unicode: '✋🏼' }, '+~2\t270B-1F3FC-X\t1'],
    ['another group', hand, { group: 2, hexcode: '270B-1F3FE', label: 'raised hand: medium-dark skin tone', unicode: '✋🏾' }, '+~4\t\t2'],
    [
      'two tones, each named once',
      couple,
      { group: 1, hexcode: '1F9D1-1F3FB-200D-1F91D-200D-1F9D1-1F3FC', label: 'people holding hands: light skin tone, medium-light skin tone', unicode: '🧑🏻‍🤝‍🧑🏼' },
      '+1F9D1-1F3FB-200D-1F91D-200D-1F9D1-1F3FC',
    ],
    [
      'the same tone twice',
      couple,
      { group: 1, hexcode: '1F9D1-1F3FB-200D-1F91D-200D-1F9D1-1F3FB', label: 'people holding hands: light skin tone', unicode: '🧑🏻‍🤝‍🧑🏻' },
      '+1F9D1-1F3FB-200D-1F91D-200D-1F9D1-1F3FB',
    ],
    ['no tone at all', hand, { group: 1, hexcode: '270B-FE0F', label: 'raised hand: ', unicode: '✋️' }, '+270B-FE0F\t\t1\traised hand: '],
  ] as [string, CatalogueRecord, CatalogueRecord, string][])('writes and reads a skin tone line with %s', (_label, parent, skin, line) => {
    expect(skinLine(skin, parent)).toBe(line);
    expect(parseCatalogueTable(catalogueTable([{ ...parent, skins: [skin] }]))).toEqual([{ ...parent, skins: [skin] }]);
  });

  it.each([
    ['a short form with no emoji above it', '+~1\t\t1'],
    ['a short name with no emoji above it', '+270B-1F3FB\t\t1'],
    ['a line of code points alone with no emoji above it', '+270B-1F3FB'],
    ['a tone out of range', '270B\t\t1\traised hand\n+~6\t\t1'],
  ])('leaves out %s', (_label, table) => {
    expect(parseCatalogueTable(table).flatMap((record) => record.skins ?? [])).toEqual([]);
    expect(() => parseCatalogueTable(table)).not.toThrow();
  });
});
