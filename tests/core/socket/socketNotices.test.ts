import { messageBadgeNotice, newMessageNotice, serverNotice } from '@/core/socket/socketNotices';

const ME = 7;

describe('new_message', () => {
  it.each([
    ['from me by sender_id', { sender_id: ME, content: 'x' }, null],
    ['from me by sender.id as text', { sender: { id: '7' }, content: 'x' }, null],
    ['muted', { sender_id: 8, notifications_muted: true }, null],
    ['a video', { sender_id: 8, attachment_type: 'video', content: 'x' }, { text: '🎥 Видео', icon: 'videocam-outline' }],
    ['a voice message', { sender_id: 8, attachment_type: 'voice' }, { text: '🎤 Голосовое сообщение', icon: 'mic-outline' }],
    [
      'an encrypted text',
      { sender_id: 8, content_encrypted: 'secret-looking', content: 'plain' },
      { text: 'secret-looking', icon: 'chatbubble-outline', title: 'Новое сообщение' },
    ],
    ['no text at all', { sender_id: 8 }, { text: 'Новое сообщение' }],
  ])('%s', (_label, payload, expected) => {
    const notice = newMessageNotice(payload, ME);
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatchObject(expected);
  });
});

describe('message_badge', () => {
  it('builds the chat notice with the message id', () => {
    expect(messageBadgeNotice({ sender: 9, sender_name: 'Ivan', chat_id: 4, message_id: 11 }, ME)).toEqual({
      title: 'Ivan',
      text: 'Сообщение',
      icon: 'chatbubble-ellipses',
      link: 'chat/chat',
      params: { id: 4 },
      messageChatId: 4,
      messageId: 11,
    });
  });

  it.each([null, { sender: '7' }, { sender: 9, notifications_muted: true }])('shows nothing for %j', (payload) => {
    expect(messageBadgeNotice(payload, ME)).toBeNull();
  });
});

describe('notification', () => {
  it.each([
    [{ title: 'T', message: 'M' }, { title: 'T', text: 'M', icon: 'notifications-outline' }],
    [{ user_id: 8 }, { title: 'Уведомление', text: '' }],
    [{ user_id: '7', title: 'mine' }, null],
    [null, null],
  ])('%j gives %j', (payload, expected) => {
    const notice = serverNotice(payload, ME);
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatchObject(expected);
  });
});
