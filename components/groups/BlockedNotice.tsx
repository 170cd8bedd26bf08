// The full-screen notice of a blocked channel or account: its sticker,
// reason and, for a subscriber or a friend, a way out of the channel or the
// friendship.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, DeviceEventEmitter, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { blockStickerAddress, isAnimatedSticker } from '@/core/groups/blockSticker';
import { invalidatePage, updatePageFamily } from '@/core/pageCache/pageCache';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { NativeEmojiView } from '@/components/emoji/NativeEmojiView';
import { SkiaSticker } from '@/components/stickers/AnimatedSticker';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export const LEAVE_FAILED_TEXT = 'Не удалось покинуть канал. Попробуйте ещё раз.';
export const REMOVE_FAILED_TEXT = 'Не удалось удалить друга. Попробуйте ещё раз.';
/**
 * The cached chat list, which still holds the channel after leaving and has to be invalidated.
 */
const CHAT_LIST_PATH = '/chats/api/mobile/list';
/**
 * Shared by the animated and the still sticker, so both fill the same square. The shield
 * placeholder has its own smaller size.
 */
const STICKER_SIDE = 144;

export type BlockedNoticeProps = {
  theme: ThemePalette;
  /**
   * Only "channel" selects the channel title. Any other value, or none, gives the account title.
   */
  kind?: 'channel' | string;
  /**
   * Accepted as unknown because it is checked at the point of use: a non-string or "" is replaced
   * by the general reason.
   */
  reason?: unknown;
  sticker?: unknown;
  /**
   * Being defined is what offers the button, so pass undefined to hide it. If `removeFriendId` is
   * given too, that one decides both the label and the request.
   */
  leaveChannelId?: number;
  removeFriendId?: number;
};

type FriendsPage = { friends?: unknown };

/**
 * Returns a new page without the friend and leaves the cached object unchanged. A page whose
 * `friends` is not an array comes back as it is. Ids are compared as numbers, so "7" matches 7,
 * while an entry without an id becomes NaN, matches nothing and is kept.
 */
function withoutFriend(page: FriendsPage, id: number): FriendsPage {
  if (!Array.isArray(page?.friends)) return page;
  return { ...page, friends: page.friends.filter((f) => Number((f as { id?: unknown })?.id) !== id) };
}

/**
 * Unlike `withoutFriend`, this keeps the entry in its place and only clears `is_friend`, since a
 * list of people still includes someone who is no longer a friend. Entries that do not match keep
 * their identity.
 */
function markedNotFriend(page: FriendsPage, id: number): FriendsPage {
  if (!Array.isArray(page?.friends)) return page;
  return {
    ...page,
    friends: page.friends.map((f) => (Number((f as { id?: unknown })?.id) === id ? { ...(f as object), is_friend: false } : f)),
  };
}

/**
 * Picks the renderer by address: the shield when there is none, an animation player for animated
 * stickers, and a plain image for the rest.
 */
