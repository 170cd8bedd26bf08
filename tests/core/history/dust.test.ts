// The particle grid of a removed row.
import { dustGrid, dustSeed, dustTileSource, dustTileTransform } from '@/core/history/dust';

describe('dustGrid', () => {
  // Tiles are 7 units wide and high, and a partly filled one counts in full: 300 / 7 = 42.9 gives
  // 43 columns, 100 / 7 = 14.3 gives 15 rows. A zero width leaves no tiles even though there are 8
  // rows.
  it.each([
    [300, 100, 43, 15, 645],
    [7, 7, 1, 1, 1],
    [7.1, 14, 2, 2, 4],
    [0, 50, 0, 8, 0],
  ])('a row of %p × %p units has %p × %p = %p tiles', (width, height, columns, rows, count) => {
    expect(dustGrid(width, height, width * 3, height * 3)).toMatchObject({ columns, rows, count });
  });

  it('cuts the image evenly and draws it back at the layout scale', () => {
    const grid = dustGrid(300, 100, 900, 300);
    expect(grid.sourceWidth).toBeCloseTo(900 / 43);
    expect(grid.sourceHeight).toBe(20);
    expect(grid.scale).toBeCloseTo(1 / 3);
    // Tiles are numbered row by row: 44 = 1 × 43 + 1, so this is the second column of the second
    // row.
    expect(dustTileSource(grid, 44)).toEqual({ x: 900 / 43, y: 20, width: 900 / 43, height: 20 });
  });
});

describe('dustSeed', () => {
  it.each([
    [0, 0.009355],
    [1, 0.986565],
    [2, 0.02461],
  ])('tile %p has the fixed number %p', (index, seed) => {
    expect(dustSeed(index)).toBeCloseTo(seed, 3);
  });

  it('stays in [0, 1) for every tile', () => {
    for (let i = 0; i < 5000; i++) {
      const n = dustSeed(i);
      expect(n >= 0 && n < 1).toBe(true);
    }
  });
});

describe('dustTileTransform', () => {
  // This makes 10 columns by 2 rows at scale 70 / 140 = 0.5, so tile 11 rests at (7, 7).
  const grid = dustGrid(70, 14, 140, 28);

  it('draws every tile in place at the start', () => {
    expect(dustTileTransform(grid, 11, 0)).toEqual({ scale: 0.5, x: 7, y: 7 });
  });

  it('drifts up by 8 to 42 units and sideways by −9 to +21 while shrinking to 30 %', () => {
    for (let i = 0; i < grid.count; i++) {
      const start = dustTileTransform(grid, i, 0);
      const end = dustTileTransform(grid, i, 1);
      const n = dustSeed(i);
      // 30 % of the starting scale: 0.5 × 0.3.
      expect(end.scale).toBeCloseTo(0.15);
      expect(end.x - start.x).toBeCloseTo((n - 0.3) * 30);
      expect(start.y - end.y).toBeCloseTo(8 + 34 * n);
    }
  });
});
