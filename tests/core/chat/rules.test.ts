// Pure rules of the open chat: catch-up, reactions, presentation, waveform,
// temporary ids, focus windows, receipts and the outbox merge.
import { catchUpMessages, lastConfirmedMessageId } from '@/core/chat/catchUp';
import { cachedFocusWindow, focusIdOf, focusNeighbourhood } from '@/core/chat/focus';
import { applyMessageEdit, applyMessageEdits, applyPollUpdate, lastPeerState, typingText, type PeerEvent } from '@/core/chat/liveEvents';
import { applyMessageReaction, applyReactionChanges, type QueuedReactionChange } from '@/core/chat/reactions';
import { applyExpiryToRow, deletionKey, markRowsRead, unreadIncomingIds, viewedReceiptIds } from '@/core/chat/receipts';
import { buildOutgoingMessage, mergeOutboxChange, nextTemporaryId, normalizeWaveform } from '@/core/chat/sending';
import { chatListRows, createDateTitleCache, displayName, formatDateHeader, formatRecordingTime, getSenderId, splitCsv, viewerItems } from '@/core/chat/viewState';
import { getOutgoingAppearance, prepareOutgoingMessage } from '@/core/messages/outgoingAppearance';
import { REACTION_KINDS_CAP, REACTIONS_CAP } from '@/core/messages/schemas';
import type { Message } from '@/core/messages/types';

// Sounds play through a native module that does not load under jest.
jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

/**
 * A settled message from user 2 by default: it has no status, and the code under test takes such a
 * row as confirmed by the server. Fields in extra win over the defaults.
 */
const msg = (id: number, extra: Partial<Message> = {}): Message => ({ id, chat_id: 1, sender_id: 2, created_at: '2024-03-05T10:00:00Z', ...extra });

describe('lastConfirmedMessageId', () => {
  // Ids near 1.7e15 are temporary ones of rows not yet confirmed, and must not become the cursor.
  // 2 ** 60 is beyond the largest safe integer, so it is skipped although it is a number.
  it.each([
    ['no rows', [], 0],
    ['the greatest settled id', [msg(3), msg(9), msg(5)], 9],
    ['pending and failed rows skipped', [msg(20, { status: 'pending' }), msg(21, { status: 'error' }), msg(7)], 7],
    ['ids as texts count as numbers', [{ id: '12' }, { id: '4' }], 12],
    ['unsafe and non-numeric ids skipped', [{ id: 'x' }, { id: 2 ** 60 }, { id: 3 }], 3],
    ['only local rows', [msg(-1), msg(1.7e15, { status: 'pending' })], 0],
  ] as [string, Message[], number][])('%s', (_label, rows, expected) => {
    expect(lastConfirmedMessageId(rows)).toBe(expected);
  });
});

describe('catchUpMessages', () => {
  it('pages forward until has_more is false, applying only rows beyond the cursor', async () => {
    // Pages are keyed by the cursor they answer and list the newest row first. From 10 the first
    // page applies 12 and 11 and drops 9. The cursor becomes 12, and has_more false on the second
    // page ends the loop.
    const pages: Record<number, { messages: Message[]; has_more?: boolean }> = {
      10: { messages: [msg(12), msg(11), msg(9)], has_more: true },
      12: { messages: [msg(14), msg(13)], has_more: false },
    };
    const fetched: number[] = [];
    const applied: number[][] = [];
    await catchUpMessages({
      after: 10,
      valid: () => true,
      fetch: async (after) => {
        fetched.push(after);
        return pages[after];
      },
      apply: (rows) => {
        applied.push(rows.map((r) => Number(r.id)));
      },
    });
    expect(fetched).toEqual([10, 12]);
    expect(applied).toEqual([[12, 11], [14, 13]]);
  });

  it('ends on a page with nothing beyond the cursor, and stops when the work no longer counts', async () => {
    const apply = jest.fn();
    // No row lies beyond 10, so the cursor can't move. Ending here keeps the loop from asking for
    // the same page again and again.
    await catchUpMessages({ after: 10, valid: () => true, fetch: async () => ({ messages: [msg(10), msg(3)] }), apply });
    expect(apply).not.toHaveBeenCalled();

    let valid = true;
    await catchUpMessages({
      after: 10,
      valid: () => valid,
      fetch: async () => {
        // The work stops counting while the fetch is under way. Message 11 is new and would be
        // applied if validity were checked just before the request.
        valid = false;
        return { messages: [msg(11)] };
      },
      apply,
    });
    expect(apply).not.toHaveBeenCalled();
  });

  it('rejects when a fetch fails', async () => {
    await expect(
      catchUpMessages({ after: 1, valid: () => true, fetch: async () => Promise.reject(new Error('down')), apply: jest.fn() }),
    ).rejects.toThrow('down');
  });
});

