// The bubble's touch gestures as one composed gesture: the reply swipe runs
// alongside an exclusive set of double tap (quick reaction), long press
// (context menu) and, on a sticker, a tap that opens a pack the user lacks.
// Every handler is an attached recogniser per bubble, so a bubble without a
// sticker has no sticker tap, and the reply arrow is drawn from the first swipe.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { linkTappedRecently } from '@/core/messages/linkTaps';
import type { MenuOpener } from '@/core/messages/menuOpener';

import type { BubbleGestureInput } from './bubbleGestureInput';
import { createBubbleMenuOpener, measureBubble } from './bubbleMenuOpener';
import { REPLY_ACTIVATION, replyWithFeedback, SWIPE_RETURN_SPRING, swipeOffset, swipeReplies } from './replySwipe';

export { REPLY_ACTIVATION, REPLY_MAX_SHIFT, REPLY_THRESHOLD, ReplySwipeArrow, swipeOffset, swipeReplies, swipeShift } from './replySwipe';

export type { BubbleGestureInput };

export function useBubbleGestures(input: BubbleGestureInput) {
  const { mine, preview, replyEnabled, target, onQuickReaction, onMenu, stickerPackMissing, onSticker, onReply, messageId } = input;
  const sticker = input.sticker !== false;
  const offset = useSharedValue(0);
  // Set once the row first moves with a swipe; it stays set.
  const [swiped, setSwiped] = useState(false);
  const markSwiped = useCallback(() => setSwiped(true), []);
  const [opener] = useState<MenuOpener>(createBubbleMenuOpener);
  useEffect(() => () => opener.cancel(), [opener, messageId]);

  const openMenu = useCallback(
    () =>
      opener.start({
        measure: (reply) => measureBubble(target, reply),
        isPreview: () => preview,
        open: onMenu,
      }),
    [opener, target, preview, onMenu],
  );
  // A double tap whose taps opened a link is the link's, not a reaction.
  const quickReaction = useCallback(
    (pageX: number, pageY: number) => {
      if (!linkTappedRecently()) onQuickReaction(pageX, pageY);
    },
    [onQuickReaction],
  );
  const taps = useMemo(() => {
    const doubleTap = Gesture.Tap()
      .withTestId('bubble-double-tap')
      .numberOfTaps(2)
      .maxDuration(250)
      .enabled(!preview)
      .onEnd((event, success) => {
        if (success) scheduleOnRN(quickReaction, event.absoluteX, event.absoluteY);
      });
    const longPress = Gesture.LongPress()
      .withTestId('bubble-long-press')
      .minDuration(400)
      .maxDistance(15)
      .enabled(!preview)
      .onStart(() => {
        scheduleOnRN(openMenu);
      });
    if (!sticker) return Gesture.Exclusive(doubleTap, longPress);
    const stickerTap = Gesture.Tap()
      .withTestId('bubble-sticker-tap')
      .maxDuration(250)
      .enabled(stickerPackMissing && !preview)
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(onSticker);
      });
    return Gesture.Exclusive(doubleTap, longPress, stickerTap);
  }, [quickReaction, openMenu, onSticker, stickerPackMissing, preview, sticker]);

  const swipe = useMemo(() => {
    const reply = () => replyWithFeedback(onReply);
    return Gesture.Pan()
      .withTestId('bubble-swipe')
      .enabled(replyEnabled && !preview)
      .activeOffsetX([-REPLY_ACTIVATION, REPLY_ACTIVATION])
      .failOffsetY([-REPLY_ACTIVATION, REPLY_ACTIVATION])
      .onStart(() => {
        scheduleOnRN(markSwiped);
      })
      .onUpdate((event) => {
        offset.set(swipeOffset(event.translationX, mine));
      })
      .onEnd((event) => {
        if (swipeReplies(event.translationX, mine)) scheduleOnRN(reply);
        offset.set(withSpring(0, SWIPE_RETURN_SPRING));
      })
      .onFinalize(() => {
        offset.set(withSpring(0, SWIPE_RETURN_SPRING));
      });
  }, [mine, replyEnabled, preview, onReply, offset, markSwiped]);

  const gesture = useMemo(() => Gesture.Simultaneous(swipe, taps), [swipe, taps]);

  return { gesture, offset, swiped };
}

