// The multi-select bar: the count, its actions in order, disabled while
// nothing is chosen, and a spinner while an action runs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import MessageSelectionBar from '@/components/chat/MessageSelectionBar';

const theme = { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' } as never;

async function bar(props: Partial<React.ComponentProps<typeof MessageSelectionBar>> = {}) {
  const handlers = { onClose: jest.fn(), onDelete: jest.fn(), onForward: jest.fn(), onFavorite: jest.fn() };
  render(<MessageSelectionBar count={3} busy={false} theme={theme} top={40} embedded {...handlers} {...props} />);
  // The emoji text and the icon font settle after the first frame.
  await act(async () => undefined);
  return handlers;
}

describe('MessageSelectionBar', () => {
  it('shows the count and the actions in order, each calling its handler', async () => {
    const handlers = await bar();
    expect(screen.getByText('3')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['Отменить выбор', 'Удалить выбранные', 'Переслать выбранные', 'Закрепить выбранные']);
    fireEvent.press(screen.getByLabelText('Удалить выбранные'));
    fireEvent.press(screen.getByLabelText('Переслать выбранные'));
    fireEvent.press(screen.getByLabelText('Закрепить выбранные'));
    fireEvent.press(screen.getByLabelText('Отменить выбор'));
    expect([handlers.onDelete, handlers.onForward, handlers.onFavorite, handlers.onClose].map((h) => h.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('leaves out actions that are not given (the pin in discussions)', async () => {
    await bar({ onFavorite: undefined });
    expect(screen.queryByLabelText('Закрепить выбранные')).toBeNull();
  });

  it('with nothing chosen the actions are disabled and faded; close still works', async () => {
    const handlers = await bar({ count: 0 });
    const remove = screen.getByLabelText('Удалить выбранные');
    expect(remove.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(remove);
    expect(handlers.onDelete).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Отменить выбор'));
    expect(handlers.onClose).toHaveBeenCalled();
  });

  it('while busy a spinner stands for the actions and close is disabled', async () => {
    const handlers = await bar({ busy: true });
    expect(screen.getByTestId('selection-bar-busy')).toBeTruthy();
    expect(screen.queryByLabelText('Удалить выбранные')).toBeNull();
    fireEvent.press(screen.getByLabelText('Отменить выбор'));
    expect(handlers.onClose).not.toHaveBeenCalled();
  });
});
