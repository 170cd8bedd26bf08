// What the session keeps in the device's key-value store: a copy of the
// signed-in user's id, and the plain copies of the secure identity items
// ("backup_<item>") read when the secure store is locked.
import * as v from 'valibot';

import { storedText, textFamily } from '@/core/persisted';

export const USER_ID_BACKUP_KEY = 'user_id_backup';
export const BACKUP_PREFIX = 'backup_';

export const storedUserIdBackup = storedText(USER_ID_BACKUP_KEY, v.string());

/** The plain copy of a secure item, by the item's name. */
export const secureItemBackups = textFamily(BACKUP_PREFIX, v.string());
