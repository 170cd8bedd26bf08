// Under a paged list: a spinner while loading, else the retry text after a failure.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/core/theme/themeContext';

export type PagedListFooterProps = { loading: boolean; error: boolean; retry: () => void };

/**
 * Holds no state beyond the theme: the owner of the list passes the flags, and a press on the text
 * calls `retry`.
 */
export function PagedListFooter({ loading, error, retry }: PagedListFooterProps) {
  const { theme } = useTheme();
  // Checked before `error`, so if the flag from a failed attempt is still set during a retry, the
  // spinner replaces the pressable text.
  if (loading) return <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} style={styles.box} />;
  // Neither loading nor failed: the footer takes no space.
  if (!error) return null;
  return (
    <Pressable accessibilityRole="button" onPress={retry} style={styles.box}>
      <Text style={[styles.retry, { color: theme.accent }]}>Не удалось загрузить. Повторить</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 16, alignItems: 'center' },
  retry: { textAlign: 'center', fontWeight: '600' },
});
