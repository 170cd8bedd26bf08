/*
 * Detects a run of quick presses. Counting lives in a ref, so ordinary presses cause no render;
 * only the triggered flag is React state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

type RapidPressOptions = {
  count?: number;
  interval?: number;
  onSuccess: () => void;
};

// Counts quick presses; the `count`-th press in a row, each within
// `interval` ms of the last, triggers `onSuccess` and locks for `interval` ms.
export function useRapidPress({ count = 15, interval = 300, onSuccess }: RapidPressOptions) {
  const [isSecretTriggered, setSecretTriggered] = useState(false);
  const state = useRef({ presses: 0, last: 0, locked: false, timer: null as ReturnType<typeof setTimeout> | null });
  const success = useRef(onSuccess);

  // Holds the latest callback, so `handlePress` keeps its identity when `onSuccess` changes.
  useEffect(() => {
    success.current = onSuccess;
  }, [onSuccess]);

  useEffect(() => {
    const s = state.current;
    return () => {
      if (s.timer) clearTimeout(s.timer);
      s.timer = null;
    };
  }, []);

  const handlePress = useCallback((): boolean => {
    const s = state.current;
    if (s.locked) return true;
    const now = Date.now();
    // With interval 300, presses at 1000, 1200 and 1600 count 1, 2, 1.
    s.presses = now - s.last <= interval ? s.presses + 1 : 1;
    s.last = now;
    if (s.presses < count) return false;
    s.locked = true;
    s.presses = 0;
    s.last = 0;
    setSecretTriggered(true);
    s.timer = setTimeout(() => {
      s.timer = null;
      s.locked = false;
      setSecretTriggered(false);
    }, interval);
    // Called after the lock and its timer are set, so a throwing callback still gets unlocked.
    success.current();
    return true;
  }, [count, interval]);

  return { handlePress, isSecretTriggered };
}

export default useRapidPress;
