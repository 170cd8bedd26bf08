// The conversation screen of one chat ("/chat/chat"). It calls the chat
// logic once, hands its record to the sections through one context, and
// assembles the backdrop, the floating header, the history region, the
// bottom dock with the composer and the sticker panel, and the overlays:
// the context menu, the attachment sheet, the viewers, the sticker
// catalogue, the forward sheet, the story viewer, the file drop target and
// the flight of a sent text.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';

import { useCallSession } from '@/core/calls/callSession';
import { chatFlags, composerReadOnly } from '@/core/chat/chatFlags';
import { createComposerLayout } from '@/core/chat/composerLayout';
import { useFocusHighlight } from '@/core/chat/focus';
import { useMessageStickerPack } from '@/core/chat/messageStickerPack';
import { useLatestCallback, useChatKeyboardMotion } from '@/core/chat/motion';
import { useNativeChatTranscript } from '@/core/chat/nativeTranscript';
import { createPinPosition, useMessagePins } from '@/core/chat/pins';
import { MAX_FILES, QUICK_REACTIONS, CHAT_SCREEN_KEY, SEARCH_STICKER_PATH } from '@/core/chat/screenConstants';
import { useMessageSelection } from '@/core/chat/selection';
import { COMPOSER_KEYBOARD_EXTRA } from '@/core/chat/stickerPanel';
import { useChatLogic } from '@/core/chat/useChatLogic';
import { DEFAULT_URL } from '@/core/connection/builtins';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { useEnergySettings } from '@/core/energy/energySettings';
import { routeId as positiveRouteId } from '@/core/groups/routeId';
import { useChannelInvites } from '@/core/messages/channelInvites';
import { reactionEffect } from '@/core/messages/previews';
import { contactNameOf, useContactNameSettings } from '@/core/preferences/useContactNames';
import { useSession } from '@/core/session/session';
import { useQuickReaction } from '@/core/settings/quickReaction';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { useSocket } from '@/core/socket/socketContext';
import { preloadSticker } from '@/core/stickers/stickerJson';
import { ChatRowStateContext, createRowStateStore } from '@/core/stickers/rowState';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { createStyles } from '@/components/attachments/chatStyles';
import { BlockedNotice } from '@/components/groups/BlockedNotice';
import { OutgoingFlightContext, useOutgoingMessageFlight } from '@/components/messages/OutgoingFlight';
import { KeyboardViewport } from '@/components/ui/PageChrome';
import { FileDropZone } from '@/platform/fileDrop';
import { preloadReactionEffects } from '@/platform/nativeList';

import { ChatBackdrop } from './ChatBackdrop';
import { ChatComposerDock, useComposerRefs } from './ChatComposerDock';
import { ChatHistorySection, statusBarHeight, useListRefs } from './ChatHistorySection';
import { ChatMessageMenu } from './ChatMessageMenu';
import {
  ChatAttachmentSheet,
  ChatForward,
  ChatGallery,
  ChatImageViewer,
  ChatStickerCatalogue,
  ChatVideoNoteRecorder,
  ChatVideoPlayer,
  SearchOverlay,
  StoryViewer,
} from './ChatOverlays';
import { ChatScreenContext, type ChatScreenValue } from './ChatScreenContext';
import { ChatScreenHeader } from './ChatScreenHeader';
import { ChatColumn } from './ChatWidgets';
import { KeyboardOverlayHost } from './KeyboardOverlayHost';
import { useChatChannel } from './useChatChannel';
import { useChatFocus, useLoadingOverlay } from './useChatFocus';
import { useChatRows } from './useChatRows';
import { useComposerState } from './useComposerState';
import { useMessageActions } from './useMessageActions';
import { useStickerPanel } from './useStickerPanel';

/** The composer's height with one line of text and no rows above it. */
const COMPOSER_BASE_HEIGHT = 64;

/**
 * These are the expected shapes only. The values come from the address, so they pass through
 * routeText before use.
 */
type RouteParams = { id?: string; focus?: string; shareTheme?: string; title?: string };

/**
 * Turns a session's user id into a number, or null when there is none. The empty string is
 * excluded first because Number('') is 0, which would pass as a real id. "12" gives 12 and "abc"
 * gives null.
 */
