// What the page cache keeps on the device: each owner's stored GET answers
// under "page_v1_<owner>_<path>" (checked by the caller's parser when read)
// and each owner's index of them, newest first.
import * as v from 'valibot';

import { jsonFamily, storedJson, textList } from '@/core/persisted';

export const PAGE_PREFIX = 'page_v1_';

/** A stored answer, whole key given; its body is checked by the page's own parser. */
export const storedPages = jsonFamily(PAGE_PREFIX, v.unknown());

/** The owner's stored page keys, newest first: the texts of the list. */
export function storedPageIndex(owner: number | string) {
  return storedJson(`${PAGE_PREFIX}${owner}_index`, textList);
}

export { removeKeys, storedKeys } from '@/core/persisted';
