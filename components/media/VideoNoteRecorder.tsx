// The round video-note recorder over the composer: the live camera in a
// circle with a progress ring, a timer with a one-line hint, and cancel,
// switch and send buttons whose send button sits on the composer's record
// button and follows the finger. After a cancel the preview flies into the
// cancel button.
import { Ionicons } from '@expo/vector-icons';
import * as Haptics from 'expo-haptics';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View, type GestureResponderEvent, type ViewInstance } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeOut,
  interpolateColor,
  useAnimatedProps,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { RecordButtonHalo } from '@/components/chat/RecordButtonHalo';
import { EmojiText } from '@/components/emoji/EmojiText';
import { FrostedBackdrop } from '@/components/ui/Frosted';
import { useLatestCallback } from '@/core/chat/motion';
import { videoNotePreset } from '@/core/media/videoNote';
import type { VideoNoteRecording } from '@/core/media/videoNoteRecording';
import { performanceObject } from '@/core/settings/performance';
import type { ThemePalette } from '@/core/theme/color';
import { NoteCamera } from '@/platform/camera';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';

/**
 * `sendAnchor` is measured again and again while recording, so it must point at a mounted view for
 * the buttons to appear. `dragX` is negative to the left, and -100 counts as a full pull towards
 * cancel.
 */
export type VideoNoteRecorderProps = {
  recording: VideoNoteRecording;
  theme: Pick<ThemePalette, 'background' | 'card' | 'text' | 'accent' | 'button' | 'buttonT'>;
  sendAnchor: React.RefObject<ViewInstance | null>;
  dragX: SharedValue<number>;
  dragY: SharedValue<number>;
};

export const CANCEL_RED = '#ed394e';
/**
 * Distance from the row's left edge to the send button: cancel 40, gap 14, switch 40, gap 14 and
 * the send slot's left margin 62 make 170. Change it together with `row.gap`,
 * `sendSlot.marginLeft` or `BUTTON`, or the send button slides off its anchor.
 */
const ROW_WIDTH_TO_SEND = 170;
const BUTTON = 40;

/**
 * The wrapper lets Reanimated drive the SVG dash offset without a React render for each frame.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

type Point = { x: number; y: number };
type Position = { left: number; top: number };

/**
 * Gives 0 with fewer than two touches. The pinch code also uses 0 as its mark for no pinch in
 * progress.
 */
