// Copies the two avatar typefaces into assets/fonts as TrueType files.
// CherryBombOne ships as TTF; Marmelad ships as WOFF (its Cyrillic subset, the
// only letters it draws here), which is unpacked back into a plain sfnt.
// Run: node scripts/assets/make-fonts.mjs
import { Buffer } from 'node:buffer';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * ES modules have no require of their own; this one is used to find files inside installed
 * packages.
 */
const require = createRequire(import.meta.url);
const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'fonts');

/**
 * Reads the WOFF directory, restores each table to its original bytes, then writes a new sfnt
 * directory followed by the tables. Throws on a wrong signature or a table of the wrong size.
 */
function woffToSfnt(woff) {
  if (woff.toString('ascii', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = woff.toString('ascii', at, at + 4);
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const checksum = woff.readUInt32BE(at + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // A table whose compressed length equals its original length is stored as is, and inflating it
    // would fail.
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error(`table ${tag}: bad length`);
    tables.push({ tag, checksum, data });
  }
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  // Finds the largest power of two not above the table count, and its exponent: 12 tables give 8
  // and 3, so the search fields below would be 128, 3 and 64.
  let power = 1;
  let log = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log += 1;
  }
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(log, 8);
  header.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = header.length;
  const bodies = [];
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    header.write(t.tag, at, 'ascii');
    // The WOFF entry holds the checksum of the uncompressed table, so it can be carried over
    // unchanged.
    header.writeUInt32BE(t.checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(t.data.length, at + 12);
    // Rounds up to a multiple of four, 34 to 36 for instance; the extra bytes are zero, and the
    // directory keeps the true length.
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([header, ...bodies]);
}

mkdirSync(out, { recursive: true });
copyFileSync(
  require.resolve('@expo-google-fonts/cherry-bomb-one/400Regular/CherryBombOne_400Regular.ttf'),
  join(out, 'CherryBombOne-Regular.ttf'),
);
const marmelad = readFileSync(require.resolve('@fontsource/marmelad/files/marmelad-cyrillic-400-normal.woff'));
writeFileSync(join(out, 'Marmelad-Regular.ttf'), woffToSfnt(marmelad));
// Both are under the SIL Open Font License, which travels with the files.
copyFileSync(require.resolve('@expo-google-fonts/cherry-bomb-one/LICENSE_FONT'), join(out, 'CherryBombOne-OFL.txt'));
copyFileSync(require.resolve('@fontsource/marmelad/LICENSE'), join(out, 'Marmelad-OFL.txt'));
console.log(`wrote CherryBombOne-Regular.ttf and Marmelad-Regular.ttf to ${out}`);
