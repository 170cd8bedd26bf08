// What the chat history list hands to the native history view: the model
// with one entry per row, the keys of the hidden, selected and highlighted
// rows, and what its state events mean for viewability.
import type { EnergySettings } from '@/core/energy/energySettings';
import { nativeMessagePayload, type NativeMessageContext } from '@/core/messages/nativePayload';
import type { Message } from '@/core/messages/types';
import type { ThemePalette } from '@/core/theme/color';

import { rowNumericId, type HistoryRow } from './rows';

/** What the chat screen gives the native history list in native message mode. */
export type NativeMessageConfig = {
  /**
   * buildNativeHistoryModel reads only this field and the theme from the config; the other fields
   * leave the model unchanged.
   */
  context: NativeMessageContext;
  theme: ThemePalette;
  energy: Pick<EnergySettings, 'animateMessageRemoval' | 'pinVideoNotes'> & Partial<EnergySettings>;
  playbackEnabled?: boolean;
  hiddenId?: number | string | null;
  selectionActive?: boolean;
  selectedIds?: ReadonlySet<unknown> | readonly unknown[] | null;
  highlightedKey?: string | null;
  onAction?: (message: Message, event: NativeHistoryAction) => void;
  onMenuVisibility?: (hidden: boolean) => void;
  onFloatingNote?: (floating: boolean, returned: boolean) => void;
  onCollapseNote?: () => void;
};

/**
 * Without a config the payload is an empty string, and the entry carries only its key and height
 * guess.
 */
export type NativeHistoryRowEntry = { key: string; payload: string; estimate: number };

export type NativeHistoryModel = {
  revision: number;
  rows: NativeHistoryRowEntry[];
  nativeMessages: boolean;
  /**
   * Three states: a row key when the focus message is found, an empty string when no focus is
   * asked for, and absent when an id was given but no row has it.
   */
  focusKey?: string;
  visibleTop: number;
  visibleBottom: number;
  latest: boolean;
  appearance: string;
  top: number;
  bottom: number;
  reserve: number;
};

export type NativeFrame = { key: string; index: number; y: number; height: number };

export type NativeHistoryState = {
  revision: number;
  phase?: string;
  frames?: NativeFrame[];
  visibleKeys?: string[];
  contentOffset?: { y: number; x?: number };
  contentSize?: { width: number; height: number };
  layoutMeasurement?: { height: number; width?: number };
};

export type NativeHistoryAction = {
  action: string;
  key: string;
  revision: number;
  value?: string;
  origin?: Record<string, unknown>;
};

export type NativeMediaEntry = {
  /**
   * The one field mediaOf checks; the others come from parsed JSON as they are, so their declared
   * types are not verified.
   */
  uri: string;
  type: string;
  name?: string;
  autoplay?: boolean;
  expanded?: boolean;
  floating?: boolean;
  [field: string]: unknown;
};

/** A first height guess in points. */
export function nativeRowEstimate(row: HistoryRow): number {
  if (row.isHistorySpacer) return typeof row.height === 'number' ? row.height : 0;
  if (row.isDateHeader) return 1;
  // Only undefined, null and the empty string count as missing, so a 0 or false attachment still
  // gives 240.
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  return has(row.attachment) || has(row.sticker) ? 240 : 80;
}

export type NativeModelInput = {
  revision: number;
  data: readonly HistoryRow[];
  keyExtractor: (row: HistoryRow, index: number) => string;
  config?: NativeMessageConfig | null;
  focusMessageId?: number | string | null;
  stickyHeaderInset?: number;
  stickyBottomInset?: number;
  bottomReserve?: number;
  edgeReserve?: number;
  nativeLatest?: boolean;
  paddingTop?: number;
  paddingBottom?: number;
};

export type BuiltNativeModel = {
  model: NativeHistoryModel;
  /**
   * Runs parallel to the input data: keys[i] belongs to data[i], which the key lookups below rely
   * on.
   */
  keys: string[];
  keyIndex: Map<string, number>;
  /** The rows' media lists (from their payloads; empty without one). */
  media: NativeMediaEntry[][];
};

