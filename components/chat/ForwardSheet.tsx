// The sheet that picks the chat a message is forwarded to.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { serverPictureURL } from '@/core/media/pictures';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { EmojiAvatar, type ProfileAvatarDesign } from '@/components/emoji/EmojiAvatar';

import { SavedMessagesAvatar } from './ChatWidgets';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

type Member = { user_id?: unknown; id?: unknown; full_name?: unknown; avatar?: unknown; profile_theme?: unknown };
export type ForwardChat = { id: number; name?: string | null; is_group?: unknown; avatar?: unknown; members?: unknown; [field: string]: unknown };

export type ForwardTarget = { name: string; saved: boolean; personal: boolean; emoji: ProfileAvatarDesign | null; avatar: string | null };

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** How one forward row names and pictures its chat. */
export function forwardTarget(
  chat: ForwardChat,
  currentUserId: number | null,
  contactName: (userId: unknown) => string | undefined,
): ForwardTarget {
  const members = Array.isArray(chat.members) ? (chat.members as Member[]) : [];
  const group = chat.is_group === true;
  const partner = members.find((m) => Number(m?.user_id) !== currentUserId) ?? null;
  const saved = !group && !partner;
  let name = group || saved ? (text(chat.name) ?? 'Чат') : (text(partner?.full_name) ?? 'Чат');
  if (!group && partner) name = contactName(partner.user_id) ?? name;
  const design = (partner?.profile_theme as { avatar?: ProfileAvatarDesign & { kind?: unknown } } | null)?.avatar;
  const emoji = !group && !saved && design && design.kind === 'emoji' ? design : null;
  const avatar = group ? text(chat.avatar) : text(partner?.avatar);
  return { name, saved, personal: !group && !saved, emoji, avatar };
}

export type ForwardSheetProps = {
  visible: boolean;
  chats: ForwardChat[];
  onClose: () => void;
  onChoose: (chatId: number) => void;
  disabled: boolean;
  currentUserId: number | null;
  contactName: (userId: unknown) => string | undefined;
  theme: ThemePalette;
  base: string;
  topInset: number;
};

export function ForwardSheet({ visible, chats, onClose, onChoose, disabled, currentUserId, contactName, theme, base, topInset }: ForwardSheetProps) {
  const renderForwardTarget = useCallback(
    ({ item }: { item: ForwardChat }) => {
      const target = forwardTarget(item, currentUserId, contactName);
      return (
        <Pressable accessibilityRole="button" disabled={disabled} onPress={() => onChoose(item.id)} style={styles.row}>
          {target.saved ? (
            <SavedMessagesAvatar size={40} theme={theme} />
          ) : target.emoji ? (
            <EmojiAvatar value={target.emoji} size={40} animate={false} />
          ) : target.avatar ? (
            <RemoteImage uri={serverPictureURL(target.avatar, base)} place={AVATAR_PICTURE} style={styles.avatar} />
          ) : (
            <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.avatar, styles.center]}>
              <Text style={styles.letter}>{(Array.from(target.name)[0] ?? '?').toUpperCase()}</Text>
            </LinearGradient>
          )}
          <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {target.name}
          </Text>
          <Ionicons name="chevron-forward" size={20} color={withThemeAlpha(theme.text, '99')} />
        </Pressable>
      );
    },
    [currentUserId, contactName, disabled, onChoose, theme, base],
  );

  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={[styles.sheet, { backgroundColor: theme.background, paddingTop: topInset }]}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" onPress={onClose}>
            <Text style={[styles.cancel, { color: theme.accent }]}>Отмена</Text>
          </Pressable>
          <Text style={[styles.title, { color: theme.text }]}>Переслать</Text>
          <View style={styles.headerSpacer} />
        </View>
        <FlatList
          data={chats}
          keyExtractor={(item) => `forward-${item.id}`}
          keyboardShouldPersistTaps="always"
          renderItem={renderForwardTarget}
          ListEmptyComponent={<Text style={[styles.empty, { color: withThemeAlpha(theme.text, '99') }]}>Нет доступных чатов</Text>}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  cancel: { fontSize: 16 },
  title: { fontSize: 17, fontWeight: '600' },
  headerSpacer: { width: 50 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  center: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  name: { flex: 1, fontSize: 16 },
  empty: { textAlign: 'center', marginTop: 50 },
});
