// Message text drawn three ways besides linked text: formatted runs and
// quote blocks, and texts of one to three emoji drawn large. Mentions become
// tappable runs that open the user's profile.
import { writeClipboardText } from '@/platform/clipboard';
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';
import { EmojiText } from '@/components/emoji/EmojiText';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { emojiMessage } from '@/core/emoji/catalogue';
import { useEmojiPacks } from '@/core/emoji/packs';
import { useEnergySettings } from '@/core/energy';
import { formatGroups } from '@/core/messages/formatting';
import { noteLinkTap } from '@/core/messages/linkTaps';
import { mentionMatches, openMention } from '@/core/messages/mentions';
import type { MessageFormatting } from '@/core/messages/types';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

/** A plain run cut around its mentions: each mention underlined, weight 500, opening the profile. */
export function mentionRuns(text: string, keyPrefix = 'm'): React.ReactNode[] {
  // The loop below expects matches in text order and without overlap, because it only ever cuts
  // forward from the end of the previous match.
  const matches = mentionMatches(text);
  // Text without mentions, the empty string included, comes back as a one-element array, so a
  // caller can render the result without a special case.
  if (matches.length === 0) return [text];
  const out: React.ReactNode[] = [];
  let at = 0;
  matches.forEach((match, i) => {
    // Skips the empty piece when a mention opens the text or directly follows another one.
    if (match.index > at) out.push(text.slice(at, match.index));
    out.push(
      <EmojiText
        key={`${keyPrefix}${i}`}
        accessibilityRole="link"
        style={styles.mention}
        suppressHighlighting
        onPress={(event: GestureResponderEvent) => {
          // Keeps the tap from also reaching press handlers around the text. The optional calls
          // accept a missing event or one without this method.
          event?.stopPropagation?.();
          noteLinkTap(event);
          void openMention(match.text);
        }}
      >
        {match.text}
      </EmojiText>,
    );
    at = match.index + match.text.length;
  });
  if (at < text.length) out.push(text.slice(at));
  return out;
}

export type FormattedMessageProps = {
  text: string;
  formatting?: MessageFormatting | null;
  color: string;
  style?: StyleProp<TextStyle>;
};

/** Bold and underlined runs in paragraphs; a quote block copies its plain text when tapped. */
export function FormattedMessage({ text, formatting, color, style }: FormattedMessageProps) {
  // The null fallback is made inside the memo, so it does not count as a changed dependency. Both
  // inputs are compared by identity: a formatting object rebuilt on each render would regroup the
  // text each time.
  const groups = useMemo(() => formatGroups(text, formatting ?? {}), [text, formatting]);
  return (
    <View testID="formatted-message">
      {groups.map((group, gi) => {
        // Built once and used by both the plain and the quoted form below. The colour comes after
        // the caller's style and therefore wins over a colour set there.
        const paragraph = (
          <EmojiText style={[style, { color }]}>
            {group.parts.map((part, pi) => (
              <EmojiText
                key={pi}
                style={{ fontWeight: part.style.bold ? '700' : '400', textDecorationLine: part.style.underline ? 'underline' : 'none' }}
              >
                {part.text}
              </EmojiText>
            ))}
          </EmojiText>
        );
        if (!group.quote) return <View key={gi}>{paragraph}</View>;
        // Joining the parts drops bold and underline, so the clipboard gets bare characters.
        const plain = group.parts.map((p) => p.text).join('');
        // A failed clipboard write is swallowed without telling the user. Bar and background both
        // derive from the text colour, so the block follows whatever colour the caller passes.
        return (
          <Pressable
            key={gi}
            accessibilityLabel="Копировать цитату"
            onPress={() => void writeClipboardText(plain).catch(() => undefined)}
            style={[styles.quote, { backgroundColor: withThemeAlpha(color, '12') }]}
          >
            <View style={[styles.quoteBar, { backgroundColor: color }]} />
            <View style={styles.quoteText}>{paragraph}</View>
          </Pressable>
        );
      })}
    </View>
  );
}

export type EmojiMessageTextProps = Omit<TextProps, 'children'> & {
  children?: React.ReactNode;
  /**
   * Handed on to AnimatedEmoji alone; the text form does not use it.
   */
  replayKey?: string | number;
};

/** A text of one to three emoji drawn large; a single animated emoji as a replayable animation. */
export function EmojiMessageText({ children, style, replayKey, ...rest }: EmojiMessageTextProps) {
  useEmojiPacks();
  useTheme();
  const { animateEmoji } = useEnergySettings();
  // Only a plain string can be classified as an emoji message. Other children, such as ready-made
  // nodes, skip the classification and are rendered as they came.
  const text = typeof children === 'string' ? children : null;
  const descriptor = text !== null ? emojiMessage(text, animateEmoji, API_BASE_URL) : null;
  const onPress = rest.onPress;
  // Gives the Pressable a handler even when the caller passed none; a tap then does nothing here.
  const press = useCallback((event: GestureResponderEvent) => onPress?.(event), [onPress]);

  // This return has to stay below all the hooks above, since their order must not change between
  // renders. Of the remaining text props, just onPress reaches the animated form.
  if (descriptor?.animation && text !== null) {
    return (
      <Pressable accessibilityLabel="Воспроизвести эффект эмодзи" onPress={press}>
        <AnimatedEmoji emoji={text.trim()} size={136} oneCycle replayKey={replayKey} />
      </Pressable>
    );
  }
  const content = descriptor ? descriptor.text : children;
  // Strings that are not emoji messages pass through here too, so ordinary text gets its tappable
  // mentions; nodes are left untouched.
  const body = typeof content === 'string' ? mentionRuns(content) : content;
  // Line height grows with the font: a size of 40 gives 50. Without a descriptor this is null and
  // the caller's style stands alone; otherwise it comes last in the style array and overrides the
  // caller's font size.
  const big = descriptor ? { fontSize: descriptor.size, lineHeight: descriptor.size * 1.25 } : null;
  return (
    <EmojiText {...rest} style={[style, big]}>
      {body}
    </EmojiText>
  );
}

const styles = StyleSheet.create({
  mention: { textDecorationLine: 'underline', fontWeight: '500' },
  quote: { flexDirection: 'row', borderRadius: 8, marginVertical: 2, overflow: 'hidden' },
  quoteBar: { width: 3, borderRadius: 2 },
  quoteText: { flexShrink: 1, paddingLeft: 8, paddingRight: 6, paddingVertical: 4 },
});
