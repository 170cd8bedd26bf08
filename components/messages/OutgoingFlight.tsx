// The flight of a just-sent text from the composer input into its bubble:
// the chat screen owns the flights of one chat, bubbles offer themselves as
// targets, and an overlay above everything draws the flying copies. All
// per-frame work (measuring, geometry, styles) stays on the UI thread.
import React, { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  interpolateColor,
  measure,
  useAnimatedRef,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  type AnimatedRef,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { createFlightStore, type Flight, type FlightStore } from '@/core/messages/flightStore';
import { getOutgoingAppearance, outgoingFlightProgress, outgoingHandoffOpacity, type FlightOrigin } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import { MessageGradient } from './MessageFooter';
import { MESSAGE_BUBBLE_RADIUS, MESSAGE_BUBBLE_TAIL_RADIUS } from './SelectableMessageRow';

export const ORIGIN_CAPTURE_MS = 100;
/**
 * Counted from a flight's first frame, not from the moment measuring began to fail. Once this time
 * has passed, a single frame without a usable measurement ends the flight.
 */
export const FLIGHT_UNMEASURABLE_MS = 300;
/**
 * Upper bound on how long whenFinished keeps its caller waiting.
 */
export const FLIGHT_FINISH_WAIT_MS = 800;

/**
 * The loose second form lets attach accept any reference object, but the flying text casts it to
 * an animated ref and measures it as one.
 */
type Target = AnimatedRef<View> | { current: unknown };

/**
 * The contract for rows: attach returns its own cleanup, present answers false when no flight was
 * started so that the row can show itself another way, and whenFinished resolves even if the
 * flight is still running at its time limit.
 */
export type FlightController = {
  attach(key: string, target: Target): () => void;
  present(message: Message, progress: SharedValue<number>, cancel: () => void): boolean;
  remove(key: string): void;
  whenFinished(key: string): Promise<void>;
};

/** The flights' controller for the rows of the chat screen; none elsewhere. */
export const OutgoingFlightContext = createContext<FlightController | null>(null);

type FlightTheme = Pick<ThemePalette, 'card' | 'button' | 'buttonT' | 'text' | 'accent'> & { messageGradient?: boolean };

type Measurable = { measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void };

/** The composer input's window rectangle and scroll offset, or null within 100 ms. */
export function captureInputOrigin(input: Measurable | null | undefined, scrollY: number): Promise<FlightOrigin | null> {
  // An input that is not mounted, or has no window measuring, gives null at once instead of
  // waiting for the timer.
  if (!input || typeof input.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    // The measurement, the timer and a thrown error can each end the wait. The first one settles
    // the promise and this flag makes the others do nothing.
    let done = false;
    const finish = (value: FlightOrigin | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    // Created before measuring starts, because finish reads this constant: a callback that ran
    // synchronously would otherwise reach it before its initialisation.
    const timer = setTimeout(() => finish(null), ORIGIN_CAPTURE_MS);
    try {
      input.measureInWindow!((x, y, width, height) => {
        // A rectangle with a non-finite number or without area cannot serve as a starting point,
        // so it counts as not measured.
        const ok = [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n)) && width > 0 && height > 0;
        // A scroll offset of -12 from overscroll, or a NaN, becomes 0, so the typed copy is not
        // pushed downwards.
        finish(ok ? { x, y, width, height, scrollY: Math.max(0, Number.isFinite(scrollY) ? scrollY : 0) } : null);
      });
    } catch {
      finish(null);
    }
  });
}

export type OutgoingMessageFlight = {
  controller: FlightController;
  captureOrigin: () => Promise<FlightOrigin | null>;
  overlay: React.ReactElement;
};

