// The bubble's touch gestures as one composed gesture: the reply swipe runs
// alongside an exclusive set of double tap (quick reaction), long press
// (context menu) and, on a sticker, a tap that opens a pack the user lacks.
// Every handler is an attached recogniser per bubble, so a bubble without a
// sticker has no sticker tap, and the reply arrow is drawn from the first swipe.
import { Ionicons } from '@expo/vector-icons';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import Animated, { Extrapolation, interpolate, useAnimatedStyle, useSharedValue, withSpring, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { linkTappedRecently } from '@/core/messages/linkTaps';
import { createMenuOpener, type MenuOpener, type MenuRect } from '@/core/messages/menuOpener';
import { withThemeAlpha } from '@/core/theme/color';

export const REPLY_THRESHOLD = 50;
export const REPLY_ACTIVATION = 20;
export const REPLY_MAX_SHIFT = 80;

type Measurable = { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void } | null;

/** Whether a horizontal swipe of `translation` replies: beyond 50 toward the reply side. */
export function swipeReplies(translation: number, mine: boolean): boolean {
  'worklet';
  return mine ? translation < -REPLY_THRESHOLD : translation > REPLY_THRESHOLD;
}

/** The row's swipe offset for a translation: only toward the reply side. */
export function swipeOffset(translation: number, mine: boolean): number {
  'worklet';
  return mine ? Math.min(0, translation) : Math.max(0, translation);
}

export type BubbleGestureInput = {
  mine: boolean;
  preview: boolean;
  replyEnabled: boolean;
  /** The bubble view to measure for the menu. */
  target: { current: unknown };
  onQuickReaction: (pageX: number, pageY: number) => void;
  onMenu: (rect: MenuRect) => void;
  stickerPackMissing: boolean;
  /** Whether the bubble shows a sticker: only then does it get the sticker tap. */
  sticker?: boolean;
  onSticker: () => void;
  onReply: () => void;
  /** Changes when another message takes this bubble: pending menu work stops. */
  messageId: unknown;
};

export function useBubbleGestures(input: BubbleGestureInput) {
  const { mine, preview, replyEnabled, target, onQuickReaction, onMenu, stickerPackMissing, onSticker, onReply, messageId } = input;
  const sticker = input.sticker !== false;
  const offset = useSharedValue(0);
  // Set once the row first moves with a swipe; it stays set.
  const [swiped, setSwiped] = useState(false);
  const markSwiped = useCallback(() => setSwiped(true), []);
  const [opener] = useState<MenuOpener>(() =>
    createMenuOpener({
        keyboardVisible: () => (typeof Keyboard.isVisible === 'function' ? Keyboard.isVisible() : false),
        onKeyboardHidden: (listener) => Keyboard.addListener('keyboardDidHide', listener),
        dismissKeyboard: () => Keyboard.dismiss(),
        requestFrame: (cb) => requestAnimationFrame(cb),
        cancelFrame: (id) => cancelAnimationFrame(id),
        setTimer: (cb, ms) => setTimeout(cb, ms),
        clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        haptic: () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
    }),
  );
  useEffect(() => () => opener.cancel(), [opener, messageId]);

  const openMenu = useCallback(
    () =>
      opener.start({
        measure: (reply) => {
          const view = target.current as Measurable;
          if (!view || typeof view.measureInWindow !== 'function') return reply(null);
          view.measureInWindow((x, y, width, height) => reply({ x, y, width, height }));
        },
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
    const reply = () => {
      onReply();
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    };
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
        offset.set(withSpring(0, { damping: 70 }));
      })
      .onFinalize(() => {
        offset.set(withSpring(0, { damping: 70 }));
      });
  }, [mine, replyEnabled, preview, onReply, offset, markSwiped]);

  const gesture = useMemo(() => Gesture.Simultaneous(swipe, taps), [swipe, taps]);

  return { gesture, offset, swiped };
}

/** The row's shift for a swipe offset: at most 80 toward the reply side. */
export function swipeShift(value: number, mine: boolean): number {
  'worklet';
  return mine ? Math.max(-REPLY_MAX_SHIFT, value) : Math.min(REPLY_MAX_SHIFT, value);
}

/** The reply arrow behind a swiped row: fades and grows in as the row moves toward the reply side. */
export function ReplySwipeArrow({ offset, mine, accent }: { offset: SharedValue<number>; mine: boolean; accent: string }) {
  const style = useAnimatedStyle(() => {
    const value = offset.get();
    const distance = Math.abs(value);
    const opacity = interpolate(distance, [0, 40, 80], [0, 1, 1], Extrapolation.CLAMP);
    const scale = interpolate(opacity, [0, 1], [0.5, 1]);
    const shift = interpolate(distance, [0, REPLY_THRESHOLD], [mine ? 50 : -50, 0], Extrapolation.CLAMP);
    return { display: value === 0 ? 'none' : 'flex', opacity, transform: [{ translateX: shift }, { scale }] };
  });
  return (
    <Animated.View testID="reply-swipe-arrow" pointerEvents="none" style={[styles.arrow, mine ? styles.arrowMine : styles.arrowTheirs, style]}>
      <View style={[styles.circle, { backgroundColor: withThemeAlpha(accent, '33') }]}>
        <Ionicons name="arrow-undo" size={20} color={accent} />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  arrow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  arrowMine: { right: 20 },
  arrowTheirs: { left: 20 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
