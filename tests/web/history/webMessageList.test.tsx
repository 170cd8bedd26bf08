/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The browser message list in a page: a row that only moves (a new row
// above it) is not drawn again, and many rows joining the window at once
// mount a few per frame, the newest first, until the window is whole; the
// list tells the chat its message rows' frames.
import '../withDom';
import { act, type ReactNode } from 'react';

import { HistoryFrameContext } from '@/core/history/contexts';
import type { RowFrameReport } from '@/core/history/listController';
import { realNow, UNTIL_CEILING_MS } from '@/tests/setup/until';
import { budgetedRows, nearCentreRows, WebMessageList } from '@/web/history/WebMessageList';
import { MOUNT_BUDGET, MOUNT_FRAME_MS, mountBudget } from '@/web/history/windowing';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

type Row = { id: number; text: string };

const row = (id: number): Row => ({ id, text: `сообщение ${id}` });
const rows = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => row(from - i));

function Cell({ children }: { children?: ReactNode }) {
  return <div>{children}</div>;
}

function mount(data: Row[]) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const drawn: number[] = [];
  const renderItem = ({ item }: { item: Record<string, unknown> }) => {
    drawn.push(Number(item.id));
    return <span data-text="">{String(item.text)}</span>;
  };
  const keyExtractor = (r: Record<string, unknown>) => `m-${String(r.id)}`;
  const render = (next: Row[]) =>
    act(() => {
      root.render(<WebMessageList data={next} inverted renderItem={renderItem} keyExtractor={keyExtractor} CellRendererComponent={Cell} />);
    });
  render(data);
  const mounted = () => Array.from(host.querySelectorAll('[data-message-id]')).map((el) => Number(el.getAttribute('data-message-id')));
  return { render, drawn, mounted, unmount: () => act(() => root.unmount()) };
}

async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

// Lets frames pass until `ids` are all mounted (or the wait ceiling passes):
// a busy machine runs fewer frames in the same time.
async function framesUntilMounted(view: { mounted(): number[] }, ids: number[]): Promise<void> {
  const start = realNow();
  const whole = () => ids.every((id) => view.mounted().includes(id));
  while (!whole() && realNow() - start < UNTIL_CEILING_MS) await frames(1);
}

describe('the browser message list', () => {
  it('draws only the new row when a row arrives above the others', () => {
    const data = rows(30, 1);
    const view = mount(data);
    expect(view.mounted()).toHaveLength(30);
    view.drawn.length = 0;
    view.render([row(31), ...data]);
    expect(view.drawn).toEqual([31]);
    expect(view.mounted()).toHaveLength(31);
    view.unmount();
  });

  it('rows arriving at the end mount a few per frame, the newest first, until the window is whole', async () => {
    // The list is on the page (it has boxes), so it sticks to its end.
    const boxes = jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const view = mount(rows(20, 1));
    view.render(rows(80, 1));
    const first = view.mounted();
    const fresh = first.filter((id) => id > 20);
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.length).toBeLessThanOrEqual(MOUNT_BUDGET);
    // The newest rows (the bottom of the list) come first.
    expect(fresh.sort((a, b) => b - a)).toEqual(Array.from({ length: fresh.length }, (_, i) => 80 - i));
    await framesUntilMounted(view, Array.from({ length: 80 }, (_, i) => i + 1));
    expect(view.mounted().sort((a, b) => a - b)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
    view.unmount();
    boxes.mockRestore();
  });

  it('renders within one frame share its budget of new rows', async () => {
    const boxes = jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const view = mount(rows(20, 1));
    // Two batches of arrivals before the next frame.
    view.render(rows(40, 1));
    view.render(rows(60, 1));
    const fresh = view.mounted().filter((id) => id > 20);
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.length).toBeLessThanOrEqual(MOUNT_BUDGET);
    await framesUntilMounted(view, Array.from({ length: 60 }, (_, i) => i + 1));
    expect(view.mounted().sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    view.unmount();
    boxes.mockRestore();
  });

  it('an older page joining above the shown rows keeps them and joins a few rows per frame until the window is whole', async () => {
    const boxes = jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const view = mount(rows(90, 51));
    const shown = view.mounted();
    view.render(rows(90, 11));
    const first = view.mounted();
    expect(first).toEqual(expect.arrayContaining(shown));
    expect(first.length).toBeLessThan(80);
    await framesUntilMounted(view, Array.from({ length: 80 }, (_, i) => i + 11));
    expect(view.mounted().sort((a, b) => a - b)).toEqual(Array.from({ length: 80 }, (_, i) => i + 11));
    view.unmount();
    boxes.mockRestore();
  });
});

