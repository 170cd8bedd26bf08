// The box of a chat row: it fades in when the row mounts and out when it goes.
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import type { RowFadeProps } from './rowFadeTypes';

const ROW_IN = FadeIn.duration(180);
const ROW_OUT = FadeOut.duration(180);

export function RowFade({ style, testID, children }: RowFadeProps) {
  return (
    <Animated.View entering={ROW_IN} exiting={ROW_OUT} style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}
