import { Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

export default function NotFoundScreen() {
  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ headerShown: false, title: 'Страница не найдена' }} />
      <Text style={styles.brand}>QUELTO · 404</Text>
      <Text style={styles.title} accessibilityRole="header">
        Кажется, мы заблудились
      </Text>
      <Text style={styles.description}>Страница не найдена. Возможно, ссылка устарела или в ней есть ошибка.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  brand: { fontSize: 13, fontWeight: '700', letterSpacing: 2, marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  description: { fontSize: 15, textAlign: 'center', maxWidth: 420 },
});
