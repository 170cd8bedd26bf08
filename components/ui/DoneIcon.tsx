import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/themeContext';

/** The circular accent check mark of header buttons that save. */
export function DoneIcon({ busy = false, count, disabled = false }: { busy?: boolean; count?: number; disabled?: boolean }) {
  const theme = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={busy ? 'Сохранение' : 'Готово'}
      accessibilityState={{ disabled, busy }}
      style={[styles.circle, { backgroundColor: theme.accent, opacity: disabled ? 0.4 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.buttonText} />
      ) : (
        <Ionicons name="checkmark" size={20} color={theme.buttonText} />
      )}
      {count !== undefined && count !== null ? (
        <View style={[styles.badge, { backgroundColor: theme.card }]}>
          <Text style={[styles.badgeText, { color: theme.text }]}>{count}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', right: -4, bottom: -4, borderRadius: 8, paddingHorizontal: 4 },
  badgeText: { fontSize: 10 },
});

export default DoneIcon;
