// The schedule of automatic database copies as the backups section edits it,
// read from the stored settings with the section's defaults.
import type { BackupStatus } from '@/core/operator/schemas';

export type BackupSchedule = { enabled: boolean; frequency: string; times: string[]; timezone: string; recipient_id: number | null };

export const DEFAULT_SCHEDULE: BackupSchedule = { enabled: false, frequency: 'daily', times: ['03:00'], timezone: 'Asia/Yekaterinburg', recipient_id: null };

/** The red of failures and refusals in the backups section. */
export const BACKUP_RED = '#e85f68';

export function scheduleOf(status: BackupStatus): BackupSchedule {
  const s = status.settings;
  return {
    enabled: s?.enabled === true,
    frequency: s?.frequency ?? 'daily',
    times: s?.times ?? ['03:00'],
    timezone: s?.timezone ?? 'Asia/Yekaterinburg',
    recipient_id: s?.recipient_id ?? null,
  };
}

/** An account as the recipient button and the candidate rows name it. */
export function accountLabel(a: { name?: string; username?: string }): string {
  return `${a.name ?? ''} · @${a.username ?? ''}`;
}
