// What every history cell holds, whichever engine draws it: the row's
// content inside its arrival and removal animations.
import React, { memo } from 'react';
import type { LayoutChangeEvent, ViewProps } from 'react-native';
import type Animated from 'react-native-reanimated';

import type { HistoryRow } from '@/core/history/rows';
import { getIncomingAppearance } from '@/core/messages/incomingAppearance';
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';

import { IncomingMessageAppearance, OutgoingMessageAppearance } from './MessageAppearance';
import { MessageRemoval } from './MessageRemoval';

export type HistoryCellProps = Omit<ViewProps, 'children'> & {
  item: HistoryRow;
  index: number;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Pixels added to the cell's y in its frame report. */
  getLayoutOffset?: () => number;
  /** Key of the cell's content: a recycled cell remounts its content for a new row. */
  contentKey?: string;
  layout?: React.ComponentProps<typeof Animated.View>['layout'];
  children?: React.ReactNode;
};

function RowContentView({ item, children }: { item: HistoryRow; children?: React.ReactNode }) {
  let inner: React.ReactNode = children;
  if (getOutgoingAppearance(item)) inner = <OutgoingMessageAppearance message={item as Message}>{children}</OutgoingMessageAppearance>;
  else if (getIncomingAppearance(item)) inner = <IncomingMessageAppearance message={item as Message}>{children}</IncomingMessageAppearance>;
  return <MessageRemoval item={item}>{inner}</MessageRemoval>;
}

/** Drawn again when the row or its content changes, not when the row only moves. */
export const HistoryRowContent = memo(RowContentView);
