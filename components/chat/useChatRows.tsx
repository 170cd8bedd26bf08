// How the chat screen draws its history rows: one message as a bubble or a
// call record, a list row with the selection wrapper and the comments
// button, the context menu's preview, and the record the native history
// list draws from. Each renderer is rebuilt only when what it draws with
// changes.
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import type { useMessageStickerPack } from '@/core/chat/messageStickerPack';
import { useLatestCallback } from '@/core/chat/motion';
import type { useNativeChatTranscript } from '@/core/chat/nativeTranscript';
import type { PinPosition } from '@/core/chat/pins';
import { commentsCount, sourcePostRow } from '@/core/chat/sourcePost';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import type { EnergySettings } from '@/core/energy/energySettings';
import type { HistoryRow } from '@/core/history/rows';
import type { NativeMessageConfig } from '@/core/history/nativeModel';
import { format } from '@/core/messages/bubble';
import type { ChannelPreview } from '@/core/messages/channelInvites';
import type { MessageMenuOrigin } from '@/core/messages/menuGeometry';
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import { useGatedClock } from '@/core/stickers/playback';
import { CallMessage } from '@/components/attachments/CallMessage';
import { VoiceMessage } from '@/components/attachments/VoiceMessage';
import { MessageItem } from '@/components/messages/MessageItem';
import { SelectableMessageRow } from '@/components/messages/SelectableMessageRow';
import { NativeMessagePreview } from '@/platform/nativeList';

import type { ChatScreenValue } from './ChatScreenContext';
import type { ChatChannel } from './useChatChannel';
import type { MessageActions } from './useMessageActions';

/**
 * The bundle is passed whole to both helper hooks, which take it apart before memoizing. What
 * decides a rebuild is therefore the identity of the members, such as the chosen map or the
 * transcript entries, and not that of this object.
 */
type RowInputs = {
  screen: ChatScreenValue;
  focused: boolean;
  energy: EnergySettings;
  isScrolling: SharedValue<boolean>;
  /**
   * A hiddenId of null means the menu hides no row. The shared values animate the JS bubbles,
   * while onSourceHidden is handed to the native list as onMenuVisibility.
   */
  menu: { hiddenId: number | null; progress: SharedValue<number>; returning: SharedValue<boolean>; onSourceHidden: (hidden: boolean) => void };
  channel: Pick<ChatChannel, 'handleReaction' | 'openComments' | 'sourcePost'>;
  actions: MessageActions;
  /**
   * The map is keyed by numeric message id. Renderers compare it by identity, so a changed
   * selection has to arrive as a new map; mutating the old one would leave the rows as they were.
   */
  selection: { active: boolean; chosen: ReadonlyMap<number, unknown>; toggle: (message: Message) => void };
  highlightedId: number | undefined;
  quickReaction: string;
  stickerPack: ReturnType<typeof useMessageStickerPack>;
  transcripts: ReturnType<typeof useNativeChatTranscript>;
  channelInvites: Record<string, ChannelPreview>;
  closeStickerPanel: () => void;
  visiblePosition: PinPosition;
};

/** A list row that is a message (date rows and spacers carry no message id). */
function isMessageRow(row: HistoryRow): row is HistoryRow & Message {
  // The header flag rules a row out even if it has an id. String ids pass as well as numeric ones,
  // which is why later comparisons put item.id through Number first.
  return row.isDateHeader !== true && (typeof row.id === 'number' || typeof row.id === 'string');
}

/**
 * Returns one memoized function that turns a message into its element, used for the history rows
 * and for the menu preview alike. Anything it draws with must be in its dependency list, or rows
 * keep showing the old value.
 */
