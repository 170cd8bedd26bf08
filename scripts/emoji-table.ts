// Writes core/emoji/catalogueTable.ts, the emoji catalogue's data as one text
// (the format is core/emoji/catalogueRows.ts), from emojibase-data's compact
// English data. Run it after that package is updated; a test compares the
// two.
//   npx tsx scripts/emoji-table.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { catalogueTable, type CatalogueRecord } from '../core/emoji/catalogueRows';

const ROOT = path.resolve(__dirname, '..');
const records = JSON.parse(readFileSync(require.resolve('emojibase-data/en/compact.json'), 'utf8')) as CatalogueRecord[];
const { version } = JSON.parse(readFileSync(require.resolve('emojibase-data/package.json'), 'utf8')) as { version: string };
const text = [
  `// Written by scripts/emoji-table.ts from emojibase-data ${version} (en/compact.json); do not edit.`,
  '// The format is core/emoji/catalogueRows.ts.',
  `export const CATALOGUE_TABLE = ${JSON.stringify(catalogueTable(records))};`,
  '',
].join('\n');
writeFileSync(path.join(ROOT, 'core/emoji/catalogueTable.ts'), text);
console.log(`core/emoji/catalogueTable.ts: ${records.length} emoji, ${text.length} characters`);
