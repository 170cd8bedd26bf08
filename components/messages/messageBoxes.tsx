// The row and the bubble of a message as animated views: the row shifts with
// the reply swipe and fades while the context menu shows its copy; the
// bubble takes its extras' width, animated or not, and inside the reading
// list animates its changes of size.
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import type { MessageBubbleBoxProps, MessageRowBoxProps } from './messageBoxTypes';
import { useRowMotionStyle } from './rowMotion';

// The gesture detector keeps the row out of view flattening through `collapsable`.
export function MessageRowBox({ style, offset, mine, hidden, progress, returning, collapsable, children }: MessageRowBoxProps & { collapsable?: boolean }) {
  const motion = useRowMotionStyle({ offset, mine, hidden, progress, returning });
  return (
    <Animated.View collapsable={collapsable} style={[style, motion]}>
      {children}
    </Animated.View>
  );
}

export function MessageBubbleBox({ target, base, width, style, resizeMs, children }: MessageBubbleBoxProps) {
  return (
    <Animated.View
      ref={target}
      collapsable={false}
      testID="message-bubble"
      layout={resizeMs === null ? undefined : LinearTransition.duration(resizeMs)}
      style={[base, width, style] as StyleProp<ViewStyle>}
    >
      {children}
    </Animated.View>
  );
}
