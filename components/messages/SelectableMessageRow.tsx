// Pieces the message bubble and the history list share: the bubble's corner
// radii and an icon that zooms when it changes.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { ZoomIn, ZoomOut } from 'react-native-reanimated';

export const MESSAGE_BUBBLE_RADIUS = 18;
export const MESSAGE_BUBBLE_TAIL_RADIUS = 4;

export type AnimatedIconProps = {
  name: React.ComponentProps<typeof Ionicons>['name'];
  size?: number;
  color?: string;
};

/** An icon whose replacement zooms in over 180 ms while the old one zooms out over 140 ms. */
export function AnimatedIcon({ name, size = 22, color }: AnimatedIconProps) {
  const box = size + 2;
  return (
    <View style={[styles.box, { width: box, height: box }]}>
      <Animated.View key={String(name)} entering={ZoomIn.duration(180)} exiting={ZoomOut.duration(140)} style={styles.layer}>
        <Ionicons
          name={name}
          size={size}
          color={color}
          style={{ lineHeight: box, includeFontPadding: false, textAlign: 'center', textAlignVertical: 'center' }}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
