// The microphone button: the touch gesture on fake timers, the finger's
// movements in both modes, lifting, and taps.
import { buildMicGesture, createMicControls, createMicTouchGesture, type MicGestureInputs } from '@/core/chat/micGesture';

type Mode = 'voice' | 'video';

// A UI-thread value stand-in: keeps what was set; an animation keeps its target.
function value<T>(initial: T) {
  let current: unknown = initial;
  return {
    get: () => current as T,
    set: (next: unknown) => {
      current = next;
    },
    now(): unknown {
      // An object with toValue is read as its target, so a test compares where a movement ends
      // without running any frames.
      const v = current as { toValue?: unknown } | number | boolean;
      if (v && typeof v === 'object' && 'toValue' in v) return v.toValue;
      return typeof v === 'function' ? 'animation' : v;
    },
  };
}

/**
 * Coordinates are optional so that tests can imitate events that carry none.
 */
const touch = (pageX?: number, pageY?: number) => ({ nativeEvent: { pageX, pageY } }) as never;

/**
 * Overrides replace single inputs. Note the argument order of move: vertical distance first, then
 * horizontal.
 */
function gesture(overrides: Partial<MicGestureInputs> = {}) {
  const calls: string[] = [];
  const inputs: MicGestureInputs = {
    enabled: true,
    locked: false,
    start: () => calls.push('start'),
    move: (dy, dx) => calls.push(`move ${dy} ${dx}`),
    release: () => calls.push('release'),
    tap: () => calls.push('tap'),
    ...overrides,
  };
  // The gesture receives a function rather than the object, so it can ask for the inputs when an
  // event arrives.
  const made = createMicTouchGesture(() => inputs);
  return { ...made, calls, inputs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the touch gesture', () => {
  it('a hold of 200 ms starts and moves to where the finger is; lifting releases', () => {
    const g = gesture();
    expect(g.handlers.onStartShouldSetResponder(touch())).toBe(true);
    expect(g.handlers.onStartShouldSetResponderCapture(touch())).toBe(true);
    // Refusing termination keeps the touch when another view asks for it, so a long slide is not
    // lost to a scrolling parent. The system can still take it away, which arrives as a terminate
    // event.
    expect(g.handlers.onResponderTerminationRequest(touch())).toBe(false);
    g.handlers.onResponderGrant(touch(100, 500));
    g.handlers.onResponderMove(touch(95, 497));
    jest.advanceTimersByTime(199);
    // Movement before the hold begins is remembered but not reported.
    expect(g.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    // From (100, 500) to (95, 497) is dy −3 and dx −5. The move follows start at once, so the
    // button catches up with a finger that drifted during the wait.
    expect(g.calls).toEqual(['start', 'move -3 -5']);
    g.handlers.onResponderMove(touch(40, 480));
    g.handlers.onResponderRelease(touch(40, 480));
    expect(g.calls).toEqual(['start', 'move -3 -5', 'move -20 -60', 'release']);
  });

  // The tap limit holds for each axis on its own: 12 px sideways and 12 px up still count as a
  // tap, although the straight distance is about 17 px, while 13 px on one axis does not.
  it.each([
    ['a quick tap', [[100, 500]], 'release', ['tap']],
    ['a tap that moved 12 px', [[112, 488]], 'release', ['tap']],
    ['a touch that moved 13 px', [[87, 500]], 'release', []],
    ['a quick touch taken away by the system', [[100, 500]], 'terminate', []],
  ])('%s', (_label, moves, end, expected) => {
    const g = gesture();
    g.handlers.onResponderGrant(touch(100, 500));
    for (const [x, y] of moves) g.handlers.onResponderMove(touch(x, y));
    jest.advanceTimersByTime(150);
    // The lifting event has no coordinates here, so the tap decision has to rest on the grant and
    // the moves before it.
    if (end === 'release') g.handlers.onResponderRelease(touch());
    else g.handlers.onResponderTerminate(touch());
    // Runs well past the 200 ms mark to prove that ending the touch also cancelled the hold timer.
    jest.advanceTimersByTime(500);
    expect(g.calls).toEqual(expected);
  });

  it('a held touch taken away by the system releases, never taps', () => {
    const g = gesture();
    g.handlers.onResponderGrant(touch(100, 500));
    jest.advanceTimersByTime(200);
    g.handlers.onResponderTerminate(touch());
    // Once a hold has started, losing the touch must still report release; otherwise the recording
    // would go on with no finger on the button.
    expect(g.calls).toEqual(['start', 'move 0 0', 'release']);
  });

  it('while locked no hold timer runs: a touch can only tap', () => {
    const g = gesture({ locked: true });
    g.handlers.onResponderGrant(touch(100, 500));
    // Five times the hold time passes without a start, and the lift still counts as a tap however
    // long the touch was.
    jest.advanceTimersByTime(1000);
    g.handlers.onResponderRelease(touch());
    expect(g.calls).toEqual(['tap']);
  });

  it('a disabled button claims nothing; x counts as 0 when the platform gives none', () => {
    const off = gesture({ enabled: false });
    expect(off.handlers.onStartShouldSetResponder(touch())).toBe(false);
    // The grant is sent even though the button declined the touch, to show that the handlers
    // themselves also check enabled.
    off.handlers.onResponderGrant(touch(1, 1));
    jest.advanceTimersByTime(300);
    off.handlers.onResponderRelease(touch());
    expect(off.calls).toEqual([]);

    const g = gesture();
    g.handlers.onResponderGrant(touch(undefined, 500));
    g.handlers.onResponderMove(touch(undefined, 420));
    jest.advanceTimersByTime(200);
    // Missing x values must give 0, not NaN, or the later limit checks would all fail. The
    // vertical part is 420 − 500 = −80.
    expect(g.calls).toEqual(['start', 'move -80 0']);
  });

  it('dispose forgets the touch and the pending hold', () => {
    const g = gesture();
    g.handlers.onResponderGrant(touch(100, 500));
    g.dispose();
    jest.advanceTimersByTime(500);
    // After dispose the late lift finds no touch, so it is neither a tap nor a release.
    g.handlers.onResponderRelease(touch());
    expect(g.calls).toEqual([]);
  });

  it('the composed gesture is built disabled', () => {
    // The cast reaches into the gesture library's own object, since its public type does not
    // expose the parts or their config.
    const composed = buildMicGesture() as unknown as { gestures: { config: { enabled?: boolean } }[] };
    expect(composed.gestures).toHaveLength(2);
    for (const part of composed.gestures) expect(part.config.enabled).toBe(false);
  });
});

/**
 * Builds the controls around simple recorders and a hand-driven clock. starting is true from the
 * outset, because voice moves are ignored while nothing is starting or recording. The video note,
 * mode, recording state and time are passed as functions, so a change made by a test is seen on
 * the next call.
 */
function controls(initialMode: Mode = 'voice') {
  const calls: string[] = [];
  let mode: Mode = initialMode;
  let clock = 10000;
  const voice = {
    locked: false,
    starting: true,
    lock() {
      voice.locked = true;
      calls.push('lock');
    },
    async stopRecording(send?: unknown) {
      // Only an explicit false discards; a call without an argument is logged as a send.
      calls.push(`stop ${send === false ? 'discard' : 'send'}`);
    },
  };
  const video = {
    active: false,
    locked: false,
    start: () => calls.push('video start'),
    release: () => calls.push('video release'),
    lock: () => {
      video.locked = true;
      calls.push('video lock');
    },
    finish: (send?: boolean) => calls.push(`video finish ${send}`),
    warm: () => calls.push('warm'),
    coolDown: (unmount?: boolean) => calls.push(`coolDown ${unmount}`),
  };
  const x = value(0);
  const y = value(0);
  const flag = value(false);
  let recording = false;
  const c = createMicControls({
    voice,
    video: () => video,
    mode: () => mode,
    // Writing the new mode back is needed for a second tap to switch from video to voice again.
    setMode: (next) => {
      mode = next;
      calls.push(`mode ${next}`);
    },
    recording: () => recording,
    micTranslateX: x as never,
    micTranslateY: y as never,
    recordingFlag: flag as never,
    now: () => clock,
  });
  return {
    c,
    calls,
    voice,
    video,
    x,
    y,
    flag,
    mode: () => mode,
    advance: (ms: number) => (clock += ms),
    setRecording: (v: boolean) => (recording = v),
  };
}

describe('moving the finger', () => {
  // The stronger direction wins. A slide left of −40 with −5 upwards gives x −40 and y 0, while
  // −80 up with −30 left locks with x 0 and y −70. Cancelling begins exactly at −100, so −99 still
  // does nothing, and x never goes beyond −140.
  it.each([
    // dy, dx → x, y, calls
    ['a small drift', 5, -5, -5, 0, []],
    ['rightwards is held at 0', -10, 30, 0, -10, []],
    ['a slide left', -5, -40, -40, 0, []],
    ['a slide left past the limit', 0, -99, -99, 0, []],
    ['cancel at −100', -20, -100, -100, 0, ['stop discard']],
    ['a long slide is held at −140', -10, -160, -140, 0, ['stop discard']],
    ['upwards', -50, -5, -5, -50, []],
    ['downwards is held at 0', 40, 0, 0, 0, []],
    ['lock at −70', -70, -5, 0, -70, ['lock']],
    ['mostly up but left beyond −12', -80, -30, 0, -70, ['lock']],
  ])('voice: %s', (_label, dy, dx, x, y, expected) => {
    const t = controls('voice');
    // Without this call moveMic would ignore the movement and every expectation would see the
    // starting values.
    t.c.beginHold();
    t.c.moveMic(dy, dx);
    expect(t.x.now()).toBe(x);
    expect(t.y.now()).toBe(y);
    expect(t.calls).toEqual(expected);
  });

  // Video differs from voice in two ways: a cancel puts the button back to 0 instead of leaving it
  // at −100, and locking keeps the sideways shift, here −10, instead of clearing it.
  it.each([
    ['a slide left', 0, -60, -60, 0, []],
    ['cancel at −100', -10, -100, 0, 0, ['video finish false']],
    ['up past the lock', -90, -10, -10, -70, ['video lock']],
    ['right is held at 0', 0, 50, 0, 0, []],
  ])('video: %s', (_label, dy, dx, x, y, expected) => {
    const t = controls('video');
    t.c.beginHold();
    t.c.moveMic(dy, dx);
    expect(t.x.now()).toBe(x);
    expect(t.y.now()).toBe(y);
    expect(t.calls).toEqual(expected);
  });

  it('moves are ignored without a hold, while locked, and in voice mode with nothing starting or recording', () => {
    const t = controls('voice');
    t.c.moveMic(-80, -120);
    t.c.beginHold();
    t.voice.starting = false;
    t.c.moveMic(-80, -120);
    expect(t.calls).toEqual([]);
    // The recording flag is enough on its own once starting is false. The move up then locks, and
    // that lock makes the following slide of −120 discard nothing.
    t.flag.set(true);
    t.c.moveMic(-80, 0);
    t.c.moveMic(-10, -120);
    expect(t.calls).toEqual(['lock']);
    const v = controls('video');
    v.c.beginHold();
    v.video.locked = true;
    v.c.moveMic(0, -120);
    expect(v.calls).toEqual([]);
  });

  it('a cancel by slide ends the hold: the following tap within 300 ms does nothing', () => {
    const t = controls('voice');
    t.c.beginHold();
    // Crossing −100 discards and ends the hold at the same moment. The finger is still down, so
    // the lift that follows must not be taken for a mode switch; the 300 ms pause covers it.
    t.c.moveMic(0, -120);
    expect(t.c.holding).toBe(false);
    t.advance(299);
    t.c.handleMicPress();
    expect(t.calls).toEqual(['stop discard']);
  });
});

describe('lifting and tapping', () => {
  it('lifting sends in voice mode, keeps a locked recording, releases a video note', () => {
    const t = controls('voice');
    // No hold was begun, and the recording is still sent: releaseMic looks at the mode and the
    // lock, not at holding.
    t.c.releaseMic();
    t.voice.locked = true;
    t.c.releaseMic();
    expect(t.calls).toEqual(['stop send']);
    const v = controls('video');
    v.c.releaseMic();
    expect(v.calls).toEqual(['video release']);
  });

  it('the hold ends only once', () => {
    const t = controls('voice');
    const released: string[] = [];
    // There is no hold yet, so the callback is skipped. The first endHold after beginHold runs its
    // callback and the next one does not, which keeps a release from being handled twice.
    t.c.endHold(() => released.push('x'));
    t.c.beginHold();
    t.c.endHold(() => released.push('y'));
    t.c.endHold(() => released.push('z'));
    expect(released).toEqual(['y']);
  });

  it('a tap switches the mode, warming and cooling the video note; within 300 ms after a hold it does nothing', () => {
    const t = controls('voice');
    t.c.handleMicPress();
    expect(t.mode()).toBe('video');
    t.c.handleMicPress();
    expect(t.mode()).toBe('voice');
    expect(t.calls).toEqual(['mode video', 'warm', 'mode voice', 'coolDown true']);
    t.c.beginHold();
    // A press during the hold is ignored as well, so the mode stays on voice.
    t.c.handleMicPress();
    t.c.endHold(() => undefined);
    // The pause is counted from endHold: at 299 ms the tap is dropped, and at exactly 300 ms it
    // switches to video.
    t.advance(299);
    t.c.handleMicPress();
    t.advance(1);
    t.c.handleMicPress();
    expect(t.mode()).toBe('video');
  });

  it('a tap on a locked recording sends it; a tap while recording or during a video note does nothing', () => {
    const t = controls('voice');
    t.voice.locked = true;
    t.c.handleMicPress();
    expect(t.calls).toEqual(['stop send']);
    // The recorder's stopRecording does not clear the lock, so the test does it to reach the next
    // condition.
    t.voice.locked = false;
    t.setRecording(true);
    t.c.handleMicPress();
    t.setRecording(false);
    t.video.active = true;
    t.c.handleMicPress();
    expect(t.calls).toEqual(['stop send']);
    expect(t.mode()).toBe('voice');
  });
});
