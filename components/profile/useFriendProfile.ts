// The data of another user's profile page: the route's subject, the profile
// and the wall from the page cache and the server, the loading state per
// part, and the contact names; loaded on every focus.
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

import { parseFriendsPage } from '@/core/friends/friendsList';
import type { UserProfile } from '@/core/friends/userProfile';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { readContactNameSettings, type ContactNameSettings } from '@/core/preferences/contactNames';
import { parseProfilePage, parseWallPosts, profilePath, profileRecord, wallPath, type ProfilePage, type WallPost } from '@/core/profile/records';
import { friendsPath } from '@/core/profile/userPage';
import { useSession } from '@/core/session/session';
import { useToast } from '@/core/toast/toast';

/**
 * This selector and the next read the same profile page, so one cached page feeds both the user
 * record and the ownership flag.
 */
const selectRecord = (page: unknown) => profileRecord(parseProfilePage(page));
const selectOwn = (page: unknown) => parseProfilePage(page).is_own_profile === true;
/**
 * Shared with the actions hook, which uses it to turn a held friends page into the list.
 */
export const selectFriends = (page: unknown) => parseFriendsPage(page).friends;
/**
 * One constant array keeps the empty fallback's identity the same between renders. It is shared,
 * so it must not be changed in place.
 */
export const NO_POSTS: WallPost[] = [];
const NO_FRIENDS: UserProfile[] = [];

/** A positive whole number written plainly in a route parameter, else 0. */
export function routeNumber(value: unknown): number {
  // Number alone is too lenient: it reads "1e3" as 1000 and " 5" as 5, while the pattern rejects
  // both and gives 0. "12" gives 12, "012" gives 0, and a digit string above 2^53 - 1 fails the
  // safe integer test. Arrays fail the typeof test.
  const n = Number(value);
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) && Number.isSafeInteger(n) ? n : 0;
}

/**
 * Ties page state to the subject: cached pages give the first values, the focus effect then loads
 * fresh ones through the fetchers, and the same setters are handed to the actions hook.
 */
export function useFriendProfile() {
  const params = useLocalSearchParams<{ id?: string; shareToken?: string }>();
  const idText = typeof params.id === 'string' ? params.id : '';
  const shareToken = typeof params.shareToken === 'string' && params.shareToken ? params.shareToken : undefined;
  const { showToast } = useToast();
  const { userId } = useSession();
  const load = usePageCache(idText);
  // Without a usable route id the signed-in user becomes the subject. If neither parses, the
  // subject is 0 and the focus effect loads no page.
  const subject = routeNumber(idText) || routeNumber(userId ?? '');

  const [user, setUser, profilePresent] = useCachedPageState<unknown, UserProfile | null>(profilePath(subject), selectRecord, null);
  const [isOwn, setIsOwn] = useCachedPageState<unknown, boolean>(profilePath(subject), selectOwn, false);
  const [posts, setPosts, postsPresent] = useCachedPageState<unknown, WallPost[]>(wallPath(subject), parseWallPosts, NO_POSTS);
  const [friends, setFriends] = useCachedPageState<unknown, UserProfile[]>(friendsPath(subject), selectFriends, NO_FRIENDS);
  // The empty key can't equal a loadKey, which contains a colon, so the first render uses the
  // derived flags.
  const [loading, setLoading] = useState({ key: '', profile: false, posts: false });
  const [names, setNames] = useState<ContactNameSettings>({ names: {}, show: false });

  // A new user or subject starts from what memory holds for it.
  const loadKey = `${userId ?? ''}:${subject}`;
  // Flags held for another key are ignored at render time. When user 7 goes from profile 12 to 15,
  // the key turns from "7:12" to "7:15", and a part without a cached page shows as loading at
  // once, with no frame of old flags.
  const shownLoading = loading.key === loadKey ? loading : { key: loadKey, profile: !profilePresent, posts: !postsPresent };
  const setLoadingPart = useCallback(
    (part: 'profile' | 'posts', value: boolean) =>
      setLoading((held) => {
        // The two loads may end in any order, so each changes its own flag on top of the latest
        // held state.
        const base = held.key === loadKey ? held : { key: loadKey, profile: !profilePresent, posts: !postsPresent };
        return { ...base, [part]: value };
      }),
    [loadKey, postsPresent, profilePresent],
  );

  // Catches its own load errors and reports them by toast, so callers can await it without a
  // catch.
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
        // Repeats the reset for the case where the load ends without delivering a list.
        setLoadingPart('posts', false);
      }
    },
    [load, setLoadingPart, setPosts, showToast],
  );

  const fetchCurrentUserProfile = useCallback(
    async (id: number) => {
      // Started before the profile load and awaited after it, so both run side by side.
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
      // A profile failure is remembered and reported after the wall has settled, so its toast
      // comes after any toast from the posts.
      await postsLoad;
      if (failed) showToast({ title: 'Профиль', text: 'Не удалось загрузить профиль. Возможно профиль пользователя скрыт.', icon: 'close-circle' });
      setLoadingPart('profile', false);
    },
    [fetchUserPosts, load, setIsOwn, setLoadingPart, setPosts, setUser, showToast],
  );

  // Contact names count only while the device's mirrors belong to the signed-in user.
  const loadContactSettings = useCallback(async () => {
    // A failed read becomes null and leaves the earlier names in place.
    const settings = await readContactNameSettings(userId).catch(() => null);
    if (settings) setNames(settings);
  }, [userId]);

  useFocusEffect(
    useCallback(() => {
      // Set to false on blur or a changed subject, which stops the contact names from being read
      // for a page already left.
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

  return {
    idText,
    shareToken,
    userId,
    subject,
    load,
    user,
    isOwn,
    posts,
    setPosts,
    friends,
    setFriends,
    shownLoading,
    names,
    fetchUserPosts,
    fetchCurrentUserProfile,
  };
}

/**
 * Derived from the hook, so the actions hook's input follows any change in the returned object.
 */
export type FriendProfileData = ReturnType<typeof useFriendProfile>;
