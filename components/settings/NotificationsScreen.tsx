/*
 * Lists the user's server notifications and lets them open, delete or mark them as read. The list
 * lives in cached page state, so a page already held can be shown while the loader fetches it
 * again. The three actions keep one order: server request, invalidation of the cached page, then
 * the change to the visible list. A failed request therefore leaves the list as it was and raises
 * a toast. The unread number in the header is derived from the same list and follows each change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeOut, LinearTransition } from 'react-native-reanimated';

import { api } from '@/core/connection/api';
import { apiErrorMessage } from '@/core/connection/errors';
import { invalidatePage, useCachedPageState, usePageCache } from '@/core/pageCache';
import {
  NOTIFICATIONS_PATH,
  READ_ALL_PATH,
  deletePath,
  isUnread,
  notificationRoute,
  notificationTime,
  parseNotificationsPage,
  readPath,
  unreadCount,
  type NotificationsPage,
  type ServerNotification,
} from '@/core/settings/notifications';
import { goBackOr } from '@/core/shell/goBack';
import { linkRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { SettingsOverlayHeader, useSettingsContentStyle } from '@/components/ui/PageChrome';

/**
 * Built once at module level and shared by the cards: after a deletion the remaining ones spring
 * into the gap while the removed one fades out.
 */
const listMotion = LinearTransition.springify().damping(22).stiffness(180);
const removal = FadeOut.duration(180);

/**
 * Accepts whatever was thrown. An error without a response, such as a lost connection, gives
 * undefined, which is then unequal to any status code.
 */
const statusOf = (error: unknown): number | undefined =>
  (error as { response?: { status?: number } } | null)?.response?.status;

/**
 * Defined outside the component so that the hook receives the same function on each render.
 */
const entriesOf = (page: NotificationsPage) => page.notifications;

