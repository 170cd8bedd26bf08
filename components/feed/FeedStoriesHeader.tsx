// The feed's floating header: the title "Лента" and the add-story button
// that flies from the strip's own add tile into the header as the list
// scrolls (all driven by the scroll offset on the UI thread).
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FloatingPageHeader } from '@/components/ui/PageChrome';
import { PersonAvatar } from '@/components/ui/PersonalUI';
import { useTheme } from '@/core/theme/themeContext';

export type FeedStoriesHeaderProps = {
  scroll: SharedValue<number>;
  owner: Record<string, unknown> | null;
  onCreate: () => void;
  right?: React.ReactNode;
};

export const FLOATING_END_SCALE = 8 / 19;

export function FeedStoriesHeader({ scroll, owner, onCreate, right }: FeedStoriesHeaderProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [headerWidth, setHeaderWidth] = useState(360);

  const title = useAnimatedStyle(() => ({
    transform: [{ translateX: interpolate(scroll.get(), [0, 120], [0, 44], Extrapolation.CLAMP) }],
  }));
  const button = useAnimatedStyle(() => {
    const y = scroll.get();
    return {
      opacity: interpolate(y, [0, 8], [0, 1], Extrapolation.CLAMP),
      transform: [
        { translateX: interpolate(y, [0, 120], [0, headerWidth * 0.04 + 36 - 66], Extrapolation.CLAMP) },
        { translateY: interpolate(y, [0, 120], [0, -135], Extrapolation.CLAMP) },
        { scale: interpolate(y, [0, 120], [1, FLOATING_END_SCALE], Extrapolation.CLAMP) },
      ],
    };
  });

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} onLayout={(e) => setHeaderWidth(e.nativeEvent.layout.width)}>
      <FloatingPageHeader title="Лента" right={right} titleStyle={title} />
      <Animated.View style={[styles.floating, { top: insets.top + 132, backgroundColor: theme.background }, button]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Добавить историю" onPress={onCreate} style={styles.press}>
          <PersonAvatar user={owner as never} size={66} />
          <View style={[styles.badge, { backgroundColor: theme.accent, borderColor: theme.card }]}>
            <Ionicons name="add" size={20} color={theme.buttonT ?? '#ffffff'} />
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  floating: { position: 'absolute', left: 28, width: 76, height: 76, borderRadius: 38, padding: 5 },
  press: { flex: 1 },
  badge: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
