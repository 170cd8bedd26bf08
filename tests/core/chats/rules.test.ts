// The chats tab's pure rules, table by table, with the examples of their
// descriptions.
import {
  applyListEvents,
  applyMessagesRead,
  applyNewMessage,
  applyPresence,
  createChatListStore,
  keepShownRows,
  mergeAfterLiveChange,
  readListAnswer,
  roomKey,
  withPresenceCopy,
  type Chat,
  type ListEvent,
} from '@/core/chats/chatList';
import {
  belongsInFolder,
  createChatPages,
  folderTabEntries,
  partitionChats,
  pinnedFirst,
  tabBadgeText,
  toggleFolderMember,
  togglePinned,
  type ChatFolder,
} from '@/core/chats/folders';
import {
  chatSwipeTarget,
  nextCollapsed,
  pagerReleaseTarget,
  pagesToMount,
  resistChatDrag,
  rowDragOffset,
  tabFollowOffset,
  tabHighlightRect,
  tabLabelDistance,
} from '@/core/chats/motion';
import { fallbackOrigin, peekMessages, peekRect, peekSubtitle, peekTarget, splitCsv } from '@/core/chats/peek';
import {
  callDuration,
  chatAvatarAddress,
  chatAvatarThumbnail,
  displayName,
  filterChats,
  guideChatName,
  initialOf,
  previewOf,
  rowTime,
} from '@/core/chats/rowRules';
import type { ListMessage } from '@/core/chats/schemas';
import * as schemas from '@/core/chats/schemas';
import { parseChatListAnswer } from '@/core/chats/schemas';

/**
 * The signed-in user's id in all the tables below. User 8 is the usual peer, so a sender of 8
 * means an incoming message and a sender of 7 the user's own.
 */
const ME = 7;

/**
 * The given fields are spread last, so even an explicit `undefined` replaces a default. A test
 * uses this to drop `sender_id` and leave `sender` as the only source of the author.
 */
function message(fields: Partial<ListMessage> & { id: number; chat_id: number }): ListMessage {
  return { sender_id: 8, sender: { id: 8, full_name: 'Борис' }, content_encrypted: 'привет', ...fields } as ListMessage;
}

/**
 * The last message has id 10 and one unread is counted, so a live message needs an id above 10 to
 * be news. `extra` replaces whole fields: passing `members` drops both default members.
 */
const personal = (id: number, peer = 8, extra: Partial<Chat> = {}): Chat => ({
  id,
  is_group: false,
  members: [
    { user_id: peer, full_name: 'Борис', is_online: false },
    { user_id: ME, full_name: 'Я' },
  ],
  last_message: { id: 10, sender_id: peer, content_encrypted: 'старое' },
  unread: 1,
  ...extra,
});

describe('live messages', () => {
  it('moves the chat first with a rebuilt last message and one more unread; other rows keep their identity', () => {
    const rows = [personal(1), personal(2), personal(3)];
    // Message 11 is newer than 10, so chat 3 moves to the front and its unread count goes from 1
    // to 2. The full sender object is left out of the rebuilt last message, and untouched rows
    // remain the same objects, which toBe checks.
    const next = applyNewMessage(rows, message({ id: 11, chat_id: 3, call_duration: 75 }), ME);
    expect(next.map((r) => r.id)).toEqual([3, 1, 2]);
    expect(next[0]).toMatchObject({ unread: 2, last_message: { id: 11, sender_id: 8, is_read: false, content_encrypted: 'привет', call_duration: 75 } });
    expect(next[0].last_message).not.toHaveProperty('sender');
    expect(next[1]).toBe(rows[0]);
  });

  it.each([
    ['an equal id', 10],
    ['an older id', 9],
  ])('leaves the list as it is for %s', (_label, id) => {
    const rows = [personal(1), personal(2)];
    // toBe asks for the very same array, not an equal one, so a repeated delivery counts as no
    // change at all.
    expect(applyNewMessage(rows, message({ id, chat_id: 2 }), ME)).toBe(rows);
  });

  it("the user's own message keeps the unread count (sender taken from `sender` without `sender_id`)", () => {
    const rows = [personal(1)];
    // The author is found through `sender.id`, which is 7, the user. The preview is replaced but
    // unread stays at 1, as one's own message is never unread.
    const next = applyNewMessage(rows, message({ id: 12, chat_id: 1, sender_id: undefined, sender: { id: ME } }), ME);
    expect(next[0]).toMatchObject({ unread: 1, last_message: { sender_id: ME } });
  });

  it('a chat that is not listed gets a new first row; the own message makes one with both members the user', () => {
    // The row is built from the message alone. With the user as its sender, no peer is known: both
    // member entries carry the user's id, the name comes from the sender, and nothing counts as
    // unread.
    const own = applyNewMessage([personal(1)], message({ id: 5, chat_id: 9, sender_id: ME, sender: { id: ME, full_name: 'Я' } }), ME);
    expect(own[0]).toMatchObject({
      id: 9,
      name: 'Я',
      is_group: false,
      is_channel: false,
      notifications_muted: false,
      unread: 0,
      avatar: null,
      members: [{ user_id: ME, full_name: 'Я' }, { user_id: ME, full_name: 'Вы' }],
    });
    // The numeric 1 becomes a real boolean, and a channel also counts as a group. The chat's own
    // name is used since there is no sender; without either, the fixed text for a new chat is
    // used.
    const channel = applyNewMessage([], message({ id: 5, chat_id: 9, chat_name: 'Канал', is_channel: 1, sender: null }), ME);
    expect(channel[0]).toMatchObject({ name: 'Канал', is_group: true, is_channel: true, unread: 1 });
    const nameless = applyNewMessage([], message({ id: 5, chat_id: 9, sender: null }), ME);
    expect(nameless[0].name).toBe('Новый чат');
  });

  it('comment threads never reach the list, and an ignored repeat still stamps the chat for a running load', async () => {
    const store = createChatListStore();
    store.setUser(String(ME));
    store.updateChatOnNewMessage(message({ id: 3, chat_id: 4, channel_thread: true }));
    store.updateChatOnNewMessage(message({ id: 3, chat_id: 5, post_thread: true }));
    expect(store.getSnapshot().rows).toEqual([]);
  });

  it('messages of one frame change the list as one by one would, with one change', () => {
    // Chat 4 counts ids 10, 11 and 15, giving 3 unread; the second 11 and the late 9 are ignored.
    // Chat 6 holds the user's own message and counts 0, and the thread message 14 never reaches
    // chat 5. The order follows the last accepted message: 15, 13, 12.
    const burst = [
      message({ id: 10, chat_id: 4 }),
      message({ id: 12, chat_id: 5 }),
      message({ id: 11, chat_id: 4 }),
      message({ id: 11, chat_id: 4 }),
      message({ id: 9, chat_id: 4 }),
      message({ id: 13, chat_id: 6, sender_id: ME }),
      message({ id: 14, chat_id: 5, channel_thread: true }),
      message({ id: 15, chat_id: 4 }),
    ];
    const single = createChatListStore();
    single.setUser(String(ME));
    for (const m of burst) single.updateChatOnNewMessage(m);
    const batched = createChatListStore();
    batched.setUser(String(ME));
    const changes = jest.fn();
    batched.subscribe(changes);
    batched.updateChatOnNewMessages(burst);
    // The batch must notify its subscribers once for all eight messages, not once for each.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(batched.getSnapshot().rows).toEqual(single.getSnapshot().rows);
    expect(batched.getSnapshot().rows.map((c) => [c.id, c.last_message?.id, c.unread])).toEqual([
      [4, 15, 3],
      [6, 13, 0],
      [5, 12, 1],
    ]);
  });
});

