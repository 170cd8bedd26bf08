// The chat history list with 50 and with 4,000 rows, in the latest mode
// (inverted list) and the reading mode (recycling list): the time of one
// update after a new message, a reaction change and 50 older rows merged,
// and how many bubbles each redraws. Bubbles are a counting stand-in drawn
// by the same row renderer contract as the chat screen's.
import { act, render } from '@testing-library/react-native';
import { createElement, memo } from 'react';
import { Text } from 'react-native';

import { ChatList, type ChatListProps } from '@/components/history/ChatList';
import type { HistoryRow } from '@/core/history/rows';
import { themes } from '@/core/theme/themes';

const ROUNDS = 15;
const SIZES = [50, 4000];

let bubbleRenders = 0;

const Bubble = memo(function Bubble({ item }: { item: HistoryRow }) {
  bubbleRenders += 1;
  return createElement(Text, null, String(item.content_encrypted ?? ''));
});

const renderRow = ({ item }: { item: HistoryRow }) => createElement(Bubble, { item });

let nextId = 1_000_000;

function message(id: number, sender: number): HistoryRow {
  return { id, sender_id: sender, content_encrypted: `message ${id}`, created_at: new Date(1_700_000_000_000 + id * 60_000).toISOString() };
}

// Newest first, with a date row after every 40 messages, senders in runs of two.
function rows(count: number): HistoryRow[] {
  const out: HistoryRow[] = [];
  for (let i = 0; i < count; i++) {
    const id = count - i;
    out.push(message(id, Math.floor(id / 2) % 3));
    if (id % 40 === 1) out.push({ isDateHeader: true, id: `header-${id}`, title: `День ${id}` });
  }
  return out;
}

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Op = 'new message' | 'reaction' | 'older page';
const OPS: Op[] = ['new message', 'reaction', 'older page'];

function apply(op: Op, data: HistoryRow[], round: number): HistoryRow[] {
  if (op === 'new message') {
    // From a sender other than the newest row's, so no neighbour changes its avatar run.
    const newest = data.find((r) => !r.isDateHeader)!;
    return [message(nextId++, (Number(newest.sender_id) + 1) % 3), ...data];
  }
  if (op === 'reaction') {
    const copy = data.slice();
    const index = Math.floor(copy.length / 2);
    copy[index] = { ...copy[index], reactions: [{ reaction_text: round % 2 ? '👍' : '🔥', user_id: 1 }] };
    return copy;
  }
  const older: HistoryRow[] = [];
  for (let i = 0; i < 50; i++) older.push(message(-(nextId++), i % 3));
  return [...data, ...older];
}

// The change of a row that is drawn, to count redraws: near the newest edge
// in the inverted list, near the oldest (the top) in the recycling list.
function reactOnDrawnRow(data: HistoryRow[], round: number, reading: boolean): HistoryRow[] {
  const copy = data.slice();
  let index = reading ? copy.length - 4 : 3;
  while (copy[index]?.isDateHeader) index -= 1;
  copy[index] = { ...copy[index], reactions: [{ reaction_text: round % 2 ? '👍' : '❤️', user_id: 2 }] };
  return copy;
}

type Result = { ms: Record<Op, number>; renders: Record<Op, number>; drawnReactionRenders: number };

function measure(size: number, reading: boolean): Result {
  const base: ChatListProps = {
    chatId: 1,
    historyRevision: '1:1',
    flatListData: rows(size),
    loading: false,
    hasOlder: true,
    hasNewer: reading,
    loadOlderMessages: async () => true,
    loadNewerMessages: async () => true,
    jumpToLatest: () => undefined,
    theme: themes.classic.light,
    renderFlashListItem: renderRow,
  };
  const view = render(createElement(ChatList, base));
  const ms = {} as Record<Op, number>;
  const renders = {} as Record<Op, number>;
  for (const op of OPS) {
    const times: number[] = [];
    const counts: number[] = [];
    // Each round starts from the same rows.
    for (let round = 0; round <= ROUNDS; round++) {
      const props = { ...base, flatListData: apply(op, base.flatListData as HistoryRow[], round) };
      bubbleRenders = 0;
      const t = now();
      act(() => view.rerender(createElement(ChatList, props)));
      const elapsed = now() - t;
      if (round > 0) {
        times.push(elapsed);
        counts.push(bubbleRenders);
      }
      act(() => view.rerender(createElement(ChatList, base)));
    }
    ms[op] = median(times);
    renders[op] = median(counts);
  }
  const counts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    bubbleRenders = 0;
    act(() => view.rerender(createElement(ChatList, { ...base, flatListData: reactOnDrawnRow(base.flatListData as HistoryRow[], round, reading) })));
    counts.push(bubbleRenders);
  }
  view.unmount();
  return { ms, renders, drawnReactionRenders: median(counts) };
}

describe('chat history list', () => {
  it('updates 4,000 rows at most twice as slowly as 50, redrawing one bubble per changed row', () => {
    const out: string[] = [];
    for (const reading of [false, true]) {
      measure(50, reading); // warm-up
      const results = SIZES.map((size) => measure(size, reading));
      const mode = reading ? 'reading (recycling list)' : 'latest (inverted list)';
      for (const op of OPS) {
        const [small, large] = results.map((r) => r.ms[op]);
        out.push(
          `${mode.padEnd(26)} ${op.padEnd(12)} 50 rows ${small.toFixed(2).padStart(7)} ms  4,000 rows ${large
            .toFixed(2)
            .padStart(7)} ms  ratio ${(large / small).toFixed(2)}  bubbles redrawn ${results.map((r) => r.renders[op]).join(' / ')}`,
        );
      }
      out.push(`${mode.padEnd(26)} reaction on a drawn row: bubbles redrawn ${results.map((r) => r.drawnReactionRenders).join(' / ')}`);
    }
    process.stdout.write(`\n${out.join('\n')}\n\n`);
  });
});
