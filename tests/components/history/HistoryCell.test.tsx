// A message cell that only moves to another index (a new row above it) is
// not drawn again, and still reports its frame with the index it has now.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HistoryCell } from '@/components/history/HistoryCell';
import { HistoryFrameContext } from '@/core/history/contexts';
import type { HistoryRow } from '@/core/history/rows';
import { updateEnergySettings } from '@/core/energy/energySettings';

const row = { id: 5, chat_id: 1, sender_id: 2, content_encrypted: 'Привет', created_at: '2026-01-01T10:00:00Z' } as unknown as HistoryRow;
const content = <Text>Привет</Text>;

function cell(item: HistoryRow, index: number, report: jest.Mock) {
  return (
    <HistoryFrameContext.Provider value={report}>
      <HistoryCell item={item} index={index} testID="cell" getLayoutOffset={() => 10}>
        {content}
      </HistoryCell>
    </HistoryFrameContext.Provider>
  );
}

const layout = { nativeEvent: { layout: { x: 0, y: 40, width: 300, height: 60 } } };

// The energy settings the removal wrapper reads are loaded before the first draw.
beforeAll(async () => {
  await updateEnergySettings({ animateMessageRemoval: true });
});

describe('HistoryCell', () => {
  it('keeps its drawing when only its index changes and reports the new index', () => {
    const report = jest.fn();
    const view = render(cell(row, 3, report));
    const drawn = screen.getByTestId('cell').props;
    view.rerender(cell(row, 4, report));
    expect(screen.getByTestId('cell').props).toBe(drawn);
    fireEvent(screen.getByTestId('cell'), 'layout', layout);
    expect(report).toHaveBeenLastCalledWith(5, { index: 4, x: 0, y: 50, width: 300, height: 60 });
  });

  it('is drawn again for a changed row', () => {
    const report = jest.fn();
    const view = render(cell(row, 3, report));
    const drawn = screen.getByTestId('cell').props;
    view.rerender(cell({ ...row, content_encrypted: 'Изменено' } as HistoryRow, 3, report));
    expect(screen.getByTestId('cell').props).not.toBe(drawn);
  });
});
