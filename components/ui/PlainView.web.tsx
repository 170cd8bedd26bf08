// A view that is only a box around its children: in the browser the same
// element and classes a View draws, without the View's hooks for layout
// events, touch responders and measuring methods. Rows of long lists draw
// several of these each.
import type { ReactElement, Ref } from 'react';
import { StyleSheet, type ViewProps, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

export type PlainViewProps = Pick<ViewProps, 'style' | 'pointerEvents' | 'testID' | 'accessibilityLabel' | 'children'> & { ref?: Ref<HTMLElement> };

export function PlainView({ style, ...rest }: PlainViewProps): ReactElement {
  return unstable_createElement('div', { ...rest, style: [styles.view$raw, style] });
}

// The base style of the browser's View.
const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
    // cast: `border`, `listStyle` and `textDecoration` are keys of the browser only.
  } as unknown as ViewStyle,
});