describe('applyMessageReaction', () => {
  // Users 5 and 6 hold one reaction each on message 1. Message 2 has none and serves to check that
  // rows which are not touched keep their identity.
  const base = [msg(1, { reactions: [{ reaction_text: '👍', user_id: 5 }, { reaction_text: '🔥', user_id: 6 }] }), msg(2)];
  it.each([
    ['adding a second emoji leaves one entry of the user, at the end', { msg_id: 1, user_id: 5, reaction_text: '❤️' }, 'added', ['🔥:6', '❤️:5']],
    ['removing drops only that entry', { msg_id: 1, user_id: 5, reaction_text: '👍' }, 'removed', ['🔥:6']],
    ['an entry naming its user in reaction_from counts as theirs', { msg_id: 3, user_id: 7, reaction_text: '😀' }, 'removed', []],
    ['ids as texts compare as numbers', { msg_id: '1', user_id: '6', reaction_text: '🔥' }, 'removed', ['👍:5']],
  ] as const)('%s', (_label, change, action, expected) => {
    // Row 3 names its user in reaction_from and has no user_id. It tests the other way in which an
    // entry can carry its owner.
    const rows = [...base, msg(3, { reactions: [{ reaction_text: '😀', reaction_from: 7 }] })];
    const out = applyMessageReaction(rows, change, action);
    const target = out.find((m) => Number(m.id) === Number(change.msg_id))!;
    expect(target.reactions!.map((r) => `${r.reaction_text}:${r.user_id ?? r.reaction_from}`)).toEqual(expected);
    expect(out[1]).toBe(rows[1]);
  });

  it.each([
    ['the same reaction added again', { msg_id: 1, user_id: 5, reaction_text: '👍' }, 'added'],
    ['removing a text the user does not have', { msg_id: 1, user_id: 5, reaction_text: '❤️' }, 'removed'],
    ['an unknown message', { msg_id: 99, user_id: 5, reaction_text: '👍' }, 'added'],
    ['a user id of 0', { msg_id: 1, user_id: 0, reaction_text: '👍' }, 'added'],
    ['an empty text', { msg_id: 1, user_id: 5, reaction_text: '' }, 'added'],
  ] as const)('%s leaves the list object unchanged', (_label, change, action) => {
    // The very same list object must come back. React skips an update whose state is identical, so
    // a copy here would cost a render for nothing.
    expect(applyMessageReaction(base, change, action)).toBe(base);
  });

  it('an added entry carries the user as user_id and reaction_from, and the username', () => {
    // The user id arrives as the text "8" and is stored as the number 8 in both fields, so later
    // comparisons work whichever of the two they read.
    const out = applyMessageReaction([msg(2)], { msg_id: 2, user_id: '8', reaction_text: '🎉', username: 'bob' }, 'added');
    expect(out[0].reactions).toEqual([{ reaction_text: '🎉', user_id: 8, reaction_from: 8, username: 'bob' }]);
  });
});

