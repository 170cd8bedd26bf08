// The sticky date pill over the history: the text of the date the native
// list reports, kept per chat, and its position, presence and shift.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export type StickyDate = { title: string; shift: number };

export function useStickyDatePill(chatId: number, headerHeight: number, revealed: boolean) {
  const [pill, setPill] = useState({ chatId, text: '' });
  // Setting state during render makes React render again before committing, and the line below
  // gives an empty text in this pass, so the old chat's date is not shown over the new one.
  if (pill.chatId !== chatId) setPill({ chatId, text: '' });
  const pillText = pill.chatId === chatId ? pill.text : '';
  const pillTop = useSharedValue(headerHeight + 6);
  const presence = useSharedValue(0);
  const shift = useSharedValue(0);
  useEffect(() => {
    pillTop.set(withTiming(headerHeight + 6, { duration: 260, easing: Easing.out(Easing.cubic) }));
  }, [headerHeight, pillTop]);
  useLayoutEffect(() => {
    presence.set(0);
  }, [chatId, presence]);
  // Keeps onStickyDate stable; a change of revealed is applied at the next date report.
  const revealedRef = useRef(revealed);
  useLayoutEffect(() => {
    revealedRef.current = revealed;
  });
  const onStickyDate = useCallback(
    ({ title, shift: to }: StickyDate) => {
      // An empty title leaves text and shift as they were, so the pill fades out with its last
      // date in place.
      if (title) setPill((old) => (old.text === title ? old : { chatId: old.chatId, text: title }));
      presence.set(withTiming(title && revealedRef.current ? 1 : 0, { duration: 180, easing: Easing.out(Easing.cubic) }));
      if (title) shift.set(withTiming(to, { duration: 48, easing: Easing.linear }));
    },
    [presence, shift, revealedRef],
  );
  // The pill grows as it fades in: presence 0 gives scale 0.88, 0.5 gives 0.94 and 1 gives full
  // size.
  const pillStyle = useAnimatedStyle(() => ({
    top: pillTop.value,
    opacity: presence.value,
    transform: [{ translateY: shift.value }, { scale: 0.88 + 0.12 * presence.value }],
  }));
  return { pillText, onStickyDate, pillStyle };
}
