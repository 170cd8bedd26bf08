import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/themeContext';

type IconName = React.ComponentProps<typeof Ionicons>['name'];

export type AuthActionProps = {
  title: string;
  loading?: boolean;
  onPress: () => void;
  dismissKeyboard?: boolean;
};

/** The primary button of an authentication card, with a busy state. */
export function AuthAction({ title, loading = false, onPress, dismissKeyboard = true }: AuthActionProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={() => {
        if (dismissKeyboard) Keyboard.dismiss();
        onPress();
      }}
      disabled={loading}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: loading, busy: loading }}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: theme.button, opacity: loading ? 0.7 : pressed ? 0.8 : 1 },
      ]}
    >
      {loading ? (
        <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} testID="auth-action-busy" />
      ) : (
        <View style={styles.row}>
          <Text style={[styles.title, { color: theme.buttonT }]}>{title}</Text>
          <Ionicons name="arrow-forward" size={19} color={theme.buttonT} />
        </View>
      )}
    </Pressable>
  );
}

export type AuthLinkProps = { title: string; onPress: () => void; icon?: IconName };

export function AuthLink({ title, onPress, icon }: AuthLinkProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={() => {
        Keyboard.dismiss();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.link}
    >
      {icon ? <Ionicons name={icon} size={18} color={theme.accent} /> : null}
      <Text style={[styles.linkText, { color: theme.accent }]} adjustsFontSizeToFit numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 54, borderRadius: 18, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  link: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 8 },
  linkText: { fontSize: 15, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
});
