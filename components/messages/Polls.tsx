// A post's poll: the kind switch and option editor of the composers, the
// poll card with its vote, and the sheet of who chose which answer.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { showAlert } from '@/platform/systemAlert';
import Animated, { Easing, FadeIn, FadeOut, LinearTransition, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { PersonAvatar, PersonalSheet } from '@/components/ui/PersonalUI';
import { POLL_OPTIONS_MAX } from '@/core/messages/schemas';
import { loadVotes, postKind, votePoll, VoteRefused, type PollOption, type Post, type PostKind, type Voter } from '@/core/messages/posts';
import type { IoniconName } from '@/core/shell/iconNames';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { AnimatedHeight } from './AnimatedHeight';
import { countRu, ANSWERS } from '@/core/plural';

/**
 * At this count the remove buttons disappear, so the editor cannot go below it by itself; it does
 * not fill up a shorter list that it is given.
 */
export const POLL_OPTIONS_MIN = 2;
export { POLL_OPTIONS_MAX };
/**
 * The same green in every theme, for the chosen answer, the share bars and the ticks in the
 * voters' list.
 */
const VOTE_GREEN = '#24a66a';

/**
 * Typed over all kinds, so a kind added to PostKind fails to compile until it has an icon here.
 */
const KIND_ICONS: Record<PostKind, IoniconName> = {
  publication: 'document-text-outline',
  poll: 'checkbox-outline',
  vote: 'stats-chart-outline',
};

export type PostKindButtonProps = {
  value: PostKind;
  icon: IoniconName;
  active: boolean;
  /**
   * Width of the segment while it is active; the inactive width is fixed at 48.
   */
  width: number;
  onPress: () => void;
  theme: Pick<ThemePalette, 'accent' | 'buttonT' | 'text' | 'card'>;
};

/** One segment of the kind switch: 48 wide with its icon, or `width` wide with its label while active. */
export function PostKindButton({ value, icon, active, width, onPress, theme }: PostKindButtonProps) {
  // Starts at the final value for the first render, so a segment that mounts active is wide at
  // once and does not animate open.
  const progress = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    progress.set(withTiming(active ? 1 : 0, { duration: 240, easing: Easing.inOut(Easing.cubic) }));
  }, [active, progress]);
  // With a width of 250 the segment passes 48 + 202 * 0.5 = 149 halfway through.
  const box = useAnimatedStyle(() => ({ width: 48 + (width - 48) * progress.get() }));
  // The label is mounted only while the segment is active, so it fades in on selection but goes at
  // once on deselection, while the box still shrinks.
  const label = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const text = postKind(value);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={text} accessibilityState={{ selected: active }} onPress={onPress}>
      <Animated.View style={[styles.segment, box, { backgroundColor: active ? theme.accent : 'transparent' }]}>
        <Ionicons name={icon} size={20} color={active ? theme.buttonT : theme.text} />
        {active ? (
          <Animated.Text numberOfLines={1} style={[styles.segmentLabel, label, { color: theme.buttonT }]}>
            {text}
          </Animated.Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

export type PollComposerProps = {
  /**
   * The empty string means that nothing has been chosen yet and is treated as a publication.
   */
  kind: PostKind | '';
  setKind: (kind: PostKind) => void;
  /**
   * The parent owns the list. Each edit passes a new array and leaves the old one unmodified, and
   * the fields show a change once the parent hands the new array back.
   */
  options: string[];
  setOptions: (options: string[]) => void;
  title: string;
  setTitle: (title: string) => void;
  chatOnly?: boolean;
  lockKind?: boolean;
};

/** The kind switch, the title and the 2 to 12 options of a poll; every edit goes through the setters. */
export function PollComposer({ kind, setKind, options, setOptions, title, setTitle, chatOnly = false, lockKind = false }: PollComposerProps) {
  const theme = useTheme();
  // 0 until the switch has been laid out; the active segment is held at the minimum of 48 until
  // then.
  const [rowWidth, setRowWidth] = useState(0);
  const kinds: PostKind[] = chatOnly ? ['poll', 'vote'] : ['publication', 'poll', 'vote'];
  const active: PostKind = kind || 'publication';
  const dim = withThemeAlpha(theme.text, '99');
  // The 110 taken off the row equals two inactive segments (96), two gaps of 3 and padding of 4 on
  // both sides, so a row of 360 leaves 250 for the active segment. Changing the segment width, gap
  // or padding means changing this number as well. With two kinds some of the row stays free.
  return (
    <View style={styles.composer}>
      {!lockKind ? (
        <View style={[styles.switch, { backgroundColor: withThemeAlpha(theme.card, '90') }]} onLayout={(e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width)}>
          {kinds.map((k) => (
            <PostKindButton key={k} value={k} icon={KIND_ICONS[k]} active={k === active} width={Math.max(48, rowWidth - 110)} onPress={() => setKind(k)} theme={theme} />
          ))}
        </View>
      ) : null}
      <TextInput
        value={title}
        onChangeText={setTitle}
        maxLength={200}
        placeholder={active === 'publication' ? 'Заголовок (необязательно)' : 'Ваш вопрос'}
        placeholderTextColor={dim}
        style={[styles.field, { color: theme.text, backgroundColor: withThemeAlpha(theme.card, '90') }]}
      />
      <AnimatedHeight open={active !== 'publication'} spring>
        <View style={styles.options} testID="poll-options">
          {options.map((option, i) => (
            <Animated.View key={i} entering={FadeIn.duration(180)} exiting={FadeOut.duration(120)} layout={LinearTransition.springify().damping(22)} style={styles.optionRow}>
              <Text style={[styles.optionNumber, { color: dim }]}>{`${i + 1}.`}</Text>
              <TextInput
                value={option}
                maxLength={160}
                placeholder={`Вариант ${i + 1}`}
                placeholderTextColor={dim}
                onChangeText={(value) => setOptions(options.map((o, j) => (j === i ? value : o)))}
                style={[styles.field, styles.optionField, { color: theme.text, backgroundColor: withThemeAlpha(theme.card, '90') }]}
              />
              {options.length > POLL_OPTIONS_MIN ? (
                <Pressable accessibilityRole="button" accessibilityLabel="Удалить вариант" onPress={() => setOptions(options.filter((_, j) => j !== i))}>
                  <Ionicons name="close-circle-outline" size={22} color={dim} />
                </Pressable>
              ) : null}
            </Animated.View>
          ))}
          {options.length < POLL_OPTIONS_MAX ? (
            <Pressable accessibilityRole="button" onPress={() => setOptions([...options, ''])} style={styles.addOption}>
              <Ionicons name="add" size={20} color={theme.accent} />
              <Text style={{ color: theme.accent, fontWeight: '600' }}>Добавить вариант</Text>
            </Pressable>
          ) : null}
        </View>
      </AnimatedHeight>
    </View>
  );
}

/** The answers sheet: who chose which option, page by page. */
export function PollResults({ visible, post, onClose }: { visible: boolean; post: Post; onClose: () => void }) {
  const theme = useTheme();
  // 0 stands for no chosen option: it is what the first request sends, and no chip is highlighted
  // for it.
  const [selected, setSelected] = useState<number | string>(0);
  // Filled from the post on opening, then replaced by the options in each accepted answer, so the
  // counts can be newer than those on the card.
  const [chips, setChips] = useState<PollOption[]>([]);
  const [voters, setVoters] = useState<Voter[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  // Number of the last page that arrived, 0 before the first. It advances on success alone, so a
  // failed page is the one asked for next.
  const page = useRef(0);
  // Raised by each new load and on closing. A request carries the number it started with, and a
  // mismatch afterwards means that its result is out of date.
  const loadNumber = useRef(0);
  // A ref and not state, because the list can report its end several times before a re-render and
  // the second call must already see the change.
  const inFlight = useRef(false);
  // Mirrors the selected option for the retry button and the list's end handler, which need the
  // current value without waiting for a render.
  const selectedRef = useRef<number | string>(0);

  // Only the newest load's answer is used.
  const request = useCallback(
    async (option: number | string, wanted: number, number: number) => {
      try {
        const answer = await loadVotes(post.id, option, wanted);
        // Checked after the wait: if another option was picked meanwhile, this answer would put
        // the wrong people under it.
        if (number !== loadNumber.current) return;
        setChips(answer.options);
        // Page 1 replaces the list and later pages are appended, using the current list rather
        // than the one from when the request began.
        setVoters((current) => (wanted === 1 ? answer.voters : [...current, ...answer.voters]));
        setHasMore(answer.has_more);
        page.current = wanted;
      } catch {
        // A failure of an outdated request stays silent, since it says nothing about the option
        // now shown.
        if (number === loadNumber.current) setError('Не удалось загрузить ответы');
      } finally {
        // An outdated request must not clear these flags: that would hide the spinner and lift the
        // lock while the newer load is still running.
        if (number === loadNumber.current) {
          inFlight.current = false;
          setLoading(false);
        }
      }
    },
    [post.id],
  );

  const load = useCallback(
    (option: number | string, next: boolean) => {
      // Blocks a second request for the next page. Choosing an option is let through even during a
      // load, and the raised number then discards the older answer.
      if (next && inFlight.current) return;
      const number = ++loadNumber.current;
      // After page 2 has arrived, the next load asks for page 3; choosing an option starts again
      // at 1.
      const wanted = next ? page.current + 1 : 1;
      // The old voters go at once, so they are not seen under the newly selected chip while its
      // first page loads.
      if (!next) {
        setVoters([]);
        setSelected(option);
        selectedRef.current = option;
        setHasMore(false);
        page.current = 0;
      }
      inFlight.current = true;
      setLoading(true);
      // Besides hiding the message, this lets the list load further pages again, which it does not
      // do while an error is shown.
      setError(null);
      void request(option, wanted, number);
    },
    [request],
  );

  // Remembers which visible and post pair the state below was reset for.
  const [opened, setOpened] = useState<{ visible: boolean; post: Post } | null>(null);
  // Resetting during render lets React start over before anything is painted, so reopening shows
  // no leftovers of the previous post. Storing the new pair makes the condition false on the next
  // pass; without it the render would loop. Posts are compared by identity.
  if (!opened || opened.visible !== visible || opened.post !== post) {
    setOpened({ visible, post });
    if (visible) {
      setChips(post.poll?.options ?? []);
      setVoters([]);
      setSelected(0);
      setHasMore(false);
      setLoading(true);
      setError(null);
    }
  }

  // The second half of opening: the block above resets the state, while this one resets the refs
  // and sends the request, which must not happen during render.
  useEffect(() => {
    if (!visible) {
      // Closing makes a pending answer outdated. The lock has to be released here, because the
      // outdated request will no longer do it itself.
      loadNumber.current += 1;
      inFlight.current = false;
      return;
    }
    const number = ++loadNumber.current;
    selectedRef.current = 0;
    page.current = 0;
    inFlight.current = true;
    // The load sets state only once its answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void request(0, 1, number);
    // Also covers unmounting and a switch to another post while the sheet is open, so a late
    // answer does not touch the new contents.
    return () => {
      loadNumber.current += 1;
    };
  }, [visible, post, request]);

  const dim = withThemeAlpha(theme.text, '99');
  // With voters already listed, just the failed page is repeated: after pages 1 and 2, a failure
  // on 3 asks for 3 again and keeps the list. Otherwise the current option starts over from page
  // 1.
  const retry = () => {
    if (page.current > 0 && voters.length > 0) void load(selectedRef.current, true);
    else void load(selectedRef.current, false);
  };
  // A missing count is shown as a dash and not as zero, so unknown stays distinct from nobody. The
  // voters' keys include the index, because the same id may turn up again when pages are joined.
  return (
    <PersonalSheet visible={visible} onClose={onClose} title="Ответы участников" subtitle="Выберите вариант, чтобы посмотреть участников">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {chips.map((option) => {
          // Ids may be numbers or strings, so 3 and "3" must count as the same option.
          const on = String(option.id) === String(selected) && selected !== 0;
          return (
            <Pressable
              key={String(option.id)}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => void load(option.id, false)}
              style={[styles.chip, { backgroundColor: on ? withThemeAlpha(theme.accent, '33') : withThemeAlpha(theme.card, '90') }]}
            >
              <Text numberOfLines={2} style={{ color: theme.text, fontWeight: '600' }}>
                {option.text ?? ''}
              </Text>
              <Text style={{ color: dim, fontSize: 12 }}>{`${option.count == null ? '— ответов' : countRu(option.count, ANSWERS)} · ${option.percent ?? 0}%`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.statusRow}>
        <Text style={{ color: error ? theme.accent : dim }}>{error ?? 'Участники'}</Text>
        {loading ? (
          <ActivityIndicator color={theme.accent} accessibilityLabel="Загрузка" />
        ) : error ? (
          <Pressable accessibilityRole="button" onPress={retry}>
            <Text style={{ color: theme.accent, fontWeight: '600' }}>Повторить</Text>
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={voters}
        keyExtractor={(v, i) => `${v.id}:${i}`}
        onEndReachedThreshold={0.4}
        onEndReached={() => {
          // After an error, scrolling does not ask again; the user has to press the retry button.
          if (hasMore && !error) void load(selectedRef.current, true);
        }}
        ListEmptyComponent={!loading && !error ? <Text style={[styles.empty, { color: dim }]}>Пока никто не выбрал этот вариант</Text> : undefined}
        renderItem={({ item }) => (
          <View style={styles.voter}>
            <PersonAvatar user={item} size={40} />
            <View style={styles.voterText}>
              <Text style={{ color: theme.text }}>{item.full_name || item.username || ''}</Text>
              {item.username ? <Text style={{ color: dim }}>{`@${item.username}`}</Text> : null}
            </View>
            <Ionicons name="checkmark" size={18} color={VOTE_GREEN} />
          </View>
        )}
      />
    </PersonalSheet>
  );
}

export type PollCardProps = { post: Post; onUpdate?: (post: Post) => void };

/** A post's poll with its options and vote; without a poll, only its title. */
export function PollCard({ post, onUpdate }: PollCardProps) {
  const theme = useTheme();
  // The card draws this copy and not the prop, so an accepted vote shows up even when the parent
  // passes no onUpdate.
  const [copy, setCopy] = useState(post);
  const [saving, setSaving] = useState(false);
  const [sheet, setSheet] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const [shownPost, setShownPost] = useState(post);
  // A new post object replaces the local copy, again during render so that the old one is not
  // painted first. The comparison is by identity: a parent that passes a fresh object with older
  // data puts that older data back on the card.
  if (shownPost !== post) {
    setShownPost(post);
    setCopy(post);
  }

  const poll = copy.poll;
  const vote = useCallback(
    async (optionId: number | string) => {
      // One vote at a time, and none once an answer exists. The explicit null and undefined tests
      // matter because an option id of 0 is a real answer that a truthiness check would miss.
      if (saving || !poll || (poll.selected_option !== null && poll.selected_option !== undefined)) return;
      setSaving(true);
      try {
        // Sends the revision of the poll as it is on the card, so after an update the next vote
        // carries the new one.
        const next = await votePoll(copy.id, optionId, poll.revision);
        // Once the card is gone, neither its state nor the parent's onUpdate is touched.
        if (!mounted.current) return;
        setCopy(next);
        onUpdate?.(next);
      } catch (error) {
        const refusal = error instanceof VoteRefused ? error : null;
        // A refusal can bring the post with it; the card and the parent then switch to that one.
        // Any other error leaves the poll as it was, so the user can vote again.
        if (refusal?.post && mounted.current) {
          setCopy(refusal.post);
          onUpdate?.(refusal.post);
        }
        // The refusal's own message wins; an empty one or a different kind of error falls back to
        // the general text. The alert appears even if the card has unmounted meanwhile.
        showAlert('Ответ не сохранён', refusal?.message || 'Проверьте соединение и повторите попытку.');
      } finally {
        if (mounted.current) setSaving(false);
      }
    },
    [saving, poll, copy.id, onUpdate],
  );

  // Placed after all hooks, so a post that gains or loses its poll does not change their order.
  if (!poll) {
    return copy.title ? <Text style={[styles.heading, { color: theme.text }]}>{copy.title}</Text> : null;
  }
  const answered = poll.selected_option !== null && poll.selected_option !== undefined;
  // Shares stay hidden until the user has answered, and appear for the 'vote' kind alone; a post
  // of another kind marks the chosen option without bars or percentages.
  const showShares = answered && copy.post_type === 'vote';
  const dim = withThemeAlpha(theme.text, '99');
  // Saving comes first, so its text is shown for as long as the request runs, before the answer is
  // known.
  const status = saving ? 'Сохраняем ответ…' : answered ? `Ответ принят · Ответов: ${poll.total_votes ?? 0}` : 'Выберите один вариант';
  return (
    <View style={styles.poll}>
      <Text style={[styles.kind, { color: dim }]}>{postKind(copy.post_type).toUpperCase()}</Text>
      {copy.title ? <Text style={[styles.heading, { color: theme.text }]}>{copy.title}</Text> : null}
      {(poll.options ?? []).map((option) => {
        const chosen = answered && String(option.id) === String(poll.selected_option);
        // A missing or non-numeric share counts as 0, which keeps the bar's width a valid
        // percentage.
        const percent = typeof option.percent === 'number' ? option.percent : 0;
        // The bar is drawn first and positioned absolutely, so the icon and text lie on top of it
        // and it takes no room in the row. The row is disabled under the same conditions that vote
        // checks for itself.
        return (
          <Pressable
            key={String(option.id)}
            accessibilityRole="radio"
            aria-checked={chosen} accessibilityState={{ disabled: saving || answered }}
            disabled={saving || answered}
            onPress={() => void vote(option.id)}
            style={[styles.option, { borderColor: withThemeAlpha(theme.text, '22') }]}
          >
            {showShares ? <View testID="poll-bar" style={[styles.bar, { width: `${percent}%`, backgroundColor: withThemeAlpha(VOTE_GREEN, '25') }]} /> : null}
            <Ionicons name={chosen ? 'checkmark-circle' : 'ellipse-outline'} size={20} color={chosen ? VOTE_GREEN : dim} />
            <Text style={[styles.optionText, { color: theme.text, fontWeight: chosen ? '700' : '400' }]}>{option.text ?? ''}</Text>
            {showShares ? <Text style={{ color: dim }}>{`${percent}%`}</Text> : null}
          </Pressable>
        );
      })}
      <Text style={[styles.status, { color: dim }]}>{status}</Text>
      {poll.can_view_votes === true ? (
        <Pressable accessibilityRole="button" onPress={() => setSheet(true)}>
          <Text style={{ color: theme.accent, fontWeight: '600' }}>Все ответы</Text>
        </Pressable>
      ) : null}
      {poll.can_view_votes === true ? <PollResults visible={sheet} post={copy} onClose={() => setSheet(false)} /> : null}
    </View>
  );
}

/**
 * The switch's gap and padding and the segment's minimum of 48 go into the 110 used for the active
 * width. The option row clips its contents so that the share bar follows the rounded corners.
 */
const styles = StyleSheet.create({
  composer: { gap: 10 },
  switch: { flexDirection: 'row', gap: 3, padding: 4, borderRadius: 14 },
  segment: { height: 40, borderRadius: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, overflow: 'hidden' },
  segmentLabel: { fontWeight: '600', fontSize: 14 },
  field: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  options: { gap: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  optionNumber: { width: 22, textAlign: 'right' },
  optionField: { flex: 1 },
  addOption: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  poll: { gap: 8 },
  kind: { fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  heading: { fontSize: 16, fontWeight: '700' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  optionText: { flex: 1 },
  status: { fontSize: 12 },
  chips: { gap: 8, paddingVertical: 8 },
  chip: { padding: 10, borderRadius: 12, maxWidth: 200 },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 8 },
  empty: { textAlign: 'center', marginTop: 20 },
  voter: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  voterText: { flex: 1 },
});
