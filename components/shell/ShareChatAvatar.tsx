import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { shareChatPartner, type ShareChat } from '@/core/shell/shareChats';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

const SIZE = 50;

function firstLetter(name: string): string {
  const trimmed = name.trim();
  const first = Array.from(trimmed)[0];
  return first ? first.toLocaleUpperCase() : '?';
}

function LetterCircle({ name }: { name: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.circle, { backgroundColor: theme.accent }]}>
      <Text style={[styles.letter, { color: theme.buttonT }]}>{firstLetter(name)}</Text>
    </View>
  );
}

function Picture({ file }: { file: string }) {
  return (
    <RemoteImage
      uri={serverPictureURL(file, API_BASE_URL)}
      place={AVATAR_PICTURE}
      cachePolicy="memory-disk"
      style={styles.circle}
    />
  );
}

// The saved-messages chat: a bookmark on the accent colour.
export function SavedMessagesBadge({ size = SIZE }: { size?: number }) {
  const { theme } = useTheme();
  return (
    <View
      accessible
      accessibilityLabel="Избранное"
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.accent }]}
    >
      <Ionicons name="bookmark" size={Math.round(size * 0.45)} color={theme.buttonT} />
    </View>
  );
}

export function ShareChatAvatar({ chat, name, userId }: { chat: ShareChat; name: string; userId: number }) {
  if (chat.is_group) {
    return chat.avatar ? <Picture file={String(chat.avatar)} /> : <LetterCircle name={name} />;
  }
  const partner = shareChatPartner(chat, userId);
  if (!partner) return <SavedMessagesBadge />;
  const avatar = partner.profile_theme?.avatar;
  if (avatar && typeof avatar === 'object' && (avatar as { kind?: unknown }).kind === 'emoji') {
    return <EmojiAvatar value={avatar as Record<string, unknown>} size={SIZE} animate={false} />;
  }
  return partner.avatar ? <Picture file={String(partner.avatar)} /> : <LetterCircle name={name} />;
}

const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { fontSize: 20, fontWeight: '700' },
});
