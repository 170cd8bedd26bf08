// The per-user draft store: what `set` records, notifies and writes, how the
// stored copy merges with what was typed first, and the view hook.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { chatDraftsKey, storeFor, useChatDrafts } from '@/core/chats/drafts';

/**
 * A fresh id per test keeps both the store and its storage key apart from those of other tests.
 */
let nextUser = 500;
const user = () => String(nextUser++);
/**
 * A key that was never written reads as null, so it can be told from a stored empty map.
 */
const stored = async (id: string) => JSON.parse((await AsyncStorage.getItem(chatDraftsKey(id))) ?? 'null');

/**
 * Gives pending promise steps ten turns to run, enough for the load and write chain without any
 * timer.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('draft store', () => {
  // Columns: name, stored map before, text set for chat 7, whether listeners are told, stored map
  // after. Text of whitespace alone deletes the entry, but spaces around real text are kept as
  // typed.
  it.each([
    ['a first text', {}, 'привет', true, { 7: 'привет' }],
    ['the same text again', { 7: 'привет' }, 'привет', false, { 7: 'привет' }],
    ['spaces only', { 7: 'привет' }, ' \n\t', true, {}],
    ['surrounding spaces', {}, '  да  ', true, { 7: '  да  ' }],
    ['an empty text for no draft', {}, '', false, {}],
  ])('%s', async (_label, before, text, notifies, after) => {
    const id = user();
    await AsyncStorage.setItem(chatDraftsKey(id), JSON.stringify(before));
    const store = storeFor(id);
    await store.ready;
    const listener = jest.fn();
    store.subscribe(listener);
    // Held for a comparison by reference: a change must produce a new map object, and a set that
    // changes nothing must leave the very same one in place.
    const map = store.getSnapshot();
    store.set('7', text);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(store.getSnapshot() === map).toBe(!notifies);
    await settle();
    expect(await stored(id)).toEqual(after);
  });

  it('what was set before the load wins over the stored copy, deletions included, and other chats stay', async () => {
    const id = user();
    await AsyncStorage.setItem(chatDraftsKey(id), JSON.stringify({ 1: 'старый', 2: 'второй', 3: 'третий' }));
    const store = storeFor(id);
    // Nothing has been awaited since storeFor, so both sets come before the load ends. In the
    // merge chat 1 keeps the typed text, the empty text for chat 2 still counts as a deletion over
    // the stored copy, and chat 3 comes from storage.
    store.set('1', 'новый');
    store.set('2', '');
    await store.ready;
    await settle();
    expect(store.getSnapshot()).toEqual({ 1: 'новый', 3: 'третий' });
    expect(await stored(id)).toEqual({ 1: 'новый', 3: 'третий' });
  });

  it('a failed write is left behind: the next one stores the whole map', async () => {
    const id = user();
    const store = storeFor(id);
    await store.ready;
    // The storage stand-in is a jest.fn: a one-off failure needs no restore.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async () => {
      throw new Error('full');
    });
    store.set('1', 'один');
    await settle();
    // The failed write left the first text only in memory. This set writes the full map, so
    // storage receives both entries; writing just the changed one would lose chat 1.
    store.set('2', 'два');
    await settle();
    expect(await stored(id)).toEqual({ 1: 'один', 2: 'два' });
  });

  it('an unreadable copy leaves the drafts made in this process', async () => {
    const id = user();
    await AsyncStorage.setItem(chatDraftsKey(id), '{broken');
    const store = storeFor(id);
    store.set('4', 'сейчас');
    // ready must resolve even though the stored text cannot be parsed, or this await would throw.
    await store.ready;
    expect(store.getSnapshot()).toEqual({ 4: 'сейчас' });
  });
});

describe('useChatDrafts', () => {
  it('gives the user’s map, drawn again on every change; none gives an empty map', async () => {
    const id = user();
    await AsyncStorage.setItem(chatDraftsKey(id), JSON.stringify({ 9: 'черновик' }));
    const { result, rerender } = renderHook(({ owner }: { owner: unknown }) => useChatDrafts(owner), { initialProps: { owner: id as unknown } });
    // Finishing the load updates the hook's result, so the wait happens inside act to have the
    // render applied before the check.
    await act(async () => {
      await storeFor(id).ready;
    });
    expect(result.current).toEqual({ 9: 'черновик' });
    act(() => storeFor(id).set('9', 'другой'));
    expect(result.current).toEqual({ 9: 'другой' });
    // Losing the owner must also drop the previous user's drafts from the result.
    rerender({ owner: null });
    expect(result.current).toEqual({});
  });
});
