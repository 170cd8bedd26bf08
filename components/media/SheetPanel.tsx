// One panel of the attachment sheet: it lies over the sheet's whole body
// and fades in and out as it is shown, taking touches only while shown.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';

const PANEL_MS = 220;

/** The opacity of one panel: 1 while it is shown, 0 otherwise, over 220 ms. */
export function usePanelMotion(shown: boolean) {
  const opacity = useSharedValue(shown ? 1 : 0);
  useEffect(() => {
    opacity.set(withTiming(shown ? 1 : 0, { duration: PANEL_MS, easing: Easing.out(Easing.cubic) }));
  }, [shown, opacity]);
  return useAnimatedStyle(() => ({ opacity: opacity.value }));
}

export function Panel({ shown, children, testID }: { shown: boolean; children: ReactNode; testID?: string }) {
  const style = usePanelMotion(shown);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, style]}
      pointerEvents={shown ? 'auto' : 'none'}
      {...hiddenFromUsers(!shown)}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
