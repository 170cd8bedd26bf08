// The sender's name atop a group bubble.
import type { ReactElement } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export function BubbleSenderName({ style, children }: { style: StyleProp<TextStyle>; children: string }): ReactElement {
  return <Text style={style}>{children}</Text>;
}
