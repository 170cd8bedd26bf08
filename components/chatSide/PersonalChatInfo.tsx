// The card of a personal chat: the other participant over a cover that
// carries their profile decoration, and the chat's quick actions.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { ChannelCover } from '@/components/groups/ChannelCover';
import { ChatInfoActions } from '@/components/groups/ChatInfoActions';
import { ProfilePattern } from '@/components/profile/ProfilePattern';
import { decoratedCover, infoBadge, infoChat, infoPeer, infoTitle, isContact, peerId } from '@/core/chatSide/chatInfo';
import { profileNameContrast } from '@/core/chatSide/profileNameContrast';
import { routeId } from '@/core/groups/routeId';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { peekPage } from '@/core/pageCache/pageCache';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { isRecord } from '@/core/schema';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, profileRoute, screenRoute } from '@/core/shell/routes';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { applyProfileTheme, profileCoverColors } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { useReducedMotion } from '@/components/ui/reducedMotion';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * The same path for every chat, so contacts cached from one card can fill the next one at once.
 */
const CONTACTS_PATH = '/personal/api/mobile/contacts';
/**
 * Both the height of the gradient and the divisor that turns the name's position into a fraction
 * of it. The two uses must share one value, or the name's colour would be chosen for the wrong
 * spot.
 */
const COVER_HEIGHT = 420;

/**
 * key names the user and chat the data belongs to, which lets late answers be recognised.
 * contactsRead separates a list that was read and is empty from one that has not been read, and
 * the badge text depends on the difference.
 */
type Seed = { key: string; chat: Record<string, unknown> | null; contacts: unknown[]; contactsRead: boolean; loading: boolean };

/**
 * Used for peeking into the cache and for loading, so both refer to the same page.
 */
const infoPath = (chatId: number) => `/chats/api/mobile/${chatId}/info`;

// A route id that is no chat id loads nothing: the screen shows its load failure.
function seedFor(userId: string | null, chatId: number | null): Seed {
  // User 5 in chat 12 gives '5:12'; missing parts become empty, as in '5:' for an invalid chat id.
  // PersonalChatInfo builds its key the same way, and the two must stay identical, or the
  // render-time comparison would never match.
  const key = `${userId ?? ''}:${chatId ?? ''}`;
  if (chatId === null) return { key, chat: null, contacts: [], contactsRead: false, loading: false };
  // The cache is read per user, so nothing is looked up without one. The read is synchronous,
  // which lets the first render already show a known chat.
  const info = userId ? peekPage(userId, infoPath(chatId)) : undefined;
  const contacts = userId ? peekPage<{ contacts?: unknown }>(userId, CONTACTS_PATH) : undefined;
  // loading depends on the chat info alone. Missing contacts do not hold the card back; they show
  // through contactsRead instead.
  return {
    key,
    chat: infoChat(info),
    contacts: Array.isArray(contacts?.contacts) ? contacts.contacts : [],
    contactsRead: contacts !== undefined,
    loading: info === undefined,
  };
}

/**
 * State starts from the cache, and two focus effects then refresh it: one for the chat info and
 * contacts, one for the peer's profile. The second can't start until the chat info has yielded a
 * profile id, because the path is built from it.
 */
