/*
 * Checks the limits put on received data before the rest of the program uses it. Oversized texts,
 * names, formatting ranges, reactions and poll options are fed through the parsers of the
 * different routes: history, live events, pins, scheduled messages, chat lists, groups and posts.
 * Excess is cut instead of the whole record being refused, and several tests require a value
 * within its limits to come back as the same object. The hooks collect console warnings in a
 * shared list, through which tests check that one parse logs once.
 */
import { MESSAGE_CHARACTER_LIMIT } from '@/core/chat/draft';
import { parseChatInfo, parseHistoryPage, parseMessage, parseMessageEdited } from '@/core/chat/schemas';
import { parsePinsPage } from '@/core/chat/screenSchemas';
import { parseScheduledList } from '@/core/chatSide/schemas';
import { parseChatListAnswer, parseListMessage } from '@/core/chats/schemas';
import { parsePost } from '@/core/messages/posts';
import { parseGroupInfoPage } from '@/core/groups/schemas';
import { NAME_LIMIT, TITLE_LIMIT, USERNAME_LIMIT } from '@/core/names';
import { parseMessageBadgeEvent, parseNewMessageEvent } from '@/core/socket/schemas';
import { FORMAT_RANGES_CAP, POLL_OPTIONS_MAX, REACTIONS_CAP, REACTION_KINDS_CAP, checkFormatting, formattingWithinText } from '@/core/messages/schemas';

/**
 * Range i covers just character i, and bold alternates, so neighbouring ranges differ and a
 * shifted or reordered list would not compare equal.
 */
const range = (i: number) => ({ start: i, end: i + 1, bold: i % 2 === 0 });
const ranges = (n: number) => Array.from({ length: n }, (_, i) => range(i));

let warnings: string[] = [];
// The list is emptied before each test, so a warning count refers to that test alone. Arguments
// are joined into one string, letting a test search the whole message for a field name.
beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('checkFormatting', () => {
  const whole = { bold: true, ranges: ranges(3) };
  // undefined and null are kept apart, and a value that is not a record gives undefined. Inside a
  // record the damage stays local: bad ranges are removed while flags such as bold survive. An
  // array among the ranges is not a record either, and over the cap the first entries are the ones
  // kept.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['flags alone', { underline: true }, { underline: true }],
    ['an empty list', { ranges: [] }, { ranges: [] }],
    ['well-formed ranges', whole, whole],
    ['a text', 'bold', undefined],
    ['a list', [range(0)], undefined],
    ['ranges that are no list', { bold: true, ranges: { 0: range(0) } }, { bold: true }],
    ['ranges that are no records', { ranges: [null, range(1), 'x', 5, [range(2)], range(3)] }, { ranges: [range(1), range(3)] }],
    ['more ranges than the cap', { quote: true, ranges: ranges(FORMAT_RANGES_CAP + 5) }, { quote: true, ranges: ranges(FORMAT_RANGES_CAP) }],
  ])('%s', (_name, input, want) => {
    expect(checkFormatting(input)).toEqual(want);
  });

  it('returns a well-formed record itself', () => {
    // Identity, not just equality: a clean record must pass through without a copy, so code that
    // compares references sees no change.
    expect(checkFormatting(whole)).toBe(whole);
  });
});

describe('formattingWithinText', () => {
  it.each([
    ['as many ranges as characters', 'abc', 3, 3],
    ['fewer', 'abcdef', 3, 3],
    ['more than the text has', 'abc', 50, 3],
    ['no text', '', 4, 0],
  ])('%s', (_name, text, count, kept) => {
    const message = { id: 1, content_encrypted: text, formatting: { ranges: ranges(count) } };
    // Range i sits on character i, so for abc with 50 ranges the first three are also the ones
    // that lie within the text. An empty text leaves an empty list, not a missing one.
    const out = formattingWithinText(message);
    expect(out.formatting.ranges).toEqual(ranges(kept));
    // When nothing had to be removed, the message itself must come back and not a copy.
    if (kept === count) expect(out).toBe(message);
  });
});

