// The small floating button that brings a long list back to the top. Its
// owner decides when it shows and what a press does.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';

export type ScrollToTopTheme = { card: string; accent: string; [field: string]: unknown };

export function ScrollToTopButton({
  visible,
  onPress,
  bottom,
  theme,
}: {
  visible: boolean;
  onPress: () => void;
  bottom: number;
  theme: ScrollToTopTheme;
}) {
  const appearance = useSharedValue(visible ? 1 : 0);

  useEffect(() => {
    appearance.set(withTiming(visible ? 1 : 0, { duration: visible ? 280 : 240, easing: Easing.out(Easing.cubic) }));
  }, [appearance, visible]);

  const holder = useAnimatedStyle(() => ({
    opacity: appearance.value,
    transform: [{ translateY: -18 * (1 - appearance.value) }, { scale: appearance.value }],
  }));

  return (
    <Animated.View
      pointerEvents={visible ? 'auto' : 'none'}
      {...hiddenFromUsers(!visible)}
      style={[styles.holder, { bottom }, holder]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Наверх"
        onPress={onPress}
        style={({ pressed }) => [styles.button, { backgroundColor: theme.card, opacity: pressed ? 0.7 : 1 }]}
      >
        <Ionicons name="chevron-up" size={27} color={theme.accent} />
      </Pressable>
    </Animated.View>
  );
}

export default ScrollToTopButton;

const styles = StyleSheet.create({
  holder: { position: 'absolute', right: 20, zIndex: 20 },
  button: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.14,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 4,
  },
});
