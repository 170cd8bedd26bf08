// A surface the user drags down to close a full-screen viewer: a black
// backdrop that fades as the content slides. Touches that begin near the top
// or the bottom edge never start the drag, and a sideways move leaves the
// touch to the host's pager.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, type GestureType } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { mediaDismissDuration, shouldDismissMedia } from '@/core/media/mediaDismiss';

export { mediaDismissDuration, shouldDismissMedia } from '@/core/media/mediaDismiss';

export const DISMISS_TOP_EDGE = 100;
export const DISMISS_BOTTOM_EDGE = 170;

/** A one-shot close request: the first call starts one timer that runs the latest close; later calls do nothing. */
export function useMediaDismiss(onClose: () => void): (delayMs?: number) => void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const started = useRef(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return useCallback((delayMs = 180) => {
    if (started.current) return;
    started.current = true;
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current();
    }, delayMs);
  }, []);
}

export type SwipeDismissSurfaceProps = {
  children?: React.ReactNode;
  onClose: () => void;
  /** The host's horizontal pager, which waits until this drag has failed. */
  paging?: GestureType;
  disabled?: boolean;
};

export function SwipeDismissSurface({ children, onClose, paging, disabled = false }: SwipeDismissSurfaceProps) {
  const { height: windowHeight } = useWindowDimensions();
  const offset = useSharedValue(0);
  const closing = useSharedValue(false);
  const active = useSharedValue(false);
  const originX = useSharedValue(0);
  const originY = useSharedValue(0);
  const height = useSharedValue(windowHeight);
  const requestClose = useMediaDismiss(onClose);

  useEffect(() => {
    height.set(windowHeight);
  }, [height, windowHeight]);
  useEffect(() => () => cancelAnimation(offset), [offset]);

  const pan = useMemo(() => {
    const gesture = Gesture.Pan()
      .enabled(!disabled)
      .maxPointers(1)
      .manualActivation(true)
      .onTouchesDown((event, manager) => {
        active.set(false);
        const touch = event.allTouches[0];
        originX.set(touch?.absoluteX ?? 0);
        originY.set(touch?.absoluteY ?? 0);
        const y = touch?.y ?? 0;
        if (y < DISMISS_TOP_EDGE || y > height.value - DISMISS_BOTTOM_EDGE) manager.fail();
      })
      .onTouchesMove((event, manager) => {
        if (active.value) return;
        if (event.numberOfTouches > 1 || closing.value) {
          manager.fail();
          return;
        }
        const touch = event.allTouches[0];
        if (!touch) return;
        const dx = touch.absoluteX - originX.value;
        const dy = touch.absoluteY - originY.value;
        if (Math.abs(dx) > 8) {
          manager.fail();
          return;
        }
        if (Math.abs(dy) > 12 && Math.abs(dy) > 2 * Math.abs(dx)) manager.activate();
      })
      .onTouchesUp((_event, manager) => {
        if (active.value) manager.end();
        else manager.fail();
      })
      .onStart(() => {
        active.set(true);
        if (!closing.value) cancelAnimation(offset);
      })
      .onUpdate((event) => {
        if (!closing.value) offset.set(event.translationY);
      })
      .onEnd((event, success) => {
        if (!success) return;
        if (!shouldDismissMedia(event.translationY, event.velocityY, height.value)) return;
        closing.set(true);
        const duration = mediaDismissDuration(event.translationY, event.velocityY, height.value);
        offset.set(withTiming(height.value, { duration }));
        scheduleOnRN(requestClose, duration);
      })
      .onFinalize(() => {
        active.set(false);
        if (!closing.value) offset.set(withTiming(0, { duration: 200 }));
      });
    return paging ? gesture.blocksExternalGesture(paging) : gesture;
  }, [disabled, paging, active, closing, height, offset, originX, originY, requestClose]);

  const backdrop = useAnimatedStyle(() => ({
    opacity: Math.max(0, 1 - Math.abs(offset.value) / (0.65 * height.value)),
  }));
  const content = useAnimatedStyle(() => ({
    opacity: Math.max(0, 1 - Math.abs(offset.value) / height.value),
    transform: [{ translateY: offset.value }],
  }));

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} collapsable={false}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.black, backdrop]} pointerEvents="none" />
        <Animated.View style={[styles.fill, content]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000000' },
});
