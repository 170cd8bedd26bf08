import { popoverPosition, popoverWidth, tooManyFilesText } from '@/web/attachments/placement';

const start = { left: 16, bottom: 80 };

describe('the attachment popover placement', () => {
  it.each([
    // anchor left, anchor top, window width, height, contacts, left, bottom
    [900, 700, 1000, 800, false, 668, 110],
    [900, 700, 1000, 800, true, 568, 110],
    [40, 700, 300, 800, false, 12, 110],
    [40, 795, 1000, 800, false, 40, 15],
    [40, 799, 1000, 800, false, 40, 12],
  ])('an anchor at %i,%i in %ix%i (contacts %p) puts it at left %i, bottom %i', (left, top, w, h, contacts, x, bottom) => {
    expect(popoverPosition({ left, top }, w, h, contacts, start)).toEqual({ left: x, bottom });
  });

  it('stays where it was without an anchor', () => {
    expect(popoverPosition(null, 1000, 800, false, start)).toBe(start);
  });

  it('is 320 px wide, 420 for contacts, and 24 px narrower than a small window', () => {
    expect(popoverWidth(1000, false)).toBe(320);
    expect(popoverWidth(1000, true)).toBe(420);
    expect(popoverWidth(300, false)).toBe(276);
  });

  it('names the file limit, 0 included', () => {
    expect(tooManyFilesText(0)).toBe('Можно выбрать не больше 0 файлов.');
  });
});
