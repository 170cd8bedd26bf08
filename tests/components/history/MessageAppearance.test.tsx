// Arrival animations: a new row grows once and tells the list while it
// grows; a remounted row is shown at once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { IncomingMessageAppearance, OutgoingMessageAppearance } from '@/components/history/MessageAppearance';
import { OutgoingLayoutContext } from '@/core/history/contexts';
import { receiveIncomingMessage } from '@/core/messages/incomingAppearance';
import { prepareOutgoingMessage } from '@/core/messages/outgoingAppearance';

// The fake clock drives both the animations and the age of an arrival record, so advancing it can
// finish a growth or let a record expire.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The context value is the function by which a row tells the list that it starts (true) or stops
 * (false) changing its height, so a mock in its place sees each report.
 */
function mount(element: React.ReactElement, report: jest.Mock) {
  return render(<OutgoingLayoutContext.Provider value={report}>{element}</OutgoingLayoutContext.Provider>);
}

/**
 * The test renderer computes no layout, so the height has to be sent by hand. It goes to the view
 * two levels above the text and must come after mounting.
 */
const layOut = (height: number) =>
  fireEvent(screen.getByText('Текст').parent!.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

describe('arrival animations', () => {
  it('grows a just-sent row once without a flight and reports it to the list', async () => {
    const report = jest.fn();
    const message = prepareOutgoingMessage({ id: 1_700_000_000_000_001, client_message_id: 'c1', content_encrypted: 'Текст' });
    const key = `outgoing-c1`;
    const view = mount(
      <OutgoingMessageAppearance message={message}>
        <Text>Текст</Text>
      </OutgoingMessageAppearance>,
      report,
    );
    layOut(48);
    expect(report).toHaveBeenCalledWith(key, true);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(report).toHaveBeenLastCalledWith(key, false);

    // Another engine mounts the row again: no second animation.
    view.unmount();
    // Drops the reports of the first mount and its unmount. The same message object is mounted
    // again, and a true for its key after this point would mean a second growth.
    report.mockClear();
    mount(
      <OutgoingMessageAppearance message={message}>
        <Text>Текст</Text>
      </OutgoingMessageAppearance>,
      report,
    );
    expect(report).not.toHaveBeenCalledWith(key, true);
  });

  it('slides a received row in over 320 ms and reports its end', async () => {
    const report = jest.fn();
    const message = receiveIncomingMessage({ id: 42, content_encrypted: 'Текст' }, null, true);
    mount(
      <IncomingMessageAppearance message={message}>
        <Text>Текст</Text>
      </IncomingMessageAppearance>,
      report,
    );
    layOut(60);
    expect(report).toHaveBeenCalledWith('incoming-42', true);
    // 400 ms is past the 320 ms slide, so the last report for the row must be false.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(report).toHaveBeenLastCalledWith('incoming-42', false);
  });

  it('shows a record that expired before its row mounted at once', async () => {
    const report = jest.fn();
    const message = receiveIncomingMessage({ id: 43, content_encrypted: 'Текст' }, null, true);
    // The clock moves 1300 ms between receipt and mounting, by which time the record has expired.
    // The row then makes no report at all, not even a closing false.
    jest.advanceTimersByTime(1300);
    mount(
      <IncomingMessageAppearance message={message}>
        <Text>Текст</Text>
      </IncomingMessageAppearance>,
      report,
    );
    expect(report).not.toHaveBeenCalled();
  });
});
