/*
 * Lists the account's active sessions, marks new ones as viewed and ends one session or all but
 * the current one. The list starts from the page cache, is replaced by each load, and after a load
 * the viewed ids are posted and the alerts of the security provider refreshed. Loads, endings and
 * leaving the screen share one generation count: whoever raises it makes older work stop touching
 * the state. Ending goes through a confirmation, holds a lock until it finishes, and signs this
 * device out when the server reports that its own session was terminated.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeOut, LinearTransition } from 'react-native-reanimated';

import { api, apiErrorMessage } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useToast } from '@/core/toast/toast';
import { SettingsPageHeader } from '@/components/auth/SettingsPageHeader';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { useSettingsContentStyle } from '@/components/ui/PageChrome';
import { WebLoginScanner } from '@/components/friends';
import { invalidatePage, useCachedPageState, usePageCache } from '@/core/pageCache';
import { useSessionSecurity } from './SessionSecurityProvider';
import { confirmDestructive } from '@/core/security/confirm';
import { currentTerminated, parseSessionsPage, type SessionsPage } from '@/core/security/schemas';
import { sessionDateLabel, sessionIcon, sessionIpLabel, type ActiveSession } from '@/core/security/sessionRows';

const PATH = '/sessions/api/mobile';
const FALLBACK_LOAD = 'Не удалось загрузить сеансы. Проверьте соединение.';
const FALLBACK_END = 'Не удалось завершить сеанс. Попробуйте ещё раз.';
const GREEN = '#2fb36b';
const RED = '#e5484d';

/**
 * Says which button shows the spinner: null for none, a session id for that row, 'others' for the
 * button that ends the rest.
 */
type Ending = null | ActiveSession['id'] | 'others';

/**
 * A cached page goes through the same parser that load uses for a fetched one, so both give rows
 * of the same shape.
 */
const listOf = (page: unknown): ActiveSession[] => parseSessionsPage(page).sessions;

/**
 * Built once and shared by the rows; as their layout transition it lets the remaining rows glide
 * into place when one leaves.
 */
const rowMotion = LinearTransition.springify().damping(24).stiffness(200);

