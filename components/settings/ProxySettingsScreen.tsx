/*
 * Lists the proxy entries, checks whether they respond, and lets the user select, add, rename or
 * delete one. On mount the stored list and selection are read, then a check fills in a status per
 * entry while the list is already usable. Selecting, deleting and saving pass through one runner
 * that admits a single change at a time and turns failures into the error card. Since the work is
 * asynchronous, refs carry the latest values and tell late answers whether the screen still exists
 * and whether their check is still the newest.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';

import { readTexts, storedProxyEnabled, storedSelectedProxy } from '@/core/connection/persisted';
import * as serverChoice from '@/core/connection/serverChoice';
import {
  configureProxy,
  deleteProxyEntry,
  inspectProxy,
  loadProxyList,
  PROXY_LIST,
  refreshServerDirectory,
  saveProxyEntry,
  subscribeServerDirectory,
  type ProxyEntry,
  type ProxyInspection,
  type ProxyTransport,
} from '@/core/connection/serverDirectory';
import { useSession } from '@/core/session/session';
import { checkInPairs, pickSelected, proxyStatusText } from '@/core/settings/proxy';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { TextInput } from '@/components/ui/Frosted';
import { KeyboardViewport, useSettingsContentStyle } from '@/components/ui/PageChrome';
import { tint } from '@/components/ui/PersonalUI';

import { BarButton, SettingsBar } from './SettingsBar';

/**
 * A draft without an id is a new proxy and shows the address and transport fields. A draft with an
 * id is an existing entry, for which the form offers the name alone.
 */
type Editor = { id?: string; name: string; url: string; transport: ProxyTransport; source?: 'directory' };

/**
 * The first two colour the status line under an entry by result.ok; the third marks the error card
 * and the delete icon.
 */
const HEALTHY = '#279d72';
const UNHEALTHY = '#e07655';
const DANGER = '#ed5261';

/**
 * Copies the shared module list. The new array makes React see a change even if PROXY_LIST was
 * altered in place, and the copied entries keep the state apart from the shared objects.
 */
const copyList = () => PROXY_LIST.map((e) => ({ ...e }));
/**
 * Falls back for thrown values that are not Errors and for Errors with an empty message, so the
 * error card never opens without text.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/** The routes to the server: the built-in gateway, the directory's servers and the user's proxies. */
