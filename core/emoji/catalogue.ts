// Emoji catalogue: which emoji exist, which have an animated asset on the
// server, and how a text is cut into emoji and non-emoji runs. The lists are
// built once, from data the phone's bundle holds; the browser build fetches
// that data first (`loadEmojiCatalogue`, done before the first screen that
// splits text) and until then knows no emoji.
import { bundledCatalogueData, fetchCatalogueData } from './catalogueData';

export type EmojiGroup =
  | 'Smileys & Emotion'
  | 'People & Body'
  | 'Component'
  | 'Animals & Nature'
  | 'Food & Drink'
  | 'Travel & Places'
  | 'Activities'
  | 'Objects'
  | 'Symbols'
  | 'Flags';

// Unicode emoji groups in the order of the emoji test data.
export const EMOJI_GROUPS: readonly EmojiGroup[] = [
  'Smileys & Emotion',
  'People & Body',
  'Component',
  'Animals & Nature',
  'Food & Drink',
  'Travel & Places',
  'Activities',
  'Objects',
  'Symbols',
  'Flags',
];

export type EmojiRecord = { emoji: string; name: string; group: EmojiGroup };
export type AnimatedEmojiFile = { emoji: string; file: string };
export type AnimatedEmojiPath = { emoji: string; path: string };

// Text form of one custom emoji inside message text.
export type CustomEmojiToken = string;
export type CustomEmojiItem = { token: string; path: string };

export type SplitPart = { text: string; emoji: boolean };
export type EmojiMessage = { count: number; text: string; size: number; animation: string | null };

type CompactRecord = {
  group?: number;
  hexcode: string;
  label: string;
  unicode: string;
  skins?: readonly CompactRecord[];
};

function buildCatalogue(data: readonly CompactRecord[]): EmojiRecord[] {
  const out: EmojiRecord[] = [];
  const add = (r: CompactRecord) => {
    const group = r.group === undefined ? undefined : EMOJI_GROUPS[r.group];
    if (group) out.push({ emoji: r.unicode, name: r.label, group });
  };
  for (const r of data) {
    add(r);
    for (const skin of r.skins ?? []) add(skin);
  }
  return out;
}

// Every Unicode emoji with its English name and group.
const catalogue: EmojiRecord[] = [];
export const EMOJI_CATALOGUE: readonly EmojiRecord[] = catalogue;

// The server keeps one animation per base emoji (skin tone variants and
// components have none) under "/static/emoji/tgs/<hexcode>.tgs"...
const animatedFiles: AnimatedEmojiFile[] = [];
export const ANIMATED_EMOJI_FILES: readonly AnimatedEmojiFile[] = animatedFiles;

// ...except flags, which live in a folder of their own.
const animatedPaths: AnimatedEmojiPath[] = [];
export const ANIMATED_EMOJI_PATHS: readonly AnimatedEmojiPath[] = animatedPaths;

const VARIATION_SELECTORS = /[\uFE0E\uFE0F]/g;

export function normalizeEmoji(text: string): string {
  return text.replace(VARIATION_SELECTORS, '');
}

const TOKEN_FORM = /^\[qo:[0-9a-f]{20}\]$/;

export function isCustomEmoji(text: string): boolean {
  return typeof text === 'string' && TOKEN_FORM.test(text);
}

// Trie over code points; `end` marks the last code point of a stored emoji.
type TrieNode = { children: Map<number, TrieNode>; end: boolean };

const newNode = (): TrieNode => ({ children: new Map(), end: false });

const trieRoot = newNode();

function trieInsert(text: string): TrieNode {
  let node = trieRoot;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    let next = node.children.get(cp);
    if (!next) {
      next = newNode();
      node.children.set(cp, next);
    }
    node = next;
  }
  return node;
}

function trieFind(text: string): TrieNode | null {
  let node: TrieNode | undefined = trieRoot;
  for (const ch of text) {
    node = node.children.get(ch.codePointAt(0)!);
    if (!node) return null;
  }
  return node;
}

function storeEmoji(text: string): void {
  if (!text) return;
  trieInsert(text).end = true;
  const normal = normalizeEmoji(text);
  if (normal) trieInsert(normal).end = true;
}

// Normalised emoji or custom token -> server-relative asset path.
const assetMap = new Map<string, string>();

export function buildAssetMap(
  files: readonly AnimatedEmojiFile[],
  paths: readonly AnimatedEmojiPath[],
): Map<string, string> {
  const map = new Map<string, string>();
  for (const f of files) map.set(normalizeEmoji(f.emoji), `/static/emoji/tgs/${f.file}.tgs`);
  for (const p of paths) map.set(normalizeEmoji(p.emoji), p.path);
  return map;
}

// Keys of the built-in asset map, fixed for the life of the app.
const builtInKeys: string[] = [];
export const animatedEmoji: readonly string[] = builtInKeys;

