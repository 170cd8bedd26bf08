// The title and items of each menu of the channel information screen.
import type { Channel, ChannelMember } from '@/core/groups/schemas';
import { MEMBER_ACTION_LABELS, memberActions, type ChannelMemberAction } from '@/core/groups/channelRoles';
import { MUTE_CHOICES, UNMUTE } from '@/core/groups/chatNotifications';

import type { QuickActionItem } from './QuickActionMenu';

export type MenuKind = 'photo' | 'notifications' | 'unsubscribe' | 'member';

const ACTION_ICONS: Record<ChannelMemberAction, string> = {
  admin: 'shield-checkmark-outline',
  moderator: 'create-outline',
  subscriber: 'person-outline',
  kick: 'exit-outline',
  ban: 'ban-outline',
};

export function channelMenuTitle(menu: MenuKind | null, menuMember: ChannelMember | null): string | undefined {
  return menu === 'photo'
    ? 'Фото канала'
    : menu === 'notifications'
      ? 'Уведомления'
      : menu === 'unsubscribe'
        ? 'Отписаться?'
        : menu === 'member'
          ? menuMember?.full_name || undefined
          : undefined;
}

export type ChannelMenuInput = {
  menu: MenuKind | null;
  menuMember: ChannelMember | null;
  channel: Channel | null;
  manager: boolean;
  muted: boolean;
  busy: boolean;
  /** Runs the action once the menu has closed. */
  afterClose: (action: () => void) => void;
  openPhoto: () => void;
  openAvatarDesign: () => void;
  changeAvatar: () => unknown;
  mute: (duration: number) => unknown;
  unsubscribe: () => unknown;
  openProfile: (member: ChannelMember) => void;
  memberAction: (member: ChannelMember, action: ChannelMemberAction) => unknown;
};

export function channelMenuItems(input: ChannelMenuInput): QuickActionItem[] {
  const { menu, channel, manager, muted, busy, afterClose } = input;
  const member = menu === 'member' ? input.menuMember : null;
  if (menu === 'photo') {
    return [
      ...(channel?.avatar ? [{ key: 'open', label: 'Открыть фото', icon: 'image-outline', disabled: busy, onPress: () => afterClose(input.openPhoto) }] : []),
      ...(manager
        ? [
            { key: 'design', label: 'Оформление аватара', icon: 'color-palette-outline', disabled: busy, onPress: () => afterClose(input.openAvatarDesign) },
            { key: 'photo', label: 'Изменить фото', icon: 'camera-outline', disabled: busy, onPress: () => afterClose(() => void input.changeAvatar()) },
          ]
        : []),
    ];
  }
  if (menu === 'notifications') {
    return muted
      ? [{ key: 'unmute', label: 'Включить уведомления', icon: 'notifications-outline', disabled: busy, onPress: () => void input.mute(UNMUTE) }]
      : MUTE_CHOICES.map((choice) => ({ key: choice.key, label: choice.label, icon: 'time-outline', disabled: busy, onPress: () => void input.mute(choice.duration) }));
  }
  if (menu === 'unsubscribe') {
    return [{ key: 'unsubscribe', label: 'Отписаться от канала', icon: 'exit-outline', disabled: busy, onPress: () => void input.unsubscribe() }];
  }
  if (!member) return [];
  return [
    { key: 'profile', label: 'Открыть профиль', icon: 'person-outline', disabled: busy, onPress: () => afterClose(() => input.openProfile(member)) },
    ...memberActions(channel?.role, member.role).map((action) => ({
      key: action,
      label: MEMBER_ACTION_LABELS[action],
      icon: ACTION_ICONS[action],
      disabled: busy,
      onPress: () => void input.memberAction(member, action),
    })),
  ];
}
