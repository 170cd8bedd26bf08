// Marks a bubble's content for the page's bubble recogniser: its row takes
// no text selection, leaves vertical panning to the list, and is a Tab stop
// whose keys open the message's menu.
import React, { cloneElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { BUBBLE_ATTRIBUTE } from '@/components/messages/bubblePointer';
import type { WebBubbleGesture } from '@/components/messages/useBubbleGestures';

export type MessageGestureDetectorProps = { gesture: WebBubbleGesture; children: React.ReactElement };

type RowProps = { style?: StyleProp<ViewStyle>; dataSet?: Record<string, string>; tabIndex?: 0 | -1 };

const MARK = BUBBLE_ATTRIBUTE.slice('data-'.length).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
// cast: style keys of the browser only, which the native style type lacks.
const TOUCH = { userSelect: 'none', touchAction: 'pan-y' } as unknown as ViewStyle;

export function MessageGestureDetector({ gesture, children }: MessageGestureDetectorProps) {
  if (!gesture) return children;
  const props = children.props as RowProps;
  return cloneElement(children as React.ReactElement<RowProps>, {
    dataSet: { ...props.dataSet, [MARK]: gesture.id },
    style: [props.style, TOUCH],
    tabIndex: 0,
  });
}