describe('messages at the boundary', () => {
  it('a history page cuts a 40,000-character text to the message limit and its ranges to the text, the other rows whole, and logs once', () => {
    // One letter is one UTF-16 unit here, so the text length and the number of ranges match at
    // 40,000 before any cut.
    const text = 'я'.repeat(40000);
    const page = parseHistoryPage(
      {
        messages: [
          { id: 1, content_encrypted: text, formatting: { ranges: ranges(40000) } },
          { id: 2, content_encrypted: 'hi', formatting: { bold: true, ranges: [null, ...ranges(9)] } },
          { id: 3, content_encrypted: 'plain' },
        ],
      },
      'history page',
    );
    expect(page.messages.map((m) => m.content_encrypted?.length)).toEqual([MESSAGE_CHARACTER_LIMIT, 2, 5]);
    // The text has to be cut before the ranges are fitted to it; measured against the original
    // 40,000 characters, the first row could keep more ranges than its shortened text has. In the
    // second row the null goes first, then nine ranges shrink to two for "hi". The third row must
    // not gain a formatting record.
    expect(page.messages.map((m) => m.formatting?.ranges?.length)).toEqual([MESSAGE_CHARACTER_LIMIT, 2, undefined]);
    expect(page.messages[1].formatting).toEqual({ bold: true, ranges: ranges(2) });
    // One warning covers the whole page, although both text and ranges were cut. It names the
    // source and the fields but must not contain the message text, which would put private content
    // in the log.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('history page');
    expect(warnings[0]).toContain('formatting.ranges');
    expect(warnings[0]).toContain('content_encrypted');
    expect(warnings[0]).not.toContain('я');
  });

  it('a scheduled message is held to the same limits', () => {
    // The two-character text limits 20,000 ranges to two, by the same rule as in a history page.
    const [scheduled] = parseScheduledList({ messages: [{ id: 5, content_encrypted: 'ab', formatting: { ranges: ranges(20000) } }] });
    expect(scheduled.formatting).toEqual({ ranges: ranges(2) });
    expect(warnings).toHaveLength(1);
  });
});

describe('received texts', () => {
  const emoji = '😀';
  // The limit counts whole characters, not UTF-16 units: an emoji takes two units, so a text at
  // the limit may be twice as long by length. Cutting by units would halve the allowance for emoji
  // and could leave half a pair at the end.
  it.each([
    ['a megabyte of text', 'a'.repeat(1 << 20), 'a'.repeat(MESSAGE_CHARACTER_LIMIT)],
    ['2,001 emoji, no pair split', emoji.repeat(MESSAGE_CHARACTER_LIMIT + 1), emoji.repeat(MESSAGE_CHARACTER_LIMIT)],
    ['2,000 emoji (4,000 units) whole', emoji.repeat(MESSAGE_CHARACTER_LIMIT), emoji.repeat(MESSAGE_CHARACTER_LIMIT)],
    ['exactly the limit', 'b'.repeat(MESSAGE_CHARACTER_LIMIT), 'b'.repeat(MESSAGE_CHARACTER_LIMIT)],
  ])('%s', (_name, text, want) => {
    const message = parseMessage({ id: 4, content_encrypted: text, content: text }, 'new_message');
    expect(message?.content_encrypted).toBe(want);
    expect(message?.content).toBe(want);
    // content and content_encrypted are both over the limit in the long cases, yet one message
    // gives one warning. A text exactly at the limit gives none.
    expect(warnings).toHaveLength(text === want ? 0 : 1);
  });

  // Every other way a text comes in: an edit, a pin, the quote of a reply,
  // the chats tab's live row and the notice of a new message.
  const long = 'д'.repeat(990000);
  // Each case wraps its parse in a function because the table is built while tests are being
  // collected, before beforeEach has installed the warning spy. Parsing right there would log to
  // the real console and leave the count at zero.
  it.each([
    ['an edit event', () => parseMessageEdited({ msg_id: 3, content_encrypted: long })?.content_encrypted],
    ['a pin', () => parsePinsPage({ messages: [{ id: 3, content_encrypted: long }] }).messages[0]?.content_encrypted],
    ['the quote of a reply', () => parseMessage({ id: 3, reply_to: { id: 2, content: long } }, 'new_message')?.reply_to?.content],
    ['the stored quote of a reply', () => parseHistoryPage({ messages: [{ id: 3, reply_to: { id: 2, content_encrypted: long } }] }, 'history page').messages[0]?.reply_to?.content_encrypted],
    ['a pin replying to a long text', () => parsePinsPage({ messages: [{ id: 3, reply_to: { content: long } }] }).messages[0]?.reply_to?.content],
    ["the chats tab's live row", () => parseListMessage({ id: 3, chat_id: 4, content_encrypted: long })?.content_encrypted],
    ['the notice of a new message', () => parseNewMessageEvent({ id: 3, chat_id: 4, content: long })?.content],
  ])('%s is cut to the message limit', (_name, read) => {
    expect(read()).toBe('д'.repeat(MESSAGE_CHARACTER_LIMIT));
    expect(warnings).toHaveLength(1);
  });

  it('a quote within the limit, or no record, stays as it came', () => {
    const reply = { id: 2, content: 'коротко', sender_name: 'Боб' };
    // The reply record must be the same object when nothing is cut. A null reply and a null text
    // in an edit remain null; they are not turned into undefined or an empty string.
    expect(parseMessage({ id: 3, reply_to: reply }, 'new_message')?.reply_to).toBe(reply);
    expect(parseMessage({ id: 3, reply_to: null }, 'new_message')?.reply_to).toBeNull();
    expect(parseMessageEdited({ msg_id: 3, content_encrypted: null })).toEqual({ msg_id: 3, content_encrypted: null });
    expect(warnings).toEqual([]);
  });

  it('the chat list cuts a last message of a megabyte alike', () => {
    // The last message sits inside a chat record, so the limit has to reach one level down and not
    // just messages parsed on their own.
    const page = parseChatListAnswer({ chats: [{ id: 3, last_message: { id: 9, content_encrypted: 'м'.repeat(1 << 20) } }] });
    expect(page.chats[0].last_message?.content_encrypted).toHaveLength(MESSAGE_CHARACTER_LIMIT);
  });
});

