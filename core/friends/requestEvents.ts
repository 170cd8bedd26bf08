// The socket event "friend_request_update": a friend request between the
// signed-in user and someone changed (sent, accepted, rejected, cancelled).
import * as v from 'valibot';

import { numericId, text } from '@/core/schema';

export const FRIEND_REQUEST_UPDATE = 'friend_request_update';

const FriendRequestUpdateSchema = v.looseObject({
  from_user_id: numericId,
  to_user_id: numericId,
  status: text,
});

/** Whether the event is about the relation with `personId`; a malformed event is about nobody. */
export function requestUpdateConcerns(payload: unknown, personId: number): boolean {
  if (!Number.isSafeInteger(personId) || personId <= 0) return false;
  const parsed = v.safeParse(FriendRequestUpdateSchema, payload);
  if (!parsed.success) return false;
  return parsed.output.from_user_id === personId || parsed.output.to_user_id === personId;
}
