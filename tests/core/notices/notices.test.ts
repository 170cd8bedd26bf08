/*
 * Checks the pure parts behind in-app notices: how often a notice may be shown, how server data is
 * laid over the defaults, which animation address an effect gets and where the effect sits in the
 * window. The counter receives stored counts and a save callback, so the tests watch what it would
 * persist without any storage. Data, day, base address and window frame are passed in as plain
 * arguments, which keeps the results independent of the clock and the device, apart from the one
 * case that reads the current server address.
 */
import { API_BASE_URL } from '@/core/connection/serverChoice';
import {
  applyNoticeData,
  localDay,
  newYearNotice,
  noticeColor,
  systemNoticeDefaults,
} from '@/core/notices/defaults';
import { NoticeImpressions } from '@/core/notices/impressions';
import { followCard, noticeEffectUri, placeEffect } from '@/core/notices/placement';

describe('NoticeImpressions', () => {
  test('a limit of 1 admits the first opening only, counting once per opening', () => {
    const saved: Record<string, number>[] = [];
    const counter = new NoticeImpressions({}, (c) => saved.push(c));
    expect(counter.allows('r1', 1)).toBe(true);
    // A repeated question within the same opening gets the same answer and adds no count, so
    // `saved` still holds one entry. A re-render must not use up the limit.
    expect(counter.allows('r1', 1)).toBe(true);
    expect(saved).toEqual([{ r1: 1 }]);
    counter.nextOpening();
    // The stored count is 1 and the limit is 1, so the new opening is refused; `r2` has its own
    // count and still passes.
    expect(counter.allows('r1', 1)).toBe(false);
    expect(counter.allows('r2', 1)).toBe(true);
    expect(saved.at(-1)).toEqual({ r1: 1, r2: 1 });
  });

  test('limit 0 with an empty revision shows every opening and counts nothing under "legacy"', () => {
    const persist = jest.fn();
    const counter = new NoticeImpressions({}, persist);
    for (let i = 0; i < 3; i++) {
      expect(counter.allows('', 0)).toBe(true);
      counter.nextOpening();
    }
    expect(persist).not.toHaveBeenCalled();
  });

  // A count blocks once it reaches the limit: 2 of 3 passes, 3 of 3 does not. Counts that are not
  // whole non-negative numbers do not block, so 1.5 passes a limit of 1 although it is larger.
  test.each([
    [{ r: 2 }, 3, true],
    [{ r: 3 }, 3, false],
    [{ r: -1 }, 1, true],
    [{ r: 1.5 }, 1, true],
    [{ r: 'x' }, 1, true],
  ])('stored counts %p with limit %d → %p', (counts, limit, allowed) => {
    expect(new NoticeImpressions(counts as never).allows('r', limit)).toBe(allowed);
  });
});

describe('applyNoticeData', () => {
  const today = '2025-1-7';

  test('a server notice is laid over the New Year defaults; a disabled one counts as none', () => {
    const record = applyNoticeData({ notice: { enabled: true, title: 'Праздник', variant: 2 } }, today);
    expect(record.notice).toEqual({ ...newYearNotice, enabled: true, title: 'Праздник', variant: 2 });
    // Without `enabled: true` the whole notice becomes null, even though a title was sent.
    expect(applyNoticeData({ notice: { title: 'x' } }, today).notice).toBeNull();
    expect(record.cachedDay).toBe(today);
  });

  test('system notices always hold all five kinds over their defaults', () => {
    const record = applyNoticeData({ systemNotices: { phone: { enabled: false }, update: { title: 'Новое' } } }, today);
    expect(Object.keys(record.systemNotices).sort()).toEqual(['birthday', 'calls', 'email', 'phone', 'update']);
    expect(record.systemNotices.phone.enabled).toBe(false);
    expect(record.systemNotices.update.title).toBe('Новое');
    expect(record.systemNotices.calls).toEqual(systemNoticeDefaults.calls);
    expect(systemNoticeDefaults.calls.emoji).toBe('☎\uFE0F');
    expect(systemNoticeDefaults.birthday.backgroundColor).toBe('auto');
  });

  // The birthday flag holds for the day it was cached on. A record without `cachedDay` counts as
  // fresh, one from 2025-1-6 is stale on 2025-1-7, and the string 'true' is not accepted as a
  // flag.
  test.each([
    [{ birthdayEligible: true }, true],
    [{ birthdayEligible: true, cachedDay: today }, true],
    [{ birthdayEligible: true, cachedDay: '2025-1-6' }, false],
    [{ birthdayEligible: 'true' }, false],
  ])('birthday of %p → %p', (data, flag) => {
    expect(applyNoticeData(data, today).birthdayEligible).toBe(flag);
  });

  test('local day has no leading zeros', () => {
    expect(localDay(new Date(2025, 0, 7, 12))).toBe('2025-1-7');
  });

  // A value passes with its letter case kept when it is # and six hex digits; the short form, a
  // keyword or a number gives the fallback.
  test.each([
    ['#A1b2C3', '#a1b2c3', '#A1b2C3'],
    ['auto', '#ffffff', '#ffffff'],
    ['#fff', '#ffffff', '#ffffff'],
    [12, '#ffffff', '#ffffff'],
  ])('noticeColor(%p)', (value, fallback, expected) => {
    expect(noticeColor(value, fallback)).toBe(expected);
  });
});

