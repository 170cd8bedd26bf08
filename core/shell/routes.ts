// Every address the app navigates to, one helper per route family, each
// returning a typed `Href` in the form its screen is opened with today: an
// address string (`/chat/chat?id=5`) or a pathname with params.
import type { Href } from 'expo-router';

type Id = string | number;
type Params = Readonly<Record<string, string | undefined>>;

/** Screens opened by their bare address. */
export const SCREEN_PATHS = [
  '/',
  '/(tabs)',
  '/(tabs)/contacts',
  '/(tabs)/posts',
  '/(tabs)/profile',
  '/(auth)/activate',
  '/(auth)/exit',
  '/(auth)/forgot-password',
  '/(auth)/login',
  '/activate',
  '/admin/panel',
  '/admin/passcode',
  '/audio-player',
  '/channel/create',
  '/chat/create-group',
  '/chat/new',
  '/feed_modals/posts',
  '/forgot-password',
  '/friends/friends',
  '/friends/incoming',
  '/friends/outgoing',
  '/friends/requests',
  '/friends/suggestions',
  '/login',
  '/notifications',
  '/profile_modals/editprofile',
  '/profile_modals/setupprofile',
  '/profile_modals/story-archive',
  '/settings',
  '/settings/performance',
  '/settings/themes',
  '/settings/update',
] as const;

export type ScreenPath = (typeof SCREEN_PATHS)[number];

export const screenRoute = (path: ScreenPath): Href => path;

/**
 * An in-app address that was already checked (a server notice link, a
 * resolved app link, a menu table entry, a push notification's route),
 * with params the pathname form.
 */
export const linkRoute = (path: string, params?: Readonly<Record<string, string | number | undefined>>): Href =>
  params ? { pathname: path, params } : path;

/** The chat screen: `/chat/chat?id=…`, or with params (even none) the pathname form. */
export function chatRoute(id: Id): Href;
export function chatRoute(id: Id, params: { title?: string; focus?: string }): Href;
export function chatRoute(id: Id, params?: { title?: string; focus?: string }): Href {
  if (!params) return `/chat/chat?id=${encodeURIComponent(String(id))}`;
  return { pathname: '/chat/chat', params: { id: String(id), ...params } };
}

/** A person's profile: `/profile_modals/friendprofile?id=…`, or with params (even none) the pathname form. */
export function profileRoute(id: Id): Href;
export function profileRoute(id: Id, params: { shareToken?: string }): Href;
export function profileRoute(id: Id, params?: { shareToken?: string }): Href {
  if (!params) return `/profile_modals/friendprofile?id=${encodeURIComponent(String(id))}`;
  return { pathname: '/profile_modals/friendprofile', params: { id: String(id), ...params } };
}

/** The own profile tab, told to reload. */
export const ownProfileRoute = (params: { refresh: string }): Href => ({ pathname: '/profile', params });

/** A call screen with its parameters. */
export const callRoute = (params: Params): Href => ({ pathname: '/chat/call', params });

/** Search across chats for a query, or within one chat. */
export const chatSearchRoute = (scope: { q: string } | { chatId: Id }): Href =>
  'q' in scope ? { pathname: '/chat/search', params: { q: scope.q } } : `/chat/search?chatId=${encodeURIComponent(String(scope.chatId))}`;

/** A chat's side screens. */
export const chatPinsRoute = (chatId: Id): Href => `/chat/pins?chatId=${encodeURIComponent(String(chatId))}`;
export const chatMediaRoute = (chatId: Id, channel = false): Href =>
  `/chat/media?chatId=${encodeURIComponent(String(chatId))}${channel ? '&channel=true' : ''}`;
export const messageLookupRoute = (chatId: Id, messageId: Id): Href => ({
  pathname: '/chat/lookup',
  params: { chatId: String(chatId), messageId: String(messageId) },
});
export const createPollRoute = (chatId: Id, kind: string): Href =>
  `/chat/create-poll?chatId=${encodeURIComponent(String(chatId))}&kind=${encodeURIComponent(kind)}`;

/** The picture picker of a group, or with `channel` of a channel. */
export const chatAvatarRoute = (id: Id, kind?: 'channel'): Href =>
  kind ? `/chat/avatar?id=${encodeURIComponent(String(id))}&kind=${kind}` : `/chat/avatar?id=${encodeURIComponent(String(id))}`;

/** A channel's member lists. */
export const channelMembersRoute = (list: 'add-members' | 'blocked', id: Id): Href => `/channel/${list}?id=${encodeURIComponent(String(id))}`;

/** A post of the feed (`?postId=…`, or with params the pathname form), and a post's comments. */
export function postRoute(postId: Id, params?: Record<string, never>): Href {
  if (!params) return `/feed_modals/posts?postId=${encodeURIComponent(String(postId))}`;
  return { pathname: '/feed_modals/posts', params: { postId: String(postId) } };
}
export const commentsRoute = (id: Id): Href => ({ pathname: '/feed_modals/comments', params: { id: String(id) } });

/** The profile cover animation editor for a draft. */
export const coverAnimationRoute = (draft: string): Href => ({ pathname: '/profile_modals/cover-animation', params: { draft } });

/** Sign-up, with an activation code or the automatic flag. */
export const registerRoute = (params: { automatic: string } | { activation_code: string }): Href => ({ pathname: '/register', params });

/** The picker of chats to share into. */
export const shareSelectionRoute = (id: string): Href => ({ pathname: '/share-selection', params: { id } });
