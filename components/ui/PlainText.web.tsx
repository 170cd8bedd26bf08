// A line of text that is only text: in the browser the same element and
// classes a Text draws outside other text, without the Text's hooks for
// layout events, presses, touch responders and measuring methods, and
// without a writing direction of its own (it follows its parent's). Rows of
// long lists draw one in every bubble.
import type { ReactElement } from 'react';
import { StyleSheet, type TextProps, type TextStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

export type PlainTextProps = Pick<TextProps, 'style' | 'testID'> & { children?: string | number };

export function PlainText({ style, ...rest }: PlainTextProps): ReactElement {
  return unstable_createElement('div', { ...rest, style: [styles.text$raw, style] });
}

// The base style of the browser's Text.
const styles = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
    // cast: `border`, `display: inline`, `font`, `listStyle`, `textDecoration` and `whiteSpace` are keys of the browser only.
  } as unknown as TextStyle,
});
