// Where a view stands on the screen, read at once: a view of the browser
// build is a page element. A press may be reported a little after the
// pointer went down, so the element pressed is read at that moment too.
export type ViewPlace = { x: number; y: number };

type Element = { getBoundingClientRect(): { left: number; top: number }; contains?(other: unknown): boolean; isConnected?: boolean };

function asElement(view: unknown): Element | null {
  const el = view as Partial<Element> | null;
  if (!el || typeof el.getBoundingClientRect !== 'function' || el.isConnected === false) return null;
  // cast: checked above to be an element of the page.
  return el as Element;
}

export function viewPlaceNow(view: unknown): ViewPlace | null {
  const el = asElement(view);
  if (!el) return null;
  const rect = el.getBoundingClientRect();
  return { x: rect.left, y: rect.top };
}

// The element the held pointer went down on, and where it stood then; none once the pointer is up.
let down: { target: Element; x: number; y: number } | null = null;
let following = false;

/** Starts watching where presses begin (once; it stays). */
export function followPointerDowns(): void {
  if (following || typeof document === 'undefined') return;
  following = true;
  const options = { capture: true, passive: true } as const;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = asElement(event.target);
      const rect = target?.getBoundingClientRect();
      down = target && rect ? { target, x: rect.left, y: rect.top } : null;
    },
    options,
  );
  // After the release's own handlers: they still see where the press began.
  const up = () => setTimeout(() => (down = null), 0);
  document.addEventListener('pointerup', up, options);
  document.addEventListener('pointercancel', up, options);
}

/**
 * Where the view stood when the held pointer went down on it (the element
 * pressed moved with it since); where it stands now for any other press.
 */
export function viewPlaceAtPointerDown(view: unknown): ViewPlace | null {
  const el = asElement(view);
  if (!el) return null;
  const now = el.getBoundingClientRect();
  const pressed = down;
  if (!pressed || !el.contains?.(pressed.target) || pressed.target.isConnected === false) return { x: now.left, y: now.top };
  const target = pressed.target.getBoundingClientRect();
  return { x: now.left - target.left + pressed.x, y: now.top - target.top + pressed.y };
}
