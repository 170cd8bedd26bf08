// The own profile tab: the profile as others see it, in its own colours, with
// the editors' entries, the composer and the wall for the owner.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { StatusBar } from '@/platform/statusBar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { tabBarClearance } from '@/core/shell/tabBar';

import { isOfflineRequest } from '@/core/connection/errors';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { warmImageCache } from '@/core/cache/imageCache';
import { openPostComments } from '@/core/feed/discussion';
import type { UserProfile } from '@/core/friends/userProfile';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { avatarOpens, bannerOpens, PROFILE_COVER_HEIGHT } from '@/core/profile/decoration';
import { createLoadGate } from '@/core/profile/loadGate';
import { parseProfilePage, parseWallPosts, profilePath, replacePost, wallPath, type ProfilePage, type WallPost } from '@/core/profile/records';
import { usePostEditor } from '@/core/profile/usePostEditor';
import { useWallComposer } from '@/core/profile/useWallComposer';
import { deleteWallPost, likePost } from '@/core/profile/wall';
import { useSession } from '@/core/session/session';
import { screenRoute, type ScreenPath } from '@/core/shell/routes';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { deferScreenWork } from '@/core/shell/screenWork';
import { setGlobalPathname } from '@/core/socket/socketContext';
import { withThemeAlpha } from '@/core/theme/color';
import { applyProfileTheme, type ProfileTheme } from '@/core/theme/profile';
import { useTheme, type ThemeContextValue } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { showAlert } from '@/platform/systemAlert';
import { ProfileQrButtons } from '@/components/friends/ProfileQrButtons';
import { ThemeScope } from '@/components/theme/ThemeProvider';

import { CollapsingProfileCover, useProfileCoverScroll } from './ProfileCover';
import { PostEditorModal } from './PostEditorModal';
import { PostMenuSheet } from './PostMenuSheet';
import { ProfileImageViewer } from './ProfileImageViewer';
import { ProfilePattern } from './ProfilePattern';
import { WallComposer } from './WallComposer';
import { WallPostCard } from './WallPostCard';

/**
 * This selector and the next read the same cached page, one for the user and one for the ownership
 * flag. They live outside the component so that their identity never changes between renders.
 */
const selectUser = (page: unknown) => parseProfilePage(page).user ?? null;
const selectOwn = (page: unknown) => parseProfilePage(page).is_own_profile;
/**
 * One shared array, so the empty fallback is the same object on each render.
 */
const NO_POSTS: WallPost[] = [];

/**
 * The "as const" keeps the icon names as literals that Ionicons accepts, and "satisfies" checks
 * each path against the known screens without widening it. The path is also the row's key.
 */
const MENU_ROWS = [
  { title: 'Данные профиля', icon: 'person-outline', path: '/profile_modals/editprofile' },
  { title: 'Оформление профиля', icon: 'color-palette-outline', path: '/profile_modals/setupprofile' },
  { title: 'Архив историй', icon: 'time-outline', path: '/profile_modals/story-archive' },
] as const satisfies readonly { title: string; icon: string; path: ScreenPath }[];

/**
 * Feedback is optional: a device that refuses it must not cause an unhandled rejection.
 */
function haptic(style: Haptics.ImpactFeedbackStyle) {
  void Haptics.impactAsync(style).catch(() => undefined);
}

/**
 * Accepts only a string of decimal digits without a leading zero and within the safe integer
 * range; everything else is 0. So '42' gives 42, while '042', '-1', '1e3', an empty string and the
 * number 42 itself give 0. Callers rely on 0 being falsy to move on to the next candidate.
 */
function numberOf(value: unknown): number {
  const n = Number(value);
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) && Number.isSafeInteger(n) ? n : 0;
}

