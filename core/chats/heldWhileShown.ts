// Keeps heavy parts of a screen only while it is shown: when another screen
// covers it they stay for a moment (the covering screen's entrance still
// shows them), then go; they come back at once when the screen is shown again.
import { useEffect, useState } from 'react';

/** How long parts stay after their screen was covered. */
export const HELD_AFTER_COVER_MS = 1000;

/** True while `shown`, and for `delayMs` after it turned false. */
export function useHeldWhileShown(shown: boolean, delayMs: number = HELD_AFTER_COVER_MS): boolean {
  const [released, setReleased] = useState(false);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (shown) setReleased(false);
  }
  useEffect(() => {
    if (shown) return undefined;
    const timer = setTimeout(() => setReleased(true), delayMs);
    return () => clearTimeout(timer);
  }, [shown, delayMs]);
  return shown || !released;
}