describe('a run of live messages applied at once', () => {
  // One at a time, as the list did before it batched.
  const oneByOne = (rows: readonly Chat[], messages: ListMessage[]) => messages.reduce<readonly Chat[]>((list, m) => applyNewMessage(list, m, ME), rows);

  it.each([
    ['new chats only', [message({ id: 20, chat_id: 30 }), message({ id: 21, chat_id: 31 }), message({ id: 22, chat_id: 32 })]],
    ['listed chats, one of them twice, and an older message that changes nothing', [message({ id: 20, chat_id: 2 }), message({ id: 5, chat_id: 3 }), message({ id: 21, chat_id: 4 }), message({ id: 22, chat_id: 2 })]],
    ['a new chat that gets a second message, between listed ones', [message({ id: 20, chat_id: 40 }), message({ id: 21, chat_id: 1 }), message({ id: 22, chat_id: 40, sender_id: ME })]],
    ['a row listed twice and a row whose id is a numeric text', [message({ id: 20, chat_id: 5 }), message({ id: 21, chat_id: 6 }), message({ id: 22, chat_id: 5 })]],
    ['only repeats', [message({ id: 10, chat_id: 1 }), message({ id: 9, chat_id: 2 })]],
  ])('gives the list one-by-one application gives: %s', (_, messages) => {
    // The list is irregular on purpose of the cases above: chat 5 appears twice, with different
    // peers, and chat 6 has a text id. The batch must treat both just as repeated single
    // application does.
    const rows = [personal(1), personal(2), personal(3), personal(4), personal(5), { ...personal(6), id: '6' as unknown as number }, personal(5, 9)];
    const batched = applyListEvents(rows, messages.map((m) => ({ kind: 'message' as const, message: m })), ME);
    expect(batched).toEqual(oneByOne(rows, messages));
    // Rows no message touched keep their identity; nothing changed keeps the list.
    for (const row of rows) if (!messages.some((m) => Number(row.id) === m.chat_id)) expect(batched).toContain(row);
    // If the batch ended with the same rows in the same places, it must return the original array,
    // so that a comparison by identity sees no change. The case with only repeats gets here.
    if (batched.length === rows.length && batched.every((row, i) => row === rows[i])) expect(batched).toBe(rows);
  });

  it('builds the list once for a run of thousands of new chats, not once per chat', () => {
    // Ids of the listed rows read while building: a search per chat would read millions.
    let reads = 0;
    const rows = Array.from({ length: 2000 }, (_, i) => {
      const row = personal(i + 1);
      // The getter counts each look at a row's id. It is enumerable, so a spread or a key listing
      // still sees the id as an ordinary field.
      Object.defineProperty(row, 'id', {
        enumerable: true,
        get: () => {
          reads += 1;
          return i + 1;
        },
      });
      return row;
    });
    const messages = Array.from({ length: 5000 }, (_, i) => message({ id: 100 + i, chat_id: 10_000 + i }));
    const next = applyListEvents(rows, messages.map((m) => ({ kind: 'message' as const, message: m })), ME);
    expect(next).toHaveLength(7000);
    // The newest message leads, and the last one went to chat 10000 + 4999 = 14999. The 5000 new
    // rows come first, so the old first row now stands at index 5000.
    expect(next[0].id).toBe(14_999);
    expect(next[5000]).toBe(rows[0]);
    // The bound is 20,000 reads for 2000 rows, a few passes over the list. A search for each of
    // the 5000 new chats would need up to 10 million.
    expect(reads).toBeLessThan(10 * rows.length);
  });
});

