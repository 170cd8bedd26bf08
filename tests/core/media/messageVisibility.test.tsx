/*
 * Checks the visibility store alone and then through the hook that reads it from React context.
 * Updates hand the store the whole set of visible keys; subscribers of keys that entered or left
 * are called, and the hook turns that into a boolean. Without a store, or with the row disabled,
 * the hook answers true, so content is not held back where nobody reports visibility.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { createMessageVisibility, MessageVisibilityContext, useMessageVisibility, type MessageVisibility } from '@/core/media/messageVisibility';

describe('message visibility store', () => {
  it('notifies exactly the keys whose membership changed, once each', () => {
    const store = createMessageVisibility();
    const seen: string[] = [];
    const offs = ['a', 'b', 'c'].map((k) => store.subscribe(k, () => seen.push(k)));
    store.update(['a', 'b', 'a']);
    expect(seen).toEqual(['a', 'b']);
    seen.length = 0;
    store.update(['b', 'c']);
    expect(seen.sort()).toEqual(['a', 'c']);
    expect([store.has('a'), store.has('b'), store.has('c')]).toEqual([false, true, true]);
    seen.length = 0;
    // The same two keys in another order are the same set, so nobody is called.
    store.update(['c', 'b']);
    expect(seen).toEqual([]);
    // Emptying the set removes both b and c, but c's subscriber is already gone, so only b is
    // logged.
    offs[2]();
    store.update([]);
    expect(seen).toEqual(['b']);
  });

  it('lets a callback see the new set and unsubscribe itself for later updates only', () => {
    const store = createMessageVisibility();
    const seen: string[] = [];
    const off = store.subscribe('k', () => {
      seen.push(`first ${store.has('k')}`);
      // Leaving during the round must not make the store skip the next subscriber of the same key:
      // the second one still logs true.
      off();
    });
    store.subscribe('k', () => seen.push(`second ${store.has('k')}`));
    store.update(['k']);
    store.update([]);
    expect(seen).toEqual(['first true', 'second true', 'second false']);
  });
});

describe('useMessageVisibility', () => {
  const within = (store: MessageVisibility | null) =>
    function Wrapper({ children }: { children: React.ReactNode }) {
      return <MessageVisibilityContext.Provider value={store}>{children}</MessageVisibilityContext.Provider>;
    };

  it('follows the store for a numeric key and counts as hidden until the first report', () => {
    const store = createMessageVisibility();
    let renders = 0;
    const { result } = renderHook(
      () => {
        renders += 1;
        return useMessageVisibility(42);
      },
      { wrapper: within(store) },
    );
    expect(result.current).toBe(false);
    act(() => store.update(['42']));
    expect(result.current).toBe(true);
    // Key 43 joins while 42 stays, so the row must not render again; a render for each update
    // would be wasted on unchanged rows.
    const count = renders;
    act(() => store.update(['42', '43']));
    expect(renders).toBe(count);
    act(() => store.update([]));
    expect(result.current).toBe(false);
  });

  it.each([
    ['no store', null, true],
    ['a store with the row disabled', createMessageVisibility(), false],
  ])('is true with %s', (_name, store, enabledFlag) => {
    const { result } = renderHook(() => useMessageVisibility('7', enabledFlag), { wrapper: within(store) });
    expect(result.current).toBe(true);
  });
});
