// A line of text that is only text: in the browser the same element and
// classes a Text draws outside other text, without the Text's hooks for
// layout events, presses, touch responders and measuring methods, and
// without a writing direction of its own (it follows its parent's). Rows of
// long lists draw one in every bubble.
import type { ReactElement } from 'react';
import type { TextProps } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { webBaseStyles } from './webBaseStyles';

export type PlainTextProps = Pick<TextProps, 'style' | 'testID'> & { children?: string | number };

export function PlainText({ style, ...rest }: PlainTextProps): ReactElement {
  return unstable_createElement('div', { ...rest, style: [webBaseStyles.text$raw, style] });
}

