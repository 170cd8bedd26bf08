/*
 * Checks how Russian nouns are chosen to fit a number, first through the helpers directly and then
 * through the chat header and chat preview texts, which must agree with them.
 */
import { countRu, MEMBERS, pluralRu, SUBSCRIBERS } from '@/core/plural';
import { statusText } from '@/core/chat/header';
import { peekSubtitle } from '@/core/chats/peek';

describe('Russian count forms', () => {
  // The last two digits decide first: 11 to 14 take the plural form, so 111 does too. Otherwise
  // the last digit counts, so 101 goes with 1 and 1004 with 4.
  it.each([
    [0, 'участников'],
    [1, 'участник'],
    [2, 'участника'],
    [4, 'участника'],
    [5, 'участников'],
    [11, 'участников'],
    [12, 'участников'],
    [14, 'участников'],
    [21, 'участник'],
    [22, 'участника'],
    [101, 'участник'],
    [111, 'участников'],
    [1004, 'участника'],
  ])('%i → %s', (n, form) => {
    expect(pluralRu(n, ...MEMBERS)).toBe(form);
    expect(countRu(n, MEMBERS)).toBe(`${n} ${form}`);
  });

  it('reads a count that is not a number as 0 and ignores sign and fraction', () => {
    expect(countRu(undefined, SUBSCRIBERS)).toBe('0 подписчиков');
    expect(countRu('3', SUBSCRIBERS)).toBe('3 подписчика');
    expect(pluralRu(-1, ...SUBSCRIBERS)).toBe('подписчик');
    expect(pluralRu(NaN, ...SUBSCRIBERS)).toBe('подписчиков');
  });

  it('names members and subscribers of chats in their own form', () => {
    const base = { peer: null, typing: '', online: false, lastSeen: null, now: Date.now() };
    expect(statusText({ ...base, chat: { is_group: true, members: [{}, {}] } as never })).toBe('2 участника');
    expect(statusText({ ...base, chat: { is_group: true, is_channel: true, member_count: 1 } as never })).toBe('1 подписчик');
    // The count here comes from the length of the members list, as in the first case, while the
    // channel above uses member_count.
    expect(peekSubtitle({ id: 1, is_group: true, members: [{ user_id: 1 }] } as never, 1, { online: false, lastSeen: null }, false)).toBe('1 участник');
  });
});
