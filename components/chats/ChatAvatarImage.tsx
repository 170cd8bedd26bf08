// A chat row's avatar picture: the server's thumbnail first, the full image
// after a thumbnail error, nothing after both failed; a new session cookie
// tries again.
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { chatAvatarAddress, chatAvatarThumbnail } from '@/core/chats/rowRules';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { cookieRevision, subscribeSessionCookie } from '@/core/connection/sessionCookie';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

type Failures = { identity: string; thumb: boolean; full: boolean };

/** `name` is the picture's text alternative: the chat's or the person's name. */
export function ChatAvatarImage({ avatar, name }: { avatar: string; name: string }) {
  const revision = useSyncExternalStore(subscribeSessionCookie, cookieRevision, cookieRevision);
  const base = String(API_BASE_URL);
  const full = chatAvatarAddress(avatar, base);
  const identity = `${full}#${revision}`;
  const [failed, setFailed] = useState<Failures>({ identity, thumb: false, full: false });
  const notes = failed.identity === identity ? failed : { identity, thumb: false, full: false };
  if (notes.full || !full) return null;
  const address = notes.thumb ? full : chatAvatarThumbnail(full, base);
  // A thumbnail that fails or is refused gives way to the full picture, checked alike.
  const fail = () =>
    setFailed((current) => {
      const held = current.identity === identity ? current : { identity, thumb: false, full: false };
      return address === full ? { ...held, full: true } : { ...held, thumb: true };
    });
  return (
    <RemoteImage
      key={identity}
      uri={address}
      place={AVATAR_PICTURE}
      style={styles.image}
      accessibilityLabel={name}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={120}
      onError={fail}
      onRefused={fail}
    />
  );
}

export default ChatAvatarImage;

const styles = StyleSheet.create({
  image: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 28 },
});
