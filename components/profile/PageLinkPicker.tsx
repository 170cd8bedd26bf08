// The page-link picker: a search field, the app's pages, friends' profiles
// and a typed in-app link; a choice hands the link text to `select` and then
// calls `close`.
import { Ionicons } from '@expo/vector-icons';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { PersonAvatar } from '@/components/ui/PersonalUI';
import { requestProfileLink } from '@/core/friends/profileLink';
import type { UserProfile } from '@/core/friends/userProfile';
import { appPages, linkHosts, resolveAppLink } from '@/core/messages/links';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { LINK_TARGETS_PATH, linkFriends, linkFriendTitle, parseLinkTargets } from '@/core/profile/linkTargets';
import { useSession } from '@/core/session/session';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';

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

  const { userId } = useSession();
  const load = usePageCache('page-link-friends');
  const [friends, setFriends] = useState<{ owner: string | null; list: UserProfile[] }>({ owner: userId, list: [] });
  const [loading, setLoading] = useState(false);
  const [pending, setPending] = useState<string | null>(null);
  const generation = useRef(0);

  // Each opening (and each new user while open) clears the search and reloads the friends.
  useEffect(() => {
    generation.current += 1;
    const mine = generation.current;
    const timer = setTimeout(() => {
      setPending(null);
      if (!visible) return;
      setLoading(true);
      load<{ friends: UserProfile[] }>(
        LINK_TARGETS_PATH,
        (body) => setFriends({ owner: userId, list: body.friends }),
        () => setFriends({ owner: userId, list: [] }),
        parseLinkTargets,
      )
        .catch(() => undefined)
        .finally(() => {
          if (mine === generation.current) setLoading(false);
        });
    }, 0);
    return () => {
      clearTimeout(timer);
      generation.current += 1;
    };
  }, [load, userId, visible]);

  const query = search.trim().toLocaleLowerCase();
  const pages = useMemo(() => appPages.filter((page) => page.title.toLocaleLowerCase().includes(query)), [query]);
  const friendRows = useMemo(() => linkFriends(friends.owner === userId ? friends.list : [], search), [friends, search, userId]);
  const typed = search ? resolveAppLink(search) : null;
  const choose = (link: string) => {
    select(link);
    close();
  };
  const chooseFriend = (friend: UserProfile) => {
    if (pending !== null || friend.id === undefined) return;
    const mine = generation.current;
    setPending(String(friend.id));
    requestProfileLink(friend.id)
      .then((link) => {
        if (mine !== generation.current) return;
        setPending(null);
        choose(link);
      })
      .catch(() => {
        if (mine !== generation.current) return;
        setPending(null);
        showAlert('Ссылка на профиль', 'Не удалось получить ссылку. Проверьте подключение и доступность профиля.', [{ text: 'OK' }]);
      });
  };
  const dim = withThemeAlpha(theme.text, '99');
  const sectionHeader = (icon: 'apps-outline' | 'people-outline', title: string, subtitle: string) =>
    showHeader ? (
      <View style={styles.sectionHeader}>
        <Ionicons name={icon} size={18} color={theme.accent} />
        <View style={styles.fill}>
          <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{title}</EmojiText>
          <EmojiText style={{ color: dim, fontSize: 12 }}>{subtitle}</EmojiText>
        </View>
      </View>
    ) : null;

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
        {sectionHeader('apps-outline', 'Страницы QUELTO', 'Настройки и разделы приложения')}
        {pages.map((page) => (
          <Pressable
            key={page.id}
            disabled={pending !== null}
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
        {pages.length === 0 ? <EmojiText style={[styles.nothing, { color: dim }]}>Ничего не найдено</EmojiText> : null}
        {sectionHeader('people-outline', 'Профили друзей', 'Поделитесь ссылкой на профиль друга')}
        {friendRows.map((friend) => {
          const title = linkFriendTitle(friend);
          const busy = pending === String(friend.id);
          return (
            <Pressable
              key={`profile:${String(friend.id)}`}
              disabled={pending !== null}
              onPress={() => chooseFriend(friend)}
              accessibilityRole="button"
              accessibilityLabel={`Прикрепить профиль: ${title}`}
              style={({ pressed }) => [styles.row, { backgroundColor: theme.card, opacity: pressed ? 0.65 : 1 }]}
            >
              <PersonAvatar user={friend} size={44} singleInitial />
              <View style={styles.fill}>
                <EmojiText style={{ color: theme.text, fontWeight: '600' }} numberOfLines={1}>
                  {title}
                </EmojiText>
                <EmojiText style={{ color: dim, fontSize: 12 }} numberOfLines={1}>
                  {friend.username ? `@${friend.username}` : 'Ссылка на профиль'}
                </EmojiText>
              </View>
              {busy ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} /> : <Ionicons name="link-outline" size={20} color={theme.accent} />}
            </Pressable>
          );
        })}
        {friendRows.length === 0 ? (
          loading ? (
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.nothing} />
          ) : (
            <EmojiText style={[styles.nothing, { color: dim }]}>{query ? 'Ничего не найдено' : 'Пока нет друзей с открытым профилем'}</EmojiText>
          )
        ) : null}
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
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingTop: 10, paddingBottom: 4 },
});
