// Pure rules of the operator panel: request paths and bodies, the ring and
// chart arithmetic of the overview, the tab reveal, the backup schedule and
// the texts computed from answers.
import { counter, type OperatorAccount, type OverviewDay, type UserEntry } from './schemas';

export const OPERATOR_REFUSAL = 'ADMIN_AUTH_REQUIRED';
export const PASSCODE_ROUTE = '/admin/passcode';
export const PANEL_ROUTE = '/admin/panel';

/** True when a failed request was refused for want of operator access. */
export function isOperatorRefusal(error: unknown): boolean {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  return typeof data === 'object' && data !== null && (data as { code?: unknown }).code === OPERATOR_REFUSAL;
}

/** The HTTP status of a failed request, if it had an answer. */
export function failureStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The answer's `error` text of a failed request, if it is a non-blank text. */
export function answerError(error: unknown): string | undefined {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const text = typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : undefined;
  return typeof text === 'string' && text.trim() ? text : undefined;
}

// --- the gate -----------------------------------------------------------

export const CODE_LENGTH = 4;

export type GateState = { digits: string; verifying: boolean; error: boolean };
export type GateStep = { state: GateState; haptic: boolean };

export const EMPTY_GATE: GateState = { digits: '', verifying: false, error: false };

export function pressDigit(state: GateState, digit: string): GateStep {
  if (state.verifying) return { state, haptic: false };
  if (!/^[0-9]$/.test(digit) || state.digits.length >= CODE_LENGTH) return { state, haptic: true };
  return { state: { ...state, digits: state.digits + digit }, haptic: true };
}

export function pressDelete(state: GateState): GateStep {
  if (state.verifying) return { state, haptic: false };
  return { state: { ...state, digits: state.digits.slice(0, -1), error: false }, haptic: true };
}

/** The shake of a refused code: offsets in points, one per 50 ms step. */
export const SHAKE_STEPS = [10, -10, 8, -8, 0] as const;
export const SHAKE_STEP_MS = 50;

// --- tabs ---------------------------------------------------------------

/** Where the strip scrolls to centre a tab at x with width w in a strip of width W. */
export function revealOffset(x: number, w: number, stripWidth: number): number {
  return Math.max(0, x - (stripWidth - w) / 2);
}

// --- dashboard ----------------------------------------------------------

export type DashboardSection = 'overview' | 'online' | 'accounts' | 'requests';

export function dashboardPath(section: DashboardSection, page: number, search: string): string | null {
  if (section === 'overview') return '/api/admin/overview';
  if (section === 'requests') return null;
  const online = section === 'online' ? 1 : 0;
  return `/api/admin/accounts?page=${page}&recent=0&online=${online}&search=${encodeURIComponent(search)}`;
}

export const RING_CIRCUMFERENCE = 201.06;

/** A share clamped to 0…1; anything not a finite number is 0. */
export function clampShare(share: unknown): number {
  if (typeof share !== 'number' || !Number.isFinite(share)) return 0;
  return Math.min(1, Math.max(0, share));
}

/** The dash offset of a ring showing `share`. */
export function ringOffset(share: unknown): number {
  return RING_CIRCUMFERENCE * (1 - clampShare(share));
}

export function weekSum(week: readonly OverviewDay[], key: string): number {
  return week.reduce((sum, day) => sum + counter(day, key), 0);
}

export const METRICS = [
  { key: 'online', label: 'В сети', color: null },
  { key: 'users', label: 'Аккаунты', color: '#4c91dc' },
  { key: 'posts', label: 'Посты', color: '#dca34b' },
  { key: 'calls', label: 'Звонки', color: '#48ac90' },
  { key: 'messages', label: 'Сообщения', color: '#ce719f' },
  { key: 'channels', label: 'Каналы', color: null },
  { key: 'channels_public', label: 'Открытые', color: null },
  { key: 'channels_private', label: 'Закрытые', color: null },
] as const;

/** The ring share of one tile: "В сети" is online / users, the others the week sum over the total. */
export function metricShare(key: string, totals: Record<string, unknown> | undefined, week: readonly OverviewDay[]): number {
  const divisor = key === 'online' ? counter(totals, 'users') : counter(totals, key);
  const numerator = key === 'online' ? counter(totals, 'online') : weekSum(week, key);
  return clampShare(numerator / (divisor || 1));
}

export function dayActivity(day: OverviewDay | undefined): number {
  if (!day) return 0;
  return counter(day, 'messages') + counter(day, 'calls') + counter(day, 'posts');
}

