import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ChatHeader } from '@/components/chatSide/ChatHeader';
import { RecordingIndicator } from '@/components/chatSide/RecordingIndicator';
import { recordingClock } from '@/core/chatSide/recordingClock';
import type { ThemePalette } from '@/core/theme/color';
import { Recorders } from '@/tests/setup/recorders';

const theme = {
  background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff',
  textSecondary: '#777777', border: '#dddddd', input: '#f5f5f5', trans: '#00000000', accent2: '#3366ff',
  accent3: '#3366ff', buttonText: '#ffffff', bubbleGradient: [],
} as ThemePalette;

function header(overrides: Partial<React.ComponentProps<typeof ChatHeader>> = {}) {
  const router = { back: jest.fn(), push: jest.fn() };
  const setShowGroupInfo = jest.fn();
  render(
    <Recorders>
      <ChatHeader
        chatData={{ is_group: false }} currentChatUser={{ user_id: 8, full_name: '' }} theme={theme} styles={{}}
        insets={{ top: 0 }} router={router} chatId={42} API_BASE_URL="https://api.test" setShowGroupInfo={setShowGroupInfo}
        {...overrides}
      />
    </Recorders>,
  );
  return { router, setShowGroupInfo };
}

describe('older chat header', () => {
  it('a peer without a name reads "Чат" with the initial "Ч" and opens the profile', () => {
    const { router } = header();
    expect(screen.getByText('Чат')).toBeTruthy();
    expect(screen.getByText('Ч')).toBeTruthy();
    fireEvent.press(screen.getByText('Чат'));
    expect(router.push).toHaveBeenCalledWith('/profile_modals/friendprofile?id=8');
  });

  it('typing while online shows the typing text in the accent colour', () => {
    header({ typing: 'печатает…', statusOnline: true });
    expect(screen.getByText('печатает…')).toHaveStyle({ color: theme.accent });
  });

  it('a call press pushes the call route with a fresh id', () => {
    const { router } = header({ currentChatUser: { id: 9, full_name: 'Борис', avatar: 'b.jpg' } });
    fireEvent.press(screen.getByLabelText('Видеозвонок'));
    fireEvent.press(screen.getByLabelText('Видеозвонок'));
    const [first, second] = router.push.mock.calls.map((c) => c[0]);
    expect(first).toMatchObject({ pathname: '/chat/call', params: { chatId: '42', otherUserId: '9', type: 'video', otherName: 'Борис', otherAvatar: 'b.jpg' } });
    expect(first.params.callId).not.toBe(second.params.callId);
  });

  it('a group shows its member count and opens group info', () => {
    const { setShowGroupInfo } = header({ chatData: { is_group: true, name: 'Команда' } });
    expect(screen.getByText('0 участников')).toBeTruthy();
    expect(screen.queryByLabelText('Аудиозвонок')).toBeNull();
    fireEvent.press(screen.getByText('Команда'));
    expect(setShowGroupInfo).toHaveBeenCalledWith(true);
  });
});

describe('older recording bar', () => {
  it.each([[0, '0:00'], [65, '1:05'], [720, '12:00']])('%p s reads %p', (s, text) => {
    expect(recordingClock(s)).toBe(text);
  });

  it('counts whole seconds from the start while recording', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      render(<RecordingIndicator isRecording startTime={1_000_000} theme={theme} styles={{}} />);
      expect(screen.getByText('0:00')).toBeTruthy();
      act(() => jest.advanceTimersByTime(65_000));
      expect(screen.getByText('1:05')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws nothing while not recording', () => {
    render(<RecordingIndicator isRecording={false} startTime={0} theme={theme} styles={{}} />);
    expect(screen.queryByText('Запись голосового сообщения...')).toBeNull();
  });
});