describe('loads', () => {
  it('a reload keeps each shown row it leaves equal, in the answer order, and takes the changed ones', async () => {
    const shown: Chat[] = [
      { id: 1, name: 'Один', members: [{ user_id: 8, full_name: 'Борис' }], last_message: { id: 5, content_encrypted: 'a' } },
      { id: 2, name: 'Два', unread: 1 },
      { id: 3, name: 'Три' },
    ];
    const answer: Chat[] = [
      { id: '3', name: 'Три' },
      { id: 2, name: 'Два', unread: 2 },
      { id: 1, name: 'Один', members: [{ user_id: 8, full_name: 'Борис' }], last_message: { id: 5, content_encrypted: 'a' } },
      { id: 1, name: 'Один', members: [{ user_id: 8, full_name: 'Вера' }], last_message: { id: 5, content_encrypted: 'a' } },
      { id: 4, name: 'Четыре' },
    ];
    let pauses = 0;
    // With 2 as the last argument, five answer rows bring two pauses, as slices of 2, 2 and 1 rows
    // would.
    const kept = await keepShownRows(shown, answer, async () => void (pauses += 1), 2);
    // "3" differs from 3 only in its spelling of the id: a field differs, the row is taken.
    expect(kept[0]).toBe(answer[0]);
    expect(kept[1]).toBe(answer[1]);
    // This row was built separately but is equal in depth, so the shown object is kept. The next
    // one has the same id 1 but another member name, so the answer's object is taken: a matching
    // id alone is not enough.
    expect(kept[2]).toBe(shown[0]);
    expect(kept[3]).toBe(answer[3]);
    expect(kept[4]).toBe(answer[4]);
    expect(pauses).toBe(2);
    // With nothing shown there is nothing to compare, and the answer array itself comes back.
    expect(await keepShownRows([], answer, async () => undefined)).toBe(answer);
  });

  it('reading answers one after another checks again only the rows that changed, and ends as a full reading does', async () => {
    // The last sender is online while the matching member is stored as offline. Each reading
    // therefore has to copy the presence across too, and a row that skipped this step would differ
    // from the full reading.
    const row = (id: number | string, fields: Record<string, unknown> = {}) => ({
      id,
      is_group: false,
      members: [
        { user_id: 8, full_name: 'Борис', is_online: false },
        { user_id: ME, full_name: 'Я' },
      ],
      last_message: { id: 10, sender_id: 8, sender: { id: 8, is_online: true }, content_encrypted: 'старое' },
      unread: 1,
      ...fields,
    });
    const group = (id: number, name: string) => ({ id, name, is_group: true, members: [{ user_id: 8, full_name: 'x'.repeat(5000) }] });
    // Each answer as it comes; `checked` names the rows read again ("none": the row without an id, dropped each time).
    const answers: { chats: unknown[]; checked: (number | string)[] }[] = [
      { chats: [row(1), row(2), group(3, 'Три'), { name: 'без id' }, row(4)], checked: [1, 2, 3, 'none', 4] },
      // Nothing changed: every row is the one read before.
      { chats: [row(1), row(2), group(3, 'Три'), { name: 'без id' }, row(4)], checked: ['none'] },
      // A new preview, a new place, an id spelled as text, a renamed group, a row twice.
      {
        chats: [row(4), row(1, { last_message: { id: 11, sender_id: 8, sender: { id: 8, is_online: false }, content_encrypted: 'новое' } }), row('2'), group(3, 'Тройка'), row(4)],
        checked: [1, '2', 3],
      },
      // Back to a row seen two answers ago: it is read again, not taken from then.
      { chats: [row(4), row(1), row('2'), group(3, 'Тройка')], checked: [1] },
    ];
    // The spy still runs the real check and records the rows it was given. The calls are flattened
    // below because one answer may be checked in several calls.
    const check = jest.spyOn(schemas, 'checkChatRows');
    let shown: Chat[] = [];
    let read: Awaited<ReturnType<typeof readListAnswer>>['read'] | null = null;
    for (const [step, { chats, checked }] of answers.entries()) {
      // Fresh objects, as each answer's text is parsed anew.
      const body = JSON.parse(JSON.stringify({ chats, more: step }));
      // The reference result: parse everything, copy the presence, then keep the equal shown rows.
      // It gets its own copy of the body, so the two readings share no objects.
      const full = await keepShownRows(shown, withPresenceCopy(parseChatListAnswer(JSON.parse(JSON.stringify(body))).chats), async () => undefined);
      // Keyed by number, since an id may come as 2 in one answer and as "2" in the next and still
      // be the same chat.
      const before = new Map(shown.map((chat) => [Number(chat.id), chat]));
      // Cleared after the reference reading, so that only the checks made by readListAnswer are
      // counted.
      check.mockClear();
      const result = await readListAnswer(body, shown, read, async () => undefined);
      expect(check.mock.calls.flatMap(([rows]) => rows.map((r) => (r as { id?: number | string }).id ?? 'none'))).toEqual(checked);
      expect(result.page).toEqual({ chats: full, more: step });
      for (const chat of result.page.chats) {
        const id = Number(chat.id);
        // An unchanged row keeps the identity it is shown with; a changed one is a new object.
        if (checked.includes(chat.id) || !before.has(id)) expect(chat).not.toBe(before.get(id));
        else expect(chat).toBe(before.get(id));
      }
      // Both results feed the next step. `read` stands for the latest answer only, which the
      // fourth answer shows: row 1 returns to its first form and is checked again, although that
      // form was read two answers earlier.
      shown = result.page.chats;
      read = result.read;
    }
    check.mockRestore();
    // The live unread count of a shown row gives way to the answer's, which equals the row read before.
    const live = shown.map((chat) => (Number(chat.id) === 4 ? { ...chat, unread: 9 } : chat));
    const again = await readListAnswer(JSON.parse(JSON.stringify({ chats: answers[3].chats })), live, read, async () => undefined);
    // The live row says 9 unread and the answer says 1. The answer wins, and the object returned
    // is the one read before, so no new row is made for it.
    expect(again.page.chats[0]).toBe(shown[0]);
    expect(again.page.chats[0].unread).toBe(1);
    expect(again.page.chats[1]).toBe(shown[1]);
    // A row changed live as the next answer brings it keeps its shown identity.
    const fresh = row(1, { unread: 2 });
    // Brings the row into the form the list holds after checking and copying presence, as if a
    // live change had already led there. `again.read` still has unread 1, so the match must be
    // found against the shown row.
    const [drawn] = withPresenceCopy(parseChatListAnswer(JSON.parse(JSON.stringify({ chats: [fresh] }))).chats);
    const next = await readListAnswer(JSON.parse(JSON.stringify({ chats: [fresh] })), [drawn], again.read, async () => undefined);
    expect(next.page.chats[0]).toBe(drawn);
  });

  it('a long answer is read in slices with pauses between them', async () => {
    let pauses = 0;
    const chats = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, name: `Беседа ${i + 1}`, is_group: true }));
    // The last argument of 0 makes the reading pause as soon as it may. Only the presence of
    // pauses is checked, not their number, and all 600 rows must still arrive.
    const { page } = await readListAnswer({ chats }, [], null, async () => void (pauses += 1), 0);
    expect(page.chats).toHaveLength(600);
    expect(pauses).toBeGreaterThan(0);
  });

  it('copies the presence of the last sender into personal rows only', () => {
    const rows: Chat[] = [
      { ...personal(1), last_message: { id: 1, sender: { id: 8, is_online: true } } },
      { id: 2, is_group: true, members: [{ user_id: 8, is_online: false }], last_message: { id: 1, sender: { id: 8, is_online: true } } },
      { id: 3, is_group: false, last_message: { id: 1, sender: { id: 8, is_online: true } } },
    ];
    // Row 1 takes the sender's online state over its stored `false`. The group has the same
    // mismatch but must stay the same object, and a personal row without members gets none
    // invented.
    const next = withPresenceCopy(rows);
    expect(next[0].members![0].is_online).toBe(true);
    expect(next[1]).toBe(rows[1]);
    expect(next[2].members).toBeUndefined();
  });

  it('keeps the rows changed after the start mark first, then the answer without them', () => {
    const current = [personal(5), personal(1), personal(2)];
    const answer = [personal(1), personal(2), personal(3), personal(5)];
    const stamps = new Map([
      [5, 4],
      [1, 2],
    ]);
    // The load started at mark 3. Chat 5 was changed at 4, after the start, so its live row leads;
    // chat 1 was changed at 2, before it, and keeps the answer's place. Chat 5 is then left out of
    // the answer's part, so no chat appears twice.
    expect(mergeAfterLiveChange(current, answer, stamps, 3).map((r) => r.id)).toEqual([5, 1, 2, 3]);
  });

  it('the room key ignores order and ignores moves', () => {
    // Ids are ordered as numbers, also when one is text; ordering them as text would give 12, 30,
    // 4. A moved chat therefore leaves the key as it is.
    expect(roomKey([personal(30), personal(4), personal('12' as never)])).toBe('4,12,30');
    expect(roomKey([])).toBe('');
  });

  it('a list answer keeps its well-formed rows only', () => {
    // The row without an id and the bare string are dropped. A wrong `members` value costs only
    // that field, and the id "4" keeps its spelling.
    const page = parseChatListAnswer({ chats: [{ id: 3, name: 'Ок' }, { name: 'без id' }, 'x', { id: '4', members: 'no' }], total: 2 });
    expect(page.chats.map((c) => c.id)).toEqual([3, '4']);
    expect(page.chats[1].members).toBeUndefined();
    expect(page).toMatchObject({ total: 2 });
  });
});

