// What the chats tab keeps on the device, per user: the composer drafts,
// the first-run guide's progress and the profile reminders' record. The
// cached chat list is a personal copy (`core/preferences/persisted.ts`).
import * as v from 'valibot';

import { jsonFamily, plainObject, textFamily } from '@/core/persisted';

export const CHAT_DRAFTS_KEY_PREFIX = 'quelto.chat-drafts.v1.';
export const GUIDE_KEY_PREFIX = 'quelto.guide.v2:';
export const PROFILE_NOTICES_KEY_PREFIX = 'quelto.chat-profile-notices.v1:';

/** Chat id → unsent text, one object per user (its members are checked on load). */
export const storedDrafts = jsonFamily(CHAT_DRAFTS_KEY_PREFIX, plainObject);

/** The guide's progress per user: "done", or the step reached as JSON (`resumePosition` reads it). */
export const storedGuideProgress = textFamily(GUIDE_KEY_PREFIX, v.string());

/** Whether the profile lacks an address or a number and which reminders were dismissed, per user. */
export const storedProfileNotices = jsonFamily(
  PROFILE_NOTICES_KEY_PREFIX,
  v.object({ hasEmail: v.boolean(), hasPhone: v.boolean(), emailDismissed: v.boolean(), phoneDismissed: v.boolean() }),
);
