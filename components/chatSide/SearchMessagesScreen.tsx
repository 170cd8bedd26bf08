// Message search across the user's chats or inside one chat.
import { Ionicons } from '@expo/vector-icons';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TextInput } from '@/components/ui/Frosted';
import { FrostedView, KeyboardViewport } from '@/components/ui/PageChrome';
import { useLatestValue } from '@/core/chat/latest';
import type { ServerMessage } from '@/core/chat/schemas';
import { createMessageSearch, searchResultText } from '@/core/chatSide/messageSearch';
import { searchMessagesPath, searchQueryReady } from '@/core/chatSide/searchPath';
import { dayOf } from '@/core/dateFormat';
import { requestChatFocus } from '@/core/messages/chatFocus';
import { peekPage } from '@/core/pageCache/pageCache';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

const selectMessages = (page: { messages?: unknown }) => (Array.isArray(page?.messages) ? (page.messages as ServerMessage[]) : []);
const NO_RESULTS: ServerMessage[] = [];


export function SearchMessagesScreen() {
  const params = useLocalSearchParams<{ q?: string; chatId?: string }>();
  const initial = param(params.q);
  const chatId = param(params.chatId) || null;
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { userId } = useSession();
  const [query, setQuery] = useState(initial);
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState('');
  const path = searchMessagesPath(query, chatId);
  const [results, setResults] = useCachedPageState(path, selectMessages, NO_RESULTS);
  const load = usePageCache(path);

  // A new non-empty `q` replaces the query.
  const [seenInitial, setSeenInitial] = useState(initial);
  if (seenInitial !== initial) {
    setSeenInitial(initial);
    if (initial) setQuery(initial);
  }

  const latest = useLatestValue({ load, setResults, userId, path });

  const [search] = useState(() =>
    createMessageSearch({
      load: (p, onData, onClear, parse) => latest().load(p, onData, onClear, parse),
      hasCached: (p) => peekPage(latest().userId, p) !== undefined,
      onResults: (p, messages) => {
        if (p === latest().path) latest().setResults(messages);
      },
      onSearching: setSearching,
      onError: setError,
    }),
  );
  useEffect(() => () => search.dispose(), [search]);
  useEffect(() => {
    search.search(query, chatId);
  }, [search, query, chatId, path, load]);

  useFocusEffect(
    useCallback(() => {
      return () => Keyboard.dismiss();
    }, []),
  );

  const open = (message: ServerMessage) => {
    Keyboard.dismiss();
    const chat = Number(message.chat_id);
    if (requestChatFocus(chat, Number(message.id)) && router.canGoBack()) {
      router.back();
      return;
    }
    router.push(chatRoute(String(message.chat_id), { focus: String(message.id) }));
  };

  const showEmpty = results.length === 0 && searchQueryReady(query) && !searching;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <FrostedView style={[styles.header, { paddingTop: insets.top + 8, backgroundColor: theme.background }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={12}
          onPress={() => {
            Keyboard.dismiss();
            goBackOr(chatId ? chatRoute(chatId) : screenRoute('/'));
          }}
        >
          <Ionicons name="arrow-back" size={24} color={theme.text} />
        </Pressable>
        <FrostedView style={[styles.field, { backgroundColor: withThemeAlpha(theme.card, '90') }]}>
          <Ionicons name="search" size={18} color={withThemeAlpha(theme.text, '99')} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            autoFocus={!initial}
            placeholder={chatId ? 'Поиск в этом чате' : 'Поиск сообщений…'}
            placeholderTextColor={withThemeAlpha(theme.text, '99')}
            accessibilityLabel="Поиск сообщений"
            style={[styles.input, { color: theme.text }]}
            returnKeyType="search"
          />
          {searching ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} /> : null}
        </FrostedView>
      </FrostedView>
      <KeyboardViewport>
        <FlatList
          data={results}
          keyExtractor={(item) => String(item.id)}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: 12, paddingBottom: insets.bottom + 16, gap: 8 }}
          ListEmptyComponent={
            showEmpty ? (
              <Text style={[styles.empty, { color: theme.textSecondary }]}>{error || 'Ничего не найдено'}</Text>
            ) : undefined
          }
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" onPress={() => open(item)} style={[styles.card, { backgroundColor: theme.card }]}>
              <View style={styles.cardTop}>
                <Text numberOfLines={1} style={[styles.sender, { color: theme.accent }]}>
                  {item.sender?.full_name ?? ''}
                </Text>
                <Text style={[styles.date, { color: theme.textSecondary }]}>{dayOf(item.created_at)}</Text>
              </View>
              <Text numberOfLines={2} style={{ color: theme.text, fontSize: 15 }}>
                {searchResultText(item)}
              </Text>
            </Pressable>
          )}
        />
      </KeyboardViewport>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingBottom: 10, zIndex: 2 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 22, paddingHorizontal: 14, minHeight: 44 },
  input: { flex: 1, fontSize: 16, paddingVertical: 8 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15 },
  card: { borderRadius: 16, padding: 12, gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sender: { flex: 1, fontWeight: '700', fontSize: 15 },
  date: { fontSize: 12 },
});

export default SearchMessagesScreen;