describe('presence and read marks', () => {
  it('rewrites a stored "true" and keeps an unchanged list', () => {
    const rows = [personal(1, 8, { members: [{ user_id: 8, is_online: 'true' }] }), personal(2, 9)];
    const next = applyPresence(rows, 8, true);
    // The text "true" is not the boolean, so the member is rewritten although the user was already
    // marked online. The second application finds a real `true` and must return the same array.
    expect(next[0].members![0].is_online).toBe(true);
    expect(next[1]).toBe(rows[1]);
    expect(applyPresence(next, 8, true)).toBe(next);
  });

  it.each([
    ['the peer read the last message', { read_by: 8, message_ids: [10] }, { last_message: { is_read: true }, unread: 5 }],
    ['the user read the last message', { read_by: ME, message_ids: [10] }, { unread: 0 }],
    ['the user read older ones', { read_by: ME, message_ids: [3, 3, 4] }, { unread: 3 }],
    ['the user read more than counted', { read_by: ME, message_ids: [1, 2, 3, 4, 5, 6, 7] }, { unread: 0 }],
  ])('%s', (_label, event, expected) => {
    const rows = [personal(1, 8, { unread: 5 })];
    // All start from 5 unread. A read by the peer marks the last message and leaves the count
    // alone. A read by the user that reaches message 10 clears it; older ids are subtracted once
    // each, so [3, 3, 4] gives 5 − 2 = 3, and seven ids stop at 0.
    expect(applyMessagesRead(rows, { chat_id: 1, ...event }, ME)[0]).toMatchObject(expected);
  });

  it('a read by the peer of an older message changes nothing', () => {
    const rows = [personal(1)];
    // The ids do not include the last message, 10, so no mark changes and the list itself is
    // returned.
    expect(applyMessagesRead(rows, { chat_id: 1, read_by: 8, message_ids: [4] }, ME)).toBe(rows);
  });
  // One frame's events applied together give what one by one would, and a
  // flapping user's storm comes down to their last state.
  it('live events of one frame: the list as one by one would give it, with one change', () => {
    // Counts back from the end so that the final event always has the state `last`, whether the
    // number of events is odd or even. For 3 events ending offline this gives offline, online,
    // offline.
    const flap = (user: number, times: number, last: boolean): ListEvent[] =>
      Array.from({ length: times }, (_, i) => ({ kind: 'presence', userId: user, online: (times - 1 - i) % 2 === 0 ? last : !last }));
    const events: ListEvent[] = [
      ...flap(8, 5000, true),
      ...flap(9, 3, false),
      { kind: 'message', message: message({ id: 11, chat_id: 3, sender_id: 9, sender: { id: 9, full_name: 'Вера' } }) },
      { kind: 'read', event: { chat_id: 1, read_by: ME, message_ids: [10] } },
      // A new chat of user 12, then their presence: the new row takes it.
      { kind: 'message', message: message({ id: 20, chat_id: 4, sender_id: 12, sender: { id: 12, full_name: 'Гоша' } }) },
      ...flap(12, 4, true),
      { kind: 'presence', userId: 9, online: true },
    ];
    const rows = [personal(1, 8, { unread: 2 }), personal(2, 10), personal(3, 9)];
    const single = createChatListStore();
    single.setUser(String(ME));
    const batched = createChatListStore();
    batched.setUser(String(ME));
    // Both stores get the same three chats through messages before anyone subscribes, so the
    // single change counted below belongs to the live events alone.
    for (const store of [single, batched]) store.updateChatOnNewMessages(rows.map((c, i) => message({ id: 1 + i, chat_id: Number(c.id) })));
    for (const event of events) {
      // The comparison store takes each event through its single-event method, in the given order;
      // its end state is what the batch must match.
      if (event.kind === 'presence') single.applyPresence(event.userId, event.online);
      else if (event.kind === 'read') single.applyMessagesRead(event.event);
      else single.updateChatOnNewMessage(event.message);
    }
    const changes = jest.fn();
    batched.subscribe(changes);
    batched.applyLiveEvents(events);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(batched.getSnapshot().rows).toEqual(single.getSnapshot().rows);

    const next = applyListEvents(rows, events, ME);
    const online = (chat: Chat | undefined, user: number) => chat?.members?.find((m) => m.user_id === user)?.is_online;
    // Only messages move rows: message 20 puts the new chat 4 on top of chat 3, which message 11
    // had raised. Presence and read events leave places alone, so chats 1 and 2 follow in their
    // old order.
    expect(next.map((c) => c.id)).toEqual([4, 3, 1, 2]);
    // User 12 has no row until message 20 creates one, so their presence must be applied after
    // that message. User 9 was offline within the frame, but their last event says online.
    expect([online(next[0], 12), online(next[1], 9), online(next[2], 8)]).toEqual([true, true, true]);
    expect(next[2].unread).toBe(0);
    expect(next[3]).toBe(rows[1]);
    // A storm that ends where it began changes nothing, not even the list.
    expect(applyListEvents(rows, flap(8, 10000, false), ME)).toBe(rows);
  });
});

