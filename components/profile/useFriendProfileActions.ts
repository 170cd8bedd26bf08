// What the profile page's controls do: the friend action with its
// confirmation, starting a chat, copying the profile link, the friends
// sheet with its list, likes on the wall, and the picture viewer.
import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { warmImageCache } from '@/core/cache/imageCache';
import { parseFriendsPage } from '@/core/friends/friendsList';
import { requestProfileLink } from '@/core/friends/profileLink';
import type { UserProfile } from '@/core/friends/userProfile';
import { peekPage } from '@/core/pageCache';
import type { WallPost } from '@/core/profile/records';
import { answerError, friendAction, friendsPath, removeConfirmText, startChatWith } from '@/core/profile/userPage';
import { likePost } from '@/core/profile/wall';
import { useToast } from '@/core/toast/toast';
import { writeClipboardText } from '@/platform/clipboard';
import { showAlert } from '@/platform/systemAlert';

import { routeNumber, selectFriends, type FriendProfileData } from './useFriendProfile';

/**
 * Fire and forget: vibration may be unavailable, and its rejection must not disturb the action
 * that asked for it.
 */
function haptic(style: Haptics.ImpactFeedbackStyle) {
  void Haptics.impactAsync(style).catch(() => undefined);
}

/**
 * Builds the page's handlers on top of the data hook's state and fetchers. After a change on the
 * server the handlers load again instead of editing the profile or wall locally.
 */
export function useFriendProfileActions(page: FriendProfileData) {
  const { idText, shareToken, userId, load, user, friends, setFriends, fetchUserPosts, fetchCurrentUserProfile } = page;
  const { showToast } = useToast();
  const [friendsLoading, setFriendsLoading] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [linking, setLinking] = useState(false);
  const [viewer, setViewer] = useState({ uri: '', visible: false });
  const [sheet, setSheet] = useState(false);
  // The refs are the real locks and the matching states are for drawing. A ref changes at once,
  // while a second tap before the next render would still see the old state.
  const removingRef = useRef(false);
  const linkingRef = useRef(false);

  const handleImagePress = useCallback(async (uri: string) => {
    if (!uri) return;
    // The viewer opens after warming ends, and also when warming fails.
    await warmImageCache(uri, true).catch(() => null);
    setViewer({ uri, visible: true });
  }, []);

  // Becomes 0 while no user is loaded; handleStartChat takes 0 as a reason to do nothing.
  const userIdNumber = user?.id !== undefined ? Number(user.id) : 0;

  const handleAddFriend = async () => {
    if (!user) return;
    haptic(Haptics.ImpactFeedbackStyle.Medium);
    const outcome = await friendAction('add', user.id);
    // A reload request wins over an error text. The fetch isn't awaited because it reports its own
    // failures.
    if (outcome.reload) void fetchCurrentUserProfile(userIdNumber);
    else if (outcome.error) showToast({ title: 'Ошибка', text: outcome.error, icon: 'close-circle' });
  };

  const handleRemoveFriend = async () => {
    if (!user || removingRef.current) return;
    removingRef.current = true;
    setRemoving(true);
    haptic(Haptics.ImpactFeedbackStyle.Medium);
    try {
      const outcome = await friendAction('remove', user.id);
      if (outcome.reload) void fetchCurrentUserProfile(userIdNumber);
      else if (outcome.error) showToast({ title: 'Ошибка', text: outcome.error, icon: 'close-circle' });
    } finally {
      // Released in finally, so a thrown error can't leave removal locked. The lock covers the
      // server call, not the reload started after it.
      removingRef.current = false;
      setRemoving(false);
    }
  };

  // The one returned way to remove a friend; handleRemoveFriend stays internal so that the
  // question can't be skipped.
  const confirmRemoveFriend = () => {
    if (!user) return;
    showAlert('Удалить из друзей?', removeConfirmText(user), [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => void handleRemoveFriend() },
    ]);
  };

  const handleStartChat = async () => {
    if (!userIdNumber) return;
    haptic(Haptics.ImpactFeedbackStyle.Medium);
    try {
      const chatId = await startChatWith(userIdNumber);
      // A null id means there is no chat to open, and the user stays here without a message.
      if (chatId !== null) router.push(`/chat/chat?id=${chatId}`);
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось открыть чат', icon: 'alert-circle' });
    }
  };

  const copyLink = async () => {
    if (linkingRef.current) return;
    linkingRef.current = true;
    setLinking(true);
    try {
      // Unlike the friends list, this doesn't fall back to the signed-in id: a route without a
      // plain id sends 0 together with the share token, if there is one.
      const link = await requestProfileLink(routeNumber(idText), shareToken);
      await writeClipboardText(link);
      // Shown after the clipboard write has finished; a failed request and a failed write both end
      // in the catch below.
      showToast({ title: 'Ссылка скопирована', text: 'Можно отправить её в чат или добавить к публикации.', icon: 'link-outline' });
    } catch (error) {
      showToast({ title: 'Ссылка на профиль', text: answerError(error, 'Не удалось получить ссылку. Проверьте подключение.'), icon: 'alert-circle' });
    } finally {
      linkingRef.current = false;
      setLinking(false);
    }
  };

  // Opens the sheet before the network answers: a held page fills the list first, then the loaded
  // one replaces it.
  const fetchUserFriends = async () => {
    void Haptics.selectionAsync().catch(() => undefined);
    const id = routeNumber(idText) || routeNumber(userId ?? '');
    if (!id) return;
    const held = peekPage(userId, friendsPath(id));
    if (held !== undefined) setFriends(selectFriends(held));
    // The spinner is for a truly empty start. With a held page, or with friends already in state,
    // the old list stays visible during the load.
    setFriendsLoading(held === undefined && friends.length === 0);
    setSheet(true);
    try {
      await load(
        friendsPath(id),
        (body: { friends: UserProfile[] }) => {
          setFriends(body.friends);
          setFriendsLoading(false);
        },
        () => setFriends([]),
        parseFriendsPage,
      );
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось загрузить список друзей.', icon: 'close-circle' });
    } finally {
      setFriendsLoading(false);
    }
  };

  // The heart changes when the wall has been loaded again, not on the tap. A refused like (ok is
  // false) leaves the wall as it is.
  const handleLikePress = async (id: WallPost['id']) => {
    haptic(Haptics.ImpactFeedbackStyle.Light);
    try {
      const ok = await likePost(id);
      const wallId = routeNumber(idText) || routeNumber(userId ?? '');
      // fetchUserPosts handles its own errors, so the catch below is about likePost.
      if (ok && wallId) await fetchUserPosts(wallId);
    } catch {
      console.warn('[Profile] like failed');
    }
  };

  return {
    userIdNumber,
    removing,
    linking,
    friendsLoading,
    sheet,
    closeSheet: () => setSheet(false),
    viewer,
    // Keeps the address and changes just visible, so the viewer still has its picture while
    // closing.
    closeViewer: () => setViewer((v) => ({ ...v, visible: false })),
    handleImagePress,
    handleAddFriend,
    confirmRemoveFriend,
    handleStartChat,
    copyLink,
    fetchUserFriends,
    handleLikePress,
  };
}
