// The head of the channel information screen's member list: the channel
// card (photo, name, description, invite link, action tiles, the settings
// form and management rows) and the members' heading; while the channel is
// not loaded, a spinner or the retry link; and the last error.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View, type ViewInstance } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { channelInviteLink, type ChannelSettings } from '@/core/groups/channelInfo';
import type { Channel } from '@/core/groups/schemas';
import { channelMembersRoute, chatMediaRoute, chatRoute, chatSearchRoute } from '@/core/shell/routes';
import { countRu, SUBSCRIBERS } from '@/core/plural';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';

import type { MenuKind } from './channelMenu';
import { AvatarButton, RowButton, TileButton } from './ChannelInfoWidgets';
import { ChannelSettingsForm } from './ChannelSettingsForm';
import { GroupInviteActions } from './GroupInviteActions';
import type { ChannelInfoData } from './useChannelInfo';

export type ChannelInfoHeaderProps = {
  id: number;
  fromChat: boolean;
  info: Pick<ChannelInfoData, 'channel' | 'error' | 'muted' | 'nameField' | 'descriptionField' | 'setNameField' | 'setDescriptionField' | 'reload'>;
  /** The user manages the channel. */
  manager: boolean;
  busy: boolean;
  editing: boolean;
  listOpen: boolean;
  onToggleList: () => void;
  openMenu: (node: ViewInstance | null, kind: MenuKind) => void;
  save: (fields: ChannelSettings) => unknown;
  removeChannel: () => void;
};

export function ChannelInfoHeader({ info, ...props }: ChannelInfoHeaderProps) {
  const theme = useTheme();
  const { error } = info;
  return (
    <Animated.View layout={LinearTransition.duration(200)}>
      {info.channel ? (
        <ChannelCard channel={info.channel} info={info} {...props} />
      ) : (
        <View style={styles.centre}>
          {error ? (
            <Pressable accessibilityRole="button" onPress={() => void info.reload()}>
              <EmojiText style={{ color: theme.accent, fontSize: 16 }}>Повторить загрузку</EmojiText>
            </Pressable>
          ) : (
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
          )}
        </View>
      )}
      {error ? <EmojiText style={[styles.error, { color: theme.accent }]}>{error}</EmojiText> : null}
    </Animated.View>
  );
}

function ChannelCard({
  channel,
  id,
  fromChat,
  info,
  manager,
  busy,
  editing,
  listOpen,
  onToggleList,
  openMenu,
  save,
  removeChannel,
}: ChannelInfoHeaderProps & { channel: Channel }) {
  const theme = useTheme();
  const router = useRouter();
  const owner = channel.role === 'owner';
  const subscribed = channel.subscribed === true;
  return (
    <View style={styles.card}>
      <AvatarButton
        disabled={busy || (!manager && !channel.avatar)}
        onPress={(node) => openMenu(node, 'photo')}
        channel={channel}
        manager={manager}
        accent={theme.accent}
      />
      <EmojiText style={[styles.name, { color: theme.text }]}>{channel.name ?? ''}</EmojiText>
      <EmojiText style={[styles.meta, { color: theme.text }]}>
        {`${countRu(channel.member_count ?? 0, SUBSCRIBERS)} · ${channel.public ? 'Публичный' : 'Закрытый'} канал`}
      </EmojiText>
      {channel.description ? (
        <View style={[styles.descriptionCard, { backgroundColor: theme.card }]}>
          <EmojiText style={[styles.description, { color: theme.text }]}>{channel.description}</EmojiText>
        </View>
      ) : null}
      {fromChat ? null : (
        <Pressable accessibilityRole="button" onPress={() => router.push(chatRoute(id))} style={[styles.openButton, { backgroundColor: theme.accent }]}>
          <EmojiText style={[styles.openText, { color: theme.buttonText }]}>Открыть канал</EmojiText>
        </Pressable>
      )}
      {channel.invite ? (
        <View style={styles.bleed}>
          <GroupInviteActions key={channel.invite} link={channelInviteLink(String(API_BASE_URL), channel.invite)} shareLabel="Поделиться ссылкой" />
        </View>
      ) : null}
      <View style={styles.tiles}>
        <TileButton key="media" label="Вложения" icon="attach-outline" off={false} busy={busy} onPress={() => router.push(chatMediaRoute(id, true))} />
        <TileButton
          key="notifications"
          label="Уведомления"
          icon={info.muted ? 'notifications-off-outline' : 'notifications-outline'}
          off={!subscribed}
          busy={busy}
          onPress={(node) => openMenu(node, 'notifications')}
        />
        <TileButton key="unsubscribe" label="Отписаться" icon="exit-outline" off={!subscribed || owner} busy={busy} onPress={(node) => openMenu(node, 'unsubscribe')} />
        <TileButton key="search" label="Поиск" icon="search-outline" off={false} busy={busy} onPress={() => router.replace(chatSearchRoute({ chatId: id }))} />
      </View>
      {manager && editing ? (
        <ChannelSettingsForm
          channel={channel}
          nameField={info.nameField}
          descriptionField={info.descriptionField}
          setNameField={info.setNameField}
          setDescriptionField={info.setDescriptionField}
          busy={busy}
          save={save}
        />
      ) : null}
      {manager ? (
        <RowButton
          icon="person-add-outline"
          label="Добавить участников"
          color={theme.text}
          accent={theme.accent}
          card={theme.card}
          onPress={() => router.push(channelMembersRoute('add-members', id))}
        />
      ) : null}
      {owner && editing ? (
        <RowButton icon="trash-outline" label="Удалить канал" color="#ef4444" accent="#ef4444" card={theme.card} disabled={busy} onPress={removeChannel} />
      ) : null}
      {manager ? (
        <RowButton
          icon="ban-outline"
          label="Заблокированные пользователи"
          color={theme.text}
          accent={theme.accent}
          card={theme.card}
          chevron
          onPress={() => router.push(channelMembersRoute('blocked', id))}
        />
      ) : null}
      <Pressable accessibilityRole="button" onPress={onToggleList} style={styles.membersHead}>
        <EmojiText style={[styles.membersTitle, { color: theme.text }]}>{`Участники · ${channel.member_count ?? 0}`}</EmojiText>
        <Ionicons name={listOpen ? 'chevron-up' : 'chevron-down'} size={20} color={theme.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, gap: 12, paddingBottom: 8 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  name: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  meta: { textAlign: 'center', opacity: 0.55, fontSize: 14 },
  descriptionCard: { borderRadius: 18, padding: 14 },
  description: { fontSize: 16, lineHeight: 23 },
  openButton: { borderRadius: 18, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  openText: { fontSize: 16, fontWeight: '700' },
  bleed: { marginHorizontal: -16 },
  tiles: { flexDirection: 'row', gap: 8 },
  membersHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  membersTitle: { flex: 1, fontSize: 19, fontWeight: '600' },
  error: { marginHorizontal: 16, marginTop: 8, fontSize: 14 },
});
