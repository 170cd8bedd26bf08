/*
 * Checks the guard between an answered call and navigation: it returns true when it opens the call
 * screen and false when the same call was opened a moment before. The pushes are read back from
 * the shared navigation recorder, and fake timers let the tests cross the window without waiting.
 */
import { __resetAnsweredCallRouteForTests, ANSWER_OPEN_WINDOW_MS, openAnsweredCallRoute } from '@/core/calls/answeredCallRoute';
import { leftPaddedForm } from '@/core/calls/callIds';
import { nav } from '@/tests/setup/recorders';

// The factory requires the recorder itself because jest hoists this call above the imports.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

// The call service and the push handling both hear one "answer": the call
// screen opens once for it, whichever id form each of them names the call by.
describe('the call screen an answer opens', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    nav.reset();
    // The last opened call is kept in module state, so it would otherwise carry over into the next
    // test.
    __resetAnsweredCallRouteForTests();
  });
  afterEach(() => jest.useRealTimers());

  const opened = () => nav.calls.map(([, href]) => (href as { params: { callId: string } }).params.callId);

  it('opens once for the same call answered twice, also under its other id form', () => {
    expect(openAnsweredCallRoute({ callId: '4711', acceptedInCallKit: 'true' })).toBe(true);
    jest.advanceTimersByTime(300);
    expect(openAnsweredCallRoute({ callId: leftPaddedForm('4711'), acceptedInCallKit: 'true' })).toBe(false);
    expect(openAnsweredCallRoute({ callId: '4711', acceptedInCallKit: 'true' })).toBe(false);
    expect(opened()).toEqual(['4711']);
  });

  it('opens another call at once, and the same call again once the window is over', () => {
    openAnsweredCallRoute({ callId: '1' });
    openAnsweredCallRoute({ callId: '2' });
    // The clock moves by exactly the window, and that boundary already counts as over: call 2
    // opens a second time.
    jest.advanceTimersByTime(ANSWER_OPEN_WINDOW_MS);
    openAnsweredCallRoute({ callId: '2' });
    expect(opened()).toEqual(['1', '2', '2']);
  });
});