export function NotificationsScreen() {
  const theme = useTheme();
  const { showToast } = useToast();
  const contentStyle = useSettingsContentStyle();
  const loadPage = usePageCache('notifications');
  const [entries, setEntries, present] = useCachedPageState<NotificationsPage, ServerNotification[]>(
    NOTIFICATIONS_PATH,
    entriesOf,
    [],
  );
  // The spinner is needed only when no page was present at the start; otherwise the entries are
  // drawn immediately.
  const [loading, setLoading] = useState(!present);
  const [markingAll, setMarkingAll] = useState(false);
  // Blocks a second tap before `markingAll` has reached a render and disabled the button.
  const markingAllRef = useRef(false);
  // The ref is the working set, changed in place and read by the guard at once. `deleting` is its
  // copy for rendering.
  const deletingRef = useRef(new Set<number>());
  const [deleting, setDeleting] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        await loadPage<NotificationsPage>(
          NOTIFICATIONS_PATH,
          (page) => {
            // Results that come after the screen has closed are dropped. `loading` ends here
            // already, without waiting for the loader's promise to settle.
            if (!live) return;
            setEntries(page.notifications);
            setLoading(false);
          },
          () => {
            if (live) setEntries([]);
          },
          parseNotificationsPage,
        );
      } catch (failure) {
        if (!live) return;
        // Logs only the HTTP status, or null when there was no response, and not the error object
        // itself.
        console.warn('[Notifications] load failed', { status: statusOf(failure) ?? null });
        showToast({ title: 'Ошибка', text: 'Не удалось загрузить уведомления', icon: 'alert-circle' });
      } finally {
        // Also covers a failure, after which the screen shows the entries it had or the empty
        // state rather than an endless spinner.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
    // Loaded once per opening; the loader changes only with the user.
  }, [loadPage, setEntries, showToast]);

  // Marks the entry as read on the server and then follows its link. If the request or the
  // invalidation fails, the function stops before both the local change and the navigation.
  const open = useCallback(
    async (entry: ServerNotification) => {
      try {
        await api.post(readPath(entry.id));
        // The cached page still holds the entry as unread; left in place, it could bring the old
        // state back at the next opening.
        await invalidatePage(NOTIFICATIONS_PATH);
      } catch (failure) {
        showToast({ title: 'Ошибка', text: apiErrorMessage(failure), icon: 'alert-circle' });
        return;
      }
      // Works from the current list and not from the one at the time of the tap, so an entry
      // deleted during the request doesn't come back. Only the matching entry is replaced by a new
      // object.
      setEntries((list) => list.map((n) => (n.id === entry.id ? { ...n, is_read: true } : n)));
      const route = notificationRoute(entry.link);
      // An entry without a usable route is just marked as read.
      if (route) router.push(linkRoute(route));
    },
    [setEntries, showToast],
  );

  const readAll = useCallback(async () => {
    if (markingAllRef.current) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    try {
      await api.post(READ_ALL_PATH);
      await invalidatePage(NOTIFICATIONS_PATH);
      // Set locally after the server has agreed, which brings the unread number to 0 without
      // loading the page again.
      setEntries((list) => list.map((n) => ({ ...n, is_read: true })));
    } catch (failure) {
      console.warn('[Notifications] read-all failed', { status: statusOf(failure) ?? null });
      showToast({ title: 'Ошибка', text: 'Не удалось отметить все как прочитанные', icon: 'alert-circle' });
    } finally {
      markingAllRef.current = false;
      setMarkingAll(false);
    }
  }, [setEntries, showToast]);

  // Deletes one entry. The guard works per id, so different entries can be deleted at the same
  // time while a repeated tap on the same one is ignored.
  const remove = useCallback(
    async (id: number) => {
      if (deletingRef.current.has(id)) return;
      deletingRef.current.add(id);
      // A new Set is needed because React compares state by identity; passing the mutated one
      // again would cause no render.
      setDeleting(new Set(deletingRef.current));
      try {
        try {
          await api.delete(deletePath(id));
        } catch (failure) {
          // 404 means the entry no longer exists on the server, which is the result wanted here,
          // so the code goes on and removes it from the list. Other failures go to the outer catch
          // and its toast.
          if (statusOf(failure) !== 404) throw failure;
        }
        await invalidatePage(NOTIFICATIONS_PATH);
        setEntries((list) => list.filter((n) => n.id !== id));
      } catch (failure) {
        showToast({ title: 'Не удалось удалить', text: apiErrorMessage(failure), icon: 'alert-circle' });
      } finally {
        // Runs after success and failure alike, so an entry that could not be deleted gets its
        // buttons back for another try. Copying the set again keeps deletions of other entries
        // marked.
        deletingRef.current.delete(id);
        setDeleting(new Set(deletingRef.current));
      }
    },
    [setEntries, showToast],
  );

  const unread = unreadCount(entries);
  const muted = withThemeAlpha(theme.text, '99');

  // Loading is checked before emptiness; otherwise the empty message would flash while the first
  // page is on its way. The header lies outside that choice, so going back works in each state,
  // while the button for marking all appears only when there are entries.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]} testID="notifications-screen">
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} testID="notifications-loading" />
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.center} testID="notifications-empty">
          <View style={[styles.emptyIcon, { backgroundColor: theme.card }]}>
            <SystemVector slot="notifications.empty" name="notifications-outline" size={42} color={theme.accent} />
          </View>
          <EmojiText style={[styles.emptyTitle, { color: theme.text }]}>Нет уведомлений</EmojiText>
          <EmojiText style={[styles.emptyText, { color: muted }]}>
            Здесь появится важная информация, когда произойдут события.
          </EmojiText>
        </View>
      ) : (
        <ScrollView contentContainerStyle={contentStyle(styles.list)}>
          {entries.map((entry) => {
            // Locks opening and deleting for this card alone; the others stay usable.
            const busy = deleting.has(entry.id);
            const fresh = isUnread(entry);
            return (
              <Animated.View
                key={String(entry.id)}
                layout={listMotion}
                exiting={removal}
                style={[styles.card, { backgroundColor: theme.card }]}
                testID={`notification-${entry.id}`}
              >
                <View style={[styles.icon, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
                  <Ionicons
                    name={fresh ? 'notifications' : 'notifications-outline'}
                    size={20}
                    color={theme.accent}
                    testID={fresh ? `notification-${entry.id}-unread` : `notification-${entry.id}-read`}
                  />
                </View>
                <Pressable
                  style={styles.body}
                  disabled={busy}
                  onPress={() => void open(entry)}
                  accessibilityRole="button"
                  testID={`notification-${entry.id}-open`}
                >
                  <EmojiText style={[styles.content, { color: theme.text, fontWeight: fresh ? '600' : '400' }]}>
                    {entry.content}
                  </EmojiText>
                  <EmojiText style={[styles.time, { color: muted }]}>{notificationTime(entry.created_at)}</EmojiText>
                </Pressable>
                <Pressable
                  style={styles.remove}
                  disabled={busy}
                  onPress={() => void remove(entry.id)}
                  accessibilityRole="button"
                  accessibilityLabel="Удалить уведомление"
                  testID={`notification-${entry.id}-delete`}
                >
                  {busy ? (
                    <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
                  ) : (
                    <Ionicons name="trash-outline" size={20} color={muted} />
                  )}
                </Pressable>
              </Animated.View>
            );
          })}
        </ScrollView>
      )}
      <SettingsOverlayHeader style={styles.header}>
        <Pressable
          onPress={() => goBackOr(screenRoute('/'))}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          style={[styles.back, { backgroundColor: theme.card }]}
        >
          <Ionicons name="chevron-back" size={22} color={theme.accent} />
        </Pressable>
        <View style={styles.titles}>
          <EmojiText style={[styles.title, { color: theme.text }]} accessibilityRole="header">
            Уведомления
          </EmojiText>
          <EmojiText style={[styles.subtitle, { color: muted }]} testID="notifications-subtitle">
            {unread > 0 ? `${unread} непрочитанных` : 'Все события в одном месте'}
          </EmojiText>
        </View>
        {entries.length > 0 ? (
          <Pressable
            onPress={() => void readAll()}
            disabled={markingAll}
            accessibilityRole="button"
            accessibilityState={{ disabled: markingAll }}
            style={[styles.pill, { backgroundColor: theme.card, opacity: markingAll ? 0.6 : 1 }]}
          >
            <EmojiText style={[styles.pillText, { color: theme.accent }]}>Прочитать все</EmojiText>
          </Pressable>
        ) : null}
      </SettingsOverlayHeader>
    </View>
  );
}

/**
 * The delete button is a 44 by 44 box around an icon of 20, which gives the finger a larger target
 * than the visible sign.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 13 },
  pill: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  pillText: { fontSize: 14, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  emptyIcon: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 18, fontWeight: '700' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 40, gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 22, padding: 12, gap: 12 },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  content: { fontSize: 15 },
  time: { fontSize: 12, marginTop: 4 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

export default NotificationsScreen;
