// A chat row's action panels: not drawn with the row's first frames, drawn
// at the first touch that may drag the row (its edge bands), and drawn once
// the deferred screen work runs whatever the touches; drawn on a closed row,
// they stay out of the screen reader's reach. On the web the row's pan
// attaches with them, without remounting the row's content.
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import type { LegacyPanGesture } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ChatRowActions } from '@/components/chats/ChatRowActions';

const ROW_WIDTH = 400;

function mountRow() {
  render(
    <ChatRowActions testID="row-pan" renderLeftActions={() => <Text>левая</Text>} renderRightActions={() => <Text>правая</Text>}>
      <Text>строка</Text>
    </ChatRowActions>,
  );
}

// The touch's report to the screen comes in a microtask, as from the gesture's thread.
async function touchAt(x: number) {
  const pan = getByGestureTestId('row-pan') as LegacyPanGesture;
  const manager = { fail: jest.fn(), activate: jest.fn(), begin: jest.fn(), end: jest.fn() };
  await act(async () => {
    pan.handlers.onTouchesDown!({ allTouches: [{ id: 0, x, y: 30, absoluteX: x, absoluteY: 30 }] } as never, manager as never);
  });
  return manager;
}

// Drawn, as the panels of a closed row are: hidden from the screen reader.
const panelsShown = () =>
  screen.queryByText('левая', { includeHiddenElements: true }) !== null && screen.queryByText('правая', { includeHiddenElements: true }) !== null;
const panelsReadable = () => screen.queryByText('левая') !== null || screen.queryByText('правая') !== null;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('chat row action panels', () => {
  it.each([
    ['the left edge band', 5, true],
    ['the right edge band', ROW_WIDTH - 5, true],
    ['the middle band (the pager takes it)', ROW_WIDTH / 2, false],
  ])('a first touch in %s draws them: %s', async (_band, x, drawn) => {
    mountRow();
    // The row's width, as its first layout reports it (the only view that listens before the panels).
    const outer = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0];
    act(() => outer.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: ROW_WIDTH, height: 76 } } }));
    expect(panelsShown()).toBe(false);
    const manager = await touchAt(x);
    expect(manager.fail).toHaveBeenCalledTimes(drawn ? 0 : 1);
    expect(panelsShown()).toBe(drawn);
    expect(panelsReadable()).toBe(false);
  });

  it('are drawn after the first frames without a touch', () => {
    mountRow();
    expect(panelsShown()).toBe(false);
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(panelsShown()).toBe(true);
    expect(panelsReadable()).toBe(false);
  });

  it('on the web, bring the pan with them, under the same row content', () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      mountRow();
      const content = screen.getByText('строка');
      expect(() => getByGestureTestId('row-pan')).toThrow();
      act(() => {
        jest.advanceTimersByTime(1000);
      });
      expect(panelsShown()).toBe(true);
      expect((getByGestureTestId('row-pan') as LegacyPanGesture).handlerName).toBe('PanGestureHandler');
      expect(screen.getByText('строка')).toBe(content);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
