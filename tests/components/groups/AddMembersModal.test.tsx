// The add-members list: the done control stays off with nothing selected,
// names and placeholder letters follow their own fallbacks, and an empty list
// says so.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AddMembersModal, type AddMembersCandidate } from '@/components/groups/AddMembersModal';

const theme = { background: '#fff', text: '#111', card: '#eee', accent: '#36f', button: '#24d' };

function view(visible: boolean, friends: AddMembersCandidate[], selected: number[] = []) {
  const toggle = jest.fn();
  const done = jest.fn();
  const element = (v: boolean) => (
    <AddMembersModal
      visible={v}
      onClose={() => undefined}
      friends={friends}
      selectedMembers={selected}
      toggleMemberSelection={toggle}
      handleAddMembers={done}
      theme={theme}
      API_BASE_URL="https://example.test"
      insets={{ top: 0 }}
    />
  );
  render(element(visible));
  return { toggle, done };
}

describe('AddMembersModal', () => {
  it('keeps the done control off while nothing is selected, and reports row presses', () => {
    const { toggle, done } = view(true, [{ id: 4, full_name: 'Вера' }]);
    fireEvent.press(screen.getByTestId('add-members-done'));
    expect(done).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Вера'));
    expect(toggle).toHaveBeenCalledWith(4);
  });

  it.each([
    [{ id: 1, username: 'ivan' }, 'ivan', '?'],
    [{ id: 2, full_name: 'олег', username: 'oleg' }, 'олег', 'О'],
    [{ id: 3, full_name: 'Олег', contact_name: 'Брат', display_name: 'О.' }, 'Брат', 'О'],
    [{ id: 5, full_name: '', display_name: 'Дина' }, 'Дина', '?'],
  ])('candidate %j reads %j with the letter %j', (friend, label, letter) => {
    view(true, [friend]);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(letter)).toBeTruthy();
  });

  it('shows the empty text without candidates', () => {
    view(true, []);
    expect(screen.getByText('Нет доступных друзей и контактов для добавления')).toBeTruthy();
  });
});
