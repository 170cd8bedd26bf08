// What the feed keeps on the device: where a post's (or comment's)
// discussion leads, per user, post and comment, as the server answered
// (checked again when read).
import * as v from 'valibot';

import { jsonFamily } from '@/core/persisted';

export const DISCUSSION_KEY_PREFIX = 'discussion_destination_';

/** A stored discussion answer, whole key given. */
export const storedDiscussions = jsonFamily(DISCUSSION_KEY_PREFIX, v.unknown());
