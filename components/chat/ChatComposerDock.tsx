// The bottom dock of the chat screen: the scroll-down button, the mention
// suggestions, the composer or, where the user may not write, the channel
// bar, and the sticker panel under them.
import { useState, type MutableRefObject } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { channelBarLabel } from '@/core/chat/chatFlags';
import type { createComposerLayout } from '@/core/chat/composerLayout';
import { API_BASE_URL } from '@/core/connection/serverChoice';

import { useChatScreen } from './ChatScreenContext';
import { ChatStickerPanel } from './ChatStickerPanel';
import { ChannelBar, ChatComposer, ScrollDownButton } from './Composer';
import { ComposerMentions, type ComposerInputHandle } from './ComposerInput';
import type { ChatChannel } from './useChatChannel';
import type { ComposerState } from './useComposerState';
import type { StickerPanel } from './useStickerPanel';

/** The composer's references that the screen's flight, menus and recorder measure. */
export type ComposerRefs = {
  inputRef: MutableRefObject<ComposerInputHandle | null>;
  inputScrollRef: MutableRefObject<number>;
  sendRef: MutableRefObject<ViewInstance | null>;
  micRef: MutableRefObject<ViewInstance | null>;
  stickerRef: MutableRefObject<ViewInstance | null>;
  attachRef: MutableRefObject<ViewInstance | null>;
};

export function useComposerRefs(): ComposerRefs {
  const [refs] = useState<ComposerRefs>(() => ({
    inputRef: { current: null },
    inputScrollRef: { current: 0 },
    sendRef: { current: null },
    micRef: { current: null },
    stickerRef: { current: null },
    attachRef: { current: null },
  }));
  return refs;
}

export type ChatComposerDockProps = {
  refs: ComposerRefs;
  composer: ComposerState;
  panel: StickerPanel;
  channel: Pick<ChatChannel, 'channelBusy' | 'channelMuted' | 'subscribeChannel' | 'toggleChannelNotifications'>;
  composerLayout: ReturnType<typeof createComposerLayout>;
  videoNoteBusy: boolean;
  scrollDownShown: boolean;
  onScrollDown: () => void;
  onReplyJump: (id: number) => void;
  onHeight: (height: number) => void;
};

export function ChatComposerDock(props: ChatComposerDockProps) {
  const { logic, chatId, flags, readOnly, palette, styles, insets } = useChatScreen();
  const { refs, composer, panel, channel } = props;
  return (
    <View style={dock.bottom} pointerEvents="box-none">
      {props.scrollDownShown ? <ScrollDownButton theme={palette} styles={styles} onPress={props.onScrollDown} /> : null}
      {!readOnly && !logic.isRecording && !props.videoNoteBusy ? (
        <ComposerMentions draft={logic.editing ? logic.editDraft : logic.draft} input={refs.inputRef} theme={palette} />
      ) : null}
      {readOnly ? (
        <ChannelBar
          label={channelBarLabel(flags, channel.channelMuted)}
          busy={channel.channelBusy}
          disabled={!flags.isChannel || flags.accessDenied}
          onPress={() => void (flags.subscribed ? channel.toggleChannelNotifications() : channel.subscribeChannel())}
          theme={palette}
          bottomInset={insets.bottom}
        />
      ) : (
        <ChatComposer
          logic={logic}
          chatId={chatId}
          theme={palette}
          styles={styles}
          base={API_BASE_URL}
          bottomInset={insets.bottom}
          inputRef={refs.inputRef}
          inputScrollRef={refs.inputScrollRef}
          sendRef={refs.sendRef}
          micRef={refs.micRef}
          stickerRef={refs.stickerRef}
          attachRef={refs.attachRef}
          formatBarVisible={composer.formatBarVisible}
          setFormatBarVisible={composer.setFormatBarVisible}
          sendOptionsAnchor={composer.sendOptionsAnchor}
          setSendOptionsAnchor={composer.setSendOptionsAnchor}
          composerTextHidden={composer.composerTextHidden}
          composerLayout={props.composerLayout}
          onHeight={props.onHeight}
          onReplyJump={props.onReplyJump}
          onAttach={() => composer.setAttachmentSheet(true)}
          onPaste={() => void composer.pasteFromClipboard()}
          onInputFocus={panel.onInputFocus}
          onStickerToggle={panel.showEmojiKeyboard}
          shadowVisibility={panel.shadowVisibility}
          bottomMargin={panel.composerMargin}
          shadowStyle={panel.shadowStyle}
        />
      )}
      <ChatStickerPanel panel={panel} anchor={refs.stickerRef} />
    </View>
  );
}

const dock = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 },
});
