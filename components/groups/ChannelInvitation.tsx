// The channel invitation screen: a preview of the channel and the subscribe
// button; done, it replaces itself with the channel's chat.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { INVITE_UNAVAILABLE, invitePreviewPath, inviteSubscriber, type InvitedChannel } from '@/core/groups/channelInvite';
import { usePageCache } from '@/core/pageCache';
import { chatRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { BlockedNotice } from '@/components/groups/BlockedNotice';
import { ChannelAvatar, ChannelHeader } from '@/components/ui/ChannelWidgets';
import { countRu, SUBSCRIBERS, PUBLICATIONS } from '@/core/plural';

type Preview = { channel?: InvitedChannel };

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function ChannelInvitation() {
  const theme = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const token = (Array.isArray(params.token) ? params.token[0] : params.token) ?? '';
  const load = usePageCache(`invite:${token}`);
  const subscriber = useRef(inviteSubscriber()).current;
  const [channel, setChannel] = useState<InvitedChannel | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const [shownToken, setShownToken] = useState(token);
  if (shownToken !== token) {
    setShownToken(token);
    setChannel(null);
    setError('');
  }

  useEffect(() => {
    load(
      invitePreviewPath(token),
      (page: Preview) => setChannel(page?.channel && typeof page.channel === 'object' ? page.channel : null),
      () => {
        setChannel(null);
        setError(INVITE_UNAVAILABLE);
      },
    ).catch(() => mounted.current && setError(INVITE_UNAVAILABLE));
  }, [load, token]);

  const subscribe = async () => {
    if (!channel || subscriber.inFlight) return;
    if (channel.subscribed !== true) {
      setBusy(true);
      setError('');
    }
    const outcome = await subscriber.subscribe(channel, token);
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'open') router.replace(chatRoute(outcome.channelId));
    else if (outcome.kind === 'failed') setError(outcome.text);
  };

  if (channel?.is_blocked === true) {
    const id = Number(channel.id);
    return (
      <BlockedNotice
        theme={theme}
        kind="channel"
        reason={channel.block_reason}
        sticker={channel.block_sticker}
        leaveChannelId={channel.subscribed === true && Number.isSafeInteger(id) && id > 0 ? id : undefined}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ChannelHeader title="Приглашение" />
      <View style={styles.column}>
        <ChannelAvatar avatar={text(channel?.avatar) || null} />
        <EmojiText style={[styles.name, { color: theme.text }]}>{channel ? text(channel.name) : 'Канал'}</EmojiText>
        {channel ? (
          <View style={[styles.stats, { backgroundColor: theme.card }]}>
            <EmojiText style={{ color: theme.text }}>
              {`${countRu(count(channel.member_count), SUBSCRIBERS)} · ${countRu(count(channel.post_count), PUBLICATIONS)}`}
            </EmojiText>
          </View>
        ) : null}
        {text(channel?.description) ? (
          <EmojiText style={[styles.description, { color: theme.text }]}>{text(channel?.description)}</EmojiText>
        ) : null}
        {!channel && !error ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} /> : null}
        {channel ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={subscribe}
            style={[styles.button, { backgroundColor: theme.accent }]}
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
            ) : (
              <EmojiText style={[styles.buttonText, { color: theme.buttonT }]}>
                {channel.subscribed === true ? 'Открыть канал' : 'Подписаться'}
              </EmojiText>
            )}
          </Pressable>
        ) : null}
        {error ? <EmojiText style={[styles.error, { color: theme.accent }]}>{error}</EmojiText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'center', padding: 24, gap: 14 },
  name: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  stats: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 8 },
  description: { textAlign: 'center', lineHeight: 24, fontSize: 15 },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  error: { textAlign: 'center', fontSize: 14 },
});

export default ChannelInvitation;
