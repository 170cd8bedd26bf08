// The cell every history engine draws its rows in: spacer cells are plain
// empty views; every other cell reports its message's frame to the list and
// wraps its content in the removal and arrival animations.
import React, { forwardRef, memo, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import Animated from 'react-native-reanimated';

import { HistoryFrameContext } from '@/core/history/contexts';
import { isDateRow, isSpacerRow, rowNumericId, type HistoryRow } from '@/core/history/rows';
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

const RowContent = memo(RowContentView);

export const HistoryCell = forwardRef<View, HistoryCellProps>(function HistoryCell(
  { item, index, onLayout, getLayoutOffset, contentKey, layout, children, ...rest },
  ref,
) {
  const report = useContext(HistoryFrameContext);
  const spacer = isSpacerRow(item);
  const id = !spacer && !isDateRow(item) ? rowNumericId(item) : NaN;
  const latest = useRef({ index, getLayoutOffset, report });
  useLayoutEffect(() => {
    latest.current = { index, getLayoutOffset, report };
  });

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      if (!Number.isFinite(id)) return;
      const { x, y, width, height } = event.nativeEvent.layout;
      const offset = latest.current.getLayoutOffset ? latest.current.getLayoutOffset() : 0;
      latest.current.report?.(id, { index: latest.current.index, x, y: y + offset, width, height });
    },
    [onLayout, id],
  );

  // The frame of a message leaves with its cell or its row.
  useEffect(() => {
    if (!Number.isFinite(id)) return;
    const holder = latest;
    return () => holder.current.report?.(id, null);
  }, [id]);

  if (spacer) {
    return (
      <View
        ref={ref}
        collapsable={false}
        pointerEvents="none"
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onLayout={onLayout}
        {...rest}
      >
        {children}
      </View>
    );
  }
  return (
    <CellBody forwarded={ref} item={item} contentKey={contentKey} layout={layout} onLayout={handleLayout} {...rest}>
      {children}
    </CellBody>
  );
});

type CellBodyProps = Omit<HistoryCellProps, 'index' | 'getLayoutOffset' | 'onLayout'> & {
  forwarded: React.ForwardedRef<View>;
  onLayout: (event: LayoutChangeEvent) => void;
};

// The browser's list never animates the layout of its cells: there a cell
// is a plain view, one animated component fewer in every mounted row.
const webCells = Platform.OS === 'web';

// The animated part of a message cell is drawn again when the row, its
// content or the cell's props change, not when the row only moves to
// another index (a new row above it): its place is read at report time.
const CellBody = memo(function CellBody({ forwarded, item, contentKey, layout, onLayout, children, ...rest }: CellBodyProps) {
  const content = (
    <RowContent key={contentKey} item={item}>
      {children}
    </RowContent>
  );
  if (webCells) {
    return (
      <View ref={forwarded} collapsable={false} onLayout={onLayout} {...rest}>
        {content}
      </View>
    );
  }
  return (
    <Animated.View ref={forwarded} collapsable={false} layout={layout} onLayout={onLayout} {...rest}>
      {content}
    </Animated.View>
  );
});
