// A chip that opens the page-link picker as a sheet and hands the chosen
// link on; the sheet then hides.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { PageLinkPicker } from '@/components/profile/PageLinkPicker';
import { useTheme } from '@/core/theme/themeContext';

export function AttachPageButton({ onSelect }: { onSelect: (link: string) => void }) {
  const { theme } = useTheme();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)} style={[styles.chip, { backgroundColor: theme.card }]}>
        <Ionicons name="link-outline" size={16} color={theme.accent} />
        <EmojiText style={{ color: theme.accent, fontSize: 14 }}>Прикрепить страницу</EmojiText>
      </Pressable>
      <PageLinkPicker visible={open} close={() => setOpen(false)} select={onSelect} />
    </>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
});
