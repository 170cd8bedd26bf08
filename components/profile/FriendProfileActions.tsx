// The controls under another user's profile: the contact chip, the profile
// link and post notifications; then the friend action, the chat button and
// the friends list button.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { UserProfile } from '@/core/friends/userProfile';
import { friendButton } from '@/core/profile/userPage';
import { withThemeAlpha } from '@/core/theme/color';
import type { ThemeContextValue } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { AddServerContact } from '@/components/settings/AddServerContact';

import { PostNotificationsButton } from './PostNotificationsButton';

/**
 * The component keeps no state of its own: the parent passes the busy flags and does the work in
 * the callbacks.
 */
type ActionsProps = {
  /**
   * Null is accepted and the rows are still drawn, but without the notifications button and the
   * friends button.
   */
  user: UserProfile | null;
  theme: ThemeContextValue['theme'];
  onContactSaved: () => void;
  /**
   * While true, the link button is disabled and shows a spinner in place of its icon, so a second
   * press can't start another copy.
   */
  linking: boolean;
  onCopyLink: () => void;
  /**
   * Blocks the friend button during a removal. The icon does not change, unlike with linking.
   */
  removing: boolean;
  onAddFriend: () => void;
  onRemoveFriend: () => void;
  onChat: () => void;
  /**
   * Swaps the chevron for a spinner and nothing more; the friends button can still be pressed.
   */
  friendsBusy: boolean;
  onFriends: () => void;
};

/**
 * Draws two rows. The notifications button is keyed by user id, so a different user gets a freshly
 * mounted button and no state carries over from the previous one.
 */
export function FriendProfileActions(props: ActionsProps) {
  const { user, theme, onContactSaved, linking, onCopyLink, removing, onAddFriend, onRemoveFriend, onChat, friendsBusy, onFriends } = props;
  const secondary = withThemeAlpha(theme.text, '99');
  // This one value picks the label, icon, colours and action of the friend button, so they can't
  // disagree. 'friend' removes, 'pending' is disabled, and anything else adds.
  const state = friendButton(user);
  // Being either a friend or a contact is enough. A null user gives false, and the chat button
  // then takes the rest of the row.
  const showFriends = Boolean(user?.is_friend || user?.is_contact);
  return (
    <>
      <View style={styles.row}>
        <AddServerContact user={user} onSaved={onContactSaved} style={[styles.fill, { height: 44 }]} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Скопировать ссылку на профиль"
          disabled={linking}
          onPress={onCopyLink}
          style={[styles.square, { backgroundColor: theme.card }]}
        >
          {linking ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} /> : <Ionicons name="link-outline" size={22} color={theme.accent} />}
        </Pressable>
        {user?.id !== undefined ? <PostNotificationsButton key={String(user.id)} userId={user.id} theme={theme} /> : null}
      </View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state === 'friend' ? 'Удалить из друзей' : state === 'pending' ? 'Заявка отправлена' : 'Добавить в друзья'}
          disabled={state === 'pending' || removing}
          onPress={() => (state === 'friend' ? onRemoveFriend() : onAddFriend())}
          style={[styles.square, { backgroundColor: state === 'none' ? theme.accent : theme.card }]}
        >
          <Ionicons
            name={state === 'friend' ? 'checkmark-circle' : state === 'pending' ? 'time-outline' : 'person-add-outline'}
            size={22}
            color={state === 'friend' ? theme.accent : state === 'pending' ? secondary : theme.buttonT}
          />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Написать сообщение" onPress={onChat} style={[styles.wide, { backgroundColor: theme.card }]}>
          <Ionicons name="chatbubble-ellipses-outline" size={20} color={theme.accent} />
          <EmojiText style={{ color: theme.accent, fontWeight: '600' }}>Написать</EmojiText>
        </Pressable>
        {showFriends ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Друзья пользователя" onPress={onFriends} style={[styles.wide, { backgroundColor: theme.card }]}>
            <Ionicons name="people-outline" size={20} color={theme.accent} />
            {friendsBusy ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} /> : <Ionicons name="chevron-forward" size={18} color={secondary} />}
          </Pressable>
        ) : null}
      </View>
    </>
  );
}

/**
 * Squares keep 44 points and wide buttons share what is left. In a row 350 wide, the chat button
 * gets 350 - 44 - 10 = 296 when alone, or 143 beside the friends button, after two gaps of 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: 10, marginTop: 14, alignItems: 'center' },
  square: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  wide: { flex: 1, height: 44, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
