// Which engine draws a stretch of history (an epoch), in which direction,
// and with how much spacer room at the newer edge.

export type ReadingRecord = { revision: unknown; jump: number; reading: boolean };

export type ReadingInput = { historyRevision: unknown; jumpRequestId: number; focus: boolean; hasNewer: boolean };

/**
 * The reading-mode record: a new revision starts over (reading while a focus
 * or newer pages exist), a new jump request leaves reading, and within one
 * revision and jump reading never turns back off.
 */
export function nextReadingRecord(record: ReadingRecord | null, input: ReadingInput): ReadingRecord {
  const wants = input.focus || input.hasNewer;
  if (!record || !Object.is(record.revision, input.historyRevision)) {
    return { revision: input.historyRevision, jump: input.jumpRequestId, reading: wants };
  }
  if (record.jump !== input.jumpRequestId) return { revision: record.revision, jump: input.jumpRequestId, reading: false };
  if (wants && !record.reading) return { ...record, reading: true };
  return record;
}

export type ChatListEngine = 'boundary' | 'history' | 'native';

export type ChatListModeInput = {
  chatId: unknown;
  historyRevision: unknown;
  reading: boolean;
  /** The native list switch. */
  historyFlag: boolean;
  /** The native message switch (only ever on with the list switch). */
  messageFlag: boolean;
  /** The native module draws chats of version 2. */
  nativeChatV2: boolean;
  hasNewer: boolean;
  focus: boolean;
  /** Some row carries `_pageTransition`. */
  pageTransition: boolean;
  windowHeight: number;
};

export type ChatListMode = {
  nativeMode: boolean;
  reading: boolean;
  forward: boolean;
  spacerCount: number;
  reserveBase: number;
  edgeReserve: number;
  nativeLatest: boolean;
  epoch: string;
  engine: ChatListEngine;
};

export const EDGE_RESERVE_SHARE = 0.7;

export function chatListMode(input: ChatListModeInput): ChatListMode {
  const nativeMode = input.messageFlag && input.nativeChatV2;
  const spacerCount = nativeMode ? 0 : input.reading ? 10 : 0;
  const reserveBase = spacerCount > 0 ? input.windowHeight : 0;
  const forward = nativeMode || input.reading;
  const nativeLatest = nativeMode && !input.reading && !input.hasNewer && !input.focus && !input.pageTransition;
  let epoch: string;
  if (nativeMode) epoch = `pages:${String(input.chatId)}`;
  else if (!forward) epoch = `${String(input.historyRevision)}:latest`;
  else if (input.historyFlag) epoch = `${String(input.historyRevision)}:${input.messageFlag ? 'native-messages' : 'native-reading'}`;
  else epoch = `${String(input.historyRevision)}:reading`;
  const engine: ChatListEngine = !forward ? 'boundary' : input.historyFlag ? 'native' : 'history';
  return {
    nativeMode,
    reading: input.reading,
    forward,
    spacerCount,
    reserveBase,
    edgeReserve: EDGE_RESERVE_SHARE * reserveBase,
    nativeLatest,
    epoch,
    engine,
  };
}
