// The mode of the history list: the reading-mode record, the engine and
// epoch that follow from it, and the rows the engine draws.
import { useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { chatListMode, nextReadingRecord, type ChatListMode, type ReadingRecord } from '@/core/history/listMode';
import { useNativeHistoryExperiment, useNativeMessageExperiment } from '@/core/history/nativeExperiment';
import { avatarRuns, chatListRows, type HistoryRow } from '@/core/history/rows';
import { nativeChatV2Available } from '@/platform/nativeList';

import { spacerRows } from './chatListSupport';

export type ChatListModeInput = {
  chatId: number;
  historyRevision: string | number;
  flatListData: readonly HistoryRow[];
  jumpRequestId: number;
  focus: boolean;
  hasNewer: boolean;
};

export type ChatListModeState = {
  reading: boolean;
  mode: ChatListMode;
  messageFlag: boolean;
  rows: readonly HistoryRow[];
  windowHeight: number;
};

export function useChatListMode({ chatId, historyRevision, flatListData, jumpRequestId, focus, hasNewer }: ChatListModeInput): ChatListModeState {
  const window = useWindowDimensions();
  const readingInput = { historyRevision, jumpRequestId, focus, hasNewer };
  const [record, setRecord] = useState<ReadingRecord>(() => nextReadingRecord(null, readingInput));
  // The next record is derived during render, so a changed input already counts in this pass
  // instead of after an effect.
  const nextRecord = nextReadingRecord(record, readingInput);
  // Setting state during render needs a condition that settles: nextReadingRecord has to return
  // the same object when nothing changed, or this would re-render without end.
  if (nextRecord !== record) setRecord(nextRecord);
  const reading = nextRecord.reading;
  const historyFlag = useNativeHistoryExperiment();
  const messageFlag = useNativeMessageExperiment();
  // The scan is memoised on the array's identity, so a list mutated in place would keep the old
  // answer. Empty entries are skipped by the truthiness check.
  const pageTransition = useMemo(() => flatListData.some((row) => !!row && !!(row as HistoryRow)._pageTransition), [flatListData]);
  const mode = chatListMode({
    chatId,
    historyRevision,
    reading,
    historyFlag,
    messageFlag,
    nativeChatV2: nativeChatV2Available,
    hasNewer,
    focus,
    pageTransition,
    windowHeight: window.height,
  });
  const { forward, spacerCount } = mode;
  // Only whether spacerCount is above 0 matters here: at 0 chatListRows gets null, at any positive
  // count the one shared set from spacerRows. avatarRuns comes last, so it works on the rows as
  // chatListRows arranged them.
  const rows = useMemo(
    () => avatarRuns(chatListRows(flatListData, spacerCount > 0 ? spacerRows() : null, forward) as readonly HistoryRow[]),
    [flatListData, forward, spacerCount],
  );
  return { reading, mode, messageFlag, rows, windowHeight: window.height };
}
