// The operator's notice editor: kinds and their defaults, presets, effect
// variants and stills, and the load and save requests.
import { api } from '@/core/connection/api';
import { effectCatalogue, effectKey, effectPreviewPath } from '@/core/messages/effects';
import { layOver, newYearNotice, systemNoticeDefaults, type OperatorNotice, type SystemNoticeKind } from '@/core/notices/defaults';

export type NoticeKind = 'thematic' | SystemNoticeKind;

/** The forms in their order; the system kinds follow the thematic one. */
export const NOTICE_KINDS: readonly NoticeKind[] = ['thematic', 'phone', 'email', 'calls', 'update', 'birthday'];

export const SYSTEM_KIND_TABS: readonly { kind: SystemNoticeKind; label: string }[] = [
  { kind: 'phone', label: 'Номер телефона' },
  { kind: 'email', label: 'Email' },
  { kind: 'calls', label: 'Полноэкранные звонки' },
  { kind: 'update', label: 'Обновление приложения' },
  { kind: 'birthday', label: 'День рождения' },
];

export function noticeDefaults(kind: NoticeKind): Readonly<OperatorNotice> {
  return kind === 'thematic' ? newYearNotice : systemNoticeDefaults[kind];
}

/** The kind's defaults with every well-typed field of the answer laid over them. */
export function noticeFromAnswer(kind: NoticeKind, answer: unknown): OperatorNotice {
  return layOver(noticeDefaults(kind), answer, `/api/admin/thematic-notice?kind=${kind}`);
}

export function noticeHeading(kind: NoticeKind): string {
  return kind === 'thematic' ? 'Тематическое уведомление' : systemNoticeDefaults[kind].title;
}

const OFF_NOTE = ' Пока уведомление выключено, пользователи его не видят.';

export function noticeExplanation(kind: NoticeKind): string {
  return kind === 'thematic'
    ? 'Плашка на странице чатов. Эффект запускается при открытии приложения и повторяется по нажатию.' + OFF_NOTE
    : 'Плашка показывается, когда пользователю нужно выполнить это действие. Нажатие запускает эффект и открывает соответствующие настройки.' +
        OFF_NOTE;
}

export const DISPLAY_LIMITS: readonly { value: number; label: string }[] = [
  { value: 1, label: '1 раз' },
  { value: 3, label: '3 раза' },
  { value: 0, label: 'Постоянно' },
];

export type NoticePreset = {
  label: string;
  fields: Pick<OperatorNotice, 'title' | 'subtitle' | 'emoji' | 'effect' | 'backgroundColor' | 'gradientColor'>;
};

export const NOTICE_PRESETS: readonly NoticePreset[] = [
  {
    label: 'Новый год',
    fields: {
      title: 'С Новым годом!',
      subtitle: 'Пусть впереди будет больше тёплых встреч и хороших новостей.',
      emoji: '🎄',
      effect: '🎄',
      backgroundColor: '#173b40',
      gradientColor: '#101a29',
    },
  },
  {
    label: 'День России',
    fields: {
      title: 'С Днём России!',
      subtitle: 'Пусть рядом будут близкие люди, а впереди — добрые перемены и новые возможности.',
      emoji: '🎆',
      effect: '🎆',
      backgroundColor: '#183c79',
      gradientColor: '#962e41',
    },
  },
  {
    label: '23 февраля',
    fields: {
      title: 'С 23 февраля!',
      subtitle: 'Желаем стойкости, уверенности и мирного неба. Спасибо за вашу заботу и поддержку!',
      emoji: '🎖\uFE0F',
      effect: '🫡',
      backgroundColor: '#293c32',
      gradientColor: '#736030',
    },
  },
  {
    label: '8 марта',
    fields: {
      title: 'С 8 Марта!',
      subtitle: 'Пусть каждый день приносит радость, вдохновение и тёплые слова от близких.',
      emoji: '💐',
      effect: '💐',
      backgroundColor: '#713257',
      gradientColor: '#3c275e',
    },
  },
  {
    label: 'День нефтяника',
    fields: {
      title: 'С Днём нефтяника!',
      subtitle: 'Спасибо за ваш труд! Желаем безопасной работы, надёжной команды и новых профессиональных успехов.',
      emoji: '🏆',
      effect: '👏',
      backgroundColor: '#233741',
      gradientColor: '#72552b',
    },
  },
];

