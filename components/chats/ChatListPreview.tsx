// The second line of a chat row: the preview with inline animated emoji, the
// muted bell and the tick of the user's own last message.
import Ionicons from '@expo/vector-icons/Ionicons';
import { CommunityIcon } from '@/components/ui/fontIcons';
import { memo, useEffect } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { splitEmoji } from '@/core/emoji/catalogue';
import { withThemeAlpha } from '@/core/theme/color';
import type { ThemePalette } from '@/core/theme/color';
import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';

const ENTER = FadeIn.duration(180);
const LEAVE = FadeOut.duration(140);

function PreviewLine({ text, theme, scale }: { text: string; theme: ThemePalette; scale: number }) {
  const parts = splitEmoji(text);
  return (
    <Animated.View entering={ENTER} exiting={LEAVE} style={styles.line} accessible accessibilityLabel={text}>
      {parts.map((part, i) =>
        part.emoji ? (
          <View key={i} style={{ width: 16 * scale, height: 18 * scale, alignItems: 'center', justifyContent: 'center' }}>
            <AnimatedEmoji emoji={part.text} size={16 * scale} />
          </View>
        ) : (
          <Text key={i} numberOfLines={1} style={[styles.text, { color: withThemeAlpha(theme.text, '99') }]}>
            {part.text}
          </Text>
        ),
      )}
    </Animated.View>
  );
}

function Preview({
  text,
  muted,
  mine,
  read,
  theme,
}: {
  text: string;
  muted: boolean;
  mine: boolean;
  read: boolean;
  theme: ThemePalette;
}) {
  const { fontScale } = useWindowDimensions();
  const shift = useSharedValue(mine ? 1 : 0);

  useEffect(() => {
    shift.set(withTiming(mine ? 1 : 0, { duration: 240, easing: Easing.inOut(Easing.cubic) }));
  }, [mine, shift]);

  const bell = useAnimatedStyle(() => ({ transform: [{ translateX: -24 * shift.value }] }));
  const dimmed = theme.textSecondary ?? withThemeAlpha(theme.text, '99');

  return (
    <View style={styles.row}>
      <View style={[styles.area, { height: Math.max(22, 20 * fontScale) }]}>
        <PreviewLine key={text} text={text} theme={theme} scale={fontScale} />
      </View>
      <View style={styles.slot}>
        {muted ? (
          <Animated.View entering={ENTER} exiting={LEAVE} style={[styles.half, bell]}>
            <CommunityIcon name="bell-cancel-outline" size={16} color={dimmed} accessibilityLabel="Уведомления выключены" />
          </Animated.View>
        ) : null}
        {mine ? (
          <Animated.View key={read ? 'read' : 'sent'} entering={ENTER} exiting={LEAVE} style={styles.half}>
            {read ? (
              <Ionicons name="checkmark-done" size={18} color={theme.accent} accessibilityLabel="Прочитано" />
            ) : (
              <Ionicons name="checkmark" size={18} color={dimmed} accessibilityLabel="Отправлено" />
            )}
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

export const ChatListPreview = memo(Preview);

export default ChatListPreview;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  area: { flex: 1, overflow: 'hidden', justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center', flexWrap: 'nowrap' },
  text: { fontSize: 14, flexShrink: 1 },
  slot: { width: 48, height: 22 },
  half: { position: 'absolute', right: 0, top: 0, width: 24, height: 22, alignItems: 'center', justifyContent: 'center' },
});
