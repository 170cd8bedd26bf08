import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

// The browser reports no keyboard: the content fills the viewport. It is
// drawn in the first pass (waiting for a measured height would hold the
// screen back a frame and a render) and leaves while the viewport is laid
// out with no height (a screen hidden beneath another).
/** Keeps its content between the top of the viewport and the keyboard's top edge. */
export function AuthKeyboardViewport({ children }: { children: React.ReactNode }) {
  const [hidden, setHidden] = useState(false);

  const onLayout = (event: LayoutChangeEvent) => {
    setHidden(!(event.nativeEvent.layout.height > 0));
  };

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="auth-viewport">
      {hidden ? null : <View style={styles.follower}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  follower: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
