// The state machine of one open conversation. The chat screen calls it on
// every render; one instance lives as long as the screen and resets itself
// in place when the chat, the user, the focus message or the focus nonce
// changes. The parts live in their own modules and share one runtime record.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, DeviceEventEmitter } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { MESSAGES_CLEARED, MESSAGES_CLEARING } from '@/core/cache/cachePolicy';
import { bindChatDraft } from '@/core/chats/drafts';
import { useNativeMessageExperiment } from '@/core/history/nativeExperiment';
import { createMessageRemovalController } from '@/core/history/removal';
import { chatScrollTrace } from '@/core/history/scrollTrace';
import { getAudioPlayerState, onAudioPlayerChange, pauseTrack, playTrack, stopTrack } from '@/core/media/audioPlayer';
import { requestChatFocus } from '@/core/messages/chatFocus';
import { createChatPageCache } from '@/core/messages/chatPageCache';
import { adjustFormatting } from '@/core/messages/formatting';
import { rowId } from '@/core/messages/history';
import type { Message, MessageFormatting } from '@/core/messages/types';
import { flushOutbox, subscribeOutbox } from '@/core/outbox';
import { invalidatePage, peekPage } from '@/core/pageCache/pageCache';
import { usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useContactNameSettings } from '@/core/preferences/useContactNames';
import { chatAvatarRoute } from '@/core/shell/routes';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { setGlobalPathname, type AppSocket } from '@/core/socket/socketContext';
import type { StickerPack } from '@/core/stickers/schemas';
import { validId } from '@/core/schema';
import { nativeChatV2Available } from '@/platform/nativeList';
import { useChatActions } from './chatActions';
import { createComposerDraft } from './draft';
import { useComposerStyles } from './composerStyles';
import { focusIdOf } from './focus';
import { chatInfoPath, createSnapshotWriter, afterPendingSnapshot } from './history';
import { useChatListeners, useChatRoom, usePresencePoll } from './liveEvents';
import { assembleChatOperations } from './operations';
import { useLocalExpiry, useViewedReceipts } from './receipts';
import {
  createChatRuntime,
  leaveChatRuntime,
  setMounted,
  setViewerIndex,
  setVisibleIds,
  syncChatRuntime,
  unmountChatRuntime,
} from './runtime';
import { parseChatInfo, parseFriends, type Friend, type ListedChat } from './schemas';
import { OUTBOX_FLUSH_MS } from './sending';
import type { ChatData, ChatLogicParams, ChatUser, MessageLayout, OutgoingAttachment, ViewerItem, ViewerOriginRect } from './types';
import {
  chatListRows,
  displayName as displayNameOf,
  formatRecordingTime,
  formatTime,
  getSenderId,
  isMine,
  splitCsv,
  viewerItems,
  type ContactNames,
} from './viewState';

export type { ChatLogicParams } from './types';

/**
 * Both loadFriends and openAddMembers use this path, so the page that is invalidated is the same
 * one that is loaded next.
 */
const FRIENDS_PATH = '/friends/api/mobile/participants';
/**
 * The pause between closing the group sheet and reloading the candidates for the add-members
 * sheet.
 */
const ADD_MEMBERS_DELAY_MS = 500;
const EMPTY_LAYOUT: MessageLayout = { x: 0, y: 0, width: 0, height: 0 };

/**
 * Null, undefined and '' are turned away before Number() sees them, because Number(null) and
 * Number('') are both 0 and a signed-out state would then pass as user 0. For example '42' gives
 * 42, 'abc' gives NaN and so null, while a real 0 stays 0.
 */
function userIdOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Reads the page cache synchronously, so the first render can already show the chat's name and
 * partner if they are held there. Without a user or with chat id 0 nothing is looked up. Both
 * fields fall back to null, which the screen has to accept until loadChatInfo delivers.
 */
function initialInfo(userId: number | null, chatId: number): { chat: ChatData | null; user: ChatUser | null } {
  if (userId === null || !chatId) return { chat: null, user: null };
  const info = parseChatInfo(peekPage(userId, chatInfoPath(chatId)));
  return { chat: (info.chat ?? null) as ChatData | null, user: (info.user ?? null) as ChatUser | null };
}

/**
 * Each render first gathers state, then copies the newest inputs and values into the runtime
 * record, and only then runs the parts built on that record. Operations are created once and read
 * the record when called, so they see the current chat without being rebuilt. A value that
 * asynchronous code needs must therefore be handed to syncChatRuntime; capturing it in a closure
 * would leave it stale after a chat change.
 */
