// History window: merging pages one by one and trimming to the window
// limit, in memory and with the chat held in the chat page cache. Goal: one
// page read in a 40,000-message chat costs ≤ 1.2 times one in a 10,000-message chat.
import { loadavg } from 'node:os';
import { createChatPageCache } from '@/core/messages/chatPageCache';
import { HISTORY_PAGE_SIZE, HISTORY_WINDOW_SIZE, mergeMessagePage, trimMessageWindow } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';

const PAGES = 200;
const READ_GOAL = 1.2;
const READ_ROUNDS = 6;
const OVERLAP = 5;
const CHAT = 42;

function message(id: number): Message {
  return {
    id,
    chat_id: CHAT,
    sender_id: id % 3,
    content_encrypted: `message ${id}`,
    created_at: new Date(1_700_000_000_000 + id * 60_000).toISOString(),
    status: 'sent',
  };
}

// Rows newest first from `from` down to `to`, clamped to 1..length.
function span(from: number, to: number, length: number): Message[] {
  const out: Message[] = [];
  for (let id = Math.min(from, length); id >= Math.max(to, 1); id--) out.push(message(id));
  return out;
}

function oldestId(window: Message[]): number {
  return Number(window[window.length - 1].id);
}
function newestId(window: Message[]): number {
  return Number(window[0].id);
}

// Three pages older, then two newer, each overlapping the window by 5 rows.
function directionAt(i: number): 'older' | 'newer' {
  return i % 5 < 3 ? 'older' : 'newer';
}

type Figures = { merges: number; rows: number; mergeMs: number; readMs: number; writeMs?: number };

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function runInMemory(length: number): Figures {
  let window = span(length, length - HISTORY_PAGE_SIZE + 1, length);
  let mergeMs = 0;
  let rows = 0;
  for (let i = 0; i < PAGES; i++) {
    const direction = directionAt(i);
    const page =
      direction === 'older'
        ? span(oldestId(window) + OVERLAP - 1, oldestId(window) + OVERLAP - HISTORY_PAGE_SIZE, length)
        : span(newestId(window) + HISTORY_PAGE_SIZE - OVERLAP, newestId(window) - OVERLAP + 1, length);
    rows += page.length;
    const t = now();
    window = trimMessageWindow(mergeMessagePage(window, page, direction), direction, [], HISTORY_WINDOW_SIZE).messages;
    mergeMs += now() - t;
  }
  return { merges: PAGES, rows, mergeMs, readMs: 0 };
}

async function runWithPageCache(length: number): Promise<Figures> {
  const cache = createChatPageCache(1, CHAT);
  // The whole chat is stored as pages of 50 under "before_" cursors.
  await cache.write('latest', span(length, length - HISTORY_PAGE_SIZE + 1, length));
  for (let top = length - HISTORY_PAGE_SIZE; top > 0; top -= HISTORY_PAGE_SIZE) {
    await cache.write(`before_${top + 1}`, span(top, top - HISTORY_PAGE_SIZE + 1, length));
  }
  // The storage stand-in keeps every call's arguments; forgotten here so the
  // reads below do not pay for the writes above.
  jest.clearAllMocks();
  let window = (await cache.read('latest'))!;
  let mergeMs = 0;
  let readMs = 0;
  let writeMs = 0;
  let rows = 0;
  let archived: Promise<void> | undefined;
  for (let i = 0; i < PAGES; i++) {
    const direction = directionAt(i);
    const anchor = direction === 'older' ? oldestId(window) : newestId(window);
    // A read waits for the writes queued before it: timed apart.
    const w = now();
    await archived;
    writeMs += now() - w;
    const r = now();
    let page = (await cache.read(direction === 'older' ? `before_${anchor}` : `after_${anchor}`)) ?? [];
    readMs += now() - r;
    // Overlap with the window edge as a server page would.
    const edge = direction === 'older' ? window.slice(-OVERLAP) : window.slice(0, OVERLAP);
    page = direction === 'older' ? [...edge, ...page] : [...page, ...edge];
    rows += page.length;
    const t = now();
    const merged = mergeMessagePage(window, page, direction);
    const trimmed = trimMessageWindow(merged, direction, [], HISTORY_WINDOW_SIZE);
    mergeMs += now() - t;
    window = trimmed.messages;
    archived = cache.archive(trimmed.evicted, window, direction);
  }
  return { merges: PAGES, rows, mergeMs, readMs, writeMs };
}

function line(label: string, f: Figures): string {
  const perMerge = (f.mergeMs / f.merges) * 1000;
  const perMessage = (f.mergeMs / f.rows) * 1e6;
  const read = f.readMs
    ? `, cache read ${((f.readMs / f.merges) * 1000).toFixed(0)} µs/page (archived pages written before it ${(((f.writeMs ?? 0) / f.merges) * 1000).toFixed(0)} µs)`
    : '';
  return `${label.padEnd(34)} ${perMerge.toFixed(1).padStart(7)} µs/merge ${perMessage.toFixed(0).padStart(6)} ns/message${read}`;
}

describe('history window', () => {
  it('merges 200 pages of 50 rows, trimming to 400', async () => {
    const out: string[] = [];
    runInMemory(20_000); // warm-up
    out.push(line('in memory, 20,000-message chat', runInMemory(20_000)));
    for (const length of [1_000, 10_000, 100_000, 1_000_000]) {
      out.push(line(`in memory, ${length.toLocaleString('en')}-message chat`, runInMemory(length)));
    }
    out.push(line('page cache, 2,000-message chat', await runWithPageCache(2_000)));
    // The two sizes of the goal in alternating rounds, each in either place
    // once, so that neither gains from a warmer runtime; medians compared.
    const reads = new Map<number, number[]>([
      [10_000, []],
      [40_000, []],
    ]);
    const shown = new Map<number, Figures>();
    for (let round = 0; round < READ_ROUNDS; round++) {
      const order = round % 2 === 0 ? [10_000, 40_000] : [40_000, 10_000];
      for (const length of order) {
        const figures = await runWithPageCache(length);
        reads.get(length)!.push(figures.readMs / figures.merges);
        shown.set(length, figures);
      }
    }
    for (const [length, figures] of shown) out.push(line(`page cache, ${length.toLocaleString('en')}-message chat`, figures));
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const micro = (xs: number[]) => xs.map((x) => (x * 1000).toFixed(0)).join(', ');
    const ratio = median(reads.get(40_000)!) / median(reads.get(10_000)!);
    out.push(`cache read per page in ${READ_ROUNDS} alternating rounds: 10,000 messages ${micro(reads.get(10_000)!)} µs; 40,000 messages ${micro(reads.get(40_000)!)} µs`);
    out.push(`${ratio <= READ_GOAL ? 'PASS' : 'FAIL'}  page-cache read of one history page, 40,000-message chat ÷ 10,000-message chat: ${ratio.toFixed(2)} (medians; goal ≤ ${READ_GOAL})`);
    out.push(`machine: load average (1, 5, 15 min) ${loadavg().map((x) => x.toFixed(2)).join(' ')}`);
    process.stdout.write(`\n${out.join('\n')}\n\n`);
  });
});
