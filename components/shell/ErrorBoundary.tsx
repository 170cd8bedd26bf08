import Ionicons from '@expo/vector-icons/Ionicons';
import type { ErrorBoundaryProps } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

// Drawn by the router in place of a screen that failed to draw; "Повторить"
// draws it again. The error itself is not shown.
export function ErrorBoundary({ retry }: ErrorBoundaryProps) {
  const { theme } = useTheme();
  const [retrying, setRetrying] = useState(false);

  const onRetry = () => {
    if (retrying) return;
    setRetrying(true);
    retry().finally(() => setRetrying(false));
  };

  return (
    <View testID="quelto-error-boundary" style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.card, { backgroundColor: theme.card }]}>
          <Ionicons name="alert-circle-outline" size={56} color={theme.accent} />
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            Что-то пошло не так
          </Text>
          <Text style={[styles.description, { color: withThemeAlpha(theme.text, '99') }]}>
            Не удалось показать экран. Попробуйте ещё раз.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: retrying }}
            disabled={retrying}
            onPress={onRetry}
            style={({ pressed }) => [styles.main, { backgroundColor: theme.accent, opacity: pressed || retrying ? 0.75 : 1 }]}
          >
            <Ionicons name="refresh" size={20} color={theme.buttonT} />
            <Text style={[styles.mainText, { color: theme.buttonT }]}>Повторить</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 28, padding: 24, alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '700', marginTop: 12, marginBottom: 8, textAlign: 'center' },
  description: { fontSize: 15, textAlign: 'center', marginBottom: 20 },
  main: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 16,
  },
  mainText: { fontSize: 16, fontWeight: '700' },
});
