import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FavoriteSwipeRow } from '@/components/chatSide/FavoriteSwipeRow';
import { swipeRowOpen } from '@/tests/setup/swipe';

describe('pinned row swipe action', () => {
  it('two quick presses of "Убрать" run the remover once', async () => {
    let finish!: () => void;
    const onRemove = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <FavoriteSwipeRow onRemove={onRemove}>
        <Text>Закреп</Text>
      </FavoriteSwipeRow>,
    );
    const action = screen.getByLabelText('Изменить закреп');
    await swipeRowOpen(screen.getByText('Закреп'), action);
    fireEvent.press(action);
    fireEvent.press(action);
    expect(onRemove).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });
});
