// The composer's microphone button: its touch gesture (hold to record, slide
// left to cancel, slide up to lock, lift to send, tap to switch between voice
// and video notes), the chat logic's handlers behind it, and the composed
// gesture the composer wraps the button in, which is built disabled.
import * as Haptics from 'expo-haptics';
import type { GestureResponderEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { withTiming, type SharedValue } from 'react-native-reanimated';

/**
 * Two small state machines drive the button. createMicTouchGesture turns raw touch events into
 * start, move, release and tap, keeping one touch and one timer; createMicControls turns a hold
 * into calls on the voice or video recorder and writes the button's offset to two shared values.
 * beginHold must come before moveMic, which does nothing outside a hold, and endHold runs the
 * release it is given only while the hold lasts. A slide past the cancel limit ends the hold
 * early, so the later lift releases nothing. Left and up are negative, hence the signs of the
 * limits.
 */
export const HOLD_MS = 200;
export const TAP_SLOP = 12;
export const SLIDE_START = -12;
export const CANCEL_AT = -100;
export const LOCK_AT = -70;
/**
 * The horizontal stop lies 40 beyond the cancel limit, while the vertical stop equals the lock
 * limit, so the button reaches its top just as the lock takes effect.
 */
export const X_MIN = -140;
export const Y_MIN = -70;
export const TAP_AFTER_HOLD_MS = 300;

export type MicGestureInputs = {
  enabled: boolean;
  locked: boolean;
  start(): void;
  move(dy: number, dx: number): void;
  release(): void;
  tap(): void;
};

export type MicTouchHandlers = {
  onStartShouldSetResponder(event: GestureResponderEvent): boolean;
  onStartShouldSetResponderCapture(event: GestureResponderEvent): boolean;
  onResponderTerminationRequest(event: GestureResponderEvent): boolean;
  onResponderGrant(event: GestureResponderEvent): void;
  onResponderMove(event: GestureResponderEvent): void;
  onResponderRelease(event: GestureResponderEvent): void;
  onResponderTerminate(event: GestureResponderEvent): void;
};

type Point = { x: number | undefined; y: number | undefined };

/**
 * Each coordinate is checked by itself; a missing or non-finite one becomes undefined, so no NaN
 * enters the distances.
 */
function pointOf(event: GestureResponderEvent | null | undefined): Point {
  const native = event?.nativeEvent as { pageX?: unknown; pageY?: unknown } | undefined;
  const x = typeof native?.pageX === 'number' && Number.isFinite(native.pageX) ? native.pageX : undefined;
  const y = typeof native?.pageY === 'number' && Number.isFinite(native.pageY) ? native.pageY : undefined;
  return { x, y };
}

/** Touch handlers of the button's view; `get` is asked for the newest inputs at every event. */
export function createMicTouchGesture(get: () => MicGestureInputs): { handlers: MicTouchHandlers; dispose(): void } {
  type Touch = { startX: number; startY: number; lastX: number; lastY: number; moved: boolean; holding: boolean };
  let touch: Touch | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  // The touch and timer are cleared before any callback runs, so a pending timer cannot start a
  // hold after the lift. A hold ends with release even if the button was disabled meanwhile; a tap
  // needs it enabled and the finger unmoved.
  const end = (tapAllowed: boolean) => {
    const ended = touch;
    touch = null;
    clearTimer();
    if (!ended) return;
    if (ended.holding) get().release();
    else if (tapAllowed && !ended.moved && get().enabled) get().tap();
  };

  const claim = () => get().enabled;

  const handlers: MicTouchHandlers = {
    onStartShouldSetResponder: claim,
    onStartShouldSetResponderCapture: claim,
    // Another view, such as a scrolling parent, may not take the touch over, since that would end
    // a running hold. If the system takes it anyway, onResponderTerminate ends the touch without a
    // tap.
    onResponderTerminationRequest: () => false,
    onResponderGrant(event) {
      clearTimer();
      touch = null;
      const inputs = get();
      if (!inputs.enabled) return;
      const p = pointOf(event);
      const started: Touch = { startX: p.x ?? 0, startY: p.y ?? 0, lastX: p.x ?? 0, lastY: p.y ?? 0, moved: false, holding: false };
      touch = started;
      // No timer is set while locked, so even a long press ends as a tap.
      if (inputs.locked) return;
      timer = setTimeout(() => {
        timer = null;
        // The timer acts only for the touch that set it, and asks again whether the button is
        // enabled, as that can change during the wait.
        if (touch !== started || !get().enabled) return;
        started.holding = true;
        get().start();
        // Replays the slide made during the wait, which onResponderMove only recorded. A finger
        // gone from x 300 to 280 gives dx -20 at once.
        get().move(started.lastY - started.startY, started.lastX - started.startX);
      }, HOLD_MS);
    },
    onResponderMove(event) {
      const t = touch;
      if (!t) return;
      const p = pointOf(event);
      t.lastX = p.x ?? t.startX;
      if (p.y !== undefined) t.lastY = p.y;
      const dx = t.lastX - t.startX;
      const dy = t.lastY - t.startY;
      // Each axis is measured alone, and exactly 12 is still a tap. The mark is not taken back
      // when the finger returns.
      if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) t.moved = true;
      if (t.holding) get().move(dy, dx);
    },
    onResponderRelease: () => end(true),
    onResponderTerminate: () => end(false),
  };

  return {
    handlers,
    // Forgets the touch without calling release or tap; a recording already started is not ended
    // here.
    dispose() {
      clearTimer();
      touch = null;
    },
  };
}

