import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { packageUrl, startAndroidUpdate } from '@/core/settings/appUpdate';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { checkAppVersion, CURRENT_VERSION, isNewerVersion } from '@/core/shell/version';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { useSettingsContentStyle } from '@/components/ui/PageChrome';

import { SettingsBar } from './SettingsBar';

/** The heading of the hero block. */
export function updateTitle(checking: boolean, latest: string | null): string {
  if (checking) return 'Проверяем обновления';
  if (latest === null) return 'Не удалось проверить';
  return isNewerVersion(latest) ? 'Новая версия QUELTO' : 'Всё обновлено';
}

/** Compares the app's version with the server's and installs a newer package. */
export function UpdateScreen() {
  const theme = useTheme();
  const router = useRouter();
  const contentStyle = useSettingsContentStyle();
  const [latest, setLatest] = useState<string | null>(null);
  const [checking, setChecking] = useState(true);
  const [progress, setProgress] = useState(0);
  const [downloading, setDownloading] = useState(false);
  const alive = useRef(true);

  const checkVersion = useCallback(async () => {
    try {
      const version = await checkAppVersion();
      if (alive.current) setLatest(version);
    } catch {
      console.warn('Failed to fetch version');
    } finally {
      if (alive.current) setChecking(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    checkAppVersion()
      .then(
        (version) => {
          if (alive.current) setLatest(version);
        },
        () => console.warn('Failed to fetch version'),
      )
      .finally(() => {
        if (alive.current) setChecking(false);
      });
    return () => {
      alive.current = false;
    };
  }, []);

  const update = useCallback(async () => {
    setDownloading(true);
    setProgress(0);
    try {
      await startAndroidUpdate({
        onProgress: (share) => {
          if (alive.current) setProgress(share);
        },
        onDownloaded: () => {
          if (!alive.current) return;
          setDownloading(false);
          setProgress(0);
        },
      });
    } catch (error) {
      console.warn('[Update] failed:', error instanceof Error ? error.message : 'unknown');
      if (alive.current) setDownloading(false);
      showAlert('Ошибка', 'Не удалось скачать обновление. Попробуйте обновить вручную.');
    }
  }, []);

  const updateAvailable = isNewerVersion(latest);
  const muted = withThemeAlpha(theme.text, '99');
  const mainDisabled = checking || downloading;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={contentStyle(styles.content)}>
        <Animated.View entering={FadeInDown.duration(280)} style={styles.hero}>
          <LinearGradient colors={[theme.accent, theme.button]} style={styles.heroIcon}>
            <SystemVector
              slot="update.hero"
              name={updateAvailable ? 'arrow-down' : 'checkmark'}
              size={44}
              color={theme.buttonText}
            />
          </LinearGradient>
          <EmojiText style={[styles.heroTitle, { color: theme.text }]} accessibilityRole="header">
            {updateTitle(checking, latest)}
          </EmojiText>
          <EmojiText style={[styles.heroText, { color: muted }]}>
            {updateAvailable ? 'Новые возможности и улучшения уже доступны.' : 'Обновления помогают QUELTO работать ещё лучше.'}
          </EmojiText>
        </Animated.View>

        <View style={[styles.card, { backgroundColor: theme.card }]}>
          <Pressable
            delayLongPress={700}
            onLongPress={() => router.push(screenRoute('/settings/performance'))}
            accessibilityRole="button"
            style={styles.versionRow}
          >
            <EmojiText style={[styles.versionLabel, { color: theme.text }]}>Текущая версия</EmojiText>
            <EmojiText style={[styles.versionValue, { color: muted }]}>{CURRENT_VERSION}</EmojiText>
          </Pressable>
          <View style={[styles.separator, { backgroundColor: withThemeAlpha(theme.text, '14') }]} />
          <Pressable delayLongPress={700} style={styles.versionRow}>
            <EmojiText style={[styles.versionLabel, { color: theme.text }]}>Последняя версия</EmojiText>
            <EmojiText style={[styles.versionValue, { color: muted }]} testID="update-latest">
              {checking ? 'Проверяем…' : (latest ?? 'Нет соединения')}
            </EmojiText>
          </Pressable>
        </View>

        {downloading ? (
          <Animated.View entering={FadeInDown.duration(200)} style={[styles.card, styles.progressCard, { backgroundColor: theme.card }]}>
            <EmojiText style={[styles.versionLabel, { color: theme.text }]} testID="update-progress">
              {`Загрузка · ${Math.round(progress * 100)}%`}
            </EmojiText>
            <View style={[styles.bar, { backgroundColor: withThemeAlpha(theme.text, '18') }]}>
              <View style={[styles.fill, { width: `${Math.round(progress * 1000) / 10}%`, backgroundColor: theme.accent }]} />
            </View>
            <EmojiText style={[styles.small, { color: muted }]}>Не закрывайте приложение до завершения загрузки.</EmojiText>
          </Animated.View>
        ) : null}

        <Pressable
          onPress={() => {
            if (updateAvailable) void update();
            else {
              setChecking(true);
              void checkVersion();
            }
          }}
          disabled={mainDisabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: mainDisabled, busy: mainDisabled }}
          style={[styles.main, { backgroundColor: theme.button, opacity: checking ? 0.6 : 1 }]}
        >
          {mainDisabled ? (
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
          ) : (
            <EmojiText style={[styles.mainText, { color: theme.buttonT }]}>
              {updateAvailable ? 'Обновить сейчас' : 'Проверить ещё раз'}
            </EmojiText>
          )}
        </Pressable>

        <Pressable
          onPress={() => void Linking.openURL(packageUrl()).catch(() => undefined)}
          disabled={downloading}
          accessibilityRole="link"
          accessibilityState={{ disabled: downloading }}
          style={[styles.card, styles.browser, { backgroundColor: theme.card, opacity: downloading ? 0.5 : 1 }]}
        >
          <Ionicons name="open-outline" size={20} color={theme.accent} />
          <EmojiText style={[styles.versionLabel, styles.grow, { color: theme.text }]}>Скачать через браузер</EmojiText>
          <Ionicons name="chevron-forward" size={20} color={muted} />
        </Pressable>

        <EmojiText style={[styles.small, styles.center, { color: muted }]}>После скачивания откроется системный установщик.</EmojiText>
      </ScrollView>
      <SettingsBar title="Обновление" onBack={() => goBackOr(screenRoute('/settings'))} />
    </View>
  );
}

export default UpdateScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 48, gap: 14 },
  hero: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  heroIcon: { width: 94, height: 94, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  heroTitle: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  heroText: { fontSize: 14, textAlign: 'center' },
  card: { borderRadius: 20, paddingHorizontal: 16 },
  versionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 52 },
  versionLabel: { fontSize: 15, fontWeight: '600' },
  versionValue: { fontSize: 15 },
  separator: { height: StyleSheet.hairlineWidth },
  progressCard: { paddingVertical: 14, gap: 10 },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  small: { fontSize: 12, lineHeight: 17 },
  center: { textAlign: 'center' },
  main: { minHeight: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  mainText: { fontSize: 16, fontWeight: '700' },
  browser: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 52 },
  grow: { flex: 1 },
});
