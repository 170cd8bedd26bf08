// A non-interactive view that fades in (220 ms) and out (400 ms) with `visible`.
import React, { memo, useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const CHAT_FADE_IN_MS = 220;
export const CHAT_FADE_OUT_MS = 400;

export type ChatFadeProps = { visible: boolean; style?: StyleProp<ViewStyle>; children?: React.ReactNode };

function ChatFadeView({ visible, style, children }: ChatFadeProps) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(visible ? 1 : 0, { duration: visible ? CHAT_FADE_IN_MS : CHAT_FADE_OUT_MS });
  }, [visible, opacity]);
  useEffect(() => () => cancelAnimation(opacity), [opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View pointerEvents="none" style={[style, animated]}>
      {children}
    </Animated.View>
  );
}

export const ChatFade = memo(ChatFadeView);