function distance(event: GestureResponderEvent): number {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return 0;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export function VideoNoteRecorder({ recording, theme, sendAnchor, dragX, dragY }: VideoNoteRecorderProps) {
  const { width } = useWindowDimensions();
  const size = Math.min(360, width - 32);
  const radius = size / 2;
  // The ring's stroke is 3 wide and reaches 1.5 beyond its radius, so pulling it in by 2 keeps it
  // from being cut off at the edge of the SVG.
  const ringRadius = radius - 2;
  const circumference = 2 * Math.PI * ringRadius;

  const { active, preparing, capturing, finishing, sending, locked, cancelledAt, cameraMounted, warming, seconds, facing, quality } = recording;
  const { camera, started: onRecordingStarted, error: onMountError } = recording;
  const open = active || preparing;
  // True after a cancel once the recorder is no longer open; it keeps the button row drawn as the
  // target of the flying preview.
  const cancelFlight = !open && cancelledAt !== 0;

  const [visible, setVisible] = useState(open);
  // Remembers that the camera was in use, so it stays mounted while the recorder fades out. It
  // drops only once the recorder is hidden, closed and the camera no longer asked for.
  const [latch, setLatch] = useState(false);
  // Null until the anchor has been measured; until then the timer is shown below the circle and
  // the row isn't drawn.
  const [controls, setControls] = useState<Position | null>(null);
  // Offset from the centre of the preview to the centre of the cancel button, which is the path of
  // the cancel flight.
  const [trash, setTrash] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(0);
  // True from the tap on the switch button until the new camera is ready, the flip is refused or
  // the recording ends. Further switches and pinch moves are ignored meanwhile.
  const flipping = useRef(false);
  const pinch = useRef({ start: 0, zoom: 0, fingers: 0 });
  const root = useRef<ViewInstance>(null);
  const preview = useRef<ViewInstance>(null);

  const appear = useSharedValue(open ? 1 : 0);
  const flight = useSharedValue(0);
  const lockHint = useSharedValue(locked ? 0 : 1);
  const sendScale = useSharedValue(1);
  const cameraLayer = useSharedValue(1);
  const zoomValue = useSharedValue(0);
  const progress = useSharedValue(0);
  const dragLeft = useSharedValue(0);

  // Visible from the opening until the hide animation ends; the camera stays
  // mounted through the hide animation.
  if (open && !visible) setVisible(true);
  // State is set during render here, so both branches test the present value of `latch` first;
  // without that, each render would ask for another.
  if ((active || cameraMounted) && !latch) setLatch(true);
  else if (!visible && !open && !cameraMounted && latch) setLatch(false);

  useEffect(() => {
    // The preview style prefers `flight` whenever it is above 0, so it must go back to 0 here.
    // Left at 1 by an earlier cancel, it would keep the newly opened preview invisible.
    if (open) {
      cancelAnimation(flight);
      flight.set(0);
      appear.set(withTiming(1, { duration: 240, easing: Easing.out(Easing.cubic) }));
      return;
    }
    // After a cancel the fade takes 360 ms, a little longer than the 340 ms flight, so the
    // recorder isn't hidden before the preview lands. Reopening interrupts the fade, `finished` is
    // then false, and the old fade can't hide the new session.
    appear.set(withTiming(0, { duration: cancelledAt ? 360 : 200, easing: Easing.out(Easing.cubic) }, (finished) => {
      if (finished) scheduleOnRN(setVisible, false);
    }));
    if (cancelledAt) {
      flight.set(0);
      flight.set(withTiming(1, { duration: 340, easing: Easing.inOut(Easing.cubic) }));
    }
  }, [open, cancelledAt, appear, flight]);

  useEffect(() => {
    lockHint.set(withTiming(locked ? 0 : 1, { duration: 220 }));
  }, [locked, lockHint]);

  useEffect(() => {
    // While recording, the 40 point send button grows to 96 points.
    sendScale.set(withSpring(active ? 2.4 : 1, { damping: 18, stiffness: 180, mass: 1 }));
  }, [active, sendScale]);

  useEffect(() => {
    // Aims one second ahead and takes one second to get there, so the ring keeps moving between
    // ticks. At 14 seconds the target is 15 / 60, a quarter of the ring; from 59 seconds on it is
    // capped at 1.
    const target = Math.min(1, (capturing ? seconds + 1 : seconds) / 60);
    progress.set(withTiming(target, { duration: capturing ? 1000 : 160 }));
  }, [seconds, capturing, progress]);

  // Clears whatever a flip or pinch left half done. Otherwise the next recording could start with
  // a transparent camera, a zoomed picture or a switch button that doesn't respond.
  useEffect(() => {
    if (active) return;
    flipping.current = false;
    cancelAnimation(cameraLayer);
    cameraLayer.set(1);
    cancelAnimation(zoomValue);
    zoomValue.set(0);
  }, [active, cameraLayer, zoomValue]);

  useEffect(() => {
    if (capturing) void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  }, [capturing]);

  // Going from warming to active leaves this true, so the effect doesn't run again and the camera
  // is counted once. The cleanup takes back exactly what was added.
  const counted = active || warming;
  useEffect(() => {
    if (!counted) return;
    performanceObject('cameraViews', 1);
    return () => performanceObject('cameraViews', -1);
  }, [counted]);

  // `NoteCamera` takes zoom as a plain prop, so the UI thread value is copied into React state,
  // and only when it changes.
  useAnimatedReaction(
    () => zoomValue.value,
    (value, previous) => {
      if (value !== previous) scheduleOnRN(setZoom, value);
    },
  );
  // Maps the pull to the left onto 0 to 1 for the cancel button's colour: `dragX` of -50 gives
  // 0.5, and a drag to the right stays at 0.
  useAnimatedReaction(
    () => Math.min(1, Math.max(0, -dragX.value / 100)),
    (value) => {
      dragLeft.set(value);
    },
  );

  // Controls placement: the send button lies over the right end of the anchor.
  const place = useLatestCallback(() => {
    const rootView = root.current;
    const anchor = sendAnchor.current;
    // Either view may be unmounted when a timer or layout event calls this; the last known
    // placement is then kept.
    if (!rootView || !anchor) return;
    rootView.measureInWindow((ox, oy) => {
      anchor.measureInWindow((ax, ay, aw, ah) => {
        // An anchor with no size isn't laid out yet, and placing by it would throw the row to a
        // wrong spot.
        if (!aw || !ah) return;
        // Window positions are turned into positions inside the root. For a root at 0 and an
        // anchor at 340, 40 wide, `left` is 170, so the send button lands at 170 + 170 = 340. With
        // a wider anchor the right edges still meet.
        const left = ax - ox + aw - BUTTON - ROW_WIDTH_TO_SEND;
        const top = ay - oy + (ah - BUTTON) / 2;
        // Returning the old object for shifts under half a point lets React skip the render; this
        // runs every 80 ms while recording.
        setControls((was) => (was && Math.abs(was.left - left) < 0.5 && Math.abs(was.top - top) < 0.5 ? was : { left, top }));
        const circle = preview.current;
        if (!circle) return;
        circle.measureInWindow((px, py, pw, ph) => {
          // Centre of the cancel button minus centre of the preview, both in the window. With
          // `left` 170 and a preview at 16, 358 wide, x is 190 - 195 = -5.
          const x = ox + left + BUTTON / 2 - px - pw / 2;
          const y = oy + top + BUTTON / 2 - py - ph / 2;
          setTrash((was) => (Math.abs(was.x - x) < 0.5 && Math.abs(was.y - y) < 0.5 ? was : { x, y }));
        });
      });
    });
  });

  // The anchor can move without this component getting a layout event, so its place is polled
  // while recording. Polling ends with the recording, and `controls` and `trash` keep their last
  // values for the cancel flight.
  useEffect(() => {
    if (!active) return;
    const frame = requestAnimationFrame(place);
    const later = setTimeout(place, 450);
    const every = setInterval(place, 80);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      clearInterval(every);
    };
  }, [active, place]);

  const afterFlipFade = useCallback(
    (finished: boolean) => {
      // The fade may have been cut short or the recording may have ended in the meantime; then no
      // flip is asked for, and only the switch lock is released.
      if (!finished || !recording.active) {
        flipping.current = false;
        return;
      }
      // A refused flip brings no `onReady`, so the lock and the faded layer are restored here.
      // After an accepted one `onCameraReady` does both.
      if (!recording.flip()) {
        flipping.current = false;
        cameraLayer.set(withTiming(1, { duration: 160 }));
      }
    },
    [recording, cameraLayer],
  );

  // Fades the camera out before flipping, so the change of picture happens out of sight. Zoom goes
  // back to 0 so that it isn't carried over to the other camera.
  const switchCamera = useCallback(() => {
    if (flipping.current || recording.finishing) return;
    flipping.current = true;
    cancelAnimation(zoomValue);
    zoomValue.set(0);
    cameraLayer.set(withTiming(0, { duration: 120, easing: Easing.in(Easing.cubic) }, (finished) => {
      scheduleOnRN(afterFlipFade, !!finished);
    }));
  }, [recording, zoomValue, cameraLayer, afterFlipFade]);

  // Serves the first mount as well as each flip: it releases the switch lock, fades the picture in
  // and tells the recording that the camera can be used.
  const onCameraReady = useCallback(() => {
    flipping.current = false;
    cameraLayer.set(withTiming(1, { duration: 160, easing: Easing.out(Easing.cubic) }));
    void recording.ready();
  }, [recording, cameraLayer]);

  // Pinch zoom with two fingers while recording.
  const pinchAllowed = (event: GestureResponderEvent) => recording.active && !recording.finishing && (event.nativeEvent.touches?.length ?? 0) >= 2;
  // Takes the present spread and zoom as the base for later moves. Any running zoom animation is
  // stopped first, so the base isn't a value still in motion.
  const beginPinch = (event: GestureResponderEvent) => {
    cancelAnimation(zoomValue);
    pinch.current = { start: distance(event), zoom: zoomValue.value, fingers: event.nativeEvent.touches?.length ?? 0 };
  };
  // Zoom lasts only as long as the pinch; letting go eases it back to 0.
  const settleZoom = () => {
    zoomValue.set(withTiming(0, { duration: 180, easing: Easing.out(Easing.cubic) }));
  };
  const movePinch = (event: GestureResponderEvent) => {
    const fingers = event.nativeEvent.touches?.length ?? 0;
    if (fingers < 2) {
      // With a finger lifted the zoom settles once; setting `start` to 0 keeps later one-finger
      // moves from restarting that animation.
      if (pinch.current.start !== 0) {
        pinch.current.start = 0;
        settleZoom();
      }
      pinch.current.fingers = fingers;
      return;
    }
    // A finger was added, so the base is taken anew. Measuring against the old spread would make
    // the zoom jump.
    if (fingers > pinch.current.fingers) {
      beginPinch(event);
      return;
    }
    if (flipping.current || !pinch.current.start) return;
    // Spreading the fingers by 450 points covers the full zoom range. From a spread of 100 at zoom
    // 0, a spread of 325 gives 225 / 450 = 0.5; the result is held between 0 and 1.
    zoomValue.set(Math.min(1, Math.max(0, pinch.current.zoom + (distance(event) - pinch.current.start) / 450)));
  };

  const backdropStyle = useAnimatedStyle(() => ({ opacity: appear.value }));
  const previewStyle = useAnimatedStyle(() => {
    const f = flight.value;
    // The cancel flight takes precedence over the fade. At f 0.5 the preview is halfway to the
    // cancel button at scale 0.52 and still opaque; it fades only past 0.85, is half gone at 0.925
    // and ends at scale 0.04.
    if (f > 0) {
      return {
        opacity: f <= 0.85 ? 1 : Math.max(0, 1 - (f - 0.85) / 0.15),
        transform: [{ translateX: trash.x * f }, { translateY: trash.y * f }, { scale: 1 - 0.96 * f }],
      };
    }
    // On opening the preview rises 50 points and grows from 0.72: at a 0.5 it is 25 points low at
    // scale 0.86. A hide without a cancel runs the same way back.
    const a = appear.value;
    return { opacity: a, transform: [{ translateY: 50 * (1 - a) }, { scale: 0.72 + 0.28 * a }] };
  });
  const cameraStyle = useAnimatedStyle(() => ({ opacity: cameraLayer.value, transform: [{ scale: 0.92 + 0.08 * cameraLayer.value }] }));
  const fadeStyle = useAnimatedStyle(() => ({ opacity: appear.value }));
  // The dash is one full circumference long, so the offset hides the part not yet reached:
  // progress 0.25 hides three quarters. The ring's -90 degree rotation puts its start at the top.
  const ringProps = useAnimatedProps(() => ({ strokeDashoffset: circumference * (1 - progress.value) }));
  const cancelStyle = useAnimatedStyle(() => ({ backgroundColor: interpolateColor(dragLeft.value, [0, 1], [theme.card, CANCEL_RED]) }));
  const sendStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: dragX.value }, { translateY: dragY.value }, { scale: sendScale.value }],
  }));
  const lockStyle = useAnimatedStyle(() => ({
    opacity: lockHint.value,
    transform: [{ translateY: (1 - lockHint.value) * 12 }, { scale: 0.85 + 0.15 * lockHint.value }],
  }));

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!open && !visible && !cameraMounted) return null;

  const preset = videoNotePreset(quality);
  // The last condition keeps the camera drawn while the recorder fades out after the recording has
  // let go of it.
  const showCamera = active || cameraMounted || (visible && latch);
  const minutes = Math.floor(seconds / 60);
  // 75 seconds reads as 1:15; the dot in front appears only while video is really being captured.
  const clock = `${capturing ? '●  ' : ''}${minutes}:${twoDigits(seconds % 60)}`;
  const hint = finishing ? 'Сохраняем…' : locked ? 'Запись закреплена' : '‹ Влево — отмена';
  // The row outlives a cancel because the preview flies into its cancel button. It also needs
  // measured `controls`, as it has no place of its own before that.
  const showRow = (active || cancelFlight) && !sending && controls !== null;
  const buttonsDisabled = finishing || preparing;

  return (
    <View
      ref={root}
      collapsable={false}
      style={styles.root}
      pointerEvents={!open ? 'none' : active ? 'auto' : 'box-none'}
      {...hiddenFromUsers(!open)}
      onLayout={place}
      onStartShouldSetResponderCapture={pinchAllowed}
      onMoveShouldSetResponderCapture={pinchAllowed}
      onResponderGrant={beginPinch}
      onResponderMove={movePinch}
      onResponderRelease={settleZoom}
      onResponderTerminate={settleZoom}
      onResponderTerminationRequest={() => false}
      testID="video-note-recorder"
    >
      <Animated.View style={[StyleSheet.absoluteFill, backdropStyle]} pointerEvents="none">
        <FrostedBackdrop overlay color={theme.background} />
      </Animated.View>
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View ref={preview} collapsable={false} style={previewStyle} onLayout={place}>
          <View style={[styles.circle, { width: size, height: size, borderRadius: radius, backgroundColor: theme.card }]}>
            <Animated.View style={[StyleSheet.absoluteFill, cameraStyle]}>
              {showCamera ? (
                <NoteCamera
                  ref={camera}
                  style={StyleSheet.absoluteFill}
                  active={active || warming}
                  muted={!active}
                  facing={facing}
                  pictureSize={preset.pictureSize}
                  videoBitrate={preset.videoBitrate}
                  zoom={zoom}
                  onReady={onCameraReady}
                  onRecordingStarted={onRecordingStarted}
                  onMountError={onMountError}
                />
              ) : null}
            </Animated.View>
            {preparing ? (
              <Animated.View exiting={FadeOut.duration(160)} style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.card }]}>
                <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
              </Animated.View>
            ) : null}
            {sending ? (
              <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: theme.card }]}>
                <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
                <EmojiText style={[styles.sendingText, { color: theme.text }]}>Отправляем кружок…</EmojiText>
              </View>
            ) : null}
          </View>
          <View style={styles.ring} pointerEvents="none">
            <Svg width={size} height={size}>
              <AnimatedCircle
                cx={radius}
                cy={radius}
                r={ringRadius}
                fill="none"
                stroke={theme.accent}
                strokeWidth={3}
                strokeLinecap="round"
                strokeDasharray={`${circumference} ${circumference}`}
                animatedProps={ringProps}
                transform={`rotate(-90 ${radius} ${radius})`}
              />
            </Svg>
          </View>
        </Animated.View>
        {controls ? null : (
          <Animated.View style={[styles.timerBelow, fadeStyle]} pointerEvents="none">
            <Timer preparing={preparing} clock={clock} hint={hint} color={theme.text} />
          </Animated.View>
        )}
        {preparing && !active ? (
          <Pressable onPress={() => recording.finish(false)} accessibilityRole="button" accessibilityLabel="Отменить" style={styles.closeStart}>
            <Ionicons name="close" size={28} color={theme.accent} />
          </Pressable>
        ) : null}
      </View>
      {controls ? (
        <Animated.View
          style={[styles.timerAside, { top: controls.top - 1, width: Math.max(90, controls.left - 28) }, fadeStyle]}
          pointerEvents="none"
        >
          <Timer preparing={preparing} clock={clock} hint={hint} color={theme.text} />
        </Animated.View>
      ) : null}
      {showRow && controls ? (
        <Animated.View style={[styles.row, { left: controls.left, top: controls.top }, fadeStyle]} testID="video-note-buttons">
          <View style={styles.lockHint} pointerEvents="none">
            <Animated.View style={[styles.lockPill, { backgroundColor: theme.card }, lockStyle]}>
              <Ionicons name="lock-closed-outline" size={18} color={theme.text} />
              <Ionicons name="chevron-up" size={16} color={theme.text} />
            </Animated.View>
          </View>
          <Animated.View style={[styles.button, cancelStyle]}>
            <Pressable onPress={() => recording.finish(false)} accessibilityRole="button" accessibilityLabel="Отменить" style={styles.fillCentre}>
              <Ionicons name="trash-outline" size={23} color={theme.accent} />
            </Pressable>
          </Animated.View>
          <Pressable
            onPress={switchCamera}
            disabled={buttonsDisabled}
            accessibilityRole="button"
            accessibilityLabel="Переключить камеру"
            accessibilityState={{ disabled: buttonsDisabled }}
            style={[styles.button, { backgroundColor: theme.card }]}
          >
            <Ionicons name="camera-reverse-outline" size={23} color={theme.accent} />
          </Pressable>
          <Animated.View style={[styles.button, styles.sendSlot, { backgroundColor: theme.button }, sendStyle]}>
            <RecordButtonHalo active={active && !finishing} locked={locked} color={theme.accent} />
            <Pressable
              onPress={() => recording.finish(true)}
              disabled={buttonsDisabled}
              accessibilityRole="button"
              accessibilityLabel="Отправить"
              accessibilityState={{ disabled: buttonsDisabled }}
              style={styles.fillCentre}
            >
              <Ionicons name={locked ? 'send' : 'videocam'} size={23} color={theme.buttonT} />
            </Pressable>
          </Animated.View>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * While the camera is being prepared a status line replaces the clock and the hint is left out, as
 * there is nothing to cancel by dragging or to lock yet.
 */
function Timer({ preparing, clock, hint, color }: { preparing: boolean; clock: string; hint: string; color: string }) {
  return (
    <View style={styles.timer}>
      <EmojiText style={[styles.clock, { color }]}>{preparing ? 'Подготовка камеры…' : clock}</EmojiText>
      {preparing ? null : (
        <EmojiText style={[styles.hint, { color }]} numberOfLines={1}>
          {hint}
        </EmojiText>
      )}
    </View>
  );
}

/**
 * The `row` gap and `sendSlot` margin are part of `ROW_WIDTH_TO_SEND`. The bottom margin of
 * `centre` lifts the circle above the button row, and `tabular-nums` keeps the clock from shifting
 * as its digits change.
 */
const styles = StyleSheet.create({
  ring: { position: 'absolute', top: 0, left: 0 },
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 30, elevation: 30 },
  centre: { flex: 1, marginBottom: 110, alignItems: 'center', justifyContent: 'center' },
  circle: { overflow: 'hidden' },
  cover: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  sendingText: { fontSize: 14 },
  timerBelow: { height: 48, justifyContent: 'center', marginTop: 12 },
  timerAside: { position: 'absolute', left: 20, height: 44, justifyContent: 'center' },
  timer: { justifyContent: 'center' },
  clock: { fontSize: 16, fontVariant: ['tabular-nums'] },
  hint: { fontSize: 11, opacity: 0.75 },
  closeStart: { marginTop: 8, padding: 6 },
  row: { position: 'absolute', flexDirection: 'row', gap: 14 },
  button: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2, alignItems: 'center', justifyContent: 'center' },
  sendSlot: { marginLeft: 62 },
  fillCentre: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
  lockHint: { position: 'absolute', right: 4, bottom: 110, alignItems: 'center' },
  lockPill: { paddingHorizontal: 8, paddingVertical: 10, borderRadius: 16, alignItems: 'center', gap: 2 },
});
