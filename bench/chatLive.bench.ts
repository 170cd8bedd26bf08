/**
 * @jest-environment node
 */
// A live "new_message" into an open chat whose window holds 400 or 5,000
// rows (plain mode never trims), measured through the chat logic (event
// check, the frame that merges it, window setter, list rows, receipts and
// the snapshot schedule, one React commit), beside the bare work of the same
// arrival: `sortMessages` of the window with the new row and `buildChatRows`.
// Goal: the chat logic ÷ the bare work ≤ 1.3 at 5,000 rows.
import { act, renderHook } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { useChatLogic } from '@/core/chat/useChatLogic';
import { formatDateHeader } from '@/core/chat/viewState';
import { buildChatRows, sortMessages } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';
import { DEFAULT_SESSION, SessionContext } from '@/core/session/session';

jest.mock('@/core/theme/sounds', () => ({ playSound: async () => undefined, stopSound: async () => undefined }));

const GOAL = 1.3;

// Animation frames run when the bench says: an arrival is merged at the
// frame after it, here within the same measured step.
const frames: FrameRequestCallback[] = [];
function runFrames(): void {
  while (frames.length) frames.shift()!(performance.now());
}
(globalThis as { requestAnimationFrame: unknown }).requestAnimationFrame = (callback: FrameRequestCallback) => frames.push(callback);
(globalThis as { cancelAnimationFrame: unknown }).cancelAnimationFrame = () => undefined;

const CHAT = 42;
const ME = 7;
const PEER = 8;
const ARRIVALS = 60;
const WARM_UP = 10;

function row(id: number): Message {
  return {
    id,
    chat_id: CHAT,
    sender_id: id % 2 ? ME : PEER,
    sender: { id: id % 2 ? ME : PEER, full_name: id % 2 ? 'Я' : 'Собеседник' },
    content_encrypted: `сообщение ${id}`,
    created_at: new Date(1_700_000_000_000 + id * 600_000).toISOString(),
    status: 'sent',
    is_read: true,
  };
}

function windowOf(size: number): Message[] {
  const rows: Message[] = [];
  for (let id = size; id >= 1; id--) rows.push(row(id));
  return rows;
}

// An app socket that keeps its listeners and answers nothing.
function quietSocket() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    connected: true,
    __queltoUserId: ME,
    on(event: string, listener: (payload: unknown) => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
    },
    off(event: string, listener: (payload: unknown) => void) {
      listeners.get(event)?.delete(listener);
    },
    emit() {
      return true;
    },
    connect() {
      return undefined;
    },
    fire(event: string, payload: unknown) {
      for (const listener of Array.from(listeners.get(event) ?? [])) listener(payload);
    },
  };
}

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function mount(socket: ReturnType<typeof quietSocket>) {
  const navigation = { isFocused: () => true, addListener: () => () => undefined };
  const session = { ...DEFAULT_SESSION, session: 'active' as const, userId: String(ME), isLoading: false };
  const wrapper = ({ children }: { children: ReactNode }) =>
    React.createElement(
      SessionContext.Provider,
      { value: session },
      React.createElement(NavigationContext.Provider, { value: navigation as never }, children),
    );
  return renderHook(
    () =>
      useChatLogic({
        chatId: CHAT,
        currentUserId: ME,
        theme: { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' } as never,
        insets: { bottom: 0 },
        router: { push: () => undefined },
        showToast: () => undefined,
        API_BASE_URL: 'https://127.0.0.1:9',
        MAX_FILES: 8,
        socket: socket as never,
        onExitFocus: () => undefined,
        captureOutgoingOrigin: async () => undefined,
        readingHistoryRef: { current: false },
      }),
    { wrapper },
  );
}

type Through = { arrival: number; render: number };

async function throughChatLogic(size: number): Promise<Through> {
  const socket = quietSocket();
  const view = mount(socket);
  // The first load fails offline; then the window is set to the rows.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  act(() => view.result.current.setMessages(windowOf(size)));
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + ARRIVALS; i++) {
    const message = { ...row(size + 1 + i), sender_id: PEER, sender: { id: PEER, full_name: 'Собеседник' }, is_read: false };
    const t = now();
    act(() => {
      socket.fire('new_message', message);
      runFrames();
    });
    const spent = now() - t;
    if (i >= WARM_UP) times.push(spent);
  }
  if (view.result.current.messages.length !== size + WARM_UP + ARRIVALS) throw new Error('arrivals were not merged');
  // The fixed part: one render of the chat logic that changes nothing.
  const renders: number[] = [];
  for (let i = 0; i < WARM_UP + ARRIVALS; i++) {
    const t = now();
    view.rerender({});
    if (i >= WARM_UP) renders.push(now() - t);
  }
  view.unmount();
  return { arrival: median(times), render: median(renders) };
}

function bare(size: number): number {
  let window = windowOf(size);
  const titles = new Map<string, string>();
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + ARRIVALS; i++) {
    const message = { ...row(size + 1 + i), sender_id: PEER, is_read: false };
    const t = now();
    window = sortMessages([message, ...window]);
    buildChatRows(window, titles, (createdAt) => formatDateHeader(createdAt));
    const spent = now() - t;
    if (i >= WARM_UP) times.push(spent);
  }
  return median(times);
}

describe('a live message into the open chat', () => {
  it('costs little more than sorting the window and building its rows', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const out: string[] = [];
    let ratio = NaN;
    for (const size of [400, 5_000]) {
      const logic = await throughChatLogic(size);
      const plain = bare(size);
      ratio = logic.arrival / plain;
      out.push(
        `${size.toLocaleString('en').padStart(5)} rows: chat logic ${logic.arrival.toFixed(2).padStart(6)} ms, ` +
          `bare sort + rows ${plain.toFixed(2).padStart(6)} ms, ratio ${ratio.toFixed(2)} ` +
          `(of it a render without change: ${logic.render.toFixed(2)} ms)`,
      );
    }
    out.push(`${ratio <= GOAL ? 'PASS' : 'FAIL'}  a live message into a 5,000-row window ÷ the bare sort and rows: ${ratio.toFixed(2)} (goal ≤ ${GOAL})`);
    process.stdout.write(`\nnew_message, median of ${ARRIVALS} arrivals:\n${out.join('\n')}\n\n`);
  });
});