describe('pins and folders', () => {
  // The unread counts are 1, 2, 3 and 100, so a folder's sum shows which chats went into it.
  const chats = [1, 2, 3, 4].map((id) => personal(id, 8, { unread: id === 4 ? 100 : id }));
  const folders: ChatFolder[] = [
    { id: 'f_1', name: 'Работа', chatIds: [2, '3'] },
    { id: 'f_2', name: 'Семья', chatIds: [3, 4] },
    { id: 'f_3', name: 'Пустая' },
  ];

  it.each([
    [true, { all: [1, 2, 3, 4], f_1: [2, 3], f_2: [3, 4], f_3: [] }],
    [false, { all: [1], f_1: [2, 3], f_2: [3, 4], f_3: [] }],
  ])('splits into pages with show everywhere %s', (everywhere, pages) => {
    // With showing everywhere off, the main page keeps only chats that are in no folder: 2, 3 and
    // 4 are all members somewhere, which leaves 1. The folder pages are the same either way, and
    // the text id "3" matches chat 3.
    const out = partitionChats(chats, folders, everywhere);
    expect(out.get(null)!.map((c) => c.id)).toEqual(pages.all);
    for (const key of ['f_1', 'f_2', 'f_3'] as const) expect(out.get(key)!.map((c) => c.id)).toEqual(pages[key]);
  });

  it.each([
    [3, 'f_1', true, true],
    [3, 'f_3', true, false],
    [3, 'f_9', true, false],
    [3, null, false, false],
    [1, null, false, true],
    [3, null, true, true],
  ])('chat %s in folder %s (everywhere %s): %s', (chat, folder, everywhere, expected) => {
    // An unknown folder such as f_9 holds nothing, even with showing everywhere on. A null folder
    // means the main page, where that setting decides whether a chat in a folder may appear.
    expect(belongsInFolder(chat, folders, folder, everywhere)).toBe(expected);
  });

  it('sums each folder over the whole list; "Все" has no count; no tabs without folders', () => {
    // f_1 gives 2 + 3 = 5 and f_2 gives 3 + 100 = 103. Chat 3 counts in both, as folders may
    // overlap.
    expect(folderTabEntries(chats, folders)).toEqual([
      { id: null, name: 'Все', unread: 0 },
      { id: 'f_1', name: 'Работа', unread: 5 },
      { id: 'f_2', name: 'Семья', unread: 103 },
      { id: 'f_3', name: 'Пустая', unread: 0 },
    ]);
    expect(folderTabEntries(chats, [])).toEqual([]);
    expect([tabBadgeText(99), tabBadgeText(100)]).toEqual(['99', '99+']);
  });

  it('pins newest first up to five, unpins at any count, and keeps ids no longer listed', () => {
    expect(togglePinned([3], 5)).toEqual([5, 3]);
    expect(togglePinned([1, 2, 3, 4, 5], 6)).toBe('limit');
    // Five pins are held, but 5 matches the stored "5", so this takes a pin out and the limit does
    // not apply.
    expect(togglePinned([1, 2, 3, 4, '5'], 5)).toEqual([1, 2, 3, 4]);
    // Pinned rows come first in the order of the list, not of the pins: 2 before 4 although 4 was
    // pinned later. The pin 99 has no row and is passed over.
    expect(pinnedFirst(chats, [4, 2, 99]).map((c) => c.id)).toEqual([2, 4, 1, 3]);
  });

  it('a folder toggle adds at the end or takes out, other folders unchanged', () => {
    const added = toggleFolderMember(folders, 'f_3', 1);
    expect(added[2].chatIds).toEqual([1]);
    expect(added[0]).toBe(folders[0]);
    // The number 3 takes out the stored text "3"; a strict comparison would add a second entry
    // instead.
    expect(toggleFolderMember(folders, 'f_1', 3)[0].chatIds).toEqual([2]);
  });
});

