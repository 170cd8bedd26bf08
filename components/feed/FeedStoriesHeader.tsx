// The feed's floating header: the title "Лента" and the add-story button
// that flies from the strip's own add tile into the header as the list
// scrolls (all driven by the scroll offset on the UI thread).
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedReaction, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { FloatingPageHeader } from '@/components/ui/PageChrome';
import { PersonAvatar } from '@/components/ui/PersonalUI';
import { floatingMotion, titleShift } from '@/core/feed/headerMotion';
import { useTheme } from '@/core/theme/themeContext';

export type FeedStoriesHeaderProps = {
  scroll: SharedValue<number>;
  owner: Record<string, unknown> | null;
  onCreate: () => void;
  right?: React.ReactNode;
};

export function FeedStoriesHeader({ scroll, owner, onCreate, right }: FeedStoriesHeaderProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [headerWidth, setHeaderWidth] = useState(360);
  // At the top the button is fully transparent over the strip's own add tile:
  // it then takes no taps and is not announced, so the tile is the one.
  const [floating, setFloating] = useState(false);
  useAnimatedReaction(
    () => floatingMotion(scroll.get(), headerWidth).opacity > 0,
    (shown, was) => {
      if (shown !== was) scheduleOnRN(setFloating, shown);
    },
    [headerWidth],
  );

  const title = useAnimatedStyle(() => ({ transform: [{ translateX: titleShift(scroll.get()) }] }));
  const button = useAnimatedStyle(() => {
    const m = floatingMotion(scroll.get(), headerWidth);
    return { opacity: m.opacity, transform: [{ translateX: m.shiftX }, { translateY: m.shiftY }, { scale: m.scale }] };
  });

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} onLayout={(e) => setHeaderWidth(e.nativeEvent.layout.width)}>
      <FloatingPageHeader title="Лента" right={right} titleStyle={title} />
      <Animated.View
        pointerEvents={floating ? 'auto' : 'none'}
        aria-hidden={!floating}
        importantForAccessibility={floating ? 'auto' : 'no-hide-descendants'}
        style={[styles.floating, { top: insets.top + 132, backgroundColor: theme.background }, button]}
      >
        <Pressable accessibilityRole="button" accessibilityLabel="Добавить историю" onPress={onCreate} style={styles.press}>
          <PersonAvatar user={owner} size={66} />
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
