/**
 * @jest-environment node
 */
// 1,000 live messages into a list of 5,000 chats through the chat list
// store (`updateChatOnNewMessage`), followed by what the screen does with
// the new list (pinned-first order and the split into three folders and
// "Все"), beside the bare work of the same arrival: copying the array with
// one row moved to the top. Also counts the rows whose identity changed
// per event (the rows that draw again). The screen keeps its pages from one
// list to the next (`createChatPages`), as measured here.
import { createChatListStore, type Chat, type ListMessage } from '@/core/chats/chatList';
import { createChatPages, type ChatFolder } from '@/core/chats/folders';

const CHATS = 5_000;
const EVENTS = 1_000;
const ME = 7;

function message(id: number, chatId: number): ListMessage {
  return {
    id,
    chat_id: chatId,
    sender_id: 8 + (chatId % 50),
    sender: { id: 8 + (chatId % 50), full_name: `Собеседник ${chatId}` },
    content_encrypted: `сообщение ${id}`,
    created_at: new Date(1_700_000_000_000 + id * 1000).toISOString(),
  } as ListMessage;
}

const folders: ChatFolder[] = [0, 1, 2].map((f) => ({
  id: `f_${f}`,
  name: `Папка ${f}`,
  chatIds: Array.from({ length: 400 }, (_, i) => 1 + f * 400 + i * 3),
}));
const pinned = [11, 22, 33, 44, 55];

// A deterministic sequence of chats receiving the messages.
const targets = Array.from({ length: EVENTS }, (_, i) => 1 + ((i * 7919) % CHATS));

// Milliseconds from the high-resolution clock.
function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function throughStore() {
  const store = createChatListStore();
  const chatPages = createChatPages();
  store.setUser(String(ME));
  let id = 1;
  for (let chat = CHATS; chat >= 1; chat--) store.updateChatOnNewMessage(message(id++, chat));
  chatPages(store.getSnapshot().rows, pinned, folders, true);
  const times: number[] = [];
  const redrawn: number[] = [];
  for (const chatId of targets) {
    const before = store.getSnapshot().rows;
    const start = now();
    store.updateChatOnNewMessage(message(id++, chatId));
    const rows = store.getSnapshot().rows;
    const { pages } = chatPages(rows, pinned, folders, true);
    times.push(now() - start);
    if (pages.size !== 4) throw new Error('pages');
    const known = new Set<Chat>(before);
    redrawn.push(rows.filter((row) => !known.has(row)).length);
  }
  return { time: median(times), redrawn };
}

function bare() {
  let rows: { id: number }[] = Array.from({ length: CHATS }, (_, i) => ({ id: i + 1 }));
  const times: number[] = [];
  for (const chatId of targets) {
    const start = now();
    const index = rows.findIndex((r) => r.id === chatId);
    const next = rows.slice();
    const [row] = next.splice(index, 1);
    next.unshift({ ...row });
    rows = next;
    times.push(now() - start);
  }
  return median(times);
}

describe('live messages into the chat list', () => {
  it('cost a few bare array copies per event and redraw one row', () => {
    // Warm-up of both paths.
    throughStore();
    bare();
    const store = throughStore();
    const plain = bare();
    const ratio = store.time / plain;
    process.stdout.write(
      `\n${EVENTS} messages into ${CHATS.toLocaleString('en')} chats (median per event):\n` +
        `  store + pinned-first + 3 folders: ${store.time.toFixed(3)} ms\n` +
        `  bare copy moving one row:         ${plain.toFixed(3)} ms\n` +
        `  ratio ${ratio.toFixed(2)}, rows redrawn per event: ${Math.min(...store.redrawn)}–${Math.max(...store.redrawn)}\n\n`,
    );
    expect(store.redrawn.every((n) => n === 1)).toBe(true);
  });
});