/** The flights of one chat: the rows' controller, the origin capture and the overlay to place last. */
export function useOutgoingMessageFlight(
  chatKey: unknown,
  inputRef: { current: unknown },
  scrollYRef: { current: number },
  theme: FlightTheme,
): OutgoingMessageFlight {
  // One store serves the hook for its whole life. A chat change empties it instead of replacing
  // it, which keeps the controller's identity stable.
  const store = useMemo(() => createFlightStore(), []);
  // Attached bubbles by appearance key. Kept in a ref because attaching must not re-render the
  // screen.
  const targets = useRef(new Map<string, Target>());
  const mounted = useRef(true);
  const host = useAnimatedRef<View>();
  const { width } = useWindowDimensions();

  // Memoised because rows depend on this object in a layout effect: a new one on each render would
  // detach and re-attach their bubbles, and detaching cancels a running flight.
  const controller = useMemo<FlightController>(
    () => ({
      attach(key, target) {
        targets.current.set(key, target);
        return () => {
          // When a newer bubble has already attached under the same key, the old bubble's late
          // cleanup must leave the newer target and its flight alone.
          if (targets.current.get(key) !== target) return;
          targets.current.delete(key);
          // A bubble that goes away in mid-flight leaves nothing to fly to, so its flight is
          // cancelled and dropped from the overlay.
          const flight = store.get(key);
          if (flight) {
            flight.cancel();
            store.remove(key);
          }
        };
      },
      present(message, progress, cancel) {
        const appearance = getOutgoingAppearance(message);
        const text = typeof message.content_encrypted === 'string' ? message.content_encrypted : '';
        // Without a captured origin or a non-empty text there is nothing to fly, and after unmount
        // the overlay is gone. Each case answers false and leaves the store unchanged.
        if (!mounted.current || !appearance?.origin || text === '') return false;
        const target = targets.current.get(appearance.key);
        // The bubble must have been attached under this key beforehand; present does not wait for
        // one.
        if (!target) return false;
        store.put({ key: appearance.key, text, origin: appearance.origin, target, progress, cancel });
        return true;
      },
      remove(key) {
        store.remove(key);
      },
      whenFinished(key) {
        // An unknown or already removed key counts as finished.
        if (!store.get(key)) return Promise.resolve();
        return new Promise<void>((resolve) => {
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            unsubscribe();
            resolve();
          };
          // On timeout the caller is released but the flight stays in the store; removing it is
          // left to remove, cancelling or clearing.
          const timer = setTimeout(finish, FLIGHT_FINISH_WAIT_MS);
          // Called for changes to other flights as well, hence the check of this key before
          // finishing.
          const unsubscribe = store.subscribe(() => {
            if (!store.get(key)) finish();
          });
        });
      },
    }),
    [store],
  );

  useEffect(() => {
    // Set again on each run, because React may run the cleanup and then the effect once more on
    // the same component, and present would otherwise refuse every flight.
    mounted.current = true;
    const map = targets.current;
    return () => {
      mounted.current = false;
      store.clear();
      map.clear();
    };
  }, [store]);

  // Marks the mount run of the effect below, which has no earlier chat or width to react to.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // A new chat or window width makes the captured origins and bubble positions obsolete.
    // Cancelling comes before clearing, since the snapshot is what lists the flights to cancel.
    for (const flight of store.getSnapshot()) flight.cancel();
    store.clear();
  }, [chatKey, width, store]);

  // Both refs are read at the moment of the call, so the rectangle and scroll offset are current
  // although the callback itself stays the same.
  const captureOrigin = useCallback(() => captureInputOrigin(inputRef.current as Measurable | null, scrollYRef.current), [inputRef, scrollYRef]);

  const overlay = <FlightOverlay store={store} host={host} theme={theme} />;
  return { controller, captureOrigin, overlay };
}

