/*
 * Lays out a themed back button and a one-line title inside the shared settings overlay header;
 * the button goes back, with the settings screen as its fallback target.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SettingsOverlayHeader } from '@/components/ui/PageChrome';

/** The settings header of the account pages: a back button and the title. */
export function SettingsPageHeader({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <SettingsOverlayHeader style={styles.row}>
      <Pressable
        onPress={() => goBackOr(screenRoute('/settings'))}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        style={[styles.back, { backgroundColor: theme.card }]}
      >
        <Ionicons name="chevron-back" size={22} color={theme.accent} />
      </Pressable>
      <EmojiText style={[styles.title, { color: theme.text }]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </EmojiText>
    </SettingsOverlayHeader>
  );
}

/**
 * The title takes the width left beside the button, and with its one-line limit a long title is
 * cut short instead of pushing the button or wrapping. The back radius is half of its 40-point
 * side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
});
