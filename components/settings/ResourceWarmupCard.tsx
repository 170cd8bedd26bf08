import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useResourceWarmup, type WarmupProgress } from '@/core/emoji/warmup';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { EmojiText } from '@/components/emoji/EmojiText';

/** The filled share of the bar, in per cent. */
export function warmupPercent({ total, done }: Pick<WarmupProgress, 'total' | 'done'>): number {
  return total > 0 ? Math.min(100, (done / total) * 100) : 0;
}

export function warmupStatus({ total, done, failed, paused }: WarmupProgress): string {
  const head = paused ? 'Продолжим после подключения' : 'Исходники эмодзи и стикеров';
  return `${head} · ${done} из ${total}${failed > 0 ? ` · Не удалось: ${failed}` : ''}`;
}

/** Progress of the emoji and sticker warm-up; nothing while idle or finished. */
export function ResourceWarmupCard({ theme }: { theme: ThemePalette }) {
  const progress = useResourceWarmup();
  const { total, done, failed, paused } = progress;
  const percent = warmupPercent(progress);
  const fill = useSharedValue(percent);
  useEffect(() => {
    fill.value = withTiming(percent, { duration: 250 });
  }, [fill, percent]);
  const fillStyle = useAnimatedStyle(() => ({ width: `${fill.value}%` }));

  if (total === 0 || done === total) return null;
  const spinning = !paused && done + failed < total;
  return (
    <Animated.View
      entering={FadeIn.duration(220)}
      exiting={FadeOut.duration(220)}
      style={[styles.card, { backgroundColor: theme.card }]}
      testID="resource-warmup"
    >
      <View style={styles.head}>
        {spinning ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} testID="resource-warmup-spinner" /> : null}
        <EmojiText style={[styles.title, { color: theme.text }]}>Загрузка ресурсов приложения</EmojiText>
      </View>
      <EmojiText style={[styles.text, { color: withThemeAlpha(theme.text, '99') }]}>
        Вы можете продолжить общаться, а мы позаботимся обо всём сами.
      </EmojiText>
      <View style={[styles.track, { backgroundColor: withThemeAlpha(theme.text, '1A') }]}>
        <Animated.View
          style={[styles.fill, { backgroundColor: theme.accent }, fillStyle]}
          testID="resource-warmup-bar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(percent) }}
        />
      </View>
      <EmojiText
        style={[styles.status, { color: withThemeAlpha(theme.text, '99') }]}
        accessibilityLiveRegion="polite"
        testID="resource-warmup-status"
      >
        {warmupStatus(progress)}
      </EmojiText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 22, padding: 16, marginBottom: 16, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
  text: { fontSize: 13 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  status: { fontSize: 12 },
});

export default ResourceWarmupCard;
