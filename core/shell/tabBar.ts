// The floating tab bar's place over the tab screens.

export const TAB_BAR_HEIGHT = 58;
/** Its bottom edge above the bottom safe-area inset. */
export const TAB_BAR_BOTTOM = 18;
/** What a tab screen's scrolling content leaves free under its last row: the bar and a gap above it. */
export const TAB_BAR_GAP = 24;

/** From the screen's bottom edge to the bar's top edge. */
export function tabBarTop(bottomInset: number): number {
  return TAB_BAR_BOTTOM + bottomInset + TAB_BAR_HEIGHT;
}

/** The bottom padding that keeps a tab screen's last row clear of the bar. */
export function tabBarClearance(bottomInset: number): number {
  return tabBarTop(bottomInset) + TAB_BAR_GAP;
}
