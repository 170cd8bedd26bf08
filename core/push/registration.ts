import { api } from '@/core/connection/api';
import { pushSubscriptionBody } from './payload';

// Tokens the server has confirmed during this run, per user name. A token
// counts as sent only after "/push/subscribe" succeeded.
const confirmed = new Map<string, string>();
const pending = new Map<string, Promise<boolean>>();

export function lastSentToken(username: string): string | null {
  return confirmed.get(username) ?? null;
}

// Registers the token for the user unless the server already has it.
// Resolves true when the server holds the token for that user.
export function sendPushSubscription(username: string, token: string): Promise<boolean> {
  if (!username || !token) return Promise.resolve(false);
  if (confirmed.get(username) === token) return Promise.resolve(true);
  const key = `${username}\u0000${token}`;
  const running = pending.get(key);
  if (running) return running;
  const run = (async () => {
    try {
      await api.post('/push/subscribe', pushSubscriptionBody(username, token));
      confirmed.set(username, token);
      return true;
    } catch (error) {
      console.warn('❌ Failed to save push token:', describe(error));
      return false;
    } finally {
      pending.delete(key);
    }
  })();
  pending.set(key, run);
  return run;
}

function describe(error: unknown): string {
  const status = (error as { response?: { status?: number } })?.response?.status;
  if (status) return `HTTP ${status}`;
  return error instanceof Error ? error.message : String(error);
}

// Test seam.
export function __resetPushRegistrationForTests(): void {
  confirmed.clear();
  pending.clear();
}
