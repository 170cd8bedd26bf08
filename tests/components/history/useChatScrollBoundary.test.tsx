// The UI-thread scroll handler: the edge reserve clamp and the coalescing of
// scroll events to one per frame, with lifecycle events after the newest.
import { act, render } from '@testing-library/react-native';

import { useChatScrollBoundary, type ChatScrollBoundaryOptions } from '@/components/history/useChatScrollBoundary';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Worklet = (event: Record<string, unknown>) => void;

/**
 * Records the callbacks in one log, so that a test can check their order as well as their values.
 * The options come last: a test that passes its own onScroll gets no 'scroll' entries.
 */
function mount(options: Partial<ChatScrollBoundaryOptions>) {
  const log: string[] = [];
  const opts: ChatScrollBoundaryOptions = {
    edgeReserve: 0,
    forward: true,
    onScroll: (e) => log.push(`scroll ${e.nativeEvent.contentOffset.y}`),
    onScrollBeginDrag: () => log.push('begin'),
    onScrollEndDrag: () => log.push('end'),
    onMomentumScrollBegin: () => log.push('momentum'),
    onMomentumScrollEnd: () => log.push('momentum end'),
    ...options,
  };
  // The hook has to run inside a component, so Probe hands its result out through this variable.
  // send reads it at call time and thus uses the handler of the latest render.
  let handler: { workletEventHandler?: { worklet: Worklet } } | null = null;
  function Probe() {
    handler = useChatScrollBoundary(opts).onNativeScroll as unknown as typeof handler;
    return null;
  }
  const view = render(<Probe />);
  // Feeds the worklet a raw event. The content is 3000 high and the viewport 800, so the largest
  // offset is 2200, and a reserve of 600 puts the forward boundary at 1600.
  const send = (eventName: string, y = 0) =>
    handler!.workletEventHandler!.worklet({
      eventName,
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 800 },
    });
  // 17 ms is just over one frame at 60 per second.
  const frame = () => act(() => jest.advanceTimersByTime(17));
  return { log, send, frame, view };
}

describe('the edge reserve', () => {
  it('hands the boundary to onScroll when a scroll goes past it', async () => {
    const { log, send, frame } = mount({ edgeReserve: 600, forward: true });
    send('onScroll', 1600.4);
    send('onScroll', 1660);
    await frame();
    // 1600.4 is less than a point past the boundary and passes unchanged, while 1660 is replaced
    // by 1600.
    expect(log).toEqual(['scroll 1600.4', 'scroll 1600']);
  });

  it('holds an inverted list out of its reserve at offset 0', async () => {
    const { log, send, frame } = mount({ edgeReserve: 300, forward: false });
    send('onScroll', 40);
    await frame();
    // An inverted list keeps its reserve at the start, so offsets below 300 are out of bounds and
    // 40 becomes 300.
    expect(log).toEqual(['scroll 300']);
  });
});

describe('coalescing', () => {
  it('delivers one scroll per frame, the newest', async () => {
    const { log, send, frame } = mount({ coalesceScroll: true });
    send('onScroll', 10);
    send('onScroll', 20);
    send('onScroll', 30);
    await frame();
    expect(log).toEqual(['scroll 30']);
    send('onScroll', 40);
    await frame();
    expect(log).toEqual(['scroll 30', 'scroll 40']);
  });

  it('delivers an event that arrives during a delivery in the next frame', async () => {
    let inner: ((y: number) => void) | null = null;
    const seen: number[] = [];
    const { send, frame } = mount({
      coalesceScroll: true,
      onScroll: (e) => {
        seen.push(e.nativeEvent.contentOffset.y);
        if (inner) {
          const again = inner;
          // Cleared before the nested send; otherwise the delivery of 99 would send once more, and
          // so on without end.
          inner = null;
          again(99);
        }
      },
    });
    inner = (y) => send('onScroll', y);
    send('onScroll', 1);
    await frame();
    // The first frame delivers 1, during which 99 arrives; it must wait for this second frame and
    // not get lost.
    await frame();
    expect(seen).toEqual([1, 99]);
  });

  it('reports a drag end only after the newest undelivered scroll', async () => {
    const { log, send, frame } = mount({ coalesceScroll: true });
    send('onScroll', 5);
    send('onScroll', 6);
    send('onScrollEndDrag', 6);
    await frame();
    // The drag end arrives while a scroll is pending. Offset 5 was already replaced by 6, so 6
    // goes out first and the end follows.
    expect(log).toEqual(['scroll 6', 'end']);
  });

  it('calls nothing after unmount', async () => {
    const { log, send, frame, view } = mount({ coalesceScroll: true });
    send('onScroll', 5);
    send('onScrollBeginDrag', 5);
    // Both events are still waiting for their frame here, and unmounting has to drop them.
    view.unmount();
    await frame();
    expect(log).toEqual([]);
  });
});
