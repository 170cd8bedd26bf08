// The sticker panel's geometry: the height it opens to, the visible height
// while the keyboard and the panel hand over, and the composer's bottom
// margin. The worklets read only shared values.

/** The one constant added to the keyboard height, also the keyboard motion's extra height. */
export const COMPOSER_KEYBOARD_EXTRA = 20;
export const PANEL_MIN_HEIGHT = 220;
export const PANEL_TOGGLE_GUARD_MS = 400;
export const PANEL_MOVE_MS = 240;
export const PANEL_UNMOUNT_MS = 260;
export const LAYOUT_SUPPRESS_MS = 350;
export const DEFAULT_KEYBOARD_HEIGHT = 300;

/** The panel opens as tall as the keyboard on screen (else the last one seen), at least 220, plus 20. */
export function panelHeightFor(keyboardOnScreen: number, lastKeyboardHeight: number): number {
  const height = keyboardOnScreen > 0 ? keyboardOnScreen : lastKeyboardHeight;
  return Math.max(PANEL_MIN_HEIGHT, height) + COMPOSER_KEYBOARD_EXTRA;
}

/** The panel's visible height: its target less the keyboard (unless the picker owns the keyboard). */
export function panelVisibleHeight(target: number, keyboardHeight: number, searchKeyboard: boolean): number {
  'worklet';
  return Math.max(0, target - (searchKeyboard ? 0 : Math.abs(keyboardHeight)));
}

/** The composer's bottom margin: 2 with the keyboard or panel up, the safe margin with both down. */
export function composerBottomMargin(bottomInset: number, panelUp: boolean, keyboardProgress: number): number {
  'worklet';
  const safe = Math.max(bottomInset, 8);
  const f = panelUp ? 0 : 1 - Math.min(1, Math.max(0, keyboardProgress));
  return 2 + (safe - 2) * f;
}
