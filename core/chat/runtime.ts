// The state one open chat shares between its parts: the newest inputs and
// rendered values, the per-chat stores, the guards asynchronous steps
// capture, the state setters, and the operations each part adds. One
// record per chat logic instance; everything in it is read at the moment of
// use, so operations made once always work on the newest state.
import type { Dispatch, MutableRefObject, SetStateAction } from 'react';

import type { MessageRemovalController } from '@/core/history/removal';
import type { ChatPageCache } from '@/core/messages/chatPageCache';
import type { ChatRow } from '@/core/messages/history';
import type { Message, MessageFormatting } from '@/core/messages/types';
import type { OutboxChange } from '@/core/outbox/types';
import type { AppSocket } from '@/core/socket/socketContext';
import type { ComposerDraftStore } from './draft';
import type { ChatPageTransition } from './reconcile';
import type { ExpiryEvent, Friend, ListedChat, ReactionEvent } from './schemas';
import type { ChatData, ChatLogicParams, ChatUser, MessageLayout, OutgoingAttachment, ViewerItem } from './types';
import { createDateTitleCache, type DateTitleCache } from './viewState';

type Setter<T> = Dispatch<SetStateAction<T>>;

export const DENIAL_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 410]);

/** The HTTP status of a failed request, or undefined without an answer. */
export function statusOf(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

export function isDenial(error: unknown): boolean {
  const status = statusOf(error);
  return status !== undefined && DENIAL_STATUSES.has(status);
}

export function isCancelled(error: unknown, signal?: AbortSignal | null): boolean {
  if (signal?.aborted) return true;
  const name = (error as { name?: unknown; code?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  return name === 'CanceledError' || name === 'AbortError' || code === 'ERR_CANCELED';
}

/** Values of the last render that operations read. */
export type ChatView = {
  editing: Message | null;
  selectedMessage: Message | null;
  replyingTo: Message | null;
  uploadQueue: OutgoingAttachment[];
  recordedAudio: OutgoingAttachment | null;
  recordingTime: number;
  waveform: number[];
  formatting: MessageFormatting;
  autoDeleteSeconds: number | null;
  sending: boolean;
  showStickers: boolean;
  loading: boolean;
  isInitialLoading: boolean;
  hasOlder: boolean;
  forwardingMessage: Message | null;
  flatListData: ChatRow[];
  chatData: ChatData | null;
  currentChatUser: ChatUser | null;
};

export type ChatSetters = {
  messages: Setter<Message[]>;
  historyRevision: Setter<number>;
  loading: Setter<boolean>;
  isInitialLoading: Setter<boolean>;
  isSyncing: Setter<boolean>;
  jumpRequestId: Setter<number>;
  page: Setter<number>;
  hasMore: Setter<boolean>;
  hasOlder: Setter<boolean>;
  hasNewerState: Setter<boolean>;
  isConnected: Setter<boolean>;
  sending: Setter<boolean>;
  typing: Setter<string | null>;
  contextMenuVisible: Setter<boolean>;
  selectedMessage: Setter<Message | null>;
  messageLayout: Setter<MessageLayout>;
  editing: Setter<Message | null>;
  replyingTo: Setter<Message | null>;
  formatting: Setter<MessageFormatting>;
  autoDeleteSeconds: Setter<number | null>;
  showImageModal: Setter<boolean>;
  modalImages: Setter<ViewerItem[]>;
  modalImageIndex: Setter<number>;
  chatData: Setter<ChatData | null>;
  currentChatUser: Setter<ChatUser | null>;
  statusOnline: Setter<boolean>;
  statusLastSeen: Setter<string | null>;
  uploadQueue: Setter<OutgoingAttachment[]>;
  socket: Setter<AppSocket | null>;
  showGroupInfo: Setter<boolean>;
  newGroupName: Setter<string>;
  showAddMembers: Setter<boolean>;
  friends: Setter<Friend[]>;
  selectedMembers: Setter<number[]>;
  showForwardModal: Setter<boolean>;
  forwardingMessage: Setter<Message | null>;
  forwardChats: Setter<ListedChat[]>;
  isLocked: Setter<boolean>;
  recordingTime: Setter<number>;
  recordedAudio: Setter<OutgoingAttachment | null>;
  waveform: Setter<number[]>;
};

export type SnapshotWriter = {
  /** Replaces the pending rows (and the page cache that takes them as "latest"); writes at most once per 350 ms. */
  schedule(key: string, rows: Message[], pages?: Pick<ChatPageCache, 'write'>): void;
  /** Writes the pending rows at once. */
  flush(): void;
  /** Drops the pending rows and the timer. */
  drop(): void;
};

export type PageLoad = <T = unknown>(path: string, onData: (body: T) => void, onClear?: () => void) => Promise<unknown>;

export type ChatOperations = {
  // window (frame)
  setMessages(next: Message[] | ((current: Message[]) => Message[])): void;
  removeMessages(ids: Iterable<number | string>): Promise<void>;
  // history
  saveToCache(rows: Message[], force?: boolean): void;
  resetPageCache(readingNewer?: boolean): void;
  setHasNewer(value: boolean): void;
  loadMessages(page?: number, paintSnapshot?: boolean, forced?: boolean): Promise<void>;
  loadChatInfo(): Promise<void>;
  startTransition(rows: Message[]): void;
  finishWebHistoryTransition(): void;
  cancelRequest(): void;
  // paging
  loadOlderMessages(): Promise<boolean | undefined>;
  loadNewerMessages(): Promise<boolean | undefined>;
  jumpToLatest(): Promise<void>;
  // focus
  loadContext(): Promise<void>;
  refreshFocusSnapshot(shownRows: Message[]): Promise<void>;
  // live events
  /** Fetches what came after the marked rows; with `from`, marks its newest settled row first unless a mark is pending. */
  runCatchUp(from?: readonly Message[]): Promise<void>;
  // receipts
  markAllAsRead(rows: readonly Message[]): void;
  /** Sends "mark_read" for the rows not reported yet and gives their ids; the window is left to the caller. */
  reportRead(rows: readonly Message[]): number[];
  /** Takes the rows not reported yet into the read-marked ids without sending; gives their ids. */
  claimRead(rows: readonly Message[]): number[];
  /** Sends one "mark_read" with the ids (none for an empty list). */
  sendRead(ids: number[]): void;
  handleExpiry(event: ExpiryEvent): void;
  deleteAttachments(event: { chat_id: number; message_id: number; removed_paths: string[] }): Promise<void>;
  // reactions
  updateReaction(event: ReactionEvent, action: 'added' | 'removed'): void;
  // sending
  applyOutboxChange(change: OutboxChange): void;
  jumpIfReading(): void;
};

export type EntryRecord = { chatId: number; userId: number | null; navKey: string };

export type ChatRuntime = {
  params: ChatLogicParams;
  chatId: number;
  userId: number | null;
  navKey: string;
  nativeExperiment: boolean;
  pageTransitions: boolean;
  /** Screen focus, mirrored for asynchronous readers. */
  focused: boolean;
  view: ChatView;

  pageCache: ChatPageCache;
  draft: ComposerDraftStore;
  editDraft: ComposerDraftStore;
  removal: MessageRemovalController;
  removing: Set<number>;

  mounted: boolean;
  /** The window mirror: the newest window written. */
  messages: Message[];
  loadGeneration: number;
  catchUpGeneration: number;
  hasNewer: boolean;
  /** Mirror of `hasOlder`. */
  hasOlder: boolean;
  focusActive: MutableRefObject<boolean>;
  initialLoading: boolean;
  visibleIds: number[];
  requestInFlight: boolean;
  abort: AbortController | null;
  entry: EntryRecord | null;
  readMarked: Set<number>;
  /** The socket the chat listens on (internal copy). */
  socket: AppSocket | null;
  catchUpMarker: { chatId: number; after: number } | null;
  /** The chat and connection the room was last joined on; a page asked for before a change may predate the join. */
  joinedConnection: string | null;
  transition: ChatPageTransition | null;
  jumpExit: boolean;
  sendFlag: boolean;
  stickerFlag: boolean;
  contactFlag: boolean;
  reactionKeys: Set<string>;
  deletions: Map<string, Promise<void>>;
  snapshot: SnapshotWriter;
  loadPage: PageLoad;
  /** Shows the other side's typing text and clears it 5 s after the last event, unless the chat changed. */
  showTyping(chatId: number, text: string): void;

  /** Date titles of the list rows. */
  titleCache: DateTitleCache;
  /** The image the viewer shows now. */
  viewerIndex: number;
  /** Levels collected during the last voice recording. */
  recordingLevels: number[];
  typingTimer: ReturnType<typeof setTimeout> | null;

  set: ChatSetters;
  ops: ChatOperations;
};

/** The values every render hands over. */
export type RenderedValues = Pick<
  ChatRuntime,
  | 'params'
  | 'chatId'
  | 'userId'
  | 'navKey'
  | 'nativeExperiment'
  | 'pageTransitions'
  | 'focused'
  | 'loadPage'
  | 'pageCache'
  | 'draft'
  | 'editDraft'
  | 'removal'
  | 'removing'
  | 'view'
>;

export const TYPING_CLEAR_MS = 5000;

/** A new runtime record with the guards at their initial values. */
export function createChatRuntime(setters: ChatSetters, initial: { focused: boolean; snapshot: SnapshotWriter }): ChatRuntime {
  const guards: Omit<ChatRuntime, keyof RenderedValues | 'set' | 'showTyping'> = {
    messages: [],
    mounted: false,
    loadGeneration: 0,
    catchUpGeneration: 0,
    hasNewer: initial.focused,
    hasOlder: true,
    focusActive: { current: initial.focused },
    initialLoading: true,
    visibleIds: [],
    requestInFlight: false,
    abort: null,
    entry: null,
    readMarked: new Set<number>(),
    socket: null,
    catchUpMarker: null,
    joinedConnection: null,
    transition: null,
    jumpExit: false,
    sendFlag: false,
    stickerFlag: false,
    contactFlag: false,
    reactionKeys: new Set<string>(),
    deletions: new Map(),
    snapshot: initial.snapshot,
    titleCache: createDateTitleCache(),
    viewerIndex: 0,
    recordingLevels: [],
    typingTimer: null,
    ops: {} as ChatOperations,
  };
  // The rendered values arrive with the first sync, in the same render and before any reader; the setters follow here.
  const rt = guards as ChatRuntime;
  rt.set = {
    ...setters,
    hasOlder: (value) => {
      rt.hasOlder = typeof value === 'function' ? value(rt.hasOlder) : value;
      setters.hasOlder(rt.hasOlder);
    },
  };
  rt.showTyping = (forChat, text) => {
    setters.typing(text);
    clearTyping(rt);
    rt.typingTimer = setTimeout(() => {
      rt.typingTimer = null;
      if (rt.chatId === forChat) setters.typing(null);
    }, TYPING_CLEAR_MS);
  };
  return rt;
}

/** Takes the newest inputs and rendered values (every render). */
export function syncChatRuntime(rt: ChatRuntime, values: RenderedValues): void {
  Object.assign(rt, values);
}

export function clearTyping(rt: ChatRuntime): void {
  if (rt.typingTimer !== null) clearTimeout(rt.typingTimer);
  rt.typingTimer = null;
}

export function setMounted(rt: ChatRuntime, mounted: boolean): void {
  rt.mounted = mounted;
}

/** The end of the chat logic: running work drops its results. */
export function unmountChatRuntime(rt: ChatRuntime): void {
  rt.mounted = false;
  rt.ops.cancelRequest();
  rt.loadGeneration += 1;
  rt.entry = null;
  rt.snapshot.flush();
  rt.catchUpGeneration += 1;
  clearTyping(rt);
}

/** A change of chat or user: the old snapshot is written and the old catch-up ends. */
export function leaveChatRuntime(rt: ChatRuntime): void {
  rt.snapshot.flush();
  rt.catchUpGeneration += 1;
  clearTyping(rt);
}

export function setVisibleIds(rt: ChatRuntime, ids: readonly (number | string)[] | null | undefined): void {
  rt.visibleIds = (ids ?? []).map(Number).filter((id) => Number.isFinite(id));
}

export function setViewerIndex(rt: ChatRuntime, index: number): void {
  rt.viewerIndex = index;
}

/** The socket the chat listens on from now. */
export function adoptSocket(rt: ChatRuntime, socket: AppSocket): void {
  rt.socket = socket;
  rt.set.socket(socket);
}

/** Hands over the levels of the last recording and forgets them. */
export function takeRecordingLevels(rt: ChatRuntime): number[] {
  const levels = rt.recordingLevels;
  rt.recordingLevels = [];
  return levels;
}

/** The user as a number, or 0 without one. */
export function ownerOf(rt: Pick<ChatRuntime, 'userId'>): number {
  return rt.userId === null ? 0 : rt.userId;
}

/** The chat, user and navigation key of a step, to compare after its waits. */
export type Capture = { chatId: number; userId: number | null; navKey: string; generation: number };

export function capture(rt: ChatRuntime): Capture {
  return { chatId: rt.chatId, userId: rt.userId, navKey: rt.navKey, generation: rt.loadGeneration };
}

export function sameChat(rt: ChatRuntime, c: Pick<Capture, 'chatId' | 'userId'>): boolean {
  return rt.mounted && rt.chatId === c.chatId && rt.userId === c.userId;
}
