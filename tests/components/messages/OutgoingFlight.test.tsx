// The flight of a just-sent text: when it is refused, how flights share the
// overlay, when they end, and the capture of the composer origin.
import { act, render, screen } from '@testing-library/react-native';
import React, { useImperativeHandle, forwardRef } from 'react';
import { Dimensions, View } from 'react-native';
import { makeMutable } from 'react-native-reanimated';

import {
  captureInputOrigin,
  OutgoingFlightContext,
  useOutgoingFlightTarget,
  useOutgoingMessageFlight,
  type OutgoingMessageFlight,
} from '@/components/messages/OutgoingFlight';
import { prepareOutgoingMessage } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import { themes } from '@/core/theme/themes';
import { until } from '@/tests/setup/until';

const theme = themes.classic.light;
const origin = { x: 10, y: 700, width: 300, height: 40, scrollY: 0 };

function Bubble({ message }: { message: Message | null }) {
  const ref = useOutgoingFlightTarget(message);
  return <View ref={ref} />;
}

type HarnessProps = { chat: number; bubbles: (Message | null)[] };

const Harness = forwardRef<OutgoingMessageFlight, HarnessProps>(function Harness({ chat, bubbles }, ref) {
  const flight = useOutgoingMessageFlight(chat, { current: null }, { current: 0 }, theme);
  useImperativeHandle(ref, () => flight, [flight]);
  return (
    <OutgoingFlightContext.Provider value={flight.controller}>
      {bubbles.map((m, i) => (
        <Bubble key={i} message={m} />
      ))}
      {flight.overlay}
    </OutgoingFlightContext.Provider>
  );
});

const text = (id: number, content = `текст ${id}`, withOrigin = true) =>
  prepareOutgoingMessage({ id: 1e12 + id, client_message_id: `c${id}`, content_encrypted: content }, withOrigin ? origin : null);

function mount(bubbles: (Message | null)[], chat = 1) {
  const ref = React.createRef<OutgoingMessageFlight>();
  const utils = render(<Harness ref={ref} chat={chat} bubbles={bubbles} />);
  return { ...utils, flight: () => ref.current!, again: (next: (Message | null)[], nextChat = chat) => utils.rerender(<Harness ref={ref} chat={nextChat} bubbles={next} />) };
}

const progress = () => makeMutable(0);
const hidden = { includeHiddenElements: true };

describe('present refuses', () => {
  it.each<[string, Message, (Message | null)[]]>([
    ['a sticker (empty text)', prepareOutgoingMessage({ id: 1e12 + 9, client_message_id: 'c9', content_encrypted: '', sticker: '/s.tgs' }, origin), []],
    ['a contact card (no origin)', text(2, 'https://contact.quelto.app/x', false), []],
    ['a text whose bubble is not attached', text(3), [null]],
  ])('%s', (_name, message, bubbles) => {
    const { flight } = mount(bubbles.length ? bubbles : [message]);
    expect(flight().controller.present(message, progress(), jest.fn())).toBe(false);
    expect(screen.queryByTestId('flying-text', hidden)).toBeNull();
  });

  it('once the hook is gone', () => {
    const message = text(4);
    const { flight, unmount } = mount([message]);
    const controller = flight().controller;
    unmount();
    expect(controller.present(message, progress(), jest.fn())).toBe(false);
  });
});

it('flies two texts at once and replaces a key presented again', () => {
  const a = text(5);
  const b = text(6);
  const { flight } = mount([a, b]);
  const first = jest.fn();
  act(() => {
    expect(flight().controller.present(a, progress(), first)).toBe(true);
    expect(flight().controller.present(b, progress(), jest.fn())).toBe(true);
  });
  expect(screen.getAllByTestId('flying-text', hidden)).toHaveLength(2);
  act(() => {
    flight().controller.present(a, progress(), jest.fn());
  });
  expect(screen.getAllByTestId('flying-text', hidden)).toHaveLength(2);
  expect(first).not.toHaveBeenCalled();
});