describe('received names', () => {
  // Each road a name comes in by, with the limit it is held to.
  const name = 'Имя'.repeat(330000);
  // Slicing by unit is exact here because every letter of the name takes one UTF-16 unit; the
  // emoji case further down covers pairs.
  const cut = (limit: number) => name.slice(0, limit);
  // The limit follows the kind of name, not the route: people use NAME_LIMIT, chats and groups
  // TITLE_LIMIT, user names USERNAME_LIMIT. In the chat header case both the chat and the user
  // carry the long name, and the user's is the one read.
  it.each([
    ["a message's sender", () => parseMessage({ id: 3, sender: { id: 2, full_name: name } }, 'new_message')?.sender?.full_name, NAME_LIMIT],
    ["a message's sender's user name", () => parseMessage({ id: 3, sender: { id: 2, username: name } }, 'new_message')?.sender?.username, USERNAME_LIMIT],
    ['the forwarded-from name', () => parseMessage({ id: 3, forwarded_from: { full_name: name } }, 'new_message')?.forwarded_from?.full_name, NAME_LIMIT],
    ["a quote's sender", () => parseHistoryPage({ messages: [{ id: 3, reply_to: { id: 2, sender_name: name } }] }, 'history page').messages[0]?.reply_to?.sender_name, NAME_LIMIT],
    ['a chat title of the chats tab', () => parseChatListAnswer({ chats: [{ id: 3, name }] }).chats[0]?.name, TITLE_LIMIT],
    ['a member of the chats tab', () => parseChatListAnswer({ chats: [{ id: 3, members: [{ user_id: 2, full_name: name }] }] }).chats[0]?.members?.[0]?.full_name, NAME_LIMIT],
    ["the last message's sender", () => (parseChatListAnswer({ chats: [{ id: 3, last_message: { id: 9, sender: { id: 2, full_name: name } } }] }).chats[0]?.last_message?.sender as { full_name?: string })?.full_name, NAME_LIMIT],
    ["the chats tab's live row", () => parseListMessage({ id: 3, chat_id: 4, chat_name: name })?.chat_name, TITLE_LIMIT],
    ['the notice of a new message', () => parseNewMessageEvent({ id: 3, chat_id: 4, sender: { id: 2, full_name: name } })?.sender?.full_name, NAME_LIMIT],
    ['a badge notice', () => parseMessageBadgeEvent({ sender: 2, sender_name: name })?.sender_name, NAME_LIMIT],
    ['a group title', () => parseGroupInfoPage({ chat: { id: 3, name, members: [] } }).chat?.name, TITLE_LIMIT],
    ['the chat header', () => parseChatInfo({ chat: { id: 3, name }, user: { id: 2, full_name: name } }).user?.full_name, NAME_LIMIT],
  ])('%s is cut', (_road, read, limit) => {
    expect(read()).toBe(cut(limit));
  });

  it('names at the limit stay whole, a pair is never split, and a short record is the same record', () => {
    const emoji = '🙂'.repeat(NAME_LIMIT + 1);
    // NAME_LIMIT emoji survive out of one more than that, so names too are counted in whole
    // characters.
    expect(parseMessage({ id: 3, sender: { id: 2, full_name: emoji } }, 'new_message')?.sender?.full_name).toBe('🙂'.repeat(NAME_LIMIT));
    const whole = 'Я'.repeat(NAME_LIMIT);
    const sender = { id: 2, full_name: whole, username: 'u'.repeat(USERNAME_LIMIT) };
    expect(parseMessage({ id: 3, sender }, 'new_message')?.sender).toEqual(sender);
    const forwarded = { full_name: 'Боб' };
    // Identity again: an unchanged forwarded_from record is handed on without being copied.
    expect(parseMessage({ id: 3, forwarded_from: forwarded }, 'new_message')?.forwarded_from).toBe(forwarded);
  });
});

