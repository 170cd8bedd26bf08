/** @jest-environment node */
// The emoji catalogue's data as one text: the committed table gives back the
// package's records field for field (so an updated package shows here until
// scripts/emoji-table.ts is run), and the lines keep what JSON would.
import compact from 'emojibase-data/en/compact.json';
import { catalogueLine, catalogueTable, parseCatalogueTable, type CatalogueRecord } from '@/core/emoji/catalogueRows';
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
    expect(table.split('\n')[1]).toBe('+1F44B-1F3FB\t\t1\twaving hand: light skin tone');
    expect(parseCatalogueTable(table)).toEqual([{ ...base, skins: [skin] }, { group: 1, hexcode: '1F91A', label: 'raised back of hand', unicode: '🤚' }]);
  });
});
