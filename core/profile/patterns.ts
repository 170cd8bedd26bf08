// The server's catalogue of decoration line icons.
import * as v from 'valibot';

import { isRecord, objectList, parseAnswer, valueList } from '@/core/schema';

export const PROFILE_PATTERNS_PATH = '/profile/api/mobile/profile-patterns';

const AssetSchema = v.looseObject({
  id: v.string(),
  viewBox: v.fallback(v.string(), '0 0 24 24'),
  paths: valueList(v.string(), 'paths'),
});

export type ProfilePatternAsset = { id: string; viewBox: string; paths: string[] };

const CatalogueSchema = v.looseObject({ items: objectList(AssetSchema, 'items') });

/** The icons of a catalogue answer; an answer without a list gives none. */
export function patternAssetsOf(body: unknown): ProfilePatternAsset[] {
  if (!isRecord(body)) return [];
  return (parseAnswer(CatalogueSchema, body, PROFILE_PATTERNS_PATH)?.items ?? []) as ProfilePatternAsset[];
}
