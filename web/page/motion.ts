// Small page helpers shared by the browser variants.

/** True while the user prefers reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Runs an element animation and calls `done` once when it ends, fails or cannot run. */
export function animateThen(el: Element | null | undefined, keyframes: Keyframe[], options: KeyframeAnimationOptions, done: () => void): Animation | null {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  if (!el || typeof (el as HTMLElement).animate !== 'function') {
    once();
    return null;
  }
  try {
    const animation = (el as HTMLElement).animate(keyframes, options);
    animation.onfinish = once;
    animation.oncancel = once;
    return animation;
  } catch {
    once();
    return null;
  }
}

/** Focusable descendants in page order, rendered ones only. */
export function focusables(root: HTMLElement, selector: string): HTMLElement[] {
  return (Array.from(root.querySelectorAll(selector)) as HTMLElement[]).filter((el) => el.getClientRects().length > 0);
}
