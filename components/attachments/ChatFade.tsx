// A non-interactive view that fades in (220 ms) and out (400 ms) with `visible`.
// Its content is mounted only while it shows or fades out, so a hidden spinner
// does not spin and is nothing to a screen reader.
import React, { memo, useCallback, useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';

export const CHAT_FADE_IN_MS = 220;
export const CHAT_FADE_OUT_MS = 400;

export type ChatFadeProps = { visible: boolean; style?: StyleProp<ViewStyle>; children?: React.ReactNode };

function ChatFadeView({ visible, style, children }: ChatFadeProps) {
  const opacity = useSharedValue(0);
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  const faded = useCallback(() => setDrawn(false), []);
  useEffect(() => {
    opacity.value = withTiming(visible ? 1 : 0, { duration: visible ? CHAT_FADE_IN_MS : CHAT_FADE_OUT_MS }, (finished) => {
      'worklet';
      if (finished && !visible) scheduleOnRN(faded);
    });
  }, [visible, opacity, faded]);
  useEffect(() => () => cancelAnimation(opacity), [opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View pointerEvents="none" {...hiddenFromUsers(!visible)} style={[style, animated]}>
      {drawn || visible ? children : null}
    </Animated.View>
  );
}

export const ChatFade = memo(ChatFadeView);
