// The app's text view with its emoji: custom emoji tokens, and animated
// emoji while they are on, become inline animated drawings sized to the font.
import { Children, forwardRef, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextProps, type TextInstance } from 'react-native';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { emojiAsset, isCustomEmoji, splitEmoji } from '@/core/emoji/catalogue';
import { useEmojiPacks } from '@/core/emoji/packs';
import { useEnergySettings } from '@/core/energy';
import { useFontScale } from '@/components/ui/fontScale';
import { InlineAnimatedEmoji } from './InlineAnimatedEmoji';
import { EmojiFontSizeContext, EmojiScopeContext } from './scopes';

export type EmojiTextProps = TextProps & { children?: ReactNode };

const ZERO_WIDTH_SPACE = '\u200B';

export function emojiBox(fontSize: number, scale: number) {
  const unit = fontSize * scale;
  return { width: unit * 1.15, height: unit * 0.94, size: unit * 1.15 };
}

// Nothing below U+2000 but © and ® starts an emoji, and tokens begin "[qo:":
// most texts (Latin, Cyrillic) skip the splitting altogether.
export const MAY_HOLD_EMOJI = /[\u00A9\u00AE\u2000-\uFFFF]|\[qo:/;

// `_registry` is the pack list: a new list may change which tokens exist.
function convert(
  children: ReactNode,
  scoped: boolean,
  animate: boolean,
  box: ReturnType<typeof emojiBox>,
  _registry: unknown,
) {
  let firstIsEmoji = false;
  let single = false;
  const list = Children.toArray(children);
  const out: ReactNode[] = [];
  list.forEach((child, ci) => {
    if (typeof child !== 'string') {
      out.push(child);
      return;
    }
    const parts = MAY_HOLD_EMOJI.test(child) ? splitEmoji(child) : [{ text: child, emoji: false }];
    if (list.length === 1) {
      single = true;
      firstIsEmoji = parts.length > 0 && parts[0].emoji;
    }
    parts.forEach((part, pi) => {
      const custom = part.emoji && isCustomEmoji(part.text);
      if (part.emoji && (custom || (scoped && animate)) && emojiAsset(part.text, API_BASE_URL)) {
        out.push(
          <View key={`e${ci}:${pi}`} testID="emoji-inline" style={[styles.inline, { width: box.width, height: box.height }]}>
            <InlineAnimatedEmoji emoji={part.text} size={box.size} assetOnly={custom} />
          </View>,
        );
      } else {
        out.push(part.text);
      }
    });
  });
  return { out, lead: scoped && animate && single && firstIsEmoji };
}

export const RichEmojiText = forwardRef<TextInstance, EmojiTextProps>(function EmojiText(props, ref) {
  const { children, style, allowFontScaling, maxFontSizeMultiplier } = props;
  const inherited = useContext(EmojiFontSizeContext);
  const scoped = useContext(EmojiScopeContext);
  const { animateEmoji } = useEnergySettings();
  const packs = useEmojiPacks();
  const fontScale = useFontScale();
  const flat = StyleSheet.flatten(style);
  const fontSize = flat?.fontSize ? flat.fontSize : inherited;
  const scale =
    allowFontScaling === false ? 1 : maxFontSizeMultiplier ? Math.min(fontScale, maxFontSizeMultiplier) : fontScale;

  const converted = useMemo(
    () => convert(children, scoped, animateEmoji, emojiBox(fontSize, scale), packs),
    [children, scoped, animateEmoji, fontSize, scale, packs],
  );

  return (
    <EmojiFontSizeContext.Provider value={fontSize}>
      <Text {...props} ref={ref}>
        {converted.lead ? ZERO_WIDTH_SPACE : null}
        {converted.out}
      </Text>
    </EmojiFontSizeContext.Provider>
  );
});

const styles = StyleSheet.create({
  inline: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
