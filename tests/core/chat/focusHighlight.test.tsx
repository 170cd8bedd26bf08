// The highlight of a focused message: 5000 ms once shown, off at a new key.
import { act, renderHook } from '@testing-library/react-native';

import { useFocusHighlight } from '@/core/chat/focus';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Props = { chat: number; id?: number | null; nonce: number };

function mount(initial: Props) {
  return renderHook((p: Props) => useFocusHighlight(p.chat, p.id, p.nonce), { initialProps: initial });
}

describe('useFocusHighlight', () => {
  it('lasts 5000 ms and a second call starts the 5000 ms again', () => {
    const view = mount({ chat: 1, id: 9, nonce: 1 });
    expect(view.result.current.highlightedMessageId).toBeUndefined();
    act(() => view.result.current.showHighlight());
    expect(view.result.current.highlightedMessageId).toBe(9);
    act(() => jest.advanceTimersByTime(4000));
    act(() => view.result.current.showHighlight());
    act(() => jest.advanceTimersByTime(4000));
    expect(view.result.current.highlightedMessageId).toBe(9);
    act(() => jest.advanceTimersByTime(1000));
    expect(view.result.current.highlightedMessageId).toBeUndefined();
  });

  it('does nothing without a message and ends at a new nonce', () => {
    const view = mount({ chat: 1, id: null, nonce: 1 });
    act(() => view.result.current.showHighlight());
    expect(view.result.current.highlightedMessageId).toBeUndefined();
    view.rerender({ chat: 1, id: 9, nonce: 1 });
    act(() => view.result.current.showHighlight());
    expect(view.result.current.highlightedMessageId).toBe(9);
    view.rerender({ chat: 1, id: 9, nonce: 2 });
    expect(view.result.current.highlightedMessageId).toBeUndefined();
  });
});
