/*
 * Shows the hidden-profile switch and keeps it in step with the server. The first render is seeded
 * from a cached profile page when one exists; otherwise a spinner holds the screen until a load
 * delivers a page or fails. A toggle changes the switch at once, sends the value, and turns it
 * back if the save is refused or throws. Loads and toggles can overlap, so a shared counter
 * decides whether a loaded page may still set the switch.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { invalidatePage, peekPage, usePageCache } from '@/core/pageCache';
import { useSession } from '@/core/session/session';
import { sendHiddenProfile } from '@/core/settings/privacy';
import { parseHiddenProfilePage, type HiddenProfilePage } from '@/core/settings/schemas';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { useSettingsContentStyle } from '@/components/ui/PageChrome';
import { tint } from '@/components/ui/PersonalUI';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

import { PersonalPrivacy } from './PersonalPrivacy';
import { SettingsBar } from './SettingsBar';

/**
 * The same string is used to peek at, load and invalidate the page, so all three must build it
 * here. Encoding keeps an id such as "a/b" within one path segment, as "a%2Fb".
 */
const profilePath = (userId: string) => `/profile/api/mobile/${encodeURIComponent(userId)}`;

/**
 * Accepts anything that can be thrown, null included. An error carrying response.status 500 gives
 * 500; one without a response gives 'no answer'.
 */
function statusOf(error: unknown): number | string {
  return (error as { response?: { status?: number } } | null)?.response?.status ?? 'no answer';
}

/** The privacy screen: the hidden-profile switch and the personal privacy block. */
export function PrivacyConfigScreen() {
  const theme = useTheme();
  const { showToast } = useToast();
  const { userId } = useSession();
  const loadPage = usePageCache('');
  const cached = userId ? peekPage<HiddenProfilePage>(userId, profilePath(userId)) : undefined;
  // The initial value counts on the first render only. Comparing with true turns a missing page,
  // user or flag into false, so the switch always gets a boolean.
  const [hidden, setHidden] = useState(cached?.user?.hidden_profile === true);
  const [loading, setLoading] = useState(cached === undefined);
  const [titleShown, setTitleShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // Counts toggles rather than storing a flag, so a load can tell whether one happened after it
  // began. It is a ref because changing it needs no render and running callbacks must read the
  // newest number.
  const toggleCount = useRef(0);
  const contentStyle = useSettingsContentStyle();

  const fetchProfile = useCallback(async () => {
    if (!userId) return;
    const noted = toggleCount.current;
    try {
      await loadPage<HiddenProfilePage>(
        profilePath(userId),
        (page) => {
          setLoading(false);
          // A page requested before a toggle may carry the old value. If the load noted 0 and the
          // user has since toggled, the counter is 1 and the page no longer moves the switch.
          if (toggleCount.current === noted) setHidden(page.user?.hidden_profile === true);
        },
        undefined,
        parseHiddenProfilePage,
      );
    } catch (error) {
      console.warn('[Privacy] profile load failed:', statusOf(error));
      showToast({ title: 'Ошибка', text: 'Не удалось загрузить данные профиля', icon: 'alert-circle' });
    } finally {
      // Also ends the spinner when the load throws, in which case the page callback may not have
      // run.
      setLoading(false);
    }
  }, [loadPage, showToast, userId]);

  useEffect(() => {
    void fetchProfile();
  }, [fetchProfile]);

  const togglePrivacy = useCallback(
    async (value: boolean) => {
      // Must come before the request is sent, so that a load already under way loses its right to
      // overwrite the user's choice.
      toggleCount.current += 1;
      setHidden(value);
      setSaving(true);
      try {
        const answer = await sendHiddenProfile(value);
        if (answer.success) {
          // The cached page still holds the previous flag, and the next opening of this screen
          // would seed the switch from it.
          if (userId) await invalidatePage(profilePath(userId));
        } else {
          // The switch is disabled while a save runs, so the value before this toggle is simply
          // the opposite one. The server's own error text is preferred; an empty or absent one
          // falls back to the general message.
          setHidden(!value);
          const text = answer.error || 'Не удалось обновить настройки';
          showToast({ title: 'Ошибка', text, icon: 'alert-circle' });
        }
      } catch (error) {
        console.warn('[Privacy] hidden profile save failed:', statusOf(error));
        setHidden(!value);
        showToast({ title: 'Ошибка', text: 'Ошибка сети при обновлении настроек', icon: 'alert-circle' });
      } finally {
        setSaving(false);
      }
    },
    [showToast, userId],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The bar title appears once the large heading has scrolled away: an offset of 200 still hides
    // it, 201 shows it. Repeating the same boolean causes no further updates.
    setTitleShown(event.nativeEvent.contentOffset.y > 200);
  }, []);

  // This early return has to stay below the hooks, since React needs the same hooks called in the
  // same order on each render.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} testID="privacy-loading" />
      </View>
    );
  }

  const muted = withThemeAlpha(theme.text, '99');
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView
        contentContainerStyle={contentStyle(styles.content)}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      >
        <Animated.View entering={FadeInDown.duration(400)} style={styles.inner}>
          <View style={styles.hero}>
            <View style={[styles.badge, { backgroundColor: tint(theme.accent, 0.12) }]}>
              <SystemVector slot="privacy.hero" name="eye-off" size={60} color={theme.accent} />
            </View>
            <EmojiText style={[styles.heading, { color: theme.text }]} accessibilityRole="header">
              Конфиденциальность
            </EmojiText>
          </View>
          <View style={[styles.card, { backgroundColor: theme.card }]}>
            <View style={styles.rowText}>
              <EmojiText style={[styles.rowTitle, { color: theme.text }]}>Скрыть профиль</EmojiText>
              <EmojiText style={[styles.rowSubtitle, { color: muted }]}>Ваш профиль будет скрыт от всех, кроме друзей</EmojiText>
            </View>
            <ThemedSwitch
              value={hidden}
              disabled={saving}
              onValueChange={(value) => void togglePrivacy(value)}
              accessibilityLabel="Скрыть профиль"
            />
          </View>
          <View style={[styles.info, { backgroundColor: tint(theme.accent, 0.08) }]}>
            <Ionicons name="information-circle-outline" size={20} color={theme.accent} />
            <EmojiText style={[styles.infoText, { color: muted }]}>
              Скрытый профиль не отображается в поиске, даже по точному username. Вас можно найти через страницу «Контакты», если ваш номер сохранён у пользователя.
            </EmojiText>
          </View>
          <PersonalPrivacy />
        </Animated.View>
      </ScrollView>
      <SettingsBar title="Конфиденциальность" titleShown={titleShown} onBack={() => goBackOr(screenRoute('/settings'))} />
    </View>
  );
}

export default PrivacyConfigScreen;

/**
 * The badge is a circle because its radius, 52, is half of its 104 side; resize them together. The
 * flex on rowText lets the subtitle wrap instead of pushing the switch out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 48 },
  inner: { gap: 14 },
  hero: { alignItems: 'center', gap: 12, paddingVertical: 12 },
  badge: { width: 104, height: 104, borderRadius: 52, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 24, fontWeight: '700' },
  card: { borderRadius: 20, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSubtitle: { fontSize: 13, lineHeight: 18 },
  info: { borderRadius: 16, padding: 14, flexDirection: 'row', gap: 10 },
  infoText: { flex: 1, fontSize: 13, lineHeight: 18 },
});
