/** @jest-environment node */
// The menu keys' moves among a menu's rows.
import { menuKeyIndex } from '@/components/ui/menuKeys';

describe('menu keys', () => {
  it.each<[string, number, number, number | null]>([
    ['ArrowDown', -1, 4, 0],
    ['ArrowDown', 1, 4, 2],
    ['ArrowDown', 3, 4, 0],
    ['ArrowUp', -1, 4, 3],
    ['ArrowUp', 0, 4, 3],
    ['ArrowUp', 2, 4, 1],
    ['Home', 2, 4, 0],
    ['End', 0, 4, 3],
    ['ArrowDown', 0, 1, 0],
    ['ArrowDown', -1, 0, null],
    ['Enter', 1, 4, null],
    ['Tab', 1, 4, null],
    ['ArrowLeft', 1, 4, null],
  ])('%s from row %d of %d goes to %p', (key, at, count, expected) => {
    expect(menuKeyIndex(key, at, count)).toBe(expected);
  });
});
