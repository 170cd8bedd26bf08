// A folder page glides its rows to new places, but not while a burst of rows
// comes to its top, new or moved up: each glide measures every drawn row at
// every draw.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChatFolderList } from '@/components/chats/ChatFolderList';

type Row = { id: number };
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + n - 1 - i }));

function page(data: Row[]) {
  return <ChatFolderList<Row> active data={data} keyExtractor={(row) => String(row.id)} renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>} />;
}

const glide = (view: ReturnType<typeof render>) => {
  const lists = view.UNSAFE_root.findAll((node) => node.props && 'itemLayoutAnimation' in node.props && 'renderItem' in node.props);
  return lists[0]?.props.itemLayoutAnimation;
};

describe('the folder page glide', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('glides single changes, stops for a burst of new rows and comes back once the list is quiet', () => {
    const view = render(page(rows(5)));
    expect(glide(view)).toBeDefined();
    // One new row and a row moved first: still gliding.
    view.rerender(page(rows(6)));
    view.rerender(page([...rows(6)].reverse()));
    expect(glide(view)).toBeDefined();
    // Many at once: placed without the glide, for as long as more keep coming.
    view.rerender(page(rows(50)));
    expect(glide(view)).toBeUndefined();
    act(() => jest.advanceTimersByTime(900));
    view.rerender(page(rows(51)));
    act(() => jest.advanceTimersByTime(900));
    expect(glide(view)).toBeUndefined();
    act(() => jest.advanceTimersByTime(200));
    expect(glide(view)).toBeDefined();
  });

  // Rows moved first from below the drawn top, the list as long as before.
  const movedUp = (list: Row[], ids: number[]): Row[] => [...ids.map((id) => ({ id })), ...list.filter((row) => !ids.includes(row.id))];

  it.each([
    ['many rows moved up at once', [[9000, 8000, 7000, 6000, 5000]]],
    ['one row moved up at a time, again and again', [[9000], [8000], [7000], [6000]]],
  ])('stops for %s and comes back once the list is quiet', (_name, changes) => {
    let list = rows(10_000);
    const view = render(page(list));
    for (const ids of changes) {
      list = movedUp(list, ids);
      view.rerender(page(list));
    }
    expect(glide(view)).toBeUndefined();
    act(() => jest.advanceTimersByTime(1100));
    expect(glide(view)).toBeDefined();
  });

  it('glides rows that trade places within the drawn top, however often', () => {
    let list = rows(10_000);
    const view = render(page(list));
    for (let i = 0; i < 10; i++) {
      list = movedUp(list, [list[5 + i].id]);
      view.rerender(page(list));
    }
    expect(glide(view)).toBeDefined();
  });
});
