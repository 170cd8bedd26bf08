// The users banned in a channel, page by page, each with an unban confirmed
// through the quick action menu. Users unbanned here never come back from a
// cached copy of the list while the screen lives.
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import Animated, { FadeOut, LinearTransition } from 'react-native-reanimated';

import { blockedPath, LIST_FAILED, mergeBlocked, UNBAN_FAILED, unbanChannelMember } from '@/core/groups/channelInfo';
import type { MenuAnchor } from '@/core/groups/menuPlacement';
import { routeId } from '@/core/groups/routeId';
import { parseMembersPage, type ChannelMember, type MembersPage } from '@/core/groups/schemas';
import { useCachedPageState, usePageCache } from '@/core/pageCache';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelHeader, MemberAvatar } from '@/components/ui/ChannelWidgets';

import { QuickActionMenu } from './QuickActionMenu';

/**
 * Turns a cached page of unknown shape into rows with the same parser the network answers use.
 * Being defined at module level, it keeps one identity across renders.
 */
const rowsOf = (page: unknown): ChannelMember[] => parseMembersPage(page).members;

/**
 * The key remounts the screen when the id changes, so rows, the next cursor and the set of
 * unbanned users never carry over from one channel to another.
 */
export function BlockedChannelMembers() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = routeId(params.id);
  return <BlockedScreen key={String(id)} id={id} />;
}

/**
 * Rows enter through `loadPage`, which merges each page into the list, and leave through `unban`.
 * Choosing a row stores it with its button's position, which opens the menu; the menu's item calls
 * `unban`. `loadPage` and `unban` share the `unbanned` set and the one error text, and each has
 * its own ref as a lock.
 */
function BlockedScreen({ id }: { id: number | null }) {
  const theme = useTheme();
  const load = usePageCache(`blocked:${id ?? ''}`);
  const [rows, setRows, cached] = useCachedPageState<unknown, ChannelMember[]>(id ? blockedPath(id) : '', rowsOf, []);
  // The address part of the following page, or null when there is none or nothing has loaded yet.
  const [next, setNext] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Without a valid id `loadPage` returns before it could report anything, so the error has to be
  // there from the start.
  const [error, setError] = useState(id ? '' : LIST_FAILED);
  // Separates "no rows yet" from "no rows at all": the empty list shows a spinner while false and
  // the text once true. A cached start counts as loaded.
  const [loaded, setLoaded] = useState(cached);
  // A non-null row is what makes the menu visible. `anchor` only places it and keeps its last
  // value after closing.
  const [chosen, setChosen] = useState<ChannelMember | null>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  // One set for the life of the screen. It is changed in place and causes no render;
  // `mergeBlocked` reads it when a page arrives.
  const unbanned = useRef(new Set<number>()).current;
  // A ref changes at once, whereas state would change only with the next render and let two calls
  // in a row both start a request.
  const loading = useRef(false);
  const unbanning = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Fetches the page after the given cursor, or the first page for null. Focus, the retry line and
  // reaching the end of the list all come through here.
  const loadPage = useCallback(
    async (after: string | null) => {
      // A call during a running load is dropped, not queued.
      if (!id || loading.current) return;
      loading.current = true;
      setError('');
      try {
        await load<MembersPage>(
          blockedPath(id, after),
          (page) => {
            // The updater form merges into the newest rows, including any removal made while the
            // request ran. The last argument is true only for the first page: null gives true, a
            // cursor gives false.
            setRows((current) => mergeBlocked(current, page.members, unbanned, !after));
            // An empty or missing cursor becomes null, which ends the paging.
            setNext(page.next || null);
            setLoaded(true);
          },
          () => setRows([]),
          parseMembersPage,
        );
      } catch {
        if (mounted.current) setError(LIST_FAILED);
      } finally {
        // Released on failure as well, otherwise the retry line would do nothing.
        loading.current = false;
      }
    },
    [id, load, setRows, unbanned],
  );

  // Reloads the first page on each return to the screen. The inner `useCallback` is required: a
  // new function on each render would rerun the effect each time.
  useFocusEffect(
    useCallback(() => {
      void loadPage(null);
    }, [loadPage]),
  );

  const unban = async () => {
    // Keeps the row for the whole request, so the code after the await works on the user that was
    // confirmed.
    const row = chosen;
    if (!id || unbanning.current || !row) return;
    unbanning.current = true;
    setBusy(true);
    setError('');
    try {
      await unbanChannelMember(id, row.user_id);
      // Recorded before the row is removed, so a page merged from now on already finds the id in
      // the set.
      unbanned.add(row.user_id);
      if (mounted.current) {
        setRows((current) => current.filter((r) => r.user_id !== row.user_id));
        // Closes the menu on success only. After a failure it stays open and shows the error,
        // ready for another try.
        setChosen(null);
      }
    } catch {
      if (mounted.current) setError(UNBAN_FAILED);
    } finally {
      unbanning.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ChannelHeader title="Заблокированные" />
      {error ? (
        <Pressable accessibilityRole="button" onPress={() => void loadPage(null)}>
          <EmojiText style={[styles.error, { color: theme.accent }]}>{`${error} · Повторить`}</EmojiText>
        </Pressable>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(row) => String(row.user_id)}
        onEndReached={() => {
          // With `next` null this must not load: `loadPage(null)` would fetch the first page
          // again.
          if (next) void loadPage(next);
        }}
        ListEmptyComponent={
          loaded ? (
            <EmojiText style={[styles.empty, { color: theme.text }]}>Нет заблокированных пользователей</EmojiText>
          ) : (
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} />
          )
        }
        renderItem={({ item }) => <BlockedRow row={item} busy={busy} onChoose={(frame) => {
          setAnchor(frame);
          setChosen(item);
        }} />}
      />
      <QuickActionMenu
        visible={chosen !== null}
        anchor={anchor}
        title="Разрешить доступ к каналу?"
        items={[{ key: 'unban', label: 'Разблокировать', icon: 'lock-open-outline', disabled: busy, onPress: () => void unban() }]}
        error={error || undefined}
        onClose={() => {
          // The menu cannot be dismissed while the unban is running, so its outcome is shown where
          // it was confirmed.
          if (!unbanning.current) setChosen(null);
        }}
      />
    </View>
  );
}

/**
 * The button is measured at the moment of the press, in window coordinates, because scrolling
 * moves the row and the menu is placed relative to the window. `onChoose` runs from the measuring
 * callback, slightly after the press.
 */
function BlockedRow({ row, busy, onChoose }: { row: ChannelMember; busy: boolean; onChoose: (frame: MenuAnchor) => void }) {
  const theme = useTheme();
  const ref = useRef<ViewInstance>(null);
  // An empty full name falls back to the user name, and two missing names give "", not "null".
  const name = row.full_name || row.username || '';
  return (
    <Animated.View layout={LinearTransition.duration(180)} exiting={FadeOut.duration(150)} style={styles.row}>
      <MemberAvatar user={row} avatar={row.avatar} name={name} size={42} />
      <EmojiText numberOfLines={1} style={[styles.name, { color: theme.text }]}>
        {name}
      </EmojiText>
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => ref.current?.measureInWindow((x, y, width, height) => onChoose({ x, y, width, height }))}
      >
        <EmojiText style={[styles.unban, { color: theme.accent }]}>Разблокировать</EmojiText>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { marginHorizontal: 16, marginVertical: 8, fontSize: 14 },
  empty: { textAlign: 'center', opacity: 0.6, marginTop: 40, fontSize: 15 },
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  name: { flex: 1, fontSize: 16 },
  unban: { fontSize: 15, fontWeight: '600' },
});

export default BlockedChannelMembers;
