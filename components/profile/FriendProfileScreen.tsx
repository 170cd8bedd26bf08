// Another user's profile page: cover, name and presence, the profile's theme
// and biography, contact, link and notification controls, the friend
// action, the chat button, the friends sheet and the wall.
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { StatusBar } from '@/platform/statusBar';
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { openPostComments } from '@/core/feed/discussion';
import { serverPictureURL } from '@/core/media/pictures';
import { avatarOpens, bannerOpens, PROFILE_COVER_HEIGHT } from '@/core/profile/decoration';
import { replacePost } from '@/core/profile/records';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { applyProfileTheme, type ProfileTheme } from '@/core/theme/profile';
import { useTheme, type ThemeContextValue } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { BlockedNotice } from '@/components/groups/BlockedNotice';
import { ThemeScope } from '@/components/theme/ThemeProvider';

import { FriendProfileActions } from './FriendProfileActions';
import { FriendProfileIntro } from './FriendProfileIntro';
import { FriendsSheet } from './FriendsSheet';
import { CollapsingProfileCover, useProfileCoverScroll } from './ProfileCover';
import { ProfileImageViewer } from './ProfileImageViewer';
import { ProfilePattern } from './ProfilePattern';
import { NO_POSTS, useFriendProfile } from './useFriendProfile';
import { useFriendProfileActions } from './useFriendProfileActions';
import { WallPostCard } from './WallPostCard';

/**
 * One hook holds the page's data and a second one, built on it, holds the actions; this component
 * connects them to the views. The profile header is the list's header, so it scrolls together with
 * the wall posts.
 */
export function FriendProfileScreen() {
  const page = useFriendProfile();
  const { subject, user, isOwn, posts, setPosts, friends, shownLoading, names, fetchCurrentUserProfile } = page;
  // Takes the whole page object, so it has to come after useFriendProfile.
  const actions = useFriendProfileActions(page);
  const { userIdNumber, handleImagePress } = actions;
  const appTheme = useTheme();
  const insets = useSafeAreaInsets();
  const focused = useDesktopSceneFocused();

  // Lays the viewed user's theme over the app's, with null when the profile has none. Memoized
  // because the result is the ThemeScope value: a new object at every render would make its
  // consumers render again.
  const palette = useMemo(
    () => applyProfileTheme(appTheme, (user?.profile_theme as ProfileTheme | undefined) ?? null) as ThemeContextValue,
    [appTheme, user?.profile_theme],
  );
  // Accepts a palette that nests its colours under theme as well as one that carries them
  // directly.
  const theme = palette.theme ?? palette;
  const { scroll, onScroll } = useProfileCoverScroll();

  // A blocked account replaces the whole page with a notice. This return has to stay below the
  // hooks above: user can become blocked between renders, and React needs the same hooks to run in
  // the same order each time. The friend id is passed only for a current friend.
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

  // An element and not a component, so React updates it in place across renders. The profile
  // spinner hides everything else, while the wall's spinner sits under an already visible profile.
  // The friends spinner needs an empty list: reloading over 3 known friends shows none. After a
  // contact is saved the profile is fetched again, by subject if the numeric id is falsy.
  const header = (
    <View>
      {shownLoading.profile ? (
        <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} style={{ marginTop: 100 }} />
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
            <FriendProfileIntro user={user} isOwn={isOwn} names={names} profileTheme={profileTheme} theme={theme} />
            {!isOwn ? (
              <FriendProfileActions
                user={user}
                theme={theme}
                onContactSaved={() => void fetchCurrentUserProfile(userIdNumber || subject)}
                linking={actions.linking}
                onCopyLink={() => void actions.copyLink()}
                removing={actions.removing}
                onAddFriend={() => void actions.handleAddFriend()}
                onRemoveFriend={actions.confirmRemoveFriend}
                onChat={() => void actions.handleStartChat()}
                friendsBusy={actions.friendsLoading && friends.length === 0}
                onFriends={() => void actions.fetchUserFriends()}
              />
            ) : null}
            {shownLoading.posts ? (
              <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} style={styles.wallStatus} />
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

  // While the profile or the wall is loading, the list stays empty and no posts appear under a
  // spinner. The shared constant keeps the same reference between renders, where a fresh [] would
  // look like new data to the FlatList.
  const listed = shownLoading.profile || shownLoading.posts ? NO_POSTS : posts;

  // ThemeScope hands the mixed palette to everything inside, including the sheet and the image
  // viewer. The status bar is mounted only while this scene has focus, so an unfocused page
  // doesn't impose its light style. An updated post is swapped in with a functional setPosts,
  // which works on the newest list.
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
            // Needs both a picture and permission from avatarOpens; otherwise the tap does
            // nothing.
            if (user?.avatar && avatarOpens(user)) void handleImagePress(serverPictureURL(user.avatar, API_BASE_URL));
          }}
          onBack={() => goBackOr(screenRoute('/(tabs)/contacts'))}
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
                onLike={(id) => void actions.handleLikePress(id)}
                onComments={(id) => {
                  // Fire and forget: the comments open without waiting for the haptic, and a
                  // failure there is ignored.
                  void Haptics.selectionAsync().catch(() => undefined);
                  void openPostComments(id);
                }}
                onUpdate={(post) => setPosts((list) => replacePost(list, post))}
              />
            </View>
          )}
        />
        <FriendsSheet
          visible={actions.sheet}
          friends={friends}
          names={names}
          theme={theme}
          onClose={actions.closeSheet}
          onOpen={(id) => {
            // The sheet is told to close first and the chosen friend's profile opens 300 ms later,
            // so the navigation doesn't coincide with the start of the closing. The push adds a
            // page on top, so going back returns to this profile.
            actions.closeSheet();
            setTimeout(() => router.push({ pathname: '/profile_modals/friendprofile', params: { id: String(id) } }), 300);
          }}
        />
        <ProfileImageViewer
          uri={actions.viewer.uri}
          visible={actions.viewer.visible}
          onClose={actions.closeViewer}
          downloadFailure="Не удалось сохранить изображение."
        />
      </View>
    </ThemeScope>
  );
}

/**
 * The sheet and postWrap share a horizontal padding of 20, which lines the posts up with the
 * header content; change both together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingHorizontal: 20, paddingBottom: 12 },
  wallStatus: { marginTop: 24 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  postWrap: { paddingHorizontal: 20, paddingBottom: 16 },
});

export default FriendProfileScreen;
