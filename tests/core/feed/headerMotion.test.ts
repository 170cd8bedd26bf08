// The collapsing feed header at the offsets that matter.
import { FLOATING_END_SCALE, floatingMotion, stripMotion, titleShift } from '@/core/feed/headerMotion';

describe('feed header motion', () => {
  it.each([
    [0, 0, 1],
    [7, 7 / 8, 1 - (7 / 120) * (1 - FLOATING_END_SCALE)],
    [8, 1, 1 - (8 / 120) * (1 - FLOATING_END_SCALE)],
    [120, 1, 8 / 19],
    [400, 1, 8 / 19],
  ])('at %i px the add button has opacity %d and scale %d', (y, opacity, scale) => {
    const m = floatingMotion(y, 400);
    expect(m.opacity).toBeCloseTo(opacity);
    expect(m.scale).toBeCloseTo(scale);
  });

  it('by 120 px the button sits on the header row and the title has moved 44 px', () => {
    expect(floatingMotion(120, 400)).toMatchObject({ shiftX: 400 * 0.04 + 36 - 66, shiftY: -135 });
    expect(76 * FLOATING_END_SCALE).toBeCloseTo(32);
    expect(titleShift(60)).toBeCloseTo(22);
    expect(titleShift(500)).toBe(44);
  });

  it('the strip fades by 100 px and shrinks toward its add tile by 120 px', () => {
    expect(stripMotion(50, 360).opacity).toBeCloseTo(0.5);
    expect(stripMotion(100, 360).opacity).toBe(0);
    expect(stripMotion(120, 360)).toMatchObject({ scaleX: 0.25, scaleY: 0.4, shiftX: -(180 - 66) * 0.75 });
    expect(stripMotion(-20, 360)).toMatchObject({ opacity: 1, shiftX: 0, scaleX: 1, scaleY: 1 });
  });
});
