// The chat history list: engine per mode, the reveal of a new epoch, the
// reading flag, and rows drawn again only when they change.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatHistoryList } from '@/components/history/ChatHistoryList';
import { ChatList, type ChatListProps } from '@/components/history/ChatList';
import { ChatScrollBoundary } from '@/components/history/ChatScrollBoundary';
import type { HistoryRow } from '@/core/history/rows';
import { themes } from '@/core/theme/themes';

// The reveal runs on a timer, so the tests step the clock by hand instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Ids fall from `from`, newest first: messages(3) gives 100, 99 and 98, sent by users 2, 1 and 2.
 */
const messages = (count: number, from = 100): HistoryRow[] =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, sender_id: i % 2 ? 1 : 2, content_encrypted: `m${from - i}` }));

/**
 * Defaults describe an open chat at its newest page, with older pages left and nothing loading. A
 * test overrides only what it is about.
 */
function setup(change: Partial<ChatListProps> = {}) {
  const drawn: number[] = [];
  const renderFlashListItem = ({ item }: { item: HistoryRow }) => {
    // The log grows with each call of the row renderer, so a slice taken from a remembered length
    // shows exactly what was drawn since.
    drawn.push(Number(item.id));
    return <Text>{String(item.content_encrypted ?? item.id)}</Text>;
  };
  const readingHistoryRef = { current: false };
  const scrollToNewestRef: { current: (() => void) | null } = { current: null };
  const base: ChatListProps = {
    chatId: 5,
    historyRevision: '5:1',
    flatListData: messages(6),
    loading: false,
    hasOlder: true,
    hasNewer: false,
    loadOlderMessages: jest.fn(async () => true),
    loadNewerMessages: jest.fn(async () => true),
    jumpToLatest: jest.fn(),
    jumpRequestId: 0,
    theme: themes.classic.light,
    renderFlashListItem,
    readingHistoryRef,
    scrollToNewestRef,
    onHistoryVisible: jest.fn(),
    ...change,
  };
  const view = render(<ChatList {...base} />);
  // Changes are merged into `base` and stay for later updates. Props not named keep their
  // identity, so a redraw can only come from what was passed.
  const update = (next: Partial<ChatListProps>) => {
    Object.assign(base, next);
    view.rerender(<ChatList {...base} />);
  };
  return { view, drawn, update, base, readingHistoryRef, scrollToNewestRef };
}

describe('ChatList', () => {
  it('starts behind the loading overlay and reveals the epoch 60 ms after its content is measured', async () => {
    setup();
    expect(screen.getByLabelText('Загрузка чата')).toBeTruthy();
    // No layout happens in the test renderer, so the size event that starts the reveal has to be
    // fired by hand. Stepping 70 ms then passes the 60 ms delay.
    fireEvent(screen.UNSAFE_getByType(ChatScrollBoundary), 'contentSizeChange', 400, 1200);
    await act(() => jest.advanceTimersByTimeAsync(70));
    expect(screen.queryByLabelText('Загрузка чата')).toBeNull();
  });

  it('keeps the overlay while the first page loads with no rows', async () => {
    setup({ flatListData: [], loading: true });
    // A full second is far past the 60 ms reveal, so the overlay is not just waiting for its
    // timer.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByLabelText('Загрузка чата')).toBeTruthy();
  });

  it('switches to the reading engine when newer pages appear and back on a jump request', async () => {
    const { update, readingHistoryRef } = setup();
    // The two component types tell the engines apart: ChatScrollBoundary belongs to the latest
    // mode and ChatHistoryList to the reading mode.
    expect(screen.UNSAFE_queryByType(ChatScrollBoundary)).not.toBeNull();
    update({ hasNewer: true });
    expect(screen.UNSAFE_queryByType(ChatHistoryList)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(ChatScrollBoundary)).toBeNull();
    expect(readingHistoryRef.current).toBe(true);
    // Newer pages gone within the same revision: still reading.
    update({ hasNewer: false });
    expect(screen.UNSAFE_queryByType(ChatHistoryList)).not.toBeNull();
    // A jump is signalled by the counter changing, here from 0 to 1, while the revision stays
    // "5:1".
    update({ jumpRequestId: 1 });
    expect(screen.UNSAFE_queryByType(ChatScrollBoundary)).not.toBeNull();
    expect(readingHistoryRef.current).toBe(false);
  });

  it('asks the chat logic for the latest page from the reading mode, and scrolls the latest list itself', async () => {
    const { update, scrollToNewestRef, base } = setup();
    // The list fills this ref itself. In the latest mode the newest row is already loaded, so
    // scrolling is enough and the chat logic is not asked.
    scrollToNewestRef.current!();
    expect(base.jumpToLatest).not.toHaveBeenCalled();
    update({ hasNewer: true });
    // The ref is read again after the update because the function behind it may have been replaced
    // along with the engine.
    scrollToNewestRef.current!();
    expect(base.jumpToLatest).toHaveBeenCalledTimes(1);
  });

  it('draws a row again only when its row object changes', () => {
    const { update, drawn, base } = setup();
    const first = drawn.length;
    expect(first).toBeGreaterThan(0);
    // The copied array keeps the other row objects as they were. Only index 2 gets a new object,
    // which is id 98 in the run 100, 99, 98.
    const rows = base.flatListData.slice();
    rows[2] = { ...rows[2], reactions: [{ reaction_text: '👍', user_id: 1 }] };
    update({ flatListData: rows, isAnyModalVisible: false });
    // A new array and an unrelated prop arrive together with the changed row, and still only 98 is
    // drawn.
    expect(drawn.slice(first)).toEqual([Number(rows[2].id)]);
  });

  it('reports the visible messages without date rows', () => {
    const { base } = setup();
    const list = screen.UNSAFE_getByType(ChatScrollBoundary);
    // The handler is called with a made-up report holding a number, a date header and a text id.
    // The header is dropped and "99" becomes the number 99.
    act(() =>
      (list.props.onViewableItemsChanged as (info: unknown) => void)({
        viewableItems: [{ item: { id: 100 } }, { item: { isDateHeader: true, id: 'header-a' } }, { item: { id: '99' } }],
      }),
    );
    expect(base.onHistoryVisible).toHaveBeenCalledWith([100, 99]);
  });

  it('shows the reading loader only while reading, loading and revealed', async () => {
    // Newer pages from the start mount the reading engine at once. Loading stays off until the
    // reveal is over, so the loader found below cannot be mistaken for the opening overlay.
    const { update } = setup({ hasNewer: true });
    fireEvent(screen.UNSAFE_getByType(ChatHistoryList), 'contentSizeChange', 400, 1200);
    await act(() => jest.advanceTimersByTimeAsync(70));
    update({ loading: true });
    expect(screen.getByText('Загружаем сообщения…')).toBeTruthy();
  });
});
