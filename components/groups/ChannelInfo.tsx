// The channel information screen: the channel card, invite link, action
// tiles, the settings form for managers and the paged member list with a
// menu per member. A channel blocked by the operators shows only the notice.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import {
  appendMembers,
  CHANNEL_LOAD_FAILED,
  CHANNEL_ROLE_LABELS,
  CHANNEL_SAVE_FAILED,
  changeRunner,
  channelInviteLink,
  channelMemberAction,
  channelPath,
  deleteChannel,
  membersPath,
  saveChannelSettings,
  unsubscribeChannel,
  uploadChannelPhoto,
  type ChannelSettings,
} from '@/core/groups/channelInfo';
import { managesChannel, MEMBER_ACTION_LABELS, memberActions, type ChannelMemberAction } from '@/core/groups/channelRoles';
import { MUTE_CHOICES, notificationsPath, postChatNotifications, storeNotificationChange, UNMUTE } from '@/core/groups/chatNotifications';
import type { MenuAnchor } from '@/core/groups/menuPlacement';
import { CHANNEL_PHOTO_QUALITY, pickAvatarImage } from '@/core/groups/pickAvatar';
import { routeId } from '@/core/groups/routeId';
import {
  parseChannelPage,
  parseMembersPage,
  parseNotificationSetting,
  type Channel,
  type ChannelMember,
  type ChannelPage,
  type MembersPage,
} from '@/core/groups/schemas';
import { serverPictureURL } from '@/core/media/pictures';
import { useCachedPageState, usePageCache } from '@/core/pageCache';
import type { IoniconName } from '@/core/shell/iconNames';
import { channelMembersRoute, chatAvatarRoute, chatMediaRoute, chatRoute, chatSearchRoute, profileRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ImageViewer } from '@/components/media/ImageViewer';
import { ChannelAvatar, ChannelHeader, ChannelToggle, MemberAvatar } from '@/components/ui/ChannelWidgets';
import { showAlert } from '@/platform/systemAlert';

import { BlockedNotice } from './BlockedNotice';
import { ChannelCover } from './ChannelCover';
import { GroupInviteActions } from './GroupInviteActions';
import { QuickActionMenu, type QuickActionItem } from './QuickActionMenu';
import { countRu, SUBSCRIBERS } from '@/core/plural';

type MenuKind = 'photo' | 'notifications' | 'unsubscribe' | 'member';
type Members = { members: ChannelMember[]; next: string | null };

const EMPTY: Members = { members: [], next: null };
const channelOf = (page: unknown): Channel | null => parseChannelPage(page).channel ?? null;
const membersOf = (page: unknown): Members => {
  const parsed = parseMembersPage(page);
  return { members: parsed.members, next: parsed.next || null };
};

const ACTION_ICONS: Record<ChannelMemberAction, string> = {
  admin: 'shield-checkmark-outline',
  moderator: 'create-outline',
  subscriber: 'person-outline',
  kick: 'exit-outline',
  ban: 'ban-outline',
};

export function ChannelInfo() {
  const params = useLocalSearchParams<{ id?: string; fromChat?: string }>();
  const id = routeId(params.id);
  if (!id) return <ChannelUnavailable />;
  return <ChannelInfoScreen key={id} id={id} fromChat={params.fromChat === 'true'} />;
}

function ChannelUnavailable() {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ChannelHeader title="Канал" transparent />
      <EmojiText style={[styles.error, { color: theme.accent }]}>{CHANNEL_LOAD_FAILED}</EmojiText>
    </View>
  );
}

