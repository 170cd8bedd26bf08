/** @jest-environment node */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createRouteTable, routeKeyOf } from '@/core/shell/routeTable';

// Every file the app directory may hold, in byte order.
const ROUTE_FILES = [
  './(auth)/activate',
  './(auth)/exit',
  './(auth)/forgot-password',
  './(auth)/login',
  './(auth)/register',
  './(auth)/reset',
  './(tabs)/_layout',
  './(tabs)/contacts',
  './(tabs)/index',
  './(tabs)/more-placeholder',
  './(tabs)/posts',
  './(tabs)/profile',
  './+native-intent',
  './+not-found',
  './_layout',
  './admin/panel',
  './admin/passcode',
  './audio-player',
  './channel/_layout',
  './channel/add-members',
  './channel/blocked',
  './channel/create',
  './channel/info',
  './channel/join',
  './chat/ChatStyles',
  './chat/avatar',
  './chat/call',
  './chat/chat',
  './chat/components/AddMembersModal',
  './chat/components/Attachment',
  './chat/components/AttachmentSheet',
  './chat/components/AttachmentSheet.web',
  './chat/components/AudioPlayerBar',
  './chat/components/CallMessage',
  './chat/components/ChatComponents',
  './chat/components/ChatHeader',
  './chat/components/ChatHistoryList',
  './chat/components/ChatHistoryList.web',
  './chat/components/ChatImagePreview',
  './chat/components/ChatList',
  './chat/components/ChatMediaModal',
  './chat/components/ChatModals',
  './chat/components/ChatScrollBoundary',
  './chat/components/ChatScrollBoundary.web',
  './chat/components/ComposerInput',
  './chat/components/ContextMenuModal',
  './chat/components/GroupInfoModal',
  './chat/components/IOSNativeHistoryList',
  './chat/components/ImageViewerComponents',
  './chat/components/MessageItem',
  './chat/components/MessagePreviewModal',
  './chat/components/RecordingIndicator',
  './chat/components/SkiaSticker',
  './chat/components/SkiaSticker.web',
  './chat/components/StickerPicker',
  './chat/components/StickerPicker.web',
  './chat/components/VideoPlayerModal',
  './chat/components/VideoPlayerModal.web',
  './chat/components/VideoThumbnail',
  './chat/components/VoiceMessage',
  './chat/components/useChatScrollBoundary',
  './chat/components/useChatScrollBoundary.web',
  './chat/contact',
  './chat/create-group',
  './chat/create-poll',
  './chat/document',
  './chat/document.web',
  './chat/group-info',
  './chat/hooks/useChatAttachments',
  './chat/hooks/useChatLogic',
  './chat/hooks/useGatedClock',
  './chat/hooks/useMessageActions',
  './chat/info',
  './chat/join-group',
  './chat/lookup',
  './chat/media',
  './chat/new',
  './chat/pins',
  './chat/reply',
  './chat/scheduled',
  './chat/scroll-lab',
  './chat/search',
  './chat/utils/downloadEvents',
  './feed_modals/comments',
  './feed_modals/posts',
  './friends/FriendCard',
  './friends/SearchBar',
  './friends/friends',
  './friends/incoming',
  './friends/outgoing',
  './friends/requests',
  './friends/suggestions',
  './more-modal',
  './notifications',
  './profile_modals/cover-animation',
  './profile_modals/editprofile',
  './profile_modals/friendprofile',
  './profile_modals/setupprofile',
  './profile_modals/sharedprofile',
  './profile_modals/story-archive',
  './router',
  './settings',
  './settings/chat-folders',
  './settings/conf',
  './settings/energy',
  './settings/memory',
  './settings/performance',
  './settings/permissions',
  './settings/proxy',
  './settings/sec',
  './settings/sessions',
  './settings/shared-theme',
  './settings/themes',
  './settings/update',
  './share-selection',
  './src/api/api',
  './src/api/default_url',
  './src/api/sessionCookie',
  './src/ctx',
  './src/hooks/socket',
  './src/hooks/use-rapid-press',
  './src/hooks/usePushNotifications',
  './src/hooks/usePushNotifications.web',
  './src/hooks/useRefresh',
  './src/hooks/webview',
  './src/services/CallService',
  './src/services/CallService.web',
  './src/services/crypto',
  './src/types/post',
  './src/useStorageState',
  './src/utils/audioPlayer',
  './src/utils/authState',
  './src/utils/chatFocus',
  './src/utils/sounds',
  './src/utils/theme',
  './src/utils/toast',
  './web-login',
];

/**
 * Walks the directory depth first and returns paths such as "./chat/chat.tsx". The prefix is
 * joined with "/" by hand, because the keys need forward slashes on each platform, while the real
 * path goes through path.join. Extensions and a ".web" part are kept, and files that are not
 * JavaScript or TypeScript are passed over.
 */
function appFiles(dir: string, prefix = '.'): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...appFiles(full, `${prefix}/${entry.name}`));
    else if (/\.[jt]sx?$/.test(entry.name)) found.push(`${prefix}/${entry.name}`);
  }
  return found;
}

describe('the app directory', () => {
  // Three levels up from tests/core/shell is the project root, which holds the app directory.
  const appDir = path.resolve(__dirname, '..', '..', '..', 'app');
  // Read while the tests are being collected, before any of them runs. If the directory is
  // missing, the whole suite fails instead of a single test.
  const files = appFiles(appDir);
  // The context answers the file it was asked for.
  const context = Object.assign((key: string) => ({ key }), { keys: () => files });
  const table = createRouteTable(context);

  // The check goes one way. A new file under app fails until its key is added to the list, whereas
  // a listed key without a file passes, as the list says what may exist.
  it('holds only files of the route table', () => {
    expect(table.keys().filter((key) => !ROUTE_FILES.includes(key))).toEqual([]);
  });

  it('lists its keys in the table order', () => {
    // Reduces the list to the keys that are present, so missing files do not disturb the
    // comparison. toEqual then compares position by position. In byte order "(" and "+" come
    // before "_", and capitals before small letters, which is why ChatStyles stands ahead of
    // avatar. A new entry has to be inserted at its place by the same rule.
    const order = ROUTE_FILES.filter((key) => table.keys().includes(key));
    expect(table.keys()).toEqual(order);
  });

  it('gives every file its own key, and each key loads the file it names', () => {
    // Keys carry no extension, so panel.ts beside panel.tsx would share "./admin/panel". The table
    // would then have fewer keys than there are files, and this count would show it.
    expect(table.keys()).toHaveLength(files.length);
    // The set removes duplicates, so this line alone would not notice two files sharing a key.
    // Both sides are sorted because order is the previous test's concern, and the table's keys are
    // copied first since sort works in place.
    expect([...table.keys()].sort()).toEqual([...new Set(files.map(routeKeyOf))].sort());
    for (const key of table.keys()) {
      const { key: file } = table(key) as { key: string };
      expect(routeKeyOf(file)).toBe(key);
      expect(existsSync(path.join(appDir, file))).toBe(true);
    }
  });
});