function useMessageRenderer(inputs: RowInputs) {
  const { screen, isScrolling, menu, channel, actions, highlightedId, quickReaction, stickerPack } = inputs;
  const { logic, currentUserId, palette, styles, router, contactSettings } = screen;
  const chatData = logic.chatData;
  // The scan runs again only when the message array is replaced, and its result tells the clock
  // whether any loaded message has a sticker.
  const anySticker = useMemo(() => logic.messages.some((m) => !!m.sticker), [logic.messages]);
  const clock = useGatedClock(anySticker);
  // This creates a component type, so its identity matters: a new function on each render would
  // make React unmount and remount every voice message and drop its local state. It changes only
  // with the palette or the styles, and then that remount does happen.
  const VoiceForScreen = useMemo(
    () =>
      function VoiceWithTheme(voiceProps: Omit<React.ComponentProps<typeof VoiceMessage>, 'theme' | 'styles'>) {
        return <VoiceMessage {...voiceProps} theme={palette} styles={styles} />;
      },
    [palette, styles],
  );
  // List rows may play only while the screen is focused; a preview gets false whatever this is.
  const playing = inputs.focused;
  const { hiddenId, progress: menuProgress, returning: menuReturning } = menu;
  const { handleReaction } = channel;
  const { openGallery, handleDownloadVideo, handleDownloadFile, openMessageMedia } = actions;

  // An undefined previewWidth marks a list row, a number marks the menu preview. Hiding, playback
  // and highlighting apply to list rows alone: with hiddenId 42, message 42 is hidden in the list,
  // yet its preview drawn at width 300 stays visible.
  return useCallback(
    (item: Message | null | undefined, scrolling: SharedValue<boolean> = isScrolling, previewWidth?: number) => {
      if (!item) return null;
      // Calls leave before the bubble is built, so they get no reply, reaction, highlight or menu
      // props, in a preview as well.
      if (item.message_type === 'call') {
        return <CallMessage item={item} currentUserId={currentUserId} getSenderId={logic.getSenderId} theme={palette} styles={styles} />;
      }
      // An outgoing appearance key wins over the id, so React keeps the same bubble mounted if the
      // id changes while that key stays. Without either, the creation time serves as the key.
      const key = getOutgoingAppearance(item)?.key ?? String(item.id ?? item.created_at);
      return (
        <MessageItem
          key={key}
          item={item}
          previewWidth={previewWidth}
          hiddenForMenu={previewWidth === undefined && hiddenId !== null && Number(item.id) === hiddenId}
          menuProgress={menuProgress}
          menuReturning={menuReturning}
          currentUserId={currentUserId}
          theme={palette}
          styles={styles}
          API_BASE_URL={API_BASE_URL}
          chatData={chatData}
          getSenderId={logic.getSenderId}
          splitCsv={logic.splitCsv}
          onReply={logic.onReply}
          addReaction={handleReaction}
          quickReaction={quickReaction}
          onOpenStickerPack={stickerPack.open}
          missingStickerPack={stickerPack.missing}
          setMessageLayout={logic.setMessageLayout}
          setSelectedMessage={logic.setSelectedMessage}
          setContextMenuVisible={logic.setContextMenuVisible}
          format={format}
          openGallery={openGallery}
          handleDownloadVideo={handleDownloadVideo}
          handleDownloadFile={handleDownloadFile}
          VoiceMessage={VoiceForScreen}
          router={router}
          isScrolling={scrolling}
          isPlaying={previewWidth === undefined ? playing : false}
          contactNamesMap={contactSettings.names}
          showContactNames={contactSettings.show}
          clock={clock}
          highlighted={previewWidth === undefined && highlightedId !== undefined && Number(highlightedId) === Number(item.id)}
          onOpenLookup={openMessageMedia}
        />
      );
    },
    [
      isScrolling,
      currentUserId,
      palette,
      styles,
      hiddenId,
      menuProgress,
      menuReturning,
      chatData,
      logic.getSenderId,
      logic.splitCsv,
      logic.onReply,
      logic.setMessageLayout,
      logic.setSelectedMessage,
      logic.setContextMenuVisible,
      handleReaction,
      quickReaction,
      stickerPack.open,
      stickerPack.missing,
      openGallery,
      handleDownloadVideo,
      handleDownloadFile,
      VoiceForScreen,
      router,
      playing,
      contactSettings,
      clock,
      highlightedId,
      openMessageMedia,
    ],
  );
}

