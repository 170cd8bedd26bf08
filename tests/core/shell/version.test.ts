import { CURRENT_VERSION, isNewerVersion } from '@/core/shell/version';

describe('isNewerVersion', () => {
  it.each([
    ['3.0.10', '3.0.6', true],
    ['3.1', '3.0.6', true],
    ['3.0.6.0', '3.0.6', false],
    ['3.0.6', '3.0.6', false],
    ['3.0.5', '3.0.6', false],
    ['4', '3.0.6', false],
    ['v3.0.7', '3.0.6', false],
    ['3.0.6.1.1', '3.0.6', false],
    [' 3.0.7 ', '3.0.6', true],
    ['3..7', '3.0.6', false],
    ['3.0.7-beta', '3.0.6', false],
    ['10.0', '9.9.9.9', true],
  ])('%p over %p → %p', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });

  it('compares with the app version by default and never fails on other types', () => {
    expect(CURRENT_VERSION).toBe('3.0.6');
    expect(isNewerVersion('3.0.7')).toBe(true);
    expect(isNewerVersion(307)).toBe(false);
    expect(isNewerVersion(null)).toBe(false);
    expect(isNewerVersion({})).toBe(false);
  });
});
