// The message menu runs the chosen action only after it has closed, only
// the first choice, and reports a failed action in one alert.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { ContextMenuModal } from '@/components/history/ContextMenuModal';
import type { Message } from '@/core/messages/types';
import { themes } from '@/core/theme/themes';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const theme = themes.classic.light;
/**
 * The sender is 8 and the current user 7, so by default the menu opens on someone else's message.
 */
const message: Message = { id: 11, sender_id: 8, content_encrypted: 'Привет' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The callbacks are mocks that change nothing, so `visible` stays true until a test renders again
 * with another value.
 */
function setup(change: Partial<React.ComponentProps<typeof ContextMenuModal>> = {}) {
  const props = {
    visible: true,
    selectedMessage: message,
    messageLayout: { x: 20, y: 300, width: 200, height: 60 },
    theme,
    currentUserId: 7,
    getSenderId: (m: Message) => m.sender_id,
    QUICK_REACTIONS: ['👍', '❤️'],
    addReaction: jest.fn(),
    onReply: jest.fn(),
    handleForward: jest.fn(),
    onSelect: jest.fn(),
    handleDeleteMessage: jest.fn(),
    onClose: jest.fn(),
    onPresentationChange: jest.fn(),
    renderPreview: () => <Text>Копия</Text>,
    ...change,
  };
  const view = render(<ContextMenuModal {...props} />);
  return { props, view };
}

/**
 * Advancing 400 ms outlasts the closing animation and, being asynchronous, also lets promises
 * started by the action settle.
 */
const closeMenu = () => act(() => jest.advanceTimersByTimeAsync(400));

describe('the message menu', () => {
  it('offers the rows of the message and a quick reaction row', () => {
    setup();
    for (const label of ['Выбрать', 'Ответить', 'Переслать', 'Копировать', 'Закрепить', 'Удалить у себя']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // Deleting for everyone is not offered here, as the message is not the user's own and no extra
    // rights were passed.
    expect(screen.queryByLabelText('Удалить для всех')).toBeNull();
    expect(screen.getByLabelText('Реакция 👍')).toBeTruthy();
    expect(screen.getByLabelText('Все эмодзи')).toBeTruthy();
  });

  it('runs the action only after the menu has closed, and only the first choice', async () => {
    const { props } = setup();
    fireEvent.press(screen.getByLabelText('Ответить'));
    // The rows are still on screen while the menu closes, so a second press is possible and must
    // not replace or add to the first choice.
    fireEvent.press(screen.getByLabelText('Переслать'));
    // Both checks come before the clock moves: choosing starts the closing, but neither the action
    // nor onClose may run yet.
    expect(props.onReply).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
    await closeMenu();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onReply).toHaveBeenCalledWith(message);
    expect(props.handleForward).not.toHaveBeenCalled();
    // The last report must be null, which tells the owner that nothing is presented any more.
    expect(props.onPresentationChange).toHaveBeenLastCalledWith(null);
    // The owner never set `visible` to false in this test, so the menu took its rows away by
    // itself.
    expect(screen.queryByLabelText('Ответить')).toBeNull();
  });

  it('reacts from the window point of the press', async () => {
    const { props } = setup();
    // The press position is handed on in the same event shape, so the receiver gets the window
    // point 40, 90 even though the menu is gone by then.
    fireEvent.press(screen.getByLabelText('Реакция ❤️'), { nativeEvent: { pageX: 40, pageY: 90 } });
    await closeMenu();
    expect(props.addReaction).toHaveBeenCalledWith('❤️', message, { nativeEvent: { pageX: 40, pageY: 90 } });
  });

  it('alerts once when the action fails, with the menu already closed', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { props } = setup({
      onReply: jest.fn(() => {
        // The action throws synchronously, after the menu has closed. The error must end in the
        // alert and not escape from the timer that ran it.
        throw new Error('boom');
      }),
    });
    fireEvent.press(screen.getByLabelText('Ответить'));
    await closeMenu();
    expect(props.onClose).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Не удалось выполнить действие', 'Попробуйте ещё раз.', undefined);
    // The spy sits on the shared Alert object, so it is taken off again for the tests that follow.
    alert.mockRestore();
  });

  it('closes without an action when the owner turns it off', async () => {
    const { props, view } = setup();
    // Closing from outside takes the same animated path, so onClose still comes once, but no
    // choice was made and nothing else runs.
    view.rerender(<ContextMenuModal {...props} visible={false} />);
    await closeMenu();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onReply).not.toHaveBeenCalled();
    expect(props.handleDeleteMessage).not.toHaveBeenCalled();
  });

  it('opens the pin-scope page without closing and pins for the chosen scope', async () => {
    const onPin = jest.fn();
    // The pin has the message's own id, 11, and is shared. That turns the pin row into "Изменить
    // закреп" and lets the next page offer removal for everyone.
    const { props } = setup({ onPin, pinOptions: { pins: [{ id: 11, pinned_everyone: true }], canShared: true } });
    fireEvent.press(screen.getByLabelText('Изменить закреп'));
    // The pages change inside the open menu. Only the choice of a scope counts as the action that
    // closes it.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Удалить закреп у всех'));
    await closeMenu();
    // The last argument is the wanted state: false unpins, because the message was already pinned
    // for everyone.
    expect(onPin).toHaveBeenCalledWith(message, 'everyone', false);
  });

  it('offers no reactions for an unsent message and cancels its sending', async () => {
    // Sender 7 is the current user, and the status "error" marks a message that failed to go out.
    const own = { ...message, sender_id: 7, status: 'error' };
    const { props } = setup({ selectedMessage: own });
    expect(screen.queryByLabelText('Все эмодзи')).toBeNull();
    fireEvent.press(screen.getByLabelText('Отменить отправку'));
    await closeMenu();
    // Cancelling reuses the delete handler, and false is the argument the menu passes for it.
    expect(props.handleDeleteMessage).toHaveBeenCalledWith(false);
  });
});
