import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AddMembersModal, ContextMenuModal, GroupInfoModal } from '@/components/chatSide/ChatModals';
import { createStyles } from '@/components/attachments/chatStyles';
import type { ThemePalette } from '@/core/theme/color';
import type { Message } from '@/core/messages/types';
import { Recorders } from '@/tests/setup/recorders';

const theme = {
  background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff',
  textSecondary: '#777777', border: '#dddddd', input: '#f5f5f5', trans: '#00000000', accent2: '#3366ff',
  accent3: '#3366ff', buttonText: '#ffffff', bubbleGradient: [],
} as ThemePalette;
const styles = createStyles(theme);
const noop = () => undefined;

function groupProps(overrides: Partial<React.ComponentProps<typeof GroupInfoModal>> = {}) {
  return {
    visible: true, onClose: noop, theme, styles, API_BASE_URL: 'https://api.test', currentUserId: 7,
    isEditingGroupName: false, setIsEditingGroupName: noop, newGroupName: '', setNewGroupName: noop,
    handleUpdateGroupName: noop, handlePickGroupAvatar: noop, handleKickMember: jest.fn(), handleToggleAdmin: noop,
    handleLeaveGroup: noop, openAddMembers: noop,
    chatData: { creator_id: '7', name: 'Команда', members: [{ user_id: 7, full_name: 'Я' }, { user_id: 8, full_name: 'Борис' }] },
    ...overrides,
  };
}

describe('older group info', () => {
  it('the creator by text id is an admin; the own row has no member buttons', () => {
    const props = groupProps();
    render(<Recorders><GroupInfoModal {...props} /></Recorders>);
    expect(screen.getByText('Добавить')).toBeTruthy();
    expect(screen.getAllByLabelText('Удалить участника')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Удалить участника'));
    expect(props.handleKickMember).toHaveBeenCalledWith(8);
    expect(screen.getByText('Покинуть беседу')).toBeTruthy();
  });

  it('a plain member sees no admin controls but may leave', () => {
    render(<Recorders><GroupInfoModal {...groupProps({ currentUserId: 8 })} /></Recorders>);
    expect(screen.queryByText('Добавить')).toBeNull();
    expect(screen.queryByLabelText('Удалить участника')).toBeNull();
    expect(screen.getByText('Покинуть беседу')).toBeTruthy();
  });
});

describe('older add members', () => {
  it('done is pressable only with a chosen friend', () => {
    const add = jest.fn();
    const friends = [{ id: 3, full_name: 'Вера' }];
    const { rerender } = render(
      <Recorders><AddMembersModal visible onClose={noop} friends={friends} selectedMembers={[]} toggleMemberSelection={noop} handleAddMembers={add} theme={theme} styles={styles} /></Recorders>,
    );
    fireEvent.press(screen.getByTestId('add-members-done'));
    expect(add).not.toHaveBeenCalled();
    rerender(<Recorders><AddMembersModal visible onClose={noop} friends={friends} selectedMembers={[3]} toggleMemberSelection={noop} handleAddMembers={add} theme={theme} styles={styles} /></Recorders>);
    fireEvent.press(screen.getByTestId('add-members-done'));
    expect(add).toHaveBeenCalledTimes(1);
  });
});

describe('older context menu', () => {
  function menu(message: Partial<Message>, senderId: unknown) {
    const calls = { copy: jest.fn(), remove: jest.fn(), close: jest.fn() };
    render(
      <Recorders>
        <ContextMenuModal
          visible onClose={calls.close} selectedMessage={{ id: 5, chat_id: 1, ...message } as Message} currentUserId={7}
          getSenderId={() => senderId} QUICK_REACTIONS={['👍']} addReaction={noop} setEditing={noop} setEditText={noop}
          openForwardModal={noop} handleCopy={calls.copy} handleDelete={calls.remove} theme={theme} styles={styles}
          API_BASE_URL="https://api.test" openGallery={noop} handleDownloadVideo={noop} handleDownloadFile={noop}
          VoiceMessage={() => null} splitCsv={(v) => (typeof v === 'string' ? v.split(',').filter(Boolean) : [])}
        />
      </Recorders>,
    );
    return calls;
  }

  it('own message by text sender id offers delete for all', () => {
    const calls = menu({ content_encrypted: 'Привет' }, '7');
    expect(screen.getByText('Редактировать')).toBeTruthy();
    fireEvent.press(screen.getByText('Удалить для всех'));
    expect(calls.remove).toHaveBeenCalledWith(5, true);
    expect(calls.close).toHaveBeenCalled();
  });

  it('own voice message offers no edit; copy of no text passes empty', () => {
    const calls = menu({ attachment: 'a.ogg', attachment_type: 'voice' }, 7);
    expect(screen.queryByText('Редактировать')).toBeNull();
    fireEvent.press(screen.getByText('Копировать'));
    expect(calls.copy).toHaveBeenCalledWith(undefined);
  });

  it("another's message has no delete for all", () => {
    menu({ content_encrypted: 'x' }, 8);
    expect(screen.queryByText('Удалить для всех')).toBeNull();
    expect(screen.getByText('Удалить у себя')).toBeTruthy();
  });
});
