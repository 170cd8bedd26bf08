/** @jest-environment node */
// View layout measurements in the browser build are read in one pass per
// task: every element's box is read before any report runs, so a report's
// page changes cannot force a new page layout for the next read.
import { UIManager } from 'react-native';

import { installBatchedLayoutReads } from '@/platform/layoutReads.web';

type Report = (x: number, y: number, width: number, height: number, left: number, top: number) => void;
const measure = (node: HTMLElement, report: Report) => (UIManager as unknown as { measure: (n: HTMLElement, r: Report) => void }).measure(node, report);

// A page element of the shape the measurement reads, with its box reads recorded in `log`.
type Box = { parentNode: unknown; isConnected: boolean; nodeType: 1 };
function box(log: string[], name: string, frame: { top: number; left: number; width: number; height: number }, parent: HTMLElement | null): HTMLElement {
  const el = { parentNode: parent, isConnected: true, offsetParent: null, nodeType: 1, clientTop: 0, clientLeft: 0, scrollTop: 0, scrollLeft: 0 };
  const read = (value: number) => ({
    get: () => {
      log.push(`read ${name}`);
      return value;
    },
  });
  Object.defineProperties(el, {
    offsetTop: read(frame.top),
    offsetLeft: read(frame.left),
    offsetWidth: read(frame.width),
    offsetHeight: read(frame.height),
  });
  // cast: a stand-in with only the members the measurement reads.
  return el as unknown as HTMLElement;
}

const page = globalThis as { document?: unknown; window?: unknown };

describe('batched layout reads', () => {
  beforeAll(() => {
    page.document = {};
    page.window = { scrollX: 0, scrollY: 0 };
    installBatchedLayoutReads();
  });
  afterAll(() => {
    delete page.document;
    delete page.window;
  });
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
  });

  it('reads every box of a task first, then reports each in the order asked, relative to its parent', () => {
    const log: string[] = [];
    const root = box(log, 'root', { top: 100, left: 10, width: 300, height: 600 }, null);
    const a = box(log, 'a', { top: 140, left: 20, width: 200, height: 50 }, root);
    const b = box(log, 'b', { top: 200, left: 10, width: 300, height: 80 }, root);
    const reports: unknown[] = [];
    measure(a, (...args) => {
      log.push('report a');
      reports.push(['a', ...args]);
    });
    measure(b, (...args) => {
      log.push('report b');
      reports.push(['b', ...args]);
    });
    expect(log).toEqual([]);
    jest.advanceTimersByTime(0);
    const firstReport = log.indexOf('report a');
    expect(log.slice(firstReport)).toEqual(['report a', 'report b']);
    expect(log.slice(0, firstReport).every((entry) => entry.startsWith('read'))).toBe(true);
    expect(reports).toEqual([
      ['a', 10, 40, 200, 50, 20, 140],
      ['b', 0, 100, 300, 80, 10, 200],
    ]);
  });

  it('adds each offset parent’s border and takes its scroll off, as the page lays the boxes out', () => {
    const log: string[] = [];
    const list = box(log, 'list', { top: 50, left: 0, width: 300, height: 400 }, null);
    Object.assign(list, { clientTop: 1, clientLeft: 2, scrollTop: 120, scrollLeft: 0 });
    const row = box(log, 'row', { top: 300, left: 10, width: 280, height: 60 }, list);
    Object.defineProperty(row, 'offsetParent', { get: () => list });
    const reports: number[][] = [];
    measure(row, (...args) => reports.push(args));
    jest.advanceTimersByTime(0);
    // x, y within the list; left, top on the page: 50 + 300 + 1 - 120.
    expect(reports).toEqual([[12, 181, 280, 60, 12, 231]]);
  });

  it('skips an element taken off the page and keeps reporting past a report that throws', () => {
    const log: string[] = [];
    const root = box(log, 'root', { top: 0, left: 0, width: 100, height: 100 }, null);
    const gone = box(log, 'gone', { top: 0, left: 0, width: 10, height: 10 }, root);
    const first = box(log, 'first', { top: 0, left: 0, width: 10, height: 10 }, root);
    const last = box(log, 'last', { top: 5, left: 0, width: 10, height: 10 }, root);
    const seen: string[] = [];
    measure(gone, () => seen.push('gone'));
    measure(first, () => {
      throw new Error('report failed');
    });
    measure(last, () => seen.push('last'));
    (gone as unknown as Box).isConnected = false;
    jest.advanceTimersByTime(0);
    expect(seen).toEqual(['last']);
    // The failure still reaches the page, on its own.
    expect(() => jest.runOnlyPendingTimers()).toThrow('report failed');
  });
});
