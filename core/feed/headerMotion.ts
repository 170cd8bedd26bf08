// The collapsing feed header as functions of the list's scroll offset: the
// strip fades and shrinks toward its add tile while the floating add button
// flies into the header and the title makes room for it.

function ramp(value: number, from: number, to: number, start: number, end: number): number {
  'worklet';
  const t = Math.min(1, Math.max(0, (value - from) / (to - from)));
  return start + (end - start) * t;
}

export const FLOATING_END_SCALE = 8 / 19;

export type StripMotion = { opacity: number; shiftX: number; scaleX: number; scaleY: number };
export type FloatingMotion = { opacity: number; shiftX: number; shiftY: number; scale: number };

export function stripMotion(scrollY: number, stripWidth: number): StripMotion {
  'worklet';
  return {
    opacity: ramp(scrollY, 0, 100, 1, 0),
    shiftX: ramp(scrollY, 0, 120, 0, -(stripWidth / 2 - 66) * 0.75),
    scaleX: ramp(scrollY, 0, 120, 1, 0.25),
    scaleY: ramp(scrollY, 0, 120, 1, 0.4),
  };
}

export function titleShift(scrollY: number): number {
  'worklet';
  return ramp(scrollY, 0, 120, 0, 44);
}

export function floatingMotion(scrollY: number, headerWidth: number): FloatingMotion {
  'worklet';
  return {
    opacity: ramp(scrollY, 0, 8, 0, 1),
    shiftX: ramp(scrollY, 0, 120, 0, headerWidth * 0.04 + 36 - 66),
    shiftY: ramp(scrollY, 0, 120, 0, -135),
    scale: ramp(scrollY, 0, 120, 1, FLOATING_END_SCALE),
  };
}
