// The user's saved themes ("Мои темы"); a choice hands over the theme's
// share link for the composer's text.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { pseudoHostLink } from '@/core/messages/links';
import { encodeSharedTheme } from '@/core/messages/sharedTheme';
import type { CustomTheme } from '@/core/theme/customThemes';
import { useTheme } from '@/core/theme/themeContext';

export type ThemeAttachmentPickerProps = {
  onBack?: () => void;
  onSelect: (link: string) => void;
  showHeader?: boolean;
  embedded?: boolean;
};

/** The share link of a saved theme: the theme host and its share code. */
export function themeShareLink(theme: CustomTheme): string {
  return pseudoHostLink('theme', encodeSharedTheme(theme));
}

export function ThemeAttachmentPicker({ onBack, onSelect, showHeader = true, embedded = false }: ThemeAttachmentPickerProps) {
  const { theme: palette, customThemes, isDark } = useTheme();
  const entries = Object.entries(customThemes ?? {});
  return (
    <View style={[styles.fill, { backgroundColor: embedded ? 'transparent' : palette.card }]}>
      {showHeader ? (
        <View style={styles.header}>
          <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Назад к вложениям" style={styles.back}>
            <Ionicons name="chevron-back" size={24} color={palette.accent} />
          </Pressable>
          <EmojiText style={[styles.title, { color: palette.text }]}>Мои темы</EmojiText>
        </View>
      ) : null}
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <Ionicons name="color-palette-outline" size={40} color={palette.accent} />
          <EmojiText style={[styles.hint, { color: palette.text }]}>
            Сохраните свою тему в разделе «Оформление», и она появится здесь.
          </EmojiText>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {entries.map(([id, saved]) => {
            const variant = isDark ? saved.dark : saved.light;
            return (
              <Pressable
                key={id}
                onPress={() => onSelect(themeShareLink(saved))}
                accessibilityRole="button"
                accessibilityLabel={`Прикрепить тему ${saved.name}`}
                style={({ pressed }) => [styles.row, { opacity: pressed ? 0.65 : 1 }]}
              >
                <View style={[styles.swatch, { backgroundColor: variant.background }]} testID={`theme-swatch-${id}`}>
                  <View style={[styles.bar, styles.incoming, { backgroundColor: variant.card }]} />
                  <View style={[styles.bar, styles.outgoing, { backgroundColor: variant.button }]} />
                </View>
                <EmojiText style={[styles.name, { color: palette.text }]} numberOfLines={1}>
                  {saved.name}
                </EmojiText>
                <Ionicons name="add-circle-outline" size={24} color={palette.accent} />
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  hint: { fontSize: 15, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 6 },
  swatch: { width: 56, height: 54, borderRadius: 14, justifyContent: 'center', paddingHorizontal: 6, gap: 6 },
  bar: { width: 29, height: 13, borderRadius: 7 },
  incoming: { alignSelf: 'flex-start' },
  outgoing: { alignSelf: 'flex-end' },
  name: { flex: 1, fontSize: 16 },
});
