// Another user's profile page: cover, name and presence, the profile's theme
// and biography, contact, link and notification controls, the friend
// action, the chat button, the friends sheet and the wall.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { warmImageCache } from '@/core/cache/imageCache';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { serverPictureURL } from '@/core/media/pictures';
import { openPostComments } from '@/core/feed/discussion';
import { parseFriendsPage } from '@/core/friends/friendsList';
import { requestProfileLink } from '@/core/friends/profileLink';
import { MASKED_NAME, type UserProfile } from '@/core/friends/userProfile';
import { peekPage } from '@/core/pageCache';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { readContactNameSettings } from '@/core/preferences/contactNames';
import { avatarOpens, bannerOpens, PROFILE_COVER_HEIGHT } from '@/core/profile/decoration';
import { presenceLine } from '@/core/profile/presence';
import { parseProfilePage, parseWallPosts, profilePath, profileRecord, replacePost, wallPath, type ProfilePage, type WallPost } from '@/core/profile/records';
import { answerError, friendAction, friendButton, friendsPath, pageName, removeConfirmText, startChatWith } from '@/core/profile/userPage';
import { likePost } from '@/core/profile/wall';
import { useSession } from '@/core/session/session';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { withThemeAlpha } from '@/core/theme/color';
import { applyProfileTheme, type ProfileTheme } from '@/core/theme/profile';
import { useTheme, type ThemeContextValue } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { writeClipboardText } from '@/platform/clipboard';
import { showAlert } from '@/platform/systemAlert';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { BlockedNotice } from '@/components/groups/BlockedNotice';
import { AddServerContact } from '@/components/settings/AddServerContact';
import { ThemeScope } from '@/components/theme/ThemeProvider';

import { PostNotificationsButton } from './PostNotificationsButton';
import { CollapsingProfileCover, useProfileCoverScroll } from './ProfileCover';
import { ProfileImageViewer } from './ProfileImageViewer';
import { ProfilePattern } from './ProfilePattern';
import { ProfileThemeBadge } from './ProfileThemeBadge';
import { WallPostCard } from './WallPostCard';

const selectRecord = (page: unknown) => profileRecord(parseProfilePage(page));
const selectOwn = (page: unknown) => parseProfilePage(page).is_own_profile === true;
const selectFriends = (page: unknown) => parseFriendsPage(page).friends;
const NO_POSTS: WallPost[] = [];
const NO_FRIENDS: UserProfile[] = [];

function haptic(style: Haptics.ImpactFeedbackStyle) {
  void Haptics.impactAsync(style).catch(() => undefined);
}

function routeNumber(value: unknown): number {
  const n = Number(value);
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) && Number.isSafeInteger(n) ? n : 0;
}

function hiddenPerson(person: UserProfile): boolean {
  return person.hidden_profile === true && person.is_friend !== true && person.is_contact !== true;
}