describe('noticeEffectUri', () => {
  const base = 'https://q.test/';
  // The folder is built from the emoji's code points joined by an underscore, with U+FE0F left
  // out. Variant 5 of the tree becomes 0 because that effect has a single entry, while the keycap
  // does have an entry 120.
  test.each([
    ['❤\uFE0F', 0, 'https://q.test/static/reactions/tgs/U+2764/0.tgs'],
    ['🎄', 5, 'https://q.test/static/reactions/tgs/U+1F384/0.tgs'],
    ['1\u20E3', 120, 'https://q.test/static/reactions/tgs/U+31_U+20E3/120.tgs'],
  ])('%s variant %d', (effect, variant, uri) => {
    expect(noticeEffectUri({ effect, variant }, base)).toBe(uri);
  });

  test('an emoji without an effect entry falls back to its animated asset or null', () => {
    const uri = noticeEffectUri({ effect: '🚀', variant: 0 }, base);
    expect(uri === null || uri.startsWith('https://q.test/')).toBe(true);
    expect(noticeEffectUri({ effect: 'x', variant: 0 }, base)).toBeNull();
  });

  test('without a base address it uses the current server', () => {
    // Trailing slashes are cut from the expected root so that joining it with the path gives
    // exactly one slash.
    const root = String(API_BASE_URL).replace(/\/+$/, '');
    expect(noticeEffectUri({ effect: '🎄', variant: 0 })).toBe(root + '/static/reactions/tgs/U+1F384/0.tgs');
  });
});

describe('effect placement', () => {
  const frame = { width: 400, height: 800, top: 40, bottom: 20 };
  const notice = { position: 'center' as const, effectSize: 280 };

  // The margin is 16 inside the safe area. Centred: (400 - 280) / 2 = 60 and (800 - 280) / 2 =
  // 260. Right: 400 - 280 - 16 = 104. Top: 40 + 16 = 56. Bottom: 800 - 20 - 16 - 280 = 484.
  test.each([
    ['center', { left: 60, top: 260 }],
    ['left', { left: 16, top: 260 }],
    ['right', { left: 104, top: 260 }],
    ['top', { left: 60, top: 56 }],
    ['bottom', { left: 60, top: 484 }],
  ] as const)('%s', (position, expected) => {
    expect(placeEffect({ ...notice, position }, null, frame)).toEqual({ size: 280, visible: true, ...expected });
  });

  test('size is bounded by the window', () => {
    // 999 is cut to the window width less both margins, 400 - 32 = 368.
    expect(placeEffect({ position: 'center', effectSize: 999 }, null, frame).size).toBe(368);
  });

  test('"near" follows a visible card and hides without one', () => {
    const anchor = { x: 0, y: 100, width: 400, height: 100 };
    expect(placeEffect({ ...notice, position: 'near' }, anchor, frame)).toEqual({ size: 280, left: 60, top: 56, visible: true });
    const off = { x: 0, y: 900, width: 400, height: 100 };
    expect(placeEffect({ ...notice, position: 'near' }, off, frame).visible).toBe(false);
    expect(placeEffect({ ...notice, position: 'near' }, null, frame).visible).toBe(false);
    // Unlike `placeEffect`, `followCard` lets the effect leave the window with its card: the
    // card's middle is at -50 + 50 = 0, and half of 280 above it is -140. The card still reaches
    // down to 50, so it counts as visible; one ending at -100 does not.
    expect(followCard(280, { x: 0, y: -50, width: 400, height: 100 }, frame)).toEqual({
      size: 280,
      left: 60,
      top: -140,
      visible: true,
    });
    expect(followCard(280, { x: 0, y: -200, width: 400, height: 100 }, frame).visible).toBe(false);
  });
});
