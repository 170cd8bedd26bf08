// The viewer's friends: write or remove, the user search, the request entry with
// its badge and the new users entry.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import * as Haptics from 'expo-haptics';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FriendCard } from '@/components/friends/FriendCard';
import { SearchBar } from '@/components/friends/SearchBar';
import { ScrollToTopButton } from '@/components/chats/ScrollToTopButton';
import { FrostedBackdrop } from '@/components/ui/Frosted';
import { KeyboardViewport } from '@/components/ui/PageChrome';
import { apiErrorMessage, isOfflineRequest } from '@/core/connection/errors';
import { parseFriendsPage, personalChatWith, removeFriend, requestCount } from '@/core/friends/friendsList';
import { FRIENDS_LIST_PATH, INCOMING_PATH, OUTGOING_PATH } from '@/core/friends/requestActions';
import { friendsListName, personId, type UserProfile } from '@/core/friends/userProfile';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { readContactNameSettings } from '@/core/preferences/contactNames';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, profileRoute, screenRoute } from '@/core/shell/routes';
import { deferScreenWork } from '@/core/shell/screenWork';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { showAlert } from '@/platform/systemAlert';

/**
 * Kept at module level so that the hook gets the same function on each render. The network path in
 * `reload` passes `parseFriendsPage` itself and unwraps `friends` in its callback.
 */
const selectFriends = (page: unknown) => parseFriendsPage(page).friends;
/**
 * One shared array, so the fallback keeps its identity between renders. It must not be mutated.
 */
const NO_FRIENDS: UserProfile[] = [];
/**
 * The header collapses from this offset on: at 199 it is still expanded, at 200 it is collapsed.
 */
const HEADER_COLLAPSES_AT = 200;
/**
 * Compared with a strict greater-than, so the button is hidden at 400 and appears just past it.
 */
const SCROLL_TOP_AFTER = 400;
const HEADER_FADE_MS = 140;

/**
 * Friends arrive in `friends` from the page cache hook, and `reload` refreshes them on focus, on
 * pull and after a removal. The request count and the contact name settings are held in separate
 * states, each tagged with the user they were read for, so data from a previous session is ignored
 * at render. Scrolling feeds two booleans: one swaps the full header for the bare search bar, the
 * other shows the button that returns to the top.
 */
