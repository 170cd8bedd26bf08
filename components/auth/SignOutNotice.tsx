// Why the last session ended, above the sign-in form until the next sign-in.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { signOutNotice } from '@/core/session/signOutNotice';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

export function SignOutNotice() {
  const theme = useTheme();
  // Redraws when the store reports a change. React calls these functions without their object, so
  // they must not rely on this; the third argument is the snapshot for server rendering.
  const text = useSyncExternalStore(signOutNotice.subscribe, signOutNotice.current, signOutNotice.current);
  // An empty notice draws nothing, so no blank box is left above the form.
  if (!text) return null;
  return (
    <View
      testID="sign-out-notice"
      accessibilityRole="alert"
      style={[styles.notice, { backgroundColor: withThemeAlpha(theme.accent, '14') }]}
    >
      <Ionicons name="alert-circle" size={20} color={theme.accent} />
      <Text style={[styles.text, { color: theme.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Top alignment keeps the icon beside the first line when the text wraps.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 12 },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});
