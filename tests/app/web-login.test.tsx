/* eslint-disable @typescript-eslint/no-require-imports */
import { render } from '@testing-library/react-native';
import WebLoginApproval from '@/app/web-login';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);
/**
 * Holds the props the scanner was last drawn with. It stays null when the screen never draws it,
 * which is how a refused link is recognised.
 */
const mockScanner: { props: null | { initialCode?: string; onApproved: () => void; onDismiss?: () => void } } = { props: null };
jest.mock('@/components/friends', () => ({
  WebLoginScanner: (props: typeof mockScanner.props) => {
    mockScanner.props = props;
    return null;
  },
}));

const ID20 = 'a'.repeat(20);
const TOKEN32 = 'b'.repeat(32);

beforeEach(() => {
  resetRecorders();
  mockScanner.props = null;
});

describe('browser sign-in link', () => {
  // Every row spoils one thing: the token is missing, has 31 characters instead of 32, the id
  // contains "!", or the id is 49 characters long.
  it.each<[Record<string, string>, string]>([
    [{ id: ID20 }, 'no token'],
    [{ id: ID20, token: 'b'.repeat(31) }, 'a short token'],
    [{ id: 'a'.repeat(19) + '!', token: TOKEN32 }, 'a foreign character'],
    [{ id: 'a'.repeat(49), token: TOKEN32 }, 'an id of 49'],
  ])('goes straight to the tabs for %j (%s)', (params) => {
    nav.params = params;
    render(<WebLoginApproval />, { wrapper: Recorders });
    expect(nav.calls).toEqual([['redirect', '/(tabs)']]);
    expect(mockScanner.props).toBeNull();
  });

  it('hands a valid link to the scanner and leaves when it is dismissed', () => {
    nav.params = { id: ID20, token: TOKEN32 };
    render(<WebLoginApproval />, { wrapper: Recorders });
    // The screen puts the link together again from the checked id and token before handing it
    // over.
    expect(mockScanner.props?.initialCode).toBe(`quelto://web-login?id=${ID20}&token=${TOKEN32}`);
    // With no history the dismissal replaces the screen with the tabs; with history it goes back.
    // Both calls land in the same list, so the second is at index 1.
    mockScanner.props?.onDismiss?.();
    expect(nav.calls).toEqual([['replace', '/(tabs)']]);
    nav.canGoBack = true;
    mockScanner.props?.onDismiss?.();
    expect(nav.calls[1]).toEqual(['back', null]);
  });
});
