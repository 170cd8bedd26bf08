import React from 'react';
import { StyleSheet, View } from 'react-native';

// The browser reports no keyboard: the content fills the viewport, drawn in
// the first pass (waiting for a measured height would hold the screen back a
// frame and a render).
/** Keeps its content between the top of the viewport and the keyboard's top edge. */
export function AuthKeyboardViewport({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.viewport} testID="auth-viewport">
      <View style={styles.follower}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  follower: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
