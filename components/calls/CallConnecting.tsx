import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import type { CallParams } from '@/core/calls/types';

// Shown while the app starts for a call answered in the system call UI; it
// keeps its own dark colours, whatever the theme.
export function CallConnecting({ call }: { call: CallParams }) {
  const name = typeof call?.otherName === 'string' && call.otherName ? call.otherName : 'Входящий звонок';
  return (
    <View style={styles.screen} testID="call-connecting">
      <EmojiText style={styles.brand}>QUELTO</EmojiText>
      <EmojiText style={styles.name} numberOfLines={2}>
        {name}
      </EmojiText>
      <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" size="large" />
      <EmojiText style={styles.status}>Подключение к серверу…</EmojiText>
      <EmojiText style={styles.hint}>Вы ответили на звонок</EmojiText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#121216', alignItems: 'center', justifyContent: 'center', gap: 18, padding: 24 },
  brand: { color: '#aaaab5', fontSize: 15 },
  name: { color: '#ffffff', fontSize: 28, fontWeight: '600', textAlign: 'center' },
  status: { color: '#d5d5de', fontSize: 17 },
  hint: { color: '#aaaab5', fontSize: 14 },
});
