/*
 * Shows how much the cache takes up on the device, sets the media limit and cleaning periods, and
 * clears data by hand. On mount two independent reads start: the stored policy, which fills the
 * controls, and a remembered size, which stands in until a full count replaces it. Edits change
 * local state first and then go through the policy saver, which can put a stored policy back or
 * raise an alert. Both clear buttons ask for confirmation and share one guarded runner that
 * recounts the size after the task. Refs sit beside the state so that late promises and second
 * taps are judged by current values, not by those of an old render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import Slider from '@/components/ui/Slider';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import {
  cacheBytes,
  cachedCacheBytes,
  cleanCache,
  clearMessageCache,
  getCachePolicy,
  readCachedCacheBytes,
  saveCachePolicy,
  type CachePolicy,
} from '@/core/cache/cachePolicy';
import { createPolicySaver, DEFAULT_SCREEN_POLICY, MEDIA_PERIODS } from '@/core/settings/memory';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { useSettingsContentStyle } from '@/components/ui/PageChrome';

import { AnimatedCacheSize } from './AnimatedCacheSize';
import { CachePeriodSelector } from './CachePeriodSelector';
import { MessageCacheCard } from './MessageCacheCard';
import { SettingsBar } from './SettingsBar';

/**
 * Fixed and not taken from the theme, so the destructive section has the same red under each
 * palette.
 */
const DANGER = '#ed5261';

