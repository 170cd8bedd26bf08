// Operator notices: the thematic notice and the five system notices.
import { parseNoticeRecord } from './schemas';

/**
 * With 'near', the place follows the notice's card; the other values refer to the window itself.
 */
export type NoticePosition = 'center' | 'left' | 'right' | 'top' | 'bottom' | 'near';

/**
 * Every field is required, so code that draws a notice never has to handle a missing one; layOver
 * keeps this true by starting from a complete default. Colour fields may hold 'auto' as well as a
 * hash colour, and noticeColor turns such a word into the caller's fallback.
 */
export type OperatorNotice = {
  enabled: boolean;
  displayLimit: number;
  revision: string;
  title: string;
  subtitle: string;
  emoji: string;
  effect: string;
  variant: number;
  effectSize: number;
  position: NoticePosition;
  flipX: boolean;
  flipY: boolean;
  backgroundMode: 'gradient' | 'solid';
  backgroundColor: string;
  gradientColor: string;
  pattern: boolean;
  patternId: string;
  border: boolean;
  borderColor: string;
  patternColor: string;
  textColor: string;
  actionColor: string;
  patternOpacity: number;
  actionText: string;
};

export type SystemNoticeKind = 'phone' | 'email' | 'calls' | 'update' | 'birthday';

/**
 * applyNoticeData walks this list, so a kind left out here would be missing from its result even
 * though the cast there hides that from the type checker.
 */
export const SYSTEM_NOTICE_KINDS: readonly SystemNoticeKind[] = ['phone', 'email', 'calls', 'update', 'birthday'];

/**
 * This is also the base that systemDefault spreads, so changing effectSize, border or
 * patternOpacity here changes the system notices too. All values are primitives, so the shallow
 * freeze protects the whole object.
 */
export const newYearNotice: Readonly<OperatorNotice> = Object.freeze({
  enabled: false,
  displayLimit: 0,
  revision: '',
  title: 'С Новым годом!',
  subtitle: 'Пусть впереди будет больше тёплых встреч и хороших новостей.',
  emoji: '🎄',
  effect: '🎄',
  variant: 0,
  effectSize: 280,
  position: 'center',
  flipX: false,
  flipY: false,
  backgroundMode: 'gradient',
  backgroundColor: '#173b40',
  gradientColor: '#101a29',
  pattern: false,
  patternId: '',
  border: true,
  borderColor: 'auto',
  patternColor: 'auto',
  textColor: 'auto',
  actionColor: 'auto',
  patternOpacity: 18,
  actionText: 'Нажмите — немного волшебства',
});

/**
 * The spread has to come first: the keys after it replace the New Year values, while displayLimit
 * 0, the empty revision and the centre position are inherited.
 */
function systemDefault(title: string, subtitle: string, emoji: string, effect: string, actionText: string) {
  return Object.freeze({
    ...newYearNotice,
    enabled: true,
    backgroundColor: 'auto',
    gradientColor: 'auto',
    title,
    subtitle,
    emoji,
    effect,
    actionText,
  });
}

export const systemNoticeDefaults: Readonly<Record<SystemNoticeKind, Readonly<OperatorNotice>>> = Object.freeze({
  birthday: systemDefault(
    'С днём рождения!',
    'Пусть этот день принесёт тёплые слова, приятные сюрпризы и много поводов улыбнуться.',
    '🎂',
    '🎉',
    'Загадайте желание',
  ),
  update: systemDefault(
    'Доступно обновление',
    'Обновите приложение для получения исправлений и новых возможностей.',
    '🚀',
    '🎉',
    'Посмотреть обновление',
  ),
  phone: systemDefault('Укажите ваш номер телефона', 'Так ваши друзья смогут найти вас в Quelto.', '📱', '👋', 'Добавить номер'),
  email: systemDefault('Укажите ваш email', 'Он поможет восстановить доступ, если вы забудете пароль.', '💌', '👋', 'Добавить email'),
  calls: systemDefault(
    'Разрешите отображение звонков',
    'Чтобы видеть входящий звонок и кнопки ответа даже на заблокированном экране.',
    '☎\uFE0F',
    '👋',
    'Открыть настройки',
  ),
});

/** A server record laid over a default, field by field; a field of the wrong type keeps the default. */
export function layOver(base: Readonly<OperatorNotice>, record: unknown, label = 'notice'): OperatorNotice {
  // The copy is needed because the defaults are frozen and shared between calls.
  const out: OperatorNotice = { ...base };
  for (const [key, value] of Object.entries(parseNoticeRecord(record, label))) {
    // Only undefined keeps the default. False, 0 and an empty string are real values and replace
    // it, so a record can switch off a notice that is enabled by default.
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

const SIX = /^#[0-9a-fA-F]{6}$/;

/** A notice colour when it is a six-digit hash colour, else the fallback. */
export function noticeColor(value: unknown, fallback: string): string {
  // Both '#abc' and 'auto' fail the pattern and give the fallback.
  return typeof value === 'string' && SIX.test(value) ? value : fallback;
}

/**
 * The same shape takes a fresh answer and a stored appearance, hence the unknown types; cachedDay
 * is what lets a stored one go out of date.
 */
export type NoticeData = {
  notice?: unknown;
  systemNotices?: unknown;
  birthdayEligible?: unknown;
  cachedDay?: unknown;
};

export type StoredNoticeAppearance = {
  notice: OperatorNotice | null;
  systemNotices: Record<SystemNoticeKind, OperatorNotice>;
  birthdayEligible: boolean;
  cachedDay: string;
};

/** The local day as year-month-day without leading zeros (2025-1-7). */
export function localDay(date: Date = new Date()): string {
  // Without padding, '2025-10-1' sorts before '2025-9-1', so these texts are fit for equality
  // tests, not for ordering.
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** Lays the answer (or a stored record) over the defaults; the result is what gets stored. */
export function applyNoticeData(data: NoticeData, today: string): StoredNoticeAppearance {
  // Eligibility lasts for one local day: a record with cachedDay '2025-1-7' applied on '2025-1-8'
  // gives false, while a missing day counts as current.
  const birthdayEligible =
    data.birthdayEligible === true && (data.cachedDay === undefined || data.cachedDay === null || data.cachedDay === today);
  const raw = data.notice as { enabled?: unknown } | null | undefined;
  // The thematic notice becomes null unless enabled is exactly true, whereas a disabled system
  // notice below stays in the result with enabled false.
  const notice = raw && typeof raw === 'object' && raw.enabled === true ? layOver(newYearNotice, raw, 'notice') : null;
  const entries = (data.systemNotices && typeof data.systemNotices === 'object' ? data.systemNotices : {}) as Record<
    string,
    unknown
  >;
  const systemNotices = {} as Record<SystemNoticeKind, OperatorNotice>;
  for (const kind of SYSTEM_NOTICE_KINDS) {
    // A missing entry arrives as undefined and yields a plain copy of that kind's default.
    systemNotices[kind] = layOver(systemNoticeDefaults[kind], entries[kind], `systemNotices.${kind}`);
  }
  return { notice, systemNotices, birthdayEligible, cachedDay: today };
}
