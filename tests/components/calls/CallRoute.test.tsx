/* eslint-disable @typescript-eslint/no-require-imports */
import { render } from '@testing-library/react-native';

import { CallRoute } from '@/components/calls/CallRoute';
import { CallService } from '@/core/calls/callService';
import { __resetCallRouteForTests } from '@/core/calls/callRoute';
import { __resetCallSessionForTests, getCallSession } from '@/core/calls/callSession';
import { nav } from '@/tests/setup/recorders';

// Jest lifts this call above the imports, so the factory has to load the recorder itself. It is
// the same module that `nav` comes from, which is how the route's router calls end up in
// `nav.calls`.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

// The page-load address is the browser's; the phone has none.
const mockPage = { path: null as string | null };
// The path is read at each call, not when the mock is built, so a test can change `mockPage.path`
// just before it opens the route.
jest.mock('@/platform/pageLoad', () => ({ pageLoadPath: () => mockPage.path }));

beforeEach(() => {
  nav.reset();
  mockPage.path = null;
  __resetCallRouteForTests();
  __resetCallSessionForTests();
});

/**
 * Parameters and stack state are set before rendering because the route acts on them as it mounts.
 * It is unmounted at once, so whatever a test asserts must have happened during mounting. The cast
 * lets array values through.
 */
function open(params: Record<string, string | string[]>, canGoBack = true) {
  nav.params = params as Record<string, string>;
  nav.canGoBack = canGoBack;
  render(<CallRoute />).unmount();
}

describe('the call route', () => {
  it('starts the call of its parameters and goes back', () => {
    open({ callId: 'r-1', otherName: 'Ира', type: 'video', otherUserId: ['7', '8'] });
    expect(getCallSession()).toEqual({ callId: 'r-1', otherName: 'Ира', type: 'video', otherUserId: '7' });
    expect(nav.calls).toEqual([['back', null]]);
  });

  it('opened twice for one call refreshes its details, and leaves twice', () => {
    open({ callId: 'r-2', otherName: 'Ира' });
    // The empty name must not overwrite 'Ира' from the first opening, while the new chat id is
    // added to the same session.
    open({ callId: 'r-2', otherName: '', chatId: '5' });
    expect(getCallSession()).toEqual({ callId: 'r-2', otherName: 'Ира', chatId: '5' });
    expect(nav.calls).toEqual([
      ['back', null],
      ['back', null],
    ]);
  });

  it.each([
    ['without a call id', {}],
    ['with an ended call', { callId: 'r-ended' }],
  ])('%s starts nothing and, with an empty stack, replaces itself with "/"', (_name, params) => {
    // The id has to be marked as ended before the route opens; the row without an id is unaffected
    // by it.
    CallService.endCall('r-ended', false);
    open(params, false);
    expect(getCallSession()).toBeNull();
    expect(nav.calls).toEqual([['replace', '/']]);
  });

  it('as the first route of a page loaded at its address, starts nothing; calls placed later start', () => {
    mockPage.path = '/chat/call';
    open({ callId: 'from-link', type: 'audio' }, false);
    expect(getCallSession()).toBeNull();
    expect(nav.calls).toEqual([['replace', '/']]);
    // The page path is still '/chat/call' here, so this passes only if the page-load rule stops
    // the first opening and not later ones.
    open({ callId: 'in-app', type: 'audio' });
    expect(getCallSession()?.callId).toBe('in-app');
  });

  it('a page loaded elsewhere lets its first call start', () => {
    mockPage.path = '/chat/chat';
    open({ callId: 'first' });
    expect(getCallSession()?.callId).toBe('first');
  });
});
