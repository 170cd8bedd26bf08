// The app's text view in the browser. A text of plain strings that hold no
// emoji drawn as pictures here (and with nothing but a style and a test id)
// is the element, classes and attributes the view library's text draws,
// without that text's hooks for layout events, responders, presses and
// refs, or the emoji view's settings subscriptions: message bodies of long
// histories are mostly such texts. Anything else is the full emoji text.
import { forwardRef, useContext } from 'react';
import type { TextInstance } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import { useLocaleContext } from 'react-native-web/dist/modules/useLocale';

import { TEXT_BASE } from '@/components/ui/webBaseStyles';

import { MAY_HOLD_EMOJI, RichEmojiText, type EmojiTextProps } from './RichEmojiText';
import { EmojiScopeContext } from './scopes';

export { emojiBox, type EmojiTextProps } from './RichEmojiText';

// Props that change nothing but the element's style and test id (the font
// scaling ones size emoji pictures only).
const PLAIN_PROPS = new Set(['children', 'style', 'testID', 'allowFontScaling', 'maxFontSizeMultiplier']);
const TOKEN = /\[qo:/;

// Outside an emoji scope only custom tokens become pictures.
function plainString(value: unknown, scoped: boolean): boolean {
  return typeof value === 'string' && !(scoped ? MAY_HOLD_EMOJI : TOKEN).test(value);
}

function plainText(props: EmojiTextProps, scoped: boolean): boolean {
  for (const key in props) {
    if (!PLAIN_PROPS.has(key) && (props as Record<string, unknown>)[key] !== undefined) return false;
  }
  const { children } = props;
  if (children == null) return true;
  if (Array.isArray(children)) return children.every((child) => child == null || plainString(child, scoped));
  return plainString(children, scoped);
}

export const EmojiText = forwardRef<TextInstance, EmojiTextProps>(function EmojiText(props, ref) {
  const nested = useContext(TextAncestorContext);
  const scoped = useContext(EmojiScopeContext);
  const { direction } = useLocaleContext();
  if (ref !== null || !plainText(props, scoped)) return <RichEmojiText {...props} ref={ref} />;
  const { children, style, testID } = props;
  return createElement(
    nested ? 'span' : 'div',
    { children, testID, dir: nested ? undefined : 'auto', style: [nested ? styles.textHasAncestor$raw : styles.text$raw, style] },
    { writingDirection: direction },
  );
});

// The text's own base styles, outside and inside other text (the names make
// their class names).
const styles = StyleSheet.create({
  text$raw: TEXT_BASE,
  textHasAncestor$raw: { ...TEXT_BASE, color: 'inherit', font: 'inherit', textAlign: 'inherit', whiteSpace: 'inherit' },
  // cast: `border`, `display: inline`, `font`, `listStyle`, `textDecoration` and `whiteSpace` are keys of the browser only.
} as unknown as Record<'text$raw' | 'textHasAncestor$raw', object>);
