// The page-link picker: a search field, the app's pages and a typed in-app
// link; a choice hands the link text to `select` and then calls `close`.
// Least form: the friends' profiles join it later.
import { Ionicons } from '@expo/vector-icons';
import React, { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { appPages, linkHosts, resolveAppLink } from '@/core/messages/links';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

export type PageLinkPickerProps = {
  visible: boolean;
  close: () => void;
  select: (link: string) => void;
  embedded?: boolean;
  showHeader?: boolean;
};

export function PageLinkPicker({ visible, close, select, embedded = false, showHeader = true }: PageLinkPickerProps) {
  const { theme } = useTheme();
  const [search, setSearch] = useState('');
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    if (visible) setSearch('');
  }

  const query = search.trim().toLocaleLowerCase();
  const pages = useMemo(() => appPages.filter((page) => page.title.toLocaleLowerCase().includes(query)), [query]);
  const typed = search ? resolveAppLink(search) : null;
  const choose = (link: string) => {
    select(link);
    close();
  };

  const body = (
    <View style={[styles.fill, { backgroundColor: embedded ? 'transparent' : theme.background }]}>
      {showHeader ? (
        <View style={styles.header}>
          <View style={styles.fill}>
            <EmojiText style={[styles.title, { color: theme.text }]}>Прикрепить страницу</EmojiText>
            <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>Раздел приложения, профиль или публикация</EmojiText>
          </View>
          <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Закрыть выбор страницы" hitSlop={10}>
            <Ionicons name="close-circle" size={28} color={withThemeAlpha(theme.text, '99')} />
          </Pressable>
        </View>
      ) : null}
      <TextInput
        value={search}
        onChangeText={setSearch}
        placeholder="Страница, имя друга или ссылка"
        placeholderTextColor={withThemeAlpha(theme.text, '99')}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.search, { color: theme.text, backgroundColor: theme.card }]}
      />
      {typed ? (
        <Pressable onPress={() => choose(search)} accessibilityRole="button" style={styles.typed}>
          <EmojiText style={{ color: theme.accent }}>{`Прикрепить: ${typed.title}`}</EmojiText>
        </Pressable>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.list}>
        {pages.map((page) => (
          <Pressable
            key={page.id}
            onPress={() => choose(`${linkHosts().page}/${page.id}`)}
            accessibilityRole="button"
            accessibilityLabel={`Прикрепить страницу: ${page.title}`}
            style={({ pressed }) => [styles.row, { backgroundColor: theme.card, opacity: pressed ? 0.65 : 1 }]}
          >
            <View style={[styles.tile, { backgroundColor: withThemeAlpha(theme.accent, '17') }]}>
              <Ionicons name={page.icon as React.ComponentProps<typeof Ionicons>['name']} size={22} color={theme.accent} />
            </View>
            <EmojiText style={[styles.fill, { color: theme.text, fontWeight: '500' }]} numberOfLines={1}>
              {page.title}
            </EmojiText>
            <Ionicons name="chevron-forward" size={20} color={withThemeAlpha(theme.text, '99')} />
          </Pressable>
        ))}
        {pages.length === 0 ? <EmojiText style={[styles.nothing, { color: withThemeAlpha(theme.text, '99') }]}>Ничего не найдено</EmojiText> : null}
      </ScrollView>
    </View>
  );

  if (embedded) return body;
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={close}>
      {body}
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: '600' },
  search: { marginHorizontal: 16, marginVertical: 8, height: 42, borderRadius: 21, paddingHorizontal: 16, fontSize: 15 },
  typed: { paddingHorizontal: 20, paddingVertical: 10 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 14 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  nothing: { textAlign: 'center', paddingVertical: 16 },
});
