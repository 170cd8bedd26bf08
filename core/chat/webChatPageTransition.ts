// Start of a page transition of the native list: the stretch on screen is
// kept beside the rows being moved to, each row marked, until the list's
// scroll has settled.
import { sortMessages } from '@/core/messages/history';
import { inheritOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import { idSet, isUnsettled, rowId } from './rowIds';

export const TRANSITION_SOURCE_ROWS = 50;
export const TRANSITION_SOURCE_LEAD = 20;
export const TRANSITION_TARGET_ROWS = 150;

export type ChatPageTransition<T extends Message = Message> = {
  messages: T[];
  targetIds: Set<number>;
  sourceIds: Set<number>;
};

export function webChatPageTransition<T extends Message>(
  window: readonly T[],
  targetRows: readonly T[],
  visibleIds: Iterable<unknown>,
): ChatPageTransition<T> {
  const visible = idSet(visibleIds);
  // The first visible row in window order anchors the stretch. When no visible id is in the
  // window, the stretch starts at the window's first row.
  let anchor = window.findIndex((row) => visible.has(rowId(row)));
  if (anchor < 0) anchor = 0;
  // An anchor at index 30 takes rows 10 to 59. An anchor at 5 clamps to 0 and takes rows 0 to 49.
  const start = Math.max(0, anchor - TRANSITION_SOURCE_LEAD);
  const source = window.slice(start, start + TRANSITION_SOURCE_ROWS);

  const byId = new Map<number, T>();
  for (const row of window) byId.set(rowId(row), row);
  const targets = targetRows
    .slice(0, TRANSITION_TARGET_ROWS)
    .map((row) => inheritOutgoingAppearance(row, byId.get(rowId(row))));

  const union = new Map<number, T>();
  for (const row of source) union.set(rowId(row), row);
  // Unsettled rows join even from outside the stretch, but they are not added to `sourceIds`.
  // Targets go in last, so for a shared id the target's version replaces the window's.
  for (const row of window) if (isUnsettled(row)) union.set(rowId(row), row);
  for (const row of targets) union.set(rowId(row), row);

  return {
    messages: sortMessages(Array.from(union.values())).map((row) => ({ ...row, _pageTransition: true })),
    targetIds: new Set(targets.map(rowId)),
    sourceIds: new Set(source.map(rowId)),
  };
}