export function ProfileTabScreen() {
  const params = useLocalSearchParams<{ id?: string; refresh?: string }>();
  // A repeated route parameter arrives as an array and is treated as absent.
  const idParam = typeof params.id === 'string' ? params.id : '';
  const refresh = params.refresh === 'true';
  const appTheme = useTheme();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const focused = useDesktopSceneFocused();
  const { userId, isSessionVerified } = useSession();
  const load = usePageCache(`profile-tab:${idParam}`);
  // Only a user id reaches a request path or a cache key.
  const shownId = numberOf(idParam) || numberOf(userId) || '';

  // The third item tells whether a profile is already there; runLoad uses it to choose between a
  // spinner and a silent renewal.
  const [profile, setProfile, profilePresent] = useCachedPageState<unknown, UserProfile | null>(profilePath(shownId), selectUser, null);
  const [ownFlag, setOwnFlag] = useCachedPageState<unknown, boolean | undefined>(profilePath(shownId), selectOwn, undefined);
  const [posts, setPosts] = useCachedPageState<unknown, WallPost[]>(wallPath(shownId), parseWallPosts, NO_POSTS);
  const [profileLoading, setProfileLoading] = useState(false);
  const [postsLoading, setPostsLoading] = useState(false);
  // Holds back the full tree for the first 100 ms; a plain background stands in for it.
  const [ready, setReady] = useState(false);
  // Closing clears only the visible flag. The address stays, because the viewer renders nothing
  // for an empty one and would vanish at once.
  const [viewer, setViewer] = useState({ uri: '', visible: false });
  // Holds an id and not the post, so the menu works on the current record in the list and closes
  // by itself when that post is gone.
  const [menuPost, setMenuPost] = useState<WallPost['id'] | null>(null);
  // The flag from the server decides once it is known. Before that, the profile counts as own when
  // the route has no id or names the signed-in user.
  const isOwn = ownFlag ?? (!idParam || numberOf(idParam) === numberOf(userId ?? ''));

  // Kept in a ref, so the same gate serves every render and both effects that start loads.
  const gate = useRef(createLoadGate());
  useEffect(() => {
    const held = gate.current;
    // Resets when the user or the id changes, so that one profile's gate state is not carried to
    // the next. Effects run in order of declaration, so this must stay above those that call
    // runLoad.
    held.reset();
    return () => held.reset();
  }, [userId, idParam]);

  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 100);
    return () => clearTimeout(timer);
  }, []);

  // Reports its own failures and never rejects, so runLoad and the like handler can await it
  // without a catch. It does not pass through the gate, which lets a like renew the wall at any
  // time.
  const loadPosts = useCallback(
    async (id: number) => {
      try {
        await load<WallPost[]>(
          wallPath(id),
          (list) => {
            setPosts(list);
            // The spinner goes as soon as a list arrives, without waiting for the profile.
            setPostsLoading(false);
          },
          () => setPosts([]),
          parseWallPosts,
        );
      } catch (error) {
        // Being offline is no reason for a toast; whatever is on screen stays there.
        if (!isOfflineRequest(error)) showToast({ title: 'Ошибка', text: 'Не удалось загрузить посты.', icon: 'close-circle' });
      }
    },
    [load, setPosts, showToast],
  );

  // Starts the profile and wall requests together under one pass of the gate, then settles both
  // spinners.
  const runLoad = useCallback(() => {
    // Without a user there is nothing to ask for, but spinners left from an earlier load must
    // still be stopped.
    if (!userId) {
      setProfileLoading(false);
      setPostsLoading(false);
      return;
    }
    // The same choice as for shownId, so the data lands under the cache keys this screen is
    // reading.
    const id = numberOf(idParam) || numberOf(userId);
    if (!id) return;
    void gate.current.run(async () => {
      // Spinners appear only when there is no profile to show; otherwise the renewal replaces the
      // content in place.
      if (!profilePresent) {
        setProfileLoading(true);
        setPostsLoading(true);
      }
      const profileLoad = load<ProfilePage>(
        profilePath(id),
        (page) => {
          // A new profile object also triggers the focus effect below, as the profile is in its
          // dependencies.
          setProfile(page.user ?? null);
          setOwnFlag(page.is_own_profile);
          setProfileLoading(false);
        },
        () => {
          // The posts are cleared along with the profile, so no wall is left under an empty
          // header.
          setProfile(null);
          setPosts([]);
        },
        parseProfilePage,
      ).catch((error: unknown) => {
        if (!isOfflineRequest(error)) showToast({ title: 'Ошибка', text: 'Не удалось загрузить профиль.', icon: 'close-circle' });
      });
      // Neither promise can reject, since each has its own catch, so the two lines below also run
      // after a failure and no spinner is left turning.
      await Promise.all([profileLoad, loadPosts(id)]);
      setProfileLoading(false);
      setPostsLoading(false);
    });
  }, [idParam, load, loadPosts, profilePresent, setOwnFlag, setPosts, setProfile, showToast, userId]);

  // The load is renewed when the id, the user, the shown record or the
  // session's verified state change; a renewal during a load or its rest is
  // dropped by the gate.
  useFocusEffect(
    useCallback(() => {
      // This callback runs on every focus and, while focused, on each change of its dependencies.
      // It returns no cleanup, so leaving the tab does not cancel a load.
      setGlobalPathname('');
      runLoad();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [idParam, userId, isSessionVerified, profile]),
  );

  // The dependencies leave out runLoad, whose identity also changes with profilePresent and its
  // callbacks; listing it would start loads that none of the named values asked for. What
  // deferScreenWork returns becomes the effect's cleanup.
  useEffect(() => {
    // "refresh" loads on mount and on each renewal, focused or not. A new
    // params object alone (any navigation re-renders the tab) is no renewal:
    // its load would hold the gate while the user comes back from a modal.
    if (refresh) return deferScreenWork(runLoad);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refresh, idParam, userId, isSessionVerified, profile]);

  // Memoised because the result is the value of ThemeScope: a new object on each render would
  // redraw everything that reads the theme.
  const palette = useMemo(
    () => applyProfileTheme(appTheme, (profile?.profile_theme as ProfileTheme | undefined) ?? null) as ThemeContextValue,
    [appTheme, profile?.profile_theme],
  );
  // The theme context is an object that holds its palette under "theme". The scope takes the whole
  // object, while the styles and child components here take the palette alone.
  const theme = palette.theme ?? palette;
  // The link between the list and the cover: the ScrollView reports its offset through onScroll,
  // and the cover collapses by the shared value.
  const { scroll, onScroll } = useProfileCoverScroll();

  const handleImagePress = useCallback(async (uri: string) => {
    if (!uri) return;
    // The viewer opens after the warm-up has finished. A failed warm-up is ignored, so the image
    // can still be opened.
    await warmImageCache(uri, true).catch(() => null);
    setViewer({ uri, visible: true });
  }, []);

  // Both list updates use the functional form, so a post finished during a reload is applied to
  // the newest list and not to the one from the render that started it.
  const onPosted = useCallback((post: WallPost) => setPosts((list) => [post, ...list]), [setPosts]);
  // Serves the editor and also the cards, which report their own changes through onUpdate.
  const onSaved = useCallback((post: WallPost) => setPosts((list) => replacePost(list, post)), [setPosts]);
  const composer = useWallComposer(userId, onPosted, showToast);
  const editor = usePostEditor(onSaved, showToast);

  // The count is not changed locally: after a successful like the whole wall is fetched again, so
  // the card shows what the server holds.
  const handleLikePress = useCallback(
    async (id: WallPost['id']) => {
      haptic(Haptics.ImpactFeedbackStyle.Light);
      try {
        const ok = await likePost(id);
        const wallId = numberOf(idParam) || numberOf(userId ?? '');
        if (ok && wallId) await loadPosts(wallId);
      } catch {
        // A failed like leaves the list as it was and shows no message.
        console.warn('[Profile] like failed');
      }
    },
    [idParam, loadPosts, userId],
  );

  const handleShowComments = useCallback((id: WallPost['id']) => {
    void Haptics.selectionAsync().catch(() => undefined);
    void openPostComments(id);
  }, []);

  const deletePost = useCallback(
    (id: WallPost['id']) => {
      showAlert('Удаление', 'Вы уверены, что хотите удалить эту запись?', [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          // The post leaves the list only after the server has confirmed. On failure the list and
          // the open menu stay, so the user can try again.
          onPress: () => {
            deleteWallPost(id)
              .then(() => {
                // Ids are compared as strings, so 7 and '7' count as the same post.
                setPosts((list) => list.filter((p) => String(p.id) !== String(id)));
                setMenuPost(null);
                showToast({ title: 'Удалено', text: 'Запись успешно удалена', icon: 'checkmark-circle' });
              })
              .catch(() => showToast({ title: 'Ошибка', text: 'Не удалось удалить пост', icon: 'close-circle' }));
          },
        },
      ]);
    },
    [setPosts, showToast],
  );

  const startEditing = useCallback(
    (post: WallPost) => {
      // The sheet is closed first and the editor follows after 300 ms, so the two are not opened
      // over each other. The post is held by the closure, so clearing the id does not lose it.
      setMenuPost(null);
      setTimeout(() => editor.open(post), 300);
    },
    [editor],
  );

  // Placed below all hooks, so their number is the same before and after the short wait, and loads
  // may already start during it.
  if (!ready) return <View style={[styles.fill, { backgroundColor: theme.background }]} />;

  // With no menu open the id is null, which as the text 'null' matches no numeric post id, so the
  // target is null and the sheet is hidden.
  const menuTarget = posts.find((p) => String(p.id) === String(menuPost)) ?? null;
  const bannerEnabled = bannerOpens(profile);

  // The cover is a sibling of the ScrollView and does not scroll with it. An empty pressable of
  // the cover's height comes first in the list: it keeps the sheet below the cover and takes the
  // taps that open the banner. The status bar style is set only while this scene is focused, so it
  // does not override another screen's.
  return (
    <ThemeScope value={palette}>
      <View style={[styles.fill, { backgroundColor: theme.background }]}>
        {focused ? <StatusBar style="light" /> : null}
        <CollapsingProfileCover
          user={profile}
          theme={theme}
          top={insets.top}
          scroll={scroll}
          onAvatar={() => {
            // The viewer needs a full address, so the stored avatar path is first resolved against
            // the current server.
            if (profile?.avatar && avatarOpens(profile)) void handleImagePress(serverPictureURL(profile.avatar, API_BASE_URL));
          }}
        />
        <ScrollView onScroll={onScroll} scrollEventThrottle={16} keyboardShouldPersistTaps="handled" testID="profile-tab">
          {profileLoading ? (
            <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} style={{ marginTop: PROFILE_COVER_HEIGHT + insets.top }} />
          ) : (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Открыть обложку профиля"
                disabled={!bannerEnabled}
                onPress={() => profile?.banner && void handleImagePress(serverPictureURL(profile.banner, API_BASE_URL))}
                style={{ height: PROFILE_COVER_HEIGHT + insets.top }}
              />
              <View style={[styles.sheet, { backgroundColor: theme.background, paddingBottom: tabBarClearance(insets.bottom) }]}>
                <ProfilePattern decoration={(profile?.profile_theme as ProfileTheme | undefined)?.decoration} theme={theme} body />
                <View style={styles.header}>
                  <View style={styles.avatarSpace} />
                  <Text style={[styles.name, { color: theme.text }]} numberOfLines={2} ellipsizeMode="tail">
                    {profile?.display_name ?? ''}
                  </Text>
                  <Text style={[styles.username, { color: theme.text }]} numberOfLines={1} ellipsizeMode="middle">
                    {`@${profile?.username ?? ''}`}
                  </Text>
                </View>
                {profile?.bio ? (
                  <Text style={[styles.bio, { color: withThemeAlpha(theme.text, '99') }]} numberOfLines={10} ellipsizeMode="tail">
                    {profile.bio}
                  </Text>
                ) : null}
                {isOwn ? (
                  <>
                    <ProfileQrButtons showOwn compact />
                    <View style={[styles.menu, { backgroundColor: theme.card }]}>
                      {MENU_ROWS.map((row, i) => (
                        <Pressable
                          key={row.path}
                          accessibilityRole="button"
                          onPress={() => router.push(screenRoute(row.path))}
                          style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
                        >
                          <View style={[styles.rowIcon, { backgroundColor: withThemeAlpha(theme.accent, '12') }]}>
                            <Ionicons name={row.icon} size={20} color={theme.accent} />
                          </View>
                          <View style={[styles.rowBody, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: withThemeAlpha(theme.text, '22') }]}>
                            <Text style={[styles.rowTitle, { color: theme.text }]}>{row.title}</Text>
                            <Ionicons name="chevron-forward" size={18} color={withThemeAlpha(theme.text, '66')} />
                          </View>
                        </Pressable>
                      ))}
                    </View>
                    <WallComposer composer={composer} theme={theme} />
                  </>
                ) : null}
                {postsLoading ? (
                  <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
                ) : posts.length === 0 ? (
                  <View style={styles.empty}>
                    <Ionicons name="time" size={32} color={theme.accent} />
                    <Text style={{ color: theme.accent }}>Вы не создавали публикации</Text>
                  </View>
                ) : (
                  posts.map((post) => (
                    <WallPostCard
                      key={String(post.id)}
                      post={post}
                      theme={theme}
                      onImagePress={(uri) => void handleImagePress(uri)}
                      onLike={(id) => void handleLikePress(id)}
                      onComments={handleShowComments}
                      onUpdate={onSaved}
                      onMenu={(id) => {
                        // A stronger tap than the one for a like marks the opening of the menu.
                        haptic(Haptics.ImpactFeedbackStyle.Medium);
                        setMenuPost(id);
                      }}
                    />
                  ))
                )}
              </View>
            </>
          )}
        </ScrollView>
        <ProfileImageViewer
          uri={viewer.uri}
          visible={viewer.visible}
          onClose={() => setViewer((v) => ({ ...v, visible: false }))}
          downloadFailure="Не удалось сохранить изображение. Проверьте интернет‑соединение."
        />
        <PostMenuSheet
          visible={menuTarget !== null}
          theme={theme}
          onClose={() => setMenuPost(null)}
          onEdit={() => menuTarget && startEditing(menuTarget)}
          onDelete={() => menuTarget && deletePost(menuTarget.id)}
        />
        <PostEditorModal editor={editor} theme={theme} />
      </View>
    </ThemeScope>
  );
}

/**
 * The invisible avatarSpace has the avatar's size of 88 and keeps the text clear of it: the header
 * starts at -44, so the name begins at -44 + 88 + 22 = 66 below the sheet's edge. The sheet's
 * bottom padding of 40 is overridden inline by the tab bar's clearance, and its corner radius of
 * 28 matches the clip of the body pattern.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, minHeight: 600, paddingHorizontal: 20, paddingBottom: 40 },
  header: { marginTop: -44 },
  avatarSpace: { width: 88, height: 88, opacity: 0 },
  name: { fontSize: 25, fontWeight: '700', marginTop: 22 },
  username: { fontSize: 14, opacity: 0.65, marginTop: 2 },
  bio: { fontSize: 15, marginTop: 12, lineHeight: 21 },
  menu: { borderRadius: 18, marginVertical: 16, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14 },
  rowIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginLeft: 12, paddingVertical: 14, paddingRight: 14 },
  rowTitle: { fontSize: 16 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
});

export default ProfileTabScreen;
