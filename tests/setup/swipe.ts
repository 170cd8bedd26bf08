// Opening a swipe row as a finger would: the row is laid out across the
// screen, then dragged towards the start until its actions take touches.
/* eslint-disable @typescript-eslint/no-require-imports */
import { Dimensions } from 'react-native';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';

import { until } from '@/tests/setup/until';

type Rntl = typeof import('@testing-library/react-native/pure');
type Gesture = { type?: string };

// The pan detector nearest above the row's content is the row's own.
function rowPan(content: ReactTestInstance): ReactTestInstance {
  for (let node: ReactTestInstance | null = content; node; node = node.parent) {
    if ((node.props.gesture as Gesture | undefined)?.type === 'PanGestureHandler') return node;
  }
  throw new Error('no swipe row above this element');
}

/** Drags the row holding `content` open on its end side and waits until `action` (one of its actions) takes presses. */
export async function swipeRowOpen(content: ReactTestInstance, action: ReactTestInstance): Promise<void> {
  const rntl = require('@testing-library/react-native/pure') as Rntl;
  const { isPointerEventEnabled } = require('@testing-library/react-native/build/helpers/pointer-events') as {
    isPointerEventEnabled: (element: ReactTestInstance) => boolean;
  };
  const detector = rowPan(content);
  const row = detector.findAll((node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function')[0];
  const { width } = Dimensions.get('window');
  rntl.fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 72 } } });
  const drag = -width / 2;
  rntl.act(() => {
    fireGestureHandler(detector.props.gesture as never, [
      { translationX: 0, velocityX: 0 },
      { translationX: drag / 2, velocityX: 0 },
      { translationX: drag, velocityX: 0 },
      { translationX: drag, velocityX: 0 },
    ]);
  });
  await until(() => isPointerEventEnabled(action), 'the row open with its actions taking presses');
}
