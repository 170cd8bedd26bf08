// Which keys a removal animates, and how the registry ends removals.
import { createMessageRemovalController, messageRemovalKeys, removalKey } from '@/core/history/removal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('messageRemovalKeys', () => {
  // Newest first, each day's label after its messages.
  const rows = [
    { id: 9 },
    { id: 8 },
    { isDateHeader: true, id: 'header-2024-4-2-8' },
    { id: 7 },
    { isDateHeader: true, id: 'header-2024-4-1-7' },
    { isDateHeader: true, id: 'header-orphan' },
  ];
  // Keys come out in row order, not in the order of the ids: [7, 8, 9] still yields m-9 first. The
  // orphan label follows another label directly, so zero messages were counted for it; it must not
  // pass as a day whose messages are all gone.
  it.each([
    ['the only message of a day takes its label along', [7], ['m-7', 'h-header-2024-4-1-7']],
    ['some of a day leave the label', [9], ['m-9']],
    ['a whole day and its label', [9, 8], ['m-9', 'm-8', 'h-header-2024-4-2-8']],
    ['a label with no message counted before it stays', [7, 8, 9], ['m-9', 'm-8', 'h-header-2024-4-2-8', 'm-7', 'h-header-2024-4-1-7']],
    ['ids not listed add nothing', [42], []],
  ])('%s', (_label, ids, keys) => {
    expect(messageRemovalKeys(rows, new Set(ids))).toEqual(keys);
  });

  // The row holds '7' as text and the removal the number 7. The ids arrive as a plain array here,
  // where the cases above pass a set.
  it('compares ids as numbers', () => {
    expect(messageRemovalKeys([{ id: '7' }, { isDateHeader: true, id: 'h' }], [7])).toEqual(['m-7', 'h-h']);
  });

  // The prefixes keep a date label and a message apart even if their ids were equal, so the two
  // cannot share one animator in the registry.
  it('names date rows and messages', () => {
    expect(removalKey({ id: 'header-1', isDateHeader: true })).toBe('h-header-1');
    expect(removalKey({ id: 5 })).toBe('m-5');
  });
});

describe('the removal registry', () => {
  // The animator never calls finish. Without this ending the removal would wait for its time
  // limit, though the row that should play it has already gone at 100 ms.
  it('ends a running removal when its row unregisters', async () => {
    const controller = createMessageRemovalController();
    const unregister = controller.register('m-1', () => undefined);
    const done = jest.fn();
    void controller.animate(['m-1']).then(done);
    await jest.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();
    unregister();
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalled();
  });

  // The second registration replaces the first for the same key, as when a row is mounted anew
  // before the old one cleans up. The late call of the first unregister must then do nothing; if
  // it dropped the new entry, the removal would end at once instead of at 400 ms.
  it('lets only the registered animator unregister, and uses a row’s own time limit', async () => {
    const controller = createMessageRemovalController();
    const stale = controller.register('m-2', () => undefined);
    controller.register('m-2', () => undefined, 400);
    const done = jest.fn();
    void controller.animate(['m-2']).then(done);
    stale();
    await jest.advanceTimersByTimeAsync(399);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });

  // Three endings compete: finish, a second finish and the unregister, with the time limit passing
  // afterwards. A promise settles once in any case, so the test also shows that the later endings
  // do not throw.
  it('finishes every removal once, whoever ends it', async () => {
    const controller = createMessageRemovalController();
    let finish: () => void = () => undefined;
    const unregister = controller.register('m-3', (f) => {
      finish = f;
    });
    const done = jest.fn();
    void controller.animate(['m-3']).then(done);
    finish();
    finish();
    unregister();
    await jest.advanceTimersByTimeAsync(2000);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
