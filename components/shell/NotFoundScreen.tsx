import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, router, useCanGoBack, useIsFocused, useNavigation } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSession } from '@/core/session/session';
import { useAppActive } from '@/core/shell/appActive';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { NotFoundArt } from '@/components/shell/NotFoundArt';
import { FROM_ABOVE, EnteringView } from '@/components/ui/motion';
import { NavigationSafeAreaView } from '@/components/ui/NavigationSafeArea';

export function NotFoundScreen() {
  const { theme } = useTheme();
  const { session, userId } = useSession();
  const focused = useIsFocused();
  const navigation = useNavigation();
  const foreground = useAppActive();

  const signedIn = !!session && !!userId;
  // Read from the router as it changes: a call during render can read a stale state.
  const canGoBack = useCanGoBack();

  return (
    <NavigationSafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <Stack.Screen options={{ headerShown: false, title: 'Страница не найдена' }} />
      <ScrollView contentContainerStyle={styles.content}>
        <EnteringView duration={320} shift={FROM_ABOVE} style={[styles.card, { backgroundColor: theme.card }]}>
          <Text style={[styles.brand, { color: theme.accent }]}>QUELTO · 404</Text>
          <NotFoundArt running={focused && foreground} color={theme.accent} />
          <Text style={[styles.title, { color: theme.text }]} accessibilityRole="header">
            Кажется, мы заблудились
          </Text>
          <Text style={[styles.description, { color: withThemeAlpha(theme.text, '99') }]}>
            Страница не найдена. Возможно, ссылка устарела или в ней есть ошибка.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => router.replace(screenRoute(signedIn ? '/(tabs)' : '/(auth)/login'))}
            style={({ pressed }) => [styles.main, { backgroundColor: theme.accent, opacity: pressed ? 0.75 : 1 }]}
          >
            <Ionicons name={signedIn ? 'chatbubbles-outline' : 'log-in-outline'} size={20} color={theme.buttonT} />
            <Text style={[styles.mainText, { color: theme.buttonT }]}>{signedIn ? 'Вернуться к чатам' : 'На страницу входа'}</Text>
          </Pressable>
          {canGoBack ? (
            <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.back}>
              <Ionicons name="arrow-back" size={18} color={theme.accent} />
              <Text style={[styles.backText, { color: theme.accent }]}>Назад</Text>
            </Pressable>
          ) : null}
        </EnteringView>
      </ScrollView>
    </NavigationSafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 28, padding: 24, alignItems: 'center' },
  brand: { fontSize: 13, fontWeight: '700', letterSpacing: 2, marginBottom: 8 },
  title: { fontSize: 22, fontWeight: '700', marginTop: 8, marginBottom: 8, textAlign: 'center' },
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
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 14, padding: 8 },
  backText: { fontSize: 15, fontWeight: '600' },
});
