// The diagonal fill of an own bubble, from its top-left to its bottom-right corner.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

export function BubbleGradient({ from, to }: { from: string; to: string }): ReactElement {
  return <LinearGradient testID="message-gradient" pointerEvents="none" colors={[from, to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />;
}
