import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

// The browser reports no keyboard: the content fills the viewport.
/** Keeps its content between the top of the viewport and the keyboard's top edge. */
export function AuthKeyboardViewport({ children }: { children: React.ReactNode }) {
  const [viewport, setViewport] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => {
    setViewport(event.nativeEvent.layout.height);
  };

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="auth-viewport">
      {viewport > 0 ? <View style={[styles.follower, { height: Math.max(1, viewport) }]}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  follower: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
