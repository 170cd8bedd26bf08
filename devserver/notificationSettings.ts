// When a chat's muting ends, per user ("<user>:<chat>" → ISO time, or null
// for muting without end), and the faults of reading the setting. The mute
// flag itself is the chat list's.
import type { AnswerFault } from './chatStore';
import type { DevState } from './index';

export type NotificationSettingsState = { until: Map<string, string | null>; readFaults: AnswerFault[] };

export function notificationSettings(state: DevState): NotificationSettingsState {
  return state.slot<NotificationSettingsState>('notificationSettings', () => ({ until: new Map(), readFaults: [] }));
}

export function mutedUntil(state: DevState, userId: number, chatId: number): string | null {
  return notificationSettings(state).until.get(`${userId}:${chatId}`) ?? null;
}

/** Records the end of a mute of `duration` seconds (-1: none; 0: unmuted). */
export function recordMute(state: DevState, userId: number, chatId: number, duration: number, now = Date.now()): string | null {
  const key = `${userId}:${chatId}`;
  const until = duration > 0 ? new Date(now + duration * 1000).toISOString() : null;
  if (duration === 0) notificationSettings(state).until.delete(key);
  else notificationSettings(state).until.set(key, until);
  return until;
}
