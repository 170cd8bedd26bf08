import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/app/src/utils/theme';
import { EmojiText } from '@/components/emoji/EmojiText';
import { FrostedBackdrop } from '@/components/ui/Frosted';

export const SETTINGS_HEADER_HEIGHT = 64;

/** Header bar of the account settings pages, pinned over the content. */
export function SettingsPageHeader({ title }: { title: string }) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + SETTINGS_HEADER_HEIGHT }]}>
      <FrostedBackdrop color={theme.background} />
      <Pressable
        onPress={() => router.back()}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        style={[styles.back, { backgroundColor: theme.card }]}
      >
        <Ionicons name="chevron-back" size={22} color={theme.accent} />
      </Pressable>
      <EmojiText style={[styles.title, { color: theme.text }]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </EmojiText>
    </View>
  );
}

/** Top padding that starts content below the header. */
export function useSettingsPageInset(): number {
  const insets = useSafeAreaInsets();
  return insets.top + SETTINGS_HEADER_HEIGHT;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
});