describe('reactions', () => {
  const reaction = (text: string, user: number) => ({ reaction_text: text, user_id: user });

  it('keeps the first kinds and every later entry of a kept kind; drops the rest and logs once', () => {
    // 10,000 different kinds, then r0 and r1 once more from other users at the very end.
    const list = Array.from({ length: 10000 }, (_, i) => reaction(`r${i}`, i + 1));
    list.push(reaction('r0', 20000), reaction('r1', 20001));
    const message = parseMessage({ id: 5, reactions: list }, 'reaction flood');
    const kept = message?.reactions ?? [];
    expect(new Set(kept.map((r) => r.reaction_text)).size).toBe(REACTION_KINDS_CAP);
    // The two late entries belong to kinds already kept, so they count on top of the kinds cap.
    // The parser therefore cannot stop reading when the cap is reached; doing so would lose users
    // 20000 and 20001 and undercount r0 and r1.
    expect(kept).toHaveLength(REACTION_KINDS_CAP + 2);
    expect(kept.slice(-2).map((r) => r.user_id)).toEqual([20000, 20001]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('reaction flood');
    expect(warnings[0]).toContain('reactions');
  });

  it('keeps many reactions of one kind up to the entry cap', () => {
    // A single kind never meets the kinds cap, so this reaches the separate limit on the number of
    // entries.
    const list = Array.from({ length: REACTIONS_CAP + 3 }, (_, i) => reaction('👍', i + 1));
    expect(parseMessage({ id: 6, reactions: list }, 'likes')?.reactions).toHaveLength(REACTIONS_CAP);
    const few = [reaction('👍', 1), reaction('🔥', 2)];
    expect(parseMessage({ id: 7, reactions: few }, 'likes')?.reactions).toEqual(few);
  });
});

describe('polls', () => {
  const options = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `Ответ ${i + 1}`, count: 0 }));

  it('a shared poll keeps as many options as a composer writes, and logs once', () => {
    const message = parseMessage({ id: 8, shared_post: { id: 3, post_type: 'poll', poll: { options: options(10000), total_votes: 0 } } }, 'poll flood');
    // The options are cut while total_votes keeps the value it came with. The poll is nested in a
    // shared post, so the limit must reach it there as well.
    const poll = message?.shared_post?.poll as { options: unknown[]; total_votes: number };
    expect(poll.options).toEqual(options(POLL_OPTIONS_MAX));
    expect(poll.total_votes).toBe(0);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('poll.options');
  });

  it('a post keeps at most the same options, and twelve whole', () => {
    expect(parsePost({ id: 3, poll: { options: options(500) } })?.poll?.options).toEqual(options(POLL_OPTIONS_MAX));
    expect(parsePost({ id: 3, poll: { options: options(POLL_OPTIONS_MAX) } })?.poll?.options).toEqual(options(POLL_OPTIONS_MAX));
    // Two posts are parsed but only the one with 500 options is cut, so a list exactly at the
    // maximum logs nothing.
    expect(warnings).toHaveLength(1);
  });
});