describe('applyReactionChanges', () => {
  const add = (user: number, text: string, msgId = 1): QueuedReactionChange => ({ change: { msg_id: msgId, user_id: user, reaction_text: text }, action: 'added' });
  const remove = (user: number, text: string, msgId = 1): QueuedReactionChange => ({ change: { msg_id: msgId, user_id: user, reaction_text: text }, action: 'removed' });
  // Writes each entry as text:user in its stored order, so the expected lists check order as well
  // as content.
  const shown = (row: Message | undefined) => (row?.reactions ?? []).map((r) => `${r.reaction_text}:${r.user_id ?? r.reaction_from}`);
  const start = () => [msg(1, { reactions: [{ reaction_text: '👍', user_id: 5 }, { reaction_text: '🔥', user_id: 6 }] }), msg(2)];

  // Each batch gives what the same changes give one after another.
  it.each([
    ['an add and its removal', [add(7, '🎉'), remove(7, '🎉')], ['👍:5', '🔥:6']],
    ['a removal and the add again', [remove(5, '👍'), add(5, '👍')], ['🔥:6', '👍:5']],
    ['two adds of one user keep the last, at the end', [add(5, '❤️'), add(5, '😀')], ['🔥:6', '😀:5']],
    ['a removal of the text replaced in the same frame does nothing', [add(5, '❤️'), remove(5, '👍')], ['🔥:6', '❤️:5']],
    ['a removal of the new text after a change', [add(6, '❤️'), remove(6, '❤️'), add(8, '🔥')], ['👍:5', '🔥:8']],
    ['several users in their order', [add(9, '👍'), add(10, '🔥'), remove(9, '👍'), add(11, '👍')], ['👍:5', '🔥:6', '🔥:10', '👍:11']],
  ] as [string, QueuedReactionChange[], string[]][])('%s', (_label, changes, expected) => {
    const rows = start();
    const batched = applyReactionChanges(rows, changes);
    // Applies the changes one at a time with the single-change function. Both results are compared
    // with the same expected list, so the batch can't drift from the plain rule.
    const oneByOne = changes.reduce((list, { change, action }) => applyMessageReaction(list, change, action), rows);
    expect(shown(batched[0])).toEqual(expected);
    expect(shown(oneByOne[0])).toEqual(expected);
    expect(batched[1]).toBe(rows[1]);
  });

  it('changes of several messages in one batch, and a batch that changes nothing keeps the list', () => {
    const rows = start();
    // Message 99 is not in the list, so its change is ignored without disturbing the two others.
    const out = applyReactionChanges(rows, [add(7, '🎉', 2), add(8, '🎉', 1), remove(7, '🎉', 99)]);
    expect(shown(out[0])).toEqual(['👍:5', '🔥:6', '🎉:8']);
    expect(shown(out[1])).toEqual(['🎉:7']);
    // Four changes without effect: a reaction already there, a text that user 6 does not have,
    // user 0 and an empty text.
    expect(applyReactionChanges(rows, [add(5, '👍'), remove(6, '❤️'), add(0, '👍'), add(7, '')])).toBe(rows);
  });

  it('holds others to the entry cap: a removal frees a place, later adds beyond it are left out', () => {
    // 50 adds more than the cap, each from a different user. The first REACTIONS_CAP are kept and
    // the rest are left out, so user 100, who is removed next, is among those kept.
    const changes = Array.from({ length: REACTIONS_CAP + 50 }, (_, i) => add(100 + i, '👍'));
    // The removal brings the row to one below the cap. User 900000 takes that place, and 900001
    // finds the row full again.
    changes.push(remove(100, '👍'), add(900000, '👍'), add(900001, '👍'));
    const [row] = applyReactionChanges([msg(1)], changes);
    expect(row.reactions).toHaveLength(REACTIONS_CAP);
    expect(shown(row).at(-1)).toBe('👍:900000');
    expect(shown(row)).not.toContain('👍:900001');
    // An add left out changes nothing.
    const full = [row];
    expect(applyReactionChanges(full, [add(900002, '👍')])).toBe(full);
  });

  it('holds others to the kinds cap, and keeps the own user\'s reaction beyond both caps', () => {
    // Six kinds more than the cap, one user for each, so those six are left out. The last
    // argument, 3, names the own user, whose new kind is accepted on top and gives the cap plus
    // one.
    const kinds = Array.from({ length: REACTION_KINDS_CAP + 6 }, (_, i) => add(10 + i, `k${i}`));
    const [row] = applyReactionChanges([msg(1)], [...kinds, add(3, 'новый')], 3);
    expect(new Set(row.reactions!.map((r) => r.reaction_text)).size).toBe(REACTION_KINDS_CAP + 1);
    expect(shown(row).at(-1)).toBe('новый:3');
    // Kinds whose last entry went make room for others (the own kind counts among them).
    const [freed] = applyReactionChanges([row], [remove(10, 'k0'), remove(11, 'k1'), add(500, 'ещё'), add(501, 'и ещё')], 3);
    // Kinds k0 and k1 had one user each, so the count falls from cap + 1 to cap - 1. The first new
    // kind fills the row to the cap, and the second is left out.
    expect(shown(freed)).toContain('ещё:500');
    expect(shown(freed)).not.toContain('и ещё:501');

    const full = Array.from({ length: REACTIONS_CAP }, (_, i) => ({ reaction_text: '👍', user_id: 10 + i }));
    // The row is already full. User 3 is the own user and gets in as entry cap + 1, while the same
    // emoji from user 4 is refused.
    const [mine] = applyReactionChanges([msg(1, { reactions: full })], [add(3, '❤️'), add(4, '❤️')], 3);
    expect(mine.reactions).toHaveLength(REACTIONS_CAP + 1);
    expect(shown(mine).at(-1)).toBe('❤️:3');
    // The own reaction can be taken back from a row above the cap. Otherwise the user could add
    // one and not undo it.
    const [undone] = applyReactionChanges([mine], [remove(3, '❤️')], 3);
    expect(shown(undone)).not.toContain('❤️:3');
  });
});

