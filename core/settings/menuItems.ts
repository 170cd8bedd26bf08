// The tiles and rows of the menu tab, the quick menu and the settings hub.
import type { CommunityIconName, IoniconName } from '@/core/shell/iconNames';

export type IconSet = 'main' | 'community';

export type MenuTile = {
  key: string;
  title: string;
  /** A colour, or "accent" for the theme's accent. */
  color: string;
  /** A route path, or "guide" for the first-run guide replay. */
  target: string;
} & ({ set: 'main'; icon: IoniconName } | { set: 'community'; icon: CommunityIconName });

export type MenuRow = {
  key: string;
  label: string;
  icon: IoniconName;
  color: string;
  route: string;
};

export const MENU_TILES: readonly MenuTile[] = [
  { key: 'guide', title: 'Знакомство с Quelto', icon: 'sparkles-outline', set: 'main', color: 'accent', target: 'guide' },
  { key: 'setupprofile', title: 'Оформление профиля', icon: 'person-circle-outline', set: 'main', color: '#17a7e9', target: '/profile_modals/setupprofile' },
  { key: 'friends', title: 'Друзья', icon: 'account-group-outline', set: 'community', color: '#34C759', target: '/friends/friends' },
  { key: 'themes', title: 'Оформление', icon: 'palette-outline', set: 'community', color: '#7565E8', target: '/settings/themes' },
];

/** The menu tab's tiles: the friends tile only while the account is not known to be restricted. */
export function menuTiles(restricted: boolean | null | undefined): MenuTile[] {
  return MENU_TILES.filter((tile) => tile.key !== 'friends' || restricted !== true);
}

/** Whether the tile at `index` of `count` spans the whole row (the last of an odd count). */
export function tileSpansRow(index: number, count: number): boolean {
  return count % 2 === 1 && index === count - 1;
}

/** A tile badge's text: nothing at 0, "99+" above 99. */
export function tileBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

const row = (key: string, label: string, icon: IoniconName, color: string, route: string): MenuRow => ({ key, label, icon, color, route });

const FOLDERS = row('folders', 'Папки с чатами', 'folder', '#FF9F0A', '/settings/chat-folders');
const PROFILE_DATA = row('editprofile', 'Данные профиля', 'person-circle', '#2faa5e', '/profile_modals/editprofile');
const SECURITY = row('security', 'Безопасность', 'shield-checkmark', '#34C759', '/settings/sec');
const PRIVACY = row('privacy', 'Конфиденциальность', 'lock-closed', '#FF9500', '/settings/conf');
const SESSIONS = row('sessions', 'Активные сеансы', 'desktop-outline', '#18ad8d', '/settings/sessions');
const ENERGY = row('energy', 'Экономия энергии', 'battery-half-outline', '#34C759', '/settings/energy');
const MEMORY = row('memory', 'Данные и память', 'stats-chart', '#007AFF', '/settings/memory');
const PROXY = row('proxy', 'Прокси-серверы', 'globe-outline', '#2989F7', '/settings/proxy');
const UPDATE = row('update', 'Обновление приложения', 'cloud-download', '#cf304a', '/settings/update');

export const MENU_ROWS: readonly MenuRow[] = [
  row('notifications', 'Уведомления', 'notifications-outline', '#FF9500', '/notifications'),
  FOLDERS,
  PROFILE_DATA,
  SECURITY,
  PRIVACY,
  SESSIONS,
  row('permissions', 'Разрешения приложения', 'options-outline', '#5B79D6', '/settings/permissions'),
  ENERGY,
  MEMORY,
  PROXY,
  UPDATE,
];

export const QUICK_MENU_TILES: readonly MenuTile[] = [
  { key: 'notifications', title: 'Уведомления', icon: 'notifications-outline', set: 'main', color: '#FF9500', target: '/notifications' },
  { key: 'friends', title: 'Друзья', icon: 'account-group-outline', set: 'community', color: '#34C759', target: '/friends/friends' },
  { key: 'settings', title: 'Настройки', icon: 'settings-outline', set: 'main', color: '#5856D6', target: '/settings' },
  { key: 'exit', title: 'Выход', icon: 'exit-to-app', set: 'community', color: '#FF3B30', target: '/(auth)/exit' },
];

export const HUB_TILES: readonly MenuTile[] = [
  { key: 'notifications', title: 'Уведомления', icon: 'notifications-outline', set: 'main', color: '#FF9500', target: '/notifications' },
  { key: 'feed', title: 'Лента', icon: 'post', set: 'community', color: '#17a7e9', target: '/feed_modals/posts' },
  { key: 'friends', title: 'Друзья', icon: 'account-group-outline', set: 'community', color: '#34C759', target: '/friends/friends' },
  { key: 'exit', title: 'Выход', icon: 'exit-to-app', set: 'community', color: '#FF3B30', target: '/(auth)/exit' },
];

export const HUB_ROWS: readonly MenuRow[] = [
  FOLDERS,
  PROFILE_DATA,
  row('setupprofile', 'Оформление профиля', 'color-palette', '#AF52DE', '/profile_modals/setupprofile'),
  SECURITY,
  PRIVACY,
  row('themes', 'Оформление', 'color-palette', '#5856D6', '/settings/themes'),
  SESSIONS,
  row('permissions', 'Разрешения приложения', 'shield-checkmark-outline', '#5B79D6', '/settings/permissions'),
  ENERGY,
  MEMORY,
  PROXY,
  UPDATE,
];

/** The footer's connection line: state, a line break and the address without "https://". */
export function connectionLine(offline: boolean, serverUrl: string): string {
  const head = offline ? 'Нет соединения · последний адрес' : 'Сервер подключения';
  return `${head}\n${String(serverUrl ?? '').replace(/^https:\/\//, '')}`;
}

/** Whether the hub's floating header shows at scroll offset y. */
export function hubHeaderVisible(y: number): boolean {
  return y > 200;
}
