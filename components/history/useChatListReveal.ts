// The reveal of each new epoch: the list stays hidden behind an overlay
// until its rows have settled for a moment, the overlay's spinner shows only
// after a delay, and the list fades in.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const REVEAL_DELAY_MS = 60;
export const REVEAL_SPINNER_DELAY_MS = 250;
export const FADE_MS = 220;

export type RevealInput = { epoch: string; loading: boolean; count: number; focus: boolean };

export function useChatListReveal({ epoch, loading, count, focus }: RevealInput) {
  const [revealedEpoch, setRevealedEpoch] = useState<string | null>(null);
  const unrevealed = revealedEpoch !== epoch;
  const revealed = !unrevealed;
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const revealState = useRef({ loading, count, focus, revealed, epoch });
  // Layout effects run before the passive effect that calls revealCheck, so the check sees this
  // commit's values.
  useLayoutEffect(() => {
    revealState.current = { loading, count, focus, revealed, epoch };
  });
  // Each call restarts the wait: calls at 0 ms and 40 ms reveal at 100 ms, not at 60. A call that
  // finds the list not ready also cancels a pending reveal.
  const revealCheck = useCallback(() => {
    if (revealTimer.current !== null) clearTimeout(revealTimer.current);
    revealTimer.current = null;
    const s = revealState.current;
    // Loading blocks the reveal only while there are no rows. A focus blocks it whatever the
    // count, until the focus ends or setRevealedEpoch is called directly.
    if ((s.loading && s.count === 0) || s.focus || s.revealed) return;
    // The epoch is captured now, so if it changes before the timer fires, the old value is set and
    // the new epoch still counts as unrevealed.
    const target = s.epoch;
    revealTimer.current = setTimeout(() => {
      revealTimer.current = null;
      setRevealedEpoch(target);
    }, REVEAL_DELAY_MS);
  }, [revealState]);
  useEffect(() => {
    revealCheck();
  }, [revealCheck, loading, count, focus, unrevealed, epoch]);
  useEffect(
    () => () => {
      if (revealTimer.current !== null) clearTimeout(revealTimer.current);
    },
    [],
  );

  // The overlay's spinner shows only 250 ms into an unrevealed epoch.
  const [spinnerEpoch, setSpinnerEpoch] = useState<string | null>(null);
  // Comparing with the current epoch keeps a value left by an earlier epoch from showing the
  // spinner at once in the next.
  const spinner = unrevealed && spinnerEpoch === epoch;
  useEffect(() => {
    if (!unrevealed) return;
    const timer = setTimeout(() => setSpinnerEpoch(epoch), REVEAL_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [unrevealed, epoch]);

  const containerOpacity = useSharedValue(0);
  useEffect(() => {
    containerOpacity.set(withTiming(unrevealed ? 0 : 1, { duration: FADE_MS }));
  }, [unrevealed, containerOpacity]);
  const containerStyle = useAnimatedStyle(() => ({ opacity: containerOpacity.value }));

  return { setRevealedEpoch, unrevealed, revealed, revealCheck, spinner, containerStyle };
}
