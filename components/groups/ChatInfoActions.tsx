// The row of large tiles under a chat's avatar on its information screen:
// search or profile, attachments, notifications (with the mute menu) and
// leave or search.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import {
  MUTE_CHOICES,
  MUTE_FAILED,
  notificationsPath,
  postChatNotifications,
  storeNotificationChange,
  UNMUTE,
} from '@/core/groups/chatNotifications';
import type { MenuAnchor } from '@/core/groups/menuPlacement';
import { parseNotificationSetting, type NotificationSetting } from '@/core/groups/schemas';
import { usePageCache } from '@/core/pageCache';
import { useSession } from '@/core/session/session';
import type { IoniconName } from '@/core/shell/iconNames';
import { chatMediaRoute, chatSearchRoute, profileRoute } from '@/core/shell/routes';
import type { ThemePalette } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { showAlert } from '@/platform/systemAlert';

import { QuickActionMenu, type QuickActionItem } from './QuickActionMenu';

export type ChatInfoActionsProps = {
  chatId: number;
  /** Called before each navigation that pushes a screen (a modal host closes itself). */
  beforeNavigate?: () => void;
  profileId?: number | string;
  onLeave?: () => void;
  saved?: boolean;
  themeOverride?: ThemePalette;
};

type Tile = {
  key: string;
  label: string;
  icon: IoniconName;
  accessibilityLabel?: string;
  onPress: (event: GestureResponderEvent) => void;
  busy?: boolean;
};

type Held = { identity: string; setting: NotificationSetting | null };

export function ChatInfoActions({ chatId, beforeNavigate, profileId, onLeave, saved = false, themeOverride }: ChatInfoActionsProps) {
  const app = useTheme();
  const theme = themeOverride ?? app;
  const router = useRouter();
  const { userId } = useSession();
  const load = usePageCache(`notifications:${chatId}`);
  const identity = `${userId ?? ''}:${chatId}`;
  const [held, setHeld] = useState<Held>({ identity, setting: null });
  const setting = held.identity === identity ? held.setting : null;
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const running = useRef(false);
  const current = useRef(identity);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    current.current = identity;
  }, [identity]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!Number.isSafeInteger(chatId) || chatId <= 0) return;
    load<NotificationSetting>(
      notificationsPath(chatId),
      (body) => setHeld({ identity, setting: body }),
      undefined,
      parseNotificationSetting,
    ).catch(() => undefined);
  }, [identity, chatId, load]);

  const muted = setting?.muted === true;

  const change = useCallback(
    async (duration: number) => {
      if (running.current) return;
      running.current = true;
      const asked = current.current;
      setBusy(true);
      try {
        const answer = await postChatNotifications(chatId, duration);
        if (mounted.current && current.current === asked) {
          setHeld({ identity: asked, setting: answer });
          setMenuOpen(false);
        }
        await storeNotificationChange(chatId, answer);
      } catch {
        if (mounted.current) showAlert('Уведомления', MUTE_FAILED);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [chatId],
  );

  const go = (path: Href) => {
    beforeNavigate?.();
    router.push(path);
  };
  const search = () => {
    const path = chatSearchRoute({ chatId });
    if (beforeNavigate) go(path);
    else router.replace(path);
  };

  const pressNotifications = (event: GestureResponderEvent) => {
    if (busy) return;
    if (muted) {
      void change(UNMUTE);
      return;
    }
    const { pageX, pageY } = event.nativeEvent ?? {};
    setAnchor({ x: Number(pageX) || 0, y: Number(pageY) || 0, width: 0, height: 0 });
    setMenuOpen(true);
  };

  const peer = profileId !== undefined && profileId !== null && profileId !== '';
  const tiles: Tile[] = [
    peer
      ? {
          key: 'profile',
          label: 'Профиль',
          icon: 'person-circle-outline',
          onPress: () => go(profileRoute(String(profileId))),
        }
      : { key: 'search', label: 'Поиск', icon: 'search-outline', onPress: search },
    { key: 'media', label: 'Вложения', icon: 'images-outline', onPress: () => go(chatMediaRoute(chatId)) },
    ...(saved
      ? []
      : [
          {
            key: 'notifications',
            label: 'Уведомления',
            icon: muted ? 'notifications-off-outline' : 'notifications-outline',
            accessibilityLabel: `Уведомления ${muted ? 'выключены' : 'включены'}`,
            onPress: pressNotifications,
            busy,
          },
        ] satisfies Tile[]),
    ...(onLeave
      ? ([{ key: 'leave', label: 'Покинуть', icon: 'exit-outline', onPress: () => onLeave() }] satisfies Tile[])
      : peer
        ? ([{ key: 'search-end', label: 'Поиск', icon: 'search-outline', onPress: search }] satisfies Tile[])
        : []),
  ];

  const items: QuickActionItem[] = useMemo(
    () =>
      MUTE_CHOICES.map((choice) => ({
        key: choice.key,
        label: choice.label,
        icon: 'time-outline',
        disabled: busy,
        onPress: () => void change(choice.duration),
      })),
    [busy, change],
  );

  return (
    <View style={styles.row}>
      <Tiles tiles={tiles} theme={theme} />
      <QuickActionMenu
        visible={menuOpen}
        anchor={anchor}
        title="Выключить уведомления"
        items={items}
        theme={theme}
        onClose={() => {
          if (!running.current) setMenuOpen(false);
        }}
      />
    </View>
  );
}

function Tiles({ tiles, theme }: { tiles: Tile[]; theme: Pick<ThemePalette, 'card' | 'accent'> }) {
  return (
    <>
      {tiles.map((tile) => (
        <Pressable
          key={tile.key}
          accessibilityRole="button"
          accessibilityLabel={tile.accessibilityLabel ?? tile.label}
          accessibilityState={{ disabled: !!tile.busy, busy: !!tile.busy }}
          disabled={!!tile.busy}
          onPress={tile.onPress}
          style={({ pressed }) => [styles.tile, { backgroundColor: theme.card, opacity: pressed ? 0.65 : 1 }]}
        >
          {tile.busy ? (
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} style={styles.icon} />
          ) : (
            <Ionicons name={tile.icon} size={24} color={theme.accent} />
          )}
          <EmojiText numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={[styles.label, { color: theme.accent }]}>
            {tile.label}
          </EmojiText>
        </Pressable>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginVertical: 12 },
  tile: { flex: 1, borderRadius: 16, paddingVertical: 12, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center', gap: 6 },
  icon: { height: 24 },
  label: { fontSize: 11, textAlign: 'center' },
});

export default ChatInfoActions;
