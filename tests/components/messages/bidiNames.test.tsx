// Names in a bubble are drawn without direction controls: the sender, the
// reply's sender, the forward's author and an attached file's name read as
// stored; the message text keeps its controls.
import { render, screen } from '@testing-library/react-native';

import { createStyles } from '@/components/attachments/chatStyles';
import { MessageItem, type MessageItemProps } from '@/components/messages/MessageItem';
import type { Message } from '@/core/messages/types';
import { themes } from '@/core/theme/themes';

jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useIsFocused: () => true }));

const theme = themes.classic.light;
const RLO = '\u202E';

function props(item: Message): MessageItemProps {
  return {
    item,
    currentUserId: 7,
    getSenderId: (m: Message) => m.sender_id ?? -1,
    theme,
    styles: createStyles(theme),
    chatData: { is_group: true, members: [] },
    addReaction: jest.fn(),
    setMessageLayout: jest.fn(),
    setSelectedMessage: jest.fn(),
    setContextMenuVisible: jest.fn(),
    onReply: jest.fn(),
    API_BASE_URL: 'https://srv.example',
    format: () => '09:05',
    router: { push: jest.fn() },
  };
}

it('draws names without direction controls and keeps them in the text', () => {
  const item: Message = {
    id: 10,
    chat_id: 3,
    sender_id: 2,
    sender: { id: 2, full_name: `Мал${RLO}ирок` },
    content_encrypted: `текст ${RLO}abc`,
    created_at: '2024-05-01T09:05:00Z',
    reply_to: { id: 9, sender_name: `Ев${RLO}а`, content: 'раньше' },
    forwarded_from: { full_name: `Ан${RLO}на` },
    attachment: `Mal${RLO}gnp.exe`,
    attachment_type: 'other',
    attachment_names: `Mal${RLO}gnp.exe`,
  };
  render(<MessageItem {...props(item)} />);
  expect(screen.getByText('Малирок')).toBeTruthy();
  expect(screen.getByText('Ева')).toBeTruthy();
  expect(screen.getByText('Переслано от Анна')).toBeTruthy();
  expect(screen.getByText('Malgnp.exe')).toBeTruthy();
  // The file row is named by what it shows, so its name has no direction control either.
  expect(screen.getByRole('button', { name: /(^| )Malgnp\.exe( |$)/ })).toBeTruthy();
  expect(screen.getByText(`текст ${RLO}abc`)).toBeTruthy();
});
