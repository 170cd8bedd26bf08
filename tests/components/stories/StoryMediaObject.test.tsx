// A media object commits one layout per gesture: a drag far past the edge
// leaves the centre on it, a pinch stops at the size limits.
import { act, render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { makeMutable } from 'react-native-reanimated';

import { StoryMediaObject } from '@/components/stories/StoryMediaObject';
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '@/core/stories/format';

/**
 * Position and size are fractions of the canvas, with x and y marking the centre, so 0.5 and 0.5
 * put the object in the middle.
 */
const layout = { x: 0.5, y: 0.5, width: 0.65, height: 0.4, radius: 0.05 };

function draw(change: jest.Mock) {
  render(<StoryMediaObject layout={layout} width={CANVAS_WIDTH} height={CANVAS_HEIGHT} canvasScale={makeMutable(1)} change={change} />);
}

describe('story media object', () => {
  it('a drag far past the right edge commits once with the centre on the edge', async () => {
    const change = jest.fn();
    draw(change);
    act(() => {
      // Both moves already lie past the edge, yet neither may commit; the layout is handed to
      // change when the gesture ends.
      fireGestureHandler(getByGestureTestId('story-media-drag'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { translationX: 2000, translationY: -40 },
        { translationX: 5000, translationY: -40 },
        { state: State.END, translationX: 5000, translationY: -40 },
      ]);
    });
    // Gives the commit 20 ms of real time to arrive, and a wrongly repeated one time to show up,
    // before calls are counted.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(change).toHaveBeenCalledTimes(1);
    const next = change.mock.calls[0][0];
    expect(next.x).toBe(1);
    expect(next.y).toBeCloseTo(0.5 - 40 / CANVAS_HEIGHT);
    expect(next).toMatchObject({ width: 0.65, height: 0.4, radius: 0.05 });
  });

  // Outwards, the width stops at 3, a scale of 3 / 0.65, and the height follows by the same factor
  // to about 1.846. Inwards, 0.001 would give a height of 0.0004, so it stops at 0.01; that is a
  // scale of 0.025, and the width becomes 0.65 × 0.025 = 0.01625. The aspect ratio survives both
  // limits.
  it.each([
    ['outwards', 50, 3, (3 / 0.65) * 0.4],
    ['inwards', 0.001, 0.01625, 0.01],
  ])('a pinch %s stops at the limits', async (_way, scale, width, height) => {
    const change = jest.fn();
    draw(change);
    act(() => {
      fireGestureHandler(getByGestureTestId('story-media-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { scale },
        { state: State.END, scale },
      ]);
    });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(change).toHaveBeenCalledTimes(1);
    expect(change.mock.calls[0][0].width).toBeCloseTo(width, 5);
    expect(change.mock.calls[0][0].height).toBeCloseTo(height, 3);
  });
});
