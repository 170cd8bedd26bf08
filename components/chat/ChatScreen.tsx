// The conversation screen of one chat ("/chat/chat"). It calls the chat
// logic once and assembles around it the backdrop, the floating header,
// the history list, the composer with its sticker panel, and the overlays:
// the context menu, the attachment sheet, the viewers, the sticker
// catalogue, the forward sheet, the story viewer, the file drop target and
// the flight of a sent text.
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  DeviceEventEmitter,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  FadeIn,
  FadeOut,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  Easing,
} from 'react-native-reanimated';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { armAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { waitForAudioRelease } from '@/core/calls/audioRelease';
import { useCallSession } from '@/core/calls/callSession';
import { protectDraftFiles } from '@/core/cache/cachePolicy';
import { chatFlags, channelBarLabel, composerReadOnly, focusFromRoute, showsGreeting } from '@/core/chat/chatFlags';
import { webFileAttachments, pasteAttachments } from '@/core/chat/clipboard';
import { createComposerLayout } from '@/core/chat/composerLayout';
import { useFocusHighlight } from '@/core/chat/focus';
import {
  handleMessageAction as dispatchMessageAction,
  openMessageMedia as openAttachment,
  type ActionEffects,
  type ActionOrigin,
  type GalleryItem,
  type MessageActionEvent,
} from '@/core/chat/messageActions';
import { useMessageStickerPack } from '@/core/chat/messageStickerPack';
import { useLatestCallback, useChatKeyboardMotion } from '@/core/chat/motion';
import { useNativeChatTranscript } from '@/core/chat/nativeTranscript';
import { createPinPosition, useMessagePins } from '@/core/chat/pins';
import { notificationsPath } from '@/core/chat/notifications';
import { applyMessageReaction } from '@/core/chat/reactions';
import { MAX_FILES, QUICK_REACTIONS, CHAT_SCREEN_KEY, SEARCH_STICKER_PATH } from '@/core/chat/screenConstants';
import {
  parseChannelChanged,
  parseCommentsAnswer,
  parseCommentsUpdated,
  parseEmojiInteractionEvent,
  parseNotificationSetting,
  parseVoteAnswer,
} from '@/core/chat/screenSchemas';
import { parseActionAnswer, parseReactionEvent } from '@/core/chat/schemas';
import { useMessageSelection } from '@/core/chat/selection';
import { COMPOSER_SENT_EVENT } from '@/core/chat/sending';
import type { SendOptionsAnchor } from '@/core/chat/sendOptions';
import { channelPostOf, commentsCount, sourcePostRow } from '@/core/chat/sourcePost';
import {
  COMPOSER_KEYBOARD_EXTRA,
  DEFAULT_KEYBOARD_HEIGHT,
  LAYOUT_SUPPRESS_MS,
  PANEL_MOVE_MS,
  PANEL_TOGGLE_GUARD_MS,
  PANEL_UNMOUNT_MS,
  composerBottomMargin,
  panelHeightFor,
  panelVisibleHeight,
} from '@/core/chat/stickerPanel';
import type { OutgoingAttachment } from '@/core/chat/types';
import { useChatLogic } from '@/core/chat/useChatLogic';
import { retainChatRoom } from '@/core/chats/chatRooms';
import { api } from '@/core/connection/api';
import { DEFAULT_URL } from '@/core/connection/builtins';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource, sessionHeaders } from '@/core/connection/sessionCookie';
import { useEnergySettings } from '@/core/energy/energySettings';
import type { HistoryRow } from '@/core/history/rows';
import { playTrack, stopTrack } from '@/core/media/audioPlayer';
import { format } from '@/core/messages/bubble';
import { useChannelInvites } from '@/core/messages/channelInvites';
import { onChatFocus, requestChatFocus } from '@/core/messages/chatFocus';
import { sendEmojiInteraction } from '@/core/messages/emojiInteraction';
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import { openAppLink } from '@/core/messages/openAppLink';
import { openMention } from '@/core/messages/mentions';
import { reactionEffect } from '@/core/messages/previews';
import { decodeSharedTheme } from '@/core/messages/sharedTheme';
import { pseudoHostLink } from '@/core/messages/links';
import type { Message } from '@/core/messages/types';
import { invalidatePage } from '@/core/pageCache/pageCache';
import { contactNameOf, useContactNameSettings } from '@/core/preferences/useContactNames';
import { useSession } from '@/core/session/session';
import { useQuickReaction } from '@/core/settings/quickReaction';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { useSocket } from '@/core/socket/socketContext';
import { preloadSticker } from '@/core/stickers/stickerJson';
import { useGatedClock } from '@/core/stickers/playback';
import { ChatRowStateContext, createRowStateStore } from '@/core/stickers/rowState';
import { useServerPatterns } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { CallMessage } from '@/components/attachments/CallMessage';
import { createStyles } from '@/components/attachments/chatStyles';
import { VideoPlayerModal } from '@/components/attachments/VideoPlayerModal';
import { VoiceMessage } from '@/components/attachments/VoiceMessage';
import MessageSearchSkeleton from '@/components/chat/MessageSearchSkeleton';
import { StickerPanelFade } from '@/components/chat/StickerPanelFade';
import { BlockedNotice } from '@/components/groups/BlockedNotice';
import { ChatList } from '@/components/history/ChatList';
import { ContextMenuModal } from '@/components/history/ContextMenuModal';
import { AttachmentSheet } from '@/components/media/AttachmentSheet';
import { ChatMediaGallery } from '@/components/media/ChatMediaGallery';
import { ImageViewer } from '@/components/media/ImageViewer';
import { ImageViewerFooter, ImageViewerHeader } from '@/components/media/ImageViewerChrome';
import { VideoNoteRecorder } from '@/components/media/VideoNoteRecorder';
import { MessageItem } from '@/components/messages/MessageItem';
import { OutgoingFlightContext, useOutgoingMessageFlight } from '@/components/messages/OutgoingFlight';
import { SelectableMessageRow } from '@/components/messages/SelectableMessageRow';
import { StoryReplyCard } from '@/components/messages/StoryReplyCard';
import { StickerCatalogue } from '@/components/stickers/StickerCatalogue';
import { StickerPicker } from '@/components/stickers/StickerPicker';
import { KeyboardViewport } from '@/components/ui/PageChrome';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { NativeMessagePreview, nativeMenuHandoffAvailable, onComposerPaste, preloadReactionEffects } from '@/platform/nativeList';
import { FileDropZone } from '@/platform/fileDrop';

import { ChatGreeting } from './ChatGreeting';
import { ChatScreenHeader } from './ChatScreenHeader';
import { ChatColumn, StickerPopover } from './ChatWidgets';
import { ChannelBar, ChatComposer, ScrollDownButton } from './Composer';
import { ComposerMentions, type ComposerInputHandle } from './ComposerInput';
import { ForwardSheet, type ForwardChat } from './ForwardSheet';
import { KeyboardOverlayHost } from './KeyboardOverlayHost';
import { surfaceOf } from './screenTypes';

type RouteParams = { id?: string; focus?: string; shareTheme?: string; title?: string };
type InlineNote = { id: number; paused: boolean; floating: boolean };
type Gallery = { items: GalleryItem[]; index: number; expiringMessageId?: number; origin?: ActionOrigin | null };

const COMMENTS_TIMEOUT_MS = 15000;
let screenCount = 0;
const INPUT_SHOW_DELAY_MS = 180;

