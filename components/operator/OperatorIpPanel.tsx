// The IP addresses the server saw, with notes and block marks, polled every
// 5 s; a sheet per address saves a note or the block and lists its requests.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { TextInput } from '@/components/ui/Frosted';
import { DECORATIVE } from '@/components/ui/hiddenFromUsers';
import { PersonalSheet } from '@/components/ui/PersonalUI';
import { apiErrorMessage } from '@/core/connection/errors';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { saveIpAddress } from '@/core/operator/requests';
import { plainDateTime } from '@/core/operator/rules';
import { parseIpAddresses, parseIpRequests, type IpRequestEntry, type OperatorIpAddress } from '@/core/operator/schemas';
import { confirmDestructive } from '@/core/security/confirm';
import { appActive } from '@/core/shell/appActive';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';
import { countRu, REQUESTS } from '@/core/plural';

/**
 * Used both as the key of the cached list and as the path that is polled, so the two must stay the
 * same value.
 */
const LIST_PATH = '/api/admin/ip-addresses';
/**
 * Kept outside the component so that its identity is the same in each render. The cached page has
 * an unknown type and goes through the same parser as a fresh answer.
 */
const selectList = (page: unknown) => parseIpAddresses(page).addresses;
/**
 * A single shared array, which gives the default value one reference across renders. Don't mutate
 * it.
 */
const NO_ADDRESSES: OperatorIpAddress[] = [];

/**
 * The draft edited in the sheet. The new mark means that the address itself is still being typed,
 * so it has no log to load yet.
 */
type Working = OperatorIpAddress & { new?: boolean };

/** The list after a save: the saved entry merged in place, or put first with no requests. */
export function mergeSavedAddress(list: readonly OperatorIpAddress[], saved: OperatorIpAddress): OperatorIpAddress[] {
  // The saved fields win and those missing from the answer stay: a row with count 7 and an old
  // note, merged with a saved entry that has just ip and note, keeps count 7 and takes the new
  // note. The input list isn't changed.
  if (list.some((a) => a.ip === saved.ip)) return list.map((a) => (a.ip === saved.ip ? { ...a, ...saved } : a));
  // The count stands after the spread, so 0 wins over a count carried by the saved entry.
  return [{ ...saved, count: 0 }, ...list];
}

/**
 * Busy both blocks the press and halves the opacity. The danger background is the red of the label
 * with an alpha byte: hex 18 is 24 of 255, about 9 %.
 */
function Control({ label, onPress, busy, danger = false }: { label: string; onPress: () => void; busy: boolean; danger?: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={busy}
      onPress={onPress}
      style={[styles.control, { backgroundColor: danger ? '#ed546018' : theme.card, opacity: busy ? 0.5 : 1 }]}
    >
      <EmojiText style={{ color: danger ? '#ed5460' : theme.accent, fontWeight: '600', textAlign: 'center' }}>{label}</EmojiText>
    </Pressable>
  );
}

/**
 * Keeps two things apart: the list, which polling replaces and a save patches, and working, the
 * draft behind the open sheet. Choosing a row copies it into the draft, which makes the second
 * effect load that address's requests. Both save and the block question start from the draft, and
 * the answer is written back to draft and list.
 */
