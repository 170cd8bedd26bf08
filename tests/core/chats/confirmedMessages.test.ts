// The in-process bus of confirmed outgoing messages.
import { onConfirmedMessage, publishConfirmedMessage } from '@/core/chats';
import type { Message } from '@/core/messages/types';

const message = { id: 1, chat_id: 2 } as Message;

describe('confirmed-message bus', () => {
  it('calls each listener once, in order, with the same object; a repeated subscription changes nothing', () => {
    const calls: [string, unknown][] = [];
    const a = (m: Message) => calls.push(['a', m]);
    const b = (m: Message) => calls.push(['b', m]);
    const offA = onConfirmedMessage(a);
    // The same function subscribed twice is held once, so one publish gives two calls in total,
    // not three.
    const offA2 = onConfirmedMessage(a);
    const offB = onConfirmedMessage(b);
    publishConfirmedMessage(message);
    expect(calls).toEqual([
      ['a', message],
      ['b', message],
    ]);
    // toEqual above would also accept a copy; toBe demands the published object itself.
    expect(calls[0][1]).toBe(message);
    offA2();
    offA();
    offB();
    // Calling an unsubscribe function again has no effect and does not throw.
    offB();
    publishConfirmedMessage(message);
    expect(calls).toHaveLength(2);
  });

  it('a listener removed before its turn is not called; one added during the delivery is', () => {
    const calls: string[] = [];
    const late = () => calls.push('late');
    // A placeholder, because the first listener calls the second one's unsubscribe function, which
    // exists only after the second subscription is made.
    let offSecond = () => undefined as void;
    const offFirst = onConfirmedMessage(() => {
      calls.push('first');
      offSecond();
      // This runs in the middle of a delivery. The second listener has just been removed and is
      // skipped, while late joins the end and is still reached, which gives first, late.
      onConfirmedMessage(late);
    });
    offSecond = onConfirmedMessage(() => calls.push('second'));
    publishConfirmedMessage(message);
    expect(calls).toEqual(['first', 'late']);
    offFirst();
  });

  it('logs a throwing listener and goes on to the next', () => {
    // Keeps the expected warning out of the test output and records it. The error must be caught
    // inside the bus, or publishConfirmedMessage would throw here and the next listener would
    // never be checked.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = jest.fn();
    const offBad = onConfirmedMessage(() => {
      throw new Error('boom');
    });
    const offAfter = onConfirmedMessage(after);
    publishConfirmedMessage(message);
    expect(after).toHaveBeenCalledWith(message);
    expect(warn).toHaveBeenCalled();
    offBad();
    offAfter();
    warn.mockRestore();
  });

  it('does nothing without listeners', () => {
    expect(() => publishConfirmedMessage(message)).not.toThrow();
  });
});