/**
 * Reads the media list back out of a row's serialized payload. An empty payload, invalid JSON or a
 * media field that is no array gives an empty list, so one bad row does not stop the whole build.
 */
function mediaOf(payload: string): NativeMediaEntry[] {
  if (!payload) return [];
  try {
    const parsed = JSON.parse(payload) as { media?: unknown };
    if (!Array.isArray(parsed?.media)) return [];
    return parsed.media.filter(
      (m): m is NativeMediaEntry => !!m && typeof m === 'object' && typeof (m as { uri?: unknown }).uri === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * Takes the fallback for anything but a finite number, numeric strings included. Zero is kept: a
 * bottomReserve of 0 stays 0, while a missing one becomes 120.
 */
const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function buildNativeHistoryModel(input: NativeModelInput): BuiltNativeModel {
  const config = input.config ?? null;
  const keys: string[] = [];
  const keyIndex = new Map<string, number>();
  const media: NativeMediaEntry[][] = [];
  // One pass fills rows, keys and media together, so the same index means the same row in all
  // three and in input.data.
  const rows: NativeHistoryRowEntry[] = input.data.map((row, index) => {
    const key = input.keyExtractor(row, index);
    keys.push(key);
    // With duplicate keys the first row wins: keys a, b, a map a to 0, while the keys array still
    // holds all three.
    if (!keyIndex.has(key)) keyIndex.set(key, index);
    const payload = config ? nativeMessagePayload(row as Message, config.context) : '';
    media.push(mediaOf(payload));
    return { key, payload, estimate: nativeRowEstimate(row) };
  });
  // Paddings add to fixed amounts: paddingTop 8 gives top 44, and paddingBottom 10 without a
  // bottomReserve gives bottom 130.
  const model: NativeHistoryModel = {
    revision: input.revision,
    rows,
    nativeMessages: !!config,
    visibleTop: num(input.stickyHeaderInset),
    visibleBottom: num(input.stickyBottomInset),
    latest: !!input.nativeLatest,
    appearance: config ? JSON.stringify(config.theme) : '',
    top: num(input.paddingTop) + 36,
    bottom: num(input.paddingBottom) + num(input.bottomReserve, 120),
    reserve: num(input.edgeReserve),
  };
  const focus = input.focusMessageId;
  // Compared against the empty values one by one because 0 is a usable id and a plain truth test
  // would drop it.
  if (focus !== undefined && focus !== null && focus !== '') {
    // The id may arrive as text, so "42" finds the row with 42. Text that is no number becomes
    // NaN, which equals nothing, and focusKey stays absent.
    const wanted = Number(focus);
    const index = input.data.findIndex((row) => rowNumericId(row) === wanted);
    if (index >= 0) model.focusKey = keys[index];
  } else {
    model.focusKey = '';
  }
  return { model, keys, keyIndex, media };
}

/** Key of the first row whose id equals `id` as a number; empty when none. */
export function nativeKeyOfId(data: readonly HistoryRow[], keys: readonly string[], id: unknown): string {
  if (id === undefined || id === null || id === '') return '';
  const wanted = Number(id);
  if (!Number.isFinite(wanted)) return '';
  const index = data.findIndex((row) => rowNumericId(row) === wanted);
  return index >= 0 ? keys[index] : '';
}

/** Key of the first row whose id, as text, equals `text`; empty when none. */
export function nativeKeyOfText(data: readonly HistoryRow[], keys: readonly string[], text: string | null | undefined): string {
  if (!text) return '';
  // An exact text match, so "7" finds a row with 7 but "07" does not; ids that are not numeric can
  // be found this way too.
  const index = data.findIndex((row) => row.id !== undefined && row.id !== null && String(row.id) === text);
  return index >= 0 ? keys[index] : '';
}

/**
 * Keys of the selected rows. Ids compare as numbers: the chosen set may hold
 * "7" where the row has 7.
 */
export function nativeSelectionKeys(
  data: readonly HistoryRow[],
  keys: readonly string[],
  selectedIds: ReadonlySet<unknown> | readonly unknown[] | null | undefined,
): string[] {
  if (!selectedIds) return [];
  const wanted = new Set<number>();
  for (const id of selectedIds as Iterable<unknown>) {
    if (id === undefined || id === null || id === '') continue;
    const n = Number(id);
    // This filter must stay: a Set treats NaN as equal to itself, so one unreadable id in the
    // selection would otherwise select every row whose numeric id is NaN.
    if (Number.isFinite(n)) wanted.add(n);
  }
  if (wanted.size === 0) return [];
  const out: string[] = [];
  data.forEach((row, index) => {
    // Keys come out in row order, whatever order the ids were selected in; selected ids without a
    // row add nothing.
    if (wanted.has(rowNumericId(row))) out.push(keys[index]);
  });
  return out;
}

export type ViewToken = { key: string; index?: number; item?: HistoryRow; isViewable: boolean };

export type ViewabilityReport = { viewableItems: ViewToken[]; topItem?: ViewToken; changed: ViewToken[] };

/**
 * What the last event showed. The caller has to pass the returned memory into the next call, or
 * changes are computed against stale keys.
 */
export type ViewabilityMemory = { keys: string[]; top: string | null };

/**
 * The viewability report of a state event, or null when neither the visible
 * keys (count or any position), nor the top row changed and the phase is no
 * "commit". The top row is the first visible frame, in event order, whose
 * bottom lies below offset + the header inset.
 */
export function nativeViewability(
  state: NativeHistoryState,
  memory: ViewabilityMemory,
  data: readonly HistoryRow[],
  keyIndex: ReadonlyMap<string, number>,
  stickyHeaderInset: number,
): { report: ViewabilityReport | null; memory: ViewabilityMemory } {
  const visible = Array.isArray(state.visibleKeys) ? state.visibleKeys.map(String) : [];
  const visibleSet = new Set(visible);
  const offset = num(state.contentOffset?.y);
  const frames = Array.isArray(state.frames) ? state.frames : [];
  // With offset 100 and inset 50 the line is at 150: a frame at 90 with height 60 ends exactly
  // there and is passed over, and one starting at 150 qualifies.
  const topFrame = frames.find((f) => visibleSet.has(f.key) && f.y + f.height > offset + stickyHeaderInset);
  const top = topFrame ? topFrame.key : null;
  // Order counts, so the same keys in a new order still give a report, although its changed list
  // is then empty.
  const sameKeys = visible.length === memory.keys.length && visible.every((k, i) => k === memory.keys[i]);
  const next: ViewabilityMemory = { keys: visible, top };
  if (sameKeys && state.phase !== 'commit' && top === memory.top) return { report: null, memory: next };
  const token = (key: string, isViewable: boolean): ViewToken => {
    // A key that left the data has no index; its token then carries neither index nor item.
    const index = keyIndex.get(key);
    const t: ViewToken = { key, isViewable };
    if (index !== undefined) {
      t.index = index;
      t.item = data[index];
    }
    return t;
  };
  const before = new Set(memory.keys);
  // Rows that left come first, then rows that appeared: going from a, b, c to b, c, d gives a as
  // not viewable, then d as viewable.
  const changed: ViewToken[] = [
    ...memory.keys.filter((k) => !visibleSet.has(k)).map((k) => token(k, false)),
    ...visible.filter((k) => !before.has(k)).map((k) => token(k, true)),
  ];
  const report: ViewabilityReport = { viewableItems: visible.map((k) => token(k, true)), changed };
  // topItem stays unset when no visible frame reaches below the line, for example when the event
  // brings no frames.
  if (top !== null) report.topItem = token(top, true);
  return { report, memory: next };
}