export function ProxySettingsScreen() {
  const theme = useTheme();
  const { serverUrl, isOffline, isCheckingSession, retrySession } = useSession();
  const contentStyle = useSettingsContentStyle();
  // Passed as a function, so the copy is made for the first render and not on later ones. Entries
  // already known can appear before the stored list is read.
  const [proxies, setProxies] = useState<ProxyEntry[]>(copyList);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Three separate waits: loading covers the first read of the list, busy a change being saved,
  // and checking the probes. Checking does not lock the entries, so a slow server does not stop
  // the user from choosing another.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [checking, setChecking] = useState(false);
  // Keyed by entry id. An id without a result has not been checked yet; an older result stays
  // visible until a newer one replaces it.
  const [results, setResults] = useState<Record<string, ProxyInspection>>({});
  const [editor, setEditor] = useState<Editor | null>(null);
  const [errorText, setErrorText] = useState('');
  const alive = useRef(true);
  const checkSeries = useRef(0);
  // This ref and the next repeat busy and loading for use inside callbacks. State changes reach
  // the handlers only with the next render, so two quick taps could both see busy as false; a ref
  // changes immediately.
  const changeRunning = useRef(false);
  const loadingRef = useRef(true);
  const selectedRef = useRef<string | null>(null);
  const retryRef = useRef(retrySession);
  // Without a dependency list this runs after each commit, so code resuming after an await reads
  // the current selection and retry function instead of those from the render in which it started.
  useLayoutEffect(() => {
    selectedRef.current = selectedId;
    retryRef.current = retrySession;
  });

  // Each call takes the next series number and thereby outdates the one before. If check 1 is
  // running when check 2 starts, the counter becomes 2 and current() turns false for check 1.
  const check = useCallback(async (list: readonly ProxyEntry[]) => {
    const series = checkSeries.current + 1;
    checkSeries.current = series;
    setChecking(true);
    const current = () => alive.current && checkSeries.current === series;
    await checkInPairs(
      list,
      (url) => inspectProxy(url),
      (id, result) => setResults((previous) => ({ ...previous, [id]: result })),
      current,
    );
    // An outdated check must not clear the flag, or the spinner would vanish while the newer check
    // is still running.
    if (current()) setChecking(false);
  }, []);

  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup sets it to false and React may
    // run the effect a second time on the same instance, as Strict Mode does in development.
    alive.current = true;
    const unsubscribe = subscribeServerDirectory(() => {
      if (alive.current) setProxies(copyList());
    });
    // An effect has to return its cleanup function, not a promise, so the asynchronous part runs
    // in its own function.
    void (async () => {
      try {
        const list = await loadProxyList();
        // The answers are taken by position: the first, the enabled setting, is skipped and the
        // second is the stored selection.
        const [, selected] = await readTexts([storedProxyEnabled, storedSelectedProxy]);
        if (!alive.current) return;
        setProxies(list);
        setSelectedId(pickSelected(list, selected));
        // Not awaited, so the screen leaves its loading state as soon as the list is shown instead
        // of waiting for the probes.
        void check(list);
      } catch (error) {
        if (alive.current) setErrorText(messageOf(error, 'Не удалось загрузить прокси.'));
      } finally {
        // The finally block runs even after the early return above. Until this ref is false, run()
        // refuses every change, so it must be cleared on failure too, or the user could not add a
        // proxy.
        loadingRef.current = false;
        if (alive.current) setLoading(false);
      }
    })();
    return () => {
      alive.current = false;
      // Raising the counter outdates the running check for good. The alive flag alone would not do
      // that if the effect ran again and set it back to true.
      checkSeries.current += 1;
      unsubscribe();
    };
  }, [check]);

  // Wraps a change with the lock, the busy flag and error reporting. A refused call returns
  // quietly and is not queued, so the user has to tap again.
  const run = useCallback(async (action: () => Promise<void>) => {
    // The entry rows are disabled by busy alone, so during the first load this test is what turns
    // their taps away.
    if (changeRunning.current || loadingRef.current) return;
    changeRunning.current = true;
    setBusy(true);
    setErrorText('');
    try {
      await action();
    } catch (error) {
      if (alive.current) setErrorText(messageOf(error, 'Не удалось сохранить изменения.'));
    } finally {
      // The lock is released whatever the outcome; the state is touched only while the screen is
      // mounted.
      changeRunning.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  const select = (id: string) =>
    run(async () => {
      // The choice is stored before the mark moves, so if this throws, the old entry stays marked
      // and run() shows the error.
      await configureProxy(true, id);
      if (!alive.current) return;
      setSelectedId(id);
      // Tries the session again over the new route, using the function from the latest render,
      // since the session may have changed during the await.
      retryRef.current();
    });

  const remove = (id: string) =>
    run(async () => {
      await deleteProxyEntry(id);
      const list = await loadProxyList();
      if (!alive.current) return;
      setProxies(list);
      // Deleting the marked entry moves the mark to the first one left: with A and B, deleting A
      // marks B, and deleting B after that leaves null. Deleting an unmarked entry keeps the mark.
      // The ref is read because the selection must be the one valid after the awaits.
      if (selectedRef.current === id) setSelectedId(list[0]?.id ?? null);
      // Closes the form only if it is editing the deleted entry; a draft for another entry or a
      // new proxy stays open.
      setEditor((open) => (open?.id === id ? null : open));
      retryRef.current();
    });

  const saveEditor = () => {
    // The draft is fixed at the moment of the tap. The form closes only after both the save and
    // the reload succeed, so a failure leaves the typed text in place for another try.
    const draft = editor;
    if (!draft) return;
    void run(async () => {
      const stored = await saveProxyEntry(draft);
      const list = await loadProxyList();
      if (!alive.current) return;
      setProxies(list);
      setEditor(null);
      // The first proxy saved while nothing is selected becomes the marked one; an existing mark
      // is left alone.
      if (selectedRef.current === null) setSelectedId(stored.id);
      void check(list);
    });
  };

  const refreshDirectory = async () => {
    // A failed refresh is swallowed on purpose of the flow below: the list is still reloaded and
    // checked, so the button also works as a plain recheck when the directory cannot be reached.
    await refreshServerDirectory(serverChoice.API_BASE_URL, true).catch(() => undefined);
    if (!alive.current) return;
    try {
      const list = await loadProxyList();
      if (!alive.current) return;
      setProxies(list);
      void check(list);
    } catch {
      // the list stays as shown
    }
  };

  const muted = withThemeAlpha(theme.text, '99');
  // Used for the controls that need a settled list. Back is locked as well, so the user cannot
  // leave through the bar in the middle of a change.
  const locked = busy || loading;
  // A running session check takes precedence, so while both flags are set the line says it is
  // checking and not that there is no connection.
  const connectionLine = isCheckingSession ? 'Проверяем соединение…' : isOffline ? 'Нет соединения' : 'Текущее подключение';

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <KeyboardViewport>
        <ScrollView contentContainerStyle={contentStyle(styles.content)} keyboardShouldPersistTaps="handled">
          <View style={[styles.card, styles.row, { backgroundColor: theme.card }]}>
            <SystemVector
              slot="proxy.connection"
              name={isOffline ? 'cloud-offline-outline' : 'globe-outline'}
              size={28}
              color={theme.accent}
            />
            <View style={styles.rowText}>
              <EmojiText style={[styles.title, { color: theme.text }]}>{connectionLine}</EmojiText>
              <EmojiText selectable style={[styles.small, { color: muted }]} testID="proxy-server-url">
                {serverUrl}
              </EmojiText>
            </View>
          </View>

          {errorText ? (
            <View accessibilityRole="alert" style={[styles.card, { backgroundColor: tint(DANGER, 0.12) }]}>
              <EmojiText style={[styles.text, { color: DANGER }]}>{errorText}</EmojiText>
            </View>
          ) : null}

          {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="proxy-busy" /> : null}

          {editor ? (
            <View style={[styles.card, { backgroundColor: theme.card, gap: 10 }]}>
              <View style={styles.row}>
                <EmojiText style={[styles.title, styles.rowText, { color: theme.text }]}>
                  {editor.id ? 'Название прокси' : 'Новый прокси'}
                </EmojiText>
                <Pressable
                  onPress={() => setEditor(null)}
                  disabled={locked}
                  accessibilityRole="button"
                  accessibilityLabel="Закрыть редактирование"
                  hitSlop={12}
                >
                  <Ionicons name="close" size={22} color={muted} />
                </Pressable>
              </View>
              <TextInput
                value={editor.name}
                onChangeText={(name) => setEditor((e) => (e ? { ...e, name } : e))}
                accessibilityLabel="Название прокси"
                placeholder="Название"
                placeholderTextColor={muted}
                maxLength={60}
                editable={!busy}
                style={[styles.input, { color: theme.text, backgroundColor: theme.background }]}
              />
              {!editor.id ? (
                <>
                  <TextInput
                    value={editor.url}
                    onChangeText={(url) => setEditor((e) => (e ? { ...e, url } : e))}
                    accessibilityLabel="HTTPS-адрес прокси"
                    placeholder="https://proxy.example.com"
                    placeholderTextColor={muted}
                    autoCapitalize="none"
                    autoCorrect={false}
                    keyboardType="url"
                    maxLength={256}
                    editable={!busy}
                    style={[styles.input, { color: theme.text, backgroundColor: theme.background }]}
                  />
                  <View style={styles.row}>
                    {(
                      [
                        ['auto', 'Обычный прокси'],
                        ['php', 'PHP-шлюз'],
                      ] as const
                    ).map(([transport, label]) => {
                      const chosen = editor.transport === transport;
                      return (
                        <Pressable
                          key={transport}
                          onPress={() => setEditor((e) => (e ? { ...e, transport } : e))}
                          disabled={busy}
                          accessibilityRole="radio"
                          accessibilityLabel={label}
                          aria-checked={chosen} accessibilityState={{ disabled: busy }}
                          style={[
                            styles.transport,
                            { backgroundColor: chosen ? tint(theme.accent, 0.14) : theme.background },
                          ]}
                        >
                          <EmojiText style={[styles.small, { color: chosen ? theme.accent : theme.text }]}>{label}</EmojiText>
                        </Pressable>
                      );
                    })}
                  </View>
                  <EmojiText style={[styles.small, { color: muted }]}>
                    Нужен HTTPS-прокси Quelto, не SOCKS/VPN. PHP-шлюз использует путь /quelto-gateway/socket.php. При включении выбранный сервер будет передавать ваш сеанс и данные Quelto — добавляйте доверенный адрес.
                  </EmojiText>
                </>
              ) : null}
              <Pressable
                onPress={saveEditor}
                disabled={busy}
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                style={[styles.save, { backgroundColor: theme.button, opacity: busy ? 0.6 : 1 }]}
              >
                <EmojiText style={[styles.saveText, { color: theme.buttonT }]}>Сохранить</EmojiText>
              </Pressable>
            </View>
          ) : null}

          <View style={[styles.row, styles.section]}>
            <EmojiText style={[styles.sectionTitle, styles.rowText, { color: muted }]}>ДОСТУПНЫЕ СЕРВЕРЫ</EmojiText>
            {checking ? (
              <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="proxy-checking" />
            ) : (
              <Pressable
                onPress={() => void refreshDirectory()}
                disabled={locked}
                accessibilityRole="button"
                accessibilityLabel="Обновить и проверить серверы"
                hitSlop={12}
              >
                <Ionicons name="refresh" size={20} color={theme.accent} />
              </Pressable>
            )}
          </View>
          <EmojiText style={[styles.small, { color: muted }]}>
            Список пополняется с сервера Quelto. Свои адреса можно добавить кнопкой «+». Ваши названия и удаления сохраняются.
          </EmojiText>

          {loading && proxies.length === 0 ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
          {proxies.map((entry) => {
            const selected = entry.id === selectedId;
            // Undefined until the entry has been checked, which gives the muted colour below
            // instead of a healthy or unhealthy one.
            const result = results[entry.id];
            return (
              <Animated.View
                key={entry.id}
                entering={FadeIn.duration(180)}
                exiting={FadeOut.duration(120)}
                layout={LinearTransition.duration(180)}
                style={[
                  styles.card,
                  { backgroundColor: theme.card, borderWidth: 1, borderColor: selected ? theme.accent : 'transparent' },
                ]}
              >
                <View style={styles.row}>
                  <Pressable
                    onPress={() => void select(entry.id)}
                    disabled={busy}
                    accessibilityRole="radio"
                    accessibilityLabel={entry.name}
                    aria-checked={selected} accessibilityState={{ disabled: busy }}
                    style={[styles.row, styles.rowText]}
                  >
                    <Ionicons
                      name={selected ? 'checkmark-circle' : 'ellipse-outline'}
                      size={24}
                      color={selected ? theme.accent : muted}
                    />
                    <View style={styles.rowText}>
                      <EmojiText style={[styles.title, { color: theme.text }]} numberOfLines={1}>
                        {entry.name}
                      </EmojiText>
                      <EmojiText style={[styles.small, { color: muted }]} numberOfLines={1}>
                        {entry.url}
                      </EmojiText>
                    </View>
                  </Pressable>
                  <Pressable
                    onPress={() => {
                      setErrorText('');
                      // The form edits a copy, so typing does not alter the list and closing the
                      // form discards the changes.
                      setEditor({ ...entry });
                    }}
                    disabled={locked}
                    accessibilityRole="button"
                    accessibilityLabel={`Переименовать ${entry.name}`}
                    hitSlop={8}
                  >
                    <Ionicons name="pencil-outline" size={20} color={theme.accent} />
                  </Pressable>
                  <Pressable
                    onPress={() => void remove(entry.id)}
                    disabled={locked}
                    accessibilityRole="button"
                    accessibilityLabel={`Удалить ${entry.name}`}
                    hitSlop={8}
                  >
                    <Ionicons name="trash-outline" size={20} color={DANGER} />
                  </Pressable>
                </View>
                <EmojiText
                  style={[styles.small, { color: !result ? muted : result.ok ? HEALTHY : UNHEALTHY }]}
                  testID={`proxy-status-${entry.id}`}
                >
                  {proxyStatusText(result)}
                </EmojiText>
              </Animated.View>
            );
          })}
          {!loading && proxies.length === 0 ? (
            <EmojiText style={[styles.text, { color: muted, textAlign: 'center' }]}>
              Прокси пока нет. Нажмите «+», чтобы добавить сервер.
            </EmojiText>
          ) : null}
          <EmojiText style={[styles.small, { color: muted }]}>
            При отказе выбранного прокси приложение попробует прямое соединение. Фактический адрес указан выше. Доступность API ещё не гарантирует работу сообщений и звонков.
          </EmojiText>
        </ScrollView>
      </KeyboardViewport>
      <SettingsBar
        title="Прокси-серверы"
        onBack={() => goBackOr(screenRoute('/settings'))}
        backDisabled={locked}
        right={
          <BarButton
            icon="add"
            label="Добавить прокси"
            disabled={locked}
            onPress={() => {
              setErrorText('');
              // Leaving out the id is what makes this a new proxy; an earlier unsaved draft is
              // replaced.
              setEditor({ name: '', url: '', transport: 'auto' });
            }}
          />
        }
      />
    </View>
  );
}

export default ProxySettingsScreen;

/**
 * rowText is shared by text blocks and the selectable part of an entry: its flex takes the spare
 * width and keeps the icons at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 48, gap: 12 },
  card: { borderRadius: 20, padding: 14, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  text: { fontSize: 14, lineHeight: 19 },
  small: { fontSize: 12, lineHeight: 17 },
  input: { height: 46, borderRadius: 14, paddingHorizontal: 12, fontSize: 15 },
  transport: { flex: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  save: { minHeight: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 16, fontWeight: '600' },
  section: { marginTop: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
});