function userNumber(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Reduces a route parameter to one string. A repeated parameter can arrive as an array, and then
 * its first element counts: ['5', '6'] gives '5'. An empty array, or a value that is not a string,
 * gives undefined.
 */
function routeText(value: unknown): string | undefined {
  if (Array.isArray(value)) return routeText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

/**
 * The key does not depend on the route, so moving to another chat id does not by itself remount
 * the content. State that belongs to one chat must therefore be tied to chatId, as the row store
 * below is.
 */
export function ChatScreen() {
  return <ChatScreenContent key={CHAT_SCREEN_KEY} />;
}

/**
 * Calls the hooks in dependency order: focus, list refs and the text flight come first because the
 * chat logic takes their results, then come the hooks that need the logic, and the rows last of
 * all. The sections read the shared record from context and get the rest as props.
 */
export function ChatScreenContent() {
  const raw = useLocalSearchParams<RouteParams>();
  const router = useRouter();
  const routeId = routeText(raw.id);
  const routeFocus = routeText(raw.focus);
  const shareTheme = routeText(raw.shareTheme);
  const routeTitle = routeText(raw.title);
  // Only a chat id reaches the chat's requests; anything else opens no chat.
  const chatId = positiveRouteId(routeId) ?? 0;

  // The current user follows the session's user whenever it is set.
  const session = useSession();
  const sessionUser = userNumber(session.userId);
  const [lastUser, setLastUser] = useState<number | null>(sessionUser);
  // Setting state during render makes React render again at once, before the children. The
  // comparison ends that loop after one pass.
  if (sessionUser !== null && sessionUser !== lastUser) setLastUser(sessionUser);
  // A session that briefly loses its user keeps the last one: after 7 and then null the value is
  // still 7, and a later 9 replaces it.
  const currentUserId = sessionUser ?? lastUser;

  const palette = useTheme().theme;
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const { socket: appSocket } = useSocket();
  const focused = useDesktopSceneFocused();
  const energy = useEnergySettings();
  const callSession = useCallSession();
  const quick = useQuickReaction();
  // The style sheet depends on the palette alone, so it is rebuilt on a theme change and not on
  // each render.
  const styles = useMemo(() => createStyles(palette), [palette]);
  const contactSettings = useContactNameSettings(currentUserId);
  // The identity changes with the settings, so memoized consumers that depend on this function
  // notice when contact names change.
  const contactName = useCallback((userId: unknown) => contactNameOf(contactSettings, userId), [contactSettings]);

  // Lets asynchronous work ask which chat is open now, instead of the one captured when it
  // started.
  const chatIdRef = useRef(chatId);
  // A layout effect updates the ref before passive effects of the same commit run, so those
  // already see the new chat id.
  useLayoutEffect(() => {
    chatIdRef.current = chatId;
  }, [chatId]);
  // The focus request is set up before the chat logic, which needs its id and nonce to load around
  // the target. The nonce goes along with the id so that a repeated jump to the same message can
  // be told apart from the previous one.
  const { focus, searchOverlay, setSearchOverlay, requestFocus, onExitFocus, hideOverlay } = useChatFocus(chatIdRef, routeId, routeFocus);

  const refs = useComposerRefs();
  const lists = useListRefs();
  const flight = useOutgoingMessageFlight(chatId, refs.inputRef, refs.inputScrollRef, palette);
  // Records where a sent text starts its flight only when the list's scroll offset is at most 50.
  // At 51 it resolves to null, unless the caller forces it. Both branches return a promise, so the
  // logic can await the result either way.
  const captureOutgoingOrigin = useLatestCallback((force: boolean = false) =>
    force || lists.scrollOffsetRef.current <= 50 ? flight.captureOrigin() : Promise.resolve(null),
  );

  // This is the one call of the chat logic on the screen. The sections share its result through
  // context, and calling the hook again in a section would create a second, separate state for the
  // same chat.
  const logic = useChatLogic({
    chatId,
    currentUserId,
    theme: palette,
    insets,
    router,
    showToast,
    API_BASE_URL,
    MAX_FILES,
    socket: appSocket,
    focusMessageId: focus.id,
    focusNonce: focus.nonce,
    onExitFocus,
    captureOutgoingOrigin,
    readingHistoryRef: lists.readingHistoryRef,
  });
  const flags = chatFlags(logic.chatData);
  // Editing takes part in the decision, so the value can change when an edit begins or ends and
  // not just when the chat data does.
  const readOnly = composerReadOnly(flags, !!logic.editing);
  // The record is a new object on each render, so context readers render again with the screen and
  // see the current logic.
  const screen: ChatScreenValue = { logic, chatId, currentUserId, flags, readOnly, palette, styles, insets, router, contactSettings, contactName };

  const highlight = useFocusHighlight(chatId, focus.id, focus.nonce);
  // Selection works directly on the logic's message list and uses its forward sheet, so both
  // single and multiple forwards open the same layer. History changes made here invalidate the
  // logic's history cache.
  const selection = useMessageSelection({
    chatId,
    currentUserId,
    setMessages: logic.setMessages,
    removeMessages: logic.removeMessages,
    showToast,
    handleForward: logic.handleForward,
    setShowForwardModal: logic.setShowForwardModal,
    onHistoryMutation: logic.invalidateHistoryCache,
    discussion: flags.discussion,
    canModerateComments: flags.canModerateComments,
  });
  // Pins stay off until the chat information has loaded, and are off in channel threads and post
  // threads.
  const pins = useMessagePins(chatId, logic.socket, !!logic.chatData && flags.loaded && !flags.channelThread && !flags.postThread);
  const stickerPack = useMessageStickerPack();
  // The user is part of the key, so two accounts on one device do not share transcripts of a chat:
  // user 7 in chat 42 uses "7:42".
  const transcripts = useNativeChatTranscript(`${currentUserId ?? ''}:${chatId}`);
  const keyboardAnimation = useChatKeyboardMotion(COMPOSER_KEYBOARD_EXTRA);
  const composerLayout = useMemo(() => createComposerLayout(keyboardAnimation.layoutSuppressedUntil), [keyboardAnimation.layoutSuppressedUntil]);
  // The text list is memoized on the messages, so renders that leave them alone pass the same
  // array. A message without content contributes an empty string.
  const channelInvites = useChannelInvites(useMemo(() => logic.messages.map((m) => String(m.content_encrypted ?? '')), [logic.messages]));

  useLoadingOverlay(focus, logic.isInitialLoading, setSearchOverlay);
  // The search sticker, warmed once.
  useEffect(() => {
    // A failed preload is swallowed because it is only a warm-up and nothing here depends on its
    // result.
    void preloadSticker(`${DEFAULT_URL}${SEARCH_STICKER_PATH}`).catch(() => null);
  }, []);

  // Setting the parameter to undefined removes it from the route, so that a theme already taken
  // over is not offered again.
  const clearShareTheme = useCallback(() => router.setParams({ shareTheme: undefined }), [router]);
  const composer = useComposerState({ logic, chatId, chatIdRef, focused, shareTheme, clearShareTheme, showToast });
  const channel = useChatChannel({ logic, chatId, chatIdRef, flags, focused, currentUserId, router, showToast });
  // Takes the channel, selection, pack, transcript and invite results as input, so it has to come
  // after the hooks that create them.
  const actions = useMessageActions({
    logic,
    chatId,
    chatIdRef,
    flags,
    focused,
    currentUserId,
    router,
    showToast,
    callActive: !!callSession,
    quickReaction: quick.emoji,
    channel,
    toggleSelection: selection.toggle,
    stickerPack,
    transcripts,
    channelInvites,
  });
  // Used by three parties: the sticker panel, the composer dock and the modal check below.
  const videoNoteBusy = actions.videoNoteBusy;
  const panel = useStickerPanel({ logic, inputRef: refs.inputRef, keyboardAnimation, bottomInset: insets.bottom, videoNoteBusy });

  // Effects are loaded ahead only while this screen is focused and the energy settings allow
  // reaction animations. Turning either on later runs the effect again.
  useEffect(() => {
    if (!focused || !energy.animateReactions) return;
    // Reactions without an effect address are dropped, so the native side receives strings only.
    const addresses = QUICK_REACTIONS.map((emoji) => reactionEffect(emoji, API_BASE_URL)).filter((a): a is string => !!a);
    preloadReactionEffects(addresses);
  }, [focused, energy.animateReactions]);

  // ---- screen state ---------------------------------------------------------------
  const [headerBottom, setHeaderBottom] = useState(0);
  // Measured in window coordinates for the context menu, unlike headerBottom, which is computed
  // from the top inset and the header's height for the layout inside the screen.
  const [headerWindowBottom, setHeaderWindowBottom] = useState(0);
  const [composerHeight, setComposerHeight] = useState(COMPOSER_BASE_HEIGHT);
  // Travels in a circle: the menu reports the message it presents, the screen keeps the id here,
  // and the rows receive it as hiddenId.
  const [hiddenForMenu, setHiddenForMenu] = useState<number | null>(null);
  // Travels the other way: the rows report through onSourceHidden that the source is hidden, and
  // the menu receives it as sourceHidden.
  const [menuSourceHidden, setMenuSourceHidden] = useState(false);
  const [showScrollDown, setShowScrollDown] = useState(false);
  const menuProgress = useSharedValue(0);
  const menuReturning = useSharedValue(false);
  const isScrolling = useSharedValue(false);
  // One position object lives as long as the screen. The rows and the header's pinned bar receive
  // the same instance, which links the bar to the scroll position.
  const visiblePosition = useMemo(() => createPinPosition(), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new store for every chat
  const rowState = useMemo(() => createRowStateStore(), [chatId]);

  const rows = useChatRows({
    screen,
    focused,
    energy,
    isScrolling,
    menu: { hiddenId: hiddenForMenu, progress: menuProgress, returning: menuReturning, onSourceHidden: setMenuSourceHidden },
    channel,
    actions,
    selection,
    highlightedId: highlight.highlightedMessageId,
    quickReaction: quick.emoji,
    stickerPack,
    transcripts,
    channelInvites,
    closeStickerPanel: panel.closeStickerPanel,
    visiblePosition,
  });

  // Covers recording and its preparation as well as real modals, since the history and the file
  // drop treat them alike.
  const isAnyModalVisible =
    !!composer.sendOptionsAnchor ||
    logic.contextMenuVisible ||
    logic.showStickers ||
    logic.showForwardModal ||
    logic.showImageModal ||
    logic.showVideoModal ||
    composer.attachmentSheet ||
    logic.isRecording ||
    logic.recordingPreparing ||
    videoNoteBusy;
  // The gallery is checked separately because isAnyModalVisible does not include it.
  const dropEnabled = focused && !readOnly && !logic.sending && !logic.editing && !logic.isRecording && !isAnyModalVisible && !actions.gallery;

  // A requested overlay is still held back in two cases: page transitions are on and messages are
  // already there, or the target itself is loaded. For a focus on 120, a message with id "120" in
  // the list keeps the overlay away.
  const overlayShown =
    searchOverlay &&
    !(logic.pageTransitions && logic.messages.length > 0) &&
    !(focus.id !== null && logic.messages.some((m) => Number(m.id) === focus.id));
  // Before the first measurement headerBottom is 0, so an estimate stands in: a status bar of 24
  // gives 84. The estimate also acts as a floor for later measurements.
  const headerHeight = Math.max(statusBarHeight() + 60, headerBottom);
  // The bottom inset counts as at least 8, plus a gap of 8. A composer of 64 with an inset of 34
  // gives 106, and without an inset 80.
  const stickyBottomInset = composerHeight + Math.max(insets.bottom, 8) + 8;
  // An edit or reply bar, queued files or more lines make the composer taller: the newest line keeps clear of it.
  const composerExtraHeight = readOnly ? 0 : Math.max(0, composerHeight - COMPOSER_BASE_HEIGHT);
  // The button gives way to a recording, a recorded audio, a reply or an edit, even when the list
  // is scrolled away from the newest message.
  const scrollDownShown = showScrollDown && !logic.recordedAudio && !logic.isRecording && !logic.replyingTo && !logic.editing;

  // The highlight starts after the scroll has landed, together with the overlay's removal, so it
  // is not spent behind the skeleton.
  const onFocusScrolled = () => {
    hideOverlay();
    highlight.showHighlight();
  };
  // The overlay is removed on failure too; otherwise the skeleton would keep covering the chat.
  const onFocusFailed = () => {
    hideOverlay();
    showToast({ title: 'Переход к сообщению', text: 'Не удалось точно прокрутить список. Повторите переход.', icon: 'alert-circle' });
  };

  const chatData = logic.chatData;
  // This return stands below all the hooks because React needs the same hooks in the same order on
  // each render. A subscribed user gets an id for leaving the channel: channel_id, or the chat id
  // when that is missing, zero or not a number. Others get none.
  if (flags.isBlocked) {
    return (
      <BlockedNotice
        theme={palette}
        kind="channel"
        reason={chatData?.block_reason}
        sticker={chatData?.block_sticker}
        leaveChannelId={flags.subscribed ? Number(chatData?.channel_id ?? chatId) || chatId : undefined}
      />
    );
  }

  // Order matters in the tree. The providers enclose both the column and the overlays, because the
  // menu's previews and the rows rely on the same contexts. Siblings that come later are drawn
  // above earlier ones, so the backdrop precedes the column and the flight of a sent text comes
  // last. The safe area applies no edges itself; the sections add the insets by hand.
  return (
    <GestureHandlerRootView style={layout.fill}>
      <KeyboardOverlayHost>
        <OutgoingFlightContext.Provider value={flight.controller}>
          <ChatRowStateContext.Provider value={rowState}>
            <ChatScreenContext.Provider value={screen}>
              <SafeAreaView edges={[]} style={[styles.container, { backgroundColor: palette.background }]}>
                <ChatVideoNoteRecorder sendAnchor={refs.micRef} />
                <ChatBackdrop />
                <ChatColumn>
                  <ChatScreenHeader
                    routeTitle={routeTitle}
                    selection={selection}
                    pins={pins.pins}
                    visiblePosition={visiblePosition}
                    onJump={(id) => requestFocus(id, false)}
                    onMeasure={setHeaderBottom}
                    onWindowMeasure={setHeaderWindowBottom}
                  />
                  <KeyboardViewport keyboard={keyboardAnimation}>
                    <ChatHistorySection
                      rows={rows}
                      lists={lists}
                      focus={focus}
                      isScrolling={isScrolling}
                      isAnyModalVisible={isAnyModalVisible}
                      headerHeight={headerHeight}
                      stickyBottomInset={stickyBottomInset}
                      composerExtraHeight={composerExtraHeight}
                      listMargin={panel.listMargin}
                      openingComments={channel.openingComments}
                      setShowScrollDown={setShowScrollDown}
                      onFocusScrolled={onFocusScrolled}
                      onFocusFailed={onFocusFailed}
                      onFocusCancelled={onExitFocus}
                    />
                    <ChatComposerDock
                      refs={refs}
                      composer={composer}
                      panel={panel}
                      channel={channel}
                      composerLayout={composerLayout}
                      videoNoteBusy={videoNoteBusy}
                      scrollDownShown={scrollDownShown}
                      onScrollDown={() => lists.scrollToNewestRef.current?.()}
                      onReplyJump={(id) => requestFocus(id, true)}
                      onHeight={setComposerHeight}
                    />
                  </KeyboardViewport>
                </ChatColumn>
                <FileDropZone enabled={dropEnabled} onFiles={composer.onFiles} />
                <SearchOverlay shown={overlayShown} top={headerHeight} />
                <ChatAttachmentSheet visible={composer.attachmentSheet} onClose={() => composer.setAttachmentSheet(false)} anchorRef={refs.attachRef} />
                <ChatImageViewer />
                <ChatMessageMenu
                  renderPreview={rows.renderPreview}
                  addReaction={channel.handleReaction}
                  onSelect={selection.begin}
                  pins={pins}
                  stickerPack={stickerPack}
                  sourceTop={headerWindowBottom}
                  sourceHidden={menuSourceHidden}
                  onPresentationChange={setHiddenForMenu}
                  menuProgress={menuProgress}
                  menuReturning={menuReturning}
                />
                <ChatStickerCatalogue stickerPack={stickerPack} />
                <ChatGallery gallery={actions.gallery} onClose={actions.closeGallery} />
                <ChatVideoPlayer />
                <ChatForward forwarding={selection.forwarding} busy={selection.busy} confirmMany={selection.confirmForward} />
                <StoryViewer story={actions.story} onClose={actions.closeStory} />
                {flight.overlay}
              </SafeAreaView>
            </ChatScreenContext.Provider>
          </ChatRowStateContext.Provider>
        </OutgoingFlightContext.Provider>
      </KeyboardOverlayHost>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root needs flex to fill the window, since it does not stretch to its parent's height
 * by itself.
 */
const layout = StyleSheet.create({
  fill: { flex: 1 },
});

export default ChatScreen;
