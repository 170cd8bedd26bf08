/*
 * Runs one visibility store through successive updates while a shared log collects the keys whose
 * subscribers were called; the log is emptied between steps, so each check sees only that update's
 * changes.
 */
import { createMessageVisibility } from '@/core/media/messageVisibility';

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
    offs[2]();
    seen.length = 0;
    store.update([]);
    expect(seen).toEqual(['b']);
  });
});