describe('the rows to mount', () => {
  it.each([
    [0.5, MOUNT_BUDGET],
    [MOUNT_FRAME_MS / 3, 3],
    [MOUNT_FRAME_MS * 2, 1],
    [Number.NaN, MOUNT_BUDGET],
  ])('a measured cost of %p ms a row lets %p rows join in one commit', (rowMs, rows) => {
    expect(mountBudget(rowMs)).toBe(rows);
  });

  const ordered = Array.from({ length: 30 }, (_, i) => ({ item: i % 10 === 0 ? { isDateHeader: true, id: `h${i}` } : { id: i }, index: i, key: `k${i}` }));
  const all = ordered.map((_, i) => i);
  const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `k${from + i}`);

  it.each([
    ['nothing mounted yet: all mount', [], keys(0, 29), all],
    ['few rows arriving below: all mount', keys(0, 22), keys(23, 29), all],
    ['many rows arriving below: the lowest join, with the date rows', keys(0, 5), keys(6, 29), [0, 1, 2, 3, 4, 5, 10, 20, ...[22, 23, 24, 25, 26, 27, 28, 29]]],
    ['rows below that were in the data before (the window moved) all mount', keys(0, 5), [], all],
    ['rows arriving above the mounted ones all mount', keys(20, 29), keys(0, 19), all],
  ])('%s', (_name, mounted, arriving, want) => {
    expect(budgetedRows(all, ordered, new Map(mounted.map((k) => [k, true])), new Set(arriving), 8)).toEqual(want);
  });

  it('an arrival larger than the window waits its turn while the rows shown before it are still above it, not after a jump', () => {
    // The window is rows 10–29; rows 0–5 were shown before the arrival and stay in the data above it.
    const moved = all.slice(10);
    const shownBefore = new Map(keys(0, 5).map((k) => [k, true]));
    expect(budgetedRows(moved, ordered, shownBefore, new Set(keys(6, 29)), 8, 5)).toEqual([10, 20, 22, 23, 24, 25, 26, 27, 28, 29]);
    // The rows shown before are not in the data (the latest page replaced it): all mount.
    expect(budgetedRows(moved, ordered, new Map([['gone', true]]), new Set(keys(10, 29)), 8)).toEqual(moved);
    // The frame's budget is spent: the rows that fill the screen at the end still mount, never none but the date rows.
    expect(budgetedRows(moved, ordered, shownBefore, new Set(keys(6, 29)), 0, 5, 3)).toEqual([10, 20, 27, 28, 29]);
    expect(budgetedRows(moved, ordered, shownBefore, new Set(keys(6, 29)), 0, 5)).toEqual([10, 20]);
  });

  it('a window that moved mounts the rows on screen at once and the rest a few per commit, the nearest to its centre first', () => {
    // Rows of 50 px; the centre is row 20, and rows within 100 px of it count as on screen (18–22).
    const positions = Array.from({ length: 31 }, (_, i) => i * 50);
    const moved = all.slice(10);
    const near = (mounted: string[], budget: number) => nearCentreRows(moved, ordered, positions, new Map(mounted.map((k) => [k, true])), 20, budget, 100);
    expect(near(keys(0, 5), 4)).toEqual([10, 16, 17, 18, 19, 20, 21, 22, 23, 24]);
    // A budget that holds every waiting row, or a list with nothing mounted, mounts the whole window.
    expect(near(keys(0, 5), 14)).toEqual(moved);
    expect(near([], 0)).toEqual(moved);
    // Rows already on the page stay whatever the budget.
    expect(near(keys(10, 17), 0)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
    // Rows stored at 0 px (measured while collapsed) still count for a least height: not all of them are on screen.
    const flat = new Array(31).fill(0);
    expect(nearCentreRows(moved, ordered, flat, new Map([['k0', true]]), 20, 4, 100)).toEqual([10, ...Array.from({ length: 15 }, (_, i) => i + 13)]);
  });

  it('rows of an arrival between its first mounted rows and the rows shown before it still wait', () => {
    // Rows 0–5 were shown; of the arrival 6–29 the lowest eight mounted first.
    const mounted = new Map([...keys(0, 5), ...keys(22, 29)].map((k) => [k, true]));
    expect(budgetedRows(all, ordered, mounted, new Set(keys(6, 21)), 8)).toEqual(all);
    expect(budgetedRows(all, ordered, mounted, new Set(keys(6, 21)), 8, 5)).toEqual([0, 1, 2, 3, 4, 5, 10, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29]);
  });
});

