// The base styles the browser's View and Text give their elements, for
// the plain views and texts and the browser twins of row parts that draw
// plain elements with the same classes.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// The base style of the browser's Text outside other text.
export const TEXT_BASE = {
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
} as const;

export const webBaseStyles = StyleSheet.create({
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
  // cast: `border`, `display: inline`, `font`, `listStyle`, `textDecoration` and `whiteSpace` are keys of the browser only.
  text$raw: TEXT_BASE as unknown as TextStyle,
});