/** Points of the weekly chart in its 320 × 160 view box. */
export function chartPoints(week: readonly OverviewDay[]): { x: number; y: number }[] {
  const max = Math.max(1, ...week.map(dayActivity));
  return week.map((day, i) => ({ x: 10 + 50 * i, y: 135 - (dayActivity(day) / max) * 115 }));
}

export const WEEK_DAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

export function accountState(account: Pick<OperatorAccount, 'is_blocked' | 'is_online'>): string {
  if (account.is_blocked) return 'Заблокирован';
  return account.is_online ? 'В сети' : 'Не в сети';
}

/** A page's account replaced by `next` (same id); other pages unchanged. */
export function replaceAccount<P extends { accounts?: OperatorAccount[] }>(page: P, next: OperatorAccount): P {
  if (!page.accounts) return page;
  return { ...page, accounts: page.accounts.map((a) => (a.id === next.id ? next : a)) };
}

/** The block answer applied to a page's account with that id. */
export function applyBlock<P extends { accounts?: OperatorAccount[] }>(
  page: P,
  id: number,
  blocked: boolean,
  reason: string | null | undefined,
): P {
  if (!page.accounts) return page;
  return {
    ...page,
    accounts: page.accounts.map((a) => (a.id === id ? { ...a, is_blocked: blocked, block_reason: reason ?? null, is_online: false } : a)),
  };
}

export type ModerationChoice = { reason_code: string; reason: string };
export const DEFAULT_CHOICE: ModerationChoice = { reason_code: 'community', reason: '' };

/** The body of a profile save: an empty display name is sent as the name. */
export function profileBody(account: OperatorAccount): { display_name: string; birthday: string; email: string; phone: string } {
  return {
    display_name: account.display_name ? account.display_name : (account.name ?? ''),
    birthday: account.birthday ?? '',
    email: account.email ?? '',
    phone: account.phone ?? '',
  };
}

/** Recipients the pickers offer: no blocked accounts and not the service's own bot account. */
export function recipientCandidates<T extends { is_blocked?: boolean; username?: string }>(accounts: readonly T[]): T[] {
  return accounts.filter((a) => !a.is_blocked && a.username !== 'quelto');
}

/** Rows of a next page appended without repeating listed ids. */
export function appendNew<T extends { id: number }>(rows: readonly T[], next: readonly T[]): T[] {
  const seen = new Set(rows.map((r) => r.id));
  return [...rows, ...next.filter((r) => !seen.has(r.id))];
}

// --- push and bot -------------------------------------------------------

/** A page link with a scheme: "https://" put in front unless it begins with "http". */
export function withScheme(link: string): string {
  return link.startsWith('http') ? link : `https://${link}`;
}

export function pushBody(recipients: readonly string[], title: string, text: string, link: string) {
  return { user_id: recipients.join(','), title: title.trim(), body: text.trim(), url: link.trim() || '/' };
}

export type BotAudience = 'all' | 'custom' | 'hidden' | 'regular';

/** The named parts of a bot broadcast, in order; files are placeholders the caller fills. */
export function botParts(
  text: string,
  audience: BotAudience,
  selection: readonly UserEntry[],
  image: string | null,
  video: string | null,
): ({ name: 'text' | 'audience' | 'usernames'; value: string } | { name: 'image' | 'video'; uri: string; fileName: string; type: string })[] {
  const parts: ReturnType<typeof botParts> = [
    { name: 'text', value: text.trim() },
    { name: 'audience', value: audience },
  ];
  if (audience === 'custom') parts.push({ name: 'usernames', value: JSON.stringify(selection.map((u) => u.username)) });
  if (image) parts.push({ name: 'image', uri: image, fileName: 'image.jpg', type: 'image/jpeg' });
  if (video) parts.push({ name: 'video', uri: video, fileName: 'video.mp4', type: 'video/mp4' });
  return parts;
}

/** Entries whose name and user name, joined by a space, contain the search (locale lower case). */
export function filterUsers(users: readonly UserEntry[], search: string): UserEntry[] {
  const query = search.toLocaleLowerCase();
  return users.filter((u) => `${u.name ?? ''} ${u.username}`.toLocaleLowerCase().includes(query));
}

/** Removes the entry with the same user name, else appends it. */
export function toggleEntry(selection: readonly UserEntry[], entry: UserEntry): UserEntry[] {
  return selection.some((u) => u.username === entry.username)
    ? selection.filter((u) => u.username !== entry.username)
    : [...selection, entry];
}

/** The text with a link appended on a line of its own. */
export function appendLink(text: string, link: string): string {
  const trimmed = text.trim();
  return trimmed ? `${trimmed}\n${withScheme(link)}` : withScheme(link);
}

