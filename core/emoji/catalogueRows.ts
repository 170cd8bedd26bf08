// The Unicode emoji data behind the catalogue as one text, a line per emoji:
// "[+]<code points>\t<file hexcode when it differs>\t<group>\t<name>", where
// "+" marks a skin tone variant of the line above it, code points are hex
// joined by "-", and a name's non-ASCII characters are written "{hex}". Held
// as one ASCII string it costs the phone's bundle half of what the same data
// costs as objects, and the browser fetches a third of the package's JSON.
// scripts/emoji-table.mjs writes it (catalogueTable.ts) from the package's data.

/** One emoji of the package's compact data, in the fields the catalogue reads. */
export type CatalogueRecord = {
  group?: number;
  hexcode: string;
  label: string;
  unicode: string;
  skins?: CatalogueRecord[];
};

const codePoints = (hex: string) => hex.split('-').map((h) => parseInt(h, 16));
const unicodeOf = (hex: string) => String.fromCodePoint(...codePoints(hex));
const hexOf = (text: string) => Array.from(text, (c) => c.codePointAt(0)!.toString(16).toUpperCase()).join('-');

/** The table's line of one record. */
export function catalogueLine(record: CatalogueRecord, skin: boolean): string {
  const points = hexOf(record.unicode);
  const label = record.label.replace(/[^\x20-\x7e]/gu, (c) => `{${c.codePointAt(0)!.toString(16)}}`);
  return [`${skin ? '+' : ''}${points}`, points === record.hexcode ? '' : record.hexcode, record.group ?? '', label].join('\t');
}

/** The table of the package's records, skin tone variants after their emoji. */
export function catalogueTable(records: readonly CatalogueRecord[]): string {
  const lines: string[] = [];
  for (const record of records) {
    lines.push(catalogueLine(record, false));
    for (const skin of record.skins ?? []) lines.push(catalogueLine(skin, true));
  }
  return lines.join('\n');
}

/** The records of a table, as the package gives them (less the fields the catalogue does not read). */
export function parseCatalogueTable(table: string): CatalogueRecord[] {
  const out: CatalogueRecord[] = [];
  for (const line of table.split('\n')) {
    if (!line) continue;
    const [first, file, group, label] = line.split('\t');
    const skin = first.startsWith('+');
    const points = skin ? first.slice(1) : first;
    const record: CatalogueRecord = {
      hexcode: file || points,
      label: (label ?? '').replace(/\{([0-9a-f]+)\}/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16))),
      unicode: unicodeOf(points),
    };
    if (group) record.group = Number(group);
    const parent = out[out.length - 1];
    if (skin && parent) (parent.skins ??= []).push(record);
    else out.push(record);
  }
  return out;
}
