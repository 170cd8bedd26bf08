// Time base and frame choice of animated stickers and emoji, on the UI thread.
import { useContext, useEffect, useMemo } from 'react';
import {
  makeMutable,
  useAnimatedReaction,
  useDerivedValue,
  useFrameCallback,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { useBatteryRestriction, useEnergySettings } from '@/core/energy';
import { ChatRowStateContext } from '@/core/stickers/rowState';

export const MAX_CLOCK_STEP_MS = 64;

export type StickerTiming = { fps: number; frames: number };

export type PlaybackPosition = {
  elapsed: SharedValue<number>;
  frame: SharedValue<number>;
  lastPaint: SharedValue<number>;
};

// Plain numbers of one position, for the step function.
export type PositionState = { elapsed: number; frame: number; lastPaint: number };

// Frames per second allowed: the caller's cap, else 30 or 60 by the energy setting.
export function stickerFrameCap(maxFps: number | undefined, limitStickerFps: boolean): number {
  // A cap of 0 or below counts as none, which keeps the interval 1000 / cap finite and positive.
  if (maxFps !== undefined && maxFps > 0) return maxFps;
  return limitStickerFps ? 30 : 60;
}

// One frame of a gated clock: the time since the previous frame, held to 0..64 ms.
export function clockStep(sincePrevious: number | null | undefined): number {
  'worklet';
  // The first frame has no previous one and counts as 0; a gap of 200 ms is cut to 64, so a stall
  // doesn't make the animation jump.
  const dt = typeof sincePrevious === 'number' && isFinite(sincePrevious) ? sincePrevious : 0;
  return Math.min(MAX_CLOCK_STEP_MS, Math.max(0, dt));
}

// Advances a position from clock value p to c; returns true when the frame was repainted.
export function stepPosition(
  pos: PositionState,
  p: number,
  c: number,
  interval: number,
  timing: StickerTiming,
  playOnce: boolean,
): boolean {
  'worklet';
  // Held at 0 from below as well, so changing to a clock with a lower value can't run the
  // animation backwards.
  pos.elapsed += Math.min(MAX_CLOCK_STEP_MS, Math.max(0, c - p));
  // The 1 ms allowance accepts frames that come slightly early: at 60 per second the interval is
  // 16.67 ms, and 16 ms is enough to repaint.
  if (pos.elapsed - pos.lastPaint < interval - 1) return false;
  pos.lastPaint = pos.elapsed;
  // At 60 fps, 500 ms gives n = 30; with 24 frames a loop shows 30 % 24 = 6, while playOnce holds
  // the last frame, 23. The minimum of 1 for `frames` keeps the modulo from giving NaN.
  const n = Math.floor((pos.elapsed / 1000) * timing.fps);
  const frames = Math.max(1, timing.frames);
  pos.frame = playOnce ? Math.min(frames - 1, n) : n % frames;
  return true;
}

/**
 * The clock keeps its value while the gate is closed, so what follows it resumes without a jump.
 * The callback is created inactive, and the effect switches it with the gate.
 */
export function useGatedClock(gate: boolean): SharedValue<number> {
  const clock = useSharedValue(0);
  const callback = useFrameCallback((info) => {
    'worklet';
    clock.set(clock.get() + clockStep(info.timeSincePreviousFrame));
  }, false);
  useEffect(() => {
    callback.setActive(gate);
    return () => callback.setActive(false);
  }, [callback, gate]);
  return clock;
}

export type StickerPlaybackInput = {
  uri: string;
  playbackKey?: string;
  clock: SharedValue<number>;
  timing: SharedValue<StickerTiming>;
  visible: SharedValue<boolean>;
  playing: SharedValue<boolean>;
  scrolling?: SharedValue<boolean>;
  paused?: SharedValue<boolean>;
  enabled?: boolean;
  maxFps?: number;
  playOnce?: boolean;
  forceAnimation?: boolean;
};

/**
 * makeMutable is no hook, so a position can be made inside useMemo and outlive its view in the row
 * store.
 */
function newPosition(): PlaybackPosition {
  return { elapsed: makeMutable(0), frame: makeMutable(0), lastPaint: makeMutable(0) };
}

/**
 * The position moves by differences of the clock, so stickers sharing one clock can each pause and
 * resume on their own.
 */
export function useStickerPlayback(input: StickerPlaybackInput): SharedValue<number> {
  const { uri, playbackKey, clock, timing, visible, playing, scrolling, paused } = input;
  const enabled = input.enabled ?? true;
  const playOnce = input.playOnce ?? false;
  const forceAnimation = input.forceAnimation ?? false;
  const store = useContext(ChatRowStateContext);
  const { limitStickerFps } = useEnergySettings();
  const restricted = useBatteryRestriction();

  const position = useMemo<PlaybackPosition>(() => {
    if (playbackKey !== undefined && store) {
      const key = 'sticker:' + playbackKey;
      const entry = store.get(key);
      // The same key with the same address carries on from the stored position; another uri starts
      // again at 0.
      if (entry && entry.version === uri && entry.value) return entry.value as PlaybackPosition;
      const made = newPosition();
      store.set(key, { version: uri, value: made });
      return made;
    }
    return newPosition();
  }, [store, playbackKey, uri]);

  const interval = 1000 / stickerFrameCap(input.maxFps, limitStickerFps);
  const active = enabled && (forceAnimation || !restricted);

  useAnimatedReaction(
    () => {
      if (!active) return null;
      const t = timing.get();
      // A finished playOnce animation drops out here, and the clock no longer moves it.
      if (playOnce && position.frame.get() >= t.frames - 1) return null;
      if (!(t.fps > 0) || !visible.get() || !playing.get()) return null;
      if (paused && paused.get()) return null;
      if (scrolling && scrolling.get()) return null;
      return clock.get();
    },
    (c, p) => {
      // The first clock value after a pause follows a null and only sets the starting point, so
      // paused time isn't added.
      if (c === null || p === null || p === undefined) return;
      const pos: PositionState = {
        elapsed: position.elapsed.get(),
        frame: position.frame.get(),
        lastPaint: position.lastPaint.get(),
      };
      const repainted = stepPosition(pos, p, c, interval, timing.get(), playOnce);
      // Elapsed time is kept even without a repaint, or short frames would never add up to an
      // interval. The frame itself is written only on a repaint.
      position.elapsed.set(pos.elapsed);
      if (!repainted) return;
      position.lastPaint.set(pos.lastPaint);
      position.frame.set(pos.frame);
    },
    // The shared values too: a sticker handed another clock follows the new one.
    [active, playOnce, interval, position, clock, timing, visible, playing, scrolling, paused],
  );

  return position.frame;
}

// Frame of the sticker panel's cells: every cell on one clock stays in step.
export function panelFrame(clock: number, cap: number, fps: number, frames: number): number {
  'worklet';
  if (!(fps > 0)) return 0;
  // clock / (1000 / cap), without the rounding error of the inner division.
  const ticks = Math.floor((clock * cap) / 1000);
  // Time is first rounded down to ticks of the cap: clock 100 at cap 30 is tick 3, which at 60 fps
  // is frame 6, or frame 2 of a 4-frame animation.
  return Math.floor((ticks / cap) * fps) % Math.max(1, frames);
}

export function usePanelFrame(
  clock: SharedValue<number>,
  isPlaying: boolean,
  paused: SharedValue<boolean> | undefined,
  timing: SharedValue<StickerTiming>,
): SharedValue<number> {
  const { limitStickerFps } = useEnergySettings();
  const cap = limitStickerFps ? 30 : 60;
  return useDerivedValue(() => {
    const t = timing.get();
    // Stopped cells show frame 0, not the frame they had reached, and rejoin the others at the
    // clock's current frame.
    if (!isPlaying || (paused && paused.get())) return 0;
    return panelFrame(clock.get(), cap, t.fps, t.frames);
  }, [isPlaying, cap]);
}
