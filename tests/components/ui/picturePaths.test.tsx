// A picture path from the server or a peer that climbs out of the uploads
// folder ("../../api/admin/users" and its encoded forms) loads nothing in the
// widgets that show people and chats; a plain file name still loads.
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import { createStyles } from '@/components/attachments/chatStyles';
import { ForwardSheet } from '@/components/chat/ForwardSheet';
import { ChatHeaderAvatar } from '@/components/chat/ChatScreenHeader';
import { StaticAvatar } from '@/components/chatSide/ChatHeader';
import { ChatAvatarImage } from '@/components/chats/ChatAvatarImage';
import { FriendCard } from '@/components/friends/FriendCard';
import { MessageItem } from '@/components/messages/MessageItem';
import { WallPostCard } from '@/components/profile/WallPostCard';
import { ShareChatAvatar } from '@/components/shell/ShareChatAvatar';
import { StoryAvatar } from '@/components/stories/StoryAvatar';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { parseWallPost } from '@/core/profile/records';
import { themes } from '@/core/theme/themes';
import { ToastContext } from '@/core/toast/toast';
import { RemoteImage } from '@/components/media/RemoteImage';

jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useRouter: () => ({ push: jest.fn(), back: jest.fn() }), useIsFocused: () => true }));

const BASE = String(API_BASE_URL);
const theme = themes.classic.light;
const HOSTILE = ['../../api/admin/users', '%2e%2e/%2E%2E/api/admin/users', '..\\..\\api\\admin\\users', 'a/../../../api/admin/users'];

// Every address an expo-image picture of the tree would load, and every
// one the picture door is asked to check and draw.
function loaded(): string[] {
  const drawn = screen.UNSAFE_queryAllByType(Image).map((node) => {
    const source = node.props.source as unknown;
    if (typeof source === 'string') return source;
    return String((source as { uri?: unknown } | null)?.uri ?? '');
  });
  return [...drawn, ...screen.UNSAFE_queryAllByType(RemoteImage).map((node) => String(node.props.uri ?? ''))];
}

// What the loader asks for once it has normalised the address.
const pathOf = (uri: string) => (URL.canParse(uri) ? new URL(uri).pathname : '');

const noop = () => undefined;

const views: [string, (avatar: string) => React.ReactElement][] = [
  ['the chat screen header', (avatar) => <ChatHeaderAvatar avatar={avatar} profileTheme={null} name="Вера" isGroup={false} isChannel={false} theme={theme} base={BASE} />],
  ['the older chat header', (avatar) => <StaticAvatar avatar={avatar} name="Вера" theme={theme} API_BASE_URL={BASE} />],
  ['a chat row', (avatar) => <ChatAvatarImage avatar={avatar} name="Вера" />],
  ['a share target', (avatar) => <ShareChatAvatar chat={{ id: 1, is_group: true, avatar, members: [] }} name="Группа" userId={1} />],
  ['a story ring', (avatar) => <StoryAvatar avatar={avatar} name="Вера" size={40} letterColor="#fff" fill="#000" />],
  ['a friend card', (avatar) => <FriendCard user={{ id: 2, full_name: 'Вера', username: 'vera', avatar }} />],
  [
    'a forward target',
    (avatar) => (
      <ForwardSheet
        visible
        chats={[{ id: 5, is_group: true, name: 'Группа', avatar }]}
        onClose={noop}
        onChoose={noop}
        disabled={false}
        currentUserId={1}
        contactName={() => undefined}
        theme={theme}
        base={BASE}
        topInset={0}
      />
    ),
  ],
  [
    'a wall post author',
    (avatar) => {
      const post = parseWallPost({ id: 3, content: 'Запись', created_at: '2024-05-01T09:05:00Z', author: { id: 2, full_name: 'Вера', avatar }, media: [] });
      return (
        <ToastContext.Provider value={{ showToast: noop }}>
          <WallPostCard post={post!} theme={theme} onImagePress={noop} onLike={noop} onComments={noop} onUpdate={noop} />
        </ToastContext.Provider>
      );
    },
  ],
  [
    'a group bubble sender',
    (avatar) => (
      <MessageItem
        item={{ id: 10, chat_id: 3, sender_id: 2, sender: { id: 2, full_name: 'Вера', avatar }, content_encrypted: 'Привет', created_at: '2024-05-01T09:05:00Z' }}
        currentUserId={7}
        getSenderId={(m) => m.sender_id ?? -1}
        theme={theme}
        styles={createStyles(theme)}
        addReaction={noop}
        setMessageLayout={noop}
        setSelectedMessage={noop}
        setContextMenuVisible={noop}
        onReply={noop}
        API_BASE_URL={BASE}
        format={() => '09:05'}
        router={{ push: noop }}
        chatData={{ is_group: true, members: [] }}
      />
    ),
  ],
];

describe.each(views)('%s', (_name, view) => {
  it.each(HOSTILE)('%j loads nothing', (avatar) => {
    render(view(avatar));
    expect(loaded().filter((uri) => uri.includes('api') || pathOf(uri).startsWith('/api/'))).toEqual([]);
  });

  it('still loads a plain file name from the uploads folder', () => {
    render(view('photo.jpg'));
    expect(loaded().some((uri) => uri.startsWith(BASE) && uri.endsWith('/photo.jpg'))).toBe(true);
  });
});
