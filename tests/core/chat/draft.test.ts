import { createComposerDraft, exceedsMessageLimit, MESSAGE_CHARACTER_LIMIT } from '@/core/chat/draft';

const EMOJI = '😀'; // two UTF-16 units, one code point

function watched() {
  const store = createComposerDraft();
  const changes = jest.fn();
  const eligibility = jest.fn();
  store.subscribe(changes);
  store.subscribeEligibility(eligibility);
  return { store, changes, eligibility };
}

describe('message limit in code points', () => {
  it.each([
    ['2000 letters pass', () => 'a'.repeat(2000), false],
    ['2001 letters exceed', () => 'a'.repeat(2001), true],
    ['2000 emoji (4000 units) pass', () => EMOJI.repeat(2000), false],
    ['2001 emoji exceed', () => EMOJI.repeat(2001), true],
    ['1999 emoji and 2 letters exceed', () => EMOJI.repeat(1999) + 'ab', true],
    ['2000 lone surrogates pass', () => '\ud83d'.repeat(2000), false],
  ])('%s', (_label, text, over) => {
    expect(MESSAGE_CHARACTER_LIMIT).toBe(2000);
    expect(exceedsMessageLimit(text())).toBe(over);
  });

  it('refuses an over-long text whole, counts the attempt and tells the change listeners', () => {
    const { store, changes, eligibility } = watched();
    store.setText('привет');
    changes.mockClear();
    eligibility.mockClear();
    store.setText((t) => t + EMOJI.repeat(1995));
    expect(store.getSnapshot()).toEqual(expect.objectContaining({ text: 'привет', limitAttempt: 1 }));
    expect(changes).toHaveBeenCalledTimes(1);
    expect(eligibility).not.toHaveBeenCalled();
    store.setText(EMOJI.repeat(2000));
    expect(store.getSnapshot().text).toHaveLength(4000);
  });
});

describe('composer draft store', () => {
  it('starts empty and changes nothing for the same text', () => {
    const { store, changes } = watched();
    expect(store.getSnapshot()).toEqual({ text: '', caret: 0, selectionStart: 0, selectionEnd: 0, limitAttempt: 0, restored: false });
    store.setText('abc');
    const first = store.getSnapshot();
    store.setText('abc');
    store.setText(() => 'abc');
    expect(store.getSnapshot()).toBe(first);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('clamps caret and selection when the text gets shorter', () => {
    const { store } = watched();
    store.setText('hello world');
    store.setSelection(6, 11);
    expect(store.getSnapshot()).toEqual(expect.objectContaining({ selectionStart: 6, selectionEnd: 11, caret: 11 }));
    store.setText('hi');
    expect(store.getSnapshot()).toEqual(expect.objectContaining({ caret: 2, selectionStart: 2, selectionEnd: 2 }));
  });

  it.each([
    ['setSelection beyond the text', (s: ReturnType<typeof createComposerDraft>) => s.setSelection(-4, 99), [0, 5, 5]],
    ['setCaret beyond the text', (s: ReturnType<typeof createComposerDraft>) => s.setCaret(42), [5, 5, 5]],
    ['setCaret below 0', (s: ReturnType<typeof createComposerDraft>) => s.setCaret(-1), [0, 0, 0]],
  ])('%s is clamped', (_label, act, [start, end, caret]) => {
    const { store } = watched();
    store.setText('abcde');
    store.setCaret(3);
    act(store);
    expect(store.getSnapshot()).toEqual(expect.objectContaining({ selectionStart: start, selectionEnd: end, caret }));
  });

  it('notifies a selection only when it moves', () => {
    const { store, changes } = watched();
    store.setText('abc');
    store.setSelection(1, 2);
    changes.mockClear();
    store.setSelection(1, 2);
    store.setSelection(1, 9); // clamped to 1..3, a move
    store.setSelection(1, 3);
    expect(changes).toHaveBeenCalledTimes(1);
    store.setCaret(3);
    store.setCaret(3);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('tells eligibility listeners only when blank and non-blank flip', () => {
    const { store, eligibility } = watched();
    store.setText(' ');
    store.setText('   \n');
    expect(store.hasText()).toBe(false);
    expect(eligibility).not.toHaveBeenCalled();
    store.setText('  a');
    store.setText('  ab');
    expect(eligibility).toHaveBeenCalledTimes(1);
    store.setText('   ');
    expect(eligibility).toHaveBeenCalledTimes(2);
  });

  it('restores a saved draft only into an empty store and within the limit', () => {
    const { store, changes, eligibility } = watched();
    store.restore('');
    store.restore('a'.repeat(2001));
    expect(changes).not.toHaveBeenCalled();
    store.restore('черновик 😀');
    expect(store.getSnapshot()).toEqual(expect.objectContaining({ text: 'черновик 😀', caret: 11, selectionStart: 11, selectionEnd: 11, restored: true }));
    expect(changes).toHaveBeenCalledTimes(1);
    expect(eligibility).toHaveBeenCalledTimes(1);
    store.restore('другой');
    expect(store.getSnapshot().text).toBe('черновик 😀');

    store.setText('черновик');
    expect(store.getSnapshot().restored).toBe(true);
    store.setText('');
    store.setText('снова');
    expect(store.getSnapshot().restored).toBe(false);
  });

  it('stops calling a listener once it unsubscribed', () => {
    const store = createComposerDraft();
    const listener = jest.fn();
    const off = store.subscribe(listener);
    store.setText('a');
    off();
    store.setText('ab');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
