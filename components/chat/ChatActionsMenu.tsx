// The three-dot button of the chat header and its menu: the chat's
// attachments, pins, scheduled messages and search, and muting.
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DeviceEventEmitter, Keyboard, Pressable, StyleSheet, type ViewInstance } from 'react-native';

import { isMutedNow, notificationsPath } from '@/core/chat/notifications';
import { scheduledCount, scheduledRequest } from '@/core/chat/scheduled';
import { parseNotificationSetting, type NotificationSetting } from '@/core/chat/screenSchemas';
import { api } from '@/core/connection/api';
import { SCHEDULED_CHANGED_EVENT } from '@/core/outbox/delivery';
import { useSocket } from '@/core/socket/socketContext';
import { useTheme } from '@/core/theme/themeContext';
import { QuickActionMenu, type QuickActionAnchor, type QuickActionItem } from '@/components/groups/QuickActionMenu';

export const LOAD_FAILED_TEXT = 'Не удалось загрузить настройки уведомлений. Откройте меню ещё раз.';
export const SAVE_FAILED_TEXT = 'Не удалось сохранить. Проверьте соединение и попробуйте ещё раз.';

export type ChatActionsMenuProps = { chatId: string; channel?: boolean; discussion?: boolean };

const isAbort = (error: unknown) => {
  const e = error as { name?: string; code?: string } | null;
  return e?.name === 'CanceledError' || e?.name === 'AbortError' || e?.code === 'ERR_CANCELED';
};

export function ChatActionsMenu({ chatId, channel = false, discussion = false }: ChatActionsMenuProps) {
  const theme = useTheme();
  const router = useRouter();
  const { socket } = useSocket();
  const button = useRef<ViewInstance>(null);
  const [anchor, setAnchor] = useState<QuickActionAnchor | null>(null);
  const [visible, setVisible] = useState(false);
  const [page, setPage] = useState<'actions' | 'mute'>('actions');
  const [setting, setSetting] = useState<NotificationSetting | null>(null);
  const [error, setError] = useState('');
  const [count, setCount] = useState(0);
  const [disabled, setDisabled] = useState(false);
  const [saving, setSaving] = useState(false);
  const pending = useRef<(() => void) | null>(null);
  const request = useRef<AbortController | null>(null);
  const savingRef = useRef(false);
  const alive = useRef(true);

  const refreshCount = useCallback(() => {
    const id = Number(chatId);
    if (!Number.isFinite(id)) return;
    scheduledRequest(socket, id, 'GET')
      .then((answer) => {
        if (alive.current) setCount(scheduledCount(answer));
      })
      .catch(() => undefined);
  }, [chatId, socket]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      request.current?.abort();
      request.current = null;
      pending.current = null;
    };
  }, [chatId]);

  useEffect(() => {
    refreshCount();
    const sub = DeviceEventEmitter.addListener(SCHEDULED_CHANGED_EVENT, refreshCount);
    return () => sub.remove();
  }, [refreshCount]);

  const loadSetting = useCallback(() => {
    request.current?.abort();
    const controller = new AbortController();
    request.current = controller;
    api
      .get(notificationsPath(chatId), { signal: controller.signal })
      .then((response) => {
        if (request.current !== controller) return;
        setSetting(parseNotificationSetting(response.data));
      })
      .catch((e: unknown) => {
        if (!isAbort(e) && request.current === controller) setError(LOAD_FAILED_TEXT);
      });
  }, [chatId]);

  const save = useCallback(
    async (duration: number) => {
      if (savingRef.current) return;
      savingRef.current = true;
      setSaving(true);
      setDisabled(true);
      setError('');
      request.current?.abort();
      const controller = new AbortController();
      request.current = controller;
      let aborted = false;
      try {
        const response = await api.post(notificationsPath(chatId), { duration }, { signal: controller.signal });
        if (alive.current) {
          setSetting(parseNotificationSetting(response.data));
          setVisible(false);
        }
      } catch (e) {
        aborted = isAbort(e);
        if (!aborted && alive.current) setError(SAVE_FAILED_TEXT);
      } finally {
        savingRef.current = false;
        if (alive.current) {
          setSaving(false);
          if (!aborted) setDisabled(false);
        }
      }
    },
    [chatId],
  );

  const open = () => {
    Keyboard.dismiss();
    setPage('actions');
    setError('');
    setSetting(null);
    button.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y, width, height });
      setVisible(true);
    });
    refreshCount();
    if (!discussion) loadSetting();
  };

  const navigate = (href: string) => {
    pending.current = () => router.push(href);
    setVisible(false);
  };

  const close = () => {
    if (savingRef.current) return;
    pending.current = null;
    setVisible(false);
  };

  const closed = () => {
    const action = pending.current;
    pending.current = null;
    action?.();
  };

  const muted = isMutedNow(setting);
  const c = channel || discussion ? 'true' : 'false';
  const items: QuickActionItem[] =
    page === 'actions'
      ? [
          { key: 'media', label: 'Вложения', icon: 'attach-outline', onPress: () => navigate(`/chat/media?chatId=${chatId}&channel=${c}`) },
          ...(discussion
            ? []
            : [{ key: 'pins', label: 'Закреплённые сообщения', icon: 'pin-outline', onPress: () => navigate(`/chat/pins?chatId=${chatId}`) }]),
          ...(count > 0
            ? [{ key: 'scheduled', label: 'Запланировано', icon: 'time-outline', onPress: () => navigate(`/chat/scheduled?chatId=${chatId}`) }]
            : []),
          {
            key: 'search',
            label: 'Поиск сообщений',
            icon: 'search-outline',
            onPress: () => navigate(`/chat/search?chatId=${encodeURIComponent(chatId)}`),
          },
          ...(discussion
            ? []
            : [
                {
                  key: 'mute',
                  label: setting
                    ? muted
                      ? 'Включить уведомления'
                      : 'Выключить уведомления'
                    : error
                      ? 'Повторить загрузку уведомлений'
                      : 'Загружаем уведомления…',
                  icon: muted ? 'notifications-outline' : 'notifications-off-outline',
                  disabled: (!setting && !error) || saving,
                  onPress: () => {
                    if (!setting) {
                      setError('');
                      loadSetting();
                    } else if (muted) void save(0);
                    else setPage('mute');
                  },
                },
              ]),
        ]
      : [
          { key: 'back', label: 'Назад', icon: 'chevron-back', disabled: saving, onPress: () => setPage('actions') },
          { key: '3600', label: 'На 1 час', icon: 'time-outline', disabled: saving, onPress: () => void save(3600) },
          { key: '10800', label: 'На 3 часа', icon: 'time-outline', disabled: saving, onPress: () => void save(10800) },
          { key: '86400', label: 'На 1 день', icon: 'time-outline', disabled: saving, onPress: () => void save(86400) },
          { key: '-1', label: 'Пока не включу', icon: 'notifications-off-outline', disabled: saving, onPress: () => void save(-1) },
        ];

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel="Меню чата"
        onPress={open}
        disabled={disabled}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.55 : 1 }]}
      >
        <Ionicons name="ellipsis-horizontal" size={23} color={theme.accent} />
      </Pressable>
      <QuickActionMenu
        visible={visible}
        anchor={anchor}
        title={page === 'mute' ? (saving ? 'Сохраняем…' : 'Выключить уведомления') : undefined}
        items={items}
        error={error}
        onClose={close}
        onClosed={closed}
        theme={theme.theme}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