describe('presentation', () => {
  // A number is read as its text, so 5 gives one part. Parts are trimmed and empty ones dropped,
  // and null or undefined gives an empty list.
  it.each([
    [5, ['5']],
    [' a, , b ', ['a', 'b']],
    [null, []],
    [undefined, []],
    ['x,y', ['x', 'y']],
  ] as [unknown, string[]][])('splitCsv(%p)', (value, expected) => {
    expect(splitCsv(value)).toEqual(expected);
  });

  // Fractions are cut and not rounded: 65.9 s counts as 65 and reads 1:05. The seconds are padded
  // to two digits, the minutes are not.
  it.each([
    [65.9, '1:05'],
    [5, '0:05'],
    [600, '10:00'],
    [0, '0:00'],
  ])('formatRecordingTime(%p) = %s', (seconds, text) => {
    expect(formatRecordingTime(seconds)).toBe(text);
  });

  it('formatDateHeader names today and yesterday, else the day and the month', () => {
    // Dates are built from local parts, with months counted from 0, so 2 is March. The test thus
    // gives the same titles in any time zone.
    const now = new Date(2024, 2, 7, 12, 0);
    expect(formatDateHeader(new Date(2024, 2, 7, 0, 5).toISOString(), now)).toBe('Сегодня');
    // 23:59 on the 6th is about 12 hours before noon on the 7th, yet it is yesterday: calendar
    // days are compared, not spans of 24 hours.
    expect(formatDateHeader(new Date(2024, 2, 6, 23, 59).toISOString(), now)).toBe('Вчера');
    expect(formatDateHeader(new Date(2024, 2, 5, 9, 0).toISOString(), now)).toBe('5 марта');
    expect(formatDateHeader(new Date(2023, 11, 31, 9, 0).toISOString(), now)).toBe('31 декабря');
  });

  it('date titles are computed again after local midnight', () => {
    const cache = createDateTitleCache();
    const rows = [msg(2, { created_at: new Date(2024, 2, 7, 10).toISOString() }), msg(1, { created_at: new Date(2024, 2, 6, 10).toISOString() })];
    // Both calls share one cache and the same rows, and just the clock differs. Rows with
    // isDateHeader are the titles among the messages.
    const titles = (now: Date) => chatListRows(rows, cache, now).filter((r) => 'isDateHeader' in r).map((r) => (r as { title: string }).title);
    expect(titles(new Date(2024, 2, 7, 23))).toEqual(['Сегодня', 'Вчера']);
    // 61 minutes later the day has changed. A cache keyed by the message date alone would still
    // say "Сегодня" for the 7th.
    expect(titles(new Date(2024, 2, 8, 0, 1))).toEqual(['Вчера', '6 марта']);
  });

  // Ids given as text come back as numbers, so they can be compared with the user's own id. A row
  // that names no sender gives -1.
  it.each([
    ['sender_id', { sender_id: '4' }, 4],
    ['sender.id', { sender: { id: 5 } }, 5],
    ['sender.user_id', { sender: { user_id: '6' } }, 6],
    ['nothing', {}, -1],
  ] as [string, Partial<Message>, number][])('getSenderId from %s', (_label, fields, expected) => {
    expect(getSenderId({ id: 1, ...fields } as Message)).toBe(expected);
  });

  it('displayName: hidden profiles of strangers, contact names, full names, deleted accounts', () => {
    const hidden = msg(1, { sender_id: 9, sender: { id: 9, full_name: 'Скрытый', hidden_profile: true } });
    // Contact names are keyed by the user id as text. The show flag decides whether they are used
    // in place of the profile name.
    const contacts = { names: { '9': 'Сосед' }, show: true };
    // The hidden profile wins over the saved contact name for a stranger. Being a friend lifts
    // this, as the next line shows.
    expect(displayName(hidden, 2, contacts)).toBe('Инкогнито');
    expect(displayName({ ...hidden, sender: { ...hidden.sender, is_friend: true } }, 2, contacts)).toBe('Сосед');
    // Sender 2 is the viewer passed as the second argument, so the own name is shown even with a
    // hidden profile.
    expect(displayName(msg(3, { sender_id: 2, sender: { id: 2, hidden_profile: true, full_name: 'Я сам' } }), 2, contacts)).toBe('Я сам');
    expect(displayName(msg(4, { sender_id: 9, sender: { full_name: 'Полное' } }), 2, { names: { '9': 'Сосед' }, show: false })).toBe('Полное');
    // With a null sender and no contact entry for 11, there is no name left to show, so the row
    // counts as written by a deleted account.
    expect(displayName(msg(5, { sender_id: 11, sender: null }), 2, contacts)).toBe('Удаленный аккаунт');
  });

  it('viewer items keep http addresses and put other paths under the uploads', () => {
    const origin = { x: 1, y: 2, width: 3, height: 4 };
    // The original path is kept beside the resolved uri, and each item carries the same origin
    // rectangle.
    expect(viewerItems([{ path: 'https://cdn/x.jpg' }, { path: 'a/b.jpg' }], origin, 'https://srv')).toEqual([
      { path: 'https://cdn/x.jpg', uri: 'https://cdn/x.jpg', origin },
      { path: 'a/b.jpg', uri: 'https://srv/static/uploads/a/b.jpg', origin },
    ]);
  });

  // The leading space is part of each text. An absent status is shown as typing.
  it.each([
    ['uploading_photo', ' отправляет фото…'],
    ['uploading_video', ' отправляет видео…'],
    ['recording_voice', ' записывает голосовое…'],
    ['choosing_sticker', ' выбирает стикер…'],
    ['typing', ' печатает…'],
    [undefined, ' печатает…'],
  ])('typing text of %p', (status, text) => {
    expect(typingText(status)).toBe(text);
  });
});

