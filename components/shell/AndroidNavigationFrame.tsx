import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAndroidNavigationInsets } from '@/components/ui/NavigationSafeArea';

// Pads its children by the navigation-button insets when there are any.
export function AndroidNavigationFrame({ children }: { children?: ReactNode }) {
  const { bottom, left, right } = useAndroidNavigationInsets();
  if (!bottom && !left && !right) return <>{children}</>;
  return <View style={[styles.fill, { paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
