// The operator dashboard behind four panel sections: the overview, the
// online and account lists, and the request log's IP panel. Its page is
// refreshed every 5 s while the panel has focus and the app is active.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { MemberAvatar } from '@/components/ui/ChannelWidgets';
import { TextInput } from '@/components/ui/Frosted';
import { DECORATIVE } from '@/components/ui/hiddenFromUsers';
import { apiErrorMessage } from '@/core/connection/errors';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { accountState, dashboardPath, DEFAULT_CHOICE, plainDateTime, type DashboardSection } from '@/core/operator/rules';
import { parseDashboardPage, type DashboardPage, type OperatorAccount } from '@/core/operator/schemas';
import { appActive, subscribeAppActive } from '@/core/shell/appActive';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { AccountCard, type AccountCardState, type AccountPageUpdate } from './AccountCard';
import { OperatorIpPanel } from './OperatorIpPanel';
import { OperatorRegistrationAlerts } from './OperatorRegistrationAlerts';
import { OverviewMetrics, WeeklyChart } from './OverviewBlock';
import { OpButton, useOperatorRefusal } from './operatorUi';
import { RecentActiveSheet } from './RecentActiveSheet';
import { countRu, USERS } from '@/core/plural';

/**
 * The Record type makes the compiler demand a heading when a section is added.
 */
const HEADINGS: Record<DashboardSection, string> = {
  overview: 'Обзор сервера',
  online: 'Сейчас в сети',
  accounts: 'Пользователи',
  requests: 'Последние запросы',
};

const SEARCH_DELAY_MS = 300;
const REFRESH_MS = 5000;
const NONE = '';

/**
 * Section, page number and applied search give the path; the focus effect polls that path and
 * stores the parsed result in page. What is drawn then depends on the page's kind. The account
 * card edits the same page through setListPage, so a change made there shows in the list without
 * waiting for a poll.
 */
export function OperatorDashboard({
  section,
  onPush,
  onBot,
}: {
  section: DashboardSection;
  onPush: (account: OperatorAccount) => void;
  onBot: (account: OperatorAccount) => void;
}) {
  const { theme } = useTheme();
  const refused = useOperatorRefusal();
  const [typed, setTyped] = useState('');
  const [search, setSearch] = useState('');
  const [pageNo, setPageNo] = useState(1);
  const path = dashboardPath(section, pageNo, search);
  // Hooks must run on every render, also for a section without a path, hence the placeholder key.
  // Nothing is fetched under it, since the focus effect returns early in that case.
  const load = usePageCache(path ?? NONE);
  // The parser needs the path as well as the body. Memoising it keeps its identity stable until
  // the path changes.
  const select = useCallback((body: unknown) => parseDashboardPage(path ?? '', body), [path]);
  const [page, setPage] = useCachedPageState<unknown, DashboardPage | null>(path ?? NONE, select, null);
  const [error, setError] = useState('');
  // A row tap replaces the whole object, so the busy flag, the editor state and the moderation
  // choice of the previous account do not carry over.
  const [card, setCardState] = useState<AccountCardState>({ account: null, busy: false, editor: false, choice: DEFAULT_CHOICE });
  const [recentOpen, setRecentOpen] = useState(false);
  // Counts the polling sessions. It is a ref because bumping it must not cause a render.
  const generation = useRef(0);

  // The typed search applies 300 ms after its last change and starts at page 1.
  useEffect(() => {
    // Equal values need no timer. Typing "a" and erasing it within the delay ends here: the
    // cleanup has already cancelled the timer, and the current page number is kept.
    if (typed === search) return undefined;
    const timer = setTimeout(() => {
      // Both updates land in one render, so the path changes once: page 4 of the old search goes
      // directly to page 1 of the new one, with no request for page 4 of the new text.
      setSearch(typed);
      setPageNo(1);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed, search]);

  // Runs on focus and again when the callback changes while focused, and cleans up on blur.
  // useCallback is required: a new function on each render would restart polling each time.
  useFocusEffect(
    useCallback(() => {
      if (!path) {
        // Without a path nothing would replace the previous section's page, so it and its error
        // are cleared here.
        setPage(null);
        setError('');
        return undefined;
      }
      // Each session takes its own number. If session 3 is followed by 4, a late answer to 3 fails
      // both tests in current(): its alive is false and the counter no longer matches.
      const mine = ++generation.current;
      let alive = true;
      let running = false;
      const current = () => alive && generation.current === mine;
      const parse = (body: unknown) => parseDashboardPage(path, body);
      const run = () => {
        // Skips ticks in the background and keeps requests from overlapping. If one takes 12 s,
        // the ticks at 5 and 10 s do nothing and the one at 15 s starts the next.
        if (!current() || running || !appActive()) return;
        running = true;
        load<DashboardPage>(
          path,
          (body) => {
            if (!current()) return false;
            setPage(body);
            setError('');
          },
          () => {
            // Clearing is guarded like storing, or an old session could blank the page of the new
            // one.
            if (current()) setPage(null);
          },
          parse,
        )
          .catch((failure: unknown) => {
            if (!current()) return;
            // When the refusal hook reports that it has dealt with the failure, no error text is
            // added here. Other failures show a message and leave the last page on screen.
            if (refused(failure)) return;
            setError(apiErrorMessage(failure, 'Не удалось обновить данные'));
          })
          .finally(() => {
            // Released after success and failure alike; otherwise one failed request would stop
            // all later ticks. The flag belongs to this session, so a late finish cannot unlock a
            // newer one.
            running = false;
          });
      };
      // The first load starts at once, since the interval fires only after its first full period.
      run();
      const timer = setInterval(run, REFRESH_MS);
      // Coming back to the foreground refreshes immediately. If a request is still under way, the
      // guard in run drops the extra call.
      const stop = subscribeAppActive(() => {
        if (appActive()) run();
      });
      // The interval and the subscription both outlive a render, so leaving either would keep
      // polling an abandoned path.
      return () => {
        alive = false;
        clearInterval(timer);
        stop();
      };
    }, [path, load, refused, setPage]),
  );

  const setCard = useCallback((update: (c: AccountCardState) => AccountCardState) => setCardState(update), []);
  // Gives the account card a way to edit the list in place. An overview page or null is returned
  // unchanged, and as the reference is the same, React has nothing new to draw.
  const setListPage = useCallback(
    (update: AccountPageUpdate) => {
      setPage((previous) => (previous && previous.kind === 'accounts' ? update(previous) : previous));
    },
    [setPage],
  );

  const dim = withThemeAlpha(theme.text, '99');
  // Narrows the union by kind, so at most one of these two is set. The list block depends on this
  // value alone, which lets the online and account sections share it.
  const accounts = page?.kind === 'accounts' ? page : null;
  const overview = page?.kind === 'overview' ? page : null;

  return (
    <View style={styles.box}>
      <EmojiText style={[styles.heading, { color: theme.text }]}>{HEADINGS[section]}</EmojiText>
      <EmojiText style={{ color: dim }}>Обновление каждые 5 секунд</EmojiText>
      {section === 'online' || section === 'accounts' ? (
        <View style={[styles.search, { backgroundColor: theme.card }]}>
          <Ionicons name="search" size={18} color={dim} />
          <TextInput
            accessibilityLabel="Поиск аккаунтов"
            value={typed}
            onChangeText={setTyped}
            placeholder="Имя или username"
            placeholderTextColor={dim}
            autoCapitalize="none"
            style={[styles.searchInput, { color: theme.text }]}
          />
          {typed ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Очистить поиск" onPress={() => setTyped('')}>
              <Ionicons name="close-circle" size={18} color={dim} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {error ? <EmojiText style={{ color: '#e95c65' }}>{error}</EmojiText> : null}
      {!page && !error && section !== 'requests' ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
      {section === 'overview' && overview ? (
        <View>
          <OverviewMetrics overview={overview} onOnline={() => setRecentOpen(true)} />
          <WeeklyChart overview={overview} />
          <OperatorRegistrationAlerts />
        </View>
      ) : null}
      {accounts ? (
        <View style={{ gap: 6 }}>
          <EmojiText style={{ color: dim }}>{`${countRu(accounts.total ?? 0, USERS)} · страница ${pageNo}`}</EmojiText>
          {accounts.accounts.map((account) => (
            <Pressable
              key={account.id}
              accessibilityRole="button"
              onPress={() => setCardState({ account, busy: false, editor: false, choice: DEFAULT_CHOICE })}
              style={[styles.row, { backgroundColor: theme.card }]}
            >
              <View {...DECORATIVE}>
                <MemberAvatar user={account} avatar={account.avatar} name={account.name || account.username} size={44} />
              </View>
              <View style={{ flex: 1 }}>
                <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{account.name ?? ''}</EmojiText>
                <EmojiText style={{ color: dim }}>
                  {`@${account.username ?? ''} · ${accountState(account)}${recentOpen && account.last_seen ? ` · ${plainDateTime(account.last_seen)}` : ''}`}
                </EmojiText>
              </View>
              <View {...DECORATIVE}>
                <Ionicons name="chevron-forward" size={18} color={dim} />
              </View>
            </Pressable>
          ))}
          <View style={styles.paging}>
            {pageNo > 1 ? <OpButton label="Назад" disabled={card.busy} onPress={() => setPageNo((n) => n - 1)} /> : <View />}
            {accounts.has_more ? <OpButton label="Далее" disabled={card.busy} onPress={() => setPageNo((n) => n + 1)} /> : null}
          </View>
        </View>
      ) : null}
      {section === 'requests' ? <OperatorIpPanel /> : null}
      <RecentActiveSheet visible={recentOpen} close={() => setRecentOpen(false)} />
      <AccountCard card={card} setCard={setCard} setPage={setListPage} onPush={onPush} onBot={onBot} />
    </View>
  );
}

/**
 * flex: 1 gives the input the width left between the search icon and the clear button, so it
 * shrinks when that button appears.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  heading: { fontSize: 22, fontWeight: '700' },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 14, paddingHorizontal: 12 },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 14 },
  paging: { flexDirection: 'row', justifyContent: 'space-between' },
});
