/*
 * Checks the rules behind the chat screen by calling them with literal inputs and comparing the
 * results, with no server and no rendering. Current time, window size and keyboard height are
 * passed in as arguments, which keeps the limits exact. Some rules build on others: the flags
 * derived from a chat decide the read-only state, the channel bar and the greeting, and encoded
 * composer text is what the decoding, splitting and offset functions take. The blocks share no
 * changing state, so they can run in any order.
 */
import { attachmentIdentity } from '@/core/chat/attachmentIdentity';
import { channelBarLabel, chatFlags, composerReadOnly, focusFromRoute, showsGreeting } from '@/core/chat/chatFlags';
import { composerLayoutPlan, type LayoutValues } from '@/core/chat/composerLayout';
import {
  composerDecode,
  composerDisplayOffset,
  composerEncode,
  composerParts,
  composerRawOffset,
} from '@/core/chat/composerTokens';
import { callRouteParams, headerName, lastSeenText, statusText, titleRoute } from '@/core/chat/header';
import { choosePinId, pinIndex, pinText, pinThumbnail, pinTitle } from '@/core/chat/pins';
import {
  autoDeleteChipText,
  bubbleWidth,
  canSchedule,
  isBeforeToday,
  monthGrid,
  sendOptionsGeometry,
  wheelIndex,
  withHour,
} from '@/core/chat/sendOptions';
import { panelHeightFor, panelVisibleHeight, composerBottomMargin } from '@/core/chat/stickerPanel';

const BASE = 'https://srv.example';
/**
 * Passing this peer marks a chat as personal; null with a chat that is neither a group nor a
 * publication means the self chat.
 */
const peer = { user_id: 7, full_name: 'Вера Петрова', avatar: 'v.png' };

