import { buildNotFoundAnimation, fitAnimation, notFoundFrame } from '@/core/shell/notFoundLottie';

describe('not-found animation', () => {
  it('has the stored form: 512 × 512, 60 fps, 180 frames, no image assets', () => {
    const json = buildNotFoundAnimation();
    expect(json).toMatchObject({ w: 512, h: 512, fr: 60, ip: 0, op: 180, v: '5.5.2', nm: 'scream_30', tgs: 1, assets: [] });
    expect(json.layers.length).toBeGreaterThan(0);
    expect(() => JSON.parse(JSON.stringify(json))).not.toThrow();
  });

  it.each([
    [0, 0],
    [1000 / 60, 1],
    [1000 / 60 - 0.01, 0],
    [2999, 179],
    [3000, 0],
    [4500, 90],
  ])('clock %p ms draws frame %p', (clock, frame) => {
    expect(notFoundFrame(clock, 60, 0, 180)).toBe(frame);
  });

  it('never divides by an empty range', () => {
    expect(notFoundFrame(5000, 60, 10, 10)).toBe(0);
  });

  it('fits the animation into its box and centres it', () => {
    expect(fitAnimation(210, 512, 512)).toEqual({ scale: 0.41015625, x: 0, y: 0 });
    expect(fitAnimation(210, 420, 210)).toEqual({ scale: 0.5, x: 0, y: 52.5 });
  });
});
