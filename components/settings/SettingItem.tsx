import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';

export type SettingItemProps = {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  onPress: () => void;
  badge?: number;
  /** The badge's spoken words after the number. */
  badgeWords?: string;
  testID?: string;
};

/** One row of a settings card: coloured icon, label, optional badge and a chevron. */
export function SettingItem({ label, icon, color, onPress, badge = 0, badgeWords = 'новых событий', testID }: SettingItemProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
    >
      <View style={[styles.icon, { backgroundColor: color }]}>
        <Ionicons name={icon} size={20} color="#fff" />
      </View>
      <EmojiText style={[styles.label, { color: theme.text }]} numberOfLines={1}>
        {label}
      </EmojiText>
      {badge > 0 ? (
        <View
          style={[styles.badge, { backgroundColor: theme.accent }]}
          accessibilityLabel={`${badge} ${badgeWords}`}
          testID={testID ? `${testID}-badge` : undefined}
        >
          <EmojiText style={styles.badgeText}>{String(badge)}</EmojiText>
        </View>
      ) : null}
      <Ionicons name="chevron-forward" size={18} color={withThemeAlpha(theme.text, '99')} />
    </Pressable>
  );
}

/** A rounded card section holding rows. */
export function SettingsSection({ children }: { children?: React.ReactNode }) {
  const theme = useTheme();
  return <View style={[styles.section, { backgroundColor: theme.card }]}>{children}</View>;
}

const styles = StyleSheet.create({
  section: { borderRadius: 22, paddingVertical: 6, marginBottom: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, gap: 12 },
  icon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 16 },
  badge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: 7, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#fff', fontSize: 13, fontWeight: '700' },
});

export default SettingItem;
