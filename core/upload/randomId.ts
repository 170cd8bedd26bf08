// Random UUIDs for client message ids and upload keys.
import * as Crypto from 'expo-crypto';

export function randomId(): string {
  const web = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof web?.randomUUID === 'function') return web.randomUUID();
  return Crypto.randomUUID();
}