let registeredTokens = new Set<string>();
let installed = false;
let loading: Promise<void> | null = null;

function install(data: readonly unknown[]): void {
  if (installed) return;
  installed = true;
  const records = data as CompactRecord[];
  for (const r of buildCatalogue(records)) catalogue.push(r);
  for (const r of records) {
    if (r.group === undefined) continue;
    if (EMOJI_GROUPS[r.group] !== 'Component') animatedFiles.push({ emoji: r.unicode, file: r.hexcode });
    if (EMOJI_GROUPS[r.group] === 'Flags') animatedPaths.push({ emoji: r.unicode, path: `/static/emoji/tgs/flags/${r.hexcode}.tgs` });
  }
  // Custom emoji registered before the data came stay registered, after the built-in ones.
  const custom = Array.from(registeredTokens, (token) => [token, assetMap.get(token)!] as const);
  assetMap.clear();
  for (const [key, path] of buildAssetMap(animatedFiles, animatedPaths)) assetMap.set(key, path);
  for (const key of assetMap.keys()) builtInKeys.push(key);
  for (const [token, path] of custom) assetMap.set(token, path);
  for (const r of catalogue) storeEmoji(r.emoji);
  for (const f of animatedFiles) storeEmoji(f.emoji);
  for (const p of animatedPaths) storeEmoji(p.emoji);
}

if (bundledCatalogueData) install(bundledCatalogueData);

/** Whether the lists are built (always on the phone). */
export function emojiCatalogueLoaded(): boolean {
  return installed;
}

/** Builds the lists, fetching their data first where the bundle does not hold it. */
export function loadEmojiCatalogue(): Promise<void> {
  if (installed) return Promise.resolve();
  loading ??= fetchCatalogueData().then(install, (error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export function hasAnimatedEmoji(emoji: string): boolean {
  return assetMap.has(normalizeEmoji(emoji));
}

export function emojiAsset(emoji: string, base: string): string | null {
  const path = assetMap.get(normalizeEmoji(emoji));
  if (path === undefined) return null;
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return root + path;
}

export function animatedEmojiOnly(list: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    const normal = normalizeEmoji(entry);
    if (!assetMap.has(normal) || seen.has(normal)) continue;
    seen.add(normal);
    out.push(entry);
  }
  return out;
}

export function splitEmoji(text: string): SplitPart[] {
  const parts: SplitPart[] = [];
  if (!text) return parts;
  const points = Array.from(text);
  let pending = '';
  let i = 0;
  while (i < points.length) {
    let node: TrieNode | undefined = trieRoot;
    let matchEnd = -1;
    for (let j = i; j < points.length; j++) {
      node = node.children.get(points[j].codePointAt(0)!);
      if (!node) break;
      if (node.end) matchEnd = j + 1;
    }
    if (matchEnd > i) {
      if (pending) {
        parts.push({ text: pending, emoji: false });
        pending = '';
      }
      parts.push({ text: points.slice(i, matchEnd).join(''), emoji: true });
      i = matchEnd;
    } else {
      pending += points[i];
      i += 1;
    }
  }
  if (pending) parts.push({ text: pending, emoji: false });
  return parts;
}

const BIG_SIZES = [0, 100, 64, 48];

export function emojiMessage(text: string, animate: boolean, base: string): EmojiMessage | null {
  const parts = splitEmoji(normalizeEmoji(String(text ?? '').trim()));
  const emoji: string[] = [];
  for (const part of parts) {
    if (part.emoji) emoji.push(part.text);
    else if (part.text.trim() !== '') return null;
  }
  if (emoji.length === 0 || emoji.length > 3) return null;
  const count = emoji.length;
  return {
    count,
    text: emoji.join(' '),
    size: BIG_SIZES[count],
    animation: count === 1 && animate ? emojiAsset(emoji[0], base) : null,
  };
}

function acceptableEmojiPath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path.startsWith('/static/emoji/') &&
    !path.includes('..') &&
    // URL parsers take an encoded dot segment for ".." too.
    !/%2e/i.test(path) &&
    path.endsWith('.tgs')
  );
}

// Replaces the whole registry of custom emoji by the given pack items.
export function registerCustomEmoji(items: readonly CustomEmojiItem[]): void {
  for (const token of registeredTokens) {
    assetMap.delete(token);
    const node = trieFind(token);
    if (node) node.end = false;
  }
  const next = new Set<string>();
  for (const item of items ?? []) {
    if (!item || !isCustomEmoji(item.token) || !acceptableEmojiPath(item.path)) continue;
    assetMap.set(item.token, item.path);
    next.add(item.token);
    trieInsert(item.token).end = true;
  }
  registeredTokens = next;
}

// Ids of custom tokens: the 20 hexadecimal digits.
export function customEmojiId(token: string): string {
  return token.slice(4, -1);
}
