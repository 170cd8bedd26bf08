// Test page of the browser message list: mounts a history of mixed-height
// rows either in `WebMessageList` or plainly (every row in one scrolling
// element), and reports what each mount cost. Page scripts drive it through
// the functions it puts on `window` (see `MessageListPage` in ./protocol).
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

import type { ListRow } from '@/web/history/listEngine';
import { WebMessageList } from '@/web/history/WebMessageList';

import { benchRows, type BenchRow } from './benchRows';
import type { FrameRecord, ListMode, MessageListPage, MountResult, ScrollState } from './protocol';

type CellProps = { item: unknown; index: number; cellKey: string; contentKey: string; children?: ReactNode };

// The wrapper every row sits in, in both modes.
function BenchCell({ children }: CellProps) {
  return <div className="cell">{children}</div>;
}

function renderRow({ item }: { item: BenchRow }): ReactNode {
  if (item.isDateHeader) {
    return (
      <div className="date">
        <span>{item.title}</span>
      </div>
    );
  }
  return (
    <div className={item.own ? 'row own' : 'row'}>
      <div className="bubble">
        {item.own ? null : <div className="sender">{item.sender}</div>}
        {item.media ? <div className="media" style={{ height: item.media }} /> : null}
        {item.text ? <div className="text">{item.text}</div> : null}
        <div className="time">{item.time}</div>
      </div>
    </div>
  );
}

const keyOf = (row: BenchRow) => String(row.id);
const renderItem = ({ item }: { item: ListRow }) => renderRow({ item: item as BenchRow });
const keyExtractor = (row: ListRow) => keyOf(row as BenchRow);

// Every row mounted, in display order (newest at the bottom when inverted),
// held at the bottom like the list's first reconcile does.
function PlainList({ rows, inverted }: { rows: BenchRow[]; inverted: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && inverted) el.scrollTop = el.scrollHeight;
  }, [inverted]);
  const ordered = inverted ? rows.slice().reverse() : rows;
  return (
    <div ref={ref} className="plain" data-bench-scroller="plain" tabIndex={0}>
      <div className="content">
        {ordered.map((row, i) => (
          <div key={keyOf(row)} data-row-key={keyOf(row)} data-message-id={row.isDateHeader ? undefined : String(row.id)} style={{ flexShrink: 0 }}>
            <BenchCell item={row} index={inverted ? rows.length - 1 - i : i} cellKey={keyOf(row)} contentKey={keyOf(row)}>
              {renderRow({ item: row })}
            </BenchCell>
          </div>
        ))}
      </div>
    </div>
  );
}

function Bench({ mode, rows, inverted, onCommit }: { mode: ListMode; rows: BenchRow[]; inverted: boolean; onCommit: () => void }) {
  // A parent's layout effect runs after those of the list inside it.
  useLayoutEffect(() => onCommit(), [onCommit]);
  return (
    <div className="host" data-bench-list={mode}>
      {mode === 'virtual' ? (
        <WebMessageList
          data={rows}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          CellRendererComponent={BenchCell}
          inverted={inverted}
          contentContainerStyle={{ paddingVertical: 8 }}
        />
      ) : (
        <PlainList rows={rows} inverted={inverted} />
      )}
    </div>
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc === 'function') gc();
}

function scroller(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-quelto-messages], [data-bench-scroller]');
}

let root: Root | null = null;

// Frame recording: animation-frame times, and the main thread's busy spans
// found by a loop of posted messages (a gap between two of them is time the
// thread spent on other work: input, scroll handlers, renders, layout, paint).
const BUSY_GAP_MS = 0.5;
let frames: number[] = [];
let busy: [number, number][] = [];
let recording = false;
let probe: MessageChannel | null = null;
let lastPing = 0;

// The callback's own time: the frame time Chromium hands over can be an
// older begin-frame time when a frame ran late.
function tick(): void {
  if (!recording) return;
  frames.push(performance.now());
  requestAnimationFrame(tick);
}

function ping(): void {
  if (!recording || !probe) return;
  const t = performance.now();
  if (t - lastPing > BUSY_GAP_MS) busy.push([lastPing, t]);
  lastPing = t;
  probe.port2.postMessage(0);
}

function startFrames(): void {
  stopFrames();
  frames = [];
  busy = [];
  recording = true;
  requestAnimationFrame(tick);
  probe = new MessageChannel();
  probe.port1.onmessage = ping;
  lastPing = performance.now();
  probe.port2.postMessage(0);
}

function stopFrames(): FrameRecord {
  recording = false;
  if (probe) {
    probe.port1.onmessage = null;
    probe.port1.close();
    probe = null;
  }
  const intervals = frames.slice(1).map((t, i) => t - frames[i]);
  // Busy time of the main thread within each frame interval.
  const work = intervals.map((_, i) => {
    const from = frames[i];
    const to = frames[i + 1];
    let sum = 0;
    for (const [a, b] of busy) if (b > from && a < to) sum += Math.min(b, to) - Math.max(a, from);
    return sum;
  });
  return { intervals, work };
}

async function mount(mode: ListMode, count: number, inverted = true): Promise<MountResult> {
  await unmount();
  const rows = benchRows(count);
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root');
  root = createRoot(el);
  await frame();
  let committedAt = 0;
  const onCommit = () => {
    if (!committedAt) committedAt = performance.now();
  };
  const start = performance.now();
  flushSync(() => root!.render(<Bench mode={mode} rows={rows} inverted={inverted} onCommit={onCommit} />));
  const flushed = performance.now();
  await frame();
  await frame();
  const laidOut = performance.now();
  const host = document.querySelector('[data-bench-list]');
  const list = scroller();
  return {
    mode,
    rows: count,
    commitMs: (committedAt || flushed) - start,
    flushMs: flushed - start,
    mountMs: laidOut - start,
    nodes: host ? host.querySelectorAll('*').length : 0,
    mountedRows: host ? host.querySelectorAll('[data-row-key]').length : 0,
    scrollHeight: list ? list.scrollHeight : 0,
    scrollTop: list ? list.scrollTop : 0,
  };
}

async function unmount(): Promise<void> {
  if (root) {
    const r = root;
    root = null;
    flushSync(() => r.unmount());
  }
  collectGarbage();
  await frame();
  await frame();
}

function scrollState(): ScrollState {
  const list = scroller();
  const host = document.querySelector('[data-bench-list]');
  const rect = list?.getBoundingClientRect();
  let firstVisible: string | null = null;
  if (list && rect) {
    for (const row of Array.from(list.querySelectorAll<HTMLElement>('[data-message-id]'))) {
      const r = row.getBoundingClientRect();
      if (r.bottom > rect.top && r.top < rect.bottom) {
        firstVisible = row.getAttribute('data-message-id');
        break;
      }
    }
  }
  return {
    scrollTop: list ? list.scrollTop : 0,
    scrollHeight: list ? list.scrollHeight : 0,
    nodes: host ? host.querySelectorAll('*').length : 0,
    mountedRows: host ? host.querySelectorAll('[data-row-key]').length : 0,
    firstVisible,
    box: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
  };
}

const page: MessageListPage = {
  benchMount: mount,
  benchUnmount: unmount,
  benchScrollState: scrollState,
  benchFramesStart: startFrames,
  benchFramesStop: stopFrames,
};

Object.assign(window, page);
document.documentElement.setAttribute('data-bench-ready', 'true');
