// Wall posts and profile pages as the profile screens read them. The post
// record is the one chats and the feed use, with the wall's own fields
// (author, media, dates and counts) checked as well.
import * as v from 'valibot';

import { UserProfileSchema, type UserProfile } from '@/core/friends/userProfile';
import { PostSchema, postKind, type Poll, type PollOption } from '@/core/messages/posts';
import { dayOf } from '@/core/dateFormat';
import { finite, flag, isRecord, nameText, objectList, parseAnswer, parseList, text, userNameText } from '@/core/schema';

export { postKind };
export type { Poll, PollOption };

export type PostKind = 'publication' | 'poll' | 'vote';

const AuthorSchema = v.looseObject({
  id: v.fallback(v.optional(v.union([v.number(), v.string()])), undefined),
  full_name: nameText,
  first_name: nameText,
  name: nameText,
  username: userNameText,
  avatar: text,
  profile_theme: v.fallback(v.optional(v.custom<Record<string, unknown>>(isRecord)), undefined),
});

export const PostMediaSchema = v.looseObject({
  id: v.fallback(v.optional(v.union([v.number(), v.string()])), undefined),
  file_path: text,
  file_type: text,
});

export type PostMedia = v.InferOutput<typeof PostMediaSchema>;

export const WallPostSchema = v.looseObject({
  ...PostSchema.entries,
  author: v.fallback(v.optional(v.nullable(AuthorSchema)), undefined),
  content: text,
  media: objectList(PostMediaSchema, 'media'),
  image: text,
  created_at: text,
  likes_count: finite,
  isLiked: flag,
  comments_count: finite,
});

export type WallPost = v.InferOutput<typeof WallPostSchema>;

/** The posts of a wall answer (a bare list), in the server's order. */
export function parseWallPosts(body: unknown): WallPost[] {
  return parseList(WallPostSchema, Array.isArray(body) ? body : [], 'wall');
}

export function parseWallPost(body: unknown, label = 'post'): WallPost | null {
  return parseAnswer(WallPostSchema, body, label) ?? null;
}

export const ProfilePageSchema = v.looseObject({
  user: v.fallback(v.optional(UserProfileSchema), undefined),
  is_own_profile: flag,
  is_friend: flag,
  friendship_pending: flag,
  phone: text,
});

export type ProfilePage = v.InferOutput<typeof ProfilePageSchema>;

export function parseProfilePage(body: unknown): ProfilePage {
  return parseAnswer(ProfilePageSchema, isRecord(body) ? body : {}, 'profile') ?? {};
}

/** The page's user record, with the friendship flags of the answer copied in. */
export function profileRecord(page: ProfilePage): UserProfile | null {
  if (!page.user) return null;
  return { ...page.user, is_friend: page.is_friend, friendship_pending: page.friendship_pending };
}

export const profilePath = (id: number | string) => `/profile/api/mobile/${id}`;
export const wallPath = (id: number | string) => `/profile/api/mobile/posts/${id}`;

/** The kind of a post; absent or unknown counts as a publication. */
export function kindOf(post: { post_type?: unknown } | null | undefined): PostKind {
  const kind = post?.post_type;
  return kind === 'poll' || kind === 'vote' ? kind : 'publication';
}

/** The local date of a post, without time; empty when it does not parse. */
export function postDate(createdAt: unknown): string {
  return typeof createdAt === 'string' ? dayOf(createdAt) : '';
}

/** The letter in an author's avatar circle. */
export function authorInitial(author: { first_name?: string } | null | undefined): string {
  const first = author?.first_name ?? '';
  return first ? Array.from(first)[0].toUpperCase() : '?';
}

/** Replaces the entry with the same id. */
export function replacePost<T extends { id: unknown }>(posts: T[], post: T): T[] {
  return posts.map((p) => (String(p.id) === String(post.id) ? post : p));
}

const VIDEO_ADDRESS = /\.(mp4|mov|webm)(\?.*)?$/i;

/** Whether a picked address shows as a video tile. */
export function isVideoAddress(uri: string): boolean {
  return VIDEO_ADDRESS.test(uri);
}

/** The poster of a video file: the same path with a ".jpg" extension. */
export function videoPoster(path: string): string {
  return path.replace(/\.[^./?]+(\?.*)?$/, '.jpg');
}
