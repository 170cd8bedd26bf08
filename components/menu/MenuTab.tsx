/*
 * Draws the menu tab and keeps its badge numbers current while the screen has focus. Gaining focus
 * starts a deferred refresh, an interval that repeats it and one load of the signed-in user's
 * profile page; losing focus stops the interval. Answers land in component state, which the render
 * turns into badges on rows and on the friends tile. The profile state also records whose profile
 * it holds, so a change of user never shows the previous one. Failed requests are swallowed, so
 * the tab still draws with what it has.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as v from 'valibot';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestCount } from '@/core/friends/friendsList';
import { INCOMING_PATH } from '@/core/friends/requestActions';
import { UserProfileSchema, type UserProfile } from '@/core/friends/userProfile';
import { peekPage, usePageCache } from '@/core/pageCache';
import { isRecord } from '@/core/schema';
import { useSession } from '@/core/session/session';
import { menuTiles, MENU_ROWS, tileSpansRow } from '@/core/settings/menuItems';
import { NOTIFICATIONS_PATH, parseNotificationsPage, unreadCount } from '@/core/settings/notifications';
import { linkRoute } from '@/core/shell/routes';
import { deferScreenWork } from '@/core/shell/screenWork';
import { checkAppVersion, isNewerVersion } from '@/core/shell/version';
import { useTheme } from '@/core/theme/themeContext';
import { FirstRunGuide } from '@/components/chats/FirstRunGuide';
import { useSessionSecurity } from '@/components/security';
import { MenuProfileLayout } from '@/components/settings/MenuProfileLayout';
import { QuickReactionSetting } from '@/components/settings/QuickReactionSetting';
import { ResourceWarmupCard } from '@/components/settings/ResourceWarmupCard';
import { SettingItem, SettingsSection } from '@/components/settings/SettingItem';

import { MenuFooter, TileView } from './MenuParts';

export const BADGE_REFRESH_MS = 30000;

/**
 * Both the peek in seededProfile and the load on focus build their path here, so they name the
 * same page.
 */
const profilePath = (userId: string) => `/profile/api/mobile/${userId}`;

/**
 * The index signature lets other fields of the page through unchecked; only `user` has a verified
 * type.
 */
type ProfilePage = { user: UserProfile | null; [extra: string]: unknown };

/** The own profile page with its `user` checked. */
export function parseProfilePage(body: unknown): ProfilePage {
  if (!isRecord(body)) return { user: null };
  const parsed = v.safeParse(UserProfileSchema, body.user);
  // The spread comes first so that the checked `user` replaces the raw one. If the schema rejects
  // it, a body such as { user: 5, x: 1 } becomes { user: null, x: 1 }: the page is kept and only
  // the profile is dropped.
  return { ...body, user: parsed.success ? parsed.output : null };
}

/**
 * Gives null both when nobody is signed in and when the page has not been cached. The cached body
 * is read as unknown, so it passes through parseProfilePage again before use.
 */
function seededProfile(userId: string | null): UserProfile | null {
  if (!userId) return null;
  const page = peekPage<unknown>(userId, profilePath(userId));
  return page === undefined ? null : parseProfilePage(page).user;
}

