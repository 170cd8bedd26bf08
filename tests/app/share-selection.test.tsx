/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setVerifiedAccount } from '@/core/account/verifiedAccount';
import type { IncomingShare } from '@/core/shell/shareIntake';
import { nav, Recorders, resetRecorders, session, toasts } from '@/tests/setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);
// The screen is shown outside a navigator here.
jest.mock('expo-router/react-navigation', () => ({ ...jest.requireActual('expo-router/react-navigation'), usePreventRemove: () => undefined }));

/**
 * The "mock" prefix lets the hoisted jest.mock factories refer to this constant. The three chats
 * cover the ways a title is found: a group uses its name, a private chat uses the other member,
 * and a chat holding just the user becomes "Избранное". One member id is a string, so ids of both
 * kinds are compared.
 */
const mockChats = [
  { id: 1, is_group: true, name: 'Рабочий Чат' },
  { id: 2, is_group: false, members: [{ user_id: 7, full_name: 'Я сам' }, { user_id: '9', full_name: 'Ольга' }] },
  { id: 3, is_group: false, members: [{ user_id: 7, full_name: 'Я сам' }] },
];
jest.mock('@/core/pageCache', () => {
  const React = jest.requireActual('react');
  return {
    ...jest.requireActual('@/core/pageCache'),
    // useState returns a value and setter pair and keeps the same array between renders, so the
    // chats are there from the first drawing.
    useCachedPageState: () => React.useState(mockChats),
    usePageCache: () => async () => undefined,
    invalidatePage: jest.fn(),
  };
});

/**
 * Keeps the most recent outbox subscriber and the queued messages. A test plays the part of the
 * server by calling the listener with a confirmation.
 */
const mockOutbox: { listener: ((c: { confirmed: { temp_id: number }[] }) => void) | null; enqueued: unknown[] } = {
  listener: null,
  enqueued: [],
};
jest.mock('@/core/outbox', () => ({
  subscribeOutbox: (_u: unknown, _c: unknown, fn: (c: { confirmed: { temp_id: number }[] }) => void) => {
    mockOutbox.listener = fn;
    // Unsubscribing clears the listener, so a confirmation can be delivered only while the screen
    // is subscribed.
    return () => (mockOutbox.listener = null);
  },
  // Queuing records the message and confirms nothing, which leaves each test to decide whether a
  // confirmation ever comes.
  enqueueMessage: async (_u: unknown, _c: unknown, message: unknown) => {
    mockOutbox.enqueued.push(message);
  },
  flushOutbox: async () => undefined,
}));

const mockShares = new Map<string, IncomingShare>();
const mockCleared: string[] = [];
jest.mock('@/core/shell/shareIntake', () => ({
  getIncomingShare: (id: string) => mockShares.get(id),
  // Notes the id and also removes the share, so reading it again after clearing finds nothing.
  clearIncomingShare: async (id: string) => {
    mockCleared.push(id);
    mockShares.delete(id);
  },
}));

// eslint-disable-next-line import/first
import ShareSelection from '@/app/share-selection';

/**
 * The targets of replace calls alone; other kinds of navigation are left out.
 */
const replaced = () => nav.calls.filter(([kind]) => kind === 'replace').map(([, to]) => to);

beforeEach(() => {
  // The wait for a confirmation is measured in seconds, so the tests step the clock by hand.
  jest.useFakeTimers();
  mockShares.clear();
  mockCleared.length = 0;
  mockOutbox.enqueued = [];
  resetRecorders();
  nav.canGoBack = true;
  // The session id is a string while the verified account and the share's owner are numbers. All
  // three must name the same user, or the screen shows its hint instead of the chats.
  session.userId = '7';
  setVerifiedAccount(7);
  mockShares.set('s1', {
    id: 's1',
    owner: 7,
    text: 'смотри',
    files: [{ uri: 'file:///docs/incoming-share/s1/0-a.jpg', name: 'a.jpg', mime: 'image/jpeg' }],
  });
  nav.params = { id: 's1' };
});
afterEach(() => jest.useRealTimers());

