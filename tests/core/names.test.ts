/*
 * Runs `plainName` over a table of names and expects the Unicode direction controls to be cut out,
 * while the joiners U+200D and U+200C, emoji, right-to-left letters and the empty string come back
 * unchanged.
 */
import { plainName } from '@/core/names';

describe('plainName', () => {
  it.each([
    ['a right-to-left override in a file name', 'Mal\u202Egnp.exe', 'Malgnp.exe'],
    ['a left-to-right override', 'a\u202Dbc', 'abc'],
    ['embeddings and their pop', '\u202Bx\u202Cy\u202Az\u202C', 'xyz'],
    ['isolates and their pop', '\u2066a\u2069\u2067b\u2069\u2068c\u2069', 'abc'],
    ['directional marks', 'Анна\u200E\u200F\u061C', 'Анна'],
    ['a right-to-left name without controls', 'مريم', 'مريم'],
    ['joiners and emoji, which are no direction controls', 'Ива 👩\u200D💻\u200C', 'Ива 👩\u200D💻\u200C'],
    ['a plain name', 'Борис', 'Борис'],
    ['an empty name', '', ''],
  ])('%s', (_name, name, shown) => {
    expect(plainName(name)).toBe(shown);
  });
});
