// The history list's controller and the engine handle it reads: made once
// per mount, handed the newest inputs before the engine reports anything of
// a commit, and told when a new epoch is laid out.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { SharedValue } from 'react-native-reanimated';

import { ChatListController, type HistoryEngineHandle, type ListInputs } from '@/core/history/listController';
import { useChatPerformance } from '@/core/history/performance';
import { createRowStateStore, type RowStateStore } from '@/core/stickers/rowState';

import { assignHandle, noHandle, type HandleTarget } from './chatListSupport';

/** The controller's inputs that come from outside this hook. */
export type ControllerInputs = Omit<ListInputs, 'setScrolling' | 'probe' | 'handle'>;

export type ChatListControl = {
  controller: ChatListController;
  /** The epoch the controller last entered. */
  currentEpoch: MutableRefObject<string>;
  handleRef: MutableRefObject<HistoryEngineHandle | null>;
  getHandle: () => HistoryEngineHandle | null;
  attachHandle: (handle: HistoryEngineHandle | null) => void;
  setScrolling: (value: boolean) => void;
  epochRowState: RowStateStore;
};

export function useChatListController(
  given: ControllerInputs,
  sectionListRef: HandleTarget,
  isScrolling: SharedValue<boolean> | undefined,
  windowHeight: number,
): ChatListControl {
  const handleRef = useRef<HistoryEngineHandle | null>(null);
  const getHandle = useCallback(() => handleRef.current, []);
  const attachHandle = useCallback(
    (handle: HistoryEngineHandle | null) => {
      handleRef.current = handle;
      assignHandle(sectionListRef, handle);
    },
    [sectionListRef],
  );
  const probe = useChatPerformance();
  const setScrolling = useCallback(
    (value: boolean) => {
      isScrolling?.set(value);
    },
    [isScrolling],
  );

  const inputs: ListInputs = { ...given, setScrolling, probe, handle: getHandle };
  // The screen's holders (named *Ref) only travel in the inputs here; they are read in handlers.
  // eslint-disable-next-line react-hooks/refs
  const [controller] = useState(() => new ChatListController({ ...inputs, handle: noHandle }, windowHeight));
  // The newest inputs, before the engine can report anything of this commit.
  useLayoutEffect(() => {
    controller.setInputs(inputs);
  });
  const { epoch } = given;
  const currentEpoch = useRef(epoch);
  useLayoutEffect(() => {
    if (currentEpoch.current !== epoch) {
      currentEpoch.current = epoch;
      controller.enterEpoch();
    }
    controller.epochLaidOut();
  }, [controller, epoch]);
  const epochRowState = useMemo(() => ({ epoch, store: createRowStateStore() }), [epoch]).store;
  return { controller, currentEpoch, handleRef, getHandle, attachHandle, setScrolling, epochRowState };
}
