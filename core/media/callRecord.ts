// The texts and icon of a call record in a chat.

export type CallRecordIcon = { name: 'call-end' | 'call-missed' | 'call'; color: string | null };

export function callRecordText(status: unknown, outgoing: boolean): string {
  if (status === 'completed') return outgoing ? 'Исходящий звонок' : 'Входящий звонок';
  if (status === 'declined') return 'Отклонённый звонок';
  return outgoing ? 'Отменённый звонок' : 'Пропущенный звонок';
}

/** Icon by outcome; a null colour means the neutral secondary text colour. */
export function callRecordIcon(status: unknown): CallRecordIcon {
  if (status === 'completed') return { name: 'call-end', color: '#10b981' };
  if (status === 'missed') return { name: 'call-missed', color: '#ef4444' };
  return { name: 'call', color: null };
}

/** " (m:ss)" for a call of known length, else nothing. */
export function callDurationSuffix(duration: unknown): string {
  if (duration === null || duration === undefined || duration === '') return '';
  const seconds = Math.floor(Number(duration));
  if (!Number.isFinite(seconds) || seconds === 0) return '';
  const whole = Math.max(0, seconds);
  return ` (${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')})`;
}
