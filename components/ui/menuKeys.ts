// Keys of a list of menu rows in the browser: the first row takes focus when
// the list opens, Up and Down move through the rows (round the ends), Home
// and End go to the first and the last.
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/** The row that `key` moves to from row `at` (-1: none focused) among `count`, or null for another key. */
export function menuKeyIndex(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const ROWS = '[role="button"]:not([aria-disabled="true"])';

function rowsOf(root: HTMLElement): HTMLElement[] {
  return (Array.from(root.querySelectorAll(ROWS)) as HTMLElement[]).filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0);
}

/**
 * While `active`, the buttons under `rootRef` (a view, the element itself in
 * the browser) answer the menu keys, and the first one is focused (again
 * when `page` changes). Nothing on the phone.
 */
export function useMenuKeys(rootRef: RefObject<unknown>, active: boolean, page?: unknown): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const root = rootRef.current as HTMLElement | null;
    if (!root || typeof root.addEventListener !== 'function') return;
    rowsOf(root)[0]?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const rows = rowsOf(root);
      const next = menuKeyIndex(event.key, rows.indexOf(document.activeElement as HTMLElement), rows.length);
      if (next === null) return;
      event.preventDefault();
      rows[next].focus();
    };
    root.addEventListener('keydown', onKey);
    return () => root.removeEventListener('keydown', onKey);
  }, [active, rootRef, page]);
}

const FOCUSABLE = 'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex="0"]';

/**
 * In the browser: once `active`, focus goes to the first control under
 * `rootRef` unless it is inside already (a sheet or dialog that opened).
 * The browser's modal hands it back to where it was when the modal goes.
 */
export function useFocusInside(rootRef: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const root = rootRef.current as HTMLElement | null;
    if (!root || typeof root.querySelectorAll !== 'function' || root.contains(document.activeElement)) return;
    const first = (Array.from(root.querySelectorAll(FOCUSABLE)) as HTMLElement[]).find(
      (el) => !el.closest('[inert]') && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
    );
    first?.focus({ preventScroll: true });
  }, [active, rootRef]);
}
