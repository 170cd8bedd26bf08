// When the app shows over the lock screen: only while a call's screen shows
// in full (ringing, running or showing its end), never once it is minimised
// or on its way out, so no other screen of the app is drawn over the lock
// screen. The activity applies the word and forgets it when the user leaves
// the app, so the word is told again each time the app comes to the front.
import { useEffect } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

import { tellCallScreenShown } from '@/platform/lockScreen';

// The call screens that say they show; one call's screen may take over from another's in one commit.
const holders = new Set<symbol>();
let told: boolean | null = null;
let pending = false;
let front: NativeEventSubscription | null = null;

function tell(): void {
  pending = false;
  const shown = holders.size > 0;
  if (shown === told) return;
  told = shown;
  tellCallScreenShown(shown);
}

// Said once the commit's effects have run: a screen that goes and one that comes in them is no change.
function settle(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(tell);
}

function watchFront(): void {
  if (front) return;
  front = AppState.addEventListener('change', (state) => {
    if (state !== 'active' || holders.size === 0) return;
    told = null;
    settle();
  });
}

/** The call screen's word: it shows in full while `shown`. */
export function useCallScreenOverLockScreen(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const holder = Symbol('call screen');
    holders.add(holder);
    watchFront();
    settle();
    return () => {
      holders.delete(holder);
      settle();
    };
  }, [shown]);
}

// Test seam: nothing told, nothing held.
export function __resetLockScreenForTests(): void {
  holders.clear();
  told = null;
  pending = false;
  front?.remove();
  front = null;
}
