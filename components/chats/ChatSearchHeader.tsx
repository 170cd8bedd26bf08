// The search field at the top of the chats tab's pages and what follows it:
// the line that searches the messages and the public channels found. It
// reads the search from the screen's context, so a key redraws the header,
// not the lists that hold it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chatSearchRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { TextInput } from '@/components/ui/Frosted';
import { CollapsibleHeaderSection, FrostedView } from '@/components/ui/PageChrome';

import { ChannelSearch } from './ChannelSearch';

/**
 * The text and its setter travel together, so SearchHeader can read and change the search without
 * props from the list that holds it. ChatsScreen memoizes the object on the text, so consumers
 * redraw when the text changes and not with other state of the screen.
 */
export type SearchState = { search: string; setSearch: (text: string) => void };
/**
 * Used when no provider stands above the header: the field stays empty and typing changes nothing,
 * since the setter ignores its text.
 */
export const SearchContext = createContext<SearchState>({ search: '', setSearch: () => undefined });

/**
 * Controlled field: it keeps no text of its own, so what is typed shows only once the new value
 * comes back through the context. The clear button sends an empty string down the same path as
 * typing, and is drawn only while there is something to clear.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const theme = useTheme();
  return (
    <FrostedView style={[styles.search, { backgroundColor: theme.card }]}>
      <Ionicons name="search" size={18} color={theme.textSecondary} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Поиск..."
        placeholderTextColor={theme.textSecondary}
        style={[styles.searchInput, { color: theme.text }]}
      />
      {value ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Очистить поиск" hitSlop={12} onPress={() => onChange('')}>
          <Ionicons name="close-circle" size={18} color={theme.textSecondary} />
        </Pressable>
      ) : null}
    </FrostedView>
  );
}

/**
 * The text is compared as typed, without trimming: "a" opens the line that searches the messages,
 * a single space opens it too, and the empty string closes it. ChannelSearch stays mounted in both
 * cases and receives the empty query as well.
 */
export function SearchHeader() {
  const theme = useTheme();
  const { search, setSearch } = useContext(SearchContext);
  return (
    <>
      <SearchField value={search} onChange={setSearch} />
      <CollapsibleHeaderSection open={search !== ''}>
        <Pressable accessibilityRole="button" onPress={() => router.push(chatSearchRoute({ q: search }))} style={styles.searchLine}>
          <View style={[styles.searchIcon, { backgroundColor: withThemeAlpha(theme.accent, '22') }]}>
            <Ionicons name="chatbubbles-outline" size={18} color={theme.accent} />
          </View>
          <Text numberOfLines={1} style={[styles.searchLineText, { color: theme.text }]}>{`Искать "${search}" в сообщениях`}</Text>
        </Pressable>
      </CollapsibleHeaderSection>
      <ChannelSearch query={search} />
    </>
  );
}

const styles = StyleSheet.create({
  search: { marginHorizontal: 14, borderRadius: 18, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, height: 44 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 8 },
  searchLine: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  searchIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  searchLineText: { flex: 1, fontSize: 15 },
});