describe('the frames of the message rows', () => {
  type Listed = { id: number | string; text?: string; isDateHeader?: boolean };
  const message = (id: number): Listed => ({ id, text: `сообщение ${id}` });
  const dateRow: Listed = { id: 'date-1', isDateHeader: true };

  // A page where rows stack top to bottom in their order, each as tall as
  // `heights` says (40 px unless told), spacers as tall as their style.
  const heights = new Map<string, number>();
  const heightOf = (el: Element): number => {
    const key = el.getAttribute('data-row-key');
    if (key !== null) return heights.get(key) ?? 40;
    return parseFloat((el as HTMLElement).style.height) || 0;
  };
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 320, width: 320, x: 0, y: top }) as DOMRect;
  let boxes: jest.SpyInstance;
  let rects: jest.SpyInstance;
  beforeEach(() => {
    heights.clear();
    boxes = jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    rects = jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.hasAttribute('data-row-key')) {
        let top = 0;
        for (let el = this.previousElementSibling; el; el = el.previousElementSibling) top += heightOf(el);
        return rect(top, heightOf(this));
      }
      const children = Array.from(this.children);
      if (children.some((el) => el.hasAttribute('data-row-key'))) return rect(0, children.reduce((sum, el) => sum + heightOf(el), 0));
      return rect(0, 0);
    });
  });
  afterEach(() => {
    boxes.mockRestore();
    rects.mockRestore();
  });

  function mountReported(data: Listed[], inverted: boolean) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const calls: [number, RowFrameReport | null][] = [];
    const frames = new Map<number, RowFrameReport>();
    const report = (id: number, frame: RowFrameReport | null) => {
      calls.push([id, frame]);
      if (frame) frames.set(id, frame);
      else frames.delete(id);
    };
    const renderItem = ({ item }: { item: Record<string, unknown> }) => <span>{String(item.text ?? '')}</span>;
    const keyExtractor = (r: Record<string, unknown>) => `m-${String(r.id)}`;
    const render = (next: Listed[]) =>
      act(() => {
        root.render(
          <HistoryFrameContext.Provider value={report}>
            <WebMessageList data={next} inverted={inverted} renderItem={renderItem} keyExtractor={keyExtractor} CellRendererComponent={Cell} />
          </HistoryFrameContext.Provider>,
        );
      });
    render(data);
    const ys = () => Object.fromEntries(Array.from(frames, ([id, f]) => [id, f.y]));
    return { render, calls, frames, ys, unmount: () => act(() => root.unmount()) };
  }

  it('tells each message row its index and its distance from the newest end of an inverted list, and not the date rows', () => {
    // Newest first: on the page the date row is at the top, message 3 at the bottom.
    const view = mountReported([message(3), message(2), message(1), dateRow], true);
    expect(view.frames.get(3)).toEqual({ index: 0, x: 0, y: 0, width: 320, height: 40 });
    expect(view.frames.get(2)).toEqual({ index: 1, x: 0, y: 40, width: 320, height: 40 });
    expect(view.frames.get(1)).toEqual({ index: 2, x: 0, y: 80, width: 320, height: 40 });
    expect(view.calls.map(([id]) => id).sort()).toEqual([1, 2, 3]);

    // A new message at the newest end moves every other row up and on by one index.
    view.render([message(4), message(3), message(2), message(1), dateRow]);
    expect(view.ys()).toEqual({ 4: 0, 3: 40, 2: 80, 1: 120 });
    expect(view.frames.get(1)?.index).toBe(3);
    view.unmount();
  });

  it('tells only the frames that changed, from the top of a list that is not inverted', () => {
    const data = [message(1), message(2), message(3)];
    const view = mountReported(data, false);
    expect(view.ys()).toEqual({ 1: 0, 2: 40, 3: 80 });
    const told = view.calls.length;
    // Nothing moved: nobody is told again.
    view.render(data.slice());
    expect(view.calls.length).toBe(told);
    // The first row grows: the rows below it move, the first one grows.
    heights.set('m-1', 100);
    view.render(data.slice());
    expect(view.calls.slice(told)).toEqual([
      [1, { index: 0, x: 0, y: 0, width: 320, height: 100 }],
      [2, { index: 1, x: 0, y: 100, width: 320, height: 40 }],
      [3, { index: 2, x: 0, y: 140, width: 320, height: 40 }],
    ]);
    view.unmount();
  });

  it('takes back the frame of a row that leaves, and of every row when the list goes', () => {
    const view = mountReported([message(3), message(2), message(1)], true);
    view.render([message(3), message(1)]);
    expect(view.calls).toContainEqual([2, null]);
    expect(view.ys()).toEqual({ 3: 0, 1: 40 });
    view.unmount();
    expect(view.frames.size).toBe(0);
  });
});
