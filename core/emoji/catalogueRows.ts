// The Unicode emoji data behind the catalogue as one text, a line per emoji:
// "[+]<code points>\t<file hexcode when it differs>\t<group>\t<name>", where
// "+" marks a skin tone variant of the line above it, code points are hex
// joined by "-", and a name's non-ASCII characters are written "{hex}". A
// skin tone line may be shorter where the emoji above it gives the rest:
// code points "~<1-5>" are those of the emoji above with that tone (U+1F3FB
// to U+1F3FF) after the first code point, in place of a variation selector
// there; a line of three fields has the emoji above's name followed by ": "
// and its tones' names ("light skin tone, dark skin tone"), and a line of
// code points alone has that name, no file hexcode of its own and the group
// of the emoji above. Held as one
// ASCII string it costs the phone's bundle half of what the same data costs
// as objects, and the browser fetches a third of the package's JSON.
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

const TONES = ['1F3FB', '1F3FC', '1F3FD', '1F3FE', '1F3FF'];
const TONE_NAMES = ['light', 'medium-light', 'medium', 'medium-dark', 'dark'];

/** The code points of an emoji with one skin tone after its first code point (which a variation selector no longer follows). */
function tonedPoints(points: string, tone: number): string {
  const parts = points.split('-');
  return [parts[0], TONES[tone], ...parts.slice(parts[1] === 'FE0F' ? 2 : 1)].join('-');
}

/** The name of a skin tone variant: its emoji's name and the names of its tones, each once, in order. */
function tonedLabel(label: string, points: string): string {
  const tones = new Set(points.split('-').filter((part) => TONES.includes(part)));
  return `${label}: ${Array.from(tones, (tone) => `${TONE_NAMES[TONES.indexOf(tone)]} skin tone`).join(', ')}`;
}

/** The table's line of one record. */
export function catalogueLine(record: CatalogueRecord, skin: boolean): string {
  const points = hexOf(record.unicode);
  const label = record.label.replace(/[^\x20-\x7e]/gu, (c) => `{${c.codePointAt(0)!.toString(16)}}`);
  return [`${skin ? '+' : ''}${points}`, points === record.hexcode ? '' : record.hexcode, record.group ?? '', label].join('\t');
}

/** The table's line of a skin tone variant, in the short forms where its emoji gives them. */
export function skinLine(skin: CatalogueRecord, parent: CatalogueRecord): string {
  const fields = catalogueLine(skin, true).split('\t');
  const points = hexOf(skin.unicode);
  const parentPoints = hexOf(parent.unicode);
  const tone = TONES.findIndex((_, i) => tonedPoints(parentPoints, i) === points);
  if (tone >= 0) fields[0] = `+~${tone + 1}`;
  if (TONES.some((part) => points.split('-').includes(part)) && skin.label === tonedLabel(parent.label, points)) fields.length = 3;
  if (fields.length === 3 && fields[1] === '' && skin.group === parent.group) fields.length = 1;
  return fields.join('\t');
}

/** The table of the package's records, skin tone variants after their emoji. */
export function catalogueTable(records: readonly CatalogueRecord[]): string {
  const lines: string[] = [];
  for (const record of records) {
    lines.push(catalogueLine(record, false));
    for (const skin of record.skins ?? []) lines.push(skinLine(skin, record));
  }
  return lines.join('\n');
}

/** The records of a table, as the package gives them (less the fields the catalogue does not read). */
export function parseCatalogueTable(table: string): CatalogueRecord[] {
  const out: CatalogueRecord[] = [];
  let parentPoints = '';
  for (const line of table.split('\n')) {
    if (!line) continue;
    const fields = line.split('\t');
    const [first, file, group] = fields;
    const skin = first.startsWith('+');
    const parent = out[out.length - 1];
    const tone = skin && first.startsWith('+~') ? Number(first.slice(2)) - 1 : null;
    const derived = skin && (fields.length === 3 || fields.length === 1);
    // A short form says nothing without the emoji above it.
    if ((tone !== null || derived) && !parent) continue;
    if (tone !== null && !TONES[tone]) continue;
    const points = tone !== null ? tonedPoints(parentPoints, tone) : skin ? first.slice(1) : first;
    const label = (fields[3] ?? '').replace(/\{([0-9a-f]+)\}/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
    const record: CatalogueRecord = {
      hexcode: file || points,
      label: derived ? tonedLabel(parent.label, points) : label,
      unicode: unicodeOf(points),
    };
    if (skin && fields.length === 1) {
      if (parent.group !== undefined) record.group = parent.group;
    } else if (group) record.group = Number(group);
    if (skin && parent) (parent.skins ??= []).push(record);
    else {
      out.push(record);
      parentPoints = points;
    }
  }
  return out;
}