function ChannelInfoScreen({ id, fromChat }: { id: number; fromChat: boolean }) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const load = usePageCache(`channel:${id}`);
  const [channel, setChannel] = useCachedPageState<unknown, Channel | null>(channelPath(id), channelOf, null);
  const [list, setList] = useCachedPageState<unknown, Members>(membersPath(id), membersOf, EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [muted, setMuted] = useState(false);
  const [editing, setEditing] = useState(false);
  const [listOpen, setListOpen] = useState(true);
  const [viewerShown, setViewerShown] = useState(false);
  const [nameField, setNameField] = useState(channel?.name ?? '');
  const [descriptionField, setDescriptionField] = useState(channel?.description ?? '');
  const [menu, setMenu] = useState<MenuKind | null>(null);
  const [menuMember, setMenuMember] = useState<ChannelMember | null>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const pending = useRef<(() => void) | null>(null);
  const [runner] = useState(changeRunner);
  const paging = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const manager = !!channel && managesChannel(channel.role);
  const owner = channel?.role === 'owner';
  const subscribed = channel?.subscribed === true;

  const reload = useCallback(async () => {
    setError('');
    let failed = false;
    let result: ChannelPage | undefined;
    try {
      result = await load<ChannelPage>(
        channelPath(id),
        (page) => {
          const next = page.channel ?? null;
          setChannel(next);
          setNameField(next?.name ?? '');
          setDescriptionField(next?.description ?? '');
        },
        () => {
          setChannel(null);
          setList(EMPTY);
        },
        parseChannelPage,
      );
    } catch {
      if (mounted.current) setError(CHANNEL_LOAD_FAILED);
      return;
    }
    const shown = result?.channel;
    if (!shown || !mounted.current) return;
    if (shown.is_blocked) {
      setList(EMPTY);
      return;
    }
    try {
      await load<MembersPage>(
        membersPath(id),
        (page) => setList({ members: page.members, next: page.next || null }),
        () => setList(EMPTY),
        parseMembersPage,
      );
    } catch {
      failed = true;
    }
    if (shown.subscribed === true) {
      try {
        const response = await api.get(notificationsPath(id));
        if (mounted.current) setMuted(parseNotificationSetting(response?.data).muted === true);
      } catch {
        failed = true;
      }
    }
    if (failed && mounted.current) setError(CHANNEL_LOAD_FAILED);
  }, [id, load, setChannel, setList]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const more = useCallback(async () => {
    const after = list.next;
    if (!after || paging.current) return;
    paging.current = true;
    try {
      await load<MembersPage>(
        membersPath(id, after),
        (page) => setList((current) => ({ members: appendMembers(current.members, page.members), next: page.next || null })),
        undefined,
        parseMembersPage,
      );
    } catch {
      if (mounted.current) showToast({ title: 'Участники', text: 'Не удалось загрузить список', icon: 'alert-circle' });
    } finally {
      paging.current = false;
    }
  }, [id, list.next, load, setList, showToast]);

  /** One change at a time; a failure keeps the open menu and shows its text there. */
  const mutate = useCallback(
    async (step: () => Promise<unknown>) => {
      if (runner.inFlight) return false;
      const running = runner.run(step, CHANNEL_SAVE_FAILED);
      setBusy(true);
      setError('');
      const result = await running;
      if (mounted.current) {
        setBusy(false);
        if (!result.ok && 'text' in result) setError(result.text);
      }
      return result.ok;
    },
    [runner],
  );

  const save = (fields: ChannelSettings) =>
    mutate(async () => {
      const next = await saveChannelSettings(id, fields);
      if (!mounted.current) return;
      setChannel(next);
      if ('name' in fields) setEditing(false);
    });

  const changeAvatar = async () => {
    if (!manager || runner.inFlight) return;
    let photo;
    try {
      photo = await pickAvatarImage(CHANNEL_PHOTO_QUALITY);
    } catch {
      if (mounted.current) setError('Не удалось выбрать фото');
      return;
    }
    if (!photo) return;
    await mutate(async () => {
      const next = await uploadChannelPhoto(id, photo);
      if (mounted.current) setChannel(next);
    });
  };

  const mute = (duration: number) =>
    mutate(async () => {
      const setting = await postChatNotifications(id, duration);
      if (mounted.current) {
        setMuted(setting.muted === true);
        setMenu(null);
      }
      await storeNotificationChange(id, setting);
    });

  const backToTabs = () => router.dismissTo(screenRoute('/(tabs)'));

  const memberAction = (member: ChannelMember, action: ChannelMemberAction) =>
    mutate(async () => {
      await channelMemberAction(id, member.user_id, action);
      if (mounted.current) setMenu(null);
      await reload();
    });

  const unsubscribe = () =>
    mutate(async () => {
      await unsubscribeChannel(id);
      pending.current = backToTabs;
      if (mounted.current) setMenu(null);
    });

  const removeChannel = () =>
    showAlert('Удалить канал?', 'Канал, его посты и комментарии будут удалены для всех участников. Это действие нельзя отменить.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        onPress: () =>
          void mutate(async () => {
            await deleteChannel(id);
            if (mounted.current) backToTabs();
          }),
      },
    ]);

  const openMenu = (node: View | null, kind: MenuKind, member?: ChannelMember) => {
    if (!node) return;
    node.measureInWindow((x, y, width, height) => {
      setAnchor({ x, y, width, height });
      if (member) setMenuMember(member);
      setMenu(kind);
    });
  };
  /** Actions that lead elsewhere run once the menu has finished closing. */
  const afterClose = (action: () => void) => {
    pending.current = action;
    setMenu(null);
  };
  const onMenuClosed = () => {
    const action = pending.current;
    pending.current = null;
    action?.();
  };

  const photoUri = serverPictureURL(channel?.avatar, String(API_BASE_URL));

  const menuTitle =
    menu === 'photo'
      ? 'Фото канала'
      : menu === 'notifications'
        ? 'Уведомления'
        : menu === 'unsubscribe'
          ? 'Отписаться?'
          : menu === 'member'
            ? menuMember?.full_name || undefined
            : undefined;

  const member = menu === 'member' ? menuMember : null;
  const menuItems: QuickActionItem[] =
    menu === 'photo'
      ? [
          ...(channel?.avatar
            ? [{ key: 'open', label: 'Открыть фото', icon: 'image-outline', disabled: busy, onPress: () => afterClose(() => setViewerShown(true)) }]
            : []),
          ...(manager
            ? [
                {
                  key: 'design',
                  label: 'Оформление аватара',
                  icon: 'color-palette-outline',
                  disabled: busy, onPress: () => afterClose(() => router.push(chatAvatarRoute(id, 'channel'))),
                },
                { key: 'photo', label: 'Изменить фото', icon: 'camera-outline', disabled: busy, onPress: () => afterClose(() => void changeAvatar()) },
              ]
            : []),
        ]
      : menu === 'notifications'
        ? muted
          ? [{ key: 'unmute', label: 'Включить уведомления', icon: 'notifications-outline', disabled: busy, onPress: () => void mute(UNMUTE) }]
          : MUTE_CHOICES.map((choice) => ({ key: choice.key, label: choice.label, icon: 'time-outline', disabled: busy, onPress: () => void mute(choice.duration) }))
        : menu === 'unsubscribe'
          ? [{ key: 'unsubscribe', label: 'Отписаться от канала', icon: 'exit-outline', disabled: busy, onPress: () => void unsubscribe() }]
          : member
            ? [
                {
                  key: 'profile',
                  label: 'Открыть профиль',
                  icon: 'person-outline',
                  disabled: busy, onPress: () => afterClose(() => router.push(profileRoute(member.user_id))),
                },
                ...memberActions(channel?.role, member.role).map((action) => ({
                  key: action,
                  label: MEMBER_ACTION_LABELS[action],
                  icon: ACTION_ICONS[action],
                  disabled: busy, onPress: () => void memberAction(member, action),
                })),
              ]
            : [];


  if (channel?.is_blocked) {
    return (
      <BlockedNotice
        theme={theme}
        kind="channel"
        reason={channel.block_reason ?? ''}
        sticker={channel.block_sticker ?? ''}
        leaveChannelId={subscribed ? id : undefined}
      />
    );
  }

  const tile = (label: string, icon: IoniconName, onPress: (node: View | null) => void, off: boolean, key: string) => (
    <TileButton key={key} label={label} icon={icon} off={off} busy={busy} onPress={onPress} />
  );

  const saveDisabled = busy || !nameField.trim();

  const header = (
    <Animated.View layout={LinearTransition.duration(200)}>
      {channel ? (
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
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push(chatRoute(id))}
              style={[styles.openButton, { backgroundColor: theme.accent }]}
            >
              <EmojiText style={[styles.openText, { color: theme.buttonText }]}>Открыть канал</EmojiText>
            </Pressable>
          )}
          {channel.invite ? (
            <View style={styles.bleed}>
              <GroupInviteActions
                key={channel.invite}
                link={channelInviteLink(String(API_BASE_URL), channel.invite)}
                shareLabel="Поделиться ссылкой"
              />
            </View>
          ) : null}
          <View style={styles.tiles}>
            {tile('Вложения', 'attach-outline', () => router.push(chatMediaRoute(id, true)), false, 'media')}
            {tile(
              'Уведомления',
              muted ? 'notifications-off-outline' : 'notifications-outline',
              (node) => openMenu(node, 'notifications'),
              !subscribed,
              'notifications',
            )}
            {tile('Отписаться', 'exit-outline', (node) => openMenu(node, 'unsubscribe'), !subscribed || owner, 'unsubscribe')}
            {tile('Поиск', 'search-outline', () => router.replace(chatSearchRoute({ chatId: id })), false, 'search')}
          </View>
          {manager && editing ? (
            <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(140)} layout={LinearTransition.duration(180)} style={styles.form}>
              <TextInput
                accessibilityLabel="Название канала"
                placeholder="Название канала"
                value={nameField}
                maxLength={100}
                onChangeText={setNameField}
                style={[styles.input, { color: theme.text, backgroundColor: theme.card }]}
              />
              <TextInput
                accessibilityLabel="Описание канала"
                placeholder="Описание"
                value={descriptionField}
                maxLength={2000}
                multiline
                onChangeText={setDescriptionField}
                style={[styles.input, styles.multiline, { color: theme.text, backgroundColor: theme.card }]}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: saveDisabled }}
                disabled={saveDisabled}
                onPress={() => void save({ name: nameField, description: descriptionField })}
                style={[styles.openButton, { backgroundColor: theme.accent, opacity: saveDisabled ? 0.5 : 1 }]}
              >
                {busy ? <ActivityIndicator color={theme.buttonText} /> : <EmojiText style={[styles.openText, { color: theme.buttonText }]}>Сохранить изменения</EmojiText>}
              </Pressable>
              <ChannelToggle title="Публичный канал" value={channel.public === true} onChange={(value) => void save({ public: value })} />
              <ChannelToggle title="Комментарии" value={channel.comments === true} onChange={(value) => void save({ comments: value })} />
              <ChannelToggle title="Реакции" value={channel.reactions === true} onChange={(value) => void save({ reactions: value })} />
            </Animated.View>
          ) : null}
          {manager ? (
            <RowButton icon="person-add-outline" label="Добавить участников" color={theme.text} accent={theme.accent} card={theme.card} onPress={() => router.push(channelMembersRoute('add-members', id))} />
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
          <Pressable accessibilityRole="button" onPress={() => setListOpen((open) => !open)} style={styles.membersHead}>
            <EmojiText style={[styles.membersTitle, { color: theme.text }]}>{`Участники · ${channel.member_count ?? 0}`}</EmojiText>
            <Ionicons name={listOpen ? 'chevron-up' : 'chevron-down'} size={20} color={theme.text} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.centre}>
          {error ? (
            <Pressable accessibilityRole="button" onPress={() => void reload()}>
              <EmojiText style={{ color: theme.accent, fontSize: 16 }}>Повторить загрузку</EmojiText>
            </Pressable>
          ) : (
            <ActivityIndicator color={theme.accent} />
          )}
        </View>
      )}
      {error ? <EmojiText style={[styles.error, { color: theme.accent }]}>{error}</EmojiText> : null}
    </Animated.View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ChannelCover variant="channel" />
      <ChannelHeader
        title="Канал"
        transparent
        right={
          manager ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={editing ? 'Закрыть редактирование' : 'Редактировать канал'}
              disabled={busy}
              hitSlop={10}
              onPress={() => {
                setListOpen(editing);
                setEditing(!editing);
              }}
            >
              <Ionicons name={editing ? 'close' : 'create-outline'} size={25} color={theme.accent} />
            </Pressable>
          ) : undefined
        }
      />
      <FlatList
        data={listOpen ? list.members : []}
        keyExtractor={(member) => String(member.user_id)}
        ListHeaderComponent={header}
        onEndReached={() => void more()}
        onEndReachedThreshold={0.4}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        renderItem={({ item }) => <MemberRow member={item} onPress={(node) => openMenu(node, 'member', item)} />}
      />
      <QuickActionMenu
        visible={menu !== null}
        anchor={anchor}
        title={menuTitle}
        items={menuItems}
        error={error || undefined}
        onClose={() => {
          if (!runner.inFlight) setMenu(null);
        }}
        onClosed={onMenuClosed}
      />
      <ImageViewer
        images={photoUri ? [authenticatedImageSource({ uri: photoUri })] : []}
        imageIndex={0}
        visible={viewerShown}
        onRequestClose={() => setViewerShown(false)}
      />
    </View>
  );
}

