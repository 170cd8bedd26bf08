// The jumps of the history list: to a focused message, on a jump request,
// and to the newest row from the scroll-down button. The list also keeps
// the screen's reading flag here, before the screen is painted.
import { useEffect, useLayoutEffect, useState, type MutableRefObject } from 'react';

import { FocusJobRunner, startNativeJump } from '@/core/history/focusJob';
import type { ChatListController, HistoryEngineHandle } from '@/core/history/listController';
import { isSpacerRow, rowNumericId, type HistoryRow } from '@/core/history/rows';
import { chatScrollTrace } from '@/core/history/scrollTrace';

import { focusEnvironment } from './chatListSupport';
import { scrollToNewestRow } from './newestSeek';

export type FocusJumpInput = {
  focus: boolean;
  focusId: number;
  focusNonce: number;
  epoch: string;
  revealed: boolean;
  edgeReserve: number;
  forward: boolean;
  nativeMode: boolean;
  rows: readonly HistoryRow[];
};

/** Jumps to the focused message; a drag ends a running jump. */
export function useFocusJumps(
  controller: ChatListController,
  reveal: (epoch: string) => void,
  setScrolling: (value: boolean) => void,
  { focus, focusId, focusNonce, epoch, revealed, edgeReserve, forward, nativeMode, rows }: FocusJumpInput,
): FocusJobRunner {
  const [runner] = useState(() => new FocusJobRunner(focusEnvironment(controller, reveal)));
  useLayoutEffect(() => {
    controller.setDragStartListener(() => {
      if (runner.drag()) controller.current.onFocusCancelled?.();
    });
    return () => controller.setDragStartListener(null);
  }, [controller, runner]);

  useEffect(() => {
    if (!focus) {
      controller.permitPrefetch(true);
      return;
    }
    controller.halt();
    setScrolling(false);
    const holds = controller.current.rows.some((row) => rowNumericId(row) === focusId);
    runner.start(focusId, nativeMode && revealed && holds);
    controller.permitPrefetch(false);
    return () => runner.drop();
  }, [controller, runner, setScrolling, focusId, focus, focusNonce, epoch, revealed, edgeReserve, forward, nativeMode]);

  // The rows as laid out reach the controller and a running jump.
  useLayoutEffect(() => {
    controller.rowsLaidOut(rows);
    runner.rowsChanged();
    if (chatScrollTrace.enabled()) {
      const firstMessage = rows.find((row) => !isSpacerRow(row) && Number.isFinite(rowNumericId(row)));
      chatScrollTrace.record('chat:data', {
        epoch,
        rows: rows.length,
        first: firstMessage ? rowNumericId(firstMessage) : null,
        offset: controller.offset,
        height: controller.contentHeight,
      });
    }
  }, [rows, epoch, controller, runner]);
  return runner;
}

type Holder<T> = MutableRefObject<T> | { current: T };

/** What the jumps read of the list's newest inputs. */
export type JumpLatest = {
  current: { readingHistoryRef?: Holder<boolean> | null; onWebTransitionEnd?: () => void };
};

export type JumpInput = {
  reading: boolean;
  forward: boolean;
  nativeMode: boolean;
  nativeLatest: boolean;
  hasNewer: boolean;
  focus: boolean;
  jumpRequestId: number;
  readingHistoryRef?: Holder<boolean> | null;
  scrollToNewestRef?: Holder<(() => void) | null> | null;
  jumpToLatest: () => unknown;
};

/** The reading flag, jump requests and the scroll-to-newest action. */
export function useJumpRequests(
  controller: ChatListController,
  handleRef: MutableRefObject<HistoryEngineHandle | null>,
  getHandle: () => HistoryEngineHandle | null,
  latest: JumpLatest,
  input: JumpInput,
): void {
  const { reading, forward, nativeMode, nativeLatest, hasNewer, focus, jumpRequestId, readingHistoryRef, scrollToNewestRef, jumpToLatest } = input;
  // The reading flag, before the screen is painted.
  useLayoutEffect(() => {
    if (readingHistoryRef) readingHistoryRef.current = reading;
  }, [readingHistoryRef, reading, forward, nativeLatest, hasNewer, focus, jumpRequestId]);

  useEffect(() => {
    if (!jumpRequestId) return;
    controller.halt();
    controller.releasePending();
    if (readingHistoryRef) readingHistoryRef.current = false;
    if (!nativeMode) {
      handleRef.current?.scrollToOffset({ offset: 0, animated: false });
      return;
    }
    controller.deactivatePin();
    return startNativeJump({
      handle: () => handleRef.current,
      rows: () => controller.current.rows,
      viewportHeight: () => controller.viewportHeight,
      busy: () => controller.scrolling || controller.dragging || !!latest.current.readingHistoryRef?.current,
      done: () => latest.current.onWebTransitionEnd?.(),
    });
  }, [jumpRequestId, nativeMode, controller, readingHistoryRef, latest, handleRef]);

  useLayoutEffect(() => {
    if (!scrollToNewestRef) return;
    scrollToNewestRef.current = () => {
      if (nativeLatest) getHandle()?.scrollToEnd?.({ animated: true });
      else if (forward || hasNewer) void jumpToLatest();
      else scrollToNewestRow(getHandle(), controller.current.rows);
    };
    // The holder is the screen's; writing it after the commit is the point.
  }, [scrollToNewestRef, getHandle, controller, forward, nativeLatest, hasNewer, focus, jumpRequestId, jumpToLatest]);
}