export function SessionsScreen() {
  const theme = useTheme();
  const { showToast } = useToast();
  const { signOut } = useSession();
  const { refresh: refreshAlerts } = useSessionSecurity();
  const loadPage = usePageCache('sessions');
  const [sessions, setSessions, present] = useCachedPageState<unknown, ActiveSession[]>(PATH, listOf, []);
  // The spinner is needed only when there is no list to show at mount; with one present, the first
  // load runs behind it.
  const [loading, setLoading] = useState(!present);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [ending, setEnding] = useState<Ending>(null);
  // Lock for a running ending. It is a ref because a second tap or a pull can come before the
  // render that shows the ending state.
  const endingNow = useRef(false);
  const generation = useRef(0);
  const contentStyle = useSettingsContentStyle();

  const load = useCallback(
    async (pull: boolean) => {
      // Taking a new number makes any earlier load out of date. An ending and the blur cleanup
      // raise the same count, so this load can lose its turn to them as well.
      const mine = ++generation.current;
      const current = () => generation.current === mine;
      if (pull) setRefreshing(true);
      try {
        const result = await loadPage<SessionsPage>(
          PATH,
          (page) => {
            // Once the load is out of date the page is refused with false and no state changes;
            // otherwise the rows replace the spinner before the final result is in.
            if (!current()) return false;
            setSessions(page.sessions);
            setLoading(false);
          },
          () => {
            if (current()) setSessions([]);
          },
          parseSessionsPage,
        );
        // Without a result the rows and the error text stay as they are and nothing is marked as
        // viewed; the finally block still ends the spinners.
        if (result === undefined || !current()) return;
        const list = result.sessions;
        setSessions(list);
        setError('');
        // The ids come from the list just fetched, so the marks cleared below are those reported
        // to the server. With ids [4, 7], rows 4 and 7 lose their mark while a row 9 would keep
        // it.
        const ids = list.map((s) => s.id);
        try {
          await api.post('/sessions/api/mobile/viewed', { session_ids: ids });
          if (current()) {
            setSessions((rows) => rows.map((s) => (ids.includes(s.id) ? { ...s, is_new: false } : s)));
            // Awaited, so the pull spinner lasts until the alerts have been asked for too. A
            // failure here does not turn the finished load into an error.
            await refreshAlerts().catch(() => undefined);
          }
        } catch {
          // The marks stay until the next visit.
        }
      } catch (failure) {
        // The rows are left in place, so a failed reload shows the error card above the last known
        // list.
        if (current()) setError(apiErrorMessage(failure, FALLBACK_LOAD));
      } finally {
        // Only the newest load may end the spinners. It clears both flags whatever kind it is: a
        // pull cut short by leaving the screen leaves refreshing true, and the load(false) of the
        // next focus turns it off.
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [loadPage, refreshAlerts, setSessions],
  );

  // Runs on each focus, not just at mount, so the list is fetched again when the user comes back.
  // The cleanup raises the count on blur, which makes a load still in flight drop its result.
  useFocusEffect(
    useCallback(() => {
      load(false);
      const counter = generation;
      return () => {
        counter.current++;
      };
    }, [load]),
  );

  // A null target means all sessions but the current one. The lock is taken before the first
  // await, so two endings cannot run side by side.
  const terminate = async (target: ActiveSession | null) => {
    if (endingNow.current) return;
    endingNow.current = true;
    setEnding(target ? target.id : 'others');
    // A load already in flight may have read the list before the session ended; raising the count
    // keeps it from bringing the ended row back.
    const mine = ++generation.current;
    try {
      const { data } = await api.post(
        target ? `${PATH}/${encodeURIComponent(String(target.id))}/terminate` : `${PATH}/terminate-others`,
        {},
      );
      if (generation.current !== mine) return;
      // Done before the branch below, so the page cached under PATH is invalidated both when this
      // device is signed out and when it stays.
      await invalidatePage(PATH);
      // The server's answer decides whether this device lost its session, not the is_current flag
      // of the tapped row. Signing out replaces the row change and the toast.
      if (currentTerminated(data)) {
        await signOut();
        return;
      }
      // With rows 1 (current), 2 and 3, ending 2 leaves 1 and 3, and ending the others leaves 1. A
      // row whose is_current is missing counts as another device and goes.
      setSessions((rows) => (target ? rows.filter((s) => s.id !== target.id) : rows.filter((s) => s.is_current === true)));
      refreshAlerts().catch(() => undefined);
      showToast({ title: 'Сеансы', icon: 'shield-checkmark-outline', text: target ? 'Сеанс завершён' : 'Остальные сеансы завершены' });
    } catch (failure) {
      if (generation.current === mine) {
        showToast({ title: 'Сеансы', icon: 'alert-circle-outline', text: apiErrorMessage(failure, FALLBACK_END) });
      }
    } finally {
      // Runs after the early returns and failures too, otherwise the buttons would stay disabled
      // and later endings would be ignored.
      endingNow.current = false;
      setEnding(null);
    }
  };

  // Nothing is sent from here: terminate runs only from the callback handed to the dialog, with
  // the same target that chose the wording.
  const confirmEnd = (target: ActiveSession | null) => {
    if (!target) {
      confirmDestructive(
        'Завершить остальные сеансы?',
        'На других устройствах потребуется снова войти. Этот сеанс останется активным.',
        'Завершить',
        () => terminate(null),
      );
      return;
    }
    // A missing device name or address leaves an empty line in the text, so the sentence about
    // signing in again stays on the third line.
    confirmDestructive(
      target.is_current ? 'Выйти на этом устройстве?' : 'Завершить сеанс?',
      `${target.device_name ?? ''}\n${target.ip_address ?? ''}\nДля доступа потребуется снова войти.`,
      'Завершить',
      () => terminate(target),
    );
  };

  // Loading as a pull shows the refresh spinner and disables the end buttons while the list, which
  // may now hold the approved web session, is fetched.
  const onApproved = () => {
    showToast({ title: 'Вход подтверждён', text: 'Веб-версия откроется на компьютере', icon: 'checkmark-circle' });
    load(true);
  };

  const muted = withThemeAlpha(theme.text, '99');
  const busyEnding = ending !== null;
  // A refresh disables the end buttons as well, but only a running ending dims them, so a pull
  // does not make the rows flicker.
  const actionsOff = busyEnding || refreshing;
  // The two filters are exact opposites, so each session lands in one section and none is lost,
  // even when is_current is missing.
  const current = sessions.filter((s) => s.is_current === true);
  const others = sessions.filter((s) => s.is_current !== true);

  // Draws a row for both sections. The session id is the key, so the enter, exit and layout
  // animations follow the session and not its position in the list.
  const row = (s: ActiveSession) => (
    <Animated.View
      key={String(s.id)}
      entering={FadeInDown.duration(200)}
      exiting={FadeOut.duration(160)}
      layout={rowMotion}
      style={[styles.row, { backgroundColor: theme.card }]}
      testID={`session-${s.id}`}
    >
      <View style={[styles.rowIcon, { backgroundColor: withThemeAlpha(theme.accent, '1A') }]}>
        <Ionicons name={sessionIcon(s.platform)} size={22} color={theme.accent} />
      </View>
      <View style={styles.rowBody}>
        <EmojiText style={[styles.device, { color: theme.text }]} numberOfLines={1}>
          {s.device_name ?? ''}
        </EmojiText>
        <View style={styles.marks}>
          {s.is_current ? <EmojiText style={[styles.mark, { color: GREEN }]}>Это устройство</EmojiText> : null}
          {s.is_new ? (
            <View style={[styles.badge, { backgroundColor: theme.accent }]}>
              <EmojiText style={[styles.badgeText, { color: theme.buttonT }]}>Новый сеанс</EmojiText>
            </View>
          ) : null}
        </View>
        <EmojiText style={[styles.meta, { color: muted }]} selectable>
          {sessionIpLabel(s.ip_address)}
        </EmojiText>
        <EmojiText style={[styles.meta, { color: muted }]}>
          {'Вход: ' + sessionDateLabel(s.created_at)}
        </EmojiText>
        <EmojiText style={[styles.meta, { color: muted }]}>
          {s.is_current ? 'Активен сейчас' : 'Активность: ' + sessionDateLabel(s.last_seen)}
        </EmojiText>
        <Pressable
          onPress={() => confirmEnd(s)}
          disabled={actionsOff}
          accessibilityRole="button"
          accessibilityLabel={'Завершить сеанс: ' + (s.device_name ?? '')}
          accessibilityState={{ disabled: actionsOff, busy: ending === s.id }}
          style={[styles.end, { opacity: busyEnding ? 0.5 : 1 }]}
        >
          {ending === s.id ? (
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={RED} />
          ) : (
            <EmojiText style={styles.endText}>{s.is_current ? 'Выйти на этом устройстве' : 'Завершить сеанс'}</EmojiText>
          )}
        </Pressable>
      </View>
    </Animated.View>
  );

  // The error card can stand beside the list, and the text for no other sessions is held back
  // while there is an error, since a failed load proves nothing about them. The button for ending
  // the others is drawn only together with a current session, the one that terminate(null) keeps.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <SettingsPageHeader title="Активные сеансы" />
      <ScrollView
        contentContainerStyle={contentStyle(styles.content)}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            progressViewOffset={72}
            onRefresh={() => {
              // A load during an ending would raise the count, and terminate would then take
              // itself for out of date and skip the row change and the toast.
              if (!endingNow.current) load(true);
            }}
          />
        }
      >
        <View style={styles.hero}>
          <View style={[styles.heroIcon, { backgroundColor: withThemeAlpha(theme.accent, '1A') }]}>
            <SystemVector slot="sessions.hero" name="desktop-outline" size={34} color={theme.accent} />
            <View style={[styles.shieldMark, { backgroundColor: theme.accent }]}>
              <Ionicons name="shield-checkmark" size={12} color={theme.buttonT} />
            </View>
          </View>
          <EmojiText style={[styles.heroTitle, { color: theme.text }]}>Ваши устройства</EmojiText>
          <EmojiText style={[styles.heroText, { color: muted }]}>
            Здесь показаны устройства, на которых выполнен вход в ваш аккаунт.
          </EmojiText>
        </View>

        <WebLoginScanner onApproved={onApproved} />

        {error ? (
          <View style={[styles.errorCard, { backgroundColor: theme.card }]}>
            <EmojiText style={[styles.errorText, { color: theme.text }]}>{error}</EmojiText>
            <Pressable
              onPress={() => load(true)}
              disabled={busyEnding}
              accessibilityRole="button"
              accessibilityLabel="Повторить"
              style={[styles.retry, { backgroundColor: theme.button, opacity: busyEnding ? 0.5 : 1 }]}
            >
              <EmojiText style={[styles.retryText, { color: theme.buttonT }]}>Повторить</EmojiText>
            </Pressable>
          </View>
        ) : null}

        {loading ? (
          <ActivityIndicator accessibilityLabel="Загрузка" style={styles.spinner} color={theme.accent} testID="sessions-loading" />
        ) : (
          <>
            {current.length > 0 ? (
              <>
                <EmojiText style={[styles.section, { color: muted }]}>ТЕКУЩИЙ СЕАНС</EmojiText>
                {current.map(row)}
                <Pressable
                  onPress={() => confirmEnd(null)}
                  disabled={actionsOff}
                  accessibilityRole="button"
                  accessibilityLabel="Завершить остальные сеансы"
                  accessibilityState={{ disabled: actionsOff, busy: ending === 'others' }}
                  style={[styles.endOthers, { backgroundColor: theme.card, opacity: busyEnding ? 0.5 : 1 }]}
                >
                  {ending === 'others' ? (
                    <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={RED} />
                  ) : (
                    <EmojiText style={styles.endText}>Завершить остальные сеансы</EmojiText>
                  )}
                </Pressable>
              </>
            ) : null}
            <EmojiText style={[styles.section, { color: muted }]}>ДРУГИЕ УСТРОЙСТВА</EmojiText>
            {others.length > 0 ? (
              others.map(row)
            ) : !error ? (
              <EmojiText style={[styles.empty, { color: muted }]}>Других активных сеансов нет</EmojiText>
            ) : null}
            <EmojiText style={[styles.note, { color: muted }]}>
              Тип устройства определяется по данным приложения или браузера. Старые устройства появятся в списке после
              подключения к обновлённому серверу.
            </EmojiText>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The sheet is built once when the module loads, so theme colours are added inline at render; the
 * only text colour fixed here is the red of the end labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40, gap: 12 },
  hero: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  heroIcon: { width: 72, height: 72, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  shieldMark: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTitle: { fontSize: 22, fontWeight: '700' },
  heroText: { fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 320 },
  errorCard: { borderRadius: 18, padding: 16, gap: 12 },
  errorText: { fontSize: 14, lineHeight: 20 },
  retry: { alignSelf: 'flex-start', borderRadius: 14, paddingHorizontal: 16, paddingVertical: 10 },
  retryText: { fontSize: 15, fontWeight: '600' },
  spinner: { marginTop: 24 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 8, marginLeft: 4 },
  row: { flexDirection: 'row', gap: 12, borderRadius: 18, padding: 14 },
  rowIcon: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 3 },
  device: { fontSize: 16, fontWeight: '600' },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { fontSize: 13, fontWeight: '600' },
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  meta: { fontSize: 13 },
  end: { alignSelf: 'flex-start', minHeight: 36, justifyContent: 'center', marginTop: 4 },
  endText: { color: RED, fontSize: 14, fontWeight: '600' },
  endOthers: { minHeight: 48, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14, textAlign: 'center', paddingVertical: 12 },
  note: { fontSize: 12, lineHeight: 17, marginTop: 8 },
});
