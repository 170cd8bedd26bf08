// The keyboard values the browser's screens read: the browser reports no
// keyboard, so they keep their starting values. Part of the screens bundle
// (the worklet library comes with it).
import { Animated } from 'react-native';
import { makeMutable } from 'react-native-reanimated';
import type { KeyboardAnimationContext } from 'react-native-keyboard-controller/lib/typescript/context';

export type KeyboardValues = Pick<KeyboardAnimationContext, 'animated' | 'reanimated' | 'layout'>;

let values: KeyboardValues | null = null;

export function webKeyboardValues(): KeyboardValues {
  values ??= {
    animated: { progress: new Animated.Value(0), height: Animated.multiply(new Animated.Value(0), -1) },
    reanimated: { progress: makeMutable(0), height: makeMutable(0) },
    layout: makeMutable<KeyboardAnimationContext['layout']['value']>(null),
  };
  return values;
}