function AvatarButton({
  channel,
  manager,
  disabled,
  onPress,
  accent,
}: {
  channel: Channel;
  manager: boolean;
  disabled: boolean;
  onPress: (node: View | null) => void;
  accent: string;
}) {
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel="Фото канала"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(ref.current)}
      style={styles.avatarButton}
    >
      <ChannelAvatar avatar={channel.avatar} design={channel.avatar_design} />
      {manager ? <EmojiText style={[styles.changePhoto, { color: accent }]}>Изменить фото</EmojiText> : null}
    </Pressable>
  );
}

function TileButton({ label, icon, off, busy, onPress }: { label: string; icon: IoniconName; off: boolean; busy: boolean; onPress: (node: View | null) => void }) {
  const theme = useTheme();
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off || busy }}
      disabled={off || busy}
      onPress={() => onPress(ref.current)}
      style={({ pressed }) => [styles.tile, { backgroundColor: theme.card, opacity: off ? 0.35 : pressed ? 0.6 : 1 }]}
    >
      <Ionicons name={icon} size={24} color={theme.accent} />
      <EmojiText numberOfLines={1} style={[styles.tileLabel, { color: theme.accent }]}>
        {label}
      </EmojiText>
    </Pressable>
  );
}

function RowButton({
  icon,
  label,
  color,
  accent,
  card,
  chevron = false,
  disabled = false,
  onPress,
}: {
  icon: IoniconName;
  label: string;
  color: string;
  accent: string;
  card: string;
  chevron?: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, { backgroundColor: card, opacity: disabled ? 0.5 : 1 }]}
    >
      <Ionicons name={icon} size={22} color={accent} />
      <EmojiText style={[styles.rowLabel, { color }]}>{label}</EmojiText>
      {chevron ? <Ionicons name="chevron-forward" size={20} color={color} /> : null}
    </Pressable>
  );
}