export function FriendProfileScreen() {
  const params = useLocalSearchParams<{ id?: string; shareToken?: string }>();
  const idText = typeof params.id === 'string' ? params.id : '';
  const shareToken = typeof params.shareToken === 'string' && params.shareToken ? params.shareToken : undefined;
  const appTheme = useTheme();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const focused = useDesktopSceneFocused();
  const { userId } = useSession();
  const load = usePageCache(idText);
  const subject = routeNumber(idText) || routeNumber(userId ?? '');

  const [user, setUser, profilePresent] = useCachedPageState<unknown, UserProfile | null>(profilePath(subject), selectRecord, null);
  const [isOwn, setIsOwn] = useCachedPageState<unknown, boolean>(profilePath(subject), selectOwn, false);
  const [posts, setPosts, postsPresent] = useCachedPageState<unknown, WallPost[]>(wallPath(subject), parseWallPosts, NO_POSTS);
  const [friends, setFriends] = useCachedPageState<unknown, UserProfile[]>(friendsPath(subject), selectFriends, NO_FRIENDS);
  const [loading, setLoading] = useState({ key: '', profile: false, posts: false });
  const [friendsLoading, setFriendsLoading] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [linking, setLinking] = useState(false);
  const [names, setNames] = useState<{ names: Record<string, string>; show: boolean }>({ names: {}, show: false });
  const [viewer, setViewer] = useState({ uri: '', visible: false });
  const [sheet, setSheet] = useState(false);
  const removingRef = useRef(false);
  const linkingRef = useRef(false);

  // A new user or subject starts from what memory holds for it.
  const loadKey = `${userId ?? ''}:${subject}`;
  const shownLoading = loading.key === loadKey ? loading : { key: loadKey, profile: !profilePresent, posts: !postsPresent };
  const setLoadingPart = useCallback(
    (part: 'profile' | 'posts', value: boolean) =>
      setLoading((held) => {
        const base = held.key === loadKey ? held : { key: loadKey, profile: !profilePresent, posts: !postsPresent };
        return { ...base, [part]: value };
      }),
    [loadKey, postsPresent, profilePresent],
  );

  const fetchUserPosts = useCallback(
    async (id: number) => {
      try {
        await load<WallPost[]>(
          wallPath(id),
          (list) => {
            setPosts(list);
            setLoadingPart('posts', false);
          },
          () => setPosts([]),
          parseWallPosts,
        );
      } catch {
        showToast({ title: 'Ошибка', text: 'Не удалось загрузить посты.', icon: 'close-circle' });
      } finally {
        setLoadingPart('posts', false);
      }
    },
    [load, setLoadingPart, setPosts, showToast],
  );

  const fetchCurrentUserProfile = useCallback(
    async (id: number) => {
      const postsLoad = fetchUserPosts(id);
      let failed = false;
      try {
        await load<ProfilePage>(
          profilePath(id),
          (page) => {
            setUser(profileRecord(page));
            setIsOwn(page.is_own_profile === true);
            setLoadingPart('profile', false);
          },
          () => {
            setUser(null);
            setPosts([]);
          },
          parseProfilePage,
        );
      } catch {
        failed = true;
      }
      await postsLoad;
      if (failed) showToast({ title: 'Профиль', text: 'Не удалось загрузить профиль. Возможно профиль пользователя скрыт.', icon: 'close-circle' });
      setLoadingPart('profile', false);
    },
    [fetchUserPosts, load, setIsOwn, setLoadingPart, setPosts, setUser, showToast],
  );

  // Contact names count only while the device's mirrors belong to the signed-in user.
  const loadContactSettings = useCallback(async () => {
    const settings = await readContactNameSettings(userId).catch(() => null);
    if (settings) setNames(settings);
  }, [userId]);

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      void (async () => {
        if (subject) await fetchCurrentUserProfile(subject);
        if (alive) await loadContactSettings();
      })();
      return () => {
        alive = false;
      };
      // Loads on every focus and when the route id or the user changes.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [subject, userId]),
  );

  const palette = useMemo(
    () => applyProfileTheme(appTheme, (user?.profile_theme as ProfileTheme | undefined) ?? null) as ThemeContextValue,
    [appTheme, user?.profile_theme],
  );
  const theme = palette.theme ?? palette;
  const { scroll, onScroll } = useProfileCoverScroll();
  const secondary = withThemeAlpha(theme.text, '99');

  const handleImagePress = useCallback(async (uri: string) => {
    if (!uri) return;
    await warmImageCache(uri, true).catch(() => null);
    setViewer({ uri, visible: true });
  }, []);

  const userIdNumber = user?.id !== undefined ? Number(user.id) : 0;

  const handleAddFriend = async () => {
    if (!user) return;
    haptic(Haptics.ImpactFeedbackStyle.Medium);
    const outcome = await friendAction('add', user.id);
    if (outcome.reload) void fetchCurrentUserProfile(userIdNumber);
    else if (outcome.error) showToast({ title: 'Ошибка', text: outcome.error, icon: 'close-circle' });
  };

  const handleRemoveFriend = async () => {
    if (!user || removingRef.current) return;
    removingRef.current = true;
    setRemoving(true);
    haptic(Haptics.ImpactFeedbackStyle.Medium);
    try {
      const outcome = await friendAction('remove', user.id);
      if (outcome.reload) void fetchCurrentUserProfile(userIdNumber);
      else if (outcome.error) showToast({ title: 'Ошибка', text: outcome.error, icon: 'close-circle' });
    } finally {
      removingRef.current = false;
      setRemoving(false);
    }
  };

  const confirmRemoveFriend = () => {
    if (!user) return;
    showAlert('Удалить из друзей?', removeConfirmText(user), [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void handleRemoveFriend() },
    ]);
  };

  const handleStartChat = async () => {
    if (!userIdNumber) return;
    haptic(Haptics.ImpactFeedbackStyle.Medium);
    try {
      const chatId = await startChatWith(userIdNumber);
      if (chatId !== null) router.push(`/chat/chat?id=${chatId}`);
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось открыть чат', icon: 'alert-circle' });
    }
  };

  const copyLink = async () => {
    if (linkingRef.current) return;
    linkingRef.current = true;
    setLinking(true);
    try {
      const link = await requestProfileLink(routeNumber(idText), shareToken);
      await writeClipboardText(link);
      showToast({ title: 'Ссылка скопирована', text: 'Можно отправить её в чат или добавить к публикации.', icon: 'link-outline' });
    } catch (error) {
      showToast({ title: 'Ссылка на профиль', text: answerError(error, 'Не удалось получить ссылку. Проверьте подключение.'), icon: 'alert-circle' });
    } finally {
      linkingRef.current = false;
      setLinking(false);
    }
  };

  const fetchUserFriends = async () => {
    void Haptics.selectionAsync().catch(() => undefined);
    const id = routeNumber(idText) || routeNumber(userId ?? '');
    if (!id) return;
    const held = peekPage(userId, friendsPath(id));
    if (held !== undefined) setFriends(selectFriends(held));
    setFriendsLoading(held === undefined && friends.length === 0);
    setSheet(true);
    try {
      await load(
        friendsPath(id),
        (body: { friends: UserProfile[] }) => {
          setFriends(body.friends);
          setFriendsLoading(false);
        },
        () => setFriends([]),
        parseFriendsPage,
      );
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось загрузить список друзей.', icon: 'close-circle' });
    } finally {
      setFriendsLoading(false);
    }
  };

  const handleLikePress = async (id: WallPost['id']) => {
    haptic(Haptics.ImpactFeedbackStyle.Light);
    try {
      const ok = await likePost(id);
      const wallId = routeNumber(idText) || routeNumber(userId ?? '');
      if (ok && wallId) await fetchUserPosts(wallId);
    } catch {
      console.warn('[Profile] like failed');
    }
  };

  if (user?.is_blocked) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.background }]}>
        <BlockedNotice
          theme={theme}
          kind="account"
          reason={user.block_reason}
          sticker={user.block_sticker}
          removeFriendId={user.is_friend ? userIdNumber : undefined}
        />
      </View>
    );
  }

  const profileTheme = user?.profile_theme as ProfileTheme | undefined;
  const state = friendButton(user);
  const showFriends = Boolean(user?.is_friend || user?.is_contact);

  const header = (
    <View>
      {shownLoading.profile ? (
        <ActivityIndicator size="large" color={theme.accent} style={{ marginTop: 100 }} />
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Открыть обложку профиля"
            disabled={!bannerOpens(user)}
            onPress={() => user?.banner && void handleImagePress(serverPictureURL(user.banner, API_BASE_URL))}
            style={{ height: PROFILE_COVER_HEIGHT + insets.top }}
          />
          <View style={[styles.sheet, { backgroundColor: theme.background }]}>
            <ProfilePattern decoration={profileTheme?.decoration} theme={theme} body />
            <View style={styles.header}>
              <View style={styles.avatarSpace} />
              <EmojiText style={[styles.name, { color: theme.text }]} numberOfLines={2} ellipsizeMode="tail">
                {pageName(user, names.names, names.show)}
              </EmojiText>
              <EmojiText style={[styles.username, { color: secondary }]} numberOfLines={1} ellipsizeMode="middle">
                {`@${user?.username ?? ''}`}
              </EmojiText>
              {user ? (
                <EmojiText style={{ color: user.is_online ? theme.accent : secondary, marginTop: 4 }}>{presenceLine(user)}</EmojiText>
              ) : null}
            </View>
            {user?.hidden_profile && !isOwn ? (
              <View style={[styles.notice, { backgroundColor: withThemeAlpha(theme.accent, '14') }]}>
                <Ionicons name="eye-off-outline" size={20} color={theme.accent} />
                <EmojiText style={[styles.fill, { color: theme.text }]}>
                  У пользователя скрыт профиль. Найти его снова можно через «Контакты», если его номер сохранён у вас.
                </EmojiText>
              </View>
            ) : null}
            {profileTheme && user?.id !== undefined ? <ProfileThemeBadge value={profileTheme} owner={String(user.id)} pageTheme={theme} /> : null}
            {user?.bio ? (
              <EmojiText style={[styles.bio, { color: theme.text }]} numberOfLines={10} ellipsizeMode="tail">
                {user.bio}
              </EmojiText>
            ) : null}
            {!isOwn ? (
              <View style={styles.row}>
                <AddServerContact
                  user={user as never}
                  onSaved={() => void fetchCurrentUserProfile(userIdNumber || subject)}
                  style={[styles.fill, { height: 44 }]}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Скопировать ссылку на профиль"
                  disabled={linking}
                  onPress={() => void copyLink()}
                  style={[styles.square, { backgroundColor: theme.card }]}
                >
                  {linking ? <ActivityIndicator size="small" color={theme.accent} /> : <Ionicons name="link-outline" size={22} color={theme.accent} />}
                </Pressable>
                {user?.id !== undefined ? <PostNotificationsButton key={String(user.id)} userId={user.id} theme={theme} /> : null}
              </View>
            ) : null}
            {!isOwn ? (
              <View style={styles.row}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={state === 'friend' ? 'Удалить из друзей' : state === 'pending' ? 'Заявка отправлена' : 'Добавить в друзья'}
                  disabled={state === 'pending' || removing}
                  onPress={() => (state === 'friend' ? confirmRemoveFriend() : void handleAddFriend())}
                  style={[styles.square, { backgroundColor: state === 'none' ? theme.accent : theme.card }]}
                >
                  <Ionicons
                    name={state === 'friend' ? 'checkmark-circle' : state === 'pending' ? 'time-outline' : 'person-add-outline'}
                    size={22}
                    color={state === 'friend' ? theme.accent : state === 'pending' ? secondary : theme.buttonT}
                  />
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Написать сообщение"
                  onPress={() => void handleStartChat()}
                  style={[styles.wide, { backgroundColor: theme.card }]}
                >
                  <Ionicons name="chatbubble-ellipses-outline" size={20} color={theme.accent} />
                  <EmojiText style={{ color: theme.accent, fontWeight: '600' }}>Написать</EmojiText>
                </Pressable>
                {showFriends ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Друзья пользователя"
                    onPress={() => void fetchUserFriends()}
                    style={[styles.wide, { backgroundColor: theme.card }]}
                  >
                    <Ionicons name="people-outline" size={20} color={theme.accent} />
                    {friendsLoading && friends.length === 0 ? (
                      <ActivityIndicator size="small" color={theme.accent} />
                    ) : (
                      <Ionicons name="chevron-forward" size={18} color={secondary} />
                    )}
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            {shownLoading.posts ? (
              <ActivityIndicator size="large" color={theme.accent} style={styles.wallStatus} />
            ) : posts.length === 0 ? (
              <View style={[styles.empty, styles.wallStatus]}>
                <Ionicons name="time" size={32} color={theme.accent} />
                <EmojiText style={{ color: theme.accent }}>Пользователь не создавал записи</EmojiText>
              </View>
            ) : null}
          </View>
        </>
      )}
    </View>
  );

  const listed = shownLoading.profile || shownLoading.posts ? NO_POSTS : posts;

  return (
    <ThemeScope value={palette}>
      <View style={[styles.fill, { backgroundColor: theme.background }]}>
        {focused ? <StatusBar style="light" /> : null}
        <CollapsingProfileCover
          user={user}
          theme={theme}
          top={insets.top}
          scroll={scroll}
          onAvatar={() => {
            if (user?.avatar && avatarOpens(user)) void handleImagePress(serverPictureURL(user.avatar, API_BASE_URL));
          }}
          onBack={() => router.back()}
        />
        <FlatList
          testID="friend-profile"
          data={listed}
          keyExtractor={(post) => String(post.id)}
          ListHeaderComponent={header}
          onScroll={onScroll}
          scrollEventThrottle={16}
          initialNumToRender={3}
          maxToRenderPerBatch={2}
          updateCellsBatchingPeriod={50}
          windowSize={5}
          removeClippedSubviews={false}
          renderItem={({ item }) => (
            <View style={[styles.postWrap, { backgroundColor: theme.background }]}>
              <WallPostCard
                post={item}
                theme={theme}
                roomy
                onImagePress={(uri) => void handleImagePress(uri)}
                onLike={(id) => void handleLikePress(id)}
                onComments={(id) => {
                  void Haptics.selectionAsync().catch(() => undefined);
                  void openPostComments(id);
                }}
                onUpdate={(post) => setPosts((list) => replacePost(list, post))}
              />
            </View>
          )}
        />
        <FriendsSheet
          visible={sheet}
          friends={friends}
          names={names}
          theme={theme}
          onClose={() => setSheet(false)}
          onOpen={(id) => {
            setSheet(false);
            setTimeout(() => router.push({ pathname: '/profile_modals/friendprofile', params: { id: String(id) } }), 300);
          }}
        />
        <ProfileImageViewer
          uri={viewer.uri}
          visible={viewer.visible}
          onClose={() => setViewer((v) => ({ ...v, visible: false }))}
          downloadFailure="Не удалось сохранить изображение."
        />
      </View>
    </ThemeScope>
  );
}

function FriendsSheet({
  visible,
  friends,
  names,
  theme,
  onClose,
  onOpen,
}: {
  visible: boolean;
  friends: UserProfile[];
  names: { names: Record<string, string>; show: boolean };
  theme: ThemeContextValue['theme'];
  onClose: () => void;
  onOpen: (id: number | string) => void;
}) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Закрыть список друзей" />
      <View style={[styles.friendsPanel, { backgroundColor: theme.background }]}>
        <View style={[styles.handle, { backgroundColor: withThemeAlpha(theme.text, '33') }]} />
        <View style={styles.sheetHeader}>
          <EmojiText style={[styles.sheetTitle, { color: theme.text }]}>Друзья</EmojiText>
          <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={onClose}>
            <Ionicons name="close-circle" size={26} color={withThemeAlpha(theme.text, '99')} />
          </Pressable>
        </View>
        <FlatList
          data={friends}
          keyExtractor={(f, i) => String(f.id ?? i)}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="people-outline" size={40} color={withThemeAlpha(theme.text, '55')} />
              <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>Список друзей пуст</EmojiText>
            </View>
          }
          renderItem={({ item }) => <FriendRow person={item} names={names} theme={theme} onOpen={onOpen} />}
        />
      </View>
    </Modal>
  );
}