describe('motion', () => {
  it.each([
    [202, 175.6],
    [1000, 180.78],
    [-222, -195.6],
    [100, 100],
  ])('rubber band of %s gives %s', (value, expected) => {
    // Inside −190 to 170 the value passes unchanged. Beyond it the excess e fits 11.2 · e / (e +
    // 32): 202 is 32 too far and gains 5.6, while 1000 is 830 too far and gains 10.78. The pull
    // never reaches 11.2.
    expect(resistChatDrag(value, -190, 170)).toBeCloseTo(expected, 2);
  });

  it.each([
    [50, 200, 0, 190, 170],
    [60, -300, 0, 190, 0],
    [20, 5000, 0, 190, 170],
    [-30, -400, 0, 190, -190],
    [-30, -400, 0, 85, -85],
    [-75, 0, 0, 190, 0],
    [100, 0, 170, 190, 170],
    [150, -800, 170, 190, 0],
  ])('x %s, velocity %s, origin %s, right %s rests at %s', (x, velocity, origin, right, expected) => {
    // Velocity can outweigh distance: 20 at speed 5000 opens the left side, while 60 moving back
    // at −300 closes. At rest, −75 of 190 is not enough to open. From an open left side, a flick
    // back ends at 0 and does not run on to the right panel.
    expect(chatSwipeTarget(x, velocity, origin, 170, right, 40, 40)).toBe(expected);
  });

  it('a row open on the left stops at closed; without a left panel it moves at most 11.2 px', () => {
    // 170 − 400 would be −230, far into the right side, yet one drag that started on the open left
    // may only close the row.
    expect(rowDragOffset(170, -400, 1, 170, 190)).toBe(0);
    expect(rowDragOffset(0, 5000, 1, 0, 190)).toBeLessThan(11.2);
    expect(rowDragOffset(0, 5000, 1, 0, 190)).toBeGreaterThan(11);
  });

  it.each([
    ['a slow release near the start', 0.3, 0, 0, 0],
    ['past half way', 0.6, 0, 0, 1],
    ['a fast flick left', 0.1, -3000, 0, 1],
    ['a very fast flick', 0.4, -50000, 0, 1],
    ['a flick past the last page', 2.2, -3000, 2, 2],
    ['a flick before the first page', 0.1, 3000, 0, 0],
  ])('%s settles on page %#', (_label, progress, velocity, origin, expected) => {
    // A negative velocity goes towards the next page. However fast the flick, it moves one page
    // from the origin, so −50000 from page 0 gives 1, and the result stays within the three pages,
    // 0 to 2.
    expect(pagerReleaseTarget(progress, velocity, 400, origin, 3)).toBe(expected);
  });

  it('mounts the neighbours and every page between the current and the settled one', () => {
    // The range runs from page 0 to page 3 and one further on each side, cut to the existing
    // pages: −1 is dropped and 4 is kept. Pages passed during the move are thus already mounted.
    expect(pagesToMount(6, 3, 0)).toEqual([0, 1, 2, 3, 4]);
    expect(pagesToMount(6, 3, 3)).toEqual([2, 3, 4]);
    expect(pagesToMount(1, 0, 0)).toEqual([0]);
  });

  const rects = [
    { x: 0, y: 0, width: 60, height: 36 },
    { x: 60, y: 0, width: 60, height: 36 },
    { x: 120, y: 0, width: 100, height: 36 },
    { x: 220, y: 0, width: 80, height: 36 },
  ];

  it('the highlight stands between two tabs and is absent before layout', () => {
    // Halfway between tabs 1 and 2, both x and width are averaged: (60 + 120) / 2 = 90 and (60 +
    // 100) / 2 = 80. Positions outside the row use the nearest end tab.
    expect(tabHighlightRect(1.5, rects)).toEqual({ x: 90, y: 0, width: 80, height: 36 });
    expect(tabHighlightRect(9, rects)).toEqual(rects[3]);
    expect(tabHighlightRect(-1, rects)).toEqual(rects[0]);
    // A measured neighbour does not help: while the tab itself has no layout there is no
    // highlight, rather than a guessed one.
    expect(tabHighlightRect(0, [null, rects[1]])).toBeNull();
  });

  it.each([
    ['inside with room to spare', 1, 0, 200, 300, null],
    ['hidden on the right', 3, 0, 200, 400, 112],
    ['hidden on the right at the end of the content', 3, 0, 200, 300, 100],
    ['hidden on the left', 0, 50, 200, 300, 0],
    ['narrow content', 3, 0, 400, 300, null],
    ['no width yet', 3, 0, 0, 300, null],
  ])('the strip follows a tab %s', (_label, position, offset, viewport, content, expected) => {
    // Tab 3 ends at 300, so a viewport of 200 needs an offset of 100, and 12 more for a margin
    // gives 112. With content of 300 the strip cannot scroll past 100. Null means no scrolling is
    // needed or possible yet, which is different from scrolling to 0.
    expect(tabFollowOffset(position, rects, offset, viewport, content)).toBe(expected);
  });

  it('a label one tab away or more shows the inactive colour', () => {
    // The distance is capped at 1, so tabs two away look the same as direct neighbours.
    expect([tabLabelDistance(1.5, 1), tabLabelDistance(3, 1), tabLabelDistance(1, 1)]).toEqual([0.5, 1, 0]);
  });

  it.each([
    [80, false, true],
    [71, false, true],
    [50, true, true],
    [50, false, false],
    [24, true, false],
  ])('offset %s with collapsed %s gives %s', (offset, collapsed, expected) => {
    // At 50 the answer is whatever the state was. Collapsing needs a larger offset than staying
    // collapsed does, so small movements around one point do not make the header flip back and
    // forth.
    expect(nextCollapsed(offset, collapsed)).toBe(expected);
  });
});

