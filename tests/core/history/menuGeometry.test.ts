// Where the lifted copy and the menu panels stand, the source clip and the
// source bubble's opacity.
import { menuGeometry, messageMenuSourceOpacity, messageSourceClip } from '@/core/messages/menuGeometry';

describe('menuGeometry', () => {
  // A 400 × 900 window with 40 / 20 insets: band 52..868, 816 tall.
  const geometry = (rect: { width: number; height: number }, actions = 276, reactions = true) =>
    menuGeometry(400, 900, 40, 20, rect, actions, reactions);

  // The copy is centred in the band: 52 + (816 - 60) / 2 = 430, and (400 - 200) / 2 = 100 across.
  // Reactions start 62 px above it at 368, actions 10 px below its end at 500, which leaves 868 -
  // 500 = 368 px for the action panel.
  it('centres a small copy in the band with the panels around it', () => {
    expect(geometry({ width: 200, height: 60 })).toEqual({
      x: 100,
      y: 430,
      width: 200,
      height: 60,
      panelWidth: 296,
      panelX: 52,
      reactionsY: 368,
      actionsY: 500,
      actionsHeight: 368,
    });
  });

  // Only the named fields are compared. The width limit is 400 - 2 × 16 = 368. With a 900 px list
  // the copy rises until 62 px remain above it for reactions, so y is 114 and the list gets 868 -
  // (114 + 60 + 10) = 684 px; without reactions the copy may rise to 52.
  it.each([
    ['a bubble taller than 34 % of the band is cut', { width: 200, height: 600 }, 276, true, { height: 0.34 * 816 }],
    ['an empty rectangle counts as 180 × 80', { width: 0, height: 0 }, 276, true, { width: 180, height: 80 }],
    ['a wide bubble keeps 16 px at each side', { width: 900, height: 60 }, 276, true, { width: 368, x: 16 }],
    ['a long action list lifts the copy, not into the reactions reserve', { width: 200, height: 60 }, 900, true, { y: 52 + 62, actionsHeight: 868 - (114 + 70) }],
    ['without reactions the reserve is gone', { width: 200, height: 60 }, 900, false, { y: 52 }],
  ])('%s', (_label, rect, actions, reactions, expected) => {
    expect(geometry(rect, actions, reactions)).toMatchObject(expected);
  });

  // The panels are 300 - 2 × 16 = 268 px wide; 328 is the window width at which the full 296 px
  // just fit. The 100 px copy shrinks to 40, and the list keeps a height of 44 instead of going to
  // zero or below. The last two arguments are left to their defaults.
  it('takes the band as 120 on a very short window and narrows panels below 328 px', () => {
    const g = menuGeometry(300, 100, 40, 20, { width: 100, height: 100 });
    expect(g.height).toBe(40);
    expect(g.panelWidth).toBe(268);
    expect(g.actionsHeight).toBe(44);
  });
});

describe('messageSourceClip', () => {
  // The top clip is the larger of the bubble's own clip and the part above the edge: 80 - 50 = 30
  // in the first case, and 12 in the second because 80 - 200 is negative. In the third, 580 px lie
  // above the edge but the clip stops at 199 of 200, and the bottom clip of 50 gives way to 0 so
  // that the last pixel remains.
  it.each([
    ['a bubble under the header edge', { x: 0, y: 50, width: 100, height: 200 }, 80, { clipTop: 30, clipBottom: 0 }],
    ['a clip the bubble already had', { x: 0, y: 200, width: 100, height: 200, clipTop: 12, clipBottom: 8 }, 80, { clipTop: 12, clipBottom: 8 }],
    ['at least 1 px stays', { x: 0, y: -500, width: 100, height: 200, clipBottom: 50 }, 80, { clipTop: 199, clipBottom: 0 }],
    ['a bubble wholly visible', { x: 0, y: 300, width: 100, height: 50 }, 80, { clipTop: 0, clipBottom: 0 }],
  ])('%s', (_label, rect, top, expected) => {
    expect(messageSourceClip(rect, top)).toEqual(expected);
  });
});

describe('messageMenuSourceOpacity', () => {
  // Opening fades the source out over the first 0.125 of progress, so 0.0625 gives a half.
  // Returning uses 0.12 instead, so 0.06 gives a half. Progress that is not a number leaves the
  // bubble fully visible.
  it.each([
    [0, false, 1],
    [0.0625, false, 0.5],
    [0.125, false, 0],
    [1, false, 0],
    [1, true, 0],
    [0.12, true, 0],
    [0.06, true, 0.5],
    [0, true, 1],
    [Number.NaN, false, 1],
  ])('progress %p, returning %p -> %p', (progress, returning, opacity) => {
    expect(messageMenuSourceOpacity(progress, returning)).toBeCloseTo(opacity, 6);
  });
});
