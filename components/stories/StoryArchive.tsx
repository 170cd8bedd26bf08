// The own story archive: every story of the signed-in user, current and
// expired, visible only to them.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { Stories } from './Stories';

/**
 * Lays a fixed header above Stories and passes it nothing but the `archive` flag, so no story is
 * loaded, filtered or counted here. The back button gives goBackOr the profile tab's route to work
 * with.
 */
export function StoryArchive() {
  const theme = useTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={8} onPress={() => goBackOr(screenRoute('/(tabs)/profile'))}>
          <Ionicons name="chevron-back" size={26} color={theme.accent} />
        </Pressable>
        <View>
          <Text style={[styles.title, { color: theme.text }]}>Архив историй</Text>
          <Text style={{ color: withThemeAlpha(theme.text, '99') }}>Виден только вам</Text>
        </View>
      </View>
      <Stories archive />
    </SafeAreaView>
  );
}

/**
 * Created once when the module loads, so it holds sizes and weights alone. Colours depend on the
 * current theme and are merged in during render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  title: { fontSize: 19, fontWeight: '700' },
});
