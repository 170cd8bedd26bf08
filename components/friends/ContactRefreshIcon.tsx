// The contacts refresh icon: spins while active and always comes to rest upright.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

/**
 * Turns the active flag into a rotation held in one shared value: the effect replaces the running
 * animation whenever the flag changes, and the animated style draws the angle.
 */
export type ContactRefreshIconProps = { active: boolean; color: string };

export function ContactRefreshIcon({ active, color }: ContactRefreshIconProps) {
  const angle = useSharedValue(0);

  useEffect(() => {
    cancelAnimation(angle);
    const current = angle.get();
    if (active) {
      const start = current % 360;
      angle.set(start);
      // Each repeat covers exactly 360 degrees, from start + 180 to start + 540, so the jump back
      // between repeats can't be seen.
      angle.set(
        withSequence(
          withTiming(start + 180, { duration: 400, easing: Easing.in(Easing.quad) }),
          withRepeat(withTiming(start + 540, { duration: 800, easing: Easing.linear }), -1, false),
        ),
      );
    } else if (current !== 0) {
      // Rounds up to a later full turn, so the icon coasts forward: 200 ends at 360 and 400 at
      // 720.
      const rest = (Math.floor(current / 360) + 1) * 360;
      angle.set(withTiming(rest, { duration: 650, easing: Easing.out(Easing.cubic) }));
    }
  }, [active, angle]);

  useEffect(() => () => cancelAnimation(angle), [angle]);

  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}deg` }] }));

  return (
    <Animated.View style={style}>
      <Ionicons name="refresh" size={24} color={color} />
    </Animated.View>
  );
}

export default ContactRefreshIcon;
