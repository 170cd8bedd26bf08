// The keyboard overlay host and the send options menu drawn through it,
// and the pinned-message bar.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Modal, Text, View } from 'react-native';

import { KeyboardOverlayHost, KeyboardPreservingOverlay } from '@/components/chat/KeyboardOverlayHost';
import { PinnedMessageBar } from '@/components/chat/PinnedMessageBar';
import { SendOptionsMenu } from '@/components/chat/SendOptionsMenu';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;
const THEME = { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' } as never;


describe('KeyboardOverlayHost', () => {
  beforeEach(() => measure.mockImplementation((cb: (x: number, y: number) => void) => cb(0, 90)));

  it('draws the overlay from the window top although the host sits lower, without a modal', () => {
    const back = jest.spyOn(BackHandler, 'addEventListener');
    const onClose = jest.fn();
    const view = render(
      <KeyboardOverlayHost>
        <KeyboardPreservingOverlay visible onClose={onClose}>
          <Text>Поверх</Text>
        </KeyboardPreservingOverlay>
      </KeyboardOverlayHost>,
    );
    fireEvent(view.UNSAFE_root.findAllByType(View)[0], 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1, height: 1 } } });
    expect(screen.getByText('Поверх')).toBeTruthy();
    expect(view.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    const overlay = screen.getByText('Поверх').parent!.parent!;
    expect(JSON.stringify(overlay.props.style)).toContain('"top":-90');
    // The system back closes the overlay and goes no further.
    const [event, handler] = back.mock.calls.at(-1)!;
    expect(event).toBe('hardwareBackPress');
    let consumed: boolean | null | undefined = false;
    act(() => {
      consumed = handler({} as never);
    });
    expect(consumed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    back.mockRestore();
    view.rerender(
      <KeyboardOverlayHost>
        <KeyboardPreservingOverlay visible={false} onClose={onClose}>
          <Text>Поверх</Text>
        </KeyboardPreservingOverlay>
      </KeyboardOverlayHost>,
    );
    expect(screen.queryByText('Поверх')).toBeNull();
  });

  it('outside a host a visible overlay is a modal', () => {
    const view = render(
      <KeyboardPreservingOverlay visible onClose={jest.fn()}>
        <Text>В окне</Text>
      </KeyboardPreservingOverlay>,
    );
    expect(view.UNSAFE_queryAllByType(Modal)).toHaveLength(1);
    expect(screen.getByText('В окне')).toBeTruthy();
  });
});

describe('SendOptionsMenu', () => {
  const anchor = { x: 10, y: 700, width: 300, height: 45, button: { x: 340, y: 702, width: 40, height: 40 } };
  function menu(over: Partial<React.ComponentProps<typeof SendOptionsMenu>> = {}) {
    const props = {
      anchor,
      text: 'Привет',
      formatting: {},
      onClose: jest.fn(),
      onTimer: jest.fn(),
      onFormat: jest.fn(),
      onSchedule: jest.fn(async () => true),
      ...over,
    };
    const view = render(
      <KeyboardOverlayHost>
        <SendOptionsMenu {...props} />
      </KeyboardOverlayHost>,
    );
    return { props, view };
  }

  it('without a queued file the "after viewing" timer is inert; another timer sets it and closes', () => {
    const { props } = menu();
    fireEvent.press(screen.getByText('Автоудаление'));
    fireEvent.press(screen.getByText('Сразу после просмотра'));
    expect(props.onTimer).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('30 секунд'));
    expect(props.onTimer).toHaveBeenCalledWith(30);
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Отсчёт начнётся после просмотра получателем.')).toBeTruthy();
  });

  it('"Форматирование" closes the menu and opens the bar', () => {
    const { props } = menu();
    fireEvent.press(screen.getByText('Форматирование'));
    expect(props.onClose).toHaveBeenCalled();
    expect(props.onFormat).toHaveBeenCalled();
  });

  it('schedules an hour ahead by default, in UTC with milliseconds; a refusal keeps the menu', async () => {
    const refused = jest.fn(async () => false);
    const { props } = menu({ onSchedule: refused });
    const before = Date.now();
    fireEvent.press(screen.getByText('Отправить позже'));
    expect(screen.getByText('Дата и время отправки')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Запланировать'));
    });
    expect(refused).toHaveBeenCalledTimes(1);
    const due = (refused.mock.calls[0] as unknown as [string])[0];
    expect(due).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(due) - before).toBeGreaterThanOrEqual(3600000 - 1000);
    expect(props.onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Запланировать')).toBeTruthy();
  });

  it('a reopened menu starts on the first page', () => {
    const { props, view } = menu();
    fireEvent.press(screen.getByText('Отправить позже'));
    view.rerender(
      <KeyboardOverlayHost>
        <SendOptionsMenu {...props} anchor={{ ...anchor, x: 11 }} />
      </KeyboardOverlayHost>,
    );
    expect(screen.getByText('Отправить позже')).toBeTruthy();
    expect(screen.queryByText('Дата и время отправки')).toBeNull();
  });
});

describe('PinnedMessageBar', () => {
  const pins = [
    { id: 30, content_encrypted: 'Третий' },
    { id: 20, content_encrypted: 'Второй' },
    { id: 10, content_encrypted: 'Первый' },
  ] as never[];

  it('shows the pin not newer than the view; a tap jumps and moves on; the view is held for 1800 ms', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const onJump = jest.fn();
    const bar = (visibleId: number) => <PinnedMessageBar pins={pins} visibleId={visibleId} theme={THEME} onJump={onJump} onList={jest.fn()} />;
    const view = render(bar(15));
    expect(screen.getByText('Первый')).toBeTruthy();
    expect(screen.getByText('Закреплённое сообщение · 3/3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закреплённое сообщение 3: Первый'));
    expect(onJump).toHaveBeenCalledWith(10);
    expect(screen.getByText('Третий')).toBeTruthy();
    // The jump's own scrolling does not move the bar back...
    view.rerender(bar(12));
    expect(screen.getByText('Третий')).toBeTruthy();
    // ...later rows in view do.
    jest.setSystemTime(1_000_000 + 1801);
    view.rerender(bar(25));
    expect(screen.getByText('Второй')).toBeTruthy();
    jest.useRealTimers();
  });

  it('one pin has no counter; no pins draw nothing', () => {
    const view = render(<PinnedMessageBar pins={[pins[0]]} visibleId={0} theme={THEME} onJump={jest.fn()} onList={jest.fn()} />);
    expect(screen.getByText('Закреплённое сообщение')).toBeTruthy();
    view.rerender(<PinnedMessageBar pins={[]} visibleId={0} theme={THEME} onJump={jest.fn()} onList={jest.fn()} />);
    expect(screen.queryByText('Закреплённое сообщение')).toBeNull();
  });
});
