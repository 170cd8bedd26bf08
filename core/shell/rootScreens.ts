import { contrastText } from '@/core/theme/profile';

// Declared screens of the root stack, in declaration order, with their options.

export const SIGNED_IN_SCREENS = [
  '(tabs)',
  'web-login',
  'chat/contact',
  'feed_modals/comments',
  'profile_modals/cover-animation',
  'profile_modals/setupprofile',
  'notifications',
  'settings',
  'settings/chat-folders',
  'settings/themes',
  'settings/update',
  'settings/performance',
  'settings/sec',
  'settings/sessions',
  'settings/permissions',
  'settings/energy',
  'settings/memory',
  'settings/conf',
  'profile_modals/friendprofile',
  'profile_modals/editprofile',
  '(auth)/exit',
  'chat/chat',
  'audio-player',
  'chat/media',
  'friends/outgoing',
  'friends/suggestions',
  'friends/requests',
  'friends/friends',
  'friends/SearchBar',
  'friends/incoming',
  'chat/new',
  'chat/reply',
  'feed_modals/posts',
  'chat/create-group',
  'chat/create-poll',
  'channel',
  'settings/proxy',
  'src/hooks/webview',
  'admin/passcode',
  'admin/panel',
  'share-selection',
  'profile_modals/story-archive',
  'chat/pins',
  'chat/group-info',
  'chat/info',
  'settings/shared-theme',
  'profile_modals/sharedprofile',
  'chat/avatar',
  'chat/scheduled',
  'chat/search',
  'chat/lookup',
] as const;

export const SIGNED_OUT_SCREENS = [
  '(auth)/login',
  '(auth)/activate',
  '(auth)/register',
  '(auth)/reset',
  '(auth)/forgot-password',
] as const;

export const OPEN_SCREENS = ['chat/call'] as const;

// Routes whose scenes are padded by the navigation-button insets.
export const FRAME_ROUTES = new Set(['more-modal', 'settings/themes', 'chat/create-poll']);

const MODALS = new Set(['notifications', '(auth)/exit', 'audio-player', 'chat/create-poll', 'admin/passcode', 'share-selection']);

const SLIDE_FROM_BOTTOM = new Set(['audio-player', 'chat/create-poll', 'share-selection']);
const SLIDE_FROM_RIGHT = new Set([
  'friends/outgoing',
  'friends/suggestions',
  'friends/requests',
  'friends/incoming',
  'chat/pins',
  'chat/group-info',
  'chat/avatar',
]);
const FADE = new Set(['(auth)/activate', '(auth)/register']);

const TITLES: Record<string, string> = {
  '(tabs)': 'Назад',
  'feed_modals/comments': 'Комментарии',
  'profile_modals/cover-animation': 'Анимация обложки',
  'profile_modals/setupprofile': 'Настройка профиля',
  notifications: 'Уведомления',
  'settings/themes': 'Темы оформления',
  'settings/update': 'Обновление приложения',
  'settings/performance': 'Диагностика',
  'settings/sessions': 'Активные сеансы',
  'profile_modals/editprofile': 'Редактирование',
  '(auth)/exit': 'Выход',
  'src/hooks/webview': 'Веб-Версия',
};

const EMPTY_TITLES = new Set([
  'settings/sec',
  'settings/memory',
  'settings/conf',
  'profile_modals/friendprofile',
  'chat/chat',
  'chat/media',
  'friends/friends',
  'friends/SearchBar',
  'chat/new',
  'chat/reply',
  'feed_modals/posts',
  'chat/create-group',
  'chat/create-poll',
  'settings/proxy',
  'admin/passcode',
  'admin/panel',
  'chat/scheduled',
  'chat/search',
  'chat/lookup',
  'chat/call',
]);

export type DeclaredScreenOptions = {
  headerShown: boolean;
  presentation?: 'modal' | 'card';
  animation?: 'slide_from_bottom' | 'slide_from_right' | 'none' | 'fade';
  animationDuration?: number;
  title?: string;
};

export function declaredScreenOptions(name: string): DeclaredScreenOptions {
  const options: DeclaredScreenOptions = {
    headerShown: name === 'friends/SearchBar',
    presentation: MODALS.has(name) ? 'modal' : 'card',
  };
  if (SLIDE_FROM_BOTTOM.has(name)) options.animation = 'slide_from_bottom';
  else if (SLIDE_FROM_RIGHT.has(name)) options.animation = 'slide_from_right';
  else if (name === 'feed_modals/comments') options.animation = 'none';
  else if (FADE.has(name)) {
    options.animation = 'fade';
    options.animationDuration = 240;
  }
  if (TITLES[name] !== undefined) options.title = TITLES[name];
  else if (EMPTY_TITLES.has(name)) options.title = '';
  return options;
}

// Dark status-bar icons where the theme's background wants dark text.
export function statusBarStyleFor(background: string): 'dark' | 'light' {
  return contrastText(background) !== '#ffffff' ? 'dark' : 'light';
}
