// People who joined recently, each with add or cancel.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FriendCard } from '@/components/friends/FriendCard';
import { parseUsersPage } from '@/core/friends/friendsList';
import { addNewUser, cancelNewUser, pendingIdsOf } from '@/core/friends/newUsers';
import { OUTGOING_PATH } from '@/core/friends/requestActions';
import { personId, type UserProfile } from '@/core/friends/userProfile';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { profileRoute, screenRoute } from '@/core/shell/routes';
import { deferScreenWork } from '@/core/shell/screenWork';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

/**
 * Used for both the cached state and the reload, so the two refer to the same page.
 */
const SUGGESTIONS_PATH = '/friends/api/mobile/suggestions';
/**
 * Defined outside the component to keep one identity across renders; it turns a raw page into its
 * array of users.
 */
const selectUsers = (page: unknown) => parseUsersPage(page).users;
const NO_USERS: UserProfile[] = [];

/**
 * Combines two independently loaded sources: the suggested users, and the ids of outgoing requests
 * that decide whether a row offers add or cancel. `act` sends the request and then edits the id
 * set locally, so a successful tap changes the button without reloading the page.
 */
export function NewUsersScreen() {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const { userId } = useSession();
  const load = usePageCache('new-users');
  const [users, setUsers, present] = useCachedPageState<unknown, UserProfile[]>(SUGGESTIONS_PATH, selectUsers, NO_USERS);
  // The ids are stored with the user who sent the requests, for the ownership check at render. The
  // set is replaced, not mutated, on each change.
  const [pending, setPending] = useState<{ owner: string | null; ids: Set<number> }>({ owner: userId, ids: new Set() });
  // Holds ids and not a single flag, so several rows can have a request in flight at once while
  // the others stay usable.
  const [busy, setBusy] = useState<Set<number>>(new Set());
  const [loading, setLoading] = useState(!present);
  const [pulling, setPulling] = useState(false);

  // Both pages load in parallel and each handles its own failure, so suggestions still appear when
  // the outgoing page fails, and the combined promise does not reject on a failed load. Only the
  // suggestions failure is shown to the viewer.
  const reload = useCallback(async () => {
    // Captured at the start, so an answer is labelled with the user who asked, even if the session
    // changes while it is on its way.
    const owner = userId;
    await Promise.all([
      load(
        SUGGESTIONS_PATH,
        (body: { users: UserProfile[] }) => {
          setUsers(body.users);
          // Ends the spinner when the users arrive, without waiting for the outgoing page.
          setLoading(false);
        },
        () => setUsers([]),
        parseUsersPage,
      ).catch(() => showToast({ title: 'Ошибка', text: 'Не удалось загрузить пользователей', icon: 'alert-circle' })),
      load(
        OUTGOING_PATH,
        (body) => setPending({ owner, ids: pendingIdsOf(body) }),
        () => setPending({ owner, ids: new Set() }),
      ).catch(() => console.warn('[Friends] outgoing requests failed')),
    ]);
    // Covers a failed suggestions load, after which an empty list switches from the spinner to its
    // empty state.
    setLoading(false);
  }, [load, setUsers, showToast, userId]);

  // Mount work waits for the slide-in; a new user loads again.
  useEffect(() => deferScreenWork(() => void reload()), [reload]);

  // After a user change the old ids are ignored, so rows offer to add until the outgoing page is
  // loaded for the new user.
  const pendingIds = pending.owner === userId ? pending.ids : new Set<number>();

  // One handler for both directions: it cancels when the id is pending and adds otherwise.
  const act = async (id: number) => {
    // Ignores further taps on a row whose request is still running, so an add cannot overlap with
    // its own cancel.
    if (busy.has(id)) return;
    // A new Set is needed because React compares state by reference; adding to the existing one
    // would not cause a render.
    setBusy((set) => new Set(set).add(id));
    // Read once before the await, so the request sent and the later state change follow the same
    // decision.
    const wasPending = pendingIds.has(id);
    try {
      const result = wasPending ? await cancelNewUser(id) : await addNewUser(id);
      // Shown independently of `applied`, so a result that changed nothing can still explain
      // itself.
      if (result.toast) showToast(result.toast);
      if (result.applied) {
        // Built from the latest state and not from the set seen at tap time, so rows finishing
        // close together keep each other's changes. From {4}, adding 9 gives {4, 9}, and a cancel
        // of 4 finishing next gives {9}.
        setPending((state) => {
          const ids = new Set(state.ids);
          if (wasPending) ids.delete(id);
          else ids.add(id);
          // Keeps the owner the set already had, so a local edit does not relabel another user's
          // ids as the current user's.
          return { owner: state.owner, ids };
        });
      }
    } finally {
      // Runs on failure too; otherwise the id would stay busy and the check at the top would
      // ignore the row from then on.
      setBusy((set) => {
        const next = new Set(set);
        next.delete(id);
        return next;
      });
    }
  };

  const dim = withThemeAlpha(theme.text, '99');

  return (
    <View style={[styles.flex, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/(tabs)/contacts'))} style={[styles.back, { backgroundColor: theme.card }]}>
          <Ionicons name="chevron-back" size={22} color={theme.accent} />
        </Pressable>
        <Text style={[styles.title, { color: theme.text }]}>Новые пользователи</Text>
      </View>
      <FlatList
        data={users}
        keyExtractor={(user, index) => String(personId(user) ?? `row-${index}`)}
        ListHeaderComponent={<Text style={[styles.caption, { color: dim }]}>НЕДАВНО ПРИСОЕДИНИЛИСЬ</Text>}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} />
          ) : (
            <View style={styles.empty}>
              <View style={[styles.emptyTile, { backgroundColor: withThemeAlpha(theme.accent, '12') }]}>
                <Ionicons name="people-outline" size={34} color={theme.accent} />
              </View>
              <Text style={[styles.emptyTitle, { color: theme.text }]}>Пока никого нового</Text>
              <Text style={[styles.emptyText, { color: dim }]}>Здесь появятся новые пользователи Quelto.</Text>
            </View>
          )
        }
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => {
              // The pull flag is separate from `loading`, so existing rows, or the empty state,
              // stay visible during a refresh.
              setPulling(true);
              void reload().finally(() => setPulling(false));
            }}
            tintColor={theme.accent}
            colors={[theme.accent]}
          />
        }
        renderItem={({ item }) => {
          // A user without an id still gets a card, but neither the row press nor the action does
          // anything, and it never counts as pending or busy.
          const id = personId(item);
          // Picks the label and icon from the same `pendingIds` that `act` reads, so the caption
          // matches the request a tap sends.
          const isPending = id !== null && pendingIds.has(id);
          return (
            <Pressable onPress={() => id !== null && router.push(profileRoute(id))}>
              <FriendCard
                user={item}
                busy={id !== null && busy.has(id)}
                actionLabel={isPending ? 'Отменить заявку' : 'Добавить в друзья'}
                actionIcon={isPending ? 'time-outline' : 'person-add-outline'}
                onAction={() => id !== null && void act(id)}
              />
            </Pressable>
          );
        }}
      />
    </View>
  );
}

export default NewUsersScreen;

/**
 * `back` is a 44-point circle, its radius being half its side; change the three numbers together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800' },
  caption: { fontSize: 12, letterSpacing: 1.2, fontWeight: '700', marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
  spinner: { marginTop: 40 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, gap: 10 },
  emptyTile: { width: 76, height: 76, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { textAlign: 'center' },
});
