// Pictures the server or a peer names never load a file of this device; a
// photo the user picked on this device still shows where it is edited.
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import { ContactAvatar } from '@/components/messages/SharedContact';
import { CollapsingProfileCover, FixedProfileCover, useProfileCoverScroll } from '@/components/profile/ProfileCover';
import { ChannelAvatar, MemberAvatar } from '@/components/ui/ChannelWidgets';
import { GroupAvatar } from '@/components/ui/GroupAvatar';
import { avatarSource } from '@/core/chats/rowRules';
import type { Chat } from '@/core/chats/chatList';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { namesLocalFile, serverPictureURL } from '@/core/media/pictures';
import { nativeMessagePayload, type NativeMessageContext } from '@/core/messages/nativePayload';
import type { Message } from '@/core/messages/types';
import { themes } from '@/core/theme/themes';
import { RemoteImage } from '@/components/media/RemoteImage';

// The profile cover can then render without a navigator around it.
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn() }), useIsFocused: () => true }));

const BASE = 'https://base.example';
/**
 * Besides the plain schemes, the list has a capitalised one and one behind leading spaces, so a
 * check that compares only the exact start of the text would let those two through. Tests below
 * pick entries by index: 0 is a file, 1 a content address and 4 a browser blob.
 */
const LOCAL = [
  'file:///data/user/0/app.quelto/files/secret.jpg',
  'content://com.android.providers.media.documents/document/image%3A1',
  'FILE:///sdcard/DCIM/a.jpg',
  '  file:///sdcard/DCIM/b.jpg',
  'blob:https://base.example/1',
  'data:image/png;base64,AAAA',
];

// Every address an expo-image picture of the tree would load, and every
// one the picture door is asked to check and draw.
function loaded(): string[] {
  // An image source may be a plain string or an object with a uri; both become one string, and a
  // picture without a source counts as an empty address.
  const drawn = screen.UNSAFE_queryAllByType(Image).map((node) => {
    const source = node.props.source as unknown;
    if (typeof source === 'string') return source;
    return String((source as { uri?: unknown } | null)?.uri ?? '');
  });
  return [...drawn, ...screen.UNSAFE_queryAllByType(RemoteImage).map((node) => String(node.props.uri ?? ''))];
}

const theme = themes.classic.light as never;

/**
 * The scroll value comes from a hook, so this cover needs a component around it and cannot be
 * built directly in the table below.
 */
function Collapsing({ user }: { user: Record<string, unknown> }) {
  const { scroll } = useProfileCoverScroll();
  return <CollapsingProfileCover user={user as never} theme={theme} top={0} scroll={scroll} onAvatar={() => undefined} onBack={() => undefined} />;
}

/**
 * Each entry builds an element from one picture address, so the same views serve for the local
 * addresses and for the server photo.
 */
const views: [string, (local: string) => React.ReactElement][] = [
  ['a group photo', (local) => <GroupAvatar design={{ kind: 'photo', colors: ['#111111', '#222222'] }} avatar={local} />],
  ['a group letter over a photo', (local) => <GroupAvatar design={{ kind: 'letter', letter: 'Ю' }} avatar={local} />],
  ['a group avatar without design', (local) => <GroupAvatar avatar={local} />],
  ['a channel avatar', (local) => <ChannelAvatar avatar={local} />],
  ['a channel avatar with a design', (local) => <ChannelAvatar avatar={local} design={{ kind: 'photo', colors: ['#111111', '#222222'] }} />],
  ['a member avatar', (local) => <MemberAvatar avatar={local} name="Вера Мирова" />],
  ['a shared contact', (local) => <ContactAvatar contact={{ name: 'Вера', avatar: local }} />],
  ['a profile banner', (local) => <FixedProfileCover banner={local} theme={theme} top={0} />],
  ['a profile page avatar and banner', (local) => <Collapsing user={{ id: 2, avatar: local, banner: local }} />],
];

