// The frame full-screen modals put around their content: on the phone a
// plain view filling its parent (the preferred width is not used there).
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function AdaptiveModalFrame({ children }: { children?: ReactNode; width?: number }) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

export default AdaptiveModalFrame;
