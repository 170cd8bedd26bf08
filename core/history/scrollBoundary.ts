// The edge reserve of the history list: a band at the newer end of the
// content that the user may not scroll into.

/**
 * The offset to hold a scroll at, or null when `y` may stand: with a
 * reserve R, a forward list stops at extent − R and an inverted list at
 * min(R, extent); up to 0.5 px beyond passes.
 */
export function scrollBoundaryTarget(edgeReserve: number, forward: boolean, contentHeight: number, viewportHeight: number, y: number): number | null {
  'worklet';
  if (!(edgeReserve > 0)) return null;
  const extent = Math.max(0, contentHeight - viewportHeight);
  if (forward) {
    const boundary = Math.max(0, extent - edgeReserve);
    return y > boundary + 0.5 ? boundary : null;
  }
  const boundary = Math.min(edgeReserve, extent);
  return y < boundary - 0.5 ? boundary : null;
}