/** The New Year notice with the preset's fields; only `enabled` survives from the current notice. */
export function applyPreset(current: Pick<OperatorNotice, 'enabled'>, preset: NoticePreset): OperatorNotice {
  return { ...newYearNotice, ...preset.fields, enabled: current.enabled };
}

/** Number of animations the catalogue lists for the effect (U+FE0F ignored); 0 for an unknown key. */
export function effectAnimationCount(effect: string): number {
  return effectCatalogue[effectKey(String(effect ?? ''))]?.length ?? 0;
}

export function variantCount(effect: string): number {
  return Math.max(1, effectAnimationCount(effect));
}

/** The variant after "‹" (-1) or "›" (+1). */
export function stepVariant(variant: number, effect: string, step: -1 | 1): number {
  const n = effectAnimationCount(effect);
  const count = Math.max(1, n);
  const current = Number.isFinite(variant) ? variant : 0;
  const next = step === 1 ? current + 1 : current + n - 1;
  return ((next % count) + count) % count || 0;
}

export function variantLabel(variant: number, effect: string): string {
  return `Вариант ${(Number.isFinite(variant) ? variant : 0) + 1} / ${variantCount(effect)}`;
}

/** The keys of the effect strip, in catalogue order. */
export function effectKeys(): string[] {
  return Object.keys(effectCatalogue);
}

/**
 * The still address of an effect tile: the chosen variant for the notice's own
 * effect (entry 0 when missing), entry 0 for every other effect.
 */
export function effectStillUri(key: string, notice: Pick<OperatorNotice, 'effect' | 'variant'>, base: string): string | null {
  const list = effectCatalogue[key];
  if (!list || list.length === 0) return null;
  const own = effectKey(String(notice.effect ?? '')) === key;
  const path = (own && Number.isInteger(notice.variant) ? list[notice.variant] : undefined) ?? list[0];
  return String(base).replace(/\/+$/, '') + effectPreviewPath(path);
}

/** True when the save button may be pressed. */
export function noticeSavable(notice: Pick<OperatorNotice, 'title' | 'subtitle'> | null, saving: boolean): boolean {
  return !!notice && !saving && notice.title.trim() !== '' && notice.subtitle.trim() !== '';
}

export function savedNoticeText(enabled: boolean): string {
  return enabled ? 'Уведомление появится при следующем открытии приложения.' : 'Уведомление выключено.';
}

export const NOTICE_FAILURE_TEXT = 'Не удалось загрузить или сохранить уведомление';

const noticePath = (kind: NoticeKind) => `/api/admin/thematic-notice?kind=${encodeURIComponent(kind)}`;

export async function loadOperatorNotice(kind: NoticeKind): Promise<OperatorNotice> {
  const { data } = await api.get(noticePath(kind));
  return noticeFromAnswer(kind, data);
}

export async function saveOperatorNotice(kind: NoticeKind, notice: OperatorNotice): Promise<OperatorNotice> {
  const { data } = await api.put(noticePath(kind), notice);
  return noticeFromAnswer(kind, data);
}

/** Effect positions with their chip labels, in chip order. */
export const EFFECT_POSITIONS: readonly (readonly [string, string])[] = [
  ['near', 'Возле плашки'],
  ['center', 'По центру'],
  ['top', 'Сверху'],
  ['bottom', 'Снизу'],
  ['left', 'Слева'],
  ['right', 'Справа'],
];

/** A slider value rounded to its step and kept within its range. */
export function clampStep(value: number, min: number, max: number, step: number): number {
  if (!Number.isFinite(value)) return min;
  const stepped = Math.round((value - min) / step) * step + min;
  return Math.min(max, Math.max(min, stepped));
}