it('cancels every flight when the chat or the window width changes', () => {
  const a = text(7);
  const { flight, again } = mount([a]);
  const cancel = jest.fn();
  act(() => {
    flight().controller.present(a, progress(), cancel);
  });
  again([a], 2);
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('flying-text', hidden)).toBeNull();

  const width = jest.fn();
  act(() => {
    flight().controller.present(a, progress(), width);
  });
  act(() => {
    Dimensions.set({ window: { width: 500, height: 900, scale: 2, fontScale: 1 }, screen: { width: 500, height: 900, scale: 2, fontScale: 1 } });
  });
  expect(width).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('flying-text', hidden)).toBeNull();
});

it('ends a flight when its bubble detaches', () => {
  const a = text(8);
  const { flight, again } = mount([a]);
  const cancel = jest.fn();
  act(() => {
    flight().controller.present(a, progress(), cancel);
  });
  again([]);
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('flying-text', hidden)).toBeNull();
});

it('cancels a flight whose bubble cannot be measured for 300 ms', async () => {
  // The frames of an earlier test's flight run on the real clock: with one
  // still registered when the fake clock comes in, this flight would join a
  // loop whose next frame never comes on the fake clock.
  const frames = () => (global as unknown as { _frameCallbackRegistry?: { activeFrameCallbacks: Set<number> } })._frameCallbackRegistry;
  await until(() => (frames()?.activeFrameCallbacks.size ?? 0) === 0, 'no frame callbacks left from earlier tests');
  jest.useFakeTimers();
  try {
    const a = text(11);
    const { flight } = mount([a]);
    const cancel = jest.fn();
    act(() => {
      flight().controller.present(a, progress(), cancel);
    });
    act(() => jest.advanceTimersByTime(200));
    expect(cancel).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(300));
    expect(cancel).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(300));
    expect(cancel).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

describe('whenFinished', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resolves at once without a flight, when it leaves, or after 800 ms', async () => {
    const a = text(10);
    const { flight } = mount([a]);
    const none = jest.fn();
    await act(async () => {
      await flight().controller.whenFinished('nothing').then(none);
    });
    expect(none).toHaveBeenCalled();

    act(() => {
      flight().controller.present(a, progress(), jest.fn());
    });
    const key = `outgoing-c10`;
    const late = jest.fn();
    void flight().controller.whenFinished(key).then(late);
    await act(async () => {
      jest.advanceTimersByTime(799);
    });
    expect(late).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(late).toHaveBeenCalled();

    const early = jest.fn();
    void flight().controller.whenFinished(key).then(early);
    await act(async () => {
      flight().controller.remove(key);
    });
    expect(early).toHaveBeenCalled();
  });
});

describe('captureInputOrigin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the measured rectangle with the scroll offset', async () => {
    const input = { measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(4, 600, 320, 88) };
    await expect(captureInputOrigin(input, 37)).resolves.toEqual({ x: 4, y: 600, width: 320, height: 88, scrollY: 37 });
    await expect(captureInputOrigin(input, -5)).resolves.toEqual(expect.objectContaining({ scrollY: 0 }));
  });

  it('gives null for no input, an empty or broken measurement, a throw, or no answer in 100 ms', async () => {
    await expect(captureInputOrigin(null, 0)).resolves.toBeNull();
    await expect(captureInputOrigin({ measureInWindow: (cb) => cb(0, 0, 0, 40) }, 0)).resolves.toBeNull();
    await expect(captureInputOrigin({ measureInWindow: (cb) => cb(NaN, 0, 10, 40) }, 0)).resolves.toBeNull();
    await expect(
      captureInputOrigin(
        {
          measureInWindow: () => {
            throw new Error('gone');
          },
        },
        0,
      ),
    ).resolves.toBeNull();
    let late: ((x: number, y: number, w: number, h: number) => void) | null = null;
    const pending = captureInputOrigin({ measureInWindow: (cb) => (late = cb) }, 0);
    jest.advanceTimersByTime(100);
    await expect(pending).resolves.toBeNull();
    late!(1, 1, 10, 10);
  });
});
