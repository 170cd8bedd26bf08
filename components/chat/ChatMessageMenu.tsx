// The message context menu of the chat screen, opened by a long press on a
// bubble or a native row's "menu" action; it always sees the newest version
// of the chosen message.
import { useMemo } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import type { useMessageStickerPack } from '@/core/chat/messageStickerPack';
import type { MessagePins } from '@/core/chat/pins';
import { QUICK_REACTIONS } from '@/core/chat/screenConstants';
import type { Message } from '@/core/messages/types';
import { ContextMenuModal } from '@/components/history/ContextMenuModal';
import { nativeMenuHandoffAvailable } from '@/platform/nativeList';

import { useChatScreen } from './ChatScreenContext';
import type { ChatRows } from './useChatRows';

/**
 * Wires the context menu modal to the open chat. The selected message, the visibility flag and the
 * edit, reply, delete and retry handlers come from the chat logic in the screen context, while the
 * props carry what the screen also shares with its rows: the preview renderer, the two shared
 * values and the report of which message is being presented. It keeps no state of its own, so
 * closing the menu means clearing the flag in the logic. It has to render under the chat screen's
 * provider, because useChatScreen throws without one.
 */
export type ChatMessageMenuProps = {
  renderPreview: ChatRows['renderPreview'];
  addReaction: (emoji: string, message: Message, point?: unknown) => void;
  onSelect: (message: Message) => void;
  pins: MessagePins;
  stickerPack: ReturnType<typeof useMessageStickerPack>;
  /** The header's lower edge in the window; the menu clips what lies above it. */
  sourceTop: number;
  sourceHidden: boolean;
  /**
   * The screen stores this id and passes it to the rows as the hidden one; null means no row is
   * hidden.
   */
  onPresentationChange: (id: number | null) => void;
  menuProgress: SharedValue<number>;
  menuReturning: SharedValue<boolean>;
};

export function ChatMessageMenu(props: ChatMessageMenuProps) {
  const { logic, currentUserId, flags, palette } = useChatScreen();
  const selected = logic.selectedMessage;
  // The selection is looked up again by id in the current list, so a message edited while the menu
  // is open shows its new content. Number() lets an id of "42" match 42. When the message has left
  // the list, the selected copy is used instead.
  const menuMessage = useMemo(() => {
    if (!selected) return null;
    return logic.messages.find((m) => Number(m.id) === Number(selected.id)) ?? selected;
  }, [selected, logic.messages]);
  // A missing peer means a self chat only once the flags have loaded; before that it may simply
  // not have arrived.
  const isSelfChat = flags.loaded && !flags.isGroup && !logic.currentChatUser;

  return (
    <ContextMenuModal
      channel={flags.isChannel ? logic.chatData : undefined}
      discussion={flags.discussion}
      canModerateComments={flags.canModerateComments}
      isSelfChat={isSelfChat}
      messageLayout={logic.messageLayout}
      visible={logic.contextMenuVisible}
      setEditing={logic.setEditing}
      setEditText={logic.setEditText}
      handleForward={logic.handleForward}
      onReply={logic.onReply}
      getSenderId={logic.getSenderId}
      selectedMessage={menuMessage}
      onClose={() => logic.setContextMenuVisible(false)}
      handleDeleteMessage={logic.deleteSelected}
      onRetry={logic.retrySelected}
      onRetryAll={logic.retryAllFailed}
      onPresentationChange={props.onPresentationChange}
      nativeHandoff={nativeMenuHandoffAvailable}
      sourceTop={props.sourceTop}
      sourceHidden={props.sourceHidden}
      menuProgress={props.menuProgress}
      menuReturning={props.menuReturning}
      renderPreview={props.renderPreview}
      onSelect={props.onSelect}
      currentUserId={currentUserId}
      theme={palette}
      onPin={props.pins.change}
      pinOptions={props.pins}
      addReaction={props.addReaction}
      QUICK_REACTIONS={QUICK_REACTIONS}
      onOpenStickerPack={props.stickerPack.open}
      missingStickerPack={props.stickerPack.missing}
    />
  );
}