/** The bubble's reference as a flight target, attached under its appearance key while it has an origin. */
export function useOutgoingFlightTarget(message: Message | null): AnimatedRef<View> {
  const ref = useAnimatedRef<View>();
  const controller = useContext(OutgoingFlightContext);
  const appearance = message ? getOutgoingAppearance(message) : undefined;
  const key = appearance?.origin ? appearance.key : null;
  // A layout effect registers the bubble before passive effects of the same commit run, so a
  // present called from one of those finds its target. The cleanup returned by attach runs on
  // unmount and when the key or controller changes.
  useLayoutEffect(() => {
    if (!controller || key === null) return;
    return controller.attach(key, ref);
  }, [controller, key, ref]);
  // The caller must put this ref on the bubble's view; a flight whose target cannot be measured is
  // cancelled.
  return ref;
}

type FlightOverlayProps = { store: FlightStore; host: AnimatedRef<View>; theme: FlightTheme };

function FlightOverlayView({ store, host, theme }: FlightOverlayProps) {
  // React compares snapshots by identity, so the store must return the same array until something
  // changes. Both functions are passed detached from the store and must not rely on `this`.
  const flights = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // The host is the origin of the coordinates for all flights, and collapsable={false} keeps its
  // native view in place for measuring. Touches pass through it, and screen readers skip it
  // because the copies repeat text the bubbles already hold.
  return (
    <View
      ref={host}
      collapsable={false}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.overlay}
      testID="flight-overlay"
    >
      {flights.map((flight) => (
        <FlyingText key={flight.key} flight={flight} host={host} theme={theme} />
      ))}
    </View>
  );
}

export const FlightOverlay = memo(FlightOverlayView);

/**
 * A carrier moves and resizes from the input's rectangle to the bubble's while two copies of the
 * text cross-fade inside it: one laid out as in the input, one as in the bubble.
 */
