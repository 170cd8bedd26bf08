// The cell the browser's history list draws its rows in: spacer cells are
// empty views; every other cell is a plain element around the row's content
// and its removal and arrival animations. The list measures its rows itself
// and reports the message rows' frames, so a cell has no layout events.
import { View } from 'react-native';

import { isSpacerRow } from '@/core/history/rows';
import { PlainView } from '@/components/ui/PlainView';

import { HistoryRowContent, type HistoryCellProps } from './HistoryRowContent';

export type { HistoryCellProps } from './HistoryRowContent';

export function HistoryCell({ item, contentKey, style, testID, children }: HistoryCellProps) {
  if (isSpacerRow(item)) {
    return (
      <View
        pointerEvents="none"
        accessible={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={style}
        testID={testID}
      >
        {children}
      </View>
    );
  }
  // A row that only moves to another index keeps its drawn content.
  return (
    <PlainView style={style} testID={testID}>
      <HistoryRowContent key={contentKey} item={item}>
        {children}
      </HistoryRowContent>
    </PlainView>
  );
}
