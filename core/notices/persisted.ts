// What the notices keep on the device, per server and user: the last
// notice answer as applied, and how often each notice revision was shown.
import * as v from 'valibot';

import { plainObject, storedJson } from '@/core/persisted';

export const NOTICE_APPEARANCE_PREFIX = 'notice-appearance-v1:';

export function noticeStorageKey(base: string, owner: number | string): string {
  return `${NOTICE_APPEARANCE_PREFIX}${base}:${owner}`;
}

/** The last notice answer as applied (applied again when read). */
export function storedNoticeAppearance(base: string, owner: number | string) {
  return storedJson(
    noticeStorageKey(base, owner),
    v.custom<object>((value) => typeof value === 'object' && value !== null),
  );
}

/** Notice revision → times shown. */
export function storedNoticeImpressions(base: string, owner: number | string) {
  return storedJson(`${noticeStorageKey(base, owner)}:impressions`, plainObject);
}