describe('header', () => {
  // Until the chat has loaded, the route title wins even though the peer is known. Afterwards the
  // peer's name wins over the route title, as the row with title "x" shows.
  it.each([
    ['before the information, the route title', null, peer, 'Из ссылки', 'Из ссылки'],
    ['before the information, no title', null, peer, undefined, 'Чат'],
    ['a personal chat', { id: 1 }, peer, 'x', 'Вера Петрова'],
    ['a personal chat without a name', { id: 1 }, { user_id: 7 }, undefined, 'Чат'],
    ['a group', { is_group: true, name: 'Команда' }, null, undefined, 'Команда'],
    ['the self chat without a name', { id: 1 }, null, undefined, 'Избранное'],
    ['a publication by title', { post_thread: true, publication_post: { title: 'Итоги' } }, null, undefined, 'Итоги'],
    [
      'a publication by its first line, at most 100',
      { post_thread: true, publication_post: { content: `  ${'д'.repeat(120)}\nвторая` } },
      null,
      undefined,
      'д'.repeat(100),
    ],
    ['a publication without words', { post_thread: true, publication_post: {} }, null, undefined, 'Публикация'],
  ])('%s', (_name, chat, who, title, expected) => {
    // The cast lets the rows pass only the fields that the rule reads.
    expect(headerName(chat as never, who, title)).toBe(expected);
  });

  const now = Date.parse('2024-03-10T12:00:00Z');
  // The order of the cases matters: the publication row is also marked as a group, yet names its
  // author, and the self chat ignores presence. An unreadable time gives an empty text, while a
  // missing one gives the vague phrase. The date form is shifted too: 06:05 UTC reads 11:05.
  it.each([
    ['a channel', { is_group: true, is_channel: true, member_count: 12 }, null, {}, '12 подписчиков'],
    ['a channel without a count', { is_group: true, is_channel: true }, null, {}, '0 подписчиков'],
    ['a group', { is_group: true, members: [{}, {}, {}] }, null, {}, '3 участника'],
    ['the self chat', { id: 1 }, null, { online: true }, 'Ваше личное хранилище'],
    ['typing wins over presence', { id: 1 }, peer, { typing: ' печатает…', online: true }, ' печатает…'],
    ['online', { id: 1 }, peer, { online: true }, 'онлайн'],
    ['seen 30 s ago', { id: 1 }, peer, { lastSeen: '2024-03-10T11:59:30Z' }, 'был(а) только что'],
    // Shown 5 h ahead of UTC: 07:00 UTC reads 12:00.
    ['seen 5 h ago', { id: 1 }, peer, { lastSeen: '2024-03-10T07:00:00Z' }, 'был(а) в 12:00'],
    ['a zone-less time is UTC', { id: 1 }, peer, { lastSeen: '2024-03-10 07:00:00' }, 'был(а) в 12:00'],
    ['seen 3 days ago', { id: 1 }, peer, { lastSeen: '2024-03-07T06:05:00Z' }, 'был(а) 7 мар. 11:05'],
    ['an unreadable time', { id: 1 }, peer, { lastSeen: 'вчера' }, ''],
    ['nothing known', { id: 1 }, peer, {}, 'Был-(а) недавно'],
    [
      'a publication names its author',
      { post_thread: true, publication_post: { author: { username: 'vera' } }, is_group: true },
      null,
      {},
      'Автор: vera',
    ],
  ])('status: %s', (_name, chat, who, extra, expected) => {
    expect(statusText({ chat: chat as never, peer: who, now, ...(extra as object) })).toBe(expected);
  });

  // A channel is also a group, so the channel case has to win. A channel opens with the chat id 5,
  // whereas a comment thread uses its own channel_id 9 and omits fromChat. Null means the title
  // leads nowhere.
  it.each([
    ['post thread', { post_thread: true }, null, null],
    ['channel', { is_channel: true, is_group: true }, null, '/channel/info?id=5&fromChat=true'],
    ['channel thread', { channel_thread: true, channel_id: 9, is_group: true }, null, '/channel/info?id=9'],
    ['self chat', { id: 5 }, null, '/chat/info?id=5'],
    ['group', { is_group: true }, null, '/chat/group-info?id=5'],
    ['personal', { id: 5 }, peer, '/chat/info?id=5'],
  ])('the title of a %s opens its route', (_name, chat, who, route) => {
    expect(titleRoute(chat as never, who, 5)).toBe(route);
  });

  it('a call from the header carries the peer, or the fallbacks', () => {
    // Ids become strings, and missing peer fields become an empty string or a generic name, never
    // undefined.
    expect(callRouteParams(5, {}, 'audio', 'u-1')).toEqual({
      callId: 'u-1',
      chatId: '5',
      otherUserId: '',
      type: 'audio',
      otherName: 'Пользователь',
      otherAvatar: '',
    });
    expect(callRouteParams(5, peer, 'video', 'u-2')).toMatchObject({ otherUserId: '7', otherName: 'Вера Петрова', otherAvatar: 'v.png' });
  });

  // One minute and one day both belong to the later form: 59999 ms is still "just now", 60000 ms
  // shows a clock time and 86400000 ms shows a date. The patterns check only the shape, so the
  // printed hour may vary with the zone.
  it('last seen keeps its thresholds on the device clock', () => {
    const t = Date.parse('2024-03-10T12:00:00Z');
    expect(lastSeenText(new Date(t - 59999).toISOString(), t)).toBe('был(а) только что');
    expect(lastSeenText(new Date(t - 60000).toISOString(), t)).toMatch(/^был\(а\) в \d\d:\d\d$/);
    expect(lastSeenText(new Date(t - 86400000).toISOString(), t)).toMatch(/^был\(а\) \d+ \S+ \d\d:\d\d$/);
  });
});

