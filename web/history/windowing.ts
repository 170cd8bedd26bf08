// The pure rules of the browser message list: the mounted window, the
// running row positions, re-centring, the seek easing and the bridge pages.

export const WINDOW_ROWS = 90;
export const WINDOW_BEFORE = 45;
export const RECENTRE_EDGE = 18;
export const ROW_ESTIMATE_PX = 72;
export const AT_BOTTOM_PX = 50;
export const CORRECTION_MIN_PX = 0.5;
export const TRACE_RING_SIZE = 40;
export const SEEK_MS = 600;
export const SEEK_FREEZE_MS = 1200;
export const SEEK_WAIT_MS = 3000;
export const BRIDGE_BEFORE = 20;
export const BRIDGE_AFTER = 30;
/** New message rows that join the mounted rows in one commit at most. */
export const MOUNT_BUDGET = 8;
/** The time new rows may take in one commit. */
export const MOUNT_FRAME_MS = 20;
/** What a new row is taken to cost before one was measured. */
export const MOUNT_ROW_MS = 6;
/** The longest a smooth scroll to an offset is taken to run. */
export const SMOOTH_SCROLL_MS = 2000;

/** New rows for one commit: as many as fit the frame's time at the measured cost, 1 to `MOUNT_BUDGET`. */
export function mountBudget(rowMs: number): number {
  if (!(rowMs > 0)) return MOUNT_BUDGET;
  return clamp(Math.floor(MOUNT_FRAME_MS / rowMs), 1, MOUNT_BUDGET);
}

export type WindowRange = { start: number; end: number };

/** The window of at most 90 rows, 45 of them before the centre, clamped at both ends. */
export function windowRange(count: number, centre: number): WindowRange {
  const start = Math.max(0, Math.min(Math.max(0, count - WINDOW_ROWS), centre - WINDOW_BEFORE));
  return { start, end: Math.min(count, start + WINDOW_ROWS) };
}

/** The centre index of the window for a centre key's position (-1: the key is gone, null: no key yet). */
export function centreIndex(count: number, keyIndex: number | null, inverted: boolean): number {
  if (keyIndex === null) return inverted ? count - 1 : 0;
  return keyIndex >= 0 ? keyIndex : 0;
}

/**
 * The n + 1 running sums of row heights: a row outside the bridge counts 0
 * while a bridge exists, else its measured height, else the estimate.
 */
export function rowPositions(keys: readonly string[], heights: ReadonlyMap<string, number>, bridge: ReadonlySet<string> | null): number[] {
  const positions = new Array<number>(keys.length + 1);
  positions[0] = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const h = bridge && !bridge.has(key) ? 0 : (heights.get(key) ?? ROW_ESTIMATE_PX);
    positions[i + 1] = positions[i] + h;
  }
  return positions;
}

/** The lowest row index i with positions[i + 1] ≥ probe (the last row when none). */
export function rowAt(positions: readonly number[], probe: number): number {
  const n = positions.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (positions[mid + 1] >= probe) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Whether the row under the viewport's middle is close enough to an open window edge to move the window. */
export function needsRecentre(index: number, range: WindowRange, count: number): boolean {
  return (index < range.start + RECENTRE_EDGE && range.start > 0) || (index > range.end - RECENTRE_EDGE && range.end < count);
}

/** The ease-out cubic of an animated seek, p from 0 to 1. */
export function seekEase(p: number): number {
  const t = Math.min(1, Math.max(0, p));
  return 1 - (1 - t) ** 3;
}

/** The rows of the bridge page around ordered index i: 20 before, the row and 30 after. */
export function bridgePage(index: number, count: number): { from: number; to: number } {
  return { from: Math.max(0, index - BRIDGE_BEFORE), to: Math.min(count - 1, index + BRIDGE_AFTER) };
}

/** The bridge set between two ordered indexes. */
export function bridgeKeys(keys: readonly string[], source: number, target: number): Set<string> {
  const set = new Set<string>();
  for (const i of [source, target]) {
    const { from, to } = bridgePage(Math.max(0, i), keys.length);
    for (let j = from; j <= to; j++) set.add(keys[j]);
  }
  return set;
}

/** Appends to a ring of at most `size` entries. */
export function pushRing<T>(ring: T[], entry: T, size: number = TRACE_RING_SIZE): T[] {
  ring.push(entry);
  while (ring.length > size) ring.shift();
  return ring;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
