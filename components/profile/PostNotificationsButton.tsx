// The bell of another user's profile: turns notifications about that
// author's new posts on or off, as the server keeps it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, type ViewInstance } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { loadPostNotifications, savePostNotifications } from '@/core/profile/extras';
import type { ThemePalette } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { QuickActionMenu, type QuickActionAnchor } from '@/components/groups/QuickActionMenu';

const isAbort = (error: unknown) => (error as { name?: string; code?: string })?.name === 'CanceledError' || (error as { code?: string })?.code === 'ERR_CANCELED';

export function PostNotificationsButton({ userId, theme: palette }: { userId: number | string; theme?: ThemePalette }) {
  const app = useTheme();
  const theme = palette ?? app.theme;
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<QuickActionAnchor | null>(null);
  const [error, setError] = useState('');
  const running = useRef<AbortController | null>(null);
  const button = useRef<ViewInstance>(null);

  const start = () => {
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    return controller;
  };

  const refresh = useCallback(() => {
    const controller = start();
    loadPostNotifications(userId, controller.signal)
      .then((value) => {
        if (controller.signal.aborted) return;
        setEnabled(value);
        setError('');
      })
      .catch((failure: unknown) => {
        if (!controller.signal.aborted && !isAbort(failure)) setError('Не удалось загрузить настройки. Откройте меню ещё раз.');
      });
  }, [userId]);

  useEffect(() => {
    const timer = setTimeout(refresh, 0);
    return () => {
      clearTimeout(timer);
      running.current?.abort();
    };
  }, [refresh]);

  const save = async (wanted: boolean) => {
    if (saving) return;
    setSaving(true);
    setError('');
    const controller = start();
    try {
      const value = await savePostNotifications(userId, wanted, controller.signal);
      setEnabled(value);
      setOpen(false);
    } catch (failure) {
      if (controller.signal.aborted || isAbort(failure)) return;
      setError('Не удалось сохранить. Попробуйте ещё раз.');
    }
    setSaving(false);
  };

  const press = () => {
    button.current?.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y, width, height });
      setOpen(true);
    });
    refresh();
  };

  const locked = enabled === null || saving;
  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel="Уведомления о публикациях"
        onPress={press}
        style={({ pressed }) => [styles.button, { backgroundColor: theme.card, opacity: pressed ? 0.55 : 1 }]}
      >
        <Animated.View key={enabled ? 'on' : 'off'} entering={FadeIn.duration(160)} exiting={FadeOut.duration(120)}>
          <Ionicons name={enabled ? 'notifications' : 'notifications-outline'} size={22} color={theme.accent} />
        </Animated.View>
      </Pressable>
      <QuickActionMenu
        visible={open}
        anchor={anchor}
        theme={theme}
        title={saving ? 'Сохраняем…' : 'Новые публикации'}
        error={error || undefined}
        onClose={() => {
          if (!saving) setOpen(false);
        }}
        items={[
          { key: 'on', label: 'Уведомлять', icon: 'notifications-outline', selected: enabled === true, disabled: locked, onPress: () => void save(true) },
          { key: 'off', label: 'Не уведомлять', icon: 'notifications-off-outline', selected: enabled === false, disabled: locked, onPress: () => void save(false) },
        ]}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
});
