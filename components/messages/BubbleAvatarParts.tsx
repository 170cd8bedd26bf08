// The parts of the avatar beside a group bubble: the button it is pressed
// through and the initial on the accent gradient drawn when the sender has
// no picture (or is hidden).
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AvatarButtonProps, AvatarInitialProps } from './bubbleAvatarProps';

export function AvatarButton({ dataSet, onPress, label, style, children }: AvatarButtonProps): ReactElement {
  const marks = dataSet ? ({ dataSet } as object) : null;
  return (
    <Pressable {...marks} accessibilityRole="button" accessibilityLabel={label} testID="bubble-avatar" onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}

export function AvatarInitial({ theme, hidden, initial }: AvatarInitialProps): ReactElement {
  return (
    <LinearGradient colors={[theme.accent, theme.button || theme.accent]} style={[StyleSheet.absoluteFill, styles.center]}>
      {hidden ? (
        <Ionicons name="person-outline" size={14} color={theme.buttonT} />
      ) : (
        <Text numberOfLines={1} style={{ color: theme.buttonT, fontSize: 12 }}>
          {initial}
        </Text>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
