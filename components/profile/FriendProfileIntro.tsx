// The top of another user's profile sheet: the name, the username, the
// presence line, the hidden-profile notice, the theme badge and the
// biography.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { UserProfile } from '@/core/friends/userProfile';
import type { ContactNameSettings } from '@/core/preferences/contactNames';
import { presenceLine } from '@/core/profile/presence';
import { pageName } from '@/core/profile/userPage';
import { withThemeAlpha } from '@/core/theme/color';
import type { ProfileTheme } from '@/core/theme/profile';
import type { ThemeContextValue } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';

import { ProfileThemeBadge } from './ProfileThemeBadge';

/**
 * Everything shown comes from these props; the component holds no state and starts no loads.
 */
type IntroProps = {
  /**
   * While null, the username line is a bare "@" and the presence, notice, badge and biography are
   * left out.
   */
  user: UserProfile | null;
  /**
   * Suppresses the hidden-profile notice, so owners don't see it on their own page.
   */
  isOwn: boolean;
  names: ContactNameSettings;
  /**
   * The badge needs both this theme and a user id, because the id is passed on as the badge's
   * owner.
   */
  profileTheme: ProfileTheme | undefined;
  theme: ThemeContextValue['theme'];
};

/**
 * The name comes from pageName, which also gets the saved contact names and the setting for
 * showing them, so it can differ from the user's display name. An empty biography takes no space,
 * and a long one is cut after 10 lines.
 */
export function FriendProfileIntro({ user, isOwn, names, profileTheme, theme }: IntroProps) {
  const secondary = withThemeAlpha(theme.text, '99');
  return (
    <>
      <View style={styles.header}>
        <View style={styles.avatarSpace} />
        <EmojiText style={[styles.name, { color: theme.text }]} numberOfLines={2} ellipsizeMode="tail">
          {pageName(user, names.names, names.show)}
        </EmojiText>
        <EmojiText style={[styles.username, { color: secondary }]} numberOfLines={1} ellipsizeMode="middle">
          {`@${user?.username ?? ''}`}
        </EmojiText>
        {user ? <EmojiText style={{ color: user.is_online ? theme.accent : secondary, marginTop: 4 }}>{presenceLine(user)}</EmojiText> : null}
      </View>
      {user?.hidden_profile && !isOwn ? (
        <View style={[styles.notice, { backgroundColor: withThemeAlpha(theme.accent, '14') }]}>
          <Ionicons name="eye-off-outline" size={20} color={theme.accent} />
          <EmojiText style={[styles.fill, { color: theme.text }]}>
            У пользователя скрыт профиль. Найти его снова можно через «Контакты», если его номер сохранён у вас.
          </EmojiText>
        </View>
      ) : null}
      {profileTheme && user?.id !== undefined ? <ProfileThemeBadge value={profileTheme} owner={String(user.id)} pageTheme={theme} /> : null}
      {user?.bio ? (
        <EmojiText style={[styles.bio, { color: theme.text }]} numberOfLines={10} ellipsizeMode="tail">
          {user.bio}
        </EmojiText>
      ) : null}
    </>
  );
}

/**
 * The header is pulled up by 44, half the height of the 88-point avatarSpace, so that box
 * straddles the sheet's top edge. It is an invisible placeholder that reserves room for the
 * avatar. The name starts 88 - 44 + 22 = 66 points below the header's normal position; changing
 * the avatar size means changing the margin with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { marginTop: -44 },
  avatarSpace: { width: 88, height: 88, opacity: 0 },
  name: { fontSize: 25, fontWeight: '700', marginTop: 22 },
  username: { fontSize: 14, marginTop: 2 },
  notice: { flexDirection: 'row', gap: 10, padding: 12, borderRadius: 14, marginTop: 14, alignItems: 'center' },
  bio: { fontSize: 15, marginTop: 12, lineHeight: 21 },
});