/** The menu tab: profile header, tiles, settings rows with live badges and the footer. */
export function MenuTab() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { userId, isRestricted } = useSession();
  const { unseenCount } = useSessionSecurity();
  const loadPage = usePageCache('menu');
  const [unread, setUnread] = useState(0);
  const [incoming, setIncoming] = useState(0);
  const [updateAvailable, setUpdateAvailable] = useState(false);
  const [replay, setReplay] = useState(0);
  // The initializer runs on the first render only, so a cached profile can fill the header before
  // any request answers.
  const [profile, setProfile] = useState<{ owner: string | null; user: UserProfile | null }>(() => ({
    owner: userId,
    user: seededProfile(userId),
  }));
  // A ref rather than state, because a promise that settles later must read the current value, and
  // changing it needs no redraw.
  const focused = useRef(false);

  // Keeps its identity while loadPage does. It is a dependency of the focus effect, so a new
  // function on each render would restart the timer and the profile load. The three requests are
  // independent: one failing does not stop the others.
  const refresh = useCallback(() => {
    loadPage(
      NOTIFICATIONS_PATH,
      (page: { notifications: { is_read?: boolean }[] }) => setUnread(unreadCount(page.notifications)),
      () => setUnread(0),
      parseNotificationsPage,
    ).catch(() => undefined);
    loadPage(INCOMING_PATH, (body) => setIncoming(requestCount(body)), () => setIncoming(0)).catch(() => undefined);
    checkAppVersion()
      .then((version) => {
        // A version answer that arrives after focus is lost is dropped; a failed check leaves the
        // earlier flag as it was.
        if (focused.current) setUpdateAvailable(isNewerVersion(version));
      })
      .catch(() => undefined);
  }, [loadPage]);

  // useFocusEffect runs again whenever its callback changes, so the useCallback is required:
  // without it each state update from a load would start the loads again.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      const cancel = deferScreenWork(refresh);
      // The interval counts from the moment of focus, not from the end of the deferred first
      // refresh.
      const timer = setInterval(refresh, BADGE_REFRESH_MS);
      // The profile is loaded once per focus or change of user, not on the interval. The result is
      // stored under the userId captured here, so a late answer for an earlier user fails the
      // owner comparison in the render.
      if (userId) {
        loadPage(
          profilePath(userId),
          (page: ProfilePage) => setProfile({ owner: userId, user: page.user }),
          () => setProfile({ owner: userId, user: null }),
          parseProfilePage,
        ).catch(() => undefined);
      }
      return () => {
        focused.current = false;
        cancel();
        clearInterval(timer);
      };
    }, [loadPage, refresh, userId]),
  );

  const tiles = menuTiles(isRestricted);
  // Another user starts from the in-memory copy of their own page.
  const user = profile.owner === userId ? profile.user : seededProfile(userId);
  // Rows without a live number get 0. With 3 unread notifications and an update available,
  // 'notifications' gives 3, 'update' gives 1 and a row with another key, 'sessions' aside, gives
  // 0. Incoming friend requests go to a tile instead.
  const badgeOf = (key: string) =>
    key === 'notifications' ? unread : key === 'sessions' ? unseenCount : key === 'update' ? (updateAvailable ? 1 : 0) : 0;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="menu-tab">
      <MenuProfileLayout
        user={user}
        theme={theme.theme}
        top={insets.top}
        contentContainerStyle={styles.content}
      >
        <View style={styles.grid}>
          {tiles.map((tile, index) => (
            <TileView
              key={tile.key}
              tile={tile}
              badge={tile.key === 'friends' ? incoming : 0}
              style={[styles.tile, tileSpansRow(index, tiles.length) ? styles.wide : null]}
              onPress={() => {
                // 'guide' is not a route: it raises the replay counter passed to FirstRunGuide. A
                // counter gives a new value on each press (0, 1, 2), where a flag would have to be
                // reset.
                if (tile.target === 'guide') setReplay((n) => n + 1);
                else router.push(linkRoute(tile.target));
              }}
            />
          ))}
        </View>
        <SettingsSection>
          <QuickReactionSetting />
          {MENU_ROWS.map((row) => (
            <SettingItem
              key={row.key}
              label={row.label}
              icon={row.icon}
              color={row.color}
              badge={badgeOf(row.key)}
              testID={`menu-row-${row.key}`}
              onPress={() => router.push(linkRoute(row.route))}
            />
          ))}
        </SettingsSection>
        <MenuFooter>
          <ResourceWarmupCard theme={theme.theme} />
        </MenuFooter>
      </MenuProfileLayout>
      <FirstRunGuide owner={userId ?? null} ready={false} replay={replay} chatName="Quelto" />
    </View>
  );
}

/**
 * Two 48.5% tiles take 97% of a row, and space-between turns the remaining 3% into the gap; a
 * third tile wraps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 15, paddingBottom: 200 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12, marginBottom: 16 },
  tile: { width: '48.5%', height: 150 },
  wide: { width: '100%' },
});

export default MenuTab;
