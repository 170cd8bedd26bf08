// Rules of the send options: the auto-delete choices and the chip text,
// the geometry of the preview bubble and the card, the month grid, the
// time wheels and the 60-second rule of scheduling.
import { dateFormat } from '@/core/dateFormat';

export const SEND_OPTIONS_DEFAULT_AHEAD_MS = 3600000;
export const SCHEDULE_MIN_AHEAD_MS = 60000;
export const WHEEL_ITEM = 40;

export type AutoDeleteChoice = { seconds: number | null; label: string };

export const AUTO_DELETE_CHOICES: readonly AutoDeleteChoice[] = [
  { seconds: 0, label: 'Сразу после просмотра' },
  { seconds: 30, label: '30 секунд' },
  { seconds: 60, label: '1 минута' },
  { seconds: 300, label: '5 минут' },
  { seconds: null, label: 'Не удалять' },
];

/** The composer chip's text for an auto-delete timer. */
export function autoDeleteChipText(seconds: number): string {
  if (seconds === 0) return 'Сразу после просмотра';
  if (seconds < 60) return `${seconds}с после просмотра`;
  return `${seconds / 60}мин после просмотра`;
}

const AFTER_VIEW_TYPES = new Set(['image', 'video', 'other', 'file']);

/** Whether the queue holds a file the "after viewing" timer applies to. */
export function allowsAfterView(queue: readonly { type?: unknown }[]): boolean {
  return queue.some((item) => typeof item.type === 'string' && AFTER_VIEW_TYPES.has(item.type));
}

export type Rect = { x: number; y: number; width: number; height: number };
export type SendOptionsAnchor = Rect & { button?: Rect };

export function bubbleWidth(textLength: number, sourceWidth: number): number {
  const n = textLength > 0 ? textLength : 8;
  return Math.min(sourceWidth, Math.max(116, Math.min(300, n * 8 + 28)));
}

export function bubbleHeight(measured: number): number {
  return Math.max(48, Math.min(120, measured + 24));
}

export type SendOptionsGeometry = {
  source: Rect;
  button: Rect;
  bubble: Rect;
  card: { bottom: number; right: number; width: number; maxHeight: number };
};

/** Where the preview bubble lands and where the card stands, in a W × H window. */
export function sendOptionsGeometry(
  anchor: SendOptionsAnchor | null,
  window: { width: number; height: number },
  textLength: number,
  measured: number,
): SendOptionsGeometry {
  const W = window.width;
  const H = window.height;
  const source: Rect = anchor
    ? { x: anchor.x, y: anchor.y, width: anchor.width, height: anchor.height }
    : { x: 16, y: H - 80, width: W - 80, height: 45 };
  const button: Rect = anchor?.button ?? { x: W - 56, y: source.y, width: 40, height: 40 };
  const width = bubbleWidth(textLength, source.width);
  const height = bubbleHeight(measured);
  const x = Math.max(12, button.x + button.width - width);
  const y = Math.max(56, button.y + button.height - height);
  return {
    source,
    button,
    bubble: { x, y, width, height },
    card: { bottom: H - y + 12, right: Math.max(12, W - button.x - button.width), width: Math.min(W - 24, 320), maxHeight: Math.max(100, y - 70) },
  };
}

/** "Запланировать" is enabled only more than 60 s ahead. */
export function canSchedule(moment: Date, now = Date.now()): boolean {
  return moment.getTime() - now > SCHEDULE_MIN_AHEAD_MS;
}

/** The Monday-first grid of a month: empty cells before the 1st, then the days. */
export function monthGrid(year: number, month: number): { leading: number; days: number } {
  const first = new Date(year, month, 1);
  return { leading: (first.getDay() + 6) % 7, days: new Date(year, month + 1, 0).getDate() };
}

/** The moment of a day cell: that day at `value`'s hours and minutes, seconds 0. */
export function dayMoment(value: Date, year: number, month: number, day: number): Date {
  return new Date(year, month, day, value.getHours(), value.getMinutes(), 0, 0);
}

/** A day cell earlier than today's local midnight is disabled. */
export function isBeforeToday(moment: Date, now = new Date()): boolean {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return moment.getTime() < midnight.getTime();
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function withHour(value: Date, hour: number): Date {
  const next = new Date(value.getTime());
  next.setHours(hour, next.getMinutes(), 0, 0);
  return next;
}

export function withMinute(value: Date, minute: number): Date {
  const next = new Date(value.getTime());
  next.setMinutes(minute, 0, 0);
  return next;
}

/** The wheel item an offset settles on. */
export function wheelIndex(offset: number, count: number): number {
  const index = Math.round(offset / WHEEL_ITEM);
  return Math.min(count - 1, Math.max(0, Number.isFinite(index) ? index : 0));
}

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

const MONTH_TITLE = dateFormat('ru-RU', { month: 'long', year: 'numeric' });
const DAY_LABEL = dateFormat('ru-RU', { day: 'numeric', month: 'short' });

/** The month's name in full and its year, for the ru-RU locale. */
export function monthTitle(year: number, month: number): string {
  return MONTH_TITLE().format(new Date(year, month, 1));
}

/** A day cell's accessibility label: its short ru-RU date. */
export function dayLabel(moment: Date): string {
  return DAY_LABEL().format(moment);
}

export const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
