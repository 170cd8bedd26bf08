/*
 * Drives the store that holds the current call and what the screen shows of it, from active
 * through ended to exiting and then nothing. The session is cleared as soon as a call closes,
 * while the presentation stays for the end label and the exit. Time moves the phases, so the tests
 * run on a fake clock and step right up to each limit. The identity of the params record also
 * matters: it says which call a request to finish belongs to.
 */
import {
  __resetCallSessionForTests,
  closeCallSession,
  finishCallPresentation,
  getCallMinimized,
  getCallPresentation,
  getCallSession,
  setCallMinimized,
  startCallSession,
  subscribeCallSession,
} from '@/core/calls/callSession';

let notified = 0;
let unsubscribe: () => void;

// The clock is faked first so that every timer a test starts in the store is under its control.
// Subscribing comes after the reset, so a notification from the reset would not be counted.
beforeEach(() => {
  jest.useFakeTimers();
  __resetCallSessionForTests();
  notified = 0;
  unsubscribe = subscribeCallSession(() => (notified += 1));
});
afterEach(() => {
  unsubscribe();
  jest.useRealTimers();
});

/**
 * Builds a new object each time, so the toBe checks below tell one record from another with equal
 * fields.
 */
const call = (extra: Record<string, string> = {}) => ({ callId: 'c-1', otherName: 'Ира', type: 'audio', ...extra });

describe('call presentation store', () => {
  it('opens a call with that very record and shows the mini bar room after 2000 ms', () => {
    const params = call();
    startCallSession(params);
    expect(getCallSession()).toBe(params);
    expect(getCallPresentation()).toEqual({ params, phase: 'active', miniVisible: false, reason: 'ended' });
    jest.advanceTimersByTime(1999);
    expect(getCallPresentation()?.miniVisible).toBe(false);
    jest.advanceTimersByTime(1);
    expect(getCallPresentation()?.miniVisible).toBe(true);
    expect(getCallPresentation()?.params).toBe(getCallSession());
  });

  it('refreshes the call on with non-empty fields and keeps a native answer', () => {
    startCallSession(call({ acceptedInCallKit: 'true' }));
    // 'C-1' is the same call as 'c-1' despite the letter case. The empty name must not erase the
    // known one, and 'false' must not take back an answer already given natively.
    startCallSession({ callId: 'C-1', otherName: '', type: 'video', acceptedInCallKit: 'false' });
    expect(getCallSession()).toMatchObject({ callId: 'C-1', otherName: 'Ира', type: 'video', acceptedInCallKit: 'true' });
    expect(getCallPresentation()?.params).toBe(getCallSession());
  });

  it('ignores a second, different call and tells nobody', () => {
    const first = call();
    startCallSession(first);
    const before = notified;
    startCallSession({ callId: 'c-2' });
    expect(getCallSession()).toBe(first);
    expect(notified).toBe(before);
  });

  // The bar's timer runs from the start of the call. In the first row the call closes at 1500 ms
  // and the clock ends at 2500, past the 2000 ms mark, so closing must have cancelled that timer.
  it.each([
    ['closed at 1500 ms never shows the bar', 1500, false, [false, false]],
    ['closed full screen after 2000 ms drops the room at once', 2500, false, [false, false]],
    ['closed while minimised keeps the bar until exiting', 2500, true, [true, false]],
  ])('%s', (_name, closeAt, minimize, [atClose, atExit]) => {
    const params = call();
    startCallSession(params);
    if (minimize) setCallMinimized(true);
    jest.advanceTimersByTime(closeAt);
    closeCallSession('busy');
    expect(getCallPresentation()).toMatchObject({ phase: 'ended', reason: 'busy', miniVisible: atClose });
    // The session is gone at once although the presentation still shows the ended call.
    expect(getCallSession()).toBeNull();
    jest.advanceTimersByTime(999);
    expect(getCallPresentation()).toMatchObject({ phase: 'ended', miniVisible: atClose });
    jest.advanceTimersByTime(1);
    expect(getCallPresentation()).toMatchObject({ phase: 'exiting', miniVisible: atExit });
  });

  it('moves to exiting 1000 ms after the close and finishes only by the same record', () => {
    const params = call();
    startCallSession(params);
    closeCallSession('declined');
    // The first reason wins; a second close must not replace 'declined'.
    closeCallSession('ended');
    expect(getCallPresentation()?.reason).toBe('declined');
    setCallMinimized(true);
    expect(getCallMinimized()).toBe(false);
    // Finishing is ignored while the end label is still shown and takes effect only in the exiting
    // phase.
    finishCallPresentation(params);
    expect(getCallPresentation()?.phase).toBe('ended');
    jest.advanceTimersByTime(1000);
    expect(getCallPresentation()).toMatchObject({ phase: 'exiting', miniVisible: false });
    // A copy with equal fields is refused, so a late finish for one call cannot remove the
    // presentation of another.
    finishCallPresentation({ ...params });
    expect(getCallPresentation()).not.toBeNull();
    finishCallPresentation(params);
    expect(getCallPresentation()).toBeNull();
  });

  it('a new call during the end label replaces the ended one and cancels its timers', () => {
    const first = call();
    startCallSession(first);
    closeCallSession('ended');
    const second = { callId: 'c-2' };
    startCallSession(second);
    expect(getCallPresentation()).toEqual({ params: second, phase: 'active', miniVisible: false, reason: 'ended' });
    // The first call's timer would fire now and push the new call to exiting if it were still
    // running. The next 1000 ms complete the new call's own 2000 ms.
    jest.advanceTimersByTime(1000);
    expect(getCallPresentation()?.phase).toBe('active');
    jest.advanceTimersByTime(1000);
    expect(getCallPresentation()?.miniVisible).toBe(true);
  });

  it('notifies on every minimise, also without a change', () => {
    startCallSession(call());
    const before = notified;
    setCallMinimized(false);
    setCallMinimized(false);
    expect(notified).toBe(before + 2);
  });
});
