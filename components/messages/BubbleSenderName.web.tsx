// The sender's name atop a group bubble in the browser: the element, classes
// and writing direction of its own that a text outside other text draws,
// without the text's hooks for layout events, presses and measuring.
import type { ReactElement } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { webBaseStyles } from '@/components/ui/webBaseStyles';

export function BubbleSenderName({ style, children }: { style: StyleProp<TextStyle>; children: string }): ReactElement {
  return unstable_createElement('div', { dir: 'auto', style: [webBaseStyles.text$raw, style], children });
}