/** A long press and a pan run together, both disabled: the gesture never fires. */
export function buildMicGesture() {
  const longPress = Gesture.LongPress().minDuration(HOLD_MS).maxDistance(1000).shouldCancelWhenOutside(false).enabled(false);
  const pan = Gesture.Pan().enabled(false);
  return Gesture.Simultaneous(longPress, pan);
}

export type VideoNoteButton = {
  readonly active: boolean;
  readonly locked: boolean;
  start(): unknown;
  release(): void;
  lock(): void;
  finish(send?: boolean): void;
  warm(): void;
  coolDown(unmount?: boolean): void;
};

export type VoiceButton = {
  readonly locked: boolean;
  readonly starting: boolean;
  lock(): void;
  stopRecording(send?: unknown): Promise<void>;
};

export type MicControlDeps = {
  voice: VoiceButton;
  video: () => VideoNoteButton;
  mode: () => 'voice' | 'video';
  setMode(mode: 'voice' | 'video'): void;
  /** Whether a voice recording runs (`isRecording` of the last render). */
  recording: () => boolean;
  micTranslateX: SharedValue<number>;
  micTranslateY: SharedValue<number>;
  recordingFlag: SharedValue<boolean>;
  now?: () => number;
};

export type MicControls = {
  /** A hold started (the gesture's `start`). */
  beginHold(): void;
  /** The gesture's `release`: acts only while a hold runs. */
  endHold(release: () => void): void;
  readonly holding: boolean;
  moveMic(dy: number, dx?: number): void;
  releaseMic(): void;
  handleMicPress(): void;
};

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * A rejected vibration is swallowed, so it neither disturbs the gesture nor surfaces as an
 * unhandled rejection.
 */
function haptic(style: Haptics.ImpactFeedbackStyle): void {
  Haptics.impactAsync(style).catch(() => undefined);
}

export function createMicControls(deps: MicControlDeps): MicControls {
  const now = deps.now ?? Date.now;
  const { micTranslateX: x, micTranslateY: y } = deps;
  let holding = false;
  // Lets the first press pass the delay check whatever the clock reads.
  let lastHoldEnd = Number.NEGATIVE_INFINITY;

  // Both a lift and a cancel pass here, so the time that handleMicPress checks is set either way.
  const stopHold = () => {
    holding = false;
    lastHoldEnd = now();
  };

  function moveMic(dy: number, dx = 0): void {
    if (!holding) return;
    if (deps.mode() === 'video') {
      const video = deps.video();
      if (video.locked) return;
      x.set(clamp(dx, X_MIN, 0));
      // Left must outweigh up: dx -110 with dy -40 cancels, while dx -110 with dy -120 goes on to
      // lock.
      if (dx <= CANCEL_AT && Math.abs(dx) > Math.abs(dy)) {
        // The hold ends before the note is dropped, so the lift that follows does not reach the
        // release in endHold.
        stopHold();
        video.finish(false);
        x.set(withTiming(0, { duration: 180 }));
        y.set(withTiming(0, { duration: 180 }));
        haptic(Haptics.ImpactFeedbackStyle.Light);
        return;
      }
      y.set(clamp(dy, Y_MIN, 0));
      if (dy <= LOCK_AT) video.lock();
      return;
    }
    const voice = deps.voice;
    // A slide counts while the recorder is still starting, before the recording flag is up.
    if (!voice.starting && !deps.recordingFlag.get()) return;
    if (voice.locked) return;
    // A mainly leftward slide pins the height to 0 and cannot lock: dx -30 with dy -20 moves the
    // button to -30, 0.
    if (dx < SLIDE_START && Math.abs(dx) > Math.abs(dy)) {
      x.set(Math.max(X_MIN, dx));
      y.set(0);
      if (dx <= CANCEL_AT) {
        stopHold();
        void voice.stopRecording(false);
      }
      return;
    }
    x.set(Math.min(0, dx));
    if (dy <= LOCK_AT) {
      x.set(withTiming(0, { duration: 120 }));
      voice.lock();
      // The button stays raised after locking until releaseMic lowers it.
      y.set(withTiming(Y_MIN, { duration: 120 }));
      haptic(Haptics.ImpactFeedbackStyle.Medium);
    } else {
      y.set(clamp(dy, Y_MIN, 0));
    }
  }

  function releaseMic(): void {
    if (deps.mode() === 'voice') {
      // Once locked, a lift only lowers the button; the recording runs on until handleMicPress
      // stops it.
      if (deps.voice.locked) {
        y.set(withTiming(0, { duration: 180 }));
        return;
      }
      void deps.voice.stopRecording();
      return;
    }
    x.set(withTiming(0, { duration: 180 }));
    y.set(withTiming(0, { duration: 180 }));
    deps.video().release();
  }

  function handleMicPress(): void {
    if (holding) return;
    // A press just after a hold belongs to that hold: 120 ms later it is ignored, 300 ms later it
    // counts.
    if (now() - lastHoldEnd < TAP_AFTER_HOLD_MS) return;
    if (deps.voice.locked) {
      void deps.voice.stopRecording();
      return;
    }
    const video = deps.video();
    // The mode must not change under a running recording, because moveMic and releaseMic choose
    // the recorder by mode.
    if (deps.recording() || video.active) return;
    haptic(Haptics.ImpactFeedbackStyle.Medium);
    const next = deps.mode() === 'voice' ? 'video' : 'voice';
    deps.setMode(next);
    if (next === 'video') video.warm();
    else video.coolDown(true);
  }

  return {
    beginHold() {
      holding = true;
    },
    endHold(release) {
      // A cancelled hold has already cleared the flag, so its lift stops here.
      if (!holding) return;
      stopHold();
      release();
    },
    get holding() {
      return holding;
    },
    moveMic,
    releaseMic,
    handleMicPress,
  };
}
