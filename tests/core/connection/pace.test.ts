import { MAX_STRETCH, currentStretch, pacedDeadline, resetPace, setupTimedOut, setupTook } from '@/core/connection/pace';

describe('the network pace', () => {
  beforeEach(resetPace);

  it('doubles the deadlines after each step that only ran out of time, up to eight times', () => {
    const seen = [pacedDeadline(2000)];
    for (let i = 0; i < 5; i++) {
      setupTimedOut();
      seen.push(pacedDeadline(2000));
    }
    expect(seen).toEqual([2000, 4000, 8000, 16000, 16000, 16000]);
    expect(currentStretch()).toBe(MAX_STRETCH);
  });

  it.each([
    // A step of base 2000 ms that took this long leaves the deadlines at:
    [100, 2000],
    [999, 2000],
    [1500, 4000],
    [3000, 8000],
    [9000, 16000],
  ])('after a success in %i ms the 2000 ms deadline is %i', (took, deadline) => {
    for (let i = 0; i < 3; i++) setupTimedOut();
    setupTook(2000, took);
    expect(pacedDeadline(2000)).toBe(deadline);
  });

  it('a success never lengthens the deadlines', () => {
    setupTimedOut();
    setupTook(2000, 9000);
    expect(pacedDeadline(2000)).toBe(4000);
  });
});
