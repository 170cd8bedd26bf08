import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type NavigationInsets = { bottom: number; left: number; right: number };

const NO_INSETS: NavigationInsets = { bottom: 0, left: 0, right: 0 };

// Pads its children by the navigation-button insets when there are any.
export function AndroidNavigationFrame({ children, insets = NO_INSETS }: { children?: ReactNode; insets?: NavigationInsets }) {
  const { bottom, left, right } = insets;
  if (!bottom && !left && !right) return <>{children}</>;
  return <View style={[styles.fill, { paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
