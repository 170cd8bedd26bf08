// The new-chat screen: group and channel creation cards over the friends,
// a tap on a friend opens the personal chat.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { friendDisplayName, matchingFriends, startPersonalChat, type FriendRow } from '@/core/groups/newChat';
import { useCachedPageState, usePageCache } from '@/core/pageCache';
import { readContactNameSettings, type ContactNameSettings } from '@/core/preferences/contactNames';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import type { ProfileAvatarDesign } from '@/core/theme/profile';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { CreateCard } from '@/components/groups/CreateCard';
import { useCloseDesktopPane } from '@/components/shell/desktop';
import { TextInput } from '@/components/ui/Frosted';
import { FrostedView, KeyboardViewport } from '@/components/ui/PageChrome';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

const PATH = '/friends/api/mobile/participants';
type Page = { friends?: unknown };
const friendsOf = (page: Page | null | undefined): FriendRow[] =>
  Array.isArray(page?.friends) ? (page.friends as unknown[]).filter((f): f is FriendRow => !!f && typeof f === 'object') : [];
const NO_CONTACTS: ContactNameSettings = { names: {}, show: false };

function FriendAvatar({ friend, name }: { friend: FriendRow; name: string }) {
  const theme = useTheme();
  const emoji = (friend.profile_theme as { avatar?: ProfileAvatarDesign & { kind?: unknown } } | null | undefined)?.avatar;
  if (emoji && emoji.kind === 'emoji') return <EmojiAvatar value={emoji} size={50} animate={false} />;
  if (typeof friend.avatar === 'string' && friend.avatar) {
    const uri = serverPictureURL(friend.avatar, String(API_BASE_URL).replace(/\/+$/, ''));
    return <RemoteImage uri={uri} place={AVATAR_PICTURE} style={styles.avatar} accessibilityLabel={name} />;
  }
  return (
    <LinearGradient colors={[theme.accent, theme.button]} style={[styles.avatar, styles.initial]}>
      <Text style={styles.initialText}>{(Array.from(name)[0] ?? '?').toUpperCase()}</Text>
    </LinearGradient>
  );
}

export function NewChatScreen() {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const closePane = useCloseDesktopPane();
  const { userId } = useSession();
  const load = usePageCache();
  const [friends, setFriends, present] = useCachedPageState<Page, FriendRow[]>(PATH, friendsOf, []);
  const [loading, setLoading] = useState(!present);
  const [contacts, setContacts] = useState<ContactNameSettings>(NO_CONTACTS);
  const [query, setQuery] = useState('');

  useEffect(() => {
    let live = true;
    load(
      PATH,
      (page: Page) => {
        setFriends(friendsOf(page));
        setLoading(false);
      },
      () => setFriends([]),
    )
      .catch((error: unknown) => console.log('Failed to load friends', error instanceof Error ? error.message : ''))
      .finally(() => live && setLoading(false));
    // Another account's stored names are never read.
    readContactNameSettings(userId)
      .then((settings) => live && setContacts(settings))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [load, userId, setFriends]);

  const shown = useMemo(() => matchingFriends(friends, contacts, query), [friends, contacts, query]);

  // A failed start stays silent; each tap asks again.
  const choose = (friend: FriendRow) => {
    startPersonalChat(Number(friend.id))
      .then((chatId) => {
        if (chatId === null) return;
        if (router.canDismiss()) router.dismissAll();
        router.push(chatRoute(chatId));
      })
      .catch(() => console.log('Failed to start chat'));
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <FrostedView style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closePane ? 'Закрыть панель' : 'Назад'}
          onPress={() => (closePane ? closePane() : goBackOr(screenRoute('/')))}
          style={styles.side}
        >
          <Ionicons name="close" size={28} color={theme.text} />
        </Pressable>
        <Text style={[styles.title, { color: theme.text }]}>Новое сообщение</Text>
        <View style={styles.side} />
      </FrostedView>
      <FrostedView style={styles.searchWrap}>
        <View style={[styles.search, { backgroundColor: theme.card }]}>
          <Ionicons name="search" size={18} color={withThemeAlpha(theme.text, '99')} />
          <TextInput
            placeholder="Поиск друзей и контактов..."
            placeholderTextColor={withThemeAlpha(theme.text, '99')}
            value={query}
            onChangeText={setQuery}
            style={[styles.searchInput, { color: theme.text }]}
          />
        </View>
      </FrostedView>
      <KeyboardViewport>
        <FlatList
          data={shown}
          keyExtractor={(f) => String(f.id)}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
          ListHeaderComponent={
            <View style={styles.cards}>
              <CreateCard slot="compose.group" icon="people" title="Создать беседу" subtitle="Общайтесь вместе" onPress={() => router.push(screenRoute('/chat/create-group'))} />
              <CreateCard slot="compose.channel" icon="megaphone" title="Создать канал" subtitle="Делитесь с подписчиками" onPress={() => router.push(screenRoute('/channel/create'))} />
            </View>
          }
          ListEmptyComponent={
            loading ? (
              <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.empty} />
            ) : (
              <Text style={[styles.empty, styles.emptyText, { color: withThemeAlpha(theme.text, '99') }]}>Друзья не найдены</Text>
            )
          }
          renderItem={({ item }) => {
            const name = friendDisplayName(item, contacts);
            return (
              <Pressable accessibilityRole="button" onPress={() => choose(item)} style={styles.row}>
                <FriendAvatar friend={item} name={name} />
                <View style={styles.names}>
                  <EmojiText style={[styles.name, { color: theme.text }]} numberOfLines={1}>
                    {name}
                  </EmojiText>
                  {item.username ? (
                    <Text style={[styles.username, { color: withThemeAlpha(theme.text, '99') }]}>{`@${item.username}`}</Text>
                  ) : null}
                </View>
              </Pressable>
            );
          }}
        />
      </KeyboardViewport>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  searchWrap: { paddingHorizontal: 16, paddingBottom: 8 },
  search: { height: 44, borderRadius: 12, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  searchInput: { flex: 1, fontSize: 15 },
  cards: { gap: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  avatar: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden' },
  initial: { alignItems: 'center', justifyContent: 'center' },
  initialText: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
  names: { flex: 1 },
  name: { fontSize: 16, fontWeight: '500' },
  username: { fontSize: 13 },
  empty: { marginTop: 32 },
  emptyText: { textAlign: 'center', fontSize: 15 },
});

export default NewChatScreen;