function userNumber(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function routeText(value: unknown): string | undefined {
  if (Array.isArray(value)) return routeText(value[0]);
  return typeof value === 'string' ? value : undefined;
}

export function ChatScreen() {
  return <ChatScreenContent key={CHAT_SCREEN_KEY} />;
}

export function ChatScreenContent() {
  const raw = useLocalSearchParams<RouteParams>();
  const router = useRouter();
  const routeId = routeText(raw.id);
  const routeFocus = routeText(raw.focus);
  const shareTheme = routeText(raw.shareTheme);
  const routeTitle = routeText(raw.title);
  const chatId = Number(routeId) || 0;

  // The current user follows the session's user whenever it is set.
  const session = useSession();
  const sessionUser = userNumber(session.userId);
  const [lastUser, setLastUser] = useState<number | null>(sessionUser);
  if (sessionUser !== null && sessionUser !== lastUser) setLastUser(sessionUser);
  const currentUserId = sessionUser ?? lastUser;

  const themeContext = useTheme();
  const palette = themeContext.theme;
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const { socket: appSocket } = useSocket();
  const focused = useDesktopSceneFocused();
  const energy = useEnergySettings();
  const callSession = useCallSession();
  const quick = useQuickReaction();
  const patterns = useServerPatterns();
  const styles = useMemo(() => createStyles(palette), [palette]);
  const contactSettings = useContactNameSettings(currentUserId);
  const contactName = useCallback((userId: unknown) => contactNameOf(contactSettings, userId), [contactSettings]);

  // ---- focus ---------------------------------------------------------------------
  const [focus, setFocus] = useState<{ id: number | null; nonce: number }>(() => ({ id: focusFromRoute(routeFocus), nonce: 0 }));
  const [searchOverlay, setSearchOverlay] = useState(false);
  // A new route pair takes effect in the same render as the new chat id, so
  // the chat logic enters the chat once.
  const routePair = `${routeId ?? ''}:${routeFocus ?? ''}`;
  const [seenRoute, setSeenRoute] = useState(routePair);
  if (routePair !== seenRoute) {
    setSeenRoute(routePair);
    setFocus((f) => ({ id: focusFromRoute(routeFocus), nonce: f.nonce + 1 }));
  }
  const requestFocus = useCallback((id: number, overlay: boolean) => {
    setFocus((f) => ({ id, nonce: f.nonce + 1 }));
    if (overlay) setSearchOverlay(true);
  }, []);
  const chatIdRef = useRef(chatId);
  useLayoutEffect(() => {
    chatIdRef.current = chatId;
  }, [chatId]);
  useEffect(
    () =>
      onChatFocus((targetChat, messageId) => {
        if (targetChat !== chatIdRef.current) return false;
        requestFocus(messageId, true);
        return true;
      }),
    [requestFocus],
  );
  const onExitFocus = useCallback(() => {
    setFocus((f) => ({ ...f, id: null }));
    setSearchOverlay(false);
  }, []);

  // ---- composer references ---------------------------------------------------------
  const inputRef = useRef<ComposerInputHandle | null>(null);
  const inputScrollRef = useRef(0);
  const sendRef = useRef<View | null>(null);
  const micRef = useRef<View | null>(null);
  const stickerRef = useRef<View | null>(null);
  const readingHistoryRef = useRef(false);
  const scrollOffsetRef = useRef(0);
  const scrollToNewestRef = useRef<(() => void) | null>(null);
  const sectionListRef = useRef(null);

  const flight = useOutgoingMessageFlight(chatId, inputRef, inputScrollRef, palette);
  const captureOutgoingOrigin = useLatestCallback((force: boolean = false) =>
    force || scrollOffsetRef.current <= 50 ? flight.captureOrigin() : Promise.resolve(null),
  );

  const logic = useChatLogic({
    chatId,
    currentUserId,
    theme: palette,
    insets,
    router: router as never,
    showToast,
    API_BASE_URL,
    MAX_FILES,
    socket: appSocket,
    focusMessageId: focus.id,
    focusNonce: focus.nonce,
    onExitFocus,
    captureOutgoingOrigin,
    readingHistoryRef,
  });
  const ext = surfaceOf(logic);
  const chatData = logic.chatData;
  const flags = chatFlags(chatData);
  const isSelfChat = flags.loaded && !flags.isGroup && !logic.currentChatUser;
  const readOnly = composerReadOnly(flags, !!logic.editing);
  const socket = logic.socket;

  const highlight = useFocusHighlight(chatId, focus.id, focus.nonce);
  const selection = useMessageSelection({
    chatId,
    currentUserId,
    setMessages: logic.setMessages as never,
    removeMessages: logic.removeMessages as never,
    showToast,
    handleForward: logic.handleForward as never,
    setShowForwardModal: logic.setShowForwardModal,
    onHistoryMutation: logic.invalidateHistoryCache,
    discussion: flags.discussion,
    canModerateComments: flags.canModerateComments,
  });
  const pins = useMessagePins(chatId, socket, !!chatData && flags.loaded && !flags.channelThread && !flags.postThread);
  const stickerPack = useMessageStickerPack();
  const transcripts = useNativeChatTranscript(`${currentUserId ?? ''}:${chatId}`);
  const keyboardAnimation = useChatKeyboardMotion(COMPOSER_KEYBOARD_EXTRA);
  const composerLayout = useMemo(() => createComposerLayout(keyboardAnimation.layoutSuppressedUntil), [keyboardAnimation.layoutSuppressedUntil]);
  const channelInvites = useChannelInvites(useMemo(() => logic.messages.map((m) => String(m.content_encrypted ?? '')), [logic.messages]));
  const anySticker = useMemo(() => logic.messages.some((m) => !!m.sticker), [logic.messages]);
  const clock = useGatedClock(anySticker);

  // ---- screen state ---------------------------------------------------------------
  const [headerBottom, setHeaderBottom] = useState(0);
  const [headerWindowBottom, setHeaderWindowBottom] = useState(0);
  const [composerHeight, setComposerHeight] = useState(64);
  const [hiddenForMenu, setHiddenForMenu] = useState<number | null>(null);
  const [menuSourceHidden, setMenuSourceHidden] = useState(false);
  const menuProgress = useSharedValue(0);
  const menuReturning = useSharedValue(false);
  const isScrolling = useSharedValue(false);
  const [attachmentSheet, setAttachmentSheet] = useState(false);
  const [sendOptionsAnchor, setSendOptionsAnchor] = useState<SendOptionsAnchor | null>(null);
  const [formatBarVisible, setFormatBarVisible] = useState(false);
  const [composerTextHidden, setComposerTextHidden] = useState(false);
  const [showScrollDown, setShowScrollDown] = useState(false);
  const visiblePosition = useMemo(() => createPinPosition(), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new store for every chat
  const rowState = useMemo(() => createRowStateStore(), [chatId]);
  const droppedUrls = useRef(new Set<string>());
  const [inlineNote, setInlineNote] = useState<InlineNote | null>(null);
  const [story, setStory] = useState<unknown>(null);
  const [gallery, setGallery] = useState<Gallery | null>(null);
  const [sourcePost, setSourcePost] = useState<Message | null>(null);
  const [channelBusy, setChannelBusy] = useState(false);
  const [channelMuted, setChannelMuted] = useState(false);
  const [openingComments, setOpeningComments] = useState(false);
  const openingRef = useRef(false);
  const commentsGeneration = useRef(0);
  const sourceReactionBusy = useRef(false);
  const votes = useRef(new Set<string>());
  const pasting = useRef(false);
  const channelBusyRef = useRef(false);

  // The composer text hides at once while a send options anchor is set and shows 180 ms after.
  if (sendOptionsAnchor && !composerTextHidden) setComposerTextHidden(true);
  useEffect(() => {
    if (sendOptionsAnchor) return;
    const timer = setTimeout(() => setComposerTextHidden(false), INPUT_SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sendOptionsAnchor]);

  // A message that left the composer of this chat closes the formatting bar and the send options.
  useEffect(() => {
    const sub = DeviceEventEmitter.addListener(COMPOSER_SENT_EVENT, (payload: unknown) => {
      if (String(payload) !== String(chatIdRef.current)) return;
      setFormatBarVisible(false);
      setSendOptionsAnchor(null);
    });
    return () => sub.remove();
  }, []);

  // The search sticker, warmed once.
  useEffect(() => {
    void preloadSticker(`${DEFAULT_URL}${SEARCH_STICKER_PATH}`).catch(() => null);
  }, []);

  // Search overlay while a focus loads for the first time.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a focus set while the chat first loads shows the overlay
    if (focus.id !== null && logic.isInitialLoading) setSearchOverlay(true);
  }, [focus.id, focus.nonce, logic.isInitialLoading]);

  // Shared theme into the draft, once per chat and code.
  const appliedTheme = useRef('');
  useEffect(() => {
    if (logic.loading || !shareTheme) return;
    const marker = `${chatId}:${shareTheme}`;
    if (marker === appliedTheme.current || !decodeSharedTheme(shareTheme)) return;
    appliedTheme.current = marker;
    const link = pseudoHostLink('theme', shareTheme);
    logic.draft.setText((text) => (text ? `${text}\n${link}` : link));
    (router as unknown as { setParams?: (p: Record<string, undefined>) => void }).setParams?.({ shareTheme: undefined });
  }, [logic.loading, logic.draft, shareTheme, chatId, router]);

  // Auto-delete "after viewing" needs a file in the queue.
  useEffect(() => {
    if (logic.autoDeleteSeconds !== 0) return;
    const hasFile = logic.uploadQueue.some((f) => ['image', 'video', 'file', 'other'].includes(String(f.type)));
    if (!hasFile) logic.setAutoDeleteSeconds(null);
  }, [logic.autoDeleteSeconds, logic.uploadQueue, logic]);

  // Channel and thread information on focus.
  const isDiscussionOrChannel = flags.isChannel || flags.channelThread || flags.postThread;
  useEffect(() => {
    if (focused && isDiscussionOrChannel) void logic.loadChatInfo();
  }, [focused, isDiscussionOrChannel, flags.isChannel, flags.channelThread, flags.postThread, logic.loadChatInfo]); // eslint-disable-line react-hooks/exhaustive-deps

  // "channel_changed" refreshes this chat's information.
  useEffect(() => {
    if (!socket) return;
    const onChanged = (payload: unknown) => {
      const event = parseChannelChanged(payload);
      if (!event) return;
      const own = Number(chatData?.channel_id ?? chatId);
      if (event.channel_id !== own) return;
      void invalidatePage(`/chats/api/mobile/${chatId}/info`).then(() => logic.loadChatInfo());
    };
    socket.on('channel_changed', onChanged);
    return () => {
      socket.off('channel_changed', onChanged);
    };
  }, [socket, chatId, chatData?.channel_id, logic.loadChatInfo]); // eslint-disable-line react-hooks/exhaustive-deps

  // Files the composer holds are kept from the cache cleaner.
  const [owner] = useState(() => `chat-screen-${(screenCount += 1)}`);
  useEffect(() => {
    const files = logic.uploadQueue.map((f) => f.uri).filter(Boolean);
    if (logic.recordedAudio?.uri) files.push(logic.recordedAudio.uri);
    return protectDraftFiles(owner, files);
  }, [owner, logic.uploadQueue, logic.recordedAudio]);

  // Dropped files' object addresses end with the chat.
  useEffect(() => {
    const urls = droppedUrls.current;
    return () => {
      const revoke = (globalThis as { URL?: { revokeObjectURL?: (u: string) => void } }).URL?.revokeObjectURL;
      for (const url of urls) revoke?.(url);
      urls.clear();
    };
  }, [chatId]);

  // ---- channel pieces -------------------------------------------------------------
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the source post is re-read from the chat information
    setSourcePost(channelPostOf(chatData));
  }, [chatData?.channel_post, chatId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    commentsGeneration.current += 1;
    openingRef.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new chat starts without the comment opener, note and gallery
    setOpeningComments(false);
    setInlineNote(null);
    setGallery(null);
    return () => {
      commentsGeneration.current += 1;
    };
  }, [chatId]);

  // The source post's room and live reactions.
  const channelChat = flags.channelThread ? Number(chatData?.channel_id) : NaN;
  useEffect(() => {
    if (!focused || !socket || !Number.isFinite(channelChat) || channelChat <= 0) return;
    const release = retainChatRoom(socket, channelChat);
    const join = () => socket.emit('join_chat', { chat_id: channelChat });
    join();
    const apply = (mode: 'added' | 'removed') => (payload: unknown) => {
      const event = parseReactionEvent(payload);
      if (!event) return;
      setSourcePost((post) => (post ? (applyMessageReaction([post], event, mode)[0] ?? post) : post));
    };
    const added = apply('added');
    const removed = apply('removed');
    socket.on('connect', join);
    socket.on('reaction_added', added);
    socket.on('reaction_removed', removed);
    return () => {
      socket.off('connect', join);
      socket.off('reaction_added', added);
      socket.off('reaction_removed', removed);
      release();
    };
  }, [focused, socket, channelChat]);

  // Comment counts and emoji interactions.
  useEffect(() => {
    if (!socket) return;
    const onComments = (payload: unknown) => {
      const event = parseCommentsUpdated(payload);
      if (!event || event.chat_id !== chatIdRef.current) return;
      const count = commentsCount(event.comments_count);
      logic.setMessages((rows) => rows.map((m) => (Number(m.id) === event.message_id ? { ...m, comments_count: count } : m)));
      logic.invalidateHistoryCache();
    };
    socket.on('channel_comments_updated', onComments);
    return () => {
      socket.off('channel_comments_updated', onComments);
    };
  }, [socket, logic.setMessages, logic.invalidateHistoryCache]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!socket || !focused) return;
    const onInteraction = (payload: unknown) => {
      const event = parseEmojiInteractionEvent(payload);
      if (!event || event.chat_id !== chatIdRef.current) return;
      const interaction = { ...(payload as object), at: Date.now() };
      logic.setMessages((rows) => rows.map((m) => (Number(m.id) === event.message_id ? { ...m, _emojiInteraction: interaction } : m)));
    };
    const onCall = () => setInlineNote(null);
    socket.on('emoji_interaction', onInteraction);
    socket.on('call_incoming', onCall);
    return () => {
      socket.off('emoji_interaction', onInteraction);
      socket.off('call_incoming', onCall);
    };
  }, [socket, focused, logic.setMessages]); // eslint-disable-line react-hooks/exhaustive-deps

  // The inline video note ends when the screen loses focus, a recording or a call takes over.
  const videoNoteBusy = !!ext.videoNote?.active || !!ext.videoNote?.preparing;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the note ends when something else takes the screen or the audio
    if (!focused || logic.isRecording || logic.recordingPreparing || videoNoteBusy || callSession) setInlineNote(null);
  }, [focused, logic.isRecording, logic.recordingPreparing, videoNoteBusy, callSession]);

  // The channel's mute state while subscribed.
  useEffect(() => {
    if (!focused || !flags.isChannel || !flags.subscribed) return;
    let live = true;
    api
      .get(notificationsPath(chatId))
      .then((response) => {
        if (live) setChannelMuted(parseNotificationSetting(response.data).muted);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [focused, flags.isChannel, flags.subscribed, chatId]);

  // ---- actions -------------------------------------------------------------------
  const handleReaction = useLatestCallback((emoji: string, message: Message, event?: unknown) => {
    if ((message as Record<string, unknown>).isChannelSourcePost !== true) {
      logic.addReaction(emoji, message, event as never);
      return;
    }
    if (flags.postThread || sourceReactionBusy.current || !sourcePost || currentUserId === null) return;
    sourceReactionBusy.current = true;
    const reactions = Array.isArray(sourcePost.reactions) ? sourcePost.reactions : [];
    const already = reactions.some(
      (r) => Number(r.user_id ?? (r as { reaction_from?: unknown }).reaction_from) === currentUserId && r.reaction_text === emoji,
    );
    const postId = Number(sourcePost.id);
    api
      .post(already ? '/chats/remove-reaction' : '/chats/add-reaction', { msg_id: postId, reaction_text: emoji })
      .then((response) => {
        const answer = parseActionAnswer(response.data);
        if (answer.success !== true) throw new Error('refused');
        const mode = answer.action === 'removed' ? 'removed' : 'added';
        setSourcePost((post) =>
          post ? (applyMessageReaction([post], { msg_id: postId, user_id: currentUserId, reaction_text: emoji }, mode)[0] ?? post) : post,
        );
        void invalidatePage(`/chats/api/mobile/${chatId}/info`);
      })
      .catch(() => showToast({ title: 'Реакция', text: 'Не удалось сохранить реакцию', icon: 'alert-circle' }))
      .finally(() => {
        sourceReactionBusy.current = false;
      });
  });

  const openComments = useLatestCallback((message: Message) => {
    if (openingRef.current || !flags.hasComments || message.status === 'pending' || message.status === 'error') return;
    if (!flags.subscribed) {
      showToast({ title: 'Комментарии', text: 'Подпишитесь на канал, чтобы участвовать в обсуждении', icon: 'chatbubble-outline' });
      return;
    }
    openingRef.current = true;
    setOpeningComments(true);
    const generation = commentsGeneration.current;
    const name = typeof chatData?.name === 'string' && chatData.name ? chatData.name : 'Канал';
    api
      .post(`/channels/${chatId}/posts/${encodeURIComponent(String(message.id))}/comments`, {}, { timeout: COMMENTS_TIMEOUT_MS })
      .then((response) => {
        if (generation !== commentsGeneration.current) return;
        const target = parseCommentsAnswer(response.data);
        if (target === null) throw new Error('no chat');
        router.push({ pathname: '/chat/chat', params: { id: String(target), title: `Комментарии · ${name}` } } as never);
      })
      .catch(() => {
        if (generation !== commentsGeneration.current) return;
        showToast({ title: 'Не удалось открыть комментарии', text: 'Проверьте соединение и повторите попытку', icon: 'alert-circle' });
      })
      .finally(() => {
        if (generation !== commentsGeneration.current) return;
        openingRef.current = false;
        setOpeningComments(false);
      });
  });

  const subscribeChannel = useLatestCallback(async () => {
    if (channelBusyRef.current) return;
    channelBusyRef.current = true;
    setChannelBusy(true);
    try {
      await api.post(`/channels/${chatId}/subscribe`);
      await invalidatePage(`/chats/api/mobile/${chatId}/info`);
      await logic.loadChatInfo();
    } catch {
      showToast({ title: 'Не удалось подписаться', text: 'Попробуйте ещё раз', icon: 'alert-circle' });
    } finally {
      channelBusyRef.current = false;
      setChannelBusy(false);
    }
  });

  const toggleChannelNotifications = useLatestCallback(async () => {
    if (channelBusyRef.current) return;
    channelBusyRef.current = true;
    setChannelBusy(true);
    try {
      const response = await api.post(notificationsPath(chatId), { duration: channelMuted ? 0 : -1 });
      setChannelMuted(parseNotificationSetting(response.data).muted);
      await invalidatePage('/chats/api/mobile/list');
    } catch {
      showToast({ title: 'Уведомления', text: 'Не удалось сохранить настройку', icon: 'alert-circle' });
    } finally {
      channelBusyRef.current = false;
      setChannelBusy(false);
    }
  });

  const vote = useLatestCallback((message: Message, value: unknown) => {
    const post = message.shared_post as { id?: unknown; poll?: { revision?: unknown } } | null | undefined;
    const postId = String(post?.id ?? '');
    if (!postId || votes.current.has(postId)) return;
    votes.current.add(postId);
    const applyPoll = (poll: Record<string, unknown>) =>
      logic.setMessages((rows) =>
        rows.map((m) => {
          const shared = m.shared_post as { id?: unknown } | null | undefined;
          return shared && String(shared.id) === postId ? { ...m, shared_post: { ...shared, poll } } : m;
        }),
      );
    api
      .post(`/posts/${encodeURIComponent(postId)}/vote`, { option_id: Number(value), poll_revision: post?.poll?.revision })
      .then((response) => {
        const answer = parseVoteAnswer(response.data);
        if (answer.poll) applyPoll(answer.poll);
        logic.invalidateHistoryCache();
      })
      .catch((error: unknown) => {
        const answer = parseVoteAnswer((error as { response?: { data?: unknown } })?.response?.data);
        if (answer.poll) applyPoll(answer.poll);
        showToast({ title: 'Ответ не сохранён', text: answer.error || 'Проверьте соединение', icon: 'alert-circle' });
      })
      .finally(() => votes.current.delete(postId));
  });

  const pasteFromClipboard = useLatestCallback(async () => {
    if (pasting.current || logic.sending || logic.editing || logic.isRecording) return;
    pasting.current = true;
    try {
      const items = await pasteAttachments();
      if (items.length > 0) {
        logic.setUploadQueue((queue) => [...queue, ...items].slice(0, MAX_FILES));
        setAttachmentSheet(false);
      } else {
        showToast({ title: 'Буфер обмена', text: 'Нет доступных вложений. Скопируйте фото или файл и повторите вставку.', icon: 'clipboard-outline' });
      }
    } catch {
      showToast({ title: 'Не удалось вставить', text: 'Проверьте доступ к файлу и повторите попытку.', icon: 'alert-circle' });
    } finally {
      pasting.current = false;
    }
  });

  useEffect(() => {
    if (!focused) return;
    const subscription = onComposerPaste(() => void pasteFromClipboard());
    return () => subscription?.remove();
  }, [focused, pasteFromClipboard]);

  useEffect(() => {
    if (!focused || !energy.animateReactions) return;
    const addresses = QUICK_REACTIONS.map((emoji) => reactionEffect(emoji, API_BASE_URL)).filter((a): a is string => !!a);
    preloadReactionEffects(addresses);
  }, [focused, energy.animateReactions]);

  const handleDownloadFile = useLatestCallback((uri: string, title: string) => ext.handleDownloadFile?.(uri, title));
  const handleDownloadVideo = useLatestCallback((uri: string, name?: string) => ext.handleDownloadVideo?.(uri, name));
  const openGallery = useLatestCallback((...args: Parameters<typeof logic.openGallery>) => logic.openGallery(...args));

  const mediaEffects = useLatestCallback(() => ({
    base: API_BASE_URL,
    currentUserId,
    getSenderId: logic.getSenderId,
    splitCsv: logic.splitCsv,
    armAttachmentView: (m: Message) => armAttachmentView(m as never),
    openGallery: (g: Gallery) => setGallery(g),
    handleDownloadFile: (uri: string, title: string) => handleDownloadFile(uri, title),
  }));

  const openMessageMedia = useLatestCallback((message: Message, index: number = 0, origin?: ActionOrigin | null) =>
    openAttachment(message, index, origin, mediaEffects()),
  );

  const handleMessageAction = useLatestCallback((message: Message, event: MessageActionEvent) => {
    const effects: ActionEffects = {
      ...mediaEffects(),
      isChannel: flags.isChannel,
      channelReactionsAllowed: flags.subscribed && flags.hasReactions,
      quickReaction: quick.emoji,
      contextMenuVisible: logic.contextMenuVisible,
      inlineNote,
      openStickerPack: (sticker) => stickerPack.open(sticker),
      sendEmojiInteraction: (m) => void sendEmojiInteraction(m),
      showStory: (s) => setStory(s),
      openMention: (handle) => void openMention(handle),
      openComments,
      endNote: () => setInlineNote(null),
      handleReaction: (emoji, m) => handleReaction(emoji, m),
      toggleTranscript: (m, i) => transcripts.toggle(m as never, i),
      openMenu: (m, origin) => {
        logic.setMessageLayout(origin as never);
        logic.setSelectedMessage(m);
        logic.setContextMenuVisible(true);
      },
      toggleSelection: (m) => selection.toggle(m),
      onReply: (m) => logic.onReply(m),
      push: (href) => router.push(href as never),
      requestChatFocus: (id) => void requestChatFocus(chatId, id),
      vote,
      openLink: (link) => {
        const invite = (channelInvites as Record<string, { id?: unknown; subscribed?: unknown } | undefined>)[link];
        if (invite && invite.subscribed === true) router.push(`/chat/chat?id=${encodeURIComponent(String(invite.id))}` as never);
        else void openAppLink(link);
      },
      startNote: (note) => setInlineNote({ ...note, floating: false }),
      stopTrack,
      waitForAudioRelease: () => waitForAudioRelease(),
      playTrack: (track) => void playTrack(track as never),
    };
    dispatchMessageAction(message, event, effects);
  });

  // A self-destructing message's gallery follows the message.
  useEffect(() => {
    if (!gallery?.expiringMessageId) return;
    const message = logic.messages.find((m) => Number(m.id) === gallery.expiringMessageId);
    if (!message) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the gallery of a gone message closes
      setGallery(null);
      return;
    }
    const current = new Set(logic.splitCsv(message.attachment).map((p) => p));
    const items = gallery.items.filter((item) => [...current].some((p) => item.uri.endsWith(p)));
    if (items.length === 0) setGallery(null);
    else if (items.length < gallery.items.length) setGallery({ ...gallery, items, index: Math.min(gallery.index, items.length - 1) });
  }, [logic.messages]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- file drop -------------------------------------------------------------------
  const isAnyModalVisible =
    !!sendOptionsAnchor ||
    logic.contextMenuVisible ||
    logic.showStickers ||
    logic.showForwardModal ||
    logic.showImageModal ||
    logic.showVideoModal ||
    attachmentSheet ||
    logic.isRecording ||
    logic.recordingPreparing ||
    videoNoteBusy;
  const dropEnabled = focused && !readOnly && !logic.sending && !logic.editing && !logic.isRecording && !isAnyModalVisible && !gallery;
  const onFiles = useLatestCallback((files: File[]) => {
    const room = Math.max(0, MAX_FILES - logic.uploadQueue.length);
    const taken = files.slice(0, room);
    const items = webFileAttachments(taken);
    for (const item of items) if (item.uri) droppedUrls.current.add(item.uri);
    logic.setUploadQueue((queue) => [...queue, ...items].slice(0, MAX_FILES));
    setAttachmentSheet(false);
    if (taken.length < files.length) showToast({ title: 'Вложения', text: `Можно прикрепить до ${MAX_FILES} файлов.`, icon: 'attach' });
  });

  // ---- sticker panel and keyboard ---------------------------------------------------
  const [pickerMounted, setPickerMounted] = useState(false);
  const [panelHeight, setPanelHeight] = useState(DEFAULT_KEYBOARD_HEIGHT + COMPOSER_KEYBOARD_EXTRA);
  const pickerTarget = useSharedValue(0);
  const pickerSearchKeyboard = useSharedValue(false);
  const returningToKeyboard = useRef(false);
  const nextToggleAt = useRef(0);
  const lastKeyboardHeight = useRef(DEFAULT_KEYBOARD_HEIGHT);
  const [closeEpoch, setCloseEpoch] = useState(0);
  const [keyboardAtMount] = useState(() => Keyboard.isVisible?.() ?? false);
  const keyboardUp = useRef(keyboardAtMount);
  const [keyboardShown, setKeyboardShown] = useState(keyboardAtMount);
  const shadowVisibility = useSharedValue(keyboardAtMount ? 0 : 1);

  const closeStickerPanel = useLatestCallback(() => {
    returningToKeyboard.current = false;
    pickerSearchKeyboard.set(false);
    logic.setShowStickers(false);
    setCloseEpoch((n) => n + 1);
    inputRef.current?.blur();
    Keyboard.dismiss();
  });

  const showEmojiKeyboard = useLatestCallback(() => {
    const now = Date.now();
    if (now < nextToggleAt.current) return;
    nextToggleAt.current = now + PANEL_TOGGLE_GUARD_MS;
    if (logic.showStickers) {
      returningToKeyboard.current = true;
      inputRef.current?.focus();
      logic.setShowStickers(false);
      return;
    }
    returningToKeyboard.current = false;
    const onScreen = keyboardUp.current ? (Keyboard.metrics?.()?.height ?? 0) : 0;
    const height = panelHeightFor(onScreen, lastKeyboardHeight.current);
    setPanelHeight(height);
    setPickerMounted(true);
    if (keyboardUp.current) pickerTarget.set(height);
    logic.setShowStickers(true);
    void ext.loadStickers?.();
  });

  const onInputFocus = useLatestCallback(() => {
    if (logic.showStickers) returningToKeyboard.current = true;
    pickerSearchKeyboard.set(false);
    logic.setShowStickers(false);
  });

  useEffect(() => {
    keyboardAnimation.layoutSuppressedUntil.set(Date.now() + LAYOUT_SUPPRESS_MS);
    if (!logic.showStickers) {
      if (returningToKeyboard.current) return;
      pickerTarget.set(withTiming(0, { duration: PANEL_MOVE_MS }));
      const timer = setTimeout(() => setPickerMounted(false), PANEL_UNMOUNT_MS);
      return () => clearTimeout(timer);
    }
    returningToKeyboard.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the panel rule mounts the panel it opens
    setPickerMounted(true);
    const open = Math.abs(keyboardAnimation.height.get()) > 1;
    if (open) pickerTarget.set(panelHeight);
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (!open) pickerTarget.set(withTiming(panelHeight, { duration: PANEL_MOVE_MS }));
        Keyboard.dismiss();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [logic.showStickers, panelHeight, closeEpoch]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      if (returningToKeyboard.current) {
        returningToKeyboard.current = false;
        pickerTarget.set(0);
        setPickerMounted(false);
      }
      keyboardUp.current = true;
      setKeyboardShown(true);
      const height = event?.endCoordinates?.height ?? 0;
      if (height > 100) lastKeyboardHeight.current = height;
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      if (returningToKeyboard.current) closeStickerPanel();
      keyboardUp.current = false;
      setKeyboardShown(false);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [closeStickerPanel, pickerTarget]);

  // A video note that starts recording closes the panel.
  useEffect(() => {
    if (videoNoteBusy) closeStickerPanel();
  }, [videoNoteBusy, closeStickerPanel]);

  useEffect(() => {
    const hide = keyboardShown || logic.showStickers || pickerMounted;
    shadowVisibility.set(withTiming(hide ? 0 : 1, { duration: 300, easing: Easing.inOut(Easing.quad) }));
  }, [keyboardShown, logic.showStickers, pickerMounted, shadowVisibility]);

  const panelUp = logic.showStickers || pickerMounted;
  const bottomInset = insets.bottom;
  const panelStyle = useAnimatedStyle(() => ({
    height: panelVisibleHeight(pickerTarget.value, keyboardAnimation.height.value, pickerSearchKeyboard.value),
    overflow: 'hidden',
  }));
  const listMargin = useAnimatedStyle(() => ({
    marginBottom: panelVisibleHeight(pickerTarget.value, keyboardAnimation.height.value, pickerSearchKeyboard.value),
  }));
  const composerMargin = useAnimatedStyle(() => ({
    marginBottom: composerBottomMargin(bottomInset, panelUp, keyboardAnimation.progress.value),
  }));
  const shadowStyle = useAnimatedStyle(() => ({ opacity: shadowVisibility.value }));

  // ---- rows ----------------------------------------------------------------------
  const VoiceForScreen = useMemo(
    () =>
      function VoiceWithTheme(voiceProps: Record<string, unknown>) {
        return <VoiceMessage {...(voiceProps as object as React.ComponentProps<typeof VoiceMessage>)} theme={palette} styles={styles} />;
      },
    [palette, styles],
  );
  const highlightedId = highlight.highlightedMessageId;
  const playing = focused;

  const renderMessageContent = useCallback(
    (item: Message | null | undefined, scrolling = isScrolling, previewWidth?: number) => {
      if (!item) return null;
      if (item.message_type === 'call') {
        return <CallMessage item={item} currentUserId={currentUserId} getSenderId={logic.getSenderId} theme={palette} styles={styles} />;
      }
      const key = getOutgoingAppearance(item)?.key ?? String(item.id ?? item.created_at);
      return (
        <MessageItem
          key={key}
          item={item}
          previewWidth={previewWidth}
          hiddenForMenu={previewWidth === undefined && hiddenForMenu !== null && Number(item.id) === hiddenForMenu}
          menuProgress={menuProgress}
          menuReturning={menuReturning}
          currentUserId={currentUserId}
          theme={palette}
          styles={styles}
          API_BASE_URL={API_BASE_URL}
          chatData={chatData as never}
          getSenderId={logic.getSenderId}
          splitCsv={logic.splitCsv}
          onReply={logic.onReply}
          addReaction={handleReaction}
          quickReaction={quick.emoji}
          onOpenStickerPack={stickerPack.open}
          missingStickerPack={stickerPack.missing}
          setMessageLayout={logic.setMessageLayout as never}
          setSelectedMessage={logic.setSelectedMessage}
          setContextMenuVisible={logic.setContextMenuVisible}
          format={format}
          openGallery={openGallery as never}
          handleDownloadVideo={handleDownloadVideo as never}
          handleDownloadFile={handleDownloadFile as never}
          VoiceMessage={VoiceForScreen as never}
          router={router as never}
          isScrolling={scrolling}
          isPlaying={previewWidth === undefined ? playing : false}
          contactNamesMap={contactSettings.names}
          showContactNames={contactSettings.show}
          clock={clock}
          highlighted={previewWidth === undefined && highlightedId !== undefined && Number(highlightedId) === Number(item.id)}
          onOpenLookup={openMessageMedia as never}
        />
      );
    },
    [
      isScrolling,
      currentUserId,
      palette,
      styles,
      hiddenForMenu,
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
      quick.emoji,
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

  const selectionActive = selection.active;
  const chosen = selection.chosen;
  const commentsOn = flags.isChannel && flags.hasComments;
  const renderContent = useCallback((item: Message) => renderMessageContent(item), [renderMessageContent]);
  const renderHistoryRow = useCallback(
    ({ item }: { item: HistoryRow }) => {
      const row = item as unknown as Message & { isDateHeader?: boolean; isChannelSourcePost?: boolean };
      if (row.isDateHeader) return <View style={screen.dateRow} pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />;
      if (row.isChannelSourcePost || row.message_type === 'call') return renderMessageContent(row);
      const showComments = commentsOn && row.status !== 'pending' && row.status !== 'error';
      return (
        <View>
          <SelectableMessageRow
            active={selectionActive}
            selected={chosen.has(Number(row.id))}
            item={row}
            renderContent={renderContent}
            onToggle={selection.toggle}
          />
          {showComments ? (
            <Pressable onPress={() => openComments(row)} style={[screen.comments, { backgroundColor: palette.background }]}>
              <Ionicons name="chatbubble-outline" size={16} color={palette.accent} />
              <Text style={{ color: palette.accent }}>Комментарии</Text>
              <Text style={{ color: palette.accent }}>{commentsCount((row as Record<string, unknown>).comments_count)}</Text>
            </Pressable>
          ) : null}
        </View>
      );
    },
    [renderMessageContent, renderContent, selectionActive, chosen, selection.toggle, commentsOn, openComments, palette],
  );

  const sourceRow = sourcePostRow(chatData, sourcePost, logic.hasOlder, chatId);
  const flatListData = useMemo(
    () => (sourceRow ? [...(logic.flatListData as HistoryRow[]), sourceRow as unknown as HistoryRow] : (logic.flatListData as HistoryRow[])),
    [logic.flatListData, sourceRow],
  );

  const onHistoryVisible = useLatestCallback((ids: number[]) => {
    logic.onHistoryVisible(ids);
    if (ids.length > 0) visiblePosition.update(Math.max(...ids.map(Number)));
  });

  const memberList = chatData?.members;
  const { isGroup, isChannel, hasComments, hasReactions } = flags;
  const chatName = chatData?.name;
  const members = useMemo(() => {
    const out: Record<string, Record<string, unknown>> = {};
    const list = Array.isArray(memberList) ? (memberList as Record<string, unknown>[]) : [];
    for (const m of list) out[String(m.user_id ?? m.id)] = m;
    return out;
  }, [memberList]);

  const nativeMessageConfig = useMemo(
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
        transcripts: transcripts.entries as never,
        energy,
        inlineNote,
        channelInvites: channelInvites as never,
      },
      theme: palette,
      energy,
      playbackEnabled: focused,
      onFloatingNote: (floating: boolean) => setInlineNote((note) => (note ? { ...note, floating, paused: !floating } : note)),
      onCollapseNote: closeStickerPanel,
      hiddenId: hiddenForMenu,
      onMenuVisibility: setMenuSourceHidden,
      selectionActive,
      selectedIds: new Set(chosen.keys()),
      highlightedKey: highlightedId !== undefined ? String(highlightedId) : '',
      onAction: handleMessageAction,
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
      closeStickerPanel,
      hiddenForMenu,
      selectionActive,
      chosen,
      highlightedId,
      handleMessageAction,
    ],
  );

  const renderPreview = useCallback(
    (item: Message, previewWidth: number, _expanded: boolean, origin?: { native?: boolean; presentation?: unknown; width?: number; height?: number }) => {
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
      return renderMessageContent(item, isScrolling, previewWidth);
    },
    [renderMessageContent, isScrolling],
  );

  const menuMessage = useMemo(() => {
    const selected = logic.selectedMessage;
    if (!selected) return null;
    return logic.messages.find((m) => Number(m.id) === Number(selected.id)) ?? selected;
  }, [logic.selectedMessage, logic.messages]);

  // ---- drawing ---------------------------------------------------------------------
  const greeting = showsGreeting({
    flags,
    readOnly,
    loading: logic.loading,
    hasOlder: logic.hasOlder,
    hasNewer: logic.hasNewer,
    messageCount: logic.messages.length,
    hasPeer: !!logic.currentChatUser,
  });
  const peerId = logic.currentChatUser?.user_id ?? logic.currentChatUser?.id;
  const greetingName = contactName(peerId) ?? (typeof logic.currentChatUser?.full_name === 'string' && logic.currentChatUser.full_name ? logic.currentChatUser.full_name : 'собеседника');

  const overlayShown =
    searchOverlay &&
    !(logic.pageTransitions && logic.messages.length > 0) &&
    !(focus.id !== null && logic.messages.some((m) => Number(m.id) === focus.id));

  const statusBarHeight = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
  const headerHeight = Math.max(statusBarHeight + 60, headerBottom);
  const stickyBottomInset = composerHeight + Math.max(insets.bottom, 8) + 8;
  const barLabel = channelBarLabel(flags, channelMuted);
  const recordingHidesStuff = logic.isRecording;
  const scrollDownShown = showScrollDown && !logic.recordedAudio && !recordingHidesStuff && !logic.replyingTo && !logic.editing;

  const backdrop = themeContext.wallpaper ? (
    <Image
      source={authenticatedImageSource(themeContext.wallpaper) as never}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
    />
  ) : themeContext.pattern ? (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.background, opacity: themeContext.isDark ? 0 : 0.1 }]} />
      <PatternBackdrop
        source={patterns.find((p) => p.id === themeContext.pattern)?.source as never}
        tint={themeContext.patternTint}
        opacity={themeContext.isDark ? 0.2 : 0.15}
        palette={themeContext.patternPalette}
      />
    </View>
  ) : null;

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

  const stickerPanel = pickerMounted ? (
    <Animated.View style={panelStyle}>
      <StickerPopover visible={logic.showStickers} onClose={closeStickerPanel} anchor={stickerRef} theme={palette}>
        <StickerPanelFade visible={logic.showStickers}>
          <StickerPicker
            embedded
            panelHeight={panelHeight}
            onSearchFocus={() => pickerSearchKeyboard.set(true)}
            onSearchBlur={() => pickerSearchKeyboard.set(false)}
            visible={pickerMounted}
            onClose={closeStickerPanel}
            onSelect={(sticker) => logic.sendSticker(sticker, 'picker' as never)}
            onSelectEmoji={(emoji) => (logic.editing ? logic.editDraft : logic.draft).setText((t) => t + emoji)}
            stickerPacks={logic.stickerPacks as never}
            theme={palette}
            API_BASE_URL={API_BASE_URL}
          />
        </StickerPanelFade>
      </StickerPopover>
    </Animated.View>
  ) : null;

  const mainContent = (
    <>
      {greeting ? (
        <Animated.View key={`greeting:${chatId}`} exiting={FadeOut.duration(280)} style={screen.greeting} pointerEvents="box-none">
          <ChatGreeting
            isGroup={flags.isGroup}
            name={greetingName}
            theme={palette}
            onSend={(sticker) => logic.sendSticker(sticker, 'greeting' as never)}
          />
        </Animated.View>
      ) : null}
      <Animated.View style={[screen.list, listMargin]}>
        <ChatList
          key={String(chatId)}
          chatId={chatId}
          composerExtraHeight={0}
          nativeMessageConfig={nativeMessageConfig as never}
          readingHistoryRef={readingHistoryRef}
          scrollToNewestRef={scrollToNewestRef}
          flatListData={flatListData}
          removalAnimations={logic.removalAnimations}
          loading={logic.loading}
          hasOlder={logic.hasOlder}
          hasNewer={logic.hasNewer}
          loadOlderMessages={logic.loadOlderMessages}
          loadNewerMessages={logic.loadNewerMessages}
          jumpToLatest={logic.jumpToLatest}
          jumpRequestId={logic.jumpRequestId}
          onHistoryIdle={logic.onHistoryIdle}
          historyRevision={`${chatId}:${logic.historyRevision}`}
          onWebTransitionEnd={logic.finishWebHistoryTransition}
          onHistoryVisible={onHistoryVisible}
          renderFlashListItem={renderHistoryRow}
          sectionListRef={sectionListRef}
          theme={palette}
          isScrolling={isScrolling}
          focusMessageId={focus.id}
          focusNonce={focus.nonce}
          scrollOffsetRef={scrollOffsetRef}
          setShowScrollDown={setShowScrollDown}
          isAnyModalVisible={isAnyModalVisible}
          headerHeight={headerHeight}
          stickyBottomInset={stickyBottomInset}
          onFocusScrolled={() => {
            setSearchOverlay(false);
            highlight.showHighlight();
          }}
          onFocusFailed={() => {
            setSearchOverlay(false);
            showToast({ title: 'Переход к сообщению', text: 'Не удалось точно прокрутить список. Повторите переход.', icon: 'alert-circle' });
          }}
          onFocusCancelled={() => {
            setFocus((f) => ({ ...f, id: null }));
            setSearchOverlay(false);
          }}
          scrollEnabled={!logic.contextMenuVisible}
        />
      </Animated.View>
      {openingComments ? (
        <View pointerEvents="none" style={[screen.commentsNotice, { top: statusBarHeight + 60 + 12, backgroundColor: palette.card }]}>
          <Text style={{ color: palette.text }}>Открываем комментарии…</Text>
        </View>
      ) : null}
      <View style={screen.bottom} pointerEvents="box-none">
        {scrollDownShown ? <ScrollDownButton theme={palette} styles={styles} onPress={() => scrollToNewestRef.current?.()} /> : null}
        {!readOnly && !logic.isRecording && !videoNoteBusy ? (
          <ComposerMentions draft={logic.editing ? logic.editDraft : logic.draft} input={inputRef} theme={palette} />
        ) : null}
        {readOnly ? (
          <ChannelBar
            label={barLabel}
            busy={channelBusy}
            disabled={!flags.isChannel || flags.accessDenied}
            onPress={() => void (flags.subscribed ? toggleChannelNotifications() : subscribeChannel())}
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
            inputRef={inputRef}
            inputScrollRef={inputScrollRef}
            sendRef={sendRef}
            micRef={micRef}
            stickerRef={stickerRef}
            formatBarVisible={formatBarVisible}
            setFormatBarVisible={setFormatBarVisible}
            sendOptionsAnchor={sendOptionsAnchor}
            setSendOptionsAnchor={setSendOptionsAnchor}
            composerTextHidden={composerTextHidden}
            composerLayout={composerLayout}
            onHeight={setComposerHeight}
            onReplyJump={(id) => requestFocus(id, true)}
            onAttach={() => setAttachmentSheet(true)}
            onPaste={() => void pasteFromClipboard()}
            onInputFocus={onInputFocus}
            onStickerToggle={showEmojiKeyboard}
            shadowVisibility={shadowVisibility}
            bottomMargin={composerMargin}
            shadowStyle={shadowStyle}
          />
        )}
        {stickerPanel}
      </View>
    </>
  );

  const forwarding = selection.forwarding;

  return (
    <GestureHandlerRootView style={screen.fill}>
      <KeyboardOverlayHost>
        <OutgoingFlightContext.Provider value={flight.controller}>
          <ChatRowStateContext.Provider value={rowState}>
            <SafeAreaView edges={[]} style={[styles.container, { backgroundColor: palette.background }]}>
              {ext.videoNote ? (
                <VideoNoteRecorder
                  recording={ext.videoNote as never}
                  theme={palette}
                  sendAnchor={micRef}
                  dragY={logic.micTranslateY}
                  dragX={logic.micTranslateX}
                />
              ) : null}
              {backdrop}
              <ChatColumn>
                <ChatScreenHeader
                  chatId={chatId}
                  routeTitle={routeTitle}
                  chatData={chatData}
                  currentChatUser={logic.currentChatUser}
                  typing={logic.typing}
                  statusOnline={logic.statusOnline}
                  statusLastSeen={logic.statusLastSeen}
                  isConnected={logic.isConnected}
                  isSyncing={logic.isSyncing}
                  contactName={contactName}
                  selection={selection as never}
                  pins={pins.pins}
                  visiblePosition={visiblePosition}
                  onJump={(id) => requestFocus(id, false)}
                  theme={palette}
                  styles={styles}
                  insets={insets}
                  router={router as never}
                  base={API_BASE_URL}
                  onMeasure={setHeaderBottom}
                  onWindowMeasure={setHeaderWindowBottom}
                />
                <KeyboardViewport keyboard={keyboardAnimation}>{mainContent}</KeyboardViewport>
              </ChatColumn>
              <FileDropZone enabled={dropEnabled} onFiles={onFiles} />
              {overlayShown ? (
                <Animated.View
                  entering={FadeIn.duration(220)}
                  exiting={FadeOut.duration(220)}
                  pointerEvents="none"
                  style={[StyleSheet.absoluteFill, { backgroundColor: palette.background, paddingTop: headerHeight }]}
                >
                  <MessageSearchSkeleton theme={palette} />
                </Animated.View>
              ) : null}
              <AttachmentSheet
                visible={attachmentSheet}
                draft={logic.draft}
                onSendImages={(images: OutgoingAttachment[]) =>
                  logic.sendMessage(undefined, [...logic.uploadQueue.slice(0, MAX_FILES), ...images] as never) as never
                }
                onClose={() => setAttachmentSheet(false)}
                onSelectImages={(images: OutgoingAttachment[]) => logic.setUploadQueue((queue) => [...queue, ...images].slice(0, MAX_FILES))}
                onOpenFilePicker={async () => {
                  await ext.pickFiles?.();
                  setAttachmentSheet(false);
                }}
                chatId={chatId}
                onAttachLink={(link: string) => logic.draft.setText((text) => (text ? `${text}\n${link}` : link))}
                onShareContact={logic.sendContact as never}
                theme={palette}
                maxFiles={Math.max(0, MAX_FILES - logic.uploadQueue.length)}
              />
              <ImageViewer
                images={logic.modalImages}
                imageIndex={logic.modalImageIndex}
                visible={logic.showImageModal}
                onRequestClose={logic.onRequestClose}
                onImageIndexChange={logic.onImageIndexChange}
                FooterComponent={({ imageIndex }: { imageIndex: number }) => (
                  <ImageViewerFooter
                    index={imageIndex}
                    total={logic.modalImages.length}
                    handleDownload={() => void ext.handleDownload?.()}
                    handleShare={() => void ext.handleShare?.()}
                    isDownloading={logic.isDownloading}
                  />
                )}
                HeaderComponent={() => <ImageViewerHeader onClose={() => logic.setShowImageModal(false)} />}
                swipeToCloseEnabled
                doubleTapToZoomEnabled
                presentationStyle="overFullScreen"
              />
              <ContextMenuModal
                channel={flags.isChannel ? (chatData as never) : undefined}
                discussion={flags.discussion}
                canModerateComments={flags.canModerateComments}
                isSelfChat={isSelfChat}
                messageLayout={logic.messageLayout as never}
                visible={logic.contextMenuVisible}
                setEditing={logic.setEditing as never}
                setEditText={logic.setEditText as never}
                handleForward={logic.handleForward as never}
                onReply={logic.onReply}
                getSenderId={logic.getSenderId as never}
                selectedMessage={menuMessage}
                onClose={() => logic.setContextMenuVisible(false)}
                handleDeleteMessage={logic.deleteSelected as never}
                onRetry={logic.retrySelected as never}
                onRetryAll={logic.retryAllFailed as never}
                onPresentationChange={setHiddenForMenu}
                nativeHandoff={nativeMenuHandoffAvailable}
                sourceTop={headerWindowBottom}
                sourceHidden={menuSourceHidden}
                menuProgress={menuProgress}
                menuReturning={menuReturning}
                renderPreview={renderPreview as never}
                onSelect={selection.begin as never}
                currentUserId={currentUserId}
                theme={palette}
                onPin={pins.change as never}
                pinOptions={pins as never}
                addReaction={handleReaction as never}
                QUICK_REACTIONS={QUICK_REACTIONS}
                onOpenStickerPack={stickerPack.open as never}
                missingStickerPack={stickerPack.missing as never}
              />
              {stickerPack.preview ? (
                <StickerCatalogue
                  mode="catalogue"
                  initialPack={stickerPack.preview}
                  packs={stickerPack.packs}
                  added={stickerPack.library.added}
                  onSave={stickerPack.library.save as never}
                  theme={palette}
                  base={API_BASE_URL}
                  onClose={stickerPack.close}
                />
              ) : null}
              {gallery ? <ChatMediaGallery origin={gallery.origin as never} items={gallery.items} initialIndex={gallery.index} onClose={() => setGallery(null)} /> : null}
              {logic.modalVideo ? (
                <VideoPlayerModal uri={logic.modalVideo} visible={logic.showVideoModal} onClose={() => logic.setShowVideoModal(false)} />
              ) : null}
              <ForwardSheet
                visible={logic.showForwardModal}
                chats={logic.forwardChats as ForwardChat[]}
                onClose={() => logic.setShowForwardModal(false)}
                onChoose={(target) => void (forwarding ? selection.confirmForward(target) : logic.confirmForward(target))}
                disabled={selection.busy}
                currentUserId={currentUserId}
                contactName={contactName}
                theme={palette}
                base={API_BASE_URL}
                topInset={insets.top}
              />
              <Modal transparent animationType="fade" visible={!!story} onRequestClose={() => setStory(null)}>
                <Pressable accessibilityLabel="Закрыть историю" onPress={() => setStory(null)} style={screen.story}>
                  {story ? <StoryReplyCard story={story as never} theme={palette} expanded /> : null}
                  <Text style={screen.storyText}>Сохранённая история · Закрыть</Text>
                </Pressable>
              </Modal>
              {flight.overlay}
            </SafeAreaView>
          </ChatRowStateContext.Provider>
        </OutgoingFlightContext.Provider>
      </KeyboardOverlayHost>
    </GestureHandlerRootView>
  );
}

const screen = StyleSheet.create({
  fill: { flex: 1 },
  dateRow: { height: 1 },
  comments: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', marginLeft: '5%', marginTop: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  greeting: { ...StyleSheet.absoluteFill, zIndex: 1 },
  list: { flex: 1, minHeight: 0 },
  commentsNotice: { position: 'absolute', alignSelf: 'center', zIndex: 20, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 },
  story: { flex: 1, backgroundColor: '#000e', alignItems: 'center', justifyContent: 'center' },
  storyText: { color: '#ffffff', marginTop: 12 },
});

export default ChatScreen;
