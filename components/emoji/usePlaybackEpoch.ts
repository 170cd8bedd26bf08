// Grows by one each time the screen comes back (focus regained or effects
// re-enabled), never at the first mount.
import { useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';
import { useScreenEffectsActive } from './screenEffects';

export function usePlaybackEpoch(enabled = true): number {
  const gate = useScreenEffectsActive();
  const active = gate && enabled;
  const navigation = useContext(NavigationContext);
  const [epoch, setEpoch] = useState(0);
  // Both effects share this flag, so a return that is reported by focus and by the gate together
  // adds one and not two. It starts at the first value of active, so a mount that is already
  // active keeps the epoch at 0.
  const running = useRef(active);

  useEffect(() => {
    if (active) {
      if (!running.current) {
        running.current = true;
        setEpoch((n) => n + 1);
      }
    } else {
      running.current = false;
    }
  }, [active]);

  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => {
      if (running.current) return;
      running.current = true;
      setEpoch((n) => n + 1);
    });
    // Blur leaves the count alone and only clears the flag; without that the next focus would
    // return early.
    const offBlur = navigation.addListener('blur', () => {
      running.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return epoch;
}
