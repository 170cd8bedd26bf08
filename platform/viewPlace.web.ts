// Where a view stands on the screen, read at once: a view of the browser
// build is a page element.
export type ViewPlace = { x: number; y: number };

export function viewPlaceNow(view: unknown): ViewPlace | null {
  const el = view as { getBoundingClientRect?: unknown; isConnected?: unknown } | null;
  if (!el || typeof el.getBoundingClientRect !== 'function' || el.isConnected === false) return null;
  const rect = (el as Element).getBoundingClientRect();
  return { x: rect.left, y: rect.top };
}