describe('share selection', () => {
  it('names chats, filters them case-insensitively and shows the chosen chat on the button', () => {
    render(<ShareSelection />, { wrapper: Recorders });
    expect(screen.getByText('Рабочий Чат')).toBeTruthy();
    expect(screen.getByText('Ольга')).toBeTruthy();
    expect(screen.getByText('Избранное')).toBeTruthy();
    expect(screen.getByText('Отправить')).toBeTruthy();
    // Lower-case input finds "Рабочий Чат", whose second word starts with a capital.
    fireEvent.changeText(screen.getByPlaceholderText('Найти чат'), 'чат');
    expect(screen.getByText('Рабочий Чат')).toBeTruthy();
    expect(screen.queryByText('Ольга')).toBeNull();
    fireEvent.press(screen.getByText('Рабочий Чат'));
    expect(screen.getByText('Отправить · Рабочий Чат')).toBeTruthy();
  });

  it('shows the hint for a share of another account', () => {
    // Owner 8 against the signed-in user 7: the share exists, but its text and the chat list stay
    // hidden.
    mockShares.set('s2', { id: 's2', owner: 8, text: 'чужое', files: [] });
    nav.params.id = 's2';
    render(<ShareSelection />, { wrapper: Recorders });
    expect(screen.getByText('Откройте меню «Поделиться» в другом приложении и выберите QUELTO.')).toBeTruthy();
    expect(screen.queryByText('Рабочий Чат')).toBeNull();
  });

  it('queues one text message with the files and opens the chat once the outbox confirms it', async () => {
    render(<ShareSelection />, { wrapper: Recorders });
    fireEvent.press(screen.getByText('Ольга'));
    fireEvent.press(screen.getByText('Отправить · Ольга'));
    // Nothing happens inside; awaiting act lets the pending promises of the send settle, so the
    // message is in the queue when it is counted.
    await act(async () => undefined);
    expect(mockOutbox.enqueued).toHaveLength(1);
    const message = mockOutbox.enqueued[0] as Record<string, unknown>;
    // The type stays 'text' although a picture is attached. Text and files travel in one message,
    // and the attachment is still the local address at this point.
    expect(message).toMatchObject({
      chat_id: 2,
      sender_id: 7,
      content_encrypted: 'смотри',
      message_type: 'text',
      status: 'pending',
      attachment: 'file:///docs/incoming-share/s1/0-a.jpg',
      attachment_type: 'image',
      sender: { id: 7, full_name: 'Я' },
    });
    // The mime type is given under two names, and the general type 'image' is derived from
    // 'image/jpeg'.
    expect(message.upload_files).toEqual([
      { uri: 'file:///docs/incoming-share/s1/0-a.jpg', name: 'a.jpg', mime: 'image/jpeg', mimeType: 'image/jpeg', type: 'image' },
    ]);
    // The confirmation is matched by temp_id, which has to equal the id the screen gave the
    // message. Here it arrives before any time has passed.
    await act(async () => mockOutbox.listener!({ confirmed: [{ temp_id: Number(message.id) }] }));
    expect(replaced()).toContainEqual({ pathname: '/chat/chat', params: { id: '2' } });
    expect(toasts).toContainEqual({ title: 'Отправлено', text: 'В чат «Ольга»', icon: 'checkmark-circle' });
    // The share is cleared once it has been sent, so it is not offered again.
    expect(mockCleared).toContain('s1');
  });

  it('opens the chat with the message still queued when no confirmation comes within 8000 ms', async () => {
    render(<ShareSelection />, { wrapper: Recorders });
    fireEvent.press(screen.getByText('Избранное'));
    fireEvent.press(screen.getByText('Отправить · Избранное'));
    await act(async () => undefined);
    // At 7999 ms the screen is still waiting; the one further millisecond below reaches the limit
    // of 8000 and opens the chat.
    await act(() => jest.advanceTimersByTimeAsync(7999));
    expect(replaced()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    // Still one message: running out of time does not queue it a second time.
    expect(mockOutbox.enqueued).toHaveLength(1);
    expect(replaced()).toEqual([{ pathname: '/chat/chat', params: { id: '3' } }]);
    expect(toasts).toContainEqual({
      title: 'Сообщение в очереди',
      text: 'Отправим при подключении. Статус можно посмотреть в чате.',
      icon: 'time-outline',
    });
  });

  it('cannot send spaces alone without files, and clears the share when closed', () => {
    // Three spaces and no files count as nothing to send, so the press on the button queues no
    // message even with a chat chosen.
    mockShares.set('s3', { id: 's3', owner: 7, text: '   ', files: [] });
    nav.params.id = 's3';
    render(<ShareSelection />, { wrapper: Recorders });
    fireEvent.press(screen.getByText('Ольга'));
    fireEvent.press(screen.getByText('Отправить · Ольга'));
    expect(mockOutbox.enqueued).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(mockCleared).toEqual(['s3']);
  });
});