function StickerView({ address, theme }: { address: string; theme: ThemePalette }) {
  if (!address) {
    return (
      <View style={[styles.placeholder, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
        <Ionicons name="shield-outline" size={44} color={theme.accent} />
      </View>
    );
  }
  if (isAnimatedSticker(address)) {
    // `NativeEmojiView` can be absent, so it is tested before use and the Skia player takes over
    // with the same size.
    if (NativeEmojiView) return <NativeEmojiView uri={address} fps={30} playing size={STICKER_SIDE} style={styles.sticker} />;
    return <SkiaSticker uri={address} size={STICKER_SIDE} isPlaying />;
  }
  return <RemoteImage uri={address} place={THUMBNAIL_PICTURE} contentFit="contain" cachePolicy="memory-disk" style={styles.sticker} />;
}

/**
 * The notice draws its props and offers at most one action. `act` sends the request, then brings
 * the cached pages in line, and only then navigates, so the next screen does not open on data from
 * before the change. A failure stays on the notice and shows its text under the button.
 */
export function BlockedNotice({ theme, kind, reason, sticker, leaveChannelId, removeFriendId }: BlockedNoticeProps) {
  const router = useRouter();
  // The lock against a second tap. `busy` drives the look but changes only with the next render.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const address = blockStickerAddress(sticker, String(API_BASE_URL));
  const offered = removeFriendId !== undefined || leaveChannelId !== undefined;

  const act = async () => {
    if (!offered || running.current) return;
    // The account is noted before the request so it can be compared afterwards. `current()` holds
    // only if there was a signed-in user and the session still has the same user and generation.
    const account = verifiedAccount();
    const current = () => account.userId !== null && ownsSession(account.userId, account.generation);
    running.current = true;
    setBusy(true);
    setError('');
    try {
      if (removeFriendId !== undefined) {
        const id = removeFriendId;
        await api.post(`/friends/remove/${id}`);
        // If the account changed during the request, the cache and the navigation belong to
        // someone else and are left alone. The `finally` block still releases the button.
        if (!current()) return;
        // Three views of the same person: the friends list loses the entry, the people list keeps
        // it with the flag cleared, and the profile page is invalidated. Waiting for all of them
        // comes before going back.
        await Promise.all([
          updatePageFamily('/friends/api/mobile/list', (page: FriendsPage) => withoutFriend(page, id), true),
          updatePageFamily('/friends/api/mobile/people', (page: FriendsPage) => markedNotFriend(page, id)),
          invalidatePage(`/profile/api/mobile/${id}`),
        ]);
        goBackOr(screenRoute('/'));
      } else {
        // The assertion holds because `offered` was true and `removeFriendId` is undefined in this
        // branch, which leaves only a defined channel id.
        const id = leaveChannelId!;
        await api.post(`/channels/${id}/unsubscribe`);
        if (!current()) return;
        await Promise.all([invalidatePage(CHAT_LIST_PATH), invalidatePage(`/channels/${id}`), invalidatePage(`/chats/api/mobile/${id}/info`)]);
        // Sent after the invalidations have finished, so a listener that reloads the chat list
        // does so with the old page already marked invalid.
        DeviceEventEmitter.emit('chatListChanged');
        // Replaces the route, so going back does not return to the notice of a channel the user
        // has left.
        router.replace(screenRoute('/(tabs)'));
      }
    } catch {
      setError(removeFriendId !== undefined ? REMOVE_FAILED_TEXT : LEAVE_FAILED_TEXT);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // Narrows the unknown value to text before it reaches `Text`.
  const shownReason = typeof reason === 'string' && reason !== '' ? reason : 'Нарушение правил сообщества';

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/'))} style={styles.back}>
        <Ionicons name="chevron-back" size={26} color={theme.text} />
      </Pressable>
      <Animated.View entering={FadeIn.duration(250)} style={styles.body}>
        <Animated.View entering={FadeInDown.duration(320)} style={[styles.card, { backgroundColor: theme.card }]}>
          <StickerView address={address} theme={theme} />
          <Text style={[styles.title, { color: theme.text }]}>{kind === 'channel' ? 'Канал заблокирован' : 'Аккаунт заблокирован'}</Text>
          <Text style={[styles.reason, { color: withThemeAlpha(theme.text, '99') }]}>{shownReason}</Text>
          {offered ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={act}
              style={[styles.button, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}
            >
              {busy ? (
                <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
              ) : (
                <Text style={[styles.label, { color: theme.accent }]}>{removeFriendId !== undefined ? 'Убрать из друзей' : 'Покинуть канал'}</Text>
              )}
            </Pressable>
          ) : null}
          {error ? (
            <Text accessibilityRole="alert" style={[styles.error, { color: theme.text }]}>
              {error}
            </Text>
          ) : null}
        </Animated.View>
      </Animated.View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { position: 'absolute', top: 8, left: 8, zIndex: 1, padding: 10 },
  body: { flex: 1, justifyContent: 'center', padding: 24 },
  card: { borderRadius: 24, padding: 24, alignItems: 'center', gap: 12 },
  sticker: { width: STICKER_SIDE, height: STICKER_SIDE },
  placeholder: { width: 88, height: 88, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 23, fontWeight: '700', textAlign: 'center' },
  reason: { fontSize: 15, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  label: { fontSize: 16, fontWeight: '600' },
  error: { fontSize: 13, textAlign: 'center' },
});

export default BlockedNotice;
