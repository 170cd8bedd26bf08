// A removed row crumbles into dust and collapses; the registry learns when
// it is done, and an unmount or a row never measured ends it at once.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MessageRemoval } from '@/components/history/MessageRemoval';
import { MessageRemovalContext, OutgoingLayoutContext } from '@/core/history/contexts';
import { createMessageRemovalController, type MessageRemovalController } from '@/core/history/removal';
import { updateEnergySettings } from '@/core/energy/energySettings';

/**
 * The state behind the mocked snapshot module, shared by all tests here: the captures made, the
 * addresses released again, and result, which a test sets to null to have no snapshot come.
 */
const snapshots = (jest.requireMock('@/platform/snapshot') as { __snapshots: { reset(): void; captured: unknown[]; released: string[]; result: 'image' | null } }).__snapshots;

beforeEach(async () => {
  jest.useFakeTimers();
  snapshots.reset();
  // The energy settings outlive a single test, and one test below switches this one off, so each
  // test begins by setting it.
  await updateEnergySettings({ animateMessageRemoval: true });
});
afterEach(() => jest.useRealTimers());

/**
 * Both contexts are needed: the controller starts a removal by key, and the report tells the list
 * that the row's height is moving. Each call without a report gets a fresh mock.
 */
function mount(item: Record<string, unknown>, controller: MessageRemovalController, report = jest.fn()) {
  const view = render(
    <MessageRemovalContext.Provider value={controller}>
      <OutgoingLayoutContext.Provider value={report}>
        <MessageRemoval item={item}>
          <Text>Сообщение</Text>
        </MessageRemoval>
      </OutgoingLayoutContext.Provider>
    </MessageRemovalContext.Provider>,
  );
  return { view, report };
}

/**
 * Measures the row and its content separately. The content is narrower, 280 against 300, which
 * shows that the dust takes the content's size and not the row's.
 */
function layOut(height = 60) {
  fireEvent(screen.getByTestId('message-removal'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  fireEvent(screen.getByTestId('message-removal-content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 280, height } } });
}

/**
 * Starts the removal without awaiting it, since it ends when the fake clock is advanced, and
 * waiting here would block the test. The returned mock is called once the controller's promise
 * resolves.
 */
async function removal(controller: MessageRemovalController, key: string) {
  const done = jest.fn();
  await act(async () => {
    void controller.animate([key]).then(done);
  });
  return done;
}

describe('MessageRemoval', () => {
  it('shows the dust over the snapshot, then collapses and reports the end', async () => {
    const controller = createMessageRemovalController();
    const { report } = mount({ id: 5 }, controller);
    layOut();
    const done = await removal(controller, 'm-5');
    expect(report).toHaveBeenCalledWith('remove:m-5', true);
    expect(snapshots.captured).toHaveLength(1);
    expect(screen.getByTestId('dust-atlas').props).toMatchObject({ width: 280, height: 60 });
    // The stages add up to 420 + 180 + 320 = 920 ms. At 870 ms the removal must still be running,
    // and 100 ms later, at 970, it must be done.
    await act(() => jest.advanceTimersByTimeAsync(420 + 180 + 320 - 50));
    expect(done).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(done).toHaveBeenCalled();
  });

  it('only fades and collapses with the removal animation setting off, and dates never get dust', async () => {
    await updateEnergySettings({ animateMessageRemoval: false });
    const controller = createMessageRemovalController();
    mount({ id: 6 }, controller);
    layOut();
    const done = await removal(controller, 'm-6');
    expect(snapshots.captured).toHaveLength(0);
    // Without dust 520 ms are enough, well short of the 920 ms of the full course.
    await act(() => jest.advanceTimersByTimeAsync(520));
    expect(done).toHaveBeenCalled();

    // Switched on again so that the absent snapshot below is due to the row being a date, not to
    // the setting.
    await updateEnergySettings({ animateMessageRemoval: true });
    const dates = createMessageRemovalController();
    mount({ id: 'header-x', isDateHeader: true }, dates);
    // The first row is still mounted, but screen refers to the latest render, so this measures the
    // date row.
    layOut();
    await removal(dates, 'h-header-x');
    expect(snapshots.captured).toHaveLength(0);
  });

  it('collapses at once when no snapshot comes', async () => {
    snapshots.result = null;
    const controller = createMessageRemovalController();
    mount({ id: 7 }, controller);
    layOut();
    const done = await removal(controller, 'm-7');
    await act(() => jest.advanceTimersByTimeAsync(520));
    expect(done).toHaveBeenCalled();
    expect(screen.queryByTestId('dust-atlas')).toBeNull();
  });

  it('completes at once for a row never measured', async () => {
    const controller = createMessageRemovalController();
    mount({ id: 8 }, controller);
    // No layout was sent before this, and no time passes after it: the promise has to resolve
    // within the act call itself.
    const done = await removal(controller, 'm-8');
    expect(done).toHaveBeenCalled();
  });

  it('resolves a removal when its row unmounts midway, and releases the snapshot', async () => {
    const controller = createMessageRemovalController();
    const { view, report } = mount({ id: 9 }, controller);
    layOut();
    const done = await removal(controller, 'm-9');
    view.unmount();
    // 150 ms is far less than the 920 ms of a full removal, so it is the unmount that resolves the
    // promise. The list must also get its closing false and the captured file must be released.
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(done).toHaveBeenCalled();
    expect(report).toHaveBeenLastCalledWith('remove:m-9', false);
    expect(snapshots.released).toEqual(['file:///snapshots/1.png']);
  });
});