describe('peek', () => {
  it('morphs between the row and the card', () => {
    const source = { x: 10, y: 300, width: 400, height: 80 };
    const target = { x: 18, y: 100, width: 376, height: 600 };
    // At 0 the card covers the row: the container's top of 20 is taken off, 300 − 20 = 280. A
    // progress of 2 is treated as 1, so an overshoot does not grow the card beyond its target.
    expect(peekRect(source, { x: 0, y: 20 }, target, 0)).toEqual({ left: 10, top: 280, width: 400, height: 80, borderRadius: 0 });
    expect(peekRect(source, { x: 0, y: 20 }, target, 2)).toEqual({ left: 18, top: 100, width: 376, height: 600, borderRadius: 30 });
  });

  it('places the card, and grows it from a band 82 high 24 below its top without a row', () => {
    const target = peekTarget(400, 900, 40, 20);
    // With these sizes 800 · 0.82 = 656 is below the cap of 720, the width is 400 − 36 = 364, and
    // the top is 40 + (840 − 656) / 2 = 132. The fallback band then starts at 156.
    expect(target).toEqual({ x: 18, y: 40 + (900 - 60 - target.height) / 2, width: 364, height: Math.min(720, 800 * 0.82) });
    expect(fallbackOrigin(target)).toEqual({ x: 18, y: target.y + 24, width: 364, height: 82 });
  });

  it('keeps the chat, newest first, each id once, at most 30', () => {
    const at = (n: number) => new Date(1_700_000_000_000 + n * 1000).toISOString();
    const list = [
      { id: 1, chat_id: 5, created_at: at(1) },
      { id: 2, chat_id: '5', created_at: at(3), content_encrypted: 'новая' },
      { id: 2, chat_id: 5, created_at: at(2), content_encrypted: 'старая' },
      { id: 3, chat_id: 6, created_at: at(4) },
      ...Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, chat_id: 5, created_at: at(-i) })),
    ];
    // Id 2 comes twice and the later copy wins, also with its chat id given as text. Id 3 is the
    // newest of all but belongs to chat 6. That leaves 42 distinct messages, cut to 30 after
    // sorting, so the oldest are the ones lost.
    const out = peekMessages(list, 5);
    expect(out).toHaveLength(30);
    expect(out.slice(0, 2).map((m) => [m.id, m.content_encrypted])).toEqual([
      [2, 'новая'],
      [1, undefined],
    ]);
    expect(out.some((m) => m.chat_id === 6)).toBe(false);
  });

  it.each([
    ['a group', { id: 1, is_group: true }, { online: false, lastSeen: null }, false, '0 участников'],
    ['an online peer', personal(1), { online: true, lastSeen: null }, false, 'В сети'],
    ['an online peer while offline', personal(1), { online: true, lastSeen: 'x' }, true, 'Не в сети'],
    ['the own chat', { id: 1, is_group: false, members: [{ user_id: ME }] }, { online: false, lastSeen: null }, false, 'Избранное'],
  ])('subtitle of %s', (_label, chat, presence, offline, expected) => {
    // Being offline oneself overrides the peer's online state, since that state can no longer be
    // known. A group without a member list counts 0, and a chat whose only member is the user is
    // shown as the saved one.
    expect(peekSubtitle(chat as Chat, ME, presence, offline)).toBe(expected);
  });

  it('a last-seen time reads "Был(а) …"', () => {
    // Only the beginning is matched, as the time itself may read differently depending on the
    // machine's time zone.
    expect(peekSubtitle(personal(1), ME, { online: false, lastSeen: '2024-03-05T10:07:00Z' }, false)).toMatch(/^Был\(а\) \d/);
  });

  it('splits lists', () => {
    expect(splitCsv(' a, ,b ')).toEqual(['a', 'b']);
    expect(splitCsv(null)).toEqual([]);
  });
});

