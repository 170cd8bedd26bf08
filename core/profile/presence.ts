// The presence line of a user profile page.
const SHIFT_MS = 5 * 60 * 60 * 1000;
const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

const two = (n: number) => String(n).padStart(2, '0');

/** "в сети", "Был-(а) недавно", or how long ago the user was seen. */
export function presenceLine(user: { is_online?: boolean; last_seen?: string } | null | undefined, now = Date.now()): string {
  if (!user) return '';
  if (user.is_online) return 'в сети';
  if (!user.last_seen) return 'Был-(а) недавно';
  const seen = Date.parse(user.last_seen);
  if (!Number.isFinite(seen)) return '';
  // The server's instants are shifted by a fixed five hours for display.
  const shown = new Date(seen + SHIFT_MS);
  const age = now + SHIFT_MS - shown.getTime();
  if (age < 60000) return 'был(а) только что';
  const clock = `${two(shown.getHours())}:${two(shown.getMinutes())}`;
  if (age < 86400000) return `был(а) в ${clock}`;
  return `был(а) ${shown.getDate()} ${MONTHS[shown.getMonth()]} ${clock}`;
}
