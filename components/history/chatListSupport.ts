// Pure helpers of the history list: the spacer rows, the engine handlers it
// guards by epoch, the reading of a scroll event, and the environment its
// focus jumps read through the list's controller.
import { Dimensions } from 'react-native';

import type { FocusEnvironment } from '@/core/history/focusJob';
import type { ChatListController, HistoryEngineHandle, ScrollSample } from '@/core/history/listController';
import { historySpacers, type SpacerRow } from '@/core/history/rows';

// The ten spacer rows, made once from the window height when first needed.
let moduleSpacers: SpacerRow[] | null = null;
export function spacerRows(): SpacerRow[] {
  if (!moduleSpacers) moduleSpacers = historySpacers(Dimensions.get('window').height);
  return moduleSpacers;
}

export const HANDLER_NAMES = [
  'onLayout',
  'onScroll',
  'onContentSizeChange',
  'onViewableItemsChanged',
  'onScrollToIndexFailed',
  'onScrollBeginDrag',
  'onScrollEndDrag',
  'onMomentumScrollBegin',
  'onMomentumScrollEnd',
  'onHistoryLayoutCommitted',
] as const;
export type HandlerName = (typeof HANDLER_NAMES)[number];
export type Handlers = Record<HandlerName, (...args: never[]) => void>;
export type GuardedHandlers = Record<HandlerName, (...args: unknown[]) => void>;

type ScrollLike = {
  contentOffset?: { y?: number };
  contentSize?: { height?: number };
  layoutMeasurement?: { height?: number };
};

/** Offset and sizes of a scroll event, or of the bare record a native engine reports; 0 where missing. */
export function scrollSample(event: unknown): ScrollSample {
  const raw = (event && typeof event === 'object' && 'nativeEvent' in event ? (event as { nativeEvent: unknown }).nativeEvent : event) as
    | ScrollLike
    | undefined;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { y: n(raw?.contentOffset?.y), contentHeight: n(raw?.contentSize?.height), viewportHeight: n(raw?.layoutMeasurement?.height) };
}

export const noHandle = () => null;

// The focus jumps read everything through the list's controller.
export function focusEnvironment(controller: ChatListController, reveal: (epoch: string) => void): FocusEnvironment {
  return {
    handle: () => controller.current.handle(),
    rows: () => controller.current.rows,
    frame: (id) => controller.frames.get(id),
    frameRevision: () => controller.frameRevision,
    visible: (id) => controller.visible.has(id),
    metrics: () => ({
      H: controller.current.headerHeight ?? 60,
      B: controller.current.stickyBottomInset ?? 0,
      V: controller.viewportHeight,
      C: controller.contentHeight,
      R: controller.current.edgeReserve ?? 0,
      offset: controller.offset,
    }),
    forward: () => controller.current.forward,
    nativeMode: () => !!controller.current.nativeMode,
    end: (success) => {
      const inputs = controller.current;
      controller.permitPrefetch(true);
      reveal(inputs.epoch);
      if (inputs.nativeMode) inputs.onWebTransitionEnd?.();
      if (success) inputs.onFocusScrolled?.();
      else inputs.onFocusFailed?.();
    },
  };
}

export type HandleTarget =
  | { current: HistoryEngineHandle | null }
  | ((handle: HistoryEngineHandle | null) => void)
  | null
  | undefined;

export function assignHandle(target: HandleTarget, handle: HistoryEngineHandle | null): void {
  if (!target) return;
  if (typeof target === 'function') target(handle);
  else target.current = handle;
}
