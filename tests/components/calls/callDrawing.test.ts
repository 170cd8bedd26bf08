/*
 * Checks the pure drawing helpers of the call screens by exact output: the timer text, the wave
 * band's path and the mini bar's tiled waves.
 */
import { buildWavePath, formatTime, miniWaveLayout, miniWavePath } from '@/components/calls/callDrawing';

describe('formatTime', () => {
  // Minutes are not folded into hours, so 4500 gives 75 minutes. Negative and NaN input falls back
  // to zero.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [754, '12:34'],
    [3600, '60:00'],
    [4500, '75:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%p → %p', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('buildWavePath', () => {
  it('draws the band from its top edge down to the wave around 80% of the height', () => {
    // The numbers fit y = 0.8 · 10 − 18 · sin(2π · x / 180): at x = 4 that is 8 − 2.5 = 5.5.
    expect(buildWavePath(8, 10, 180, 18, 0)).toBe('M0,0 L0,8.0 L0.0,8.0 L4.0,5.5 L8.0,3.0 L8,0 Z');
  });

  it('steps every 4 points and ends on the given width', () => {
    const path = buildWavePath(10, 100, 40, 10, Math.PI / 2);
    expect(path.startsWith('M0,0 L0,80.0 L0.0,70.0 L4.0,71.9')).toBe(true);
    expect(path.endsWith(' L8.0,76.9 L10,0 Z')).toBe(true);
  });
});

describe('mini bar waves', () => {
  it('a window 1080 points wide gets 7 tiles and layers 1680 points wide', () => {
    // Tiles are 240 points wide, so 7 of them make 1680, which leaves 600 beyond the window.
    expect(miniWaveLayout(1080)).toEqual({ tiles: 7, width: 1680 });
  });

  it('repeats one wave between 72 and 104 every 240 points', () => {
    expect(miniWavePath(1)).toBe('M0,0 L0,72 C60,72 60,104 120,104 C180,104 180,72 240,72 L240,0 Z');
    expect(miniWavePath(2)).toContain(' C300,72 300,104 360,104 C420,104 420,72 480,72 L480,0 Z');
  });
});
