// The channel information screen: the channel card, invite link, action
// tiles, the settings form for managers and the paged member list with a
// menu per member. A channel blocked by the operators shows only the notice.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { CHANNEL_LOAD_FAILED } from '@/core/groups/channelInfo';
import { managesChannel } from '@/core/groups/channelRoles';
import { routeId } from '@/core/groups/routeId';
import { serverPictureURL } from '@/core/media/pictures';
import { chatAvatarRoute, profileRoute, screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ImageViewer } from '@/components/media/ImageViewer';
import { ChannelHeader } from '@/components/ui/ChannelWidgets';

import { BlockedNotice } from './BlockedNotice';
import { ChannelCover } from './ChannelCover';
import { ChannelInfoHeader } from './ChannelInfoHeader';
import { MemberRow } from './ChannelInfoWidgets';
import { channelMenuItems, channelMenuTitle } from './channelMenu';
import { QuickActionMenu } from './QuickActionMenu';
import { useChannelChanges } from './useChannelChanges';
import { useChannelInfo } from './useChannelInfo';
import { useChannelMenu } from './useChannelMenu';

/**
 * Nothing is requested until the id has been checked, so the inner screen can rely on a valid
 * number. The key remounts it for another channel, which resets the edit mode, the menu and the
 * viewer. `fromChat` is true only for the exact text "true".
 */
export function ChannelInfo() {
  const params = useLocalSearchParams<{ id?: string; fromChat?: string }>();
  const id = routeId(params.id);
  if (!id) return <ChannelUnavailable />;
  return <ChannelInfoScreen key={id} id={id} fromChat={params.fromChat === 'true'} />;
}

/**
 * Shown for an unusable id. It has no retry, since the same id would fail again.
 */
function ChannelUnavailable() {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ChannelHeader title="Канал" transparent />
      <EmojiText style={[styles.error, { color: theme.accent }]}>{CHANNEL_LOAD_FAILED}</EmojiText>
    </View>
  );
}

/**
 * Joins three hooks: `useChannelInfo` holds the channel, members and error, `useChannelMenu` holds
 * which menu is open and where, and `useChannelChanges` carries out the actions by writing through
 * the setters of the other two. This component keeps only view state and passes the results to the
 * header, the rows and the menu.
 */
function ChannelInfoScreen({ id, fromChat }: { id: number; fromChat: boolean }) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const info = useChannelInfo(id);
  const { channel, muted } = info;
  const [editing, setEditing] = useState(false);
  // Closing the list passes an empty array to the `FlatList`. The members stay in `info`, and the
  // header stays on screen because it belongs to the same list.
  const [listOpen, setListOpen] = useState(true);
  const [viewerShown, setViewerShown] = useState(false);
  const { menu, setMenu, menuMember, anchor, pending, openMenu, afterClose, onMenuClosed } = useChannelMenu();

  // False until the channel has loaded, so the edit button does not appear before the role is
  // known.
  const manager = !!channel && managesChannel(channel.role);
  // The strict comparison makes a missing channel or a missing flag count as not subscribed.
  const subscribed = channel?.subscribed === true;

  // Goes back to the tabs already in the stack and removes the screens above them, this one
  // included.
  const backToTabs = () => router.dismissTo(screenRoute('/(tabs)'));
  // Has to come after the two hooks above, whose setters and `pending` it receives.
  const changes = useChannelChanges({
    id,
    manager,
    mounted: info.mounted,
    setChannel: info.setChannel,
    setError: info.setError,
    setMuted: info.setMuted,
    setEditing,
    setMenu,
    pending,
    reload: info.reload,
    backToTabs,
  });
  // The rendered form of the running state, used to disable controls. Callbacks that need the
  // state at the moment of the call use `changes.changing()`.
  const { busy } = changes;

  const photoUri = serverPictureURL(channel?.avatar, String(API_BASE_URL));
  // Built on each render from the current menu, role and busy state, so an open menu follows
  // changes such as muting. Navigation and the photo viewer are supplied here, and the requests
  // come from `changes`.
  const menuItems = channelMenuItems({
    menu,
    menuMember,
    channel,
    manager,
    muted,
    busy,
    afterClose,
    openPhoto: () => setViewerShown(true),
    openAvatarDesign: () => router.push(chatAvatarRoute(id, 'channel')),
    changeAvatar: changes.changeAvatar,
    mute: changes.mute,
    unsubscribe: changes.unsubscribe,
    openProfile: (member) => router.push(profileRoute(member.user_id)),
    memberAction: changes.memberAction,
  });

  // Placed after the hooks because React needs the same hooks in the same order on each render,
  // and a channel can become blocked after the first one. Only a subscriber gets the leave button:
  // for others the id is undefined.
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

  // This is an element, not a component defined during render. React therefore updates the same
  // `ChannelInfoHeader` each time and keeps its state, where a new component type would remount
  // it.
  const header = (
    <ChannelInfoHeader
      id={id}
      fromChat={fromChat}
      info={info}
      manager={manager}
      busy={busy}
      editing={editing}
      listOpen={listOpen}
      onToggleList={() => setListOpen((open) => !open)}
      openMenu={openMenu}
      save={changes.save}
      removeChannel={changes.removeChannel}
    />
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
                // Both lines read `editing` as it was before the press. Opening the form (false)
                // closes the member list and sets editing to true; closing it (true) opens the
                // list again, even if it had been collapsed before.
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
        data={listOpen ? info.members : []}
        keyExtractor={(member) => String(member.user_id)}
        ListHeaderComponent={header}
        onEndReached={() => void info.more()}
        onEndReachedThreshold={0.4}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        renderItem={({ item }) => <MemberRow member={item} onPress={(node) => openMenu(node, 'member', item)} />}
      />
      <QuickActionMenu
        visible={menu !== null}
        anchor={anchor}
        title={channelMenuTitle(menu, menuMember)}
        items={menuItems}
        error={info.error || undefined}
        onClose={() => {
          // The menu stays open while a change is running, so an error from it appears in the menu
          // that started it.
          if (!changes.changing()) setMenu(null);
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { marginHorizontal: 16, marginTop: 8, fontSize: 14 },
});

export default ChannelInfo;
