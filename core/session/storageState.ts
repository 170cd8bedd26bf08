import { secureStore, type SecureAccess } from '@/platform/secureStore';

import { BACKUP_PREFIX, secureItemBackups } from './persisted';

export { BACKUP_PREFIX };

/** Identity items are readable only on this device while a passcode is set. */
export const IDENTITY_ACCESS: SecureAccess = 'whenPasscodeSetThisDeviceOnly';

// Tail of the pending writes per item; present only while one is pending.
const pendingWrites = new Map<string, Promise<boolean>>();

async function writeItem(name: string, value: string | null): Promise<boolean> {
  try {
    if (value === null) await secureStore.deleteItem(name, IDENTITY_ACCESS);
    else await secureStore.setItem(name, value, IDENTITY_ACCESS);
  } catch (error) {
    console.error('Error saving to storage:', error);
    // A removal still drops the copy, so a locked store cannot bring the old value back.
    if (value === null) await secureItemBackups.of(name).remove().catch(() => undefined);
    return false;
  }
  try {
    if (value === null) await secureItemBackups.of(name).remove();
    else await secureItemBackups.of(name).write(value);
  } catch {
    // The backup copy is best effort.
  }
  return true;
}

// Queues one write of the item behind its earlier writes. Resolves with
// whether the secure write succeeded; never rejects.
export function setStorageItemAsync(name: string, value: string | null): Promise<boolean> {
  const previous = pendingWrites.get(name) ?? Promise.resolve(true);
  const next = previous.then(
    () => writeItem(name, value),
    () => writeItem(name, value),
  );
  pendingWrites.set(name, next);
  void next.then(() => {
    if (pendingWrites.get(name) === next) pendingWrites.delete(name);
  });
  return next;
}
