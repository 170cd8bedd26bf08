// The reply swipe of a bubble, the same on every platform: its thresholds,
// the row's offset and shift for a translation, and the arrow drawn behind a
// swiped row.
import { Ionicons } from '@expo/vector-icons';
import * as Haptics from 'expo-haptics';
import { StyleSheet, View } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { withThemeAlpha } from '@/core/theme/color';

export const REPLY_THRESHOLD = 50;
export const REPLY_ACTIVATION = 20;
export const REPLY_MAX_SHIFT = 80;
/** The spring that brings a swiped row back. */
export const SWIPE_RETURN_SPRING = { damping: 70 } as const;

/** A swipe that replies: the reply, with a tap felt. */
export function replyWithFeedback(onReply: () => void): void {
  onReply();
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}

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