describe('normalizeWaveform', () => {
  it('gives 32 values of 5 without levels', () => {
    expect(normalizeWaveform([], [])).toEqual(new Array(32).fill(5));
  });

  // The values fit level × 105, rounded and raised to at least 5. So 1 gives 105, 0.5 gives 52.5
  // and then 53, and 0.01 gives 1.05 and stays at 5. Fewer than 32 levels are stretched to fill 32
  // places.
  it.each([
    ['64 levels of 1 → 105', new Array(64).fill(1), 105],
    ['10 levels of 0.5 → 53 (rounded)', new Array(10).fill(0.5), 53],
    ['quiet levels floor at 5', new Array(40).fill(0.01), 5],
  ])('%s', (_label, levels, value) => {
    const out = normalizeWaveform(levels as number[]);
    expect(out).toHaveLength(32);
    expect(new Set(out)).toEqual(new Set([value]));
  });

  it('takes bucket means and falls back to the waveform copy', () => {
    // 64 levels make 32 buckets of two, and each holds a 0 and a 1. The mean 0.5 gives 53, whereas
    // taking the first of each pair would give 5 and the louder one 105.
    const levels = Array.from({ length: 64 }, (_, i) => (i % 2 === 0 ? 0 : 1));
    expect(normalizeWaveform(levels)).toEqual(new Array(32).fill(53));
    expect(normalizeWaveform(null, new Array(32).fill(1))).toEqual(new Array(32).fill(105));
  });
});

describe('temporary ids and the optimistic message', () => {
  it('two ids of the same millisecond differ and lie above 10^12', () => {
    const a = nextTemporaryId(1_700_000_000_000);
    const b = nextTemporaryId(1_700_000_000_000);
    expect(a).not.toBe(b);
    // Dividing by 1000 gives back the millisecond, so the last three digits are what tells ids of
    // the same moment apart. At about 1.7e15 the ids are still safe integers.
    expect(Math.floor(a / 1000)).toBe(1_700_000_000_000);
    expect(a).toBeGreaterThan(1e12);
  });

  it('a reply carries message_type "reply", reply_to and forwarded_from_id of the same id; text stays untrimmed', () => {
    const reply = msg(77, { content_encrypted: 'исходное', sender: { full_name: 'Боб' }, attachment_type: 'image' });
    const m = buildOutgoingMessage({
      id: 1, chatId: 3, userId: 4, text: '  привет ', formatting: {}, autoDeleteSeconds: null,
      attachments: [], recorded: null, recordingTime: 0, waveform: null, replyingTo: reply,
    });
    // The message id of the reply's target goes into forwarded_from_id as well as reply_to. The
    // spaces around the text are kept, so trimming must not be added here.
    expect(m).toMatchObject({ message_type: 'reply', forwarded_from_id: 77, content_encrypted: '  привет ', status: 'pending', is_read: false });
    expect(m.reply_to).toEqual({ id: 77, sender_name: 'Боб', content: 'исходное', attachment_type: 'image' });
    // Without a recording the key must be missing altogether.
    expect(m).not.toHaveProperty('voice_duration');
    expect(m).not.toHaveProperty('upload_files');
  });

  it('attachments and a voice item fill the comma-separated fields and the waveform', () => {
    // The same object is passed both as an attachment and as the recording. It must appear once in
    // the joined fields, where it also supplies the 3 seconds although recordingTime is 0.
    const voice = { uri: 'file:///v.m4a', type: 'voice', name: 'v.m4a', size: 3072, duration: 3 };
    const m = buildOutgoingMessage({
      id: 1, chatId: 3, userId: 4, text: '', formatting: {}, autoDeleteSeconds: 30,
      attachments: [{ uri: 'file:///a.jpg', type: 'image', name: 'a.jpg', size: 0 }, voice], recorded: voice,
      recordingTime: 0, waveform: [5, 6], replyingTo: null, scheduledAt: '2030-01-01T00:00:00.000Z',
    });
    // The joined fields run in parallel: position n describes the same file in each. The unknown
    // size is therefore written as 0 and not left out, which would shift the sizes that follow.
    expect(m).toMatchObject({
      attachment: 'file:///a.jpg,file:///v.m4a', attachment_type: 'image,voice', attachment_size: '0,3072',
      voice_duration: 3, voice_waveform: '5,6', message_type: 'text', auto_delete_seconds: 30, scheduled_due_at: '2030-01-01T00:00:00.000Z',
    });
  });
});

