// The bell-off badge in front of the chat's title: it grows in and out as
// the chat is muted and unmuted, whichever screen saved the setting.
import { Ionicons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useChatMuted } from '@/core/chat/notifications';

/**
 * Draws a badge whose width, opacity and horizontal shift all follow one shared progress value, 0
 * for unmuted and 1 for muted. The mute state comes from useChatMuted, and an effect animates the
 * progress toward it whenever it changes. The view stays mounted while unmuted, so it is taken out
 * of the accessibility tree by props instead.
 */
export type ChatMutedIndicatorProps = { chatId: string; initialMuted?: boolean; color: string };

export function ChatMutedIndicator({ chatId, initialMuted = false, color }: ChatMutedIndicatorProps) {
  const muted = useChatMuted(chatId, initialMuted);
  // Starting at the current state means a chat that is already muted shows the badge at once,
  // without growing it on mount.
  const progress = useSharedValue(muted ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(muted ? 1 : 0, { duration: 240, easing: Easing.inOut(Easing.cubic) });
  }, [muted, progress]);
  // Halfway, at 0.5, the badge is 11.5 wide, half opaque and shifted 2 to the left. At 0 it takes
  // no width, so the title sits flush.
  const style = useAnimatedStyle(() => ({
    width: 23 * progress.value,
    opacity: progress.value,
    transform: [{ translateX: -4 * (1 - progress.value) }],
  }));
  return (
    <Animated.View
      testID="chat-muted-indicator"
      accessible={muted}
      accessibilityLabel={muted ? 'Уведомления выключены' : undefined}
      accessibilityElementsHidden={!muted}
      importantForAccessibility={muted ? 'yes' : 'no-hide-descendants'}
      style={[styles.badge, style]}
    >
      <Ionicons name="notifications-off-outline" size={17} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: { height: 24, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