// --- registration codes -------------------------------------------------

export function installLink(base: string, code: string): string {
  return `${base}/install?${code}`;
}

export function invitationText(base: string, code: string): string {
  return `Администратор приглашает вас в Quelto.\n\nУстановите приложение по ссылке ${installLink(base, code)}\n\nДелитесь новостями, общайтесь свободно!\nНачните общаться безопасно сейчас!`;
}

// --- backups ------------------------------------------------------------

export const FREQUENCIES = [
  ['daily', 'Раз в день'],
  ['three_daily', 'Три раза в день'],
  ['three_days', 'Раз в три дня'],
  ['weekly', 'Раз в неделю'],
  ['monthly', 'Раз в месяц'],
] as const;

export const TIME_ZONES = ['Asia/Yekaterinburg', 'Europe/Moscow', 'Asia/Novosibirsk', 'UTC'] as const;

/** The times after choosing a frequency. */
export function timesForFrequency(frequency: string, times: readonly string[]): string[] {
  if (frequency === 'three_daily') return ['03:00', '11:00', '19:00'];
  return [times[0] ?? '03:00'];
}

/** Bytes as megabytes with two decimals: "1.00 МБ". */
export function megabytes(bytes: number | undefined): string {
  return `${((bytes ?? 0) / 1024 / 1024).toFixed(2)} МБ`;
}

export function copyKind(kind: string | undefined): string {
  if (kind === 'before_restore') return 'Перед восстановлением';
  if (kind === 'scheduled') return 'По расписанию';
  return 'Вручную';
}

export function copyState(state: string | undefined, size: number | undefined): string {
  if (state === 'done') return megabytes(size);
  if (state === 'running') return 'Создаётся…';
  return 'Ошибка';
}

export const RESTORE_WORD = 'ВОССТАНОВИТЬ';
export const RESTART_WORD = 'ПЕРЕЗАПУСТИТЬ';
const FALLBACK_BACKUP_NAME = 'backup.sqlite3';

/**
 * The local file name of a downloaded copy: the last segment of the server's
 * name after "/" or "\"; ".", ".." or nothing gives a fixed name.
 */
export function backupFileName(filename: string | undefined): string {
  const last = (filename ?? '').split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f]/g, '').trim();
  if (!clean || clean === '.' || clean === '..') return FALLBACK_BACKUP_NAME;
  return clean;
}

/** The file address inside the folder, or null when it would leave it. */
export function insideFolder(folder: string, name: string): string | null {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') return null;
  return base + name;
}

// The restart wait: a tick every 3000 ms; requests from 8000 ms on; a give-up
// after 120000 ms of failures.
export const WAIT_TICK_MS = 3000;
export const WAIT_FIRST_MS = 8000;
export const WAIT_GIVE_UP_MS = 120000;

export type WaitOutcome =
  | { end: true; notice: string; status: 'answer' }
  | { end: true; notice: string; status: 'signed-out' }
  | { end: true; error: string }
  | { end: false };

/** What one settled wait request means. */
export function waitOutcome(
  result: { ok: true; restoreState: string | undefined } | { ok: false; status: number | undefined },
  elapsedMs: number,
): WaitOutcome {
  if (result.ok) {
    if (result.restoreState === 'done') return { end: true, status: 'answer', notice: 'Сервер запущен. База успешно восстановлена.' };
    if (result.restoreState === 'error') return { end: true, status: 'answer', notice: 'Сервер запущен с прежней базой. Восстановление не выполнено.' };
    return { end: true, status: 'answer', notice: 'Сервер снова доступен.' };
  }
  if (result.status === 401 || result.status === 403) {
    return { end: true, status: 'signed-out', notice: 'Сервер доступен. После восстановления войдите в аккаунт и админку заново.' };
  }
  if (elapsedMs > WAIT_GIVE_UP_MS) return { end: true, error: 'Сервер пока недоступен. Проверьте окно run.bat на сервере.' };
  return { end: false };
}

/** Date and time as the ru-RU locale writes them in a zone; the text as it came when it is no date. */
export function zonedDateTime(value: string | undefined, timeZone: string): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  try {
    return date.toLocaleString('ru-RU', { timeZone });
  } catch {
    return date.toLocaleString('ru-RU');
  }
}

/** "ru-RU" date and time with a long month, or the text as it came. */
export function longDateTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
}

export function shortDateTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

export function plainDateTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return date.toLocaleString('ru-RU');
}

export const OPEN_ACCESS_REASON = 'Доступ к открытому бета-тестированию закрыт администратором';