function FlyingTextView({ flight, host, theme }: { flight: Flight; host: AnimatedRef<View>; theme: FlightTheme }) {
  const { origin, progress } = flight;
  const target = flight.target as AnimatedRef<View>;
  // Start (sx, sy) and destination (x, y) relative to the host. The carrier stays invisible until
  // ready is set, so it does not flash at 0, 0 before the first measurement.
  const geometry = useSharedValue({ ready: false, sx: 0, sy: 0, x: 0, y: 0 });
  const size = useSharedValue({ width: origin.width, height: origin.height });
  const cancelled = useSharedValue(false);
  const startedAt = useSharedValue(-1);
  const cancel = flight.cancel;

  // The bubble is measured on every frame because the list may scroll or lay out again during the
  // flight; the destination then follows it.
  useFrameCallback((frame) => {
    'worklet';
    // Frames can still arrive between scheduling the cancel and the unmount; this stops the cancel
    // from being scheduled again.
    if (cancelled.value) return;
    // -1 means that no frame has been seen yet.
    if (startedAt.value < 0) startedAt.value = frame.timestamp;
    const bubble = measure(target);
    const layer = measure(host);
    if (!bubble || !layer || bubble.width <= 0 || bubble.height <= 0) {
      if (frame.timestamp - startedAt.value > FLIGHT_UNMEASURABLE_MS) {
        cancelled.value = true;
        scheduleOnRN(cancel);
      }
      return;
    }
    const current = size.value;
    // Written only on a real change, so the animated styles that read the size are not recomputed
    // for nothing.
    if (current.width !== bubble.width || current.height !== bubble.height) size.value = { width: bubble.width, height: bubble.height };
    // Turns page coordinates into host coordinates: a bubble at 220 in a host at 20 lies at 200.
    const x = bubble.pageX - layer.pageX;
    const y = bubble.pageY - layer.pageY;
    const g = geometry.value;
    if (g.ready && g.x === x && g.y === y) return;
    // The starting point is fixed by the first successful measurement; later ones move just the
    // destination.
    geometry.value = g.ready ? { ...g, x, y } : { ready: true, sx: origin.x - layer.pageX, sy: origin.y - layer.pageY, x, y };
  });

  // Computed during render, so the card's worklet captures a finished colour and need not call the
  // helper on the UI thread.
  const input = withThemeAlpha(theme.card, '90');
  // Size and position are mixed by the eased progress: from an input 300 wide to a bubble 180
  // wide, p = 0.5 gives 300 + (180 - 300) * 0.5 = 240. The hand-over opacity takes the raw
  // progress instead.
  const carrier = useAnimatedStyle(() => {
    const r = progress.value;
    const p = outgoingFlightProgress(r);
    const g = geometry.value;
    const s = size.value;
    return {
      width: origin.width + (s.width - origin.width) * p,
      height: origin.height + (s.height - origin.height) * p,
      opacity: g.ready ? 1 - outgoingHandoffOpacity(r) : 0,
      transform: [{ translateX: g.sx + (g.x - g.sx) * p }, { translateY: g.sy + (g.y - g.sy) * p }],
    };
  });
  const card = useAnimatedStyle(() => ({ backgroundColor: interpolateColor(outgoingFlightProgress(progress.value), [0, 1], [input, theme.button]) }));
  const gradient = useAnimatedStyle(() => ({ opacity: outgoingFlightProgress(progress.value) }));
  // The input's copy fades out over the first 55 percent of the raw progress: at 0.275 its opacity
  // is 0.5, and from 0.55 on it is 0.
  const typed = useAnimatedStyle(() => {
    const r = progress.value;
    return { opacity: Math.max(0, 1 - Math.min(1, r / 0.55)), transform: [{ translateX: -4 * r }, { translateY: -2 * r }] };
  });
  // The mirror image of the fade above, so the two opacities add up to 1. This copy has the
  // bubble's full size from the start rather than the carrier's, which keeps its line breaks from
  // changing while the carrier resizes.
  const shown = useAnimatedStyle(() => {
    const r = progress.value;
    const p = outgoingFlightProgress(r);
    return {
      width: size.value.width,
      height: size.value.height,
      opacity: Math.max(0, Math.min(1, r / 0.55)),
      transform: [{ translateX: 4 * (1 - p) }, { translateY: 2 * (1 - p) }],
    };
  });

  // The typed copy keeps the input's size and is shifted up by the scroll offset to show the part
  // that was visible: an offset of 44 hides two lines of 22. The gradient fades in above the card
  // colour when the theme asks for one.
  return (
    <Animated.View style={[styles.carrier, carrier]} testID="flying-text">
      <Animated.View style={[styles.fill, styles.card, card]}>
        {theme.messageGradient ? (
          <Animated.View style={[StyleSheet.absoluteFill, gradient]} pointerEvents="none">
            <MessageGradient colors={theme} />
          </Animated.View>
        ) : null}
      </Animated.View>
      <Animated.View style={[styles.typed, { width: origin.width, height: origin.height }, typed]}>
        <Animated.Text style={[styles.text, { color: theme.text, marginTop: -origin.scrollY }]}>{flight.text}</Animated.Text>
      </Animated.View>
      <Animated.View style={[styles.shown, shown]}>
        <Animated.Text style={[styles.text, { color: theme.buttonT }]}>{flight.text}</Animated.Text>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Memoised so that a flight being added or removed does not re-render the others, as long as their
 * own props are unchanged.
 */
export const FlyingText = memo(FlyingTextView);

/**
 * The carrier sits at 0, 0 of the host, so its translation equals its host coordinates; a
 * different left or top would shift every flight. The text metrics are shared by both copies.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 50, elevation: 50 },
  carrier: { position: 'absolute', left: 0, top: 0, overflow: 'hidden', borderRadius: MESSAGE_BUBBLE_RADIUS },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  card: {
    borderRadius: MESSAGE_BUBBLE_RADIUS,
    borderBottomRightRadius: MESSAGE_BUBBLE_TAIL_RADIUS,
    overflow: 'hidden',
  },
  typed: { position: 'absolute', left: 0, top: 0, paddingHorizontal: 12, paddingTop: 10, overflow: 'hidden' },
  shown: { position: 'absolute', left: 0, top: 0, padding: 8, overflow: 'hidden' },
  text: { fontSize: 16, lineHeight: 22 },
});
