// A view that is only a box around its children: no layout events, touch
// responders, refs or measuring. On the phone it is the ordinary view.
import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

export type PlainViewProps = Pick<ViewProps, 'style' | 'pointerEvents' | 'testID' | 'accessibilityLabel' | 'children'>;

export const PlainView: ComponentType<PlainViewProps> = View;
