// The removal controller of history rows and the keys of a removal.
import { createMessageRemovalController, messageRemovalKeys } from '@/core/history/removal';
import { createScrollTrace } from '@/core/history/scrollTrace';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createMessageRemovalController', () => {
  // One call covers three endings: m-3 has no registered row and holds nothing up, m-1 ends
  // through its finish callback at 299 ms, and m-2 never finishes and runs into its own limit of
  // 300 ms. The promise waits for the slowest of them.
  it('resolves at once for keys without a row, when rows finish, or at their time limit', async () => {
    const controller = createMessageRemovalController();
    let finishA: () => void = () => undefined;
    controller.register('m-1', (finish) => {
      finishA = finish;
    });
    controller.register('m-2', () => undefined, 300);
    const done = jest.fn();
    void controller.animate(['m-1', 'm-2', 'm-3']).then(done);
    await jest.advanceTimersByTimeAsync(299);
    finishA();
    // Lets the promise handlers run without moving the clock, so a promise that settled too early
    // with m-1 would be caught by the next check.
    await jest.advanceTimersByTimeAsync(0);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });

  // The second call for the same key joins the removal in progress instead of starting the row's
  // animator again. Since the animator never calls finish, both promises end at the default limit.
  it('shares a running animation and gives up after 1100 ms by default', async () => {
    const controller = createMessageRemovalController();
    const animate = jest.fn();
    controller.register('m-1', animate);
    const first = controller.animate(['m-1']);
    const second = controller.animate(['m-1']);
    expect(animate).toHaveBeenCalledTimes(1);
    const done = jest.fn();
    void Promise.all([first, second]).then(done);
    await jest.advanceTimersByTimeAsync(1099);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });

  // Row m-5 registers at 100 ms and its wait ends there. Row m-6 never comes, so its wait ends at
  // 100 + 400 = 500 ms; it resolves instead of rejecting, so a caller carries on either way.
  it('waitForMount resolves when the row registers, or after 500 ms', async () => {
    const controller = createMessageRemovalController();
    const mounted = jest.fn();
    const late = jest.fn();
    void controller.waitForMount('m-5').then(mounted);
    void controller.waitForMount('m-6').then(late);
    await jest.advanceTimersByTimeAsync(100);
    controller.register('m-5', () => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(mounted).toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(400);
    expect(late).toHaveBeenCalled();
  });

  // Neither an unregistered row nor an animator that rejects may stop the caller, as a removal
  // should not depend on its animation. The last check shows that the failing animator did run and
  // received the attachment list.
  it('plays attachment removals and ignores their failures', async () => {
    const controller = createMessageRemovalController();
    await expect(controller.animateAttachments('m-1', ['a'])).resolves.toBeUndefined();
    const fn = jest.fn(async () => Promise.reject(new Error('x')));
    controller.registerAttachments('m-1', fn);
    await expect(controller.animateAttachments('m-1', ['a'])).resolves.toBeUndefined();
    expect(fn).toHaveBeenCalledWith(['a']);
  });
});

describe('messageRemovalKeys', () => {
  // Newest first, with each date label after the messages of its day: 5 and 4 belong to the first
  // label, 3 to the second.
  const rows = [
    { id: 5 },
    { id: 4 },
    { isDateHeader: true, id: 'header-a-4' },
    { id: 3 },
    { isDateHeader: true, id: 'header-b-3' },
  ];
  // A label joins the removal only when every message counted since the previous label goes.
  // Removing 4 alone leaves 5, so the label stays.
  it.each([
    ['a whole day', [5, 4], ['m-5', 'm-4', 'h-header-a-4']],
    ['part of a day', [4], ['m-4']],
    ['a one-message day', [3], ['m-3', 'h-header-b-3']],
    ['nothing', [], []],
  ])('%s', (_label, ids, keys) => {
    expect(messageRemovalKeys(rows, new Set(ids))).toEqual(keys);
  });
});

describe('scroll trace', () => {
  // The entry made before the start is discarded. Of the four that follow, the ring of three
  // overwrites 'a'. Stopping returns what is held and keeps it readable, while later entries are
  // ignored.
  it('keeps entries only while running, the newest 3 of a ring of 3', () => {
    const trace = createScrollTrace(3);
    trace.record('lost');
    trace.start();
    for (const e of ['a', 'b', 'c', 'd']) trace.record(e);
    expect(trace.stop().map((x) => x.event)).toEqual(['b', 'c', 'd']);
    trace.record('after');
    expect(trace.entries().map((x) => x.event)).toEqual(['b', 'c', 'd']);
  });
});
