// What the outbox keeps on the device, per user and chat: the entries not
// yet confirmed, as one object of entries, or as a head {"~parts": n} with
// one key per part (`store.ts` reads and writes both, texts as they are).
import { jsonFamily, plainObject } from '@/core/persisted';

export const OUTBOX_PREFIX = 'message_outbox_v1_';
export const OUTBOX_PART_PREFIX = 'message_outbox_part_v1_';

/** An outbox, whole key given. */
export const storedOutboxes = jsonFamily(OUTBOX_PREFIX, plainObject);

export { readPairs, removeKeys, storedKeys, writeTexts } from '@/core/persisted';
