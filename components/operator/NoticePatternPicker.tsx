// The chooser of a notice card's chat pattern: one tile per pattern of the
// server catalogue.
import { Pressable, ScrollView, StyleSheet, View, ActivityIndicator } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { useServerPatternCatalogue } from '@/core/theme/patterns';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { AdminSwipeBoundary } from './AdminSwipe';

/**
 * Controlled by its parent: the choice lives in value, and a tap only reports the pattern's id
 * through onChange. The mark moves once the parent passes that id back. Tapping the chosen tile
 * reports the same id again, so nothing here clears the choice.
 */
export default function NoticePatternPicker({ value, onChange }: { value: string; onChange: (id: string) => void }) {
  const { theme } = useTheme();
  const { patterns, loading, error, retry } = useServerPatternCatalogue();
  // An empty value means nothing is chosen and gives no warning. The check waits for loading to
  // end, because a list still being fetched would make a valid id look unavailable. With value
  // "p3" and a loaded list of "p1" and "p2" this is true, and the hint appears above tiles of
  // which none is marked.
  const missing = !!value && !loading && !patterns.some((p) => p.id === value);
  return (
    <View style={styles.column}>
      <EmojiText style={{ color: theme.text, fontWeight: '600' }}>Паттерны чата</EmojiText>
      {loading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
      {error ? (
        <Pressable accessibilityRole="button" onPress={retry}>
          <EmojiText style={{ color: theme.accent }}>Не удалось обновить каталог. Повторить</EmojiText>
        </Pressable>
      ) : null}
      {!loading && !error && patterns.length === 0 ? (
        <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>В каталоге чатов пока нет паттернов.</EmojiText>
      ) : null}
      {missing ? <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>Выбранный паттерн недоступен. Выберите другой.</EmojiText> : null}
      <AdminSwipeBoundary>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {patterns.map((pattern, index) => {
            // Drives three signals at once: the accent border, the check badge and the selected
            // state read by screen readers. A tile not chosen keeps a transparent border of the
            // same width, so choosing one does not shift its content.
            const chosen = pattern.id === value;
            return (
              <Pressable
                key={pattern.id}
                accessibilityRole="button"
                accessibilityLabel={`Паттерн чата ${index + 1}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => onChange(pattern.id)}
                style={[styles.tile, { backgroundColor: theme.card, borderColor: chosen ? theme.accent : 'transparent' }]}
              >
                <PatternBackdrop source={pattern.source} tint={theme.accent} opacity={0.6} />
                {chosen ? (
                  <View style={[styles.badge, { backgroundColor: theme.accent }]}>
                    <EmojiText style={{ color: theme.buttonT, fontSize: 12, fontWeight: '700' }}>✓</EmojiText>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </AdminSwipeBoundary>
    </View>
  );
}

/**
 * The same component under a name, so both default and named imports resolve to it.
 */
export { NoticePatternPicker };

/**
 * overflow: 'hidden' clips the backdrop to the tile's rounded corners. The badge is a circle
 * because its radius, 11, is half its side of 22.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  strip: { gap: 10 },
  tile: { width: 88, height: 108, borderRadius: 18, borderWidth: 2, overflow: 'hidden' },
  badge: { position: 'absolute', right: 5, bottom: 5, width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
});