/**
 * Gathers what the native history list draws from into one memoized record. The list gets a new
 * object when a dependency changes and the same object otherwise, so a value added to the record
 * has to be added to the dependencies too.
 */
function useNativeMessageConfig(inputs: RowInputs): NativeMessageConfig {
  const { screen, energy, menu, actions, selection, highlightedId, transcripts, channelInvites, closeStickerPanel } = inputs;
  const { logic, currentUserId, palette, flags, contactSettings } = screen;
  const memberList = logic.chatData?.members;
  const { isGroup, isChannel, hasComments, hasReactions } = flags;
  const chatName = logic.chatData?.name;
  // Indexes the members by user_id, falling back to id, with string keys: { user_id: 7, id: 3 } is
  // found under '7'. A later entry with the same key replaces the earlier one, and a list that is
  // not an array gives an empty record.
  const members = useMemo(() => {
    const out: Record<string, Record<string, unknown>> = {};
    const list = Array.isArray(memberList) ? (memberList as Record<string, unknown>[]) : [];
    for (const m of list) out[String(m.user_id ?? m.id)] = m;
    return out;
  }, [memberList]);
  const { inlineNote, onFloatingNote, onNativeAction } = actions;
  const { active: selectionActive, chosen } = selection;
  const focused = inputs.focused;

  // The names and the show flag are both covered by the contactSettings dependency. The selected
  // ids are copied into a fresh Set on each rebuild, and having no highlight becomes an empty key,
  // while highlightedId 42 becomes '42'.
  return useMemo(
    () => ({
      context: {
        currentUserId,
        isGroup,
        members,
        channel: isChannel ? { name: String(chatName ?? ''), comments: hasComments, reactions: hasReactions } : undefined,
        baseUrl: API_BASE_URL,
        contactNames: contactSettings.names,
        showContactNames: contactSettings.show,
        headers: sessionHeaders,
        transcripts: transcripts.entries,
        energy,
        inlineNote,
        channelInvites,
      },
      theme: palette,
      energy,
      playbackEnabled: focused,
      onFloatingNote,
      onCollapseNote: closeStickerPanel,
      hiddenId: menu.hiddenId,
      onMenuVisibility: menu.onSourceHidden,
      selectionActive,
      selectedIds: new Set(chosen.keys()),
      highlightedKey: highlightedId !== undefined ? String(highlightedId) : '',
      onAction: onNativeAction,
    }),
    [
      currentUserId,
      isGroup,
      isChannel,
      hasComments,
      hasReactions,
      members,
      chatName,
      contactSettings,
      transcripts.entries,
      energy,
      inlineNote,
      channelInvites,
      palette,
      focused,
      onFloatingNote,
      closeStickerPanel,
      menu.hiddenId,
      menu.onSourceHidden,
      selectionActive,
      chosen,
      highlightedId,
      onNativeAction,
    ],
  );
}

/**
 * Joins the two renderers with the list data. The JS row and the preview share the renderer from
 * useMessageRenderer, the native list takes nativeMessageConfig, and flatListData holds the rows
 * for the list.
 */