export function OperatorIpPanel() {
  const { theme } = useTheme();
  const load = usePageCache('operator-ip');
  const [list, setList] = useCachedPageState<unknown, OperatorIpAddress[]>(LIST_PATH, selectList, NO_ADDRESSES);
  const [blockedOnly, setBlockedOnly] = useState(false);
  // A copy of the chosen row, so a poll that replaces the list doesn't overwrite a note being
  // typed. Null means that the sheet is closed.
  const [working, setWorking] = useState<Working | null>(null);
  const [log, setLog] = useState<IpRequestEntry[]>([]);
  const [logLoading, setLogLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  // Checked by save because it changes at once, whereas busy still has its old value until the
  // next render.
  const busyRef = useRef(false);
  const [error, setError] = useState('');
  const dim = withThemeAlpha(theme.text, '99');

  useEffect(() => {
    let alive = true;
    // Keeps polls from overlapping. If a request takes 12 s, the ticks at 5 s and 10 s do nothing
    // and the one at 15 s sends the next.
    let running = false;
    const run = () => {
      // The timer keeps ticking while the app isn't active, but sends nothing; the first tick
      // after the return fetches again.
      if (!alive || running || !appActive()) return;
      running = true;
      load(
        LIST_PATH,
        (body: { addresses: OperatorIpAddress[] }) => {
          // An answer that comes after the cleanup must not reach state; false tells load that it
          // wasn't taken.
          if (!alive) return false;
          setList(body.addresses);
          setError('');
        },
        () => {
          if (alive) setList([]);
        },
        parseIpAddresses,
      )
        .catch((failure: unknown) => {
          // Leaves the list as it is and puts the message above it; the next accepted answer
          // clears the message.
          if (alive) setError(apiErrorMessage(failure));
        })
        .finally(() => {
          // Must run after failures too, or one failed request would leave running true and end
          // the polling.
          running = false;
        });
    };
    // setInterval waits a full 5 s before its first call, so the first load is started by hand.
    run();
    const timer = setInterval(run, 5000);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [load, setList]);

  // The log effect depends on these three plain values and not on working itself. Typing a note
  // makes a new working object on each keystroke, but the values stay equal, so the log isn't
  // fetched again.
  const selectedIp = working?.ip;
  const selectedNew = !!working?.new;
  const hasSelection = !!working;
  useEffect(() => {
    // Covers a closed sheet and an address still being typed, so no request goes out for half an
    // address. Once save drops the new mark, selectedNew turns false, the effect runs again and
    // the log of the saved address loads.
    if (!hasSelection || selectedNew || !selectedIp) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- each selection starts from an empty log
      setLog([]);
      setLogLoading(false);
      return undefined;
    }
    let alive = true;
    // Empties the log before the request, so the previous address's requests don't stand under the
    // new one while it loads.
    setLog([]);
    setLogLoading(true);
    // The address has to be encoded because IPv6 contains colons: "::1" is sent as "%3A%3A1".
    load(
      `/api/admin/ip-requests?ip=${encodeURIComponent(selectedIp)}`,
      (body: { requests: IpRequestEntry[] }) => {
        if (!alive) return false;
        setLog(body.requests);
        setLogLoading(false);
      },
      () => {
        if (alive) setLog([]);
      },
      parseIpRequests,
    )
      .catch((failure: unknown) => {
        // No alert for a log that is no longer wanted, after the sheet was closed or another
        // address chosen.
        if (alive) showAlert('Не удалось загрузить запросы', apiErrorMessage(failure));
      })
      .finally(() => {
        // Without the check, a late answer for the previous address would switch off the spinner
        // of the current one.
        if (alive) setLogLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [hasSelection, selectedIp, selectedNew, load]);

  // The note button passes the present block mark and askBlock the opposite one. The note in the
  // draft goes along in both cases, so blocking an address also stores a note that was typed but
  // not yet saved.
  const save = async (blocked: boolean) => {
    if (!working || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const saved = await saveIpAddress({ ip: working.ip, note: working.note ?? '', blocked });
      if (saved) {
        // Clearing new hides the address field and lets the log load. The saved fields replace the
        // typed ones, so the draft carries the address in the form the server returned. A draft
        // that is already null stays null.
        setWorking((w) => (w ? { ...w, ...saved, new: undefined } : w));
        // Shows the change at once instead of waiting for the next poll, which replaces the list
        // anyway.
        setList((l) => mergeSavedAddress(l, saved));
      }
    } catch (failure) {
      showAlert('Не удалось сохранить', apiErrorMessage(failure));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The question and the action both come from the draft as it was when the button was pressed: a
  // blocked address is asked about unblocking and then saved with blocked false. Nothing is sent
  // before the confirmation.
  const askBlock = () => {
    if (!working) return;
    confirmDestructive(
      working.blocked ? 'Разблокировать адрес?' : 'Заблокировать адрес?',
      'Ограничение действует для всех пользователей с этим IP.',
      'Подтвердить',
      () => void save(!working.blocked),
    );
  };

  const filter = (label: string, on: boolean, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.filter, { backgroundColor: on ? theme.button : theme.card }]}
    >
      <EmojiText style={{ color: on ? theme.buttonT : theme.text, fontWeight: '600' }}>{label}</EmojiText>
    </Pressable>
  );

  // Filters what is already loaded, with no request. With the blocked filter on, an address leaves
  // the rows as soon as its entry in the list is no longer blocked.
  const rows = blockedOnly ? list.filter((a) => a.blocked) : list;

  return (
    <View style={{ gap: 8 }}>
      <View style={styles.filters}>
        {filter('Все IP', !blockedOnly, () => setBlockedOnly(false))}
        {filter('Заблокированные', blockedOnly, () => setBlockedOnly(true))}
      </View>
      {error ? <EmojiText style={{ color: '#e95c65' }}>{error}</EmojiText> : null}
      <EmojiText style={{ color: dim }}>Последние 1000 запросов с запуска сервера. Пометки и блокировки сохраняются.</EmojiText>
      <Control label="Добавить IP" busy={busy} onPress={() => setWorking({ ip: '', note: '', blocked: false, new: true })} />
      {rows.map((address) => (
        <Pressable
          key={address.ip}
          accessibilityRole="button"
          onPress={() => setWorking({ ...address })}
          style={[styles.row, { backgroundColor: theme.card }]}
        >
          <View {...DECORATIVE}>
            <Ionicons name={address.blocked ? 'ban-outline' : 'globe-outline'} size={22} color={address.blocked ? '#ed5460' : theme.accent} />
          </View>
          <View style={{ flex: 1 }}>
            <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{address.ip}</EmojiText>
            <EmojiText style={{ color: dim }}>{`${address.note || address.country || ''} · ${countRu(address.count ?? 0, REQUESTS)}`}</EmojiText>
          </View>
          <View {...DECORATIVE}>
            <Ionicons name="chevron-forward" size={18} color={dim} />
          </View>
        </Pressable>
      ))}
      <PersonalSheet
        visible={!!working}
        onClose={() => {
          // The sheet stays open during a save, so the draft is still there when the answer or the
          // error arrives.
          if (!busy) setWorking(null);
        }}
        busy={busy}
        title="IP-адрес"
        subtitle={working?.ip || 'Новая запись'}
        height={650}
      >
        {working ? (
          <View style={{ gap: 8 }}>
            {working.new ? (
              <TextInput
                accessibilityLabel="IPv4 или IPv6"
                value={working.ip}
                onChangeText={(ip) => setWorking((w) => (w ? { ...w, ip } : w))}
                placeholder="IPv4 или IPv6"
                autoCapitalize="none"
                style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
              />
            ) : null}
            <TextInput
              accessibilityLabel="Пометка к адресу"
              value={working.note ?? ''}
              onChangeText={(note) => setWorking((w) => (w ? { ...w, note } : w))}
              placeholder="Пометка к адресу"
              maxLength={500}
              style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
            />
            <Control label={busy ? 'Сохраняем…' : 'Сохранить пометку'} busy={busy} onPress={() => void save(!!working.blocked)} />
            {working.blocked ? (
              <Control label="Разблокировать IP" busy={busy} onPress={askBlock} />
            ) : (
              <Control label="Заблокировать IP" busy={busy} onPress={askBlock} danger />
            )}
            <EmojiText style={{ color: theme.text, fontWeight: '700' }}>Запросы с этого адреса</EmojiText>
            {logLoading ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
            {log.map((entry, i) => (
              <View key={`${entry.at}-${i}`}>
                <EmojiText selectable style={{ color: theme.text, fontSize: 12 }}>{`${entry.method ?? ''} ${entry.path ?? ''}`}</EmojiText>
                <EmojiText style={{ color: dim, fontSize: 11 }}>{`${entry.status ?? ''} · ${plainDateTime(entry.at)}`}</EmojiText>
              </View>
            ))}
          </View>
        ) : null}
      </PersonalSheet>
    </View>
  );
}

/**
 * The two filters have flex 1 and so share their row equally, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  filters: { flexDirection: 'row', gap: 8 },
  filter: { flex: 1, minHeight: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  control: { minHeight: 44, borderRadius: 14, justifyContent: 'center', paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14 },
  input: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
});
