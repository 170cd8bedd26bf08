/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The comments route against the stand-in: it asks for the discussion and
// replaces itself by the chat (focused for a comment), tells a refused post
// apart from other failures, and never sends an outside id that is no
// number.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { feedState, seedFeedPost } from '@/devserver/handlers/feed';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let userId = 0;
let postId = 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'comments_reader', password: 'comments-pass' });
  userId = await signInForApp('comments_reader', 'comments-pass');
  postId = seedFeedPost(server.state, { author_id: userId, content: 'С комментариями' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  feedState(server.state).discussions.length = 0;
});

function draw() {
  const { CommentsScreen } = require('@/components/feed/CommentsScreen');
  return render(
    <Recorders>
      <CommentsScreen />
    </Recorders>,
  );
}

const replaced = () => nav.calls.filter(([kind]) => kind === 'replace');

describe('comments route', () => {
  it('shows nothing for 250 ms, then a spinner, and replaces itself by the focused chat', async () => {
    feedState(server.state).extras.get(postId)!.focus.set(8, 321);
    feedState(server.state).faults.discussion.push({ delayMs: 400 });
    nav.params = { id: String(postId), commentId: '8' };
    draw();
    expect(screen.queryByTestId('comments-spinner')).toBeNull();
    await until(() => screen.queryByTestId('comments-spinner') !== null);
    await until(() => replaced().length === 1);
    const [, to] = replaced()[0] as [string, { pathname: string; params: Record<string, string> }];
    expect(to.pathname).toBe('/chat/chat');
    expect(to.params.focus).toBe('321');
    expect(feedState(server.state).discussions[0].body).toEqual({ comment_id: 8 });
    expect(JSON.parse((await AsyncStorage.getItem(`discussion_destination_${userId}_${postId}_8`))!).focus).toBe(321);
  });

  it.each([
    [403, 'Публикация недоступна'],
    [404, 'Не удалось открыть комментарии. Нажмите, чтобы повторить.'],
    [500, 'Не удалось открыть комментарии. Нажмите, чтобы повторить.'],
  ])('an answer %i shows %s and a tap retries', async (status, text) => {
    const key = `discussion_destination_${userId}_${postId}_`;
    await AsyncStorage.setItem(key, JSON.stringify({ chat_id: 0 }));
    feedState(server.state).faults.discussion.push({ status });
    nav.params = { id: String(postId) };
    draw();
    await until(() => screen.queryByText(text) !== null);
    expect(replaced()).toHaveLength(0);
    if (status !== 500) expect(await AsyncStorage.getItem(key)).toBeNull();
    fireEvent.press(screen.getByText(text));
    await until(() => replaced().length === 1);
  });

  it.each([
    [{ id: '5/../../admin' }],
    [{ id: '-1' }],
    [{ id: String(1), commentId: '2;drop' }],
  ])('refuses outside ids %p without a request', async (params) => {
    nav.params = params;
    draw();
    await until(() => screen.queryByText('Не удалось открыть комментарии. Нажмите, чтобы повторить.') !== null);
    expect(feedState(server.state).discussions).toHaveLength(0);
  });
});
