// The changes the information screen makes to a channel, one at a time:
// its settings and photo, the user's notifications and subscription, a
// member's role, and deleting the channel. A failure keeps the open menu
// and shows its text there.
import { useCallback, useState, type MutableRefObject } from 'react';

import {
  CHANNEL_SAVE_FAILED,
  changeRunner,
  channelMemberAction,
  deleteChannel,
  saveChannelSettings,
  unsubscribeChannel,
  uploadChannelPhoto,
  type ChannelSettings,
} from '@/core/groups/channelInfo';
import type { ChannelMemberAction } from '@/core/groups/channelRoles';
import { postChatNotifications, storeNotificationChange } from '@/core/groups/chatNotifications';
import { CHANNEL_PHOTO_QUALITY, pickAvatarImage } from '@/core/groups/pickAvatar';
import type { Channel, ChannelMember } from '@/core/groups/schemas';
import { showAlert } from '@/platform/systemAlert';

import type { MenuKind } from './channelMenu';

export type ChannelChangesInput = {
  id: number;
  manager: boolean;
  mounted: MutableRefObject<boolean>;
  setChannel: (channel: Channel | null) => void;
  setError: (text: string) => void;
  setMuted: (muted: boolean) => void;
  setEditing: (editing: boolean) => void;
  setMenu: (menu: MenuKind | null) => void;
  /** Runs once the menu has closed. */
  pending: MutableRefObject<(() => void) | null>;
  reload: () => Promise<unknown>;
  backToTabs: () => void;
};

export function useChannelChanges(input: ChannelChangesInput) {
  const { id, manager, mounted, setChannel, setError, setMuted, setEditing, setMenu, pending, reload, backToTabs } = input;
  const [busy, setBusy] = useState(false);
  const [runner] = useState(changeRunner);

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
    [runner, setError, mounted],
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

  return { busy, changing: () => runner.inFlight, mutate, save, changeAvatar, mute, memberAction, unsubscribe, removeChannel };
}
