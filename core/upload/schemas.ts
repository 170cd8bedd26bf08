// Checks of the server's record of a stored file (the upload's init and
// complete answers).
import * as v from 'valibot';

import { finite, isRecord, parseAnswer, text } from '@/core/schema';

const UploadedFileSchema = v.looseObject({
  path: v.pipe(v.string(), v.nonEmpty()),
  type: text,
  size: finite,
});

export type UploadedFileRecord = v.InferOutput<typeof UploadedFileSchema>;

/** The stored-file record when it names a path, else undefined. */
export function parseUploadedFile(value: unknown, label: string): UploadedFileRecord | undefined {
  return isRecord(value) ? parseAnswer(UploadedFileSchema, value, label) : undefined;
}
