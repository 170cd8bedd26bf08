// Checks of the server's chat pattern catalogue and of its stored copy.
import * as v from 'valibot';

import { isRecord, objectList, parseAnswer } from '@/core/schema';

export const PATTERNS_PATH = '/api/patterns';

const PatternEntrySchema = v.looseObject({
  id: v.string(),
  url: v.pipe(v.string(), v.startsWith('/api/patterns/')),
});

const PatternsAnswer = v.looseObject({ patterns: objectList(PatternEntrySchema, 'patterns') });

export type ServerPatternEntry = v.InferOutput<typeof PatternEntrySchema>;

/** The catalogue entries with a text id and an address under "/api/patterns/". */
export function parsePatternsAnswer(body: unknown): ServerPatternEntry[] {
  return parseAnswer(PatternsAnswer, isRecord(body) ? body : {}, PATTERNS_PATH)?.patterns ?? [];
}

const StoredPatternSchema = v.object({
  id: v.string(),
  source: v.object({ uri: v.string() }),
});

export type ServerPattern = v.InferOutput<typeof StoredPatternSchema>;

/** The well-formed entries of the stored catalogue. */
export function parseStoredPatterns(list: unknown, label: string): ServerPattern[] {
  return parseAnswer(objectList(StoredPatternSchema, 'patterns'), list, label) ?? [];
}
