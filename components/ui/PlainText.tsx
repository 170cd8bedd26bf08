// A line of text that is only text: no layout events, presses, touch
// responders, refs or nested texts. On the phone it is the ordinary text.
import type { ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';

export type PlainTextProps = Pick<TextProps, 'style' | 'testID'> & { children?: string | number };

// cast: the text's props take any children; these take only a string or a number.
export const PlainText = Text as unknown as ComponentType<PlainTextProps>;
