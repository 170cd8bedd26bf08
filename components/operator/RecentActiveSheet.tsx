// Accounts active during the last 24 hours, page by page as the operator
// scrolls.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { MemberAvatar } from '@/components/ui/ChannelWidgets';
import { PersonalSheet } from '@/components/ui/PersonalUI';
import { loadRecentAccounts } from '@/core/operator/requests';
import { appendNew, shortDateTime } from '@/core/operator/rules';
import type { OperatorAccount } from '@/core/operator/schemas';
import { useSession } from '@/core/session/session';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { countRu, USERS } from '@/core/plural';

/**
 * The part of an account this list keeps: the text and presence fields drawn in each line, plus
 * the whole item that is handed to MemberAvatar as its user.
 */
type RecentRow = Pick<OperatorAccount, 'avatar' | 'profile_theme' | 'id' | 'name' | 'username' | 'last_seen' | 'is_online'>;

/**
 * Copies field by field, so whatever else the answer carries about an account does not stay in
 * list state. A field added to RecentRow has to be copied here too.
 */
function row(a: OperatorAccount): RecentRow {
  return { avatar: a.avatar, profile_theme: a.profile_theme, id: a.id, name: a.name, username: a.username, last_seen: a.last_seen, is_online: a.is_online };
}

export function RecentActiveSheet({ visible, close }: { visible: boolean; close: () => void }) {
  const { theme } = useTheme();
  const { userId } = useSession();
  const [rows, setRows] = useState<RecentRow[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // Last page stored successfully, 0 before the first. This and the refs below let load keep an
  // empty dependency list and still read current values.
  const lastPage = useRef(0);
  const more = useRef(true);
  // Set synchronously, unlike the loading state, so repeated end-of-list events before the next
  // render cannot start the same page twice.
  const inFlight = useRef(false);
  // Number of the current session of the sheet. A request remembers it at the start and drops its
  // result if it has changed since.
  const generation = useRef(0);
  const dim = withThemeAlpha(theme.text, '99');

  // Fetches one page: the first on reload, otherwise the one after lastPage. It returns silently
  // while another request runs, and scrolling also stops once the server has reported no further
  // page.
  const load = useCallback(async (reload: boolean) => {
    if (inFlight.current) return;
    if (!reload && !more.current) return;
    const mine = generation.current;
    // With pages 1 and 2 stored, scrolling asks for page 3, while a reload asks for page 1 and
    // sets lastPage back to 1.
    const pageNo = reload ? 1 : lastPage.current + 1;
    inFlight.current = true;
    setLoading(true);
    setError('');
    try {
      const answer = await loadRecentAccounts(pageNo);
      if (generation.current !== mine) return;
      const next = answer.accounts.map(row);
      // A reload replaces the list and a further page is merged into it. The updater form is
      // needed because load never sees rows in its closure.
      setRows((current) => (reload ? next : appendNew(current, next)));
      // Moved forward only after success, so a failed page is requested again by the next scroll.
      lastPage.current = pageNo;
      // Anything but a literal true, a missing field included, counts as the end of the list.
      more.current = answer.has_more === true;
      setTotal(answer.total ?? 0);
    } catch {
      if (generation.current === mine) setError('Не удалось обновить список');
    } finally {
      // A stale request must leave the flag alone, since a newer request may already hold it.
      if (generation.current === mine) {
        inFlight.current = false;
        setLoading(false);
      }
    }
  }, []);

  // A change of user starts afresh.
  useEffect(() => {
    // Declared before the opening effect, so on a change of user the list and paging are reset
    // before page 1 is requested.
    generation.current += 1;
    inFlight.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a change of user starts afresh
    setRows([]);
    lastPage.current = 0;
    more.current = true;
  }, [userId]);

  // Loads page 1 on each opening and again when the user changes while the sheet is open.
  useEffect(() => {
    if (!visible) return undefined;
    void load(true);
    return () => {
      // Closing abandons the running request. Its own finally block will then skip the cleanup, so
      // the flag and the spinner are reset here.
      generation.current += 1;
      inFlight.current = false;
      setLoading(false);
    };
  }, [visible, load, userId]);

  return (
    <PersonalSheet visible={visible} onClose={close} title="Недавно активные" subtitle={`За последние 24 часа · ${countRu(total, USERS)}`} height={600}>
      {error ? (
        <Pressable accessibilityRole="button" onPress={() => void load(true)}>
          <EmojiText style={{ color: theme.accent }}>{`${error} · Повторить`}</EmojiText>
        </Pressable>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={(r) => String(r.id)}
        refreshControl={<RefreshControl refreshing={loading && rows.length > 0} onRefresh={() => void load(true)} />}
        onEndReachedThreshold={0.4}
        onEndReached={() => {
          // The list can report its end while the sheet is hidden, and no page should be fetched
          // then.
          if (visible) void load(false);
        }}
        ListEmptyComponent={
          loading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : <EmojiText style={{ color: dim, textAlign: 'center' }}>За это время никто не заходил</EmojiText>
        }
        ListFooterComponent={rows.length > 0 && loading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : undefined}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <MemberAvatar user={item} avatar={item.avatar} name={item.name || item.username} size={42} />
            <View style={{ flex: 1 }}>
              <EmojiText numberOfLines={1} style={{ color: theme.text, fontWeight: '600' }}>
                {item.name || item.username || ''}
              </EmojiText>
              <EmojiText style={{ color: dim }}>{item.is_online ? 'В сети' : item.last_seen ? shortDateTime(item.last_seen) : 'Недавно'}</EmojiText>
            </View>
            {item.is_online ? <Ionicons name="radio-button-on" size={18} color="#36a97a" /> : <Ionicons name="time-outline" size={18} color={dim} />}
          </View>
        )}
      />
    </PersonalSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
});
