// Small page helpers shared by the browser variants.
import { useSyncExternalStore } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** True while the user prefers reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
}

/** Calls `listener` whenever the reduced-motion preference changes; returns the unsubscribe. */
export function subscribeReducedMotion(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** The reduced-motion preference, followed as it changes. */
export function useReducedMotionPreference(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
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
