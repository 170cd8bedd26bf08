// The last blocks of a bubble: the failed-send notice of an own message and
// the reaction chips; and their invisible copy that measures how wide the
// bubble must be to hold them.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';
import { isOwnReaction, type ReactionCount } from '@/core/messages/bubble';
import type { Message } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import { AnimatedHeight } from './AnimatedHeight';

type ExtrasTheme = Pick<ThemePalette, 'background' | 'accent' | 'text' | 'buttonT'>;
type ExtrasStyles = { reactions?: StyleProp<ViewStyle>; reactionBubble?: StyleProp<ViewStyle>; reaction?: StyleProp<TextStyle> };

/**
 * Drawn both in the visible blocks and in the measuring copy, so a change to its size reaches the
 * measured width too.
 */
export function FailedSendPill({ theme }: { theme: ExtrasTheme }) {
  return (
    <View style={[styles.pill, { backgroundColor: theme.background }]}>
      <Ionicons name="alert-circle-outline" size={15} color={theme.accent} />
      <Text numberOfLines={1} style={[styles.pillText, { color: theme.accent }]}>
        Не удалось отправить
      </Text>
    </View>
  );
}

type ChipsProps = {
  item: Message;
  /**
   * One entry per drawn chip; the emoji serves as the React key, so it must not repeat.
   */
  counts: ReactionCount[];
  /** Reactions beyond the drawn chips, shown as one count chip. */
  rest: number;
  mine: boolean;
  currentUserId: unknown;
  theme: ExtrasTheme;
  styles: ExtrasStyles;
  /**
   * When left out, the chips are still drawn but disabled.
   */
  addReaction?: (emoji: string, message: Message) => void;
};

/**
 * The caller's styles are renamed to `sheet` because the module has its own `styles`. In the chips
 * the module's entries come after the caller's, so they win where both set the same key.
 */
export function ReactionRow({ item, counts, rest, mine, currentUserId, theme, styles: sheet, addReaction }: ChipsProps) {
  return (
    <View style={[sheet.reactions, styles.row, { justifyContent: mine ? 'flex-end' : 'flex-start' }]}>
      {counts.map(({ emoji, count }) => {
        // Ownership is read from the message's own reactions, not from `counts`, which hold totals
        // only. It selects the chip's colors and test id.
        const own = isOwnReaction(item.reactions, emoji, currentUserId);
        // The button is keyed by emoji alone and survives a changed count, while the emoji inside
        // is keyed by emoji and count. Going from 2 to 3 therefore remounts just the emoji, which
        // starts its single cycle afresh.
        return (
          <Pressable
            key={emoji}
            testID={own ? 'reaction-chip-own' : 'reaction-chip'}
            accessibilityRole="button"
            accessibilityLabel={`${emoji} ${count}`}
            disabled={!addReaction}
            onPress={() => addReaction?.(emoji, item)}
            style={[sheet.reactionBubble, styles.chip, { backgroundColor: own ? theme.accent : withThemeAlpha(theme.background, '99') }]}
          >
            <AnimatedEmoji key={`${emoji}:${count}`} emoji={emoji} size={20} oneCycle />
            <Text numberOfLines={1} style={[sheet.reaction, { color: own ? theme.buttonT : theme.text }]}>
              {count}
            </Text>
          </Pressable>
        );
      })}
      {rest > 0 ? (
        <View testID="reaction-rest" style={[sheet.reactionBubble, styles.chip, { backgroundColor: withThemeAlpha(theme.background, '99') }]}>
          <Text numberOfLines={1} style={[sheet.reaction, { color: theme.text }]}>{`+${rest}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared by the visible blocks and the measuring copy, so both can be given the same data.
 */
type BlocksProps = ChipsProps & { failed: boolean; measuredWidth: number; sticker: boolean };

/** The notice (opening with a spring while failed) and the chips (open while any reaction exists). */
export function MessageExtrasBlocks(props: BlocksProps) {
  const { failed, measuredWidth, sticker, counts, theme } = props;
  // Takes off 8 of padding per side, the same padding the measuring box adds; stickers have none.
  // A measured 200 gives 184 for an ordinary bubble and 200 for a sticker, and 10 is clamped to 0.
  // Until something is measured (0) the width is undefined and the notice sizes itself.
  const holderWidth = measuredWidth > 0 ? Math.max(0, measuredWidth - (sticker ? 0 : 16)) : undefined;
  // Both containers are lazy, so a message that has neither failed nor been reacted to mounts no
  // height box. When a condition ends, its content is removed at once and the emptied box then
  // closes from its last height.
  return (
    <>
      <AnimatedHeight open={failed} spring lazy>
        {failed ? (
          <View style={[styles.failedHolder, holderWidth !== undefined && { width: holderWidth }]} testID="failed-send">
            <FailedSendPill theme={theme} />
          </View>
        ) : null}
      </AnimatedHeight>
      <AnimatedHeight open={counts.length > 0} lazy>
        {counts.length > 0 ? (
          <View style={styles.chipsHolder}>
            <ReactionRow {...props} />
          </View>
        ) : null}
      </AnimatedHeight>
    </>
  );
}

/** The invisible copy of the extras whose width becomes the bubble's minimum width. */
export function MessageExtrasMeasurer(props: BlocksProps & { signature: string; onLayout: (e: import('react-native').LayoutChangeEvent) => void }) {
  // The whole of `props` is also handed to ReactionRow, so the copy gets the same chips, counts
  // and styles as the visible row.
  const { failed, counts, sticker, signature, onLayout, theme } = props;
  // The signature is the measuring box's key: a new one mounts a fresh box, which reports its
  // layout even if the size comes out the same. The chips get no addReaction and the wrapper takes
  // no pointer events, so the copy cannot be pressed, and it is hidden from screen readers.
  return (
    <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.measurer}>
      <View key={signature} collapsable={false} onLayout={onLayout} testID="extras-measurer" style={[styles.measureBox, { paddingHorizontal: sticker ? 0 : 8 }]}>
        {failed ? <FailedSendPill theme={theme} /> : null}
        {counts.length > 0 ? <ReactionRow {...props} addReaction={undefined} /> : null}
      </View>
    </View>
  );
}

/**
 * The measurer is absolutely placed at opacity 0, so it is laid out without taking room in the
 * bubble. Its box aligns to the start to shrink to its content, and the 85% cap keeps many chips
 * from demanding more than that share of the available width.
 */
const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, marginTop: 4 },
  pillText: { fontSize: 10, fontWeight: '600', flexShrink: 1 },
  failedHolder: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  chipsHolder: { alignSelf: 'stretch' },
  row: { alignSelf: 'stretch' },
  chip: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, gap: 4 },
  measurer: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  measureBox: { alignSelf: 'flex-start', maxWidth: '85%' },
});
