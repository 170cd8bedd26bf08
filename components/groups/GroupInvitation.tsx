// Joining a group from its invite link.
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useSession } from '@/core/session/session';
import { joinGroup, loadGroupInvitation, type GroupInvitationRecord } from '@/core/groups/groupInvite';
import { chatRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ChannelAvatar, ChannelHeader } from '@/components/ui/ChannelWidgets';
import { SignInFirst } from '@/components/shell/SignInFirst';

/**
 * Fields of the invitation are not relied on to be strings: a number or null becomes an empty
 * string, and the || at the call then gives the default name or a null avatar.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

// The route stands under no guard: without a session it leads to the sign-in.
export function GroupInvitation() {
  const { session } = useSession();
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  // A parameter repeated in the address arrives as an array, of which the first value is used. An
  // absent token becomes an empty string.
  const token = (Array.isArray(params.token) ? params.token[0] : params.token) ?? '';
  // The token is encoded because it sits inside another route's query: 'a&b' becomes 'a%26b' and
  // is not read as two parameters.
  if (!session) return <SignInFirst route={`/chat/join-group?token=${encodeURIComponent(token)}`} />;
  // The screen is a component of its own so that its effect, and with it the invitation request,
  // runs only when there is a session.
  return <GroupInvitationScreen token={token} />;
}

function GroupInvitationScreen({ token }: { token: string }) {
  const theme = useTheme();
  const router = useRouter();
  const [invitation, setInvitation] = useState<GroupInvitationRecord | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [shownToken, setShownToken] = useState(token);
  // Set before the first await, so a second tap that comes before busy has disabled the button is
  // still turned away.
  const running = useRef(false);
  const mounted = useRef(true);
  // void makes the cleanup return undefined, where the bare assignment would return false.
  useEffect(() => () => void (mounted.current = false), []);
  // A new token can reach the same mounted screen. The old invitation is dropped during render, so
  // join cannot pair the previous group with the new token while the next answer is on its way.
  if (shownToken !== token) {
    setShownToken(token);
    setInvitation(null);
    setError('');
  }

  // live belongs to one run of the effect. If the token changes from A to B while A is still
  // loading, the cleanup lowers A's flag and its late answer or error is ignored, while B's run
  // has its own.
  useEffect(() => {
    let live = true;
    loadGroupInvitation(token)
      .then((chat) => live && mounted.current && setInvitation(chat))
      .catch(() => live && mounted.current && setError('Приглашение недоступно'));
    return () => {
      live = false;
    };
  }, [token]);

  // Serves people who have already joined too: for them the button has another caption but makes
  // the same joinGroup call, and the chat id in the result leads on.
  const join = async () => {
    if (running.current || !invitation) return;
    running.current = true;
    setBusy(true);
    const result = await joinGroup(invitation, token);
    // The lock is released before the mounted check; the state updates and the navigation come
    // after it, so a screen that is gone does not pull the user into the chat.
    running.current = false;
    if (!mounted.current) return;
    setBusy(false);
    // replace puts the chat in the place of the invitation, so going back does not return here. On
    // an error the invitation is kept, and its button can be pressed again.
    if ('chatId' in result) router.replace(chatRoute(result.chatId));
    else setError(result.error);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <Stack.Screen options={{ headerShown: false, title: 'Приглашение в беседу' }} />
      <ChannelHeader title="Приглашение в беседу" />
      <View style={styles.column}>
        <ChannelAvatar avatar={text(invitation?.avatar) || null} group />
        <EmojiText style={[styles.name, { color: theme.text }]}>{text(invitation?.name) || 'Беседа'}</EmojiText>
        {invitation ? (
          <>
            <EmojiText style={{ color: theme.text }}>{`Участников: ${Number(invitation.member_count) || 0}`}</EmojiText>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={join}
              style={[styles.button, { backgroundColor: theme.accent }]}
            >
              {busy ? (
                <ActivityIndicator accessibilityLabel="Загрузка" color={theme.buttonT} />
              ) : (
                <EmojiText style={[styles.buttonText, { color: theme.buttonT }]}>
                  {invitation.joined === true ? 'Открыть беседу' : 'Вступить в беседу'}
                </EmojiText>
              )}
            </Pressable>
          </>
        ) : !error ? (
          <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
        ) : null}
        {error ? <EmojiText style={[styles.error, { color: theme.accent }]}>{error}</EmojiText> : null}
      </View>
    </View>
  );
}

/**
 * The button has a minimum height of 50, so it does not shrink when the caption gives way to the
 * small spinner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'center', padding: 24, gap: 14 },
  name: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  error: { textAlign: 'center', fontSize: 14 },
});

export default GroupInvitation;
