/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The stories strip against the stand-in: authors in server order with the
// own circle as "Вы", a page that is gone empties the strip, the editor
// opener slot, and the archive keeping expired stories.
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { makeFriends } from '@/devserver/chatStore';
import { seedStory, storiesState } from '@/devserver/handlers/stories';
import { Recorders, resetRecorders, updateSession } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

// Jest lifts this call above the imports, so the factory loads the recorder with its own require
// instead of using an imported name.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let userId = 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'strip_owner', display_name: 'Оля', password: 'strip-pass' });
  const friend = createUser(server.state, { username: 'strip_friend', display_name: 'Гоша', password: 'strip-pass' });
  userId = await signInForApp('strip_owner', 'strip-pass');
  updateSession({ userId: String(userId), isSessionVerified: true });
  makeFriends(server.state, userId, friend.id);
  const t = Date.now();
  // Listing this viewer in seenBy gives the friend a seen ring, while the viewer's own live story
  // has no such entry and supplies the unseen one.
  seedStory(server.state, { author_id: friend.id, created_at: t - 3000, seenBy: [userId] });
  seedStory(server.state, { author_id: userId, created_at: t - 2000 });
  // Created two days ago and expired one day ago (86400000 ms is a day), so this story belongs to
  // the archive but not to the live strip.
  seedStory(server.state, { author_id: userId, created_at: t - 2 * 86400000, expires_at: t - 86400000 });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetRecorders();
});

function draw(props: Record<string, unknown> = {}) {
  const { Stories } = require('@/components/stories/Stories');
  return render(
    <Recorders>
      <Stories {...props} />
    </Recorders>,
  );
}

describe('stories strip', () => {
  it('draws authors in the server order, the own one as "Вы", and keeps the editor opener while mounted', async () => {
    const slot: { current: (() => void) | null } = { current: null };
    const onOwner = jest.fn();
    const view = draw({ createRef: slot, onOwner });
    await until(() => screen.queryByText('Вы') !== null && screen.queryByText('Гоша') !== null);
    // Matches come back in tree order, so comparing the array checks the order of the circles as
    // well as their names. The own story was seeded as the newer one, 2 s old against 3 s.
    const labels = screen.getAllByText(/^(Вы|Гоша)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Вы', 'Гоша']);
    expect(screen.getByTestId('story-ring-seen')).toBeTruthy();
    expect(screen.getByTestId('story-ring-unseen')).toBeTruthy();
    await until(() => onOwner.mock.calls.some(([owner]) => owner?.id === userId));
    expect(typeof slot.current).toBe('function');
    view.unmount();
    // Unmounting has to clear the slot, or a parent holding it could still call an opener that
    // belongs to a strip no longer on screen.
    expect(slot.current).toBeNull();
  });

  it('a first page that is gone empties the strip and offers a retry', async () => {
    // One queued fault fails one feed request, so the first load gets the 404 and the retry
    // pressed further down gets the real page.
    storiesState(server.state).faults.list.push({ status: 404, path: 'friends-feed' });
    draw();
    await until(() => screen.queryByText('Истории не обновились · Повторить') !== null);
    expect(screen.queryByText('Гоша')).toBeNull();
    expect(screen.getByText('Истории')).toBeTruthy();
    expect(screen.getByLabelText('Добавить историю')).toBeTruthy();
    fireEvent.press(screen.getByText('Истории не обновились · Повторить'));
    await until(() => screen.queryByText('Гоша') !== null);
    const { peekPage } = require('@/core/pageCache');
    // Pages are cached by user id and path, so a truthy entry here shows that the successful retry
    // filled the cache again after the 404.
    expect(peekPage(userId, '/stories/friends-feed')).toBeTruthy();
  });

  it('the archive keeps expired stories and offers their actions', async () => {
    draw({ archive: true });
    // Two is the owner's live story plus the expired one; the friend's story is not part of the
    // owner's archive.
    await until(() => screen.queryAllByLabelText('Открыть историю').length === 2);
    expect(screen.getAllByLabelText('Действия с историей')).toHaveLength(2);
  });
});
