// The server's channels: a searchable, paged list polled every 5 s, and a
// sheet that blocks or unblocks a channel with a moderation reason.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { TextInput } from '@/components/ui/Frosted';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { blockChannel } from '@/core/operator/requests';
import { answerError, DEFAULT_CHOICE, type ModerationChoice } from '@/core/operator/rules';
import { parseChannelPage, type OperatorChannel, type OperatorChannelPage } from '@/core/operator/schemas';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';

import { ModerationReasonPicker } from './ModerationReasonPicker';
import { countRu, SUBSCRIBERS } from '@/core/plural';

/**
 * The result is both the request address and the cache key, so equal page and search share one
 * entry. Encoding keeps the typed text inside its parameter: page 2 with "a&b" gives
 * "?page=2&search=a%26b", where a bare & would start a new parameter.
 */
export function channelsPath(page: number, search: string): string {
  return `/api/admin/channels?page=${page}&search=${encodeURIComponent(search)}`;
}

/**
 * Page number and search text make up the path, and a change of path restarts the polling effect.
 * The sheet works on the selected channel, and a successful save bumps refresh to reload the list.
 */
export function OperatorChannels() {
  const { theme } = useTheme();
  const [search, setSearch] = useState('');
  const [pageNo, setPageNo] = useState(1);
  // Its value is not used anywhere; being a dependency of the polling effect, each increment
  // restarts it even though the path is the same.
  const [refresh, setRefresh] = useState(0);
  const path = channelsPath(pageNo, search);
  const load = usePageCache(path);
  // null means there is no page to draw, and the spinner shows as long as there is no error
  // either.
  const [page, setPage] = useCachedPageState<unknown, OperatorChannelPage | null>(path, parseChannelPage, null);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<OperatorChannel | null>(null);
  const [choice, setChoice] = useState<ModerationChoice>(DEFAULT_CHOICE);
  const [busy, setBusy] = useState(false);
  // Mirrors busy but changes at once. Two quick taps can run in the same render and both see busy
  // as false; the ref stops the second one.
  const busyRef = useRef(false);
  const dim = withThemeAlpha(theme.text, '99');

  useEffect(() => {
    let alive = true;
    const run = () => {
      load(
        path,
        (body: OperatorChannelPage) => {
          // An answer for an earlier path can arrive after the cleanup. Without this check, a slow
          // reply for page 1 would replace page 2 already on screen.
          if (!alive) return false;
          setPage(body);
          setError('');
        },
        () => {
          if (alive) setPage(null);
        },
        parseChannelPage,
      ).catch(() => {
        // Only the message is set, so the last loaded list stays below it. The next successful
        // poll removes the message.
        if (alive) setError('Не удалось загрузить каналы');
      });
    };
    // The delay doubles as a debounce for the search. Each key changes the path, and the cleanup
    // cancels the timer before it fires: typing "abc" with 100 ms between keys starts one load,
    // 250 ms after "c". The interval counts from the same moment, so runs fall at about 250, 5000
    // and 10000 ms.
    const first = setTimeout(run, 250);
    const timer = setInterval(run, 5000);
    return () => {
      alive = false;
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [path, refresh, load, setPage]);

  // Sends the opposite of the selected channel's blocked flag. The ref is set before the first
  // await and released in finally, so a failed request does not leave the sheet locked.
  const save = async () => {
    if (busyRef.current || !selected) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // A blocked channel sends false and an open one sends true. When unblocking, the picker is
      // hidden, so choice is still the default set when the row was tapped.
      await blockChannel(selected.id, !selected.is_blocked, choice);
      setSelected(null);
      // Restarts polling, so the new state is asked for after 250 ms and not at the next 5 s tick.
      setRefresh((n) => n + 1);
    } catch (failure) {
      // The sheet stays open with the chosen reason, ready for another try. The connection text is
      // used when answerError yields null or undefined.
      showAlert('Не удалось сохранить', answerError(failure) ?? 'Проверьте соединение');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The system's own close request reaches this function without passing the disabled button, so
  // the guard is needed here too. save calls setSelected directly, because busyRef is still true
  // at that point and close would do nothing.
  const close = () => {
    if (!busyRef.current) setSelected(null);
  };

  return (
    <View style={{ gap: 8 }}>
      <TextInput
        accessibilityLabel="Поиск каналов"
        value={search}
        onChangeText={(text) => {
          setSearch(text);
          // Batched with the search update, so the path changes once: page 3 of "a" goes straight
          // to page 1 of "ab". Keeping the page number could land past the end of a shorter
          // result.
          setPageNo(1);
        }}
        placeholder="Поиск каналов"
        placeholderTextColor={withThemeAlpha(theme.text, '80')}
        style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
      />
      {error ? <EmojiText style={{ color: '#e95c65' }}>{error}</EmojiText> : null}
      {!page && !error ? <ActivityIndicator color={theme.accent} accessibilityLabel="Загрузка каналов" /> : null}
      {page?.channels.map((channel) => (
        <Pressable
          key={channel.id}
          accessibilityRole="button"
          onPress={() => {
            // Without the reset, a reason picked for one channel and then abandoned would be
            // offered for the next.
            setChoice(DEFAULT_CHOICE);
            // Keeps the row's object as it was when tapped. Later polls replace the page but not
            // this object, so the open sheet does not change under the operator's hand.
            setSelected(channel);
          }}
          style={[styles.row, { backgroundColor: theme.card }]}
        >
          <EmojiText style={{ color: theme.text, fontSize: 17, fontWeight: '600' }}>{channel.name ?? ''}</EmojiText>
          <EmojiText style={{ color: dim }}>
            {`${channel.public ? 'Открытый' : 'Закрытый'} · ${countRu(channel.member_count ?? 0, SUBSCRIBERS)}${channel.is_blocked ? ' · Заблокирован' : ''}`}
          </EmojiText>
        </Pressable>
      ))}
      {page ? (
        <View style={styles.paging}>
          {pageNo > 1 ? (
            <Pressable accessibilityRole="button" onPress={() => setPageNo((n) => n - 1)}>
              <EmojiText style={{ color: theme.accent }}>Назад</EmojiText>
            </Pressable>
          ) : (
            <View />
          )}
          {page.has_more ? (
            <Pressable accessibilityRole="button" onPress={() => setPageNo((n) => n + 1)}>
              <EmojiText style={{ color: theme.accent }}>Далее</EmojiText>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <Modal visible={!!selected} animationType="slide" presentationStyle="pageSheet" onRequestClose={close}>
        {selected ? (
          <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.sheet}>
            <Pressable accessibilityRole="button" accessibilityLabel="Готово" disabled={busy} onPress={close} style={styles.done}>
              <DoneIcon disabled={busy} />
            </Pressable>
            <EmojiText style={{ color: theme.text, fontSize: 26, fontWeight: '700' }}>{selected.name ?? ''}</EmojiText>
            {selected.is_blocked ? (
              selected.block_reason ? <EmojiText style={{ color: dim }}>{selected.block_reason}</EmojiText> : null
            ) : (
              <ModerationReasonPicker theme={theme} value={choice} onChange={setChoice} />
            )}
            <Pressable
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void save()}
              style={[styles.action, { backgroundColor: theme.accent, opacity: busy ? 0.6 : 1 }]}
            >
              {busy ? (
                <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
              ) : (
                <EmojiText style={{ color: theme.buttonT, fontWeight: '600' }}>{selected.is_blocked ? 'Разблокировать канал' : 'Заблокировать канал'}</EmojiText>
              )}
            </Pressable>
          </ScrollView>
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * With space-between a lone child sits at the start, so the first page renders an empty View to
 * keep the forward button on the right.
 */
const styles = StyleSheet.create({
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  row: { padding: 14, borderRadius: 14, gap: 4 },
  paging: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  sheet: { padding: 20, gap: 12 },
  done: { alignSelf: 'flex-end' },
  action: { minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
