// The second line of a chat row: the preview with inline animated emoji, the
// muted bell and the tick of the user's own last message.
import Ionicons from '@expo/vector-icons/Ionicons';
import { CommunityIcon } from '@/components/ui/fontIcons';
import { memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { splitEmoji } from '@/core/emoji/catalogue';
import { withThemeAlpha } from '@/core/theme/color';
import type { ThemePalette } from '@/core/theme/color';
import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';

import { SwapFade, useShiftStyle } from './SwapFade';

const ENTER_MS = 180;
const LEAVE_MS = 140;
const BELL_SHIFT = { distance: -24, durationMs: 240 };

function PreviewParts({ text, theme, scale }: { text: string; theme: ThemePalette; scale: number }) {
  const parts = splitEmoji(text);
  return (
    <>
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
    </>
  );
}

const sameText = (text: string) => text;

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
  const bell = useShiftStyle({ shifted: mine, ...BELL_SHIFT });
  const dimmed = theme.textSecondary ?? withThemeAlpha(theme.text, '99');

  return (
    <View style={styles.row}>
      <View style={[styles.area, { height: Math.max(22, 20 * fontScale) }]}>
        <SwapFade
          contentKey={text}
          enterMs={ENTER_MS}
          exitMs={LEAVE_MS}
          style={styles.line}
          label={sameText}
          render={(shown) => <PreviewParts text={shown} theme={theme} scale={fontScale} />}
        />
      </View>
      <View style={styles.slot}>
        <SwapFade
          contentKey={muted ? 'muted' : null}
          enterMs={ENTER_MS}
          exitMs={LEAVE_MS}
          style={[styles.half, bell]}
          render={() => <CommunityIcon name="bell-cancel-outline" size={16} color={dimmed} accessibilityLabel="Уведомления выключены" />}
        />
        <SwapFade
          contentKey={mine ? (read ? 'read' : 'sent') : null}
          enterMs={ENTER_MS}
          exitMs={LEAVE_MS}
          style={styles.half}
          render={(tick) =>
            tick === 'read' ? (
              <Ionicons name="checkmark-done" size={18} color={theme.accent} accessibilityLabel="Прочитано" />
            ) : (
              <Ionicons name="checkmark" size={18} color={dimmed} accessibilityLabel="Отправлено" />
            )
          }
        />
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
