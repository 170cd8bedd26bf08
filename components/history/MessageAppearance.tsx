// Arrival animations of history rows: the user's just-sent message (with or
// without the flight of its text) and a message just received in the open
// chat. Both grow the row's height so older rows move aside smoothly, and
// tell the list which rows are growing.
import React, { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { OutgoingLayoutContext } from '@/core/history/contexts';
import { canAnimateIncoming, getIncomingAppearance, takeIncomingAnimation } from '@/core/messages/incomingAppearance';
import {
  canAnimateOutgoingMessage,
  getOutgoingAppearance,
  outgoingFlightProgress,
  takeOutgoingAnimation,
} from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import { OutgoingFlightContext } from '@/components/messages/OutgoingFlight';

export const OUTGOING_GROW_MS = 480;
export const OUTGOING_FADE_MS = 280;
export const INCOMING_GROW_MS = 320;
const FLIGHT_EASING = Easing.bezier(0.22, 0, 0.2, 1);
const SPRING = { damping: 22, stiffness: 160, mass: 0.8, overshootClamping: true } as const;

type AppearanceProps = { message: Message; children?: React.ReactNode };

function OutgoingMessageAppearanceView({ message, children }: AppearanceProps) {
  const controller = useContext(OutgoingFlightContext);
  const report = useContext(OutgoingLayoutContext);
  const appearanceKey = getOutgoingAppearance(message)?.key ?? '';
  const [animatable] = useState(() => canAnimateOutgoingMessage(message));
  const taken = useRef<boolean | null>(null);
  const [naturalHeight, setNaturalHeight] = useState(!animatable);
  const started = useRef(false);
  const lastHeight = useRef(0);
  const mounted = useRef(true);
  const flying = useSharedValue(false);
  const reservedHeight = useSharedValue(0);
  const progress = useSharedValue(animatable ? 0 : 1);
  const opacity = useSharedValue(animatable ? 0 : 1);

  const latest = useRef({ controller, report, key: appearanceKey, message });
  useLayoutEffect(() => {
    latest.current = { controller, report, key: appearanceKey, message };
  });

  useLayoutEffect(() => {
    mounted.current = true;
    if (taken.current === null) {
      taken.current = takeOutgoingAnimation(message);
      if (!taken.current) {
        progress.set(1);
        opacity.set(1);
        setNaturalHeight(true);
      }
    }
    return () => {
      mounted.current = false;
    };
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const finish = useCallback(() => {
    flying.set(false);
    const { controller: c, report: r, key } = latest.current;
    c?.remove(key);
    r?.(key, false);
    if (mounted.current) setNaturalHeight(true);
  }, [flying]);

  const cancel = useCallback(() => {
    flying.set(false);
    progress.set(1);
    opacity.set(1);
    const { controller: c, report: r, key } = latest.current;
    c?.remove(key);
    r?.(key, false);
    if (mounted.current) setNaturalHeight(true);
  }, [flying, progress, opacity]);

  // Leaving (or a new controller, key or list) ends the flight and the growth.
  useEffect(
    () => () => {
      controller?.remove(appearanceKey);
      report?.(appearanceKey, false);
    },
    [controller, appearanceKey, report],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!taken.current || naturalHeight) return;
      const h = event.nativeEvent.layout.height;
      if (!(h > 0) || h === lastHeight.current) return;
      lastHeight.current = h;
      const { controller: c, report: r, key, message: m } = latest.current;
      if (!started.current) {
        r?.(key, true);
        flying.set(c ? c.present(m, progress, cancel) : false);
      }
      const fly = flying.value;
      const done = (finished?: boolean) => {
        'worklet';
        if (finished) scheduleOnRN(finish);
      };
      reservedHeight.set(fly ? withTiming(h, { duration: OUTGOING_GROW_MS, easing: FLIGHT_EASING }, done) : withSpring(h, SPRING, done));
      if (!started.current) {
        started.current = true;
        progress.set(fly ? withTiming(1, { duration: OUTGOING_GROW_MS, easing: FLIGHT_EASING }) : withSpring(1, SPRING));
        opacity.set(withTiming(1, { duration: OUTGOING_FADE_MS }));
      }
    },
    [naturalHeight, flying, progress, opacity, reservedHeight, cancel, finish],
  );

  // Once grown the row takes its content's height again (said outright: a
  // height left out of an animated style stays on the view as last set, and
  // the row would no longer follow its content).
  const outerStyle = useAnimatedStyle(() => ({ height: naturalHeight ? 'auto' : reservedHeight.value }), [naturalHeight]);
  const innerStyle = useAnimatedStyle(() => {
    if (flying.value) return { opacity: outgoingFlightProgress(progress.value) === 1 ? 1 : 0, transform: [] };
    const rest = 90 * (1 - progress.value);
    return { opacity: opacity.value, transform: [{ translateY: rest }, { translateX: -rest }, { scale: progress.value }] };
  });

  return (
    <Animated.View style={outerStyle}>
      <Animated.View onLayout={naturalHeight ? undefined : onLayout} style={[naturalHeight ? null : styles.floating, innerStyle]}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

/** Wraps the user's just-sent row: it grows into place, or waits while its text flies into it. */
export const OutgoingMessageAppearance = memo(OutgoingMessageAppearanceView);

function IncomingMessageAppearanceView({ message, children }: AppearanceProps) {
  const report = useContext(OutgoingLayoutContext);
  const key = getIncomingAppearance(message)?.key ?? '';
  const [animatable] = useState(() => canAnimateIncoming(message));
  const taken = useRef<boolean | null>(null);
  const [natural, setNatural] = useState(!animatable);
  const started = useRef(false);
  const progress = useSharedValue(animatable ? 0 : 1);
  const height = useSharedValue(0);
  const latest = useRef({ report, key });
  useLayoutEffect(() => {
    latest.current = { report, key };
  });

  useLayoutEffect(() => {
    if (taken.current !== null) return;
    taken.current = takeIncomingAnimation(message);
    if (!taken.current) {
      progress.set(1);
      setNatural(true);
    }
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const finish = useCallback(() => {
    setNatural(true);
    latest.current.report?.(latest.current.key, false);
  }, []);

  useEffect(
    () => () => {
      if (started.current) report?.(key, false);
    },
    [report, key],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!taken.current || natural) return;
      const h = event.nativeEvent.layout.height;
      if (!(h > 0)) return;
      const timing = { duration: INCOMING_GROW_MS, easing: Easing.out(Easing.cubic) };
      if (!started.current) {
        started.current = true;
        latest.current.report?.(latest.current.key, true);
        progress.set(withTiming(1, timing));
      }
      height.set(
        withTiming(h, timing, (finished) => {
          'worklet';
          if (finished) scheduleOnRN(finish);
        }),
      );
    },
    [natural, progress, height, finish],
  );

  const outerStyle = useAnimatedStyle(() => ({ height: natural ? 'auto' : height.value }), [natural]);
  const innerStyle = useAnimatedStyle(() => {
    const rest = 1 - progress.value;
    return {
      opacity: progress.value,
      transform: [{ translateX: -16 * rest }, { translateY: 18 * rest }, { scale: 0.96 + 0.04 * progress.value }],
    };
  });

  return (
    <Animated.View style={outerStyle}>
      <Animated.View onLayout={natural ? undefined : onLayout} style={[natural ? null : styles.floating, innerStyle]}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

/** Wraps a row received while its chat is open: it fades and slides in as it grows. */
export const IncomingMessageAppearance = memo(IncomingMessageAppearanceView);

const styles = StyleSheet.create({
  floating: { position: 'absolute', top: 0, left: 0, right: 0 },
});
