// What the calls keep on the device: the queue of call-end notices not yet
// confirmed by the server (each entry is checked when the queue is read).
import * as v from 'valibot';

import { storedJson } from '@/core/persisted';

export const CALL_END_OUTBOX_KEY = 'quelto_call_end_outbox_v1';

export const storedCallEnds = storedJson(CALL_END_OUTBOX_KEY, v.array(v.unknown()));

/** The call this app shows now, and whose account it is. */
export const SHOWN_CALL_KEY = 'quelto_shown_call_v1';

export const storedShownCall = storedJson(
  SHOWN_CALL_KEY,
  v.object({ call_id: v.pipe(v.string(), v.minLength(1), v.maxLength(128)), userId: v.pipe(v.number(), v.safeInteger(), v.minValue(1)) }),
);