export function useChatLogic(params: ChatLogicParams) {
  const { chatId, theme, insets } = params;
  const userId = userIdOf(params.currentUserId);
  const focusId = focusIdOf(params.focusMessageId);
  // User 7 in chat 12 focused on message 345 with nonce 2 gives "7:12:345:2"; without a focus or
  // nonce it is "7:12::0". Raising the nonce alone changes the key, which is how the same message
  // can be focused a second time.
  const navKey = `${userId ?? 0}:${chatId}:${focusId ?? ''}:${params.focusNonce ?? 0}`;
  const nativeExperiment = useNativeMessageExperiment();
  // Needs both the experiment switch and the native list on this platform; either one missing
  // turns page transitions off.
  const pageTransitions = nativeExperiment && nativeChatV2Available;
  const focused = useDesktopSceneFocused();
  const loadPage = usePageCache(`chat:${chatId}`);

  // ---- state ---------------------------------------------------------------
  const [messages, setMessagesState] = useState<Message[]>([]);
  const [historyRevision, setHistoryRevision] = useState(0);
  const [loading, setLoading] = useState(true);
  const [isInitialLoading, setIsInitialLoading] = useState(true);
  const [isSyncing, setIsSyncing] = useState(false);
  const [jumpRequestId, setJumpRequestId] = useState(0);
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(true);
  const [hasOlder, setHasOlderState] = useState(true);
  // A chat opened on a focus message starts with a window that may end before the newest row, so
  // newer pages are assumed to exist. The initializer runs on the first render only; later changes
  // go through the runtime's setters.
  const [hasNewer, setHasNewerState] = useState(() => focusId !== null);
  // Seeds the flag from the socket at mount, so an already connected chat does not start out as
  // disconnected.
  const [isConnected, setIsConnected] = useState(() => !!params.socket?.connected);
  const [sending, setSending] = useState(false);
  const [typing, setTyping] = useState<string | null>(null);
  const [contextMenuVisible, setContextMenuVisible] = useState(false);
  const [selectedMessage, setSelectedMessage] = useState<Message | null>(null);
  const [messageLayout, setMessageLayout] = useState<MessageLayout>(EMPTY_LAYOUT);
  const [editing, setEditing] = useState<Message | null>(null);
  const [replyingTo, setReplyingTo] = useState<Message | null>(null);
  const [formatting, setFormatting] = useState<MessageFormatting>({});
  const [autoDeleteSeconds, setAutoDeleteSeconds] = useState<number | null>(null);
  const [showImageModal, setShowImageModal] = useState(false);
  const [modalImages, setModalImages] = useState<ViewerItem[]>([]);
  const [modalImageIndex, setModalImageIndex] = useState(0);
  const [isDownloading, setIsDownloading] = useState(false);
  const [showVideoModal, setShowVideoModal] = useState(false);
  const [modalVideo, setModalVideo] = useState<string | null>(null);
  const [downloadTasks] = useState<Record<string, unknown>>({});
  const [downloadProgress] = useState<Record<string, unknown>>({});
  // This initializer and the next one run once per mounted screen, so a change of chat in place
  // does not read the cache again here; from then on the runtime's setters update both values.
  const [chatData, setChatData] = useState<ChatData | null>(() => initialInfo(userId, chatId).chat);
  const [currentChatUser, setCurrentChatUser] = useState<ChatUser | null>(() => initialInfo(userId, chatId).user);
  const [statusOnline, setStatusOnline] = useState(false);
  const [statusLastSeen, setStatusLastSeen] = useState<string | null>(null);
  const [uploadQueue, setUploadQueue] = useState<OutgoingAttachment[]>([]);
  const [showStickers, setShowStickers] = useState(false);
  const [stickerPacks, setStickerPacks] = useState<StickerPack[]>([]);
  // Starts as null even when params.socket is given, and is filled through the runtime's socket
  // setter. The outbox effect does nothing until it is set, and the effects that list it as a
  // dependency run again when it changes.
  const [socketCopy, setSocketCopy] = useState<AppSocket | null>(null);
  const [showGroupInfo, setShowGroupInfo] = useState(false);
  const [isEditingGroupName, setIsEditingGroupName] = useState(false);
  const [newGroupName, setNewGroupName] = useState('');
  const [showAddMembers, setShowAddMembers] = useState(false);
  const [friends, setFriends] = useState<Friend[]>([]);
  const [selectedMembers, setSelectedMembers] = useState<number[]>([]);
  const [showForwardModal, setShowForwardModal] = useState(false);
  const [forwardingMessage, setForwardingMessage] = useState<Message | null>(null);
  const [forwardChats, setForwardChats] = useState<ListedChat[]>([]);
  const [toast, setToast] = useState<unknown>(null);
  const [isRecording, setIsRecording] = useState(false);
  const [recordingPreparing, setRecordingPreparing] = useState(false);
  const [isLocked, setIsLocked] = useState(false);
  const [recordingStartTime, setRecordingStartTime] = useState(0);
  const [recordingTime, setRecordingTime] = useState(0);
  const [recordingInstance, setRecordingInstance] = useState<unknown>(null);
  const [recordedAudio, setRecordedAudio] = useState<OutgoingAttachment | null>(null);
  const [waveform, setWaveform] = useState<number[]>([]);
  const [recordingMode, setRecordingMode] = useState<'voice' | 'video'>('voice');
  const [showMicHint] = useState(false);

  // UI-thread values of the composer buttons.
  const micTranslateX = useSharedValue(0);
  const micTranslateY = useSharedValue(0);
  const recordScale = useSharedValue(1);
  const keyboardHeight = useSharedValue(0);
  const recordingFlag = useSharedValue(false);

  // ---- per-chat stores -------------------------------------------------------
  const [snapshot] = useState(createSnapshotWriter);
  // A change of chat or user yields a fresh set: new drafts, a new removal controller and an empty
  // removing set, so no half-finished state crosses into the next chat. The snapshot writer is
  // kept outside because it lives as long as the screen, and the new page cache is wrapped with
  // it. Between such changes the identities are stable, which the draft effects below rely on to
  // avoid subscribing again on every render.
  const stores = useMemo(
    () => ({
      pageCache: afterPendingSnapshot(createChatPageCache(userId ?? 0, chatId), snapshot),
      draft: createComposerDraft(),
      editDraft: createComposerDraft(),
      removal: createMessageRemovalController(),
      removing: new Set<number>(),
    }),
    [chatId, userId, snapshot],
  );

  // ---- the runtime record and its operations --------------------------------------
  const [rt] = useState(() =>
    createChatRuntime(
      {
        messages: setMessagesState,
        historyRevision: setHistoryRevision,
        loading: setLoading,
        isInitialLoading: setIsInitialLoading,
        isSyncing: setIsSyncing,
        jumpRequestId: setJumpRequestId,
        page: setPage,
        hasMore: setHasMore,
        hasOlder: setHasOlderState,
        hasNewerState: setHasNewerState,
        isConnected: setIsConnected,
        sending: setSending,
        typing: setTyping,
        contextMenuVisible: setContextMenuVisible,
        selectedMessage: setSelectedMessage,
        messageLayout: setMessageLayout,
        editing: setEditing,
        replyingTo: setReplyingTo,
        formatting: setFormatting,
        autoDeleteSeconds: setAutoDeleteSeconds,
        showImageModal: setShowImageModal,
        modalImages: setModalImages,
        modalImageIndex: setModalImageIndex,
        chatData: setChatData,
        currentChatUser: setCurrentChatUser,
        statusOnline: setStatusOnline,
        statusLastSeen: setStatusLastSeen,
        uploadQueue: setUploadQueue,
        socket: setSocketCopy,
        showGroupInfo: setShowGroupInfo,
        newGroupName: setNewGroupName,
        showAddMembers: setShowAddMembers,
        friends: setFriends,
        selectedMembers: setSelectedMembers,
        showForwardModal: setShowForwardModal,
        forwardingMessage: setForwardingMessage,
        forwardChats: setForwardChats,
        isLocked: setIsLocked,
        recordingTime: setRecordingTime,
        recordedAudio: setRecordedAudio,
        waveform: setWaveform,
      },
      { focused: focusId !== null, snapshot },
    ),
  );
  // Recomputed only when the messages array is replaced, so changing a row in place would not
  // reach the list. The title cache belongs to the runtime and carries over from one computation
  // to the next.
  const flatListData = useMemo(() => chatListRows(messages, rt.titleCache), [rt, messages]);

  // The newest inputs and rendered values, for asynchronous readers.
  syncChatRuntime(rt, {
    params,
    chatId,
    userId,
    navKey,
    nativeExperiment,
    pageTransitions,
    focused,
    loadPage,
    pageCache: stores.pageCache,
    draft: stores.draft,
    editDraft: stores.editDraft,
    removal: stores.removal,
    removing: stores.removing,
    view: {
      editing,
      selectedMessage,
      replyingTo,
      uploadQueue,
      recordedAudio,
      recordingTime,
      waveform,
      formatting,
      autoDeleteSeconds,
      sending,
      showStickers,
      loading,
      isInitialLoading,
      hasOlder,
      forwardingMessage,
      flatListData,
      chatData,
      currentChatUser,
    },
  });

  // Assembled once, after the first syncChatRuntime call, so the record is already filled. Because
  // these objects never change identity, effects that depend on ops or history rerun only for
  // their other dependencies. The callback puts the microphone button's vertical offset back to 0.
  const [parts] = useState(() => assembleChatOperations(rt, () => micTranslateY.set(0)));
  const { ops, history, live } = parts;

  // A change of chat or user starts typing, presence and the composer's
  // formatting afresh.
  const chatKey = `${userId ?? 0}:${chatId}`;
  // The previous key is kept in state and compared during render, so React repeats the render
  // before showing anything and the old chat's typing line or online mark does not flash in the
  // new one. An effect would reset them one frame too late.
  const [seenChat, setSeenChat] = useState(chatKey);
  if (seenChat !== chatKey) {
    // Must be set in this branch, or the keys would still differ on the repeated render and the
    // component would loop.
    setSeenChat(chatKey);
    setTyping(null);
    setStatusOnline(false);
    setStatusLastSeen(null);
    // Formatting is reset only when the chat itself changed. Going from "0:12" to "7:12" is the
    // same chat with a user now known, so the formatting stays; going from "7:12" to chat 13
    // clears it. The colon matters: without it chat 2 would match the end of "7:12".
    if (!seenChat.endsWith(`:${chatId}`)) {
      setFormatting({});
      setAutoDeleteSeconds(null);
    }
  }

  // ---- lifecycle -------------------------------------------------------------------
  useEffect(() => {
    setMounted(rt, true);
    setGlobalPathname('chat/chat');
    // Going to the background writes the pending snapshot at once.
    const appState = AppState.addEventListener('change', (next) => {
      // Any state other than active counts, so a passing inactive state flushes as well as a real
      // move to the background.
      if (next !== 'active') rt.snapshot.flush();
    });
    // Queued live events and reactions are dropped before the runtime is marked as unmounted. The
    // dependencies keep their identity for the life of the screen, so this runs at unmount and not
    // on a change of chat, which the leave effect below handles.
    return () => {
      appState.remove();
      live.dropQueued();
      parts.reactions.dropReactions();
      unmountChatRuntime(rt);
      setGlobalPathname('');
    };
  }, [rt, live, parts]);

  // Contact names of the signed-in user (read again when the user changes).
  const contactNames: ContactNames = useContactNameSettings(userId);

  // The composer draft follows the chat's stored draft.
  useEffect(() => {
    if (userId === null || !chatId) return;
    // The binding's own release function goes back to React as the cleanup, so the old binding
    // ends before the draft is bound to another chat or user.
    return bindChatDraft(stores.draft, String(userId), String(chatId));
  }, [stores.draft, userId, chatId]);

  // Leaving a chat writes its snapshot at once and ends its catch-up.
  useEffect(() => () => leaveChatRuntime(rt), [rt, chatId, userId]);

  // The formatting follows the composer text.
  useEffect(() => {
    // The last seen text lives in this closure, since the store's notification carries no previous
    // value. It starts from the text present at subscription, so text that is already there is not
    // treated as an edit.
    let previous = stores.draft.getSnapshot().text;
    return stores.draft.subscribe(() => {
      const next = stores.draft.getSnapshot().text;
      // A notification that leaves the text unchanged must not touch the formatting.
      if (next === previous) return;
      // Copied to a constant because React may run the updater below after `previous` has already
      // moved on; reading `previous` there would compare the new text with itself.
      const before = previous;
      previous = next;
      setFormatting((current) => adjustFormatting(current, before, next));
    });
  }, [stores.draft]);

  // Room, listeners and presence.
  useChatRoom(rt, chatId, params.socket);
  // The listeners and the timed presence check share this one function, so both update presence
  // the same way.
  const poll = parts.presence.poll;
  useChatListeners(rt, live, socketCopy, chatId, userId, currentChatUser, poll);
  usePresencePoll(rt, currentChatUser, poll);

  // Chat information whenever the screen is focused.
  useEffect(() => {
    // Runs again each time the screen regains focus, as well as when the chat or user changes
    // while it is focused.
    if (focused) void ops.loadChatInfo();
  }, [ops, focused, chatId, userId]);

  // A clear of the message caches.
  useEffect(() => {
    // The two events mark the start and the end of a clear, and the history part needs both.
    const clearing = DeviceEventEmitter.addListener(MESSAGES_CLEARING, () => history.onMessagesClearing());
    const cleared = DeviceEventEmitter.addListener(MESSAGES_CLEARED, () => history.onMessagesCleared());
    return () => {
      clearing.remove();
      cleared.remove();
    };
  }, [history]);

  // Friends: the candidates of the add-members sheet.
  const loadFriends = useCallback(
    () =>
      rt
        .loadPage(
          FRIENDS_PATH,
          (body) => setFriends(parseFriends(body)),
          () => setFriends([]),
        )
        .catch(() => undefined),
    [rt],
  );
  // Loaded ahead of time so candidates are at hand before the sheet opens; openAddMembers still
  // fetches them again.
  useEffect(() => {
    if (userId === null) return;
    void loadFriends();
  }, [loadFriends, chatId, userId]);

  // Receipts, views and expiry.
  useEffect(() => {
    // The whole window is passed on every change of the messages, and again when the socket
    // changes, so rows shown before a socket was available get another pass.
    if (messages.length > 0) ops.markAllAsRead(messages);
  }, [ops, messages, socketCopy, chatId, userId]);
  useViewedReceipts(rt, socketCopy, chatId, userId);
  useLocalExpiry(rt, chatId, userId);

  // The outbox rows of this chat and their 5 s flush.
  useEffect(() => {
    // Queued messages need a user, a chat and a socket. When the socket arrives later, the effect
    // runs again and subscribes then.
    if (userId === null || !chatId || !socketCopy) return;
    const unsubscribe = subscribeOutbox(userId, chatId, (change) => {
      // The runtime takes on the new chat during render, while this subscription is removed only
      // after the commit. A change arriving in between would otherwise put the old chat's row into
      // the new chat's window.
      if (rt.chatId === chatId && rt.userId === userId && rt.mounted) ops.applyOutboxChange(change);
    });
    const flush = () => {
      // A failed flush is only logged and the rejection stops here; the interval makes the next
      // attempt.
      flushOutbox(userId, chatId, socketCopy).catch((error: unknown) =>
        console.warn('Outbox flush failed:', error instanceof Error ? error.message : String(error)),
      );
    };
    // The first flush is immediate, so waiting messages do not sit through a full interval after
    // the chat opens or the socket changes.
    flush();
    const timer = setInterval(flush, OUTBOX_FLUSH_MS);
    // Stops further flushes and notifications, but a flush already running continues; its changes
    // no longer reach this subscription.
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, [rt, ops, userId, chatId, socketCopy]);

  // The entry step.
  useEffect(() => {
    // On a change of chat React runs every cleanup before the new effects, so leaveChatRuntime has
    // finished with the old chat before this call enters the next. A change of the nonce or focus
    // alone enters again without leaving. focusId is null when no message is focused.
    history.enterChat(focusId);
  }, [history, chatId, userId, navKey, focusId]);

  // The window trace.
  useEffect(() => {
    // Costs nothing but this check unless a trace is running.
    if (!chatScrollTrace.running()) return;
    chatScrollTrace.record('state:messages', {
      chatId,
      count: messages.length,
      first: messages.length ? rowId(messages[0]) : null,
      last: messages.length ? rowId(messages[messages.length - 1]) : null,
    });
  }, [messages, chatId]);

  // ---- voice draft playback --------------------------------------------------------
  const draftUri = recordedAudio?.uri;
  // Holds only what the draft's play button needs. It is not reset when the draft changes, so it
  // may still describe an earlier track.
  const [player, setPlayer] = useState<{ uri?: string; playing: boolean }>({ playing: false });
  useEffect(() => {
    if (!draftUri) return;
    // The subscription exists only while there is a recorded draft.
    const off = onAudioPlayerChange((state) => setPlayer({ uri: state.track?.uri, playing: state.playing }));
    return () => {
      off();
      // The audio player is shared, so it is stopped only if this draft is its current track; a
      // track started elsewhere keeps playing. This runs when the draft is replaced or deleted and
      // when the screen closes.
      if (getAudioPlayerState().track?.uri === draftUri) void stopTrack();
    };
  }, [draftUri]);
  // The uri comparison keeps another track, or the remembered state of an earlier draft, from
  // showing this draft as playing.
  const isPlayingDraft = !!draftUri && player.uri === draftUri && player.playing;

  const playDraftVoice = useCallback(async () => {
    const draftItem = rt.view.recordedAudio;
    if (!draftItem?.uri) return;
    // The draft's own duration comes first, then the recording timer; a duration of 0 also falls
    // through to the timer. Both are in seconds and the player takes milliseconds, so 7 becomes
    // 7000.
    const seconds = draftItem.duration || rt.view.recordingTime || 0;
    await playTrack({ uri: draftItem.uri, title: 'Черновик голосового', durationMs: seconds * 1000 });
  }, [rt]);
  const stopDraftVoice = useCallback(async () => {
    const uri = rt.view.recordedAudio?.uri;
    // Pauses and leaves the track loaded, unlike the cleanup above, which stops it. Another track
    // in the player is not touched.
    if (uri && getAudioPlayerState().track?.uri === uri) await pauseTrack();
  }, [rt]);
  // Playback needs no call here: clearing the recording empties draftUri, and the effect's cleanup
  // then stops the player if it holds this draft.
  const deleteDraftVoice = useCallback(() => {
    setRecordedAudio(null);
    setWaveform([]);
    setRecordingTime(0);
  }, []);

  // ---- small operations ------------------------------------------------------------
  const openGallery = useCallback(
    (items: { path: string; [field: string]: unknown }[], index: number, origin?: ViewerOriginRect | null) => {
      // The API base URL is read from the runtime at call time, so this callback stays stable
      // across renders.
      setModalImages(viewerItems(items ?? [], origin, rt.params.API_BASE_URL));
      setModalImageIndex(index);
      // The runtime's index is set along with the state because viewerIndex() reads the runtime.
      // Without this line it could still report the page of the previously opened gallery.
      setViewerIndex(rt, index);
      setShowImageModal(true);
    },
    [rt],
  );
  const onImageIndexChange = useCallback((index: number) => setViewerIndex(rt, index), [rt]);
  // Only the flag changes; the items stay, so a viewer that is still closing has something to
  // draw.
  const onRequestClose = useCallback(() => setShowImageModal(false), []);
  const onReply = useCallback((message: Message) => {
    setReplyingTo(message);
    setContextMenuVisible(false);
  }, []);
  const cancelReply = useCallback(() => setReplyingTo(null), []);

  const onHistoryVisible = useCallback(
    (ids: (number | string)[]) => setVisibleIds(rt, ids),
    [rt],
  );
  const onHistoryIdle = useCallback(() => undefined, []);
  // Goes through the runtime, so it acts on the current chat's cache even after a change of chat.
  const invalidateHistoryCache = useCallback(() => rt.pageCache.invalidate(), [rt]);

  const loadMessagesUntilId = useCallback(
    async (messageId: number | string) => (validId(messageId) ? requestChatFocus(rt.chatId, Number(messageId)) : false),
    [rt],
  );

  const toggleMemberSelection = useCallback((id: number | string) => {
    const n = Number(id);
    // Ids are compared as numbers, so '5' and 5 are the same member: toggling '5' in [3, 5] gives
    // [3], and toggling it again gives [3, 5]. The updater form keeps quick successive taps from
    // overwriting each other.
    setSelectedMembers((list) => (list.some((m) => Number(m) === n) ? list.filter((m) => Number(m) !== n) : [...list, n]));
  }, []);
  // The steps run in sequence: close the group sheet, clear the old selection, wait, drop the
  // cached candidates, reload them, and only then open the sheet.
  const openAddMembers = useCallback(async () => {
    setShowGroupInfo(false);
    setSelectedMembers([]);
    await new Promise((resolve) => setTimeout(resolve, ADD_MEMBERS_DELAY_MS));
    // The screen may have closed during the wait, in which case nothing is fetched.
    if (!rt.mounted) return;
    // Without this step the reload could be answered from the cached page. A failure is ignored,
    // and the reload is tried anyway.
    await invalidatePage(FRIENDS_PATH).catch(() => undefined);
    await loadFriends();
    // Checked once more after the requests. loadFriends swallows its own rejection, so the sheet
    // opens even when the load failed.
    if (rt.mounted) setShowAddMembers(true);
  }, [rt, loadFriends]);
  const handlePickGroupAvatar = useCallback(async () => {
    // The sheet is closed before navigating, so it does not stay open over the avatar screen or on
    // return.
    setShowGroupInfo(false);
    rt.params.router.push(chatAvatarRoute(rt.chatId));
  }, [rt]);

  const getSender = useCallback((message: Message) => getSenderId(message), []);
  // Reads the user id when called, so the function keeps its identity when the user changes.
  const mine = useCallback((message: Message) => isMine(message, rt.userId), [rt]);
  // Gets a new identity when the contact name settings change, which lets memoized rows that
  // receive it draw the new names.
  const displayName = useCallback((message: Message) => displayNameOf(message, rt.userId, contactNames), [rt, contactNames]);

  // ---- send and microphone state -----------------------------------------------------
  const draftHasText = useSyncExternalStore(stores.draft.subscribeEligibility, stores.draft.hasText, stores.draft.hasText);
  // Subscribes to whether there is text, as the line above does for the draft, and not to the text
  // itself. This subscription therefore rerenders the screen when the answer flips, not on each
  // keystroke.
  const editHasText = useSyncExternalStore(stores.editDraft.subscribeEligibility, stores.editDraft.hasText, stores.editDraft.hasText);
  // While editing, only the edit text is consulted, so an unsent draft underneath does not count.
  // A queued upload or a recorded voice draft is enough without any text.
  const isSendActive = (editing ? editHasText : draftHasText) || uploadQueue.length > 0 || !!recordedAudio;
  // Not the plain opposite of isSendActive: with an empty composer and a send in progress, or with
  // the edit text erased, both are false.
  const micEnabled = !editing && !draftHasText && uploadQueue.length === 0 && !recordedAudio && !sending;

  // The send button also stays shown while editing with an empty text, although isSendActive is
  // false then.
  const { animatedMicStyle, animatedSendStyle, animatedEmojiStyle, animatedKeyboardStyle, animatedKeyboardStyle2 } = useComposerStyles({
    sendShown: isSendActive || !!editing,
    isRecording,
    accent: theme?.accent,
    bottomInset: insets?.bottom ?? 0,
    micTranslateX,
    micTranslateY,
    recordScale,
    keyboardHeight,
  });

  // Recording, media, document and group operations.
  const actions = useChatActions({
    rt,
    focused,
    micEnabled,
    isRecording,
    recordingMode,
    setRecordingMode,
    setIsRecording,
    setRecordingPreparing,
    setIsLocked,
    setRecordingStartTime,
    setRecordingTime,
    setRecordingInstance,
    setRecordedAudio,
    setWaveform,
    micTranslateX,
    micTranslateY,
    recordScale,
    recordingFlag,
    // Recording actions send through the same sendMessage as the composer.
    sendMessage: (item) => parts.sending.sendMessage(item),
    modalImages,
    setUploadQueue,
    setStickerPacks,
    setIsDownloading,
    setModalVideo,
    setShowVideoModal,
    newGroupName,
    selectedMembers,
    setChatData,
    setIsEditingGroupName,
    setShowAddMembers,
    setSelectedMembers,
    loadChatInfo: ops.loadChatInfo,
  });

  // Renamed because `sending` is already the state flag returned below.
  const { sending: send, reactions } = parts;
  // A new object on every render, so callers should depend on its members and not on the whole.
  // The actions are spread last, which means an action sharing a name with an earlier key replaces
  // it.
  return {
    // history and list
    messages,
    setMessages: ops.setMessages,
    removeMessages: ops.removeMessages,
    removalAnimations: stores.removal,
    flatListData,
    historyRevision,
    pageTransitions,
    finishWebHistoryTransition: ops.finishWebHistoryTransition,
    onHistoryVisible,
    onHistoryIdle,
    invalidateHistoryCache,
    loading,
    setLoading,
    isInitialLoading,
    isSyncing,
    page,
    setPage,
    hasMore,
    setHasMore,
    hasOlder,
    setHasOlder: rt.set.hasOlder,
    hasNewer,
    setHasNewer: ops.setHasNewer,
    jumpRequestId,
    focusActiveRef: rt.focusActive,
    onExitFocus: params.onExitFocus,
    loadMessages: ops.loadMessages,
    loadContext: ops.loadContext,
    loadOlderMessages: ops.loadOlderMessages,
    loadNewerMessages: ops.loadNewerMessages,
    jumpToLatest: ops.jumpToLatest,
    loadMessagesUntilId,
    // composer
    draft: stores.draft,
    setText: stores.draft.setText,
    editDraft: stores.editDraft,
    setEditText: stores.editDraft.setText,
    formatting,
    setFormatting,
    autoDeleteSeconds,
    setAutoDeleteSeconds,
    sending,
    setSending,
    isSendActive,
    uploadQueue,
    setUploadQueue,
    sendMessage: send.sendMessage,
    uploadFiles: send.uploadFiles,
    showStickers,
    setShowStickers,
    stickerPacks,
    setStickerPacks,
    sendSticker: send.sendSticker,
    sendContact: send.sendContact,
    // reply, edit and the message menu
    onReply,
    replyingTo,
    setReplyingTo,
    cancelReply,
    editing,
    setEditing,
    editMessage: send.handleEditMessage,
    handleEditMessage: send.handleEditMessage,
    contextMenuVisible,
    setContextMenuVisible,
    selectedMessage,
    setSelectedMessage,
    messageLayout,
    setMessageLayout,
    deleteMessage: send.deleteSelected,
    deleteSelected: send.deleteSelected,
    retrySelected: send.retrySelected,
    retryAllFailed: send.retryAllFailed,
    addReaction: reactions.addReaction,
    // viewers and downloads
    showImageModal,
    setShowImageModal,
    modalImages,
    setModalImages,
    modalImageIndex,
    setModalImageIndex,
    // A function and not a value, so a caller gets the index held at the moment of the call and
    // not the one from the last render.
    viewerIndex: () => rt.viewerIndex,
    openGallery,
    onImageIndexChange,
    onRequestClose,
    isDownloading,
    setIsDownloading,
    showVideoModal,
    setShowVideoModal,
    modalVideo,
    setModalVideo,
    downloadTasks,
    downloadProgress,
    // chat information, presence and connection
    chatData,
    loadChatInfo: ops.loadChatInfo,
    isGroup: chatData?.is_group,
    currentChatUser,
    statusOnline,
    statusLastSeen,
    typing,
    socket: socketCopy,
    isConnected,
    // group sheet
    showGroupInfo,
    setShowGroupInfo,
    isEditingGroupName,
    setIsEditingGroupName,
    newGroupName,
    setNewGroupName,
    handlePickGroupAvatar,
    showAddMembers,
    setShowAddMembers,
    friends,
    selectedMembers,
    setSelectedMembers,
    toggleMemberSelection,
    openAddMembers,
    // forwarding
    forwardChats,
    setForwardChats,
    showForwardModal,
    setShowForwardModal,
    forwardingMessage,
    setForwardingMessage,
    handleForward: send.handleForward,
    confirmForward: send.confirmForward,
    forwardMessage: send.confirmForward,
    // recording state (the recorder itself is wired by the recording parts)
    isRecording,
    setIsRecording,
    recordingPreparing,
    setRecordingPreparing,
    isLocked,
    setIsLocked,
    recordingStartTime,
    setRecordingStartTime,
    recordingTime,
    setRecordingTime,
    recordingInstance,
    setRecordingInstance,
    recordedAudio,
    setRecordedAudio,
    waveform,
    setWaveform,
    isPlayingDraft,
    playDraftVoice,
    stopDraftVoice,
    deleteDraftVoice,
    recordingMode,
    setRecordingMode,
    micEnabled,
    micTranslateX,
    micTranslateY,
    recordScale,
    recordingFlag,
    showMicHint,
    // animated styles and presentation
    animatedMicStyle,
    animatedSendStyle,
    animatedEmojiStyle,
    animatedKeyboardStyle,
    animatedKeyboardStyle2,
    keyboardHeight,
    getSenderId: getSender,
    mine,
    displayName,
    splitCsv,
    formatTime,
    formatRecordingTime,
    markAllAsRead: ops.markAllAsRead,
    toast,
    setToast,
    ...actions,
  };
}

/**
 * Derived from the returned object, so adding, renaming or removing a key there changes this type
 * for its users.
 */
export type ChatLogic = ReturnType<typeof useChatLogic>;
