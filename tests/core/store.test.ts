import { createStore } from '@/core/store';

describe('createStore', () => {
  it('tells its listeners of changes only, until they unsubscribe', () => {
    const store = createStore(1);
    const heard: number[] = [];
    const off = store.subscribe(() => heard.push(store.get()));
    store.set(1);
    store.set(2);
    store.update((n) => n);
    store.update((n) => n + 1);
    store.set(Number.NaN);
    store.set(Number.NaN);
    off();
    store.set(4);
    expect(heard).toEqual([2, 3, Number.NaN]);
    expect(store.get()).toBe(4);
  });

  it('compares with the given test, and a failing listener does not stop the others', () => {
    const store = createStore({ n: 1 }, (a, b) => a.n === b.n);
    const second = jest.fn();
    store.subscribe(() => {
      throw new Error('listener');
    });
    store.subscribe(second);
    store.set({ n: 1 });
    expect(second).not.toHaveBeenCalled();
    store.set({ n: 2 });
    expect(second).toHaveBeenCalledTimes(1);
  });
});