describe('focus windows', () => {
  const rows = Array.from({ length: 100 }, (_, i) => msg(100 - i));
  // Up to 40 rows are kept on each side of the focus. Id 50 gets 40 + 1 + 40 = 81 rows. At either
  // end one side is empty, which leaves 41 and turns off the flag for that side.
  it.each([
    ['the middle', 50, 81, true, true],
    ['the first row', 100, 41, false, true],
    ['the last row', 1, 41, true, false],
  ])('cachedFocusWindow at %s', (_label, id, count, newer, older) => {
    const w = cachedFocusWindow(rows, id)!;
    expect(w.messages).toHaveLength(count);
    expect(w.omittedNewer).toBe(newer);
    expect(w.omittedOlder).toBe(older);
  });

  it('gives the whole list while it holds a local row, and null without the message', () => {
    // Id 3 is near the end, so without the pending row the window would be cut. With one in the
    // list nothing is omitted, so the unsent row stays visible.
    const withLocal = [msg(1.7e15, { status: 'pending' }), ...rows];
    expect(cachedFocusWindow(withLocal, 3)).toEqual({ messages: withLocal, omittedNewer: false, omittedOlder: false });
    expect(cachedFocusWindow(rows, 999)).toBeNull();
  });

  it('a refresh revalidates only settled rows within 40 of the focus', () => {
    const withLocal = [msg(1.7e15, { status: 'pending' }), msg(1.7e15 + 1, { status: 'error' }), ...rows];
    const shown = focusNeighbourhood(withLocal, 10);
    // Id 10 sits at index 90 of rows, so the range begins at 50 and runs to the end: 40 newer
    // rows, the focus and 9 older ones. Neither local row is among them.
    expect(shown.map((r) => r.id)).toEqual(rows.slice(50, 100).map((r) => r.id));
    expect(shown.every((r) => !r.status)).toBe(true);
  });

  // Accepts positive safe integers, also as text. The whole text must be numeric: "12/../x" gives
  // null, where parseInt would have read 12.
  it.each([
    [12, 12],
    ['12', 12],
    [0, null],
    [-3, null],
    ['12/../x', null],
    [2 ** 60, null],
    [undefined, null],
  ])('focus id %p → %p', (value, expected) => {
    expect(focusIdOf(value)).toBe(expected);
  });
});

