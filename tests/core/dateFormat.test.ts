import { clockOf, clockText, dayClockOf, dayOf, dayText, readDate } from '@/core/dateFormat';
import { format } from '@/core/messages/bubble';
import { rowTime } from '@/core/chats/rowRules';
import { postDate } from '@/core/profile/records';
import type { Chat } from '@/core/chats/schemas';

const two = (n: number) => String(n).padStart(2, '0');
// What the app writes, built from the local clock: 24-hour, day first.
const localClock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const localDay = (d: Date) => `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;

describe('dates and times', () => {
  // Local times, so the table holds in any time zone; the process runs with
  // an English default locale, which writes "07:57 PM" and "12/29/2026".
  const cases: [string, Date][] = [
    ['evening', new Date(2026, 11, 29, 19, 57)],
    ['morning, one-digit hour', new Date(2026, 0, 5, 7, 4)],
    ['midnight', new Date(2026, 5, 1, 0, 0)],
    ['noon', new Date(2026, 5, 1, 12, 30)],
    ['last minute of the year', new Date(2026, 11, 31, 23, 59)],
  ];

  it.each(cases)('%s: "HH:mm" and "dd.MM.yyyy" the same way in every place', (_, date) => {
    const iso = date.toISOString();
    const clock = localClock(date);
    const day = localDay(date);
    expect([clockText(date), clockOf(iso), clockOf(date.getTime())]).toEqual([clock, clock, clock]);
    expect([dayText(date), dayOf(iso)]).toEqual([day, day]);
    expect(dayClockOf(iso)).toBe(`${day} ${clock}`);
    // The bubbles, the chats tab's rows and the walls agree.
    expect(format(date, 'HH:mm')).toBe(clock);
    expect(format(date, 'dd.MM.yyyy')).toBe(day);
    expect(rowTime({ id: 1, last_message: { created_at: iso } } as unknown as Chat)).toBe(clock);
    expect(postDate(iso)).toBe(day);
  });

  it('no date gives no text', () => {
    for (const value of ['', 'later', null, undefined, {}, NaN, new Date(NaN)]) {
      expect([readDate(value), clockOf(value), dayOf(value), dayClockOf(value)]).toEqual([null, '', '', '']);
    }
  });
});
