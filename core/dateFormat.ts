// Date formats made at their first use, not when their module loads: the
// first one a page makes builds the engine's locale data. The app writes
// every date and time in the ru-RU way, whatever the device's locale.

/** A getter of one `Intl.DateTimeFormat`, made at the first call and kept. */
export function dateFormat(locale: string | string[], options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let made: Intl.DateTimeFormat | null = null;
  return () => (made ??= new Intl.DateTimeFormat(locale, options));
}

const CLOCK = dateFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const DAY = dateFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** A date of a server's date text or time number, or null when it does not read as one. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "HH:mm", 24-hour: "07:05", "19:57". */
export function clockText(date: Date): string {
  // Some engines count midnight as hour 24.
  return CLOCK().format(date).replace(/^24/, '00');
}

/** "dd.MM.yyyy": "29.12.2026". */
export function dayText(date: Date): string {
  return DAY().format(date);
}

/** "dd.MM.yyyy HH:mm". */
export function dayClockText(date: Date): string {
  return `${dayText(date)} ${clockText(date)}`;
}

/** The texts above for a server's value, "" when it is no date. */
export function clockOf(value: unknown): string {
  const date = readDate(value);
  return date ? clockText(date) : '';
}

export function dayOf(value: unknown): string {
  const date = readDate(value);
  return date ? dayText(date) : '';
}

export function dayClockOf(value: unknown): string {
  const date = readDate(value);
  return date ? dayClockText(date) : '';
}
