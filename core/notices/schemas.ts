// Checks of the operator notices answer and of its stored appearance: each
// field of a notice record is taken only with its own type, else the default
// under it shows.
import * as v from 'valibot';

import { finite, flag, isRecord, parseAnswer, text } from '@/core/schema';

const picked = <const T extends readonly [string, ...string[]]>(options: T) =>
  v.fallback(v.optional(v.picklist(options)), undefined);

const NoticeRecordSchema = v.object({
  enabled: flag,
  displayLimit: finite,
  revision: text,
  title: text,
  subtitle: text,
  emoji: text,
  effect: text,
  variant: finite,
  effectSize: finite,
  position: picked(['center', 'left', 'right', 'top', 'bottom', 'near']),
  flipX: flag,
  flipY: flag,
  backgroundMode: picked(['gradient', 'solid']),
  backgroundColor: text,
  gradientColor: text,
  pattern: flag,
  patternId: text,
  border: flag,
  borderColor: text,
  patternColor: text,
  textColor: text,
  actionColor: text,
  patternOpacity: finite,
  actionText: text,
});

export type NoticeRecord = v.InferOutput<typeof NoticeRecordSchema>;

/** The well-typed fields of one notice record; anything but a record gives none. */
export function parseNoticeRecord(record: unknown, label: string): NoticeRecord {
  return (isRecord(record) ? parseAnswer(NoticeRecordSchema, record, label) : undefined) ?? {};
}
