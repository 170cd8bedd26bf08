// Adding friends to a channel: up to 200 of the user's friends who are not
// members yet, in one request.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ADD_MEMBERS_FAILED,
  addChannelMembers,
  CANDIDATES_FAILED,
  changeRunner,
  MEMBER_CHECK_FAILED,
} from '@/core/groups/channelInfo';
import { candidateName, collectChannelMemberIds, shownCandidates, togglePick } from '@/core/groups/channelMembers';
import { PARTICIPANTS_PATH } from '@/core/groups/groupInfo';
import { routeId } from '@/core/groups/routeId';
import { parseParticipantsPage, type Participant, type ParticipantsPage } from '@/core/groups/schemas';
import { useCachedPageState, usePageCache } from '@/core/pageCache';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { linkRoute, screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelHeader, MemberAvatar } from '@/components/ui/ChannelWidgets';

/**
 * Defined outside the component so that the hook below gets the same function on every render.
 */
const friendsOf = (page: unknown): Participant[] => parseParticipantsPage(page).friends;

export function AddChannelFriends() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = routeId(params.id);
  // The key makes another channel id mount a fresh screen, so picks, search text and errors never
  // carry over from one channel to the next.
  return <AddChannelFriendsScreen key={String(id)} id={id} />;
}

function AddChannelFriendsScreen({ id }: { id: number | null }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { userId } = useSession();
  const load = usePageCache(`channel-friends:${id ?? ''}`);
  const [friends, setFriends] = useCachedPageState<unknown, Participant[]>(PARTICIPANTS_PATH, friendsOf, []);
  const [picked, setPicked] = useState<number[]>([]);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // Without a usable id the error is there from the first render, and both loading effects return
  // early, so it isn't replaced.
  const [error, setError] = useState(id ? '' : MEMBER_CHECK_FAILED);
  // Null means the members aren't known yet, while an empty set means the check finished and found
  // none. The list stays empty while this is null, so that existing members aren't offered as
  // candidates.
  const [memberIds, setMemberIds] = useState<Set<number> | null>(null);
  // The function itself is passed as the initializer, so React calls it on mount and the same
  // runner serves later renders. Calling it in the component body would give each render its own
  // `inFlight` flag and defeat the guard in add().
  const [runner] = useState(changeRunner);
  // Lets promises that settle after the screen is gone skip their state updates and navigation.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    // The screen is keyed by the id, so the member ids and picks start empty.
    if (!id) return;
    // Leaving the screen aborts the collection. Both handlers check the signal too, so an abort
    // that rejects the promise isn't shown as a failed check.
    const controller = new AbortController();
    collectChannelMemberIds(id, controller.signal).then(
      (ids) => {
        if (!controller.signal.aborted) setMemberIds(ids);
      },
      () => {
        if (!controller.signal.aborted) setError(MEMBER_CHECK_FAILED);
      },
    );
    return () => controller.abort();
  }, [id]);

  // Independent of the member check: the two may finish in either order, and the list appears once
  // the member ids are there. A change of user loads the friends again.
  useEffect(() => {
    if (!id) return;
    load<ParticipantsPage>(PARTICIPANTS_PATH, (page) => setFriends(page.friends), () => setFriends([]), parseParticipantsPage).catch(() => {
      if (mounted.current) setError(CANDIDATES_FAILED);
    });
  }, [id, userId, load, setFriends]);

  const shown = useMemo(() => shownCandidates(friends, memberIds, query), [friends, memberIds, query]);

  const add = async () => {
    // `inFlight` is read from the runner directly, so it also stops a second tap that lands before
    // the busy state has been rendered.
    if (!id || runner.inFlight || picked.length === 0) return;
    // The request uses the picks of this render. Rows are disabled while busy, so the selection on
    // screen stays the one being sent.
    const running = runner.run(async () => {
      await addChannelMembers(id, picked);
    }, ADD_MEMBERS_FAILED);
    setBusy(true);
    setError('');
    const result = await running;
    // If the user has already left, going back now would close whatever screen they moved to.
    if (!mounted.current) return;
    setBusy(false);
    // Success leaves the screen, with the channel's info page as the fallback target. A failure
    // keeps the picks, so the user can try again, and shows text only when the result carries one.
    if (result.ok) goBackOr(id === null ? screenRoute('/') : linkRoute('/channel/info', { id }));
    else if ('text' in result) setError(result.text);
  };

  // Dims and disables the button. Being busy disables it too but keeps full opacity, because the
  // spinner already shows the state.
  const nothing = picked.length === 0;
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ChannelHeader title="Добавить участников" />
      <TextInput
        placeholder="Поиск"
        value={query}
        onChangeText={setQuery}
        style={[styles.search, { color: theme.text, backgroundColor: theme.card }]}
      />
      {error ? <EmojiText style={[styles.error, { color: theme.accent }]}>{error}</EmojiText> : null}
      <FlatList
        data={memberIds ? shown : []}
        keyExtractor={(friend) => String(friend.id)}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={!memberIds && !error ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} /> : undefined}
        renderItem={({ item }) => {
          // Picks are held by id and not by row, so a friend hidden by the search text stays
          // picked and still counts in the button's number.
          const on = picked.includes(item.id);
          const name = candidateName(item);
          return (
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={on} accessibilityState={{ disabled: busy }}
              accessibilityLabel={name}
              disabled={busy}
              onPress={() => setPicked((p) => togglePick(p, item.id))}
              style={styles.row}
            >
              <MemberAvatar user={item} avatar={item.avatar} name={item.full_name || item.username} />
              <EmojiText numberOfLines={1} style={[styles.name, { color: theme.text }]}>
                {name}
              </EmojiText>
              <Ionicons name={on ? 'checkmark-circle' : 'ellipse-outline'} size={24} color={theme.accent} />
            </Pressable>
          );
        }}
      />
      <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, 12) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy || nothing }}
          disabled={busy || nothing}
          onPress={() => void add()}
          style={[styles.button, { backgroundColor: theme.accent, opacity: nothing ? 0.5 : 1 }]}
        >
          {busy ? (
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonText} />
          ) : (
            <EmojiText style={[styles.buttonText, { color: theme.buttonText }]}>{`Добавить · ${picked.length}`}</EmojiText>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { borderRadius: 14, marginHorizontal: 16, marginVertical: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  error: { marginHorizontal: 16, marginBottom: 8, fontSize: 14 },
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  name: { flex: 1, fontSize: 16 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
  button: { minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
});

export default AddChannelFriends;
