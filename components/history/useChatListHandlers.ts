// The engine's event handlers. Each is read afresh at call time, and one
// made for an epoch that is no longer current does nothing, so a leaving
// engine's late events never reach the controller.
import { useLayoutEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { FocusJobRunner } from '@/core/history/focusJob';
import type { ChatListController } from '@/core/history/listController';
import type { HistoryRow } from '@/core/history/rows';
import type { MessageVisibility } from '@/core/media/messageVisibility';

import { HANDLER_NAMES, scrollSample, type GuardedHandlers, type Handlers } from './chatListSupport';

/**
 * onHistoryVisible is a getter for the callback, so the callback is looked up at each report and
 * may be undefined. currentEpoch is a shared ref, while epoch is the value this render was made
 * for.
 */
export type HandlerSources = {
  controller: ChatListController;
  runner: FocusJobRunner;
  visibility: MessageVisibility;
  revealCheck: () => void;
  onHistoryVisible: () => ((ids: number[]) => void) | undefined;
  currentEpoch: MutableRefObject<string>;
  epoch: string;
};

export function useChatListHandlers({ controller, runner, visibility, revealCheck, onHistoryVisible, currentEpoch, epoch }: HandlerSources): GuardedHandlers {
  const handlersValue: Handlers = {
    // An event without a layout counts as height 0. Here and in onContentSizeChange the controller
    // is told the new size before the reveal check runs.
    onLayout: (event: LayoutChangeEvent) => {
      controller.onLayout(event?.nativeEvent?.layout?.height ?? 0);
      revealCheck();
    },
    onScroll: (event: unknown) => controller.onScroll(scrollSample(event)),
    onContentSizeChange: (_w: number, h: number) => {
      controller.onContentSize(h);
      revealCheck();
    },
    // The controller turns the viewable items into numeric ids; the visibility tracker takes them
    // as strings, so 17 is passed on as '17'.
    onViewableItemsChanged: (info: { viewableItems?: { item?: unknown }[] }) => {
      const ids = controller.viewable(info?.viewableItems ?? []);
      onHistoryVisible()?.(ids);
      visibility.update(ids.map(String));
    },
    onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => runner.scrollToIndexFailed(info),
    onScrollBeginDrag: () => controller.dragBegin(),
    onScrollEndDrag: () => controller.dragEnd(),
    onMomentumScrollBegin: () => controller.momentumBegin(),
    onMomentumScrollEnd: () => controller.momentumEnd(),
    onHistoryLayoutCommitted: (committed: readonly HistoryRow[]) => controller.layoutCommitted(committed),
  };
  const handlers = useRef<Handlers>(handlersValue);
  // There is no dependency list on purpose: the ref is replaced after each commit, so the wrappers
  // below reach the newest closures without changing identity.
  useLayoutEffect(() => {
    handlers.current = handlersValue;
  });
  return useMemo(() => {
    const made = {} as GuardedHandlers;
    for (const name of HANDLER_NAMES) {
      made[name] = (...args: unknown[]) => {
        // A wrapper made for epoch 'a' returns here once currentEpoch.current is 'b'. The ref has
        // to be read at call time, since the wrapper's own epoch is fixed.
        if (currentEpoch.current !== epoch) return;
        (handlers.current[name] as (...a: unknown[]) => void)(...args);
      };
    }
    return made;
  }, [epoch, handlers, currentEpoch]);
}
