// A view that is only a box around its children: in the browser the same
// element and classes a View draws, without the View's hooks for layout
// events, touch responders and measuring methods. Rows of long lists draw
// several of these each.
import type { ReactElement, Ref } from 'react';
import type { ViewProps } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import { webBaseStyles } from './webBaseStyles';

export type PlainViewProps = Pick<ViewProps, 'style' | 'pointerEvents' | 'testID' | 'accessibilityLabel' | 'children'> & { ref?: Ref<HTMLElement> };

export function PlainView({ style, ...rest }: PlainViewProps): ReactElement {
  return unstable_createElement('div', { ...rest, style: [webBaseStyles.view$raw, style] });
}

