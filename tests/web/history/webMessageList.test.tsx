/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The browser message list in a page: a row that only moves (a new row
// above it) is not drawn again, and many rows joining the window at once
// mount a few per frame, the newest first, until the window is whole.
import '../withDom';
import { act, type ReactNode } from 'react';

import { budgetedRows, WebMessageList } from '@/web/history/WebMessageList';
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

  it('a window replaced at once mounts a few rows per frame, the newest first, until it is whole', async () => {
    const view = mount(rows(20, 1));
    view.render(rows(80, 1));
    const first = view.mounted();
    const fresh = first.filter((id) => id > 20);
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.length).toBeLessThanOrEqual(MOUNT_BUDGET);
    // The newest rows (the bottom of the list) come first.
    expect(fresh.sort((a, b) => b - a)).toEqual(Array.from({ length: fresh.length }, (_, i) => 80 - i));
    await frames(20);
    expect(view.mounted().sort((a, b) => a - b)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
    view.unmount();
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

  it.each([
    ['few new rows all mount', new Set(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10', 'k11', 'k12', 'k13', 'k14', 'k15', 'k16', 'k17', 'k18', 'k19', 'k20', 'k21']), 29, all],
    ['many new rows: the nearest the centre, date rows and mounted rows', new Set(['k5']), 29, [0, 5, 10, 20, ...[22, 23, 24, 25, 26, 27, 28, 29]]],
    ['the centre in the middle takes rows on both sides, the newer side on a tie', new Set<string>(), 15, [0, 10, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
  ])('%s', (_name, mounted, centre, want) => {
    expect(budgetedRows(all, ordered, centre, new Map([...mounted].map((k) => [k, true])))).toEqual(want);
  });
});
