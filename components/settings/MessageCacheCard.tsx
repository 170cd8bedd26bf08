/*
 * Shows the card for the local message cache, with its cleaning period, the time of the next
 * cleaning and a button for clearing at once. The period and the busy flag belong to the parent,
 * and both user actions are only reported to it. The one thing the card loads itself is the next
 * cleaning time, which it asks for again when the period or the busy flag changes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { nextMessageCacheCleanup } from '@/core/cache/cachePolicy';
import { MESSAGE_PERIODS, nextCleanLine } from '@/core/settings/memory';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';

import { CachePeriodSelector } from './CachePeriodSelector';

/** The card of the local message cache: its cleaning period and the manual clear. */
export function MessageCacheCard({
  days,
  busy,
  onChange,
  onClear,
}: {
  /**
   * 0 stands for no automatic cleaning; the line about the next cleaning then gets null in place
   * of a date.
   */
  days: number;
  busy: boolean;
  onChange: (days: number) => void;
  onClear: () => void;
}) {
  const theme = useTheme();
  // null until the first answer arrives, and passed on as such to `nextCleanLine`.
  const [next, setNext] = useState<number | null>(null);

  // `busy` is a dependency because a manual clear may change the next date: the effect runs again
  // when the clear starts and once more when it ends. A failed request keeps the date shown
  // before.
  useEffect(() => {
    let current = true;
    nextMessageCacheCleanup(days).then(
      (at) => {
        if (current) setNext(at);
      },
      () => undefined,
    );
    // Marks this request as outdated. If the user goes from 90 days to another period quickly, a
    // late answer for 90 can't replace the newer one.
    return () => {
      current = false;
    };
  }, [busy, days]);

  const muted = withThemeAlpha(theme.text, '99');
  // With `days` at 0 the date in state is ignored, since it may still come from the period chosen
  // before. The note under the selector appears only for 90 days, the default. While `busy` is
  // set, both the selector and the button are locked.
  return (
    <View style={styles.wrap}>
      <View style={[styles.card, { backgroundColor: theme.card }]}>
        <View style={styles.head}>
          <Ionicons name="chatbubbles-outline" size={28} color={theme.accent} />
          <View style={styles.headText}>
            <EmojiText style={[styles.title, { color: theme.text }]}>Кеш сообщений</EmojiText>
            <EmojiText style={[styles.small, { color: muted }]}>Локальная история переписки</EmojiText>
          </View>
        </View>
        <EmojiText style={[styles.text, { color: muted }]}>Можно очистить — сообщения останутся на сервере.</EmojiText>
        <View style={[styles.divider, { backgroundColor: withThemeAlpha(theme.text, '18') }]} />
        <EmojiText style={[styles.label, { color: theme.text }]}>Очищать автоматически</EmojiText>
        <CachePeriodSelector value={days} periods={MESSAGE_PERIODS} disabled={busy} onChange={onChange} />
        {days === 90 ? <EmojiText style={[styles.note, { color: muted }]}>По умолчанию</EmojiText> : null}
        <EmojiText style={[styles.text, { color: muted }]} testID="message-cache-next">
          {nextCleanLine(days, days === 0 ? null : next)}
        </EmojiText>
        <Pressable
          onPress={onClear}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Очистить кеш сообщений"
          accessibilityState={{ disabled: busy }}
          style={[styles.button, { backgroundColor: withThemeAlpha(theme.accent, '18'), opacity: busy ? 0.55 : 1 }]}
        >
          <Ionicons name="trash-outline" size={18} color={theme.accent} />
          <EmojiText style={[styles.buttonText, { color: theme.accent }]}>Очистить сейчас</EmojiText>
        </Pressable>
      </View>
      <EmojiText style={[styles.after, { color: muted }]}>Медиа, черновики и неотправленные сообщения сохранятся.</EmojiText>
    </View>
  );
}

export default MessageCacheCard;

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  card: { borderRadius: 20, padding: 16, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headText: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  small: { fontSize: 12 },
  text: { fontSize: 13, lineHeight: 18 },
  divider: { height: StyleSheet.hairlineWidth },
  label: { fontSize: 14, fontWeight: '600' },
  note: { fontSize: 11, textAlign: 'center' },
  button: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', minHeight: 44, borderRadius: 14 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  after: { fontSize: 12, paddingHorizontal: 8 },
});