export function PersonalChatInfo() {
  const params = useLocalSearchParams<{ id?: string }>();
  const chatId = routeId(params.id);
  const app = useTheme();
  const { userId } = useSession();
  const focused = useDesktopSceneFocused();
  const key = `${userId ?? ''}:${chatId ?? ''}`;
  const [seed, setSeed] = useState<Seed>(() => seedFor(userId, chatId));
  // When the route or user changes, the new seed is used in this very render, so the former chat's
  // data is not drawn under the new id. Setting state during render is allowed here because of the
  // condition: the next render finds equal keys and stops.
  const current = seed.key === key ? seed : seedFor(userId, chatId);
  if (seed.key !== key) setSeed(current);
  const { chat, contacts, contactsRead, loading } = current;
  // An answer is applied only if the state still belongs to the key this callback was made for.
  // One that arrives after a switch to another chat is dropped.
  const patch = useCallback((next: Partial<Seed>) => setSeed((s) => (s.key === key ? { ...s, ...next } : s)), [key]);
  const loadInfo = usePageCache(String(chatId ?? ''));

  const peer = infoPeer(chat, userId);
  const profileId = peerId(peer);
  // A loaded chat without another participant is the saved-messages chat. While chat is null
  // nothing is known yet, so it does not count as saved.
  const saved = chat !== null && peer === null;
  const profilePath = profileId !== null ? `/profile/api/mobile/${profileId}` : '';
  // Ties a loaded profile to the user and the path, in the same way as key does for the seed.
  const profileKey = `${userId ?? ''}:${profilePath}`;
  const loadProfile = usePageCache(profilePath);
  const [profile, setProfile] = useState<{ key: string; user: Record<string, unknown> | null } | null>(null);

  // These four are measurements, with starting values for the renders before layout reports. The
  // width centres the pattern on the cover; the other three place the name for the contrast
  // calculation.
  const [coverWidth, setCoverWidth] = useState(320);
  const [nameCentre, setNameCentre] = useState(165);
  const [scrollTop, setScrollTop] = useState(60);
  const [offset, setOffset] = useState(0);

  // Runs on every focus, not just on mount, so coming back to the card refreshes it.
  useFocusEffect(
    useCallback(() => {
      if (chatId === null) return;
      let active = true;
      const info = loadInfo(infoPath(chatId), (page: unknown) => patch({ chat: infoChat(page), loading: false }), () => patch({ chat: null }));
      // A page of the wrong shape yields an empty list but still counts as read; the other
      // callback empties the list and marks it unread.
      const list = loadInfo(
        CONTACTS_PATH,
        (page: unknown) => patch({ contacts: isRecord(page) && Array.isArray(page.contacts) ? page.contacts : [], contactsRead: true }),
        () => patch({ contacts: [], contactsRead: false }),
      );
      // Ends the spinner when both requests are over, even if both failed. The active flag keeps a
      // run whose screen has lost focus from ending the loading state of a later run.
      void Promise.allSettled([info, list]).then(() => {
        if (active) patch({ loading: false });
      });
      return () => {
        active = false;
      };
    }, [loadInfo, chatId, patch]),
  );

  useFocusEffect(
    useCallback(() => {
      // Saved messages, and a chat whose info has not arrived, have no profile to load.
      if (!profilePath) return;
      // A rejection is swallowed on purpose of layout: the card can still be drawn from the cached
      // profile or from the peer in the chat info.
      loadProfile(
        profilePath,
        (page: unknown) => setProfile({ key: profileKey, user: isRecord(page) && isRecord(page.user) ? page.user : null }),
        () => setProfile({ key: profileKey, user: null }),
      ).catch(() => undefined);
    }, [loadProfile, profilePath, profileKey]),
  );

  // Supplies the decoration before the profile request answers, so a profile seen earlier appears
  // decorated from the first render.
  const cachedUser = (() => {
    if (!profilePath || !userId) return null;
    const page = peekPage<{ user?: unknown }>(userId, profilePath);
    return isRecord(page?.user) ? page.user : null;
  })();
  // A profile loaded for a former peer or user has another key and is ignored here, so it needs no
  // explicit reset.
  const loadedHere = profile?.key === profileKey ? profile : null;
  // Once an answer exists for this key it wins, even when its user is null; the cached user then
  // no longer counts.
  const profileUser = loadedHere ? loadedHere.user : cachedUser;
  // Three cases: a known profile decides the avatar theme; an answer without a user removes it;
  // and with no answer yet, the theme carried by the chat's peer fills in.
  const avatarTheme = profileUser
    ? profileUser.profile_theme
    : loadedHere && loadedHere.user === null
      ? null
      : peer?.profile_theme;
  const profileTheme = isRecord(profileUser?.profile_theme) ? profileUser.profile_theme : null;
  const decoration = profileTheme?.decoration;
  const decorated = decoratedCover(decoration);
  // The profile's colours replace the app theme for the whole card, but only when the cover counts
  // as decorated; otherwise the app theme is used unchanged.
  const palette = (decorated ? applyProfileTheme(app, profileTheme) : app) as ThemePalette;
  // The page background is added as the last colour, so the gradient runs out into the screen
  // below it without an edge.
  const coverColors = useMemo(
    () => [...profileCoverColors(decorated ? decoration : null, palette), palette.background],
    [decorated, decoration, palette],
  );
  // The name scrolls over a fixed gradient, so its contrast colour depends on where it stands.
  // With the starting values, (60 + 165 - 0) / 420 gives 0.54; after scrolling by 100 it is 125 /
  // 420, or 0.30, and the colour is chosen again.
  const nameColor = decorated ? profileNameContrast(coverColors, (scrollTop + nameCentre - offset) / COVER_HEIGHT) : palette.text;
  const title = infoTitle(saved, peer, contacts);
  const contact = isContact(peer, contacts);
  // Starts at 1 when the cached profile is already decorated, so the cover is there at once; a
  // decoration that arrives later fades in from 0.
  const [fade] = useState(() => new Animated.Value(decorated ? 1 : 0));
  const reduced = useReducedMotion();
  useEffect(() => {
    Animated.timing(fade, { toValue: decorated ? 1 : 0, duration: reduced ? 0 : decorated ? 220 : 180, useNativeDriver: true }).start();
  }, [decorated, fade, reduced]);

  const lastScroll = useRef(0);
  // Each level is checked before it is read, since the theme is unvalidated data. Any other kind
  // of avatar falls through to the picture.
  const emojiAvatar = isRecord(avatarTheme) && isRecord(avatarTheme.avatar) && avatarTheme.avatar.kind === 'emoji' ? avatarTheme.avatar : null;
  // An avatar that is not a string gives '', which is passed on as null, so the bookmark or the
  // first letter of the title is drawn instead.
  const peerAvatar = typeof peer?.avatar === 'string' ? serverPictureURL(peer.avatar, API_BASE_URL) : '';
  const glow = { shadowColor: withThemeAlpha(palette.background, '99'), shadowRadius: 25, shadowOpacity: 1, shadowOffset: { width: 0, height: 0 } };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.screen, { backgroundColor: palette.background }]}>
      <ChannelCover variant="personal" />
      {decorated ? (
        <Animated.View pointerEvents="none" style={[styles.fill, { backgroundColor: palette.background, opacity: fade }]}>
          <View style={styles.fill}>
            <ProfilePattern decoration={decoration} theme={palette} body />
          </View>
          <LinearGradient
            colors={coverColors as [string, string, ...string[]]}
            style={{ height: COVER_HEIGHT }}
            onLayout={(event) => setCoverWidth(event.nativeEvent.layout.width)}
          >
            <ProfilePattern decoration={decoration} theme={palette} anchor={{ x: coverWidth / 2, y: 150 }} />
          </LinearGradient>
        </Animated.View>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={() => goBackOr(chatId === null ? screenRoute('/') : chatRoute(chatId))} style={styles.back}>
        <Ionicons name="chevron-back" size={28} color={palette.accent} />
      </Pressable>
      <ScrollView
        onLayout={(event) => setScrollTop(event.nativeEvent.layout.y)}
        scrollEventThrottle={64}
        onScroll={(event) => {
          // Each accepted event sets state and renders the card again, so events closer than 64 ms
          // to the last accepted one are skipped. With events at 1000, 1030 and 1070, the second
          // is dropped and the third counts.
          const now = Date.now();
          if (now - lastScroll.current < 64) return;
          lastScroll.current = now;
          setOffset(event.nativeEvent.contentOffset.y);
        }}
        contentContainerStyle={styles.content}
      >
        {chat ? (
          <>
            <Pressable
              accessibilityRole="button"
              disabled={profileId === null}
              onPress={() => router.push(profileRoute(String(profileId)))}
              style={styles.card}
            >
              <View style={[styles.avatar, glow]}>
                {emojiAvatar ? (
                  <EmojiAvatar value={emojiAvatar} size={112} animate={focused} />
                ) : (
                  <RemoteImage
                    uri={peerAvatar || null}
                    place={AVATAR_PICTURE}
                    style={styles.avatarImage}
                    cachePolicy="memory-disk"
                    fallback={
                      <View style={[styles.avatarImage, styles.initial, { backgroundColor: palette.accent }]}>
                        {saved ? (
                          <Ionicons name="bookmark" size={48} color={palette.buttonText} />
                        ) : (
                          <Text style={{ fontSize: 40, color: palette.buttonText }}>{Array.from(title)[0] ?? ''}</Text>
                        )}
                      </View>
                    }
                  />
                )}
              </View>
              <Text
                onLayout={(event) => setNameCentre(event.nativeEvent.layout.y + event.nativeEvent.layout.height / 2)}
                style={[styles.name, { color: nameColor, textShadowColor: withThemeAlpha(palette.background, '99'), textShadowRadius: 25 }]}
              >
                {title}
              </Text>
              <View style={[styles.badge, { backgroundColor: palette.card }]}>
                <Ionicons name={contact ? 'person-circle-outline' : 'person-outline'} size={16} color={palette.text} />
                <Text style={{ color: palette.text, fontSize: 13 }}>{infoBadge(saved, contact, contactsRead)}</Text>
              </View>
            </Pressable>
            <ChatInfoActions chatId={chatId ?? 0} profileId={profileId ?? undefined} saved={saved} themeOverride={palette} />
          </>
        ) : loading ? (
          <ActivityIndicator accessibilityLabel="Загрузка" color={palette.accent} style={{ marginTop: 80 }} />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The radius of 56 is half of 112, which makes the avatar a circle; the emoji avatar is given the
 * same 112, so a change of size has to touch all of them. The back button's zIndex keeps it above
 * the scroll view, which is rendered after it and would otherwise take its presses.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  back: { position: 'absolute', top: 48, left: 12, zIndex: 3, padding: 4 },
  content: { paddingTop: 70, paddingHorizontal: 16, paddingBottom: 24, gap: 20 },
  card: { alignItems: 'center', gap: 10 },
  avatar: { width: 112, height: 112, borderRadius: 56 },
  avatarImage: { width: 112, height: 112, borderRadius: 56 },
  initial: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
});

export default PersonalChatInfo;
