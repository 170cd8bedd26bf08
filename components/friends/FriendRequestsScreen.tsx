// The viewer's incoming friend requests (accept, reject) or outgoing ones (cancel).
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as v from 'valibot';

import { FriendCard } from '@/components/friends/FriendCard';
import { PagedListFooter } from '@/components/friends/PagedListFooter';
import { usePagedPeople, type PagedRow } from '@/core/friends/pagedPeople';
import { actOnRequest, INCOMING_PATH, isRequestBusy, OUTGOING_PATH, type RequestAction } from '@/core/friends/requestActions';
import { FriendRequestSchema, personId, requestRowName, type FriendRequest } from '@/core/friends/userProfile';
import { goBackOr } from '@/core/shell/goBack';
import { profileRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

/**
 * Shows one direction of friend requests as a paged list, with the direction choosing the path,
 * the texts and the buttons. Rows come from the paging hook and are checked against the request
 * schema before they are drawn. A button press goes to act, which runs the request through the
 * shared request actions and removes the row on success or shows a toast on an error. Whether a
 * request is busy is not React state, so act forces redraws around the call. Returning to the
 * screen and pulling down both refresh the same list.
 */
export type FriendRequestsScreenProps = { direction: 'incoming' | 'outgoing' };

/**
 * Keyed by the direction values, so TEXTS[direction] always finds an entry. The const assertions
 * keep the icon names as literals, which the typed name prop of Ionicons needs; a plain string
 * would not compile.
 */
const TEXTS = {
  incoming: {
    title: 'Заявки в друзья',
    caption: 'ХОТЯТ ДОБАВИТЬ ВАС',
    emptyTitle: 'Пока нет новых заявок',
    emptyText: 'Когда кто-то захочет добавить вас, приглашение появится здесь.',
    icon: 'people-outline' as const,
  },
  outgoing: {
    title: 'Исходящие заявки',
    caption: 'ОЖИДАЮТ ОТВЕТА',
    emptyTitle: 'Нет исходящих заявок',
    emptyText: 'Здесь появятся отправленные вами приглашения.',
    icon: 'paper-plane-outline' as const,
  },
};

/**
 * Narrows a generic paged row to a request. A row that doesn't fit the schema gives null rather
 * than an exception, so one malformed entry can't bring down the list.
 */
function asRequest(row: PagedRow): FriendRequest | null {
  const parsed = v.safeParse(FriendRequestSchema, row);
  return parsed.success ? parsed.output : null;
}

export function FriendRequestsScreen({ direction }: FriendRequestsScreenProps) {
  const { theme } = useTheme();
  const { showToast } = useToast();
  const insets = useSafeAreaInsets();
  const path = direction === 'incoming' ? INCOMING_PATH : OUTGOING_PATH;
  const texts = TEXTS[direction];
  const list = usePagedPeople('', path, true, 'requests');
  const [pulling, setPulling] = useState(false);
  // The value is never read; changing it only forces a redraw, in which renderItem asks
  // isRequestBusy again.
  const [, setTick] = useState(0);
  const focused = useRef(false);

  const { refresh } = list;
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the flag; later ones, such as coming back from a profile,
      // refresh. The flag is a ref so that setting it causes no redraw.
      if (!focused.current) {
        focused.current = true;
        return;
      }
      void refresh();
    }, [refresh]),
  );

  // Order matters: the action is started first, then the tick redraws so the card can show it as
  // busy, and a second tick after the result lets the card leave that state. A result that is
  // neither done nor an error changes nothing and shows no message.
  const act = async (request: FriendRequest, action: RequestAction) => {
    const run = actOnRequest(path, request, action);
    setTick((n) => n + 1);
    const result = await run;
    setTick((n) => n + 1);
    if (result.done) {
      // Both ids pass through Number before comparison, so 7 and "7" match, as do "07" and 7. The
      // functional update works on the rows present now, which may have grown during the wait.
      list.setRows((rows) => rows.filter((row) => String(Number(row.id)) !== String(Number(request.id))));
    } else if (result.error) {
      showToast({ title: 'Заявки в друзья', text: result.error, icon: 'alert-circle' });
    }
  };

  const onPull = async () => {
    // Kept apart from list.loading, so the pull spinner appears only for a pull and not while
    // further pages load. The finally clears it even if the refresh fails.
    setPulling(true);
    try {
      await list.refresh();
    } finally {
      setPulling(false);
    }
  };

  const dim = withThemeAlpha(theme.text, '99');

  const header = (
    <View>
      {direction === 'incoming' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push(screenRoute('/friends/outgoing'))}
          style={({ pressed }) => [styles.outgoing, { backgroundColor: theme.card, opacity: pressed ? 0.7 : 1 }]}
        >
          <View style={[styles.symbol, { backgroundColor: withThemeAlpha(theme.accent, '15') }]}>
            <Ionicons name="arrow-up-outline" size={20} color={theme.accent} />
          </View>
          <View style={styles.flex}>
            <Text style={[styles.rowTitle, { color: theme.text }]}>Исходящие заявки</Text>
            <Text style={{ color: dim }}>Ваши отправленные приглашения</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={dim} />
        </Pressable>
      ) : null}
      <Text style={[styles.caption, { color: dim }]}>{texts.caption}</Text>
    </View>
  );

  // With no rows there are three cases: loading shows a spinner, an error shows nothing here
  // because the footer reports it, and otherwise the empty message appears. The footer's own
  // loading state requires at least one row, so two spinners are not drawn at once.
  const empty = list.loading ? (
    <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} />
  ) : list.error ? null : (
    <View style={styles.empty}>
      <View style={[styles.emptyTile, { backgroundColor: withThemeAlpha(theme.accent, '12') }]}>
        <Ionicons name={texts.icon} size={34} color={theme.accent} />
      </View>
      <Text style={[styles.emptyTitle, { color: theme.text }]}>{texts.emptyTitle}</Text>
      <Text style={[styles.emptyText, { color: dim }]}>{texts.emptyText}</Text>
    </View>
  );

  return (
    <View style={[styles.flex, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={() => goBackOr(screenRoute('/(tabs)/contacts'))}
          style={[styles.back, { backgroundColor: theme.card }]}
        >
          <Ionicons name="chevron-back" size={22} color={theme.accent} />
        </Pressable>
        <Text style={[styles.title, { color: theme.text }]}>{texts.title}</Text>
      </View>
      <FlatList
        data={list.rows}
        keyExtractor={(row) => String(row.id)}
        ListHeaderComponent={header}
        ListEmptyComponent={empty ?? undefined}
        ListFooterComponent={
          <PagedListFooter loading={list.loading && list.rows.length > 0} error={list.error} retry={() => void list.loadMore()} />
        }
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // After an error, scrolling to the end stops asking for more; otherwise a failing page
          // would be requested again and again. The footer's retry is the way on.
          if (!list.error) void list.loadMore();
        }}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} tintColor={theme.accent} colors={[theme.accent]} />}
        renderItem={({ item }) => {
          const request = asRequest(item);
          // A row that failed the schema draws nothing, though it still counts as an entry in the
          // list data.
          if (!request) return null;
          // A copy with the display name replaced, so the card shows the name chosen for requests
          // while the row's own data stays unchanged.
          const user = { ...request.user, display_name: requestRowName(request.user) };
          const busy = isRequestBusy(request.id);
          // Can be null when the user carries no usable id; a press on the row then goes nowhere.
          const id = personId(request.user);
          // The outer press opens the profile, and the card's buttons stop their own presses. The
          // reject handler is passed in both directions, but outgoing requests give no second
          // label, so no button exists there to call it.
          return (
            <Pressable onPress={() => id !== null && router.push(profileRoute(id))}>
              <FriendCard
                user={user}
                busy={busy}
                actionLabel={direction === 'incoming' ? 'Принять заявку' : 'Отменить заявку'}
                actionIcon={direction === 'incoming' ? 'checkmark-outline' : 'close-outline'}
                onAction={() => void act(request, direction === 'incoming' ? 'accept' : 'cancel')}
                secondaryActionLabel={direction === 'incoming' ? 'Отклонить заявку' : undefined}
                secondaryActionIcon={direction === 'incoming' ? 'close-outline' : undefined}
                onSecondaryAction={() => void act(request, 'reject')}
              />
            </Pressable>
          );
        }}
      />
    </View>
  );
}

export default FriendRequestsScreen;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800' },
  outgoing: { flexDirection: 'row', alignItems: 'center', gap: 12, margin: 16, padding: 14, borderRadius: 18 },
  symbol: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 16, fontWeight: '700' },
  caption: { fontSize: 12, letterSpacing: 1.2, fontWeight: '700', marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
  spinner: { marginTop: 40 },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, gap: 10 },
  emptyTile: { width: 76, height: 76, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { textAlign: 'center' },
});