function FriendRow({
  person,
  names,
  theme,
  onOpen,
}: {
  person: UserProfile;
  names: { names: Record<string, string>; show: boolean };
  theme: ThemeContextValue['theme'];
  onOpen: (id: number | string) => void;
}) {
  const hidden = hiddenPerson(person);
  const saved = names.show && person.id !== undefined ? names.names[String(person.id)] : undefined;
  const name = hidden ? MASKED_NAME : saved || person.display_name || '';
  const design = (person.profile_theme as { avatar?: { kind?: string } } | undefined)?.avatar;
  let avatar: React.ReactNode;
  if (!hidden && design?.kind === 'emoji') avatar = <EmojiAvatar value={design as never} size={50} animate={false} />;
  else if (!hidden && person.avatar) {
    avatar = (
      <Image source={authenticatedImageSource(serverPictureURL(person.avatar, API_BASE_URL))} style={styles.friendAvatar} cachePolicy="memory-disk" />
    );
  } else {
    avatar = (
      <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.friendAvatar}>
        <EmojiText style={styles.friendInitial}>{name ? Array.from(name)[0].toUpperCase() : ''}</EmojiText>
      </LinearGradient>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      disabled={hidden}
      onPress={() => person.id !== undefined && onOpen(person.id)}
      style={styles.friendRow}
    >
      <View>
        {avatar}
        {!hidden && person.is_online ? <View style={[styles.online, { borderColor: theme.background }]} /> : null}
      </View>
      <View style={styles.fill}>
        <EmojiText style={{ color: theme.text, fontWeight: '600' }} numberOfLines={1}>
          {name}
        </EmojiText>
        <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }} numberOfLines={1}>
          {`@${hidden ? 'qo - Пользователь скрыл профиль' : person.username ?? ''}`}
        </EmojiText>
      </View>
      {!hidden ? <Ionicons name="chevron-forward" size={18} color={withThemeAlpha(theme.text, '66')} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingHorizontal: 20, paddingBottom: 12 },
  header: { marginTop: -44 },
  avatarSpace: { width: 88, height: 88, opacity: 0 },
  name: { fontSize: 25, fontWeight: '700', marginTop: 22 },
  username: { fontSize: 14, marginTop: 2 },
  notice: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 14, marginTop: 14, alignItems: 'center' },
  bio: { fontSize: 15, marginTop: 12, lineHeight: 21 },
  row: { flexDirection: 'row', gap: 10, marginTop: 14, alignItems: 'center' },
  square: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  wide: { flex: 1, height: 44, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  wallStatus: { marginTop: 24 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  postWrap: { paddingHorizontal: 20, paddingBottom: 16 },
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  friendsPanel: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '80%', borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 16 },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12 },
  sheetTitle: { fontSize: 20, fontWeight: '700' },
  friendRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  friendAvatar: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  friendInitial: { color: '#fff', fontWeight: '700', fontSize: 20 },
  online: { position: 'absolute', right: 0, bottom: 0, width: 14, height: 14, borderRadius: 7, backgroundColor: '#22c55e', borderWidth: 2 },
});

export default FriendProfileScreen;
