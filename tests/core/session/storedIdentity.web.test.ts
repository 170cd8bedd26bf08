/** @jest-environment node */
// The browser's stored identity read at once, from the local storage items
// the browser's secure store keeps.
import { storedIdentityNow } from '@/core/session/storedIdentity.web';

/**
 * The node environment has no window, so a bare one with just localStorage.getItem is put in
 * place. It must be configurable, or the deletes below and a second definition would throw. A
 * given getItem replaces the lookup in items.
 */
function withLocalStorage(items: Record<string, string>, getItem?: (key: string) => string | null): void {
  const store = new Map(Object.entries(items));
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: { localStorage: { getItem: getItem ?? ((key: string) => store.get(key) ?? null) } },
  });
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

// Only the names with the secure_ prefix count, and both items must hold: the state 'active' and a
// valid user id.
it.each([
  ['the secure items of a signed-in user', { secure_session: 'active', secure_userId: '42' }, true],
  ['the bare keys, which the secure store does not use for them', { session: 'active', userId: '42' }, false],
  ['an ended session', { secure_session: 'ended', secure_userId: '42' }, false],
  ['a session without a valid user id', { secure_session: 'active', secure_userId: 'abc' }, false],
  ['nothing stored', {}, false],
])('%s: %p', (_label, items, expected) => {
  withLocalStorage(items);
  expect(storedIdentityNow()).toBe(expected);
});

it('reads as signed out when the storage refuses to be read, or there is no window', () => {
  // Merely reading may throw in a browser that blocks storage; the answer must then be false, not
  // an error.
  withLocalStorage({}, () => {
    throw new Error('SecurityError');
  });
  expect(storedIdentityNow()).toBe(false);
  delete (globalThis as { window?: unknown }).window;
  expect(storedIdentityNow()).toBe(false);
});
