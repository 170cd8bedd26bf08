import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export type ConnectingCall = { otherName?: string | null } & Record<string, unknown>;

// Shown while the app starts for a call answered in the system call interface.
export function CallConnecting({ call }: { call: ConnectingCall }) {
  const name = typeof call?.otherName === 'string' && call.otherName.trim() ? call.otherName : 'Входящий звонок';
  return (
    <View style={styles.screen} testID="call-connecting">
      <Text style={styles.brand}>QUELTO</Text>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <ActivityIndicator color="#ffffff" size="large" style={styles.spinner} />
      <Text style={styles.status}>Подключение к серверу…</Text>
      <Text style={styles.hint}>Вы ответили на звонок</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#121216', alignItems: 'center', justifyContent: 'center', padding: 24 },
  brand: { color: '#ffffff99', fontSize: 13, fontWeight: '700', letterSpacing: 4, marginBottom: 24 },
  name: { color: '#ffffff', fontSize: 26, fontWeight: '700', textAlign: 'center' },
  spinner: { marginVertical: 28 },
  status: { color: '#ffffff', fontSize: 15 },
  hint: { color: '#ffffff80', fontSize: 13, marginTop: 6 },
});