describe('composer rules', () => {
  // Zero has its own wording, values under a minute stay in seconds, and from 60 on they are
  // divided: 300 / 60 gives 5.
  it.each([
    [0, 'Сразу после просмотра'],
    [30, '30с после просмотра'],
    [60, '1мин после просмотра'],
    [300, '5мин после просмотра'],
  ])('the timer chip of %s s reads %s', (seconds, text) => {
    expect(autoDeleteChipText(seconds)).toBe(text);
  });

  const flags = (chat: Record<string, unknown>) => chatFlags(chat);
  // The two results are independent. An owner may write and still gets a label, so a non-empty
  // label does not mean that the composer is read-only.
  it.each([
    ['a denied chat', { access_denied: true }, false, true, 'Канал недоступен'],
    ['a channel before subscribing', { is_channel: true, role: 'subscriber' }, false, true, 'Подписаться'],
    ['a subscribed channel', { is_channel: true, subscribed: true, role: 'subscriber' }, false, true, 'Выключить уведомления'],
    ['a muted channel', { is_channel: true, subscribed: true, role: 'subscriber' }, true, true, 'Включить уведомления'],
    ['a moderator who is not editing', { is_channel: true, subscribed: true, role: 'moderator' }, false, true, 'Выключить уведомления'],
    ['an owner', { is_channel: true, subscribed: true, role: 'owner' }, false, false, 'Выключить уведомления'],
    ['a personal chat', { id: 1 }, false, false, ''],
  ])('%s', (_name, chat, muted, readOnly, label) => {
    expect(composerReadOnly(flags(chat), false)).toBe(readOnly);
    expect(channelBarLabel(flags(chat), muted)).toBe(label);
  });

  it('a moderator writes only while editing', () => {
    const moderator = flags({ is_channel: true, role: 'moderator' });
    expect(composerReadOnly(moderator, true)).toBe(false);
    // Editing lifts the restriction for a moderator only; a subscriber stays read-only even with
    // the flag set.
    expect(composerReadOnly(flags({ is_channel: true, role: 'subscriber' }), true)).toBe(true);
  });

  // The baseline for which the greeting shows; the rows override parts of it. A missing peer hides
  // the greeting in a personal chat but not in a group, and a comment thread hides it although it
  // is marked as a group.
  const empty = { readOnly: false, loading: false, hasOlder: false, hasNewer: false, messageCount: 0, hasPeer: true };
  it.each([
    ['an empty personal chat', {}, {}, true],
    ['a channel', { is_channel: true, is_group: true }, {}, false],
    ['a comment thread', { channel_thread: true, is_group: true }, {}, false],
    ['while loading', {}, { loading: true }, false],
    ['with older pages', {}, { hasOlder: true }, false],
    ['with messages', {}, { messageCount: 1 }, false],
    ['without a peer', {}, { hasPeer: false }, false],
    ['an empty group', { is_group: true }, { hasPeer: false }, true],
  ])('the greeting: %s', (_name, chat, over, shown) => {
    expect(showsGreeting({ ...empty, ...over, flags: flags(chat) })).toBe(shown);
  });

  // Only a positive number counts as a message to focus; zero, negatives, words and absent values
  // all give null.
  it.each([
    ['7', 7],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('the route focus %p is %p', (value, focus) => {
    expect(focusFromRoute(value)).toBe(focus);
  });

  // The key follows the object reference, not its content, so copying an attachment gives it a new
  // key.
  it('the same attachment object keeps its key; equal-looking objects do not share one', () => {
    const a = { uri: 'file:///a.jpg' };
    const b = { uri: 'file:///a.jpg' };
    expect(attachmentIdentity(a)).toBe(attachmentIdentity(a));
    expect(attachmentIdentity(a)).not.toBe(attachmentIdentity(b));
    expect(attachmentIdentity(b)).toMatch(/^attachment-\d+$/);
  });
});

describe('send options', () => {
  const window = { width: 400, height: 800 };
  // Lengths 0 and 5 both give the minimum of 116. At 50 units the bubble stops at the width of its
  // source, 200, instead of growing past it.
  it.each([
    ['an empty draft', 0, 300, 116],
    ['a short text', 5, 300, 116],
    ['34 units', 34, 300, 300],
    ['a narrow input', 50, 200, 200],
  ])('the bubble of %s is %s wide', (_name, length, source, width) => {
    expect(bubbleWidth(length, source)).toBe(width);
  });

  it('the bubble lines up with the send button and the card stands 12 above it', () => {
    const anchor = { x: 50, y: 700, width: 280, height: 45, button: { x: 340, y: 702, width: 40, height: 40 } };
    const g = sendOptionsGeometry(anchor, window, 15, 22);
    // The button's right edge is 340 + 40 = 380 and its bottom is 702 + 40 = 742. Subtracting the
    // bubble's size puts its corner at 232, 694.
    expect(g.bubble).toEqual({ x: 380 - 148, y: 742 - 48, width: 148, height: 48 });
    // The card is placed from the window's bottom edge: 800 - 694 is the distance to the bubble's
    // top, and 12 more is the gap, giving 118.
    expect(g.card).toEqual({ bottom: 800 - 694 + 12, right: 20, width: 320, maxHeight: 624 });
    // Without a measured anchor a usable bubble still comes back.
    expect(sendOptionsGeometry(null, window, 0, 100).bubble.height).toBe(120);
  });

  it('schedules only more than 60 s ahead; days before today are disabled, today is not', () => {
    // Months count from zero, so 2 is March. Dates built from parts are in local time, which keeps
    // the day checks independent of the machine's zone.
    const now = new Date(2024, 2, 10, 12, 0, 0);
    // The limit is exclusive: exactly 60000 ms ahead is refused, one millisecond more is accepted.
    expect(canSchedule(new Date(now.getTime() + 60000), now.getTime())).toBe(false);
    expect(canSchedule(new Date(now.getTime() + 60001), now.getTime())).toBe(true);
    expect(canSchedule(new Date(2024, 2, 10, 9, 0), now.getTime())).toBe(false);
    // Whole calendar days are compared, so midnight today passes although it is twelve hours
    // before now. An earlier time today is left for canSchedule to refuse.
    expect(isBeforeToday(new Date(2024, 2, 10, 0, 0), now)).toBe(false);
    expect(isBeforeToday(new Date(2024, 2, 9, 23, 59), now)).toBe(true);
    // February 20 has a higher day number than March 10, so comparing days of the month alone
    // would fail here.
    expect(isBeforeToday(new Date(2024, 1, 20), now)).toBe(true);
  });

  // Months count from zero and weeks start on Monday. 1 February 2024 was a Thursday, hence 3
  // empty cells, and the leap year gives 29 days; 1 October 2023 was a Sunday, hence 6.
  it.each([
    [2024, 0, 0, 31],
    [2024, 1, 3, 29],
    [2023, 9, 6, 31],
    [2024, 8, 6, 30],
  ])('the month %i-%i starts with %i empty cells and has %i days', (year, month, leading, days) => {
    expect(monthGrid(year, month)).toEqual({ leading, days });
  });

  // Each item is 40 high and the offset rounds to the nearest one: 19.9 stays at 0, 20 moves to 1,
  // and 100 / 40 = 2.5 gives 3. Overscroll is clamped, so 1200 on 24 items gives 23 instead of 30.
  it.each([
    [0, 24, 0],
    [19.9, 24, 0],
    [20, 24, 1],
    [100, 24, 3],
    [-50, 24, 0],
    [40 * 30, 24, 23],
    [40 * 59, 60, 59],
  ])('the wheel at %s of %i items settles on %i', (offset, count, index) => {
    expect(wheelIndex(offset, count)).toBe(index);
  });

  it('a new hour keeps the minutes and drops the seconds', () => {
    const next = withHour(new Date(2024, 2, 10, 8, 35, 12, 500), 23);
    expect([next.getHours(), next.getMinutes(), next.getSeconds(), next.getMilliseconds()]).toEqual([23, 35, 0, 0]);
  });
});

describe('pins', () => {
  // Ids run from newest to oldest, the order in which the expected choices below are made.
  const pins = [{ id: 30 }, { id: 20 }, { id: 10 }];
  // The choice is the newest pin whose id is not above the visible one: 25 skips 30 and takes 20.
  // When every pin is newer, as with 5, the oldest is used.
  it.each([
    [25, 20],
    [30, 30],
    [15, 10],
    [5, 10],
    [999, 30],
  ])('in view up to %i, the bar shows pin %i', (visible, id) => {
    expect(choosePinId(pins, visible)).toBe(id);
  });

  it('the counter, and the index of a pin that left the list', () => {
    expect(pinTitle(0, 1)).toBe('Закреплённое сообщение');
    // The index counts from zero and the counter from one, so index 2 of 3 reads 3/3. A single pin
    // has no counter.
    expect(pinTitle(2, 3)).toBe('Закреплённое сообщение · 3/3');
    expect(pinIndex(pins, 10)).toBe(2);
    // An id no longer in the list gives 0 rather than -1, so the result still points at a pin.
    expect(pinIndex(pins, 11)).toBe(0);
    expect(choosePinId([], 5)).toBeNull();
  });

  // Attachments and their types are parallel comma-separated lists, so the image in second place
  // is matched to p.png. A video without a thumbnail swaps its extension for .jpg and keeps the
  // query. A file path from another device cannot be shown here, so it has no thumbnail, but its
  // text still comes from the type.
  it.each([
    ['an image', { id: 1, attachment: 'a.jpg', attachment_type: 'image' }, `${BASE}/static/uploads/a.jpg`, 'Фотография'],
    ['a video with a thumbnail', { id: 1, attachment: 'v.mp4', attachment_type: 'video', thumbnail: 't.jpg' }, `${BASE}/static/uploads/t.jpg`, 'Видео'],
    ['a video without one, keeping the query', { id: 1, attachment: 'v.mov?s=1', attachment_type: 'video' }, `${BASE}/static/uploads/v.jpg?s=1`, 'Видео'],
    ['voice then image', { id: 1, attachment: 'x.ogg, p.png', attachment_type: 'voice, image' }, `${BASE}/static/uploads/p.png`, 'Фотография'],
    ['a voice message', { id: 1, attachment: 'x.ogg', attachment_type: 'voice' }, null, 'Голосовое сообщение'],
    ['a sticker', { id: 1, sticker: '/s.tgs' }, null, 'Стикер'],
    ['a text', { id: 1, content_encrypted: 'Привет' }, null, 'Привет'],
    ['a local image of another device', { id: 1, attachment: 'file:///data/a.jpg', attachment_type: 'image' }, null, 'Фотография'],
  ])('%s', (_name, pin, thumb, text) => {
    expect(pinThumbnail(pin as never, BASE)).toBe(thumb);
    expect(pinText(pin as never)).toBe(text);
  });
});

describe('composer layout and sticker panel', () => {
  // By default the element only moves up by 10 and keeps its size; each row changes what it needs.
  const frame = (over: Partial<LayoutValues>): LayoutValues => ({
    currentOriginX: 0,
    currentOriginY: 100,
    currentWidth: 200,
    currentHeight: 40,
    targetOriginX: 0,
    targetOriginY: 90,
    targetWidth: 200,
    targetHeight: 40,
    ...over,
  });
  // The clock is passed as 1000, so 2000 means animation is still suppressed and 0 means it is
  // not. When anchored to the bottom, neither the move of 10 nor a width change of 0.4 animates,
  // but a change of height does.
  it.each([
    ['suppressed, resized', frame({ targetHeight: 80 }), 2000, false, false],
    ['suppressed, moved', frame({}), 2000, false, false],
    ['bottom anchored, 0.4 wider', frame({ targetWidth: 200.4 }), 0, true, false],
    ['bottom anchored, taller', frame({ targetHeight: 60 }), 0, true, true],
    ['free, moved', frame({}), 0, false, true],
  ])('%s', (_name, values, until, anchored, animates) => {
    expect(composerLayoutPlan(values, 1000, until, anchored).animate).toBe(animates);
  });

  it('a bottom-anchored element grows from its bottom edge', () => {
    // The target's bottom edge is 80 + 60 = 140. Starting at 140 - 40 = 100 puts the old height on
    // that edge, so only the top appears to move.
    expect(composerLayoutPlan(frame({ targetHeight: 60, targetOriginY: 80 }), 1000, 0, true).initialOriginY).toBe(80 + 60 - 40);
  });

  // The keyboard on screen wins over the remembered one, and 20 is added: 336 gives 356, and a
  // remembered 280 gives 300. The result never drops under 240, which is why 180 does not give
  // 200.
  it.each([
    ['no keyboard yet', 0, 300, 320],
    ['a keyboard of 180', 180, 300, 240],
    ['a keyboard of 336', 336, 300, 356],
    ['the last keyboard when none is up', 0, 280, 300],
  ])('the panel height with %s', (_name, onScreen, last, height) => {
    expect(panelHeightFor(onScreen, last)).toBe(height);
  });

  it('the panel shrinks by the rising keyboard unless its own search owns it; the margin follows', () => {
    // The keyboard offset is negative while it rises, so 320 - 200 leaves 120. An offset beyond
    // the panel's height stops at 0.
    expect(panelVisibleHeight(320, -200, false)).toBe(120);
    expect(panelVisibleHeight(320, -400, false)).toBe(0);
    expect(panelVisibleHeight(320, -200, true)).toBe(320);
    // The margin falls to 2 when the second argument is true or the third reaches 1. Otherwise it
    // is the first argument, but at least 8.
    expect(composerBottomMargin(34, true, 0)).toBe(2);
    expect(composerBottomMargin(34, false, 0)).toBe(34);
    expect(composerBottomMargin(0, false, 0)).toBe(8);
    expect(composerBottomMargin(34, false, 1)).toBe(2);
  });
});

describe('composer tokens', () => {
  // A raw token is 25 characters long: a four-character opening, 20 hex digits and the closing
  // bracket.
  const token = '[qo:0123456789abcdef0123]';
  const other = '[qo:ffffffffffffffffffff]';
  it('round-trips every text and leaves plain ones alone', () => {
    // Includes near misses: a bracketed text that is not a valid token, and plain text that
    // already contains a private-use character. Both must survive unchanged.
    for (const text of ['', 'привет', `${token}`, `a${token}b${other}c`, `${token}${token}`, '[qo:XYZ]', '\uE010не токен']) {
      expect(composerDecode(composerEncode(text))).toBe(text);
    }
    expect(composerEncode('привет')).toBe('привет');
    expect(composerDecode('\uE010\uE001')).toBe('\uE010\uE001');
    // Encoding shortens a token from 25 characters to 21, so every offset after it shifts by 4.
    expect(composerEncode(token)).toHaveLength(21);
  });

  it('splits a shown text into plain pieces and tokens', () => {
    // The pieces carry the token in its raw form although the input is the encoded text.
    expect(composerParts(composerEncode(`a${token}b`))).toEqual([{ text: 'a' }, { token }, { text: 'b' }]);
  });

  it('maps offsets both ways; inside a token lands after it', () => {
    // The token covers raw offsets 2 to 27 and shown offsets 2 to 23.
    const raw = `ab${token}cd`;
    const shown = composerEncode(raw);
    expect(composerDisplayOffset(raw, 2)).toBe(2);
    expect(composerDisplayOffset(raw, 27)).toBe(23);
    expect(composerDisplayOffset(raw, 10)).toBe(23);
    expect(composerRawOffset(shown, 23)).toBe(27);
    expect(composerRawOffset(shown, 5)).toBe(27);
    expect(composerRawOffset('plain', 3)).toBe(3);
    // Offsets strictly inside the token are left out because they do not survive the round trip:
    // raw 10 maps to shown 23, which maps back to 27.
    for (const offset of [0, 1, 2, 27, 28, 29]) expect(composerRawOffset(shown, composerDisplayOffset(raw, offset))).toBe(offset);
  });
});