describe('a picture naming a local file', () => {
  describe.each(views)('%s', (_name, view) => {
    it.each(LOCAL)('%j loads nothing', (local) => {
      render(view(local));
      // Two nets: the address itself, trimmed because a view might drop the leading spaces, and
      // any address with a local scheme, which also catches one that was rewritten on the way.
      // Pictures with other addresses are allowed, so a view may draw a fallback.
      expect(loaded().filter((uri) => uri.includes(local.trim()) || /^(file|content|blob|data):/i.test(uri.trim()))).toEqual([]);
    });
  });

  it.each(views)('%s still shows a server photo', (_name, view) => {
    render(view('photo.jpg'));
    // The counterpart of the test above: a view that never drew a picture would pass there but
    // fails here. Views use the app's own API_BASE_URL, unlike the direct calls below, which pass
    // BASE.
    expect(loaded()).toContain(`${String(API_BASE_URL)}/static/uploads/photo.jpg`);
  });

  // ownPicture marks a photo picked on this device and is what lets a local address through; the
  // same design without it is among the views that must load nothing.
  const designing = (local: string) => <GroupAvatar design={{ kind: 'photo', colors: ['#111111', '#222222'] }} avatar={local} ownPicture />;
  it.each([
    ['a group photo being designed', designing, LOCAL[0]],
    // The browser's picker hands out a page address.
    ['a group photo picked in the browser', designing, LOCAL[4]],
    ['a banner being chosen', (local: string) => <FixedProfileCover banner={local} theme={theme} top={0} ownPicture />, LOCAL[0]],
  ])('%s on this device shows', (_name, view, local) => {
    render(view(local));
    expect(loaded()).toContain(local);
  });

  // A bare name goes under /static/uploads/, a path starting with a slash is put after the base as
  // it is, and a full https address stays unchanged.
  it.each<[string, string]>([
    ...LOCAL.map((local): [string, string] => [local, '']),
    ['photo.jpg', `${BASE}/static/uploads/photo.jpg`],
    ['/static/covers/c.jpg', `${BASE}/static/covers/c.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', ''],
  ])('serverPictureURL(%j) → %j', (path, address) => {
    expect(serverPictureURL(path, BASE)).toBe(address);
    expect(namesLocalFile(path)).toBe(LOCAL.includes(path));
  });

  it('a chat row shows no picture for a local file, its own or its peer’s', () => {
    // The viewer is user 1, so a personal chat takes its picture from the other member, user 2,
    // while a group uses its own avatar.
    const personal = { id: 1, is_group: false, members: [{ user_id: 1 }, { user_id: 2, avatar: LOCAL[0] }] } as unknown as Chat;
    const group = { id: 2, is_group: true, avatar: LOCAL[1], members: [] } as unknown as Chat;
    expect(avatarSource(personal, 1)).toBeNull();
    expect(avatarSource(group, 1)).toBeNull();
    // The stored name comes back as it is; avatarSource filters but does not build the full
    // address.
    expect(avatarSource({ ...group, avatar: 'g.jpg' } as Chat, 1)).toBe('g.jpg');
  });
});

describe('the native message payload', () => {
  // The viewer is user 1, and the payload rows below default to sender 2, so a row counts as a
  // peer's unless it says otherwise.
  const context = (extra: Partial<NativeMessageContext> = {}): NativeMessageContext => ({
    currentUserId: 1,
    isGroup: true,
    members: {},
    channel: null,
    baseUrl: BASE,
    contactNames: {},
    showContactNames: false,
    headers: () => ({}),
    transcripts: {},
    energy: {
      animateEmoji: true,
      emojiPlayOnce: false,
      limitStickerFps: false,
      animateReactions: true,
      autoplayVideos: true,
      autoplayVideoNotes: false,
      staticStickers: false,
    },
    inlineNote: null,
    channelInvites: {},
    ...extra,
  });
  // The payload is a JSON string, so it is parsed here and the tests see what the native side
  // would receive. Fields in row replace the defaults.
  const payload = (row: Partial<Message>) =>
    JSON.parse(
      nativeMessagePayload({ id: 100, sender_id: 2, content_encrypted: 'x', created_at: '2026-03-05T09:07:00', ...row } as Message, context()),
    );

  it.each(LOCAL)('a peer naming %j gets no avatar and no attachment address', (local) => {
    const body = payload({ sender: { full_name: 'Анна', avatar: local }, attachment: local, attachment_type: 'image' });
    expect(body.avatar).toBe('');
    // The attachment keeps its entry in the list; only its address and preview are emptied.
    expect(body.media[0].uri).toBe('');
    expect(body.media[0].preview).toBe('');
  });

  it("the user's own unsent row keeps its local file", () => {
    // This row differs from a peer's in three ways at once: a negative id, the viewer as sender
    // and a pending status. The picture is still only on this device, so without its local address
    // the row would have nothing to show.
    const body = payload({ id: -5, sender_id: 1, status: 'pending', attachment: LOCAL[0], attachment_type: 'image' });
    expect(body.media[0].uri).toBe(LOCAL[0]);
  });
});
