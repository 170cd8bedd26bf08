import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The box of a chat row: its style, test id and content. */
export type RowFadeProps = { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };
