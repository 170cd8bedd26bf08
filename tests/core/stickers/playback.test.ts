import { clockStep, panelFrame, stepPosition, stickerFrameCap, type PositionState } from '@/core/stickers/playback';

// Drives a gated clock and one sticker position by a fake frame callback
// that reports the time since the previous displayed frame.
function play(opts: {
  frameMs: number;
  displayFrames: number;
  cap: number;
  fps?: number;
  frames?: number;
  playOnce?: boolean;
  stallAt?: number;
  stallMs?: number;
}) {
  const timing = { fps: opts.fps ?? 60, frames: opts.frames ?? 1000 };
  const pos: PositionState = { elapsed: 0, frame: 0, lastPaint: 0 };
  let clock = 0;
  let prev = clock;
  let repaints = 0;
  const shown: number[] = [];
  for (let i = 0; i < opts.displayFrames; i++) {
    const since = i === opts.stallAt ? opts.stallMs! : i === 0 ? null : opts.frameMs;
    clock += clockStep(since);
    if (!(opts.playOnce && pos.frame >= timing.frames - 1) && clock !== prev) {
      if (stepPosition(pos, prev, clock, 1000 / opts.cap, timing, !!opts.playOnce)) repaints++;
    }
    prev = clock;
    shown.push(pos.frame);
  }
  return { pos, repaints, shown, clock };
}

describe('sticker playback clock', () => {
  test.each([
    ['60 Hz display, cap 60: every frame', 1000 / 60, 60, 60],
    ['120 Hz display, cap 60: every second frame', 1000 / 120, 60, 60],
    ['120 Hz display, cap 30: every fourth frame', 1000 / 120, 30, 30],
    ['60 Hz display, cap 30: every second frame', 1000 / 60, 30, 30],
  ])('%s', (_name, frameMs, cap, perSecond) => {
    const displayFrames = Math.round(1000 / frameMs) + 1;
    const { repaints } = play({ frameMs, displayFrames, cap });
    expect(repaints).toBeGreaterThanOrEqual(perSecond - 1);
    expect(repaints).toBeLessThanOrEqual(perSecond);
  });

  it('counts at most 64 ms for a stall', () => {
    expect(clockStep(500)).toBe(64);
    expect(clockStep(-5)).toBe(0);
    expect(clockStep(null)).toBe(0);
    const { pos } = play({ frameMs: 16, displayFrames: 3, cap: 60, stallAt: 2, stallMs: 500 });
    expect(pos.elapsed).toBe(16 + 64);
  });

  it('follows the animation frame rate, not the display', () => {
    // 30 fps animation, one second of clock at 60 Hz: frame 29 or 30.
    const { pos } = play({ frameMs: 1000 / 60, displayFrames: 61, cap: 60, fps: 30 });
    expect(Math.abs(pos.frame - 30)).toBeLessThanOrEqual(1);
  });

  it('loops, or holds the last frame when playing once', () => {
    const loop = play({ frameMs: 1000 / 60, displayFrames: 200, cap: 60, fps: 60, frames: 30 });
    expect(Math.max(...loop.shown)).toBe(29);
    expect(loop.shown).toContain(0);
    const once = play({ frameMs: 1000 / 60, displayFrames: 200, cap: 60, fps: 60, frames: 30, playOnce: true });
    expect(once.pos.frame).toBe(29);
    expect(once.shown.slice(40).every((f) => f === 29)).toBe(true);
  });

  it('does not advance an animation that has not loaded', () => {
    const { pos } = play({ frameMs: 16, displayFrames: 30, cap: 60, fps: 0 });
    expect(pos.frame).toBe(0);
  });

  test.each([
    [undefined, false, 60],
    [undefined, true, 30],
    [24, true, 24],
  ])('cap for maxFps %s, limit %s is %s', (maxFps, limit, cap) => {
    expect(stickerFrameCap(maxFps, limit)).toBe(cap);
  });
});

describe('panel frame', () => {
  test.each([
    ['not loaded', 1000, 60, 0, 10, 0],
    ['cap 60, 60 fps animation', 500, 60, 60, 1000, 30],
    ['cap 30 shows every second frame of a 60 fps animation', 50, 30, 60, 1000, 2],
    ['cap 30 at 40 ms', 40, 30, 60, 1000, 2],
    ['loops over the frame count', 1000, 60, 60, 45, 15],
  ])('%s', (_name, clock, cap, fps, frames, expected) => {
    expect(panelFrame(clock, cap, fps, frames)).toBe(expected);
  });

  it('changes at most 30 times per second of clock with the cap at 30', () => {
    const seen = new Set<number>();
    for (let t = 0; t < 1000; t += 1) seen.add(panelFrame(t, 30, 60, 10000));
    expect(seen.size).toBe(30);
    expect([...seen].every((f) => f % 2 === 0)).toBe(true);
  });
});