describe('receipts and expiry rules', () => {
  it('unread incoming rows not reported yet', () => {
    const rows = [msg(5), msg(4, { is_read: true }), msg(3, { sender_id: 9 }), msg(-1), msg(2)];
    // User 9 is the reader. Row 4 is read, row 3 is their own, row -1 is local and row 2 was
    // reported before, so 5 is left.
    expect(unreadIncomingIds(rows, 9, new Set([2]))).toEqual([5]);
  });

  it('markRowsRead keeps read rows as the same objects and the list when nothing changes', () => {
    const rows = [msg(2, { is_read: true }), msg(1)];
    const out = markRowsRead(rows, new Set([1, 2]));
    expect(out[0]).toBe(rows[0]);
    expect(out[1].is_read).toBe(true);
    // Row 1 is already read in out, so the same list comes back and no update follows.
    expect(markRowsRead(out, new Set([1]))).toBe(out);
  });

  it('viewed receipts: visible disappearing texts of others, at most 200, newest first, every 5 s', () => {
    // 250 rows with ids from 300 down to 51, each due for a receipt. That is 50 more than one call
    // may return.
    const disappearing = Array.from({ length: 250 }, (_, i) => msg(300 - i, { auto_delete_seconds: 30 }));
    const visible = disappearing.map((r) => Number(r.id));
    const sent = new Map<number, number>();
    const first = viewedReceiptIds(disappearing, visible, 9, sent, 10_000);
    expect(first).toHaveLength(200);
    expect(first[0]).toBe(300);
    // The test notes the send times itself, as a caller would after sending. The later calls read
    // them to decide which rows are due again.
    for (const id of first) sent.set(id, 10_000);
    // Only 4 s have passed, so the 200 reported rows rest and the other 50 are returned. At 15000
    // the full 5 s are over: all 250 are due, and the limit cuts them to 200.
    expect(viewedReceiptIds(disappearing, visible, 9, sent, 14_000)).toHaveLength(50);
    expect(viewedReceiptIds(disappearing, visible, 9, sent, 15_000)).toHaveLength(200);
    const skipped = [
      msg(1, { auto_delete_seconds: 30, sender_id: 9 }),
      msg(2, { auto_delete_seconds: 30, attachment: 'a.jpg' }),
      msg(3, { auto_delete_seconds: 30, expires_at: '2030-01-01T00:00:00Z' }),
      msg(4, { auto_delete_seconds: null }),
      msg(5, { auto_delete_seconds: 0 }),
    ];
    // The first four rows drop out in turn: written by the reader, with an attachment, with an
    // expiry already running, and without a timer. A timer of 0 still counts as one, so test it
    // against null and not for truth.
    expect(viewedReceiptIds(skipped, [1, 2, 3, 4, 5], 9, new Map(), 10_000)).toEqual([5]);
  });

  it('expiry events merge attachment expiries of the row\'s own paths, else set or clear expires_at', () => {
    const row = msg(1, { attachment: 'a.jpg,b.jpg', attachment_expiries: { 'a.jpg': 't1' }, expires_at: 'old' });
    // The event's time replaces t1 for a.jpg, and b.jpg is added. The path c.jpg is not an
    // attachment of this row and is dropped.
    expect(applyExpiryToRow(row, { attachment_expiries: { 'b.jpg': 't2', 'c.jpg': 't3', 'a.jpg': 't4' } }).attachment_expiries).toEqual({ 'a.jpg': 't4', 'b.jpg': 't2' });
    expect(applyExpiryToRow(row, { expires_at: 'new' }).expires_at).toBe('new');
    // An event without either field removes the expires_at key, so the row no longer counts as
    // running out.
    expect(applyExpiryToRow(row, {})).not.toHaveProperty('expires_at');
  });

  it('deletion keys do not depend on the order of the paths', () => {
    // The same deletion can name its files in another order. Equal keys let both be recognised as
    // one.
    expect(deletionKey(1, 2, ['b', 'a'])).toBe(deletionKey(1, 2, ['a', 'b']));
  });
});

