/*
 * Exercises bindChatDraft, which carries text both ways between a composer and the per-user store.
 * Stored text enters the composer after the load if the composer is still untouched; edits go back
 * after a 250 ms pause, or at once when the app goes to the background or the binding is released.
 * Fake timers drive the pause and settle runs the promise steps of storage, so a test moves the
 * clock first, then settles, then reads what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { createComposerDraft } from '@/core/chat/draft';
import { bindChatDraft, chatDraftsKey, storeFor } from '@/core/chats/drafts';

// Each test uses its own user, since stores live for the whole process.
let nextUser = 100;
const user = () => String(nextUser++);

/**
 * Handlers registered through the mocked AppState. A test calls them by hand to imitate the app
 * changing state.
 */
let appListeners: ((state: string) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  appListeners = [];
  // The event name is ignored, so each registered handler lands in the list. remove must really
  // drop the handler, as the platform's subscription does.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, fn: (s: string) => void) => {
    appListeners.push(fn);
    return { remove: () => (appListeners = appListeners.filter((l) => l !== fn)) };
  }) as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waiting with setTimeout would hang here, since the fake clock moves only when a test advances
 * it.
 */
async function settle() {
  // Storage reads and the write chain are promise steps.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A missing key reads as an empty map, so these checks treat the two alike.
 */
const stored = async (id: string) => JSON.parse((await AsyncStorage.getItem(chatDraftsKey(id))) ?? '{}');

describe('chat draft binding', () => {
  it('restores the stored draft once loaded and writes changes back 250 ms after the last one', async () => {
    const id = user();
    await AsyncStorage.setItem(chatDraftsKey(id), JSON.stringify({ 5: 'сохранённый', 6: 'другой' }));
    const composer = createComposerDraft();
    const unbind = bindChatDraft(composer, id, '5');
    await settle();
    expect(composer.getSnapshot()).toEqual(expect.objectContaining({ text: 'сохранённый', restored: true }));

    // On the clock: this edit is at 0 ms and the next at 200, which restarts the pause. At 449
    // storage still has the old text; one more millisecond reaches 450, which is 200 + 250, and
    // the write happens.
    composer.setText('новый');
    jest.advanceTimersByTime(200);
    composer.setText('новый текст ');
    jest.advanceTimersByTime(249);
    await settle();
    expect((await stored(id))[5]).toBe('сохранённый');
    jest.advanceTimersByTime(1);
    await settle();
    expect(await stored(id)).toEqual({ 5: 'новый текст ', 6: 'другой' });
    unbind();
  });

  it('deletes the draft when the text becomes blank, and flushes at once when the app leaves', async () => {
    const id = user();
    const composer = createComposerDraft();
    const unbind = bindChatDraft(composer, id, '8');
    await settle();
    composer.setText('быстро');
    // The clock has not moved since the edit, so the write can come only from this handler.
    appListeners.forEach((l) => l('background'));
    await settle();
    expect(await stored(id)).toEqual({ 8: 'быстро' });
    composer.setText(' \n ');
    // Releasing the binding writes the pending change without waiting for the pause; here the
    // blank text removes the entry.
    unbind();
    await settle();
    expect(await stored(id)).toEqual({});
  });

  it('leaves the stored draft out when the composer was touched before the load', async () => {
    const id = user();
    await AsyncStorage.setItem(chatDraftsKey(id), JSON.stringify({ 4: 'старый' }));
    const composer = createComposerDraft();
    bindChatDraft(composer, id, '4');
    composer.setSelection(0, 0); // no move: not a change
    // The load has begun but nothing has been awaited, so this text is in place before the stored
    // one arrives and must not be overwritten.
    composer.setText('набрано');
    await settle();
    expect(composer.getSnapshot().text).toBe('набрано');
    expect(composer.getSnapshot().restored).toBe(false);
  });

  it('ignores stored drafts that are not texts or longer than 8000 units, and does not restore one over the limit', async () => {
    const id = user();
    // 2500 units are within the store's limit of 8000 but over what the composer accepts, so entry
    // 3 stays in the store while the composer stays empty. Entry 1 is a number and entry 2 is one
    // unit too long, so the store drops both.
    const long = 'x'.repeat(2500);
    await AsyncStorage.setItem(chatDraftsKey(id), JSON.stringify({ 1: 7, 2: 'y'.repeat(8001), 3: long }));
    const composer = createComposerDraft();
    bindChatDraft(composer, id, '3');
    await settle();
    expect(storeFor(id).getSnapshot()).toEqual({ 3: long });
    expect(composer.getSnapshot().text).toBe('');
  });

  it('keeps the drafts of two users under their own keys', async () => {
    const [a, b] = [user(), user()];
    const first = createComposerDraft();
    const second = createComposerDraft();
    // Both bindings use chat 1, so only the user id keeps the two texts apart.
    const unbindA = bindChatDraft(first, a, '1');
    const unbindB = bindChatDraft(second, b, '1');
    await settle();
    first.setText('от первого');
    second.setText('от второго');
    unbindA();
    unbindB();
    await settle();
    expect(await stored(a)).toEqual({ 1: 'от первого' });
    expect(await stored(b)).toEqual({ 1: 'от второго' });
  });
});