export function FriendsScreen() {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const { userId, isSessionVerified } = useSession();
  const load = usePageCache('friends');
  const [friends, setFriends, present] = useCachedPageState<unknown, UserProfile[]>(FRIENDS_LIST_PATH, selectFriends, NO_FRIENDS);
  // `present` matters only for the first render: when it is true the screen starts without the
  // spinner, even if the list is empty.
  const [loading, setLoading] = useState(!present);
  const [pulling, setPulling] = useState(false);
  const [expanded, setExpanded] = useState(true);
  const [showTop, setShowTop] = useState(false);
  const list = useRef<FlatList<UserProfile>>(null);
  // The count carries the user it was fetched for, because this state survives a change of
  // `userId` while the screen stays mounted.
  const [incoming, setIncoming] = useState({ owner: userId, count: 0 });
  // Starts with no owner, empty names and `show` off, so rows render without overrides until the
  // settings have been read.
  const [names, setNames] = useState<{ owner: string | null; names: Record<string, string>; show: boolean }>({
    owner: null,
    names: {},
    show: false,
  });

  // Loads the friends first and starts the two request pages only after that succeeds, so a failed
  // friends load skips both. Load failures are handled in here and do not reach the callers, which
  // is why they can await it or drop the promise without a catch. Without a user it only ends the
  // loading state.
  const reload = useCallback(async () => {
    if (!userId) {
      setLoading(false);
      return;
    }
    try {
      // The arguments are the path, a callback for the parsed body, a callback that empties the
      // list, and the parser that shapes the body.
      await load(
        FRIENDS_LIST_PATH,
        (body: { friends: UserProfile[] }) => {
          setFriends(body.friends);
          // Ends the spinner as soon as friends are there. The `finally` below runs only once both
          // request pages have settled as well, which would keep an empty list spinning longer.
          setLoading(false);
        },
        () => setFriends([]),
        parseFriendsPage,
      );
      // Each request load has its own catch, so one failing neither rejects the pair nor triggers
      // the friends toast. The badge is secondary, hence only a console warning, and none at all
      // when offline.
      await Promise.all([
        load(INCOMING_PATH, (body) => setIncoming({ owner: userId, count: requestCount(body) }), () =>
          setIncoming({ owner: userId, count: 0 }),
        ).catch((error: unknown) => {
          if (!isOfflineRequest(error)) console.warn('[Friends] incoming requests failed');
        }),
        load(OUTGOING_PATH, () => undefined).catch((error: unknown) => {
          // The body of this page is dropped by the empty callback, since nothing on this screen
          // displays outgoing requests.
          if (!isOfflineRequest(error)) console.warn('[Friends] outgoing requests failed');
        }),
      ]);
    } catch (error) {
      // Reached when the friends page fails. Being offline stays silent here; other errors raise
      // the toast.
      if (!isOfflineRequest(error)) showToast({ title: 'Ошибка', text: 'Не удалось загрузить друзей', icon: 'alert-circle' });
    } finally {
      // Needed for the failure path, where the success callback may not have cleared the flag.
      setLoading(false);
    }
  }, [load, setFriends, showToast, userId]);

  // Runs each time the screen gains focus, and again while focused when a dependency changes, so
  // returning from the requests screen refreshes the badge.
  useFocusEffect(
    useCallback(() => {
      void reload();
      // The contact names count only while the device's mirrors belong to this user.
      const owner = userId;
      // The contact names are not needed for the first paint, so their read is deferred. The
      // returned cancel is the cleanup on blur or before the next run.
      const cancel = deferScreenWork(() => {
        // `owner` was captured before the read, so a result that lands after a user change is
        // still labelled with the user it belongs to and is filtered out at render.
        void readContactNameSettings(owner).then((settings) => setNames({ owner, ...settings }));
      });
      return cancel;
      // The focus work runs again when the session's verified state changes.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [reload, userId, isSessionVerified]),
  );

  // Uses its own flag instead of `loading`, so the pull indicator runs while the existing rows
  // stay. Because `reload` handles load failures itself, the flag is also cleared after a failed
  // refresh.
  const onPull = async () => {
    setPulling(true);
    await reload();
    setPulling(false);
  };

  // The chat id has to be obtained before navigating, so a failure leaves the viewer on this
  // screen with a toast. The haptic call is not awaited and its rejection is swallowed, as a
  // missing vibration must not block the chat.
  const write = async (friend: UserProfile) => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
    try {
      const chatId = await personalChatWith(friend);
      router.push(chatRoute(chatId));
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось открыть чат', icon: 'alert-circle' });
    }
  };

  // Only asks for confirmation; nothing is sent until the destructive button is pressed.
  const remove = (friend: UserProfile) => {
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    showAlert('Удалить из друзей', `Вы уверены, что хотите удалить ${friend.display_name ?? ''} из друзей?`, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () => {
          void removeFriend(friend.id)
            .then((applied) => {
              // The row is not removed locally. A truthy result triggers a full `reload`, which
              // replaces the list; a falsy one leaves the screen as it is.
              if (applied) void reload();
            })
            .catch((error: unknown) => {
              showToast({ title: 'Ошибка', text: apiErrorMessage(error, 'Не удалось удалить друга'), icon: 'alert-circle' });
            });
        },
      },
    ]);
  };

  // Hides a count that belongs to another user. With `{ owner: 'a', count: 3 }` and a current
  // `userId` of `'b'` the badge value is 0 until the incoming page has been loaded for `'b'`.
  const count = incoming.owner === userId ? incoming.count : 0;
  // The same owner check for contact names: on a mismatch the rows get an empty map and `show`
  // off.
  const override = names.owner === userId ? names : { names: {}, show: false };
  const dim = withThemeAlpha(theme.text, '99');

  // Scroll events come about every 16 ms, but state changes only when a threshold is crossed,
  // because an unchanged boolean lets React skip the render. At y = 250 the header is collapsed
  // and the button hidden; at y = 450 the button is shown too. A negative y from overscroll keeps
  // the header expanded.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const nextExpanded = y < HEADER_COLLAPSES_AT;
    const nextTop = y > SCROLL_TOP_AFTER;
    setExpanded((was) => (was === nextExpanded ? was : nextExpanded));
    setShowTop((was) => (was === nextTop ? was : nextTop));
  }, []);

  // The header floats over the list, so the list starts with a spacer of the top inset plus 250,
  // and the refresh indicator is offset by the same amount; change the two together. The spacer
  // keeps its height when the header collapses, so rows do not jump mid-scroll. The different keys
  // on the two header variants make React remount them, which is what plays the entering
  // animation.
  return (
    <View style={[styles.flex, { backgroundColor: theme.background }]}>
      <KeyboardViewport>
        <FlatList
          ref={list}
          data={friends}
          keyExtractor={(friend, index) => String(personId(friend) ?? `row-${index}`)}
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          scrollEventThrottle={16}
          ListHeaderComponent={<View style={{ height: insets.top + 250 }} />}
          ListEmptyComponent={loading ? <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} style={styles.spinner} /> : undefined}
          refreshControl={
            <RefreshControl
              refreshing={pulling}
              onRefresh={() => void onPull()}
              tintColor={theme.accent}
              colors={[theme.accent]}
              progressViewOffset={insets.top + 250}
            />
          }
          renderItem={({ item }) => {
            // May be null. The row then still renders, with an index-based key, but pressing it
            // does not navigate.
            const id = personId(item);
            // The chosen name goes into a copy made for the card. `write` and `remove` receive the
            // original item, so the confirmation text uses its own `display_name`.
            return (
              <Pressable onPress={() => id !== null && router.push(profileRoute(id))}>
                <FriendCard
                  user={{ ...item, display_name: friendsListName(item, override.names, override.show) }}
                  actionLabel="Написать"
                  actionIcon="chatbubble-ellipses-outline"
                  onAction={() => void write(item)}
                  secondaryActionLabel="Удалить"
                  secondaryActionIcon="person-remove-outline"
                  onSecondaryAction={() => remove(item)}
                />
              </Pressable>
            );
          }}
        />
      </KeyboardViewport>
      <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
        <FrostedBackdrop color={theme.background} />
        {expanded ? (
          <Animated.View key="expanded" entering={FadeInDown.duration(HEADER_FADE_MS)}>
            <View style={styles.back}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Назад"
                hitSlop={8}
                onPress={() => {
                  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
                  goBackOr(screenRoute('/(tabs)/contacts'));
                }}
              >
                <Ionicons name="chevron-back" size={24} color={theme.accent} />
              </Pressable>
              <Text style={[styles.title, { color: theme.accent }]}>Друзья</Text>
              <View style={styles.spacer} />
            </View>
            <SearchBar />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Заявки в друзья"
              onPress={() => router.push(screenRoute('/friends/requests'))}
              style={styles.entry}
            >
              <Ionicons name="person-add-outline" size={22} color={theme.accent} />
              <Text style={[styles.entryText, { color: theme.text }]}>Заявки в друзья</Text>
              {count > 0 ? (
                <View style={[styles.badge, { backgroundColor: theme.accent }]}>
                  <Text style={styles.badgeText}>{count}</Text>
                </View>
              ) : null}
              <Ionicons name="chevron-forward" size={18} color={dim} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Новые пользователи"
              onPress={() => router.push(screenRoute('/friends/suggestions'))}
              style={styles.entry}
            >
              <Ionicons name="people-outline" size={22} color={theme.accent} />
              <Text style={[styles.entryText, { color: theme.text }]}>Новые пользователи</Text>
              <Ionicons name="chevron-forward" size={18} color={dim} />
            </Pressable>
          </Animated.View>
        ) : (
          <Animated.View key="collapsed" entering={FadeInUp.duration(HEADER_FADE_MS)}>
            <SearchBar />
          </Animated.View>
        )}
      </View>
      <ScrollToTopButton
        visible={showTop}
        bottom={insets.bottom + 24}
        theme={theme}
        onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
      />
    </View>
  );
}

export default FriendsScreen;

/**
 * `spacer` is as wide as the 24-point back icon, which keeps the title centred. The badge is a
 * circle for short counts, as its minimum width equals its height of 22 and the radius is half of
 * that; the 12 points of side padding leave 10 for text before it widens into a pill.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10, paddingBottom: 6 },
  back: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 44 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '800' },
  spacer: { width: 24 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  entryText: { flex: 1, fontSize: 16, fontWeight: '600' },
  badge: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontWeight: '700', fontSize: 12 },
  spinner: { marginTop: 40 },
});
