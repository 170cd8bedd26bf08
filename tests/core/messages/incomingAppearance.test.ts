/*
 * Follows the tag that lets a newly arrived message play its entrance animation once. Receiving a
 * message may attach the tag, copies and later replacements carry it on, and taking the animation
 * marks it as played for every holder. Age ends it as well.
 */
import {
  canAnimateIncoming,
  getIncomingAppearance,
  receiveIncomingMessage,
  takeIncomingAnimation,
} from '@/core/messages/incomingAppearance';

describe('incoming appearance', () => {
  afterEach(() => jest.useRealTimers());

  it('tags a new arrival once; copies share the tag, JSON leaves it out', () => {
    const row = receiveIncomingMessage({ id: 9, content_encrypted: 'hi' }, undefined, true);
    expect(getIncomingAppearance(row)).toMatchObject({ played: false, key: 'incoming-9' });
    expect(JSON.stringify(row)).toBe('{"id":9,"content_encrypted":"hi"}');
    const copy = { ...row };
    expect(canAnimateIncoming(copy)).toBe(true);
    // Copy and original hold the same tag, so playing through one spends it for the other.
    expect(takeIncomingAnimation(copy)).toBe(true);
    expect(takeIncomingAnimation(row)).toBe(false);
  });

  it('carries the tag of the replaced row and never tags replacements or quiet arrivals', () => {
    const first = receiveIncomingMessage({ id: 9 }, undefined, true);
    takeIncomingAnimation(first);
    const again = receiveIncomingMessage({ id: 9, is_edited: true }, first, true);
    expect(getIncomingAppearance(again)).toBe(getIncomingAppearance(first));
    expect(takeIncomingAnimation(again)).toBe(false);
    const echo = { id: 10 };
    // The replaced row has no tag, so the new row comes back as the same object, untagged even
    // though animation is allowed.
    expect(receiveIncomingMessage(echo, { id: 1.7e15 }, true)).toBe(echo);
    expect(getIncomingAppearance(receiveIncomingMessage({ id: 11 }, undefined, false))).toBeUndefined();
    expect(getIncomingAppearance(undefined)).toBeUndefined();
  });

  it('expires 1200 ms after arrival', () => {
    // The clock is faked before the row arrives, so its arrival time and the later checks use the
    // same time.
    jest.useFakeTimers();
    const row = receiveIncomingMessage({ id: 1 }, null, true);
    jest.advanceTimersByTime(1199);
    expect(canAnimateIncoming(row)).toBe(true);
    // The limit is exclusive: 1199 ms still animates, 1200 ms does not.
    jest.advanceTimersByTime(1);
    expect(takeIncomingAnimation(row)).toBe(false);
  });
});