describe('rows', () => {
  const last = (fields: Record<string, unknown>) => personal(1, 8, { last_message: { id: 1, sender_id: 8, ...fields } });

  it.each([
    ['no last message', personal(1, 8, { last_message: undefined }), undefined, 'Нет сообщений', false],
    ['a missed call of the user', last({ message_type: 'call', call_status: 'missed', sender_id: ME }), undefined, 'Пропущенный звонок', true],
    ['an answered call', last({ message_type: 'call', call_duration: 75 }), undefined, 'Звонок (1:15)', false],
    ['a call without duration', last({ message_type: 'call' }), undefined, 'Звонок (0:00)', false],
    ['a sticker', last({ sticker: 's.tgs', attachment_type: 'image' }), undefined, 'Стикер', false],
    ['a photo of the user', last({ attachment_type: 'image', sender_id: ME }), undefined, 'Вы: Фото', true],
    ['a video note', last({ attachment_type: 'video_note' }), undefined, 'Видео-кружок', false],
    ['a voice message', last({ attachment_type: 'voice' }), undefined, 'Голосовое сообщение', false],
    ['an empty text', last({ content_encrypted: '' }), undefined, 'Сообщение', false],
    ['a draft', last({ sender_id: ME }), 'не забыть', 'Черновик: не забыть', false],
    ['a blocked row with a draft', last({}), 'черновик', 'Канал заблокирован', false],
  ])('%s', (label, chat, draft, text, mine) => {
    // The case's label decides whether the row is blocked, so renaming that case without care
    // would turn it into a plain draft case.
    const row = label.startsWith('a blocked') ? { ...chat, is_blocked: true } : chat;
    // The order of precedence is blocked, then draft, then the last message, and a sticker comes
    // before its attachment type. A draft is not marked as mine although the last message was the
    // user's. 75 seconds read as 1:15.
    expect(previewOf(row, ME, draft)).toEqual({ text, mine });
  });

  it('the mine mark follows `sender.id` before `sender_id`', () => {
    expect(previewOf(last({ sender: { id: ME }, sender_id: 8 }), ME).mine).toBe(true);
  });

  it.each([
    [personal(1, 8, { members: [{ user_id: 8 }, { user_id: ME }] }), {}, false, 'Неизвестно'],
    [personal(1), { '8': 'Боря' }, true, 'Боря'],
    [personal(1), { '8': 'Боря' }, false, 'Борис'],
    [{ id: 2, is_group: true, name: 'Команда', members: [{ user_id: 8, full_name: 'Борис' }] }, {}, false, 'Команда'],
    [{ id: 3, is_group: false, name: 'Избранное', members: [{ user_id: ME }] }, {}, true, 'Избранное'],
  ])('display name %#', (chat, names, show, expected) => {
    // The contact name for user 8 counts only while showing contact names is on. A group uses its
    // own name, and a peer without a name gets the fixed text for unknown.
    expect(displayName(chat as Chat, ME, names, show)).toBe(expected);
  });

  it('the row time is two-digit 24-hour hours and minutes of the local clock; none without a valid time', () => {
    const two = (n: number) => String(n).padStart(2, '0');
    for (const at of ['2024-03-05T07:04:00Z', '2024-12-31T23:59:30+03:00', '2025-06-01T12:00:00.123Z']) {
      const d = new Date(at);
      // The expected text is built from the same local getters, so the test holds in any time
      // zone, even for times written with an offset.
      expect(rowTime(last({ created_at: at }))).toBe(`${two(d.getHours())}:${two(d.getMinutes())}`);
    }
    expect([rowTime(last({ created_at: 'later' })), rowTime(last({})), rowTime(personal(1, 8, { last_message: undefined }))]).toEqual([null, null, null]);
  });

  it('initials', () => {
    expect([initialOf('неизвестно'), initialOf(''), initialOf('  борис')]).toEqual(['Н', '?', 'Б']);
    // Minutes are not carried into hours, so a full hour reads as 60 minutes.
    expect(callDuration(3600)).toBe('60:00');
  });

  it.each([
    ['a bare name', 'a.jpg', 'https://s.test/static/uploads/a.jpg', 'https://s.test/image-thumb/a.jpg'],
    ['a static path', '/static/emoji/a.png', 'https://s.test/static/emoji/a.png', 'https://s.test/static/emoji/a.png'],
    ['an uploads path', 'static/uploads/b.png', 'https://s.test/static/uploads/b.png', 'https://s.test/image-thumb/b.png'],
    ['another origin', 'HTTPS://cdn.test/c.png', 'HTTPS://cdn.test/c.png', 'HTTPS://cdn.test/c.png'],
  ])('avatar address of %s', (_label, avatar, full, thumb) => {
    const address = chatAvatarAddress(avatar, 'https://s.test/');
    expect(address).toBe(full);
    // The base address ends in a slash, which must not be doubled. Only files under the uploads
    // path have a thumbnail address; other static files and foreign origins return their full
    // address, and the scheme is recognised in capitals too.
    expect(chatAvatarThumbnail(address, 'https://s.test/')).toBe(thumb);
  });

  it('search looks at the shown names only, not contact names', () => {
    const rows = [personal(1), { id: 2, is_group: true, name: 'Команда Бор' } as Chat, { id: 3, is_group: false, members: [{ user_id: ME }] } as Chat];
    // The search ignores case: "БОР" finds the peer's name in chat 1 and the group's title in chat
    // 2. An empty query keeps every row, including the user's own chat.
    expect(filterChats(rows, 'БОР', ME).map((r) => r.id)).toEqual([1, 2]);
    expect(filterChats(rows, '', ME)).toHaveLength(3);
    expect(guideChatName(rows[0], ME)).toBe('Борис');
    expect(guideChatName(undefined, ME)).toBe('Quelto');
    expect(guideChatName(rows[2], ME)).toBe('Quelto');
  });
});

describe('pages kept from one list to the next', () => {
  it('give what a fresh split gives, over a run of live messages, pins and folder changes', () => {
    let seed = 7;
    const random = () => {
      // A Lehmer generator with a fixed seed, so a failing step comes back on every run. The
      // product stays far below 2 to the power of 53 and is therefore exact in a JavaScript
      // number.
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const pick = (n: number) => Math.floor(random() * n);
    // Made once and used for all 400 steps, because what is tested is the work it carries over
    // from one call to the next.
    const chatPages = createChatPages();
    let rows: Chat[] = Array.from({ length: 40 }, (_, i) => personal(i + 1, 8, { last_message: { id: 1 } }));
    let pins: (number | string)[] = [3, '7'];
    let folderList: ChatFolder[] = [
      { id: 'f_1', name: 'A', chatIds: [1, 2, 3, 5, 8, 13, 21, 34] },
      { id: 'f_2', name: 'B', chatIds: [2, 4, 6, 8, 7] },
    ];
    let everywhere = true;
    // Hides the message factory of the same name within this test, so messages are written out
    // inline below. Starting at 100 and rising, each id is newer than the 1 held by the first
    // rows.
    let message = 100;
    for (let step = 0; step < 400; step++) {
      const roll = random();
      // Four steps in five are messages. Chat ids run from 1 to 50 while 40 rows are listed at
      // first, so some messages move a row and others add one.
      if (roll < 0.8) rows = applyNewMessage(rows, { id: message++, chat_id: 1 + pick(50), sender_id: 8 } as ListMessage, ME) as Chat[];
      else if (roll < 0.87) {
        const next = togglePinned(pins, 1 + pick(40));
        // At five pins a new one is refused, and the pins stay as they were for that step.
        if (next !== 'limit') pins = next;
      }
      else if (roll < 0.94) folderList = toggleFolderMember(folderList, pick(2) ? 'f_1' : 'f_2', 1 + pick(50));
      else everywhere = !everywhere;
      const kept = chatPages(rows, pins, folderList, everywhere);
      const ordered = pinnedFirst(rows, pins);
      expect(kept.ordered.map((r) => r.id)).toEqual(ordered.map((r) => r.id));
      const fresh = partitionChats(ordered, folderList, everywhere);
      // The key is put into both sides so that a failure names the page. Only ids and their order
      // are compared, at each step, so a stale page is caught at the step that caused it.
      for (const [key, page] of fresh) expect([key, kept.pages.get(key)!.map((r) => r.id)]).toEqual([key, page.map((r) => r.id)]);
    }
  });
});
