// The sheet with another user's friends: one row per person, hidden
// profiles masked and not opened.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { MASKED_NAME, type UserProfile } from '@/core/friends/userProfile';
import { serverPictureURL } from '@/core/media/pictures';
import type { ContactNameSettings } from '@/core/preferences/contactNames';
import { withThemeAlpha } from '@/core/theme/color';
import { emojiAvatarDesign } from '@/core/theme/profile';
import type { ThemeContextValue } from '@/core/theme/themeContext';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

type Theme = ThemeContextValue['theme'];

function hiddenPerson(person: UserProfile): boolean {
  return person.hidden_profile === true && person.is_friend !== true && person.is_contact !== true;
}

export function FriendsSheet({
  visible,
  friends,
  names,
  theme,
  onClose,
  onOpen,
}: {
  visible: boolean;
  friends: UserProfile[];
  names: ContactNameSettings;
  theme: Theme;
  onClose: () => void;
  onOpen: (id: number | string) => void;
}) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Закрыть список друзей" />
      <View style={[styles.friendsPanel, { backgroundColor: theme.background }]}>
        <View style={[styles.handle, { backgroundColor: withThemeAlpha(theme.text, '33') }]} />
        <View style={styles.sheetHeader}>
          <EmojiText style={[styles.sheetTitle, { color: theme.text }]}>Друзья</EmojiText>
          <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={onClose}>
            <Ionicons name="close-circle" size={26} color={withThemeAlpha(theme.text, '99')} />
          </Pressable>
        </View>
        <FlatList
          data={friends}
          keyExtractor={(f, i) => String(f.id ?? i)}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="people-outline" size={40} color={withThemeAlpha(theme.text, '55')} />
              <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }}>Список друзей пуст</EmojiText>
            </View>
          }
          renderItem={({ item }) => <FriendRow person={item} names={names} theme={theme} onOpen={onOpen} />}
        />
      </View>
    </Modal>
  );
}

function FriendRow({ person, names, theme, onOpen }: { person: UserProfile; names: ContactNameSettings; theme: Theme; onOpen: (id: number | string) => void }) {
  const hidden = hiddenPerson(person);
  const saved = names.show && person.id !== undefined ? names.names[String(person.id)] : undefined;
  const name = hidden ? MASKED_NAME : saved || person.display_name || '';
  const design = hidden ? null : emojiAvatarDesign(person.profile_theme?.avatar);
  let avatar: ReactNode;
  if (design) avatar = <EmojiAvatar value={design} size={50} animate={false} />;
  else if (!hidden && person.avatar) {
    avatar = (
      <RemoteImage uri={serverPictureURL(person.avatar, API_BASE_URL)} place={AVATAR_PICTURE} style={styles.friendAvatar} cachePolicy="memory-disk" />
    );
  } else {
    avatar = (
      <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.friendAvatar}>
        <EmojiText style={styles.friendInitial}>{name ? Array.from(name)[0].toUpperCase() : ''}</EmojiText>
      </LinearGradient>
    );
  }
  return (
    <Pressable accessibilityRole="button" disabled={hidden} onPress={() => person.id !== undefined && onOpen(person.id)} style={styles.friendRow}>
      <View>
        {avatar}
        {!hidden && person.is_online ? <View style={[styles.online, { borderColor: theme.background }]} /> : null}
      </View>
      <View style={styles.fill}>
        <EmojiText style={{ color: theme.text, fontWeight: '600' }} numberOfLines={1}>
          {name}
        </EmojiText>
        <EmojiText style={{ color: withThemeAlpha(theme.text, '99') }} numberOfLines={1}>
          {`@${hidden ? 'qo - Пользователь скрыл профиль' : person.username ?? ''}`}
        </EmojiText>
      </View>
      {!hidden ? <Ionicons name="chevron-forward" size={18} color={withThemeAlpha(theme.text, '66')} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  backdrop: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  friendsPanel: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '80%', borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 16 },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
  sheetHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12 },
  sheetTitle: { fontSize: 20, fontWeight: '700' },
  friendRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  friendAvatar: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  friendInitial: { color: '#fff', fontWeight: '700', fontSize: 20 },
  online: { position: 'absolute', right: 0, bottom: 0, width: 14, height: 14, borderRadius: 7, backgroundColor: '#22c55e', borderWidth: 2 },
});