function MemberRow({ member, onPress }: { member: ChannelMember; onPress: (node: View | null) => void }) {
  const theme = useTheme();
  const ref = useRef<View>(null);
  const name = member.full_name || member.username || '';
  const role = member.role ? CHANNEL_ROLE_LABELS[member.role] : undefined;
  return (
    <Animated.View layout={LinearTransition.duration(200)} entering={FadeIn.duration(180)} exiting={FadeOut.duration(160)}>
      <Pressable ref={ref} accessibilityRole="button" accessibilityLabel={name} onPress={() => onPress(ref.current)} style={styles.member}>
        <MemberAvatar user={member} avatar={member.avatar} name={name} size={44} />
        <View style={styles.memberText}>
          <EmojiText numberOfLines={1} style={[styles.memberName, { color: theme.text }]}>
            {name}
          </EmojiText>
          {role ? <EmojiText style={[styles.memberRole, { color: theme.accent }]}>{role}</EmojiText> : null}
        </View>
        <Ionicons name="ellipsis-horizontal" size={20} color={withThemeAlpha(theme.text, '66')} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { paddingHorizontal: 16, gap: 12, paddingBottom: 8 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  avatarButton: { alignItems: 'center', alignSelf: 'center', gap: 8, marginTop: 8 },
  changePhoto: { fontSize: 14 },
  name: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  meta: { textAlign: 'center', opacity: 0.55, fontSize: 14 },
  descriptionCard: { borderRadius: 18, padding: 14 },
  description: { fontSize: 16, lineHeight: 23 },
  openButton: { borderRadius: 18, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  openText: { fontSize: 16, fontWeight: '700' },
  bleed: { marginHorizontal: -16 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, minHeight: 82, borderRadius: 20, alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 4 },
  tileLabel: { fontSize: 11 },
  form: { gap: 10 },
  input: { borderRadius: 16, padding: 14, fontSize: 16 },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 16 },
  rowLabel: { flex: 1, fontSize: 16 },
  membersHead: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  membersTitle: { flex: 1, fontSize: 19, fontWeight: '600' },
  error: { marginHorizontal: 16, marginTop: 8, fontSize: 14 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  memberText: { flex: 1 },
  memberName: { fontSize: 16 },
  memberRole: { fontSize: 12 },
});

export default ChannelInfo;
