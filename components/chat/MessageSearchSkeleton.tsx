// Placeholder bubbles laid over the history list while it jumps to a message
// the window does not hold yet; the column drifts down without end.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

export const SKELETON_BUBBLES = 24;
const BUBBLE_HEIGHT = 80;
const BUBBLE_MARGIN = 8;
/** Four bubbles with their margins: one cycle of the drift. */
export const SKELETON_DRIFT = 4 * (BUBBLE_HEIGHT + 2 * BUBBLE_MARGIN);
export const SKELETON_CYCLE_MS = 2600;

const INDICES = Array.from({ length: SKELETON_BUBBLES }, (_, i) => i);

export default function MessageSearchSkeleton({ theme }: { theme: Pick<ThemePalette, 'card' | 'text'> }) {
  const offset = useSharedValue(-SKELETON_DRIFT);

  useEffect(() => {
    offset.set(-SKELETON_DRIFT);
    offset.set(withRepeat(withTiming(0, { duration: SKELETON_CYCLE_MS, easing: Easing.linear }), -1, false));
    return () => cancelAnimation(offset);
  }, [offset]);

  const drift = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const bar = withThemeAlpha(theme.text, '99');

  return (
    <View style={styles.clip} accessibilityLabel="Ищем сообщение">
      <Animated.View style={drift}>
        {INDICES.map((i) => {
          const even = i % 2 === 0;
          return (
            <View
              key={i}
              style={[
                styles.bubble,
                { backgroundColor: theme.card, width: even ? '80%' : '66%', alignSelf: even ? 'flex-start' : 'flex-end' },
              ]}
            >
              <View style={[styles.bar, styles.first, { backgroundColor: bar }]} />
              <View style={[styles.bar, styles.second, { backgroundColor: bar }]} />
              <View style={[styles.bar, styles.third, { backgroundColor: bar }]} />
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden', paddingHorizontal: 16 },
  bubble: { height: BUBBLE_HEIGHT, marginVertical: BUBBLE_MARGIN, borderRadius: 18, padding: 14, opacity: 0.65 },
  bar: { borderRadius: 5 },
  first: { height: 9, width: '70%' },
  second: { height: 9, width: '92%', marginTop: 10 },
  third: { height: 7, width: '45%', marginTop: 10 },
});
