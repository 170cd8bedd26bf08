// Server answers of the media area, checked before they are used: the chat's
// media page (the audio playlist) and the speech transcription state.
import * as v from 'valibot';

import { validId } from '@/core/outbox/scope';
import { nameText } from '@/core/schema';

const text = v.fallback(v.optional(v.string()), undefined);

const MediaFileSchema = v.looseObject({
  id: v.pipe(
    v.union([v.number(), v.string()]),
    v.check((value) => validId(value)),
    v.transform((value) => Number(value)),
  ),
  path: v.pipe(v.string(), v.minLength(1)),
  type: text,
  name: text,
  sender_name: nameText,
  sender_id: v.fallback(
    v.optional(
      v.pipe(
        v.union([v.number(), v.string()]),
        v.check((value) => validId(value)),
        v.transform((value) => Number(value)),
      ),
    ),
    undefined,
  ),
});

export type MediaFile = v.InferOutput<typeof MediaFileSchema>;

const MediaPageSchema = v.looseObject({ files: v.fallback(v.optional(v.array(v.unknown())), undefined) });

function logDropped(tag: string, indexes: number[]): void {
  if (indexes.length > 0) console.log('[QueltoMedia]', JSON.stringify({ event: tag, dropped: indexes }));
}

/** The well-formed entries of a media page's `files`; dropped ones are logged by index. */
export function parseMediaFiles(body: unknown): MediaFile[] {
  const page = v.safeParse(MediaPageSchema, body);
  if (!page.success || !page.output.files) return [];
  const kept: MediaFile[] = [];
  const dropped: number[] = [];
  page.output.files.forEach((entry, index) => {
    const parsed = v.safeParse(MediaFileSchema, entry);
    if (parsed.success) kept.push(parsed.output);
    else dropped.push(index);
  });
  logDropped('media-files-dropped', dropped);
  return kept;
}

const TranscriptionSchema = v.looseObject({
  status: text,
  stage: text,
  text: text,
  error: text,
});

export type TranscriptionAnswer = v.InferOutput<typeof TranscriptionSchema>;

/** A transcription answer (or a failed answer's body); anything else reads as empty. */
export function parseTranscription(body: unknown): TranscriptionAnswer {
  const parsed = v.safeParse(TranscriptionSchema, body);
  return parsed.success ? parsed.output : {};
}
