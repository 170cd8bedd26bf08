/**
 * Arithmetic for a scroll test over numbered synthetic rows: a window of consecutive ids, both
 * ends included, is moved by jumps and widened by loads, within the first and last id. The
 * functions are pure, so the caller keeps the current window.
 */
export const LAB_FIRST_ID = 1;
export const LAB_LAST_ID = 1200;
export const LAB_EXPANDED_EXTRA = 180;

export type LabWindow = { start: number; end: number };

export const LAB_INITIAL_WINDOW: LabWindow = { start: 460, end: 540 };

const MIXED_HEIGHTS = [52, 80, 210, 64, 360, 100, 52];

export function labRowHeight(id: number, mixed: boolean, expandedId: number): number {
  // The double remainder keeps the index within 0 to 6 even for negative ids. Id 500 gives index
  // 3, so 64, or 244 when expanded.
  const base = mixed ? MIXED_HEIGHTS[((id % 7) + 7) % 7] : 52;
  return id === expandedId ? base + LAB_EXPANDED_EXTRA : base;
}

export function labRowIds(window: LabWindow): number[] {
  const ids: number[] = [];
  for (let id = window.start; id <= window.end; id += 1) ids.push(id);
  return ids;
}

/** Window around a jump target that is not shown. */
export function labJumpWindow(id: number): LabWindow {
  // A jump to 20 gives 1 to 60.
  return { start: Math.max(LAB_FIRST_ID, id - 40), end: Math.min(LAB_LAST_ID, id + 40) };
}

/** Whether a load of older or newer rows may run from this window. */
export function labCanLoad(window: LabWindow, older: boolean): boolean {
  return older ? window.start > LAB_FIRST_ID : window.end < LAB_LAST_ID;
}

/**
 * Only one end moves: 460–540 becomes 410–540 for older rows.
 */
export function labLoadWindow(window: LabWindow, older: boolean): LabWindow {
  return older
    ? { start: Math.max(LAB_FIRST_ID, window.start - 50), end: window.end }
    : { start: window.start, end: Math.min(LAB_LAST_ID, window.end + 50) };
}

export function labWindowLabel(window: LabWindow): string {
  return `${window.start}–${window.end} из ${LAB_LAST_ID}`;
}

export function labRunKey(adapter: boolean, mixed: boolean, run: number): string {
  return `${adapter}:${mixed}:${run}`;
}
