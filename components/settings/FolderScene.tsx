import React from 'react';
import { StyleSheet } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

/** A full-size scene of the folders screen that fades in, and out when `exiting`. */
export function FolderScene({ children, exiting = false }: { children?: React.ReactNode; exiting?: boolean }) {
  return (
    <Animated.View entering={FadeIn.duration(180)} exiting={exiting ? FadeOut.duration(140) : undefined} style={styles.scene}>
      {children}
    </Animated.View>
  );
}

export default FolderScene;

const styles = StyleSheet.create({
  scene: { flex: 1, marginHorizontal: 16 },
});
