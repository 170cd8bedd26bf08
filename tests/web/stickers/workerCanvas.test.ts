/*
 * Checks when workerCanvas gives a canvas up to an offscreen one and when it returns the element
 * itself. A hand-over happens when a measured side is above zero but under one device pixel, as
 * 1.5 × 0.5 = 0.75; a zero box counts as not laid out and is left alone.
 */
import { workerCanvas } from '@/web/stickers/stickerSources';

// A canvas as the page lays it out: its on-screen rectangle, and a hand-over
// that records the pixel size it was given.
function canvasAt(width: number, height: number) {
  const handed = { width: 0, height: 0 };
  const canvas = {
    width: 300,
    height: 150,
    getBoundingClientRect: () => ({ width, height }),
    transferControlToOffscreen: jest.fn(() => {
      // Copies the size at the moment of hand-over, so a size set only afterwards would show up
      // here as 300 by 150.
      handed.width = canvas.width;
      handed.height = canvas.height;
      return handed;
    }),
  };
  return canvas as unknown as HTMLCanvasElement & { transferControlToOffscreen: jest.Mock };
}

describe('the canvas a worker sticker player draws on', () => {
  it.each([
    ['a row growing in from almost nothing', 0.07, 0.07, 2, 160],
    ['one side under a pixel', 80, 0.3, 1, 80],
    ['a pixel at a zoomed-out ratio', 1.5, 1.5, 0.5, 40],
  ])('%s: handed over at the box size times the ratio', (_case, width, height, ratio, pixels) => {
    const canvas = canvasAt(width, height);
    // Turns device pixels back into the layout side: 160 / 2, 80 / 1 and 40 / 0.5 all give 80.
    const side = pixels / ratio;
    const result = workerCanvas(canvas, side, ratio) as unknown as { width: number; height: number };
    expect(canvas.transferControlToOffscreen).toHaveBeenCalledTimes(1);
    expect(result).toEqual({ width: pixels, height: pixels });
  });

  it.each([
    ['laid out at its size', 80, 80],
    ['scaled down but still visible', 8, 8],
    ['not laid out yet', 0, 0],
  ])('%s: the canvas itself, left to the player to measure', (_case, width, height) => {
    const canvas = canvasAt(width, height);
    expect(workerCanvas(canvas, 80, 2)).toBe(canvas);
    expect(canvas.transferControlToOffscreen).not.toHaveBeenCalled();
    expect([canvas.width, canvas.height]).toEqual([300, 150]);
  });
});
