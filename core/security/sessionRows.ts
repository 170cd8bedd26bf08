// Presentation rules of one active-session row.

export type { ActiveSession } from './schemas';

export function sessionIcon(platform: string | undefined): 'phone-portrait-outline' | 'hardware-chip-outline' | 'desktop-outline' {
  if (platform === 'ios' || platform === 'android') return 'phone-portrait-outline';
  if (platform === 'unknown') return 'hardware-chip-outline';
  return 'desktop-outline';
}

/** "5 янв., 09:03" in the ru-RU locale; "Нет данных" for a text that is no date. */
export function sessionDateLabel(value: string | undefined | null): string {
  if (!value) return 'Нет данных';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return 'Нет данных';
  return date.toLocaleString('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
}

export function sessionIpLabel(ip: string | undefined): string {
  return 'IP: ' + (ip ? ip : 'Не определён');
}