/** How much the app keeps on the device, and the cache policy. */
export function MemorySettingsScreen() {
  const theme = useTheme();
  const contentStyle = useSettingsContentStyle();
  const [policy, setPolicy] = useState<CachePolicy>(DEFAULT_SCREEN_POLICY);
  // null means the size is not known yet, while 0 is a real size. The initializer runs on the
  // first render only, so a size already in memory is visible at once.
  const [bytes, setBytes] = useState<number | null>(() => cachedCacheBytes());
  const [busy, setBusy] = useState(false);
  // Starts as true because the first count is launched from the effect, after the first render.
  // With false, an unknown size would fall through to the last branch below and be drawn as 0.
  const [counting, setCounting] = useState(true);
  const [countFailed, setCountFailed] = useState(false);
  // Number of the newest count. A count may write state only while its own number is still the
  // current one: if count 1 is running when a clear starts count 2, the result of 1 is dropped
  // even if it arrives last.
  const measureGeneration = useRef(0);
  const alive = useRef(true);
  // Mirrors `busy` for the handlers. State becomes visible only after the next render, so two
  // quick taps could both read false from it; the ref changes at once.
  const busyRef = useRef(false);
  // The state initializer builds one saver for the whole life of the screen. Its callbacks can be
  // captured once because `setPolicy` keeps its identity between renders.
  const [saver] = useState(() =>
    createPolicySaver({
      write: saveCachePolicy,
      revert: (stored) => setPolicy(stored),
      failed: () => showAlert('Кэш', 'Не удалось сохранить настройку. Попробуйте ещё раз.'),
    }),
  );

  // Counts the cache again and never rejects, since a failure ends up in `countFailed`. For that
  // reason `runClear` can await it without mistaking a failed count for a failed clear.
  const refresh = useCallback(async () => {
    const mine = ++measureGeneration.current;
    setCounting(true);
    setCountFailed(false);
    try {
      const size = await cacheBytes();
      if (mine === measureGeneration.current) setBytes(size);
    } catch {
      // `bytes` is left as it was, so a failed recount keeps showing the last known number; the
      // error block needs both a failure and an unknown size.
      if (mine === measureGeneration.current) setCountFailed(true);
    } finally {
      if (mine === measureGeneration.current) setCounting(false);
    }
  }, []);

  useEffect(() => {
    // Set again here and not only in `useRef`, because the cleanup turns it off and React may run
    // the effect again on the same instance, as Strict Mode does in development. The saver is
    // opened and closed in the same pairs.
    alive.current = true;
    saver.open();
    // Remembers the generation before the snapshot read begins, to tell later whether a count was
    // started meanwhile.
    const opened = measureGeneration.current;
    getCachePolicy().then(
      (stored) => {
        // The saver learns the stored policy in any case, while the controls take it over only if
        // the screen is still mounted and no save has been made. Otherwise a slow read would
        // replace what the user has just chosen. A failed read leaves the default policy on
        // display.
        saver.setStored(stored);
        if (alive.current && saver.saves === 0) setPolicy(stored);
      },
      () => undefined,
    );
    // The full count starts only after the snapshot has settled, so an old remembered size can't
    // overwrite a measured one. A failed snapshot becomes null and the count still runs.
    readCachedCacheBytes()
      .catch(() => null)
      .then((snapshot) => {
        // If a clear has already triggered its own count, the generation has moved on: the
        // snapshot may be out of date, and a second count would be needless.
        if (!alive.current || measureGeneration.current !== opened) return;
        if (snapshot !== null) setBytes(snapshot);
        void refresh();
      });
    return () => {
      alive.current = false;
      // Raising the number makes a count still in flight fail its comparison, so it sets no state
      // after the screen has gone.
      measureGeneration.current += 1;
      saver.close();
    };
  }, [refresh, saver]);

  // Takes the complete policy, not a partial change, so callers spread the current one and replace
  // a single field. The controls move before the write ends; the saver's `revert` callback can
  // move them back.
  const save = useCallback(
    (next: CachePolicy) => {
      setPolicy(next);
      void saver.save(next);
    },
    [saver],
  );

  // Runs one clearing task at a time. `busy` stays on through the recount as well, so the controls
  // are released only when the new size is known or the count has failed.
  const runClear = useCallback(
    async (task: () => Promise<void>, failure: string) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await task();
        // Has to follow the task, because a count started earlier could still include the data
        // being deleted.
        await refresh();
      } catch {
        showAlert('Кэш', failure);
      } finally {
        // The ref is released even after unmount, while the state is touched only when the screen
        // is still there.
        busyRef.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [refresh],
  );

  const clearMessages = useCallback(() => {
    // Keeps a second dialog from opening during a clear. `runClear` checks again, since another
    // task may start between this moment and the tap on the confirming button.
    if (busyRef.current) return;
    showAlert(
      'Очистить кеш сообщений?',
      'Будет удалена только локальная копия сообщений. Переписка на сервере, медиа, черновики и неотправленные сообщения сохранятся. Для повторной загрузки истории понадобится интернет.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Очистить',
          style: 'destructive',
          onPress: () => void runClear(clearMessageCache, 'Не удалось очистить кеш сообщений. Попробуйте ещё раз.'),
        },
      ],
    );
  }, [runClear]);

  // Same path as `clearMessages`, but for the whole cache; only the question, the task and the
  // failure text differ.
  const clear = useCallback(() => {
    if (busyRef.current) return;
    showAlert(
      'Очистить весь кэш?',
      'Будут удалены загруженные сообщения, профили, комментарии, фото, видео и стикеры. Данные на сервере сохранятся. Аккаунт, настройки и неотправленные сообщения останутся на устройстве.',
      [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Очистить',
          style: 'destructive',
          // Wrapped in a function so that the deletion begins inside `runClear`, after its guard,
          // and not while the arguments are being evaluated.
          onPress: () => void runClear(() => cleanCache(true), 'Не удалось удалить часть файлов. Повторите очистку.'),
        },
      ],
    );
  }, [runClear]);

  const muted = withThemeAlpha(theme.text, '99');
  // Compared with null and not tested for truthiness, so an empty cache of 0 bytes counts as
  // known.
  const sizeKnown = bytes !== null;

  let sizeBlock: React.ReactNode;
  // The placeholder and the error block are used only without a number. Once a size is known, a
  // recount leaves it in place and just the spinner in the card's top row shows the work. The
  // different keys make each block mount anew and play its entrance.
  if (counting && !sizeKnown) {
    sizeBlock = (
      <Animated.View key="counting" entering={FadeInDown.duration(200)} style={styles.sizeBlock}>
        <EmojiText style={[styles.sizeTitle, { color: theme.text }]} accessibilityLiveRegion="polite">
          Подсчитываем кеш…
        </EmojiText>
        <EmojiText style={[styles.text, { color: muted }]}>
          Проверяем сообщения и загруженные файлы. Размер появится, когда подсчёт завершится.
        </EmojiText>
      </Animated.View>
    );
  } else if (countFailed && !sizeKnown) {
    // The whole block is the retry button. `refresh` sets `counting` first, so a tap brings back
    // the counting text right away.
    sizeBlock = (
      <Animated.View key="failed" entering={FadeInDown.duration(200)}>
        <Pressable accessibilityRole="button" onPress={() => void refresh()} style={styles.sizeBlock}>
          <EmojiText style={[styles.sizeTitle, { color: theme.text }]}>Не удалось подсчитать кеш</EmojiText>
          <EmojiText style={[styles.link, { color: theme.accent }]}>Повторить подсчёт</EmojiText>
        </Pressable>
      </Animated.View>
    );
  } else {
    sizeBlock = (
      <Animated.View key="size" entering={FadeInDown.duration(200)} style={styles.sizeBlock}>
        <AnimatedCacheSize bytes={bytes ?? 0} color={theme.text} />
        <EmojiText style={[styles.text, { color: muted }]}>Загруженные данные на устройстве</EmojiText>
      </Animated.View>
    );
  }

  // Dragging the slider changes only local state; the policy is saved once, when the finger lifts,
  // which spares a write for each step. Values are rounded to whole gigabytes before they are
  // stored. With `days` at 0 the slider is disabled, because automatic cleaning by size is then
  // off too, as the text under the period selector says. While a clear runs, the slider, both
  // period selectors and both clear buttons are locked.
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={contentStyle(styles.content)}>
        <Animated.View entering={FadeInDown.duration(280)} style={[styles.card, { backgroundColor: theme.card }]}>
          <View style={styles.topRow}>
            <SystemVector slot="memory.hero" name="layers-outline" size={36} color={theme.accent} />
            {counting ? <ActivityIndicator color={theme.accent} accessibilityLabel="Подсчёт кеша" /> : null}
          </View>
          {sizeBlock}
        </Animated.View>

        <Animated.View entering={FadeInDown.duration(280).delay(50)} style={[styles.card, { backgroundColor: theme.card }]}>
          <EmojiText style={[styles.cardTitle, { color: theme.text }]}>{`Фото и видео · до ${policy.limitGB} ГБ`}</EmojiText>
          <Slider
            minimumValue={1}
            maximumValue={20}
            step={1}
            value={policy.limitGB}
            disabled={busy || policy.days === 0}
            accessibilityLabel="Лимит кэша фото и видео в гигабайтах"
            minimumTrackTintColor={theme.accent}
            maximumTrackTintColor={withThemeAlpha(theme.text, '30')}
            thumbTintColor={theme.accent}
            onValueChange={(value) => setPolicy((p) => ({ ...p, limitGB: Math.round(value) }))}
            onSlidingComplete={(value) => save({ ...policy, limitGB: Math.round(value) })}
          />
          <View style={styles.ends}>
            <EmojiText style={[styles.small, { color: muted }]}>1 ГБ</EmojiText>
            <EmojiText style={[styles.small, { color: muted }]}>20 ГБ</EmojiText>
          </View>
          <EmojiText style={[styles.text, { color: muted }]}>
            При превышении лимита удаляются самые старые загруженные фото и видео. Они загрузятся снова при просмотре.
          </EmojiText>
        </Animated.View>

        <Animated.View entering={FadeInDown.duration(280).delay(100)} style={[styles.card, { backgroundColor: theme.card }]}>
          <EmojiText style={[styles.cardTitle, { color: theme.text }]}>Автоочистка фото и видео</EmojiText>
          <CachePeriodSelector
            value={policy.days}
            periods={MEDIA_PERIODS}
            disabled={busy}
            onChange={(days) => save({ ...policy, days })}
          />
          <EmojiText style={[styles.text, { color: muted }]}>
            {policy.days > 0
              ? 'Автоочистка затрагивает только фото и видео. Сообщения, профили и другие данные сохраняются.'
              : 'Автоочистка отключена, в том числе по лимиту размера. Кеш можно очистить вручную.'}
          </EmojiText>
        </Animated.View>

        <MessageCacheCard
          days={policy.messageDays}
          busy={busy}
          onChange={(messageDays) => save({ ...policy, messageDays })}
          onClear={clearMessages}
        />

        <View style={[styles.card, { backgroundColor: theme.card }]}>
          <EmojiText style={[styles.danger, { color: DANGER }]}>Опасная зона</EmojiText>
          <Pressable
            onPress={clear}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            style={[styles.dangerButton, { opacity: busy ? 0.55 : 1 }]}
          >
            <Ionicons name="trash-outline" size={20} color={DANGER} />
            <EmojiText style={[styles.dangerText, { color: DANGER }]}>Очистить весь кэш</EmojiText>
          </Pressable>
        </View>
      </ScrollView>
      <SettingsBar
        title="Данные и память"
        onBack={() => goBackOr(screenRoute('/settings'))}
        right={busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="memory-busy" /> : null}
      />
    </View>
  );
}

export default MemorySettingsScreen;

/**
 * The danger button has a minimum height of 44 to stay easy to hit, although its icon and text are
 * smaller.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 48, gap: 12 },
  card: { borderRadius: 20, padding: 16, gap: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sizeBlock: { gap: 6 },
  sizeTitle: { fontSize: 18, fontWeight: '700' },
  link: { fontSize: 14, fontWeight: '600' },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 13, lineHeight: 18 },
  small: { fontSize: 12 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  danger: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase' },
  dangerButton: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  dangerText: { fontSize: 16, fontWeight: '600' },
});
