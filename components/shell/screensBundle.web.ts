// The browser build's screens bundle (router/screens.web.ts), fetched with
// the emoji catalogue's data: once, when the first of its routes is needed or
// the signed-in screens are about to show (at the start, for a stored
// signed-in identity), or ahead of that once a signed-out visitor starts to
// use the sign-in screen.
import { useEffect, useSyncExternalStore } from 'react';
import { loadEmojiCatalogue } from '@/core/emoji/catalogue';
import { storedIdentityNow } from '@/core/session/storedIdentity.web';
import { prepareLocaleData } from '@/platform/localeData';

export type ScreensBundle = typeof import('@/router/screens.web');
export type SignedInRootParts = typeof import('./SignedInRoot');

const RETRY_MS = 3000;

let bundle: ScreensBundle | null = null;
let pending: Promise<ScreensBundle> | null = null;
const listeners = new Set<() => void>();

export function screensBundle(): ScreensBundle | null {
  return bundle;
}

export function loadScreensBundle(): Promise<ScreensBundle> {
  if (bundle) return Promise.resolve(bundle);
  // Its screens format times: the locale data is readied while it downloads.
  if (!pending) prepareLocaleData();
  pending ??= Promise.all([import('@/router/screens.web'), loadEmojiCatalogue()]).then(
    ([loaded]) => {
      bundle = loaded;
      pending = null;
      for (const listener of listeners) listener();
      return loaded;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

export function subscribeScreensBundle(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The signed-in parts of the root layout once fetched; `wanted` fetches them (again after a failure). */
export function useSignedInRoot(wanted: boolean): SignedInRootParts | null {
  const loaded = useSyncExternalStore(subscribeScreensBundle, screensBundle, screensBundle);
  useEffect(() => {
    if (!wanted || loaded) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadScreensBundle().catch((error: unknown) => {
        if (stopped) return;
        console.warn('Screens bundle:', error instanceof Error ? error.message : String(error));
        timer = setTimeout(attempt, RETRY_MS);
      });
    };
    attempt();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [wanted, loaded]);
  return loaded;
}

// The stored identity is read once a page: the router lists its routes more than once.
let identityChecked = false;

/**
 * Fetches the bundle at the first start when the stored identity reads as
 * signed in: the signed-in screens come next, and the fetch need not wait
 * for the session to load. A failure is ignored (it is fetched again when
 * needed).
 */
export function prefetchForStoredIdentity(): void {
  if (identityChecked || bundle || pending || typeof window === 'undefined') return;
  identityChecked = true;
  if (storedIdentityNow()) void loadScreensBundle().catch(() => undefined);
}

/**
 * Fetches the bundle ahead of need once a signed-out visitor starts to use
 * the screen (a key or a pointer pressed): the first screen never waits for
 * it, and the sign-in that follows finds it there. A failure is ignored (it
 * is fetched again when needed).
 */
export function prefetchScreensBundle(): () => void {
  if (bundle || typeof window === 'undefined') return () => undefined;
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    void loadScreensBundle().catch(() => undefined);
  };
  const stop = () => {
    for (const event of events) window.removeEventListener(event, start, true);
  };
  for (const event of events) window.addEventListener(event, start, true);
  return stop;
}
