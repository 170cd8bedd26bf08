/*
 * Registers three focus handlers and checks that a request asks them from newest to oldest and
 * stops at the first that accepts.
 */
import { onChatFocus, requestChatFocus } from '@/core/messages/chatFocus';

describe('requestChatFocus', () => {
  it('asks the newest screen first and passes over failing handlers', () => {
    expect(requestChatFocus(1, 2)).toBe(false);
    const calls: string[] = [];
    const first = onChatFocus((chat) => {
      calls.push('first');
      return chat === 1;
    });
    const broken = onChatFocus(() => {
      calls.push('broken');
      throw new Error('boom');
    });
    const second = onChatFocus((chat) => {
      calls.push('second');
      return chat === 2;
    });
    // For chat 1 the newest refuses and the next throws, which counts as a refusal.
    expect(requestChatFocus(1, 10)).toBe(true);
    expect(calls).toEqual(['second', 'broken', 'first']);
    calls.length = 0;
    expect(requestChatFocus(2, 10)).toBe(true);
    expect(calls).toEqual(['second']);
    // An unsubscribe may run twice without throwing.
    second();
    second();
    broken();
    first();
    expect(requestChatFocus(1, 10)).toBe(false);
  });
});