describe('live event rules', () => {
  it('an edit and a poll update change only their rows, else give the list back', () => {
    const rows = [msg(1, { content_encrypted: 'a' }), msg(2, { shared_post: { id: '7', poll: null } })];
    const edited = applyMessageEdit(rows, 1, 'b');
    expect(edited[0]).toMatchObject({ content_encrypted: 'b', is_edited: true });
    expect(edited[1]).toBe(rows[1]);
    expect(applyMessageEdit(rows, 9, 'x')).toBe(rows);
    // The post id is the text "7" and the update carries the number 7, so the two are compared as
    // numbers.
    const polled = applyPollUpdate(rows, 7, { votes: 3 });
    expect(polled[1].shared_post).toEqual({ id: '7', poll: { votes: 3 } });
    expect(applyPollUpdate(rows, 8, {})).toBe(rows);
  });

  it('edits of one frame: the last text of each message wins, and a row that already reads so stays as it was', () => {
    const rows = [msg(1, { content_encrypted: 'a' }), msg(2, { content_encrypted: 'b', is_edited: true }), msg(3, { content_encrypted: 'c' })];
    const storm = Array.from({ length: 10000 }, (_, i) => ({ msg_id: 1, content_encrypted: `a${i}` }));
    // Message 2 is changed to b2 and back to b within the frame. Its final text equals the shown
    // one and it is already marked edited, so the row object stays. Message 9 is unknown and is
    // ignored.
    const edited = applyMessageEdits(rows, [...storm, { msg_id: 2, content_encrypted: 'b2' }, { msg_id: 2, content_encrypted: 'b' }, { msg_id: 9, content_encrypted: 'x' }]);
    expect(edited[0]).toMatchObject({ content_encrypted: 'a9999', is_edited: true });
    expect(edited[1]).toBe(rows[1]);
    expect(edited[2]).toBe(rows[2]);
    // Told again, the same edits change nothing.
    expect(applyMessageEdits(edited, storm.slice(-1))).toBe(edited);
    // The single edit follows the same rule as the batch: same text and mark already set means the
    // same list.
    expect(applyMessageEdit(edited, 2, 'b')).toBe(edited);
    // Same text but not yet marked edited: the mark is a change.
    expect(applyMessageEdit(rows, 3, 'c')[2]).toMatchObject({ content_encrypted: 'c', is_edited: true });
    expect(applyMessageEdits(rows, [])).toBe(rows);
  });

  // The peer is user 8 and the open chat is 5. The storm's last index, 9999, is odd, so it ends
  // online. Presence and typing are followed apart: an offline event between two typing events
  // does not erase the text.
  it.each<[string, PeerEvent[], ReturnType<typeof lastPeerState>]>([
    ['a storm ending online', Array.from({ length: 10000 }, (_, i) => ({ kind: i % 2 ? 'online' : 'offline', userId: 8 }) as PeerEvent), { online: true }],
    ['a storm ending offline', [{ kind: 'online', userId: 8 }, { kind: 'offline', userId: 8 }], { online: false }],
    ['another user only', [{ kind: 'online', userId: 9 }], {}],
    ['typing of this chat and of another', [{ kind: 'typing', chatId: 5, text: ' печатает…' }, { kind: 'typing', chatId: 6, text: ' x' }], { typing: { chatId: 5, text: ' печатает…' } }],
    ['the last typing text', [{ kind: 'typing', chatId: 5, text: ' печатает…' }, { kind: 'offline', userId: 8 }, { kind: 'typing', chatId: 5, text: ' выбирает стикер…' }], { online: false, typing: { chatId: 5, text: ' выбирает стикер…' } }],
  ])('the peer events of one frame: %s', (_label, events, expected) => {
    // A key that is missing from the result means no change of that kind, so the shown state can
    // stay as it is. It is not the same as online: false.
    expect(lastPeerState(events, 8, 5)).toEqual(expected);
  });

  it('with no known peer no presence counts', () => {
    // An undefined peer must not match any event, or someone else's presence would be shown for
    // this chat.
    expect(lastPeerState([{ kind: 'online', userId: 8 }], undefined, 5)).toEqual({});
  });
});

describe('mergeOutboxChange', () => {
  it('replaces the optimistic row by the confirmed server row with its appearance', () => {
    const optimistic = prepareOutgoingMessage(msg(1.7e15, { status: 'pending', client_message_id: 'c1' }));
    const window = [optimistic, msg(10)];
    // The server row shares client_message_id with the optimistic one, and temp_id repeats its
    // temporary id. These are the links between two rows whose ids differ.
    const confirmed = { ...msg(11, { client_message_id: 'c1' }), status: 'sent' as const, temp_id: 1.7e15 };
    const out = mergeOutboxChange(window, { rows: [], confirmed: [confirmed] });
    // Row 11 takes the place of the temporary row. A result of three rows would show the message
    // twice.
    expect(out.map((r) => r.id)).toEqual([11, 10]);
    // The appearance key carries over from the temporary row, although the id changes from 1.7e15
    // to 11.
    expect(getOutgoingAppearance(out[0])?.key).toBe(getOutgoingAppearance(optimistic)?.key);
  });

  it('overlays outbox rows whose delivery state changed and keeps the window otherwise', () => {
    const shown = msg(1.7e15, { status: 'pending', client_message_id: 'c1', upload_progress: 0 });
    const window = [shown, msg(10)];
    // The outbox row says the same as the shown one, so the window object itself comes back and
    // nothing is drawn again.
    expect(mergeOutboxChange(window, { rows: [{ ...shown, status: 'pending' } as never], confirmed: [] })).toBe(window);
    const failed = mergeOutboxChange(window, { rows: [{ ...shown, status: 'error', delivery_error: 'Соединение прервано' } as never], confirmed: [] });
    expect(failed[0]).toMatchObject({ status: 'error', delivery_error: 'Соединение прервано' });
  });
});
