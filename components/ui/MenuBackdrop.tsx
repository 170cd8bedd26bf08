import React from 'react';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { NativeMenuBlur } from './Frosted';

export function MenuBackdrop({
  style,
  children,
}: {
  style?: React.ComponentProps<typeof Animated.View>['style'];
  children?: React.ReactNode;
}) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]}>
      <NativeMenuBlur />
      {children}
    </Animated.View>
  );
}
