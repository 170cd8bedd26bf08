// The cell the phone's history engines draw their rows in: spacer cells are
// plain empty views; every other cell reports its message's frame to the
// list and wraps its content in the removal and arrival animations.
import React, { forwardRef, memo, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { View, type LayoutChangeEvent, type ViewInstance } from 'react-native';
import Animated from 'react-native-reanimated';

import { HistoryFrameContext } from '@/core/history/contexts';
import { isDateRow, isSpacerRow, rowNumericId } from '@/core/history/rows';

import { HistoryRowContent, type HistoryCellProps } from './HistoryRowContent';

export type { HistoryCellProps } from './HistoryRowContent';

export const HistoryCell = forwardRef<ViewInstance, HistoryCellProps>(function HistoryCell(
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
  forwarded: React.ForwardedRef<ViewInstance>;
  onLayout: (event: LayoutChangeEvent) => void;
};

// The animated part of a message cell is drawn again when the row, its
// content or the cell's props change, not when the row only moves to
// another index (a new row above it): its place is read at report time.
const CellBody = memo(function CellBody({ forwarded, item, contentKey, layout, onLayout, children, ...rest }: CellBodyProps) {
  return (
    <Animated.View ref={forwarded} collapsable={false} layout={layout} onLayout={onLayout} {...rest}>
      <HistoryRowContent key={contentKey} item={item}>
        {children}
      </HistoryRowContent>
    </Animated.View>
  );
});
