import { countRu, MEMBERS } from '../plural';

const RU_MONTHS = ['янв.', 'февр.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сент.', 'окт.', 'нояб.', 'дек.'];

// The server sends last-seen times without a zone; the header shows them 5 hours forward,
// and moves "now" by the same amount so the difference stays the real one.
const SHIFT_MS = 5 * 60 * 60 * 1000;

export type OlderStatusInput = {
  isGroup: boolean;
  members?: readonly unknown[] | null;
  typing?: string | null;
  statusOnline?: boolean;
  statusLastSeen?: string | number | Date | null;
  now?: number;
  /** Moves a date by hours; the header's caller may supply its own. */
  addHours?: (date: Date, hours: number) => Date;
};

const two = (n: number) => String(n).padStart(2, '0');

/** Status line under the older chat header's title; "" hides it. */
export function olderStatusLine(input: OlderStatusInput): string {
  if (input.isGroup) return countRu(input.members?.length ?? 0, MEMBERS);
  if (input.typing) return input.typing;
  if (input.statusOnline) return 'онлайн';
  if (input.statusLastSeen !== undefined && input.statusLastSeen !== null) {
    const seen = new Date(input.statusLastSeen).getTime();
    if (!Number.isFinite(seen)) return '';
    const shift = input.addHours ?? ((date: Date, hours: number) => new Date(date.getTime() + hours * 3_600_000));
    let moved: Date;
    let now: number;
    try {
      moved = shift(new Date(seen), SHIFT_MS / 3_600_000);
      now = shift(new Date(input.now ?? Date.now()), SHIFT_MS / 3_600_000).getTime();
    } catch {
      return '';
    }
    if (!Number.isFinite(moved.getTime()) || !Number.isFinite(now)) return '';
    const diff = now - moved.getTime();
    const time = `${two(moved.getHours())}:${two(moved.getMinutes())}`;
    if (diff < 60_000) return 'был(а) только что';
    if (diff < 86_400_000) return `был(а) в ${time}`;
    return `был(а) ${moved.getDate()} ${RU_MONTHS[moved.getMonth()]} ${time}`;
  }
  return 'Был-(а) недавно';
}
