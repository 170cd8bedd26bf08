// Stories answers as the screens may use them: pages of stories, a story's
// media and layers, and pages of viewers.
import * as v from 'valibot';

import { finite, flag, isRecord, nameText, numericId, objectList, parseAnswer, text, userNameText } from '@/core/schema';

/**
 * The fallback turns a value of the wrong type, such as a string, into undefined, so a bad theme
 * does not fail the author or viewer that carries it.
 */
const looseRecord = v.fallback(v.optional(v.nullable(v.record(v.string(), v.unknown()))), undefined);

const LayoutSchema = v.looseObject({
  x: finite,
  y: finite,
  width: finite,
  height: finite,
  radius: finite,
});

/**
 * The uri is checked by a bare v.string(), so an entry without one fails this schema, while a
 * malformed layout only becomes undefined. layoutOf in format.ts then places that object on the
 * default grid.
 */
export const StoryMediaSchema = v.looseObject({
  uri: v.string(),
  type: text,
  mimeType: text,
  fileName: text,
  thumbnail: text,
  layout: v.fallback(v.optional(v.nullable(LayoutSchema)), undefined),
});

/**
 * The type has no fallback: a layer that is neither text nor sticker does not pass. For
 * backgroundColor null survives as its own value, and a wrong type becomes undefined.
 */
export const StoryOverlaySchema = v.looseObject({
  type: v.picklist(['text', 'sticker']),
  x: finite,
  y: finite,
  size: finite,
  text: text,
  color: text,
  fontSize: finite,
  textWidth: finite,
  backgroundColor: v.fallback(v.optional(v.nullable(v.string())), undefined),
  backgroundRadius: finite,
  sticker: text,
});

export const StoryAuthorSchema = v.looseObject({
  id: numericId,
  name: nameText,
  avatar: v.fallback(v.optional(v.nullable(v.string())), undefined),
  profile_theme: looseRecord,
});

/**
 * The author is required, so a story without an author object fails as a whole; strip.ts relies on
 * this when it reads story.author.id without a check.
 */
export const StorySchema = v.looseObject({
  id: numericId,
  author: StoryAuthorSchema,
  created_at: text,
  expires_at: text,
  seen: flag,
  media: objectList(StoryMediaSchema, 'story.media'),
  overlays: objectList(StoryOverlaySchema, 'story.overlays'),
  background: text,
  muted: flag,
});

export type StoryMedia = v.InferOutput<typeof StoryMediaSchema>;
export type StoryOverlay = v.InferOutput<typeof StoryOverlaySchema>;
export type StoryAuthor = v.InferOutput<typeof StoryAuthorSchema>;
export type Story = v.InferOutput<typeof StorySchema>;

/**
 * A string or a finite number is kept as it came; other types become null. Both page parsers also
 * end in ?? null, so callers never meet undefined.
 */
const cursor = v.fallback(v.optional(v.nullable(v.union([v.string(), v.pipe(v.number(), v.finite())]))), null);

const StoriesPageSchema = v.looseObject({
  stories: objectList(StorySchema, 'stories'),
  next: cursor,
});

export type StoriesPage = { stories: Story[]; next: string | number | null };

/** A stories page; anything malformed is an empty page. */
export function parseStoriesPage(body: unknown): StoriesPage {
  const page = isRecord(body) ? parseAnswer(StoriesPageSchema, body, 'stories page') : undefined;
  return { stories: page?.stories ?? [], next: page?.next ?? null };
}

export const ViewerSchema = v.looseObject({
  id: numericId,
  full_name: nameText,
  username: userNameText,
  avatar: v.fallback(v.optional(v.nullable(v.string())), undefined),
  profile_theme: looseRecord,
});

export type StoryViewerRecord = v.InferOutput<typeof ViewerSchema>;

const ViewersPageSchema = v.looseObject({
  viewers: objectList(ViewerSchema, 'viewers'),
  total: finite,
  next: cursor,
});

export type ViewersPage = { viewers: StoryViewerRecord[]; total: number; next: string | number | null };

/**
 * A body that is not a record skips parsing and gives an empty page. The total is not counted from
 * the list: three viewers with no usable total give three viewers and total 0.
 */
export function parseViewersPage(body: unknown): ViewersPage {
  const page = isRecord(body) ? parseAnswer(ViewersPageSchema, body, 'story viewers') : undefined;
  return { viewers: page?.viewers ?? [], total: page?.total ?? 0, next: page?.next ?? null };
}

/**
 * A malformed user falls back to undefined instead of failing the answer, and parseOwnerAnswer
 * turns that into null.
 */
const OwnerSchema = v.looseObject({ user: v.fallback(v.optional(v.nullable(ViewerSchema)), undefined) });

/** The `user` of a profile answer, or null. */
export function parseOwnerAnswer(body: unknown): StoryViewerRecord | null {
  const answer = isRecord(body) ? parseAnswer(OwnerSchema, body, 'story owner') : undefined;
  return answer?.user ?? null;
}