export function useChatRows(inputs: RowInputs) {
  const { screen, isScrolling, channel, selection } = inputs;
  const { logic, chatId, palette, flags } = screen;
  const renderMessageContent = useMessageRenderer(inputs);
  const nativeMessageConfig = useNativeMessageConfig(inputs);

  const selectionActive = selection.active;
  const chosen = selection.chosen;
  const toggle = selection.toggle;
  // Both flags are needed: a group never shows the button, even if its hasComments flag is set.
  const commentsOn = flags.isChannel && flags.hasComments;
  const openComments = channel.openComments;
  // Narrows the renderer to one argument, so whatever else the selection wrapper might pass cannot
  // be taken for the scrolling value or the preview width.
  const renderContent = useCallback((item: Message) => renderMessageContent(item), [renderMessageContent]);
  const renderHistoryRow = useCallback(
    ({ item }: { item: HistoryRow }) => {
      // A row without a message still needs an element, so it becomes a one-pixel view that
      // ignores touches and is hidden from screen readers.
      if (!isMessageRow(item)) {
        return <View style={rows.dateRow} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
      }
      // Channel source posts and calls are drawn bare: they cannot be selected here and carry no
      // comments button.
      if (item.isChannelSourcePost || item.message_type === 'call') return renderMessageContent(item);
      // The chosen map has numeric keys, so a row whose id is the string '42' is looked up as 42.
      const selectable = (
        <SelectableMessageRow active={selectionActive} selected={chosen.has(Number(item.id))} item={item} renderContent={renderContent} onToggle={toggle} />
      );
      // Only a channel with comments puts anything under its rows.
      if (!commentsOn) return selectable;
      // A message still being sent, or one that failed to send, has no comments button; any other
      // status shows it.
      const showComments = item.status !== 'pending' && item.status !== 'error';
      return (
        <View>
          {selectable}
          {showComments ? (
            <Pressable onPress={() => openComments(item)} style={[rows.comments, { backgroundColor: palette.background }]}>
              <Ionicons name="chatbubble-outline" size={16} color={palette.accent} />
              <Text style={{ color: palette.accent }}>Комментарии</Text>
              <Text style={{ color: palette.accent }}>{commentsCount(item.comments_count)}</Text>
            </Pressable>
          ) : null}
        </View>
      );
    },
    [renderMessageContent, renderContent, selectionActive, chosen, toggle, commentsOn, openComments, palette],
  );

  const renderPreview = useCallback(
    (item: Message, previewWidth: number, _expanded: boolean, origin?: MessageMenuOrigin) => {
      // Both conditions matter: the menu must have been opened from a native row, and the platform
      // must provide the native preview component. Otherwise the message is drawn by the JS
      // renderer below.
      if (origin?.native && NativeMessagePreview) {
        return (
          <NativeMessagePreview
            presentation={origin.presentation}
            width={origin.width ?? 0}
            height={origin.height ?? 0}
            style={{ width: origin.width, height: origin.height }}
          />
        );
      }
      // Passing previewWidth is what switches the renderer to its preview mode.
      return renderMessageContent(item, isScrolling, previewWidth);
    },
    [renderMessageContent, isScrolling],
  );

  // This runs on every render, and its result is a dependency of the memo below, so the list array
  // stays the same only while the returned row does.
  const sourceRow = sourcePostRow(logic.chatData, channel.sourcePost, logic.hasOlder, chatId);
  // The source post goes after the last row, in a copy, which leaves the array owned by the chat
  // logic untouched. Without a source row that array itself is passed on.
  const flatListData = useMemo<readonly HistoryRow[]>(
    () => (sourceRow ? [...logic.flatListData, sourceRow] : logic.flatListData),
    [logic.flatListData, sourceRow],
  );

  const { visiblePosition } = inputs;
  // The chat logic hears about every report, including an empty one; the pin position moves only
  // when some row is visible.
  const onHistoryVisible = useLatestCallback((ids: number[]) => {
    logic.onHistoryVisible(ids);
    // The highest visible id counts, whatever the order: [41, 43, 42] gives 43. The length check
    // is needed because Math.max of nothing is -Infinity.
    if (ids.length > 0) visiblePosition.update(Math.max(...ids.map(Number)));
  });

  return { renderHistoryRow, renderPreview, nativeMessageConfig, flatListData, onHistoryVisible };
}

/**
 * Derived from the hook's return value, so a member added there reaches the users of this type by
 * itself.
 */
export type ChatRows = ReturnType<typeof useChatRows>;

/**
 * The comments button is aligned to the start, so it is as wide as its content and does not
 * stretch across the row.
 */
const rows = StyleSheet.create({
  dateRow: { height: 1 },
  comments: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', marginLeft: '5%', marginTop: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
});
