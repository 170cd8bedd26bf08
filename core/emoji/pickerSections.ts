// Rows of the emoji picker's grid: section titles and rows of seven emoji.
import { animatedEmoji, animatedEmojiOnly, EMOJI_CATALOGUE, normalizeEmoji, type EmojiGroup } from './catalogue';
import type { EmojiPack } from './packs';

export const EMOJI_ROW_SIZE = 7;

export const EMOJI_GROUP_TITLES: readonly [EmojiGroup, string][] = [
  ['Smileys & Emotion', 'Смайлики и эмоции'],
  ['People & Body', 'Люди и жесты'],
  ['Component', 'Компоненты'],
  ['Animals & Nature', 'Животные и природа'],
  ['Food & Drink', 'Еда и напитки'],
  ['Travel & Places', 'Места и транспорт'],
  ['Activities', 'Занятия'],
  ['Objects', 'Предметы'],
  ['Symbols', 'Символы'],
  ['Flags', 'Флаги'],
];

export type EmojiPickerRow = { key: string; title: string } | { key: string; emoji: string[] };

// Packs that still offer something once removed items are dropped.
export function shownEmojiPacks(packs: readonly EmojiPack[]): EmojiPack[] {
  return packs
    .map((p) => ({ ...p, items: p.items.filter((it) => !it.removed) }))
    .filter((p) => p.items.length > 0);
}

type Groups = { byGroup: Map<EmojiGroup, { emoji: string; name: string }[]>; others: string[] };
let groups: Groups | null = null;

// Built on first use: the catalogue's lists may come after this module.
function catalogueGroups(): Groups {
  if (groups && groups.byGroup.size > 0) return groups;
  const byGroup = new Map<EmojiGroup, { emoji: string; name: string }[]>();
  for (const r of EMOJI_CATALOGUE) {
    let list = byGroup.get(r.group);
    if (!list) byGroup.set(r.group, (list = []));
    list.push({ emoji: r.emoji, name: r.name.toLowerCase() });
  }
  const catalogued = new Set(EMOJI_CATALOGUE.map((r) => normalizeEmoji(r.emoji)));
  groups = { byGroup, others: animatedEmoji.filter((e) => !catalogued.has(e)) };
  return groups;
}

export function buildEmojiRows(options: {
  query: string;
  recents: readonly string[];
  pack: EmojiPack | null;
}): EmojiPickerRow[] {
  const rows: EmojiPickerRow[] = [];
  const query = options.query.trim().toLowerCase();
  const addSection = (title: string, list: readonly string[], key = title) => {
    const kept = animatedEmojiOnly(list);
    if (kept.length === 0) return;
    rows.push({ key, title });
    for (let i = 0; i < kept.length; i += EMOJI_ROW_SIZE) {
      rows.push({ key: `${key}:${i}`, emoji: kept.slice(i, i + EMOJI_ROW_SIZE) });
    }
  };

  const pack = options.pack;
  if (pack) {
    const packMatches = pack.name.toLowerCase().includes(query);
    const items = pack.items.filter(
      (it) => !it.removed && (!query || packMatches || it.name.toLowerCase().includes(query)),
    );
    addSection(pack.name, items.map((it) => it.token), `pack:${pack.id}`);
    return rows;
  }

  if (!query) addSection('Недавние', options.recents);
  const { byGroup, others } = catalogueGroups();
  for (const [group, title] of EMOJI_GROUP_TITLES) {
    const all = byGroup.get(group) ?? [];
    const titleMatches = title.toLowerCase().includes(query);
    const list = !query || titleMatches ? all : all.filter((e) => e.emoji.includes(query) || e.name.includes(query));
    addSection(title, list.map((e) => e.emoji));
  }
  addSection('Другие', query ? others.filter((e) => e.includes(query)) : others);
  return rows;
}
