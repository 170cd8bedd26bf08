// Rules of the data and memory screen.
import type { CachePolicy } from '@/core/cache/cachePolicy';
import { dateFormat } from '@/core/dateFormat';

export type CachePeriod = { value: number; label: string; accessibilityLabel: string };

export const MEDIA_PERIODS: readonly CachePeriod[] = [
  { value: 3, label: '3 дня', accessibilityLabel: 'Раз в 3 дня' },
  { value: 7, label: 'Неделя', accessibilityLabel: 'Раз в неделю' },
  { value: 30, label: 'Месяц', accessibilityLabel: 'Раз в месяц' },
  { value: 0, label: 'Никогда', accessibilityLabel: 'Никогда' },
];

export const MESSAGE_PERIODS: readonly CachePeriod[] = [
  { value: 7, label: '7 дней', accessibilityLabel: 'Раз в неделю' },
  { value: 30, label: 'Месяц', accessibilityLabel: 'Раз в месяц' },
  { value: 90, label: '3 мес.', accessibilityLabel: 'Раз в 3 месяца' },
  { value: 180, label: '6 мес.', accessibilityLabel: 'Раз в 6 месяцев' },
  { value: 0, label: 'Никогда', accessibilityLabel: 'Никогда' },
];

export const DEFAULT_SCREEN_POLICY: CachePolicy = { limitGB: 2, days: 7, messageDays: 90 };

const GIB = 1073741824;
export const CACHE_SIZE_EASE_MS = 420;

/** Bytes as gigabytes with two decimals: "1.25 ГБ". */
export function cacheSizeText(bytes: number): string {
  return `${(bytes / GIB).toFixed(2)} ГБ`;
}

/** The figure `elapsed` ms into an ease from `start` to `end` (cubic ease-out over 420 ms). */
export function easedCacheSize(start: number, end: number, elapsed: number): number {
  const k = Math.min(1, Math.max(0, elapsed / CACHE_SIZE_EASE_MS));
  return start + (end - start) * (1 - (1 - k) ** 3);
}

const MONTH_DAY = dateFormat('ru-RU', { day: 'numeric', month: 'long' });

/** The next-clean line of the message cache card. */
export function nextCleanLine(days: number, next: number | null, now: number = Date.now()): string {
  if (days === 0) return 'Автоочистка отключена';
  if (next === null) return 'Отсчёт начнётся при открытии приложения';
  if (next <= now) return 'Очистка — при следующем открытии';
  return `Следующая очистка — ${MONTH_DAY().format(new Date(next))}`;
}

/**
 * Runs policy writes one after another in the order asked. A failed write
 * reverts to the last stored policy and reports, unless a newer save was
 * asked for since.
 */
export function createPolicySaver(options: {
  write: (policy: CachePolicy) => Promise<void>;
  revert: (stored: CachePolicy) => void;
  failed: () => void;
  initial?: CachePolicy;
}) {
  let generation = 0;
  let stored: CachePolicy = options.initial ?? DEFAULT_SCREEN_POLICY;
  let chain: Promise<void> = Promise.resolve();
  let closed = false;
  return {
    get saves(): number {
      return generation;
    },
    setStored(policy: CachePolicy): void {
      stored = policy;
    },
    stored(): CachePolicy {
      return stored;
    },
    open(): void {
      closed = false;
    },
    close(): void {
      closed = true;
    },
    save(policy: CachePolicy): Promise<void> {
      const mine = ++generation;
      const run = chain.then(async () => {
        try {
          await options.write(policy);
          stored = policy;
        } catch {
          if (closed || mine !== generation) return;
          options.revert(stored);
          options.failed();
        }
      });
      chain = run;
      return run;
    },
  };
}
