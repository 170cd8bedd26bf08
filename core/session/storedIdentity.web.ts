// The browser's stored identity read at once: its store answers
// synchronously, so the start can act on it before the session loads.
import { readSecureItemNow } from '@/platform/secureStore.web';
import { IDENTITY_ACCESS } from '@/core/session/storageState';
import { readsAsSignedIn } from '@/core/session/useStorageState';

/** Whether the browser's stored identity reads as signed in, read synchronously. */
export function storedIdentityNow(): boolean {
  return readsAsSignedIn(readSecureItemNow('session', IDENTITY_ACCESS), readSecureItemNow('userId', IDENTITY_ACCESS));
}
