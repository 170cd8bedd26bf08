// The full-screen notice of a blocked channel: its reason and sticker, a
// way back and, for a subscriber, a way out of the channel.
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { DeviceEventEmitter } from 'react-native';

import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { invalidatePage } from '@/core/pageCache/pageCache';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { SkiaSticker } from '@/components/stickers/AnimatedSticker';

export const LEAVE_FAILED_TEXT = 'Не удалось покинуть канал. Попробуйте ещё раз.';
const CHAT_LIST_PATH = '/chats/api/mobile/list';

export type BlockedNoticeProps = {
  theme: ThemePalette;
  kind?: 'channel' | string;
  reason?: unknown;
  sticker?: unknown;
  leaveChannelId?: number;
};

function stickerAddress(sticker: unknown): string | null {
  if (typeof sticker !== 'string' || sticker === '') return null;
  if (/^https?:\/\//i.test(sticker)) return sticker;
  return `${API_BASE_URL}${sticker.startsWith('/') ? sticker : `/static/stickers/${sticker}`}`;
}

export function BlockedNotice({ theme, reason, sticker, leaveChannelId }: BlockedNoticeProps) {
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const address = stickerAddress(sticker);

  const leave = async () => {
    if (busy || !leaveChannelId) return;
    setBusy(true);
    setError('');
    try {
      await api.post(`/channels/${leaveChannelId}/unsubscribe`);
      await Promise.all([
        invalidatePage(CHAT_LIST_PATH),
        invalidatePage(`/chats/api/mobile/${leaveChannelId}/info`),
        invalidatePage(`/channels/${leaveChannelId}`),
      ]).catch(() => undefined);
      DeviceEventEmitter.emit('chatListChanged');
      router.replace('/');
    } catch {
      setError(LEAVE_FAILED_TEXT);
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      {address ? <SkiaSticker uri={address} size={160} /> : null}
      <Text style={[styles.title, { color: theme.text }]}>Канал заблокирован</Text>
      {typeof reason === 'string' && reason !== '' ? (
        <Text style={[styles.reason, { color: withThemeAlpha(theme.text, '99') }]}>{reason}</Text>
      ) : null}
      {leaveChannelId ? (
        <Pressable accessibilityRole="button" disabled={busy} onPress={leave} style={[styles.button, { backgroundColor: theme.card }]}>
          {busy ? <ActivityIndicator color={theme.accent} /> : <Text style={[styles.label, { color: theme.accent }]}>Покинуть канал</Text>}
        </Pressable>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Pressable accessibilityRole="button" onPress={() => router.back()} style={[styles.button, { backgroundColor: theme.button }]}>
        <Text style={[styles.label, { color: theme.buttonT }]}>Назад</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  reason: { fontSize: 15, textAlign: 'center' },
  button: { minWidth: 200, borderRadius: 16, paddingVertical: 12, paddingHorizontal: 20, alignItems: 'center' },
  label: { fontSize: 15, fontWeight: '600' },
  error: { color: '#e0524f', fontSize: 13, textAlign: 'center' },
});

export default BlockedNotice;
