// Feed answers as the feed may show them: the posts page, one post and the
// own profile's secret-phrase flag.
import * as v from 'valibot';

import { PostSchema, type Post as MessagePost } from '@/core/messages/posts';
import { finite, flag, isRecord, nameText, nullableNameText, nullableUserNameText, objectList, optionalNumericId, parseAnswer, text } from '@/core/schema';

const AuthorSchema = v.looseObject({
  id: optionalNumericId,
  full_name: nameText,
  first_name: nameText,
  name: nullableNameText,
  username: nullableUserNameText,
  avatar: v.fallback(v.optional(v.nullable(v.string())), undefined),
  profile_theme: v.fallback(v.optional(v.nullable(v.record(v.string(), v.unknown()))), undefined),
});

export const FeedPostSchema = v.looseObject({
  ...PostSchema.entries,
  author: v.fallback(v.optional(v.nullable(AuthorSchema)), undefined),
  created_at: text,
  content: text,
  image: v.fallback(v.optional(v.nullable(v.string())), undefined),
  media: v.fallback(v.optional(v.nullable(v.array(v.unknown()))), undefined),
  isLiked: flag,
  likes_count: finite,
  comments_count: finite,
});

export type FeedAuthor = v.InferOutput<typeof AuthorSchema>;
export type Post = v.InferOutput<typeof FeedPostSchema> & MessagePost;

const FeedPageSchema = v.looseObject({ posts: objectList(FeedPostSchema, 'posts') });
const PostPageSchema = v.looseObject({ post: v.fallback(v.optional(v.nullable(FeedPostSchema)), undefined) });

/** The posts of a feed page; anything malformed is an empty list. */
export function feedPosts(body: unknown): Post[] {
  const page = isRecord(body) ? parseAnswer(FeedPageSchema, body, 'feed') : undefined;
  return (page?.posts ?? []) as Post[];
}

/** The one post of a single-post page as a list. */
export function singlePost(body: unknown): Post[] {
  const page = isRecord(body) ? parseAnswer(PostPageSchema, body, 'post') : undefined;
  return page?.post ? [page.post as Post] : [];
}

/** Whether the own profile answer says the account has a secret phrase. */
export function hasSecretPhrase(body: unknown): boolean {
  return isRecord(body) && body.has_secret_phrase === true;
}
