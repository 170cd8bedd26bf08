// Rules of the launcher-icon policy section: the grid, the festive rows and
// the acceptance of a load answer.
import { acceptIconPolicy, ICON_ROWS, iconGrid } from '@/core/operator/launcherIcons';

// Columns change at 500 and 700 points and the gap is 12. At 320: (320 - 12) / 2 = 154 for the
// tile and (154 - 32) / 2 = 61 for the picture. At 60 the picture would be (24 - 32) / 2 = -4, so
// its lower bound of 32 applies.
it.each([
  [320, 2, 154, 61],
  [499, 2, 243.5, 105.75],
  [500, 3, (500 - 24) / 3, ((500 - 24) / 3 - 32) / 2],
  [699, 3, (699 - 24) / 3, ((699 - 24) / 3 - 32) / 2],
  [700, 4, (700 - 36) / 4, ((700 - 36) / 4 - 32) / 2],
  [60, 2, 24, 32],
])('a grid %p points wide', (width, columns, tile, picture) => {
  expect(iconGrid(width)).toEqual({ columns, tile, picture });
});

it('lists the original icon first and marks ids 15 to 29 festive', () => {
  expect(ICON_ROWS).toHaveLength(45);
  expect(ICON_ROWS[0]).toEqual({ id: 0, name: 'Оригинальная', festive: false });
  const festive = (id: number) => ICON_ROWS.find((row) => row.id === id)?.festive;
  // Both edges of the festive range are checked from each side, looked up by id and not by
  // position.
  expect([14, 15, 29, 30].map(festive)).toEqual([false, true, true, false]);
});

// The id must be a whole number from 0 to 44 and the flag a real boolean. Extra fields do not
// spoil an answer, but a numeric string does.
it.each([
  [{ id: 0, USER_CHANGE_ALLOWED: true }, true],
  [{ id: 44, USER_CHANGE_ALLOWED: false, extra: 'kept' }, true],
  [{ id: 45, USER_CHANGE_ALLOWED: true }, false],
  [{ id: 3.5, USER_CHANGE_ALLOWED: true }, false],
  [{ id: '3', USER_CHANGE_ALLOWED: true }, false],
  [{ id: 3, USER_CHANGE_ALLOWED: 'true' }, false],
  [null, false],
  ['', false],
])('accepts %p: %p', (answer, accepted) => {
  expect(acceptIconPolicy(answer) !== null).toBe(accepted);
});
