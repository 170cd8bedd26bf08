// The one row of every friends screen: avatar, name, user name and up to two buttons.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { friendCardInitial, friendCardName, type UserProfile } from '@/core/friends/userProfile';
import { withThemeAlpha } from '@/core/theme/color';
import { emojiAvatarDesign } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * Draws one person with up to two action buttons and keeps no list state of its own. The user
 * object supplies the avatar, name and optional user name, while the caller decides through labels
 * and icons which buttons exist and through busy when they are blocked. A press runs through a
 * small wrapper that stops the event and then calls the caller's handler. The only state is the
 * avatar value whose picture failed to load.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];

/**
 * A label alone makes a button appear and also serves as its accessibility text. With an icon the
 * button is a 44 square; without one it widens and shows the label. A handler passed without its
 * label is never called.
 */
export type FriendCardProps = {
  user: UserProfile;
  busy?: boolean;
  actionLabel?: string;
  actionIcon?: IconName;
  onAction?: () => void;
  secondaryActionLabel?: string;
  secondaryActionIcon?: IconName;
  onSecondaryAction?: () => void;
};

/**
 * Prefers an emoji design, drawn still, over a picture. Otherwise the initial is painted first and
 * the picture is laid over it, so a missing or failed picture leaves the initial.
 */
function FriendAvatar({ user }: { user: UserProfile }) {
  const { theme } = useTheme();
  // Stores the failed avatar value, so a changed avatar is tried again without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  const design = emojiAvatarDesign(user.profile_theme?.avatar);
  if (design) return <EmojiAvatar value={design} size={44} animate={false} />;
  const avatar = user.avatar || null;
  // Null in three cases: no avatar, one that has already failed, or an address that came out
  // empty. No image is mounted then.
  const uri = avatar && failed !== avatar ? serverPictureURL(avatar, String(API_BASE_URL)) || null : null;
  return (
    <View style={[styles.avatar, { backgroundColor: theme.accent }]}>
      <Text style={styles.initial}>{friendCardInitial(user)}</Text>
      {uri ? (
        <RemoteImage
          accessibilityLabel={friendCardName(user)}
          uri={uri}
          place={AVATAR_PICTURE}
          cachePolicy="memory-disk"
          contentFit="cover"
          onError={() => setFailed(avatar)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

// A press on a button never reaches the row under it.
const own = (action?: () => void) => (event: GestureResponderEvent) => {
  // The optional calls let a press work without an event object and let a button without a handler
  // do nothing.
  event?.stopPropagation?.();
  action?.();
};

/**
 * While busy, both buttons are disabled and fade to 0.5, but only the first swaps its content for
 * a spinner. Busy wins over the pressed opacity of 0.65.
 */
export function FriendCard({
  user,
  busy = false,
  actionLabel,
  actionIcon,
  onAction,
  secondaryActionLabel,
  secondaryActionIcon,
  onSecondaryAction,
}: FriendCardProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.row}>
      <FriendAvatar user={user} />
      <View style={styles.names}>
        <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
          {friendCardName(user)}
        </Text>
        {user.username ? (
          <Text numberOfLines={1} style={{ color: withThemeAlpha(theme.text, '99') }}>
            {`@${user.username}`}
          </Text>
        ) : null}
      </View>
      {actionLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          disabled={busy}
          onPress={own(onAction)}
          style={({ pressed }) => [
            actionIcon ? styles.square : styles.wide,
            { backgroundColor: theme.accent, opacity: busy ? 0.5 : pressed ? 0.65 : 1 },
          ]}
        >
          {busy ? (
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.buttonT} />
          ) : actionIcon ? (
            <Ionicons name={actionIcon} size={22} color={theme.buttonT} />
          ) : (
            <Text style={styles.actionText}>{actionLabel}</Text>
          )}
        </Pressable>
      ) : null}
      {secondaryActionLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={secondaryActionLabel}
          disabled={busy}
          onPress={own(onSecondaryAction)}
          style={({ pressed }) => [
            secondaryActionIcon ? styles.square : styles.wide,
            { backgroundColor: withThemeAlpha(theme.text, '08'), opacity: busy ? 0.5 : pressed ? 0.65 : 1 },
          ]}
        >
          {secondaryActionIcon ? (
            <Ionicons name={secondaryActionIcon} size={21} color={withThemeAlpha(theme.text, '99')} />
          ) : (
            <Text style={[styles.secondaryText, { color: theme.text }]}>{secondaryActionLabel}</Text>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

export default FriendCard;

/**
 * The names block takes the free width and may shrink to 0, so long names are cut to one line
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  avatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#ffffff', fontWeight: '700', fontSize: 18 },
  names: { flex: 1, minWidth: 0 },
  name: { fontWeight: '700', fontSize: 16 },
  square: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  wide: { minWidth: 70, height: 44, borderRadius: 14, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#ffffff', fontWeight: '700' },
  secondaryText: { fontWeight: '700' },
});
