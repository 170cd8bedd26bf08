// Leaving a screen that is done. A browser page opened by its address, or
// reloaded, has no screen behind it: it then goes to the given screen (the
// one it is opened from, else the tab it belongs to) in its place.
import { router, type Href } from 'expo-router';

export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
