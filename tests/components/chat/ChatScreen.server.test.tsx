/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The chat screen against the stand-in: typing stays inside the composer,
// the comments of a channel post open only for the chat they were asked
// in, and the greeting sends its sticker once.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { seedChats } from '../../../devserver/chatFixtures';
import { chatScreenState, seedChannelDiscussion } from '../../../devserver/handlers/chatScreen';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders, toasts, updateSession } from '@/tests/setup/recorders';
import type { DevServer } from '../../../devserver';
import { realNow, until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let seeds: ReturnType<typeof seedChats>;
let channel: ReturnType<typeof seedChannelDiscussion>;

beforeAll(async () => {
  server = await startServerForApp();
  seeds = seedChats(server.state, { usernames: ['screen_a', 'screen_b'], password: 'screen-pass-1', historySize: 4 });
  channel = seedChannelDiscussion(server.state, seeds.alice.id, [seeds.bob.id]);
  await require('@/core/connection/api').startConnection();
  await signInForApp('screen_a', 'screen-pass-1');
  updateSession({ session: 'active', userId: String(seeds.alice.id), isSessionVerified: true });
  // Server answers land between renders, outside act().
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
});
afterAll(async () => {
  await server.close();
});
const mounted: { unmount(): void }[] = [];
beforeEach(() => {
  resetRecorders();
  toasts.length = 0;
});
afterEach(async () => {
  for (const view of mounted.splice(0)) view.unmount();
  // Let the screen's scheduled frames run out before the environment goes.
  await act(() => new Promise<void>((r) => setTimeout(r, 100)));
});

function open(chatId: number) {
  nav.params = { id: String(chatId) };
  const { ChatScreen } = require('@/components/chat/ChatScreen');
  const tree = () => (
    <Recorders>
      <ChatScreen />
    </Recorders>
  );
  const view = render(tree());
  mounted.push(view);
  return { ...view, rerenderWith: (id: number) => ((nav.params = { id: String(id) }), view.rerender(tree())) };
}

// No ancestor keeps touches from the element.
function reachable(element: { parent: unknown; props: Record<string, unknown> } | null): boolean {
  for (let node = element; node; node = node.parent as typeof element) {
    if (node.props.pointerEvents === 'none' || (node !== element && node.props.pointerEvents === 'box-only')) return false;
  }
  return true;
}

const settle = (ms = 50) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('the chat screen', () => {
  it('typing 20 characters redraws neither the screen nor a bubble', async () => {
    const logicModule = require('@/core/chat/useChatLogic');
    const bubble = require('@/core/messages/bubble');
    const renders = jest.spyOn(logicModule, 'useChatLogic');
    const footers = jest.spyOn(bubble, 'format');
    const view = open(seeds.personalChatId);
    await screen.findByText('Сообщение 3');
    await screen.findByText('Борис');
    await settle(300);
    const field = screen.getByTestId('quelto-composer');
    fireEvent.changeText(field, 'П');
    // Late answers draw the screen too: count from a moment it has been still for a while.
    let drawn = -1;
    let still = realNow();
    await until(() => {
      const now = renders.mock.calls.length + footers.mock.calls.length;
      if (now !== drawn) [drawn, still] = [now, realNow()];
      return realNow() - still > 500;
    }, 'a still screen');
    const screenRenders = renders.mock.calls.length;
    const bubbleRenders = footers.mock.calls.length;
    const text = 'Привет, как твои дела';
    for (let i = 2; i <= 20; i++) fireEvent.changeText(field, text.slice(0, i));
    await settle();
    expect(screen.getByTestId('quelto-composer').props.value).toBe(text.slice(0, 20));
    expect(renders.mock.calls.length).toBe(screenRenders);
    expect(footers.mock.calls.length).toBe(bubbleRenders);
    renders.mockRestore();
    footers.mockRestore();

    // A focus request for the open chat jumps in place; another chat's is declined.
    const { requestChatFocus } = require('@/core/messages/chatFocus');
    expect(requestChatFocus(seeds.personalChatId + 1000, 5)).toBe(false);
    let accepted = false;
    act(() => {
      accepted = requestChatFocus(seeds.personalChatId, seeds.historyIds[0]);
    });
    expect(accepted).toBe(true);
    expect(view).toBeTruthy();
  });

  it('comments asked for in one chat never open after switching to another', async () => {
    const { faults } = chatScreenState(server.state);
    const view = open(channel.channelId);
    await screen.findByText('Первая публикация канала');
    await screen.findByText('Новости');

    // The list takes touches once it is revealed.
    await waitFor(() => expect(reachable(screen.getAllByText('Комментарии')[0])).toBe(true));
    // Answered: the discussion opens under its title.
    fireEvent.press(screen.getAllByText('Комментарии')[0]);
    await waitFor(() => expect(nav.calls.length).toBe(1));
    expect(nav.calls[0]).toEqual(['push', { pathname: '/chat/chat', params: { id: String(channel.threadId), title: 'Комментарии · Новости' } }]);

    // A slow answer that comes after the chat changed shows nothing and goes nowhere.
    nav.calls.length = 0;
    faults.comments.push({ delayMs: 600 }, { delayMs: 600, status: 500 });
    fireEvent.press(screen.getAllByText('Комментарии')[0]);
    await screen.findByText('Открываем комментарии…');
    // The same screen shows the other chat, its first page included.
    view.rerenderWith(seeds.personalChatId);
    await screen.findByText('Сообщение 3');
    await settle(900);
    expect(nav.calls).toEqual([]);
    expect(toasts).toEqual([]);
    expect(screen.queryByText('Открываем комментарии…')).toBeNull();
    faults.comments.length = 0;
  });

  it('the call buttons of a personal chat take no press until the chat information names the peer', async () => {
    const { chatsState } = require('../../../devserver/chatStore');
    await require('@/core/pageCache/pageCache').invalidatePage(`/chats/api/mobile/${seeds.personalChatId}/info`);
    chatsState(server.state).faults.info.push({ delayMs: 2000 });
    open(seeds.personalChatId);
    const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled === true;
    await screen.findByLabelText('Аудиозвонок');
    expect([disabled('Аудиозвонок'), disabled('Видеозвонок')]).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('Видеозвонок'));
    expect(nav.calls).toEqual([]);

    await screen.findByText('Борис');
    await waitFor(() => expect(disabled('Аудиозвонок')).toBe(false));
    fireEvent.press(screen.getByLabelText('Аудиозвонок'));
    expect(nav.calls).toEqual([
      ['push', { pathname: '/chat/call', params: expect.objectContaining({ chatId: String(seeds.personalChatId), otherUserId: String(seeds.bob.id), type: 'audio' }) }],
    ]);
  });

  it('the greeting of an empty chat sends its sticker once, however often it is pressed', async () => {
    chatScreenState(server.state).helloSticker = '/static/stickers/still.webp';
    const { ChatGreeting } = require('@/components/chat/ChatGreeting');
    let finish: (ok: boolean) => void = () => undefined;
    const onSend = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(
      <Recorders>
        <ChatGreeting name="Кира" theme={require('@/core/theme/themeContext').DEFAULT_THEME_VALUE.theme} onSend={onSend} />
      </Recorders>,
    );
    expect(screen.getByText('Поприветствуйте Кира')).toBeTruthy();
    const button = screen.getByLabelText('Отправить приветственный стикер');
    // The sticker's picture has to load before it can be pressed.
    await waitFor(() => expect(screen.UNSAFE_getByProps({ contentFit: 'contain' })).toBeTruthy());
    act(() => screen.UNSAFE_getByProps({ contentFit: 'contain' }).props.onLoad());
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith('/static/stickers/still.webp');
    await act(async () => finish(false));
    fireEvent.press(button);
    expect(onSend).toHaveBeenCalledTimes(2);
    await act(async () => finish(true));
    await waitFor(() => expect(screen.queryByText('Поприветствуйте Кира')).not.toBeOnTheScreen());
  });
});
