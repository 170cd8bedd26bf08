/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The feed screen against the stand-in: posts from the server, a like that
// reloads only on 200, a single post that is gone, an outside post id that
// never reaches a request, and the secret-phrase reminder.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { feedState, seedFeedPost } from '@/devserver/handlers/feed';
import { nav, Recorders, resetRecorders, showToast, toasts } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let userId = 0;
let authorId = 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  authorId = createUser(server.state, { username: 'feed_author', display_name: 'Пётр Автор', password: 'feed-pass' }).id;
  createUser(server.state, { username: 'feed_reader', password: 'feed-pass' });
  userId = await signInForApp('feed_reader', 'feed-pass');
  const { updateSession } = require('@/tests/setup/recorders');
  updateSession({ userId: String(userId), isSessionVerified: true });
});
afterAll(async () => {
  // Screen work deferred by the last drawing runs before the environment goes.
  await act(() => require('@/core/shell/screenWork').waitForScreenWork());
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  feedState(server.state).reads.length = 0;
  feedState(server.state).likeStatus = 200;
});

function draw() {
  const { FeedScreen } = require('@/components/feed/FeedScreen');
  return render(
    <Recorders>
      <FeedScreen />
    </Recorders>,
  );
}

describe('feed screen', () => {
  it.each([
    [200, '1'],
    [201, '0'],
  ])('a like answered %i shows %s likes', async (status, shown) => {
    const postId = seedFeedPost(server.state, { author_id: authorId, content: `Пост для лайка ${status}` });
    feedState(server.state).likeStatus = status;
    draw();
    await until(() => screen.queryByText(`Пост для лайка ${status}`) !== null);
    // the newest post comes first
    fireEvent.press(screen.getAllByLabelText(/^Нравится: \d+$/)[0]);
    await until(() => feedState(server.state).likes.some((l) => l.postId === postId));
    const feedReads = () => feedState(server.state).reads.filter((p) => p === '/posts/api/mobile').length;
    await until(() => feedReads() === (status === 200 ? 2 : 1) && screen.queryAllByText(shown).length > 0, 'the answered like');
    // A read that should not come would come by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    const extra = feedState(server.state).extras.get(postId)!;
    expect(extra.likes.has(userId)).toBe(true);
    const reads = feedReads();
    expect(reads).toBe(status === 200 ? 2 : 1);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
    // the author row leads to the other user's page
    fireEvent.press(screen.getAllByLabelText('Открыть профиль Пётр Автор')[0]);
    expect(nav.calls.at(-1)).toEqual(['push', { pathname: '/profile_modals/friendprofile', params: { id: String(authorId) } }]);
  });

  it('a single post answered 404 empties the list, says so and drops the cached page', async () => {
    nav.params = { postId: '4040' };
    draw();
    await until(() => screen.queryByText('Публикация удалена или доступ к ней ограничен') !== null);
    expect(screen.getByText('Откройте ленту или попробуйте загрузить публикацию ещё раз')).toBeTruthy();
    expect(screen.getByText('Повторить')).toBeTruthy();
    expect(toasts).toContainEqual({ title: 'Ошибка', text: 'Публикация удалена или доступ к ней ограничен', icon: 'close-circle' });
    const { peekPage } = require('@/core/pageCache');
    expect(peekPage(userId, '/posts/4040/api/mobile')).toBeUndefined();
  });

  it.each([['12/../../admin'], ['-3'], ['0x10'], ['99999999999999999999']])('an outside post id %p sends no request', async (bad) => {
    nav.params = { postId: bad };
    draw();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByText('Публикация удалена или доступ к ней ограничен')).toBeTruthy();
    expect(feedState(server.state).reads.filter((p) => p !== '/posts/api/mobile')).toEqual([]);
  });

  it('reminds about the secret phrase a second after mount when the profile has none', async () => {
    draw();
    await until(() => showToast.mock.calls.some(([t]) => t.title === 'Безопасность'));
    expect(showToast.mock.calls.find(([t]) => t.title === 'Безопасность')![0]).toMatchObject({
      text: 'Установите секретную фразу для защиты вашего аккаунта.',
      icon: 'shield-checkmark',
      link: '/settings/sec',
    });
  });
});
