/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Opening a post's comments against the stand-in: the comments route first,
// the stored destination afterwards, denials dropping it, repeated taps and
// an account change.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { feedState, seedFeedPost } from '@/devserver/handlers/feed';
import { nav, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { untilPlain } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let userId = 0;
let postId = 0;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const key = (post: number, comment = '') => `discussion_destination_${userId}_${post}_${comment}`;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const author = createUser(server.state, { username: 'disc_author', password: 'disc-pass' });
  createUser(server.state, { username: 'disc_reader', password: 'disc-pass' });
  userId = await signInForApp('disc_reader', 'disc-pass');
  postId = seedFeedPost(server.state, { author_id: author.id, content: 'Обсудим' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  feedState(server.state).discussions.length = 0;
});

describe('openPostComments', () => {
  it('goes through the comments route first, then opens the stored chat at once and refreshes it', async () => {
    const { openPostComments, requestDiscussion } = require('@/core/feed/discussion');
    const { verifiedAccount } = require('@/core/account/verifiedAccount');
    await openPostComments(postId);
    expect(nav.calls).toEqual([['push', { pathname: '/feed_modals/comments', params: { id: String(postId) } }]]);
    expect(feedState(server.state).discussions).toHaveLength(0);

    // the comments route stores the answer under the key with an empty comment part
    const answer = await requestDiscussion(String(postId), null, key(postId), verifiedAccount());
    expect(answer.ok).toBe(true);
    const stored = JSON.parse((await AsyncStorage.getItem(key(postId)))!);
    expect(stored.chat_id).toBeGreaterThan(0);

    await pause(650);
    nav.calls.length = 0;
    const asked = feedState(server.state).discussions.length;
    await openPostComments(String(postId));
    expect(nav.calls).toEqual([['push', { pathname: '/chat/chat', params: { id: String(stored.chat_id) } }]]);
    // The background refresh stores its answer again before the test ends.
    await AsyncStorage.removeItem(key(postId));
    await untilPlain(async () => (await AsyncStorage.getItem(key(postId))) !== null, 'the refreshed destination');
    expect(feedState(server.state).discussions.length).toBe(asked + 1);
    expect(feedState(server.state).discussions.at(-1)?.body).toEqual({});
  });

  it('drops the stored destination when the background refresh is denied', async () => {
    const { openPostComments } = require('@/core/feed/discussion');
    await AsyncStorage.setItem(key(postId), JSON.stringify({ chat_id: 55 }));
    feedState(server.state).faults.discussion.push({ status: 404 });
    await pause(650);
    await openPostComments(postId);
    expect(nav.calls.at(-1)).toEqual(['push', { pathname: '/chat/chat', params: { id: '55' } }]);
    await untilPlain(async () => (await AsyncStorage.getItem(key(postId))) === null, 'the stored destination dropped');
    expect(await AsyncStorage.getItem(key(postId))).toBeNull();
  });

  it('navigates once for two taps 300 ms apart and again 600 ms after the first ended', async () => {
    const { openPostComments } = require('@/core/feed/discussion');
    const other = seedFeedPost(server.state, { author_id: userId, content: 'Второй' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await openPostComments(other);
      await jest.advanceTimersByTimeAsync(300);
      await openPostComments(other);
      expect(nav.calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(350);
      await openPostComments(other);
      expect(nav.calls).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([['12abc'], ['-4'], ['0'], ['1/../2'], ['9007199254740993'], [1.5]])('refuses the post id %p without a request', async (bad) => {
    const { openPostComments, routeId } = require('@/core/feed/discussion');
    await openPostComments(bad);
    expect(routeId(bad)).toBeNull();
    expect(nav.calls).toHaveLength(0);
  });

  it('stores nothing for an account that changed meanwhile', async () => {
    const { requestDiscussion } = require('@/core/feed/discussion');
    const { setVerifiedAccount, verifiedAccount } = require('@/core/account/verifiedAccount');
    const before = verifiedAccount();
    setVerifiedAccount(userId);
    await AsyncStorage.removeItem(key(postId, '3'));
    const answer = await requestDiscussion(String(postId), '3', key(postId, '3'), before);
    expect(answer.ok).toBe(true);
    expect(await AsyncStorage.getItem(key(postId, '3'))).toBeNull();
    expect(feedState(server.state).discussions.at(-1)?.body).toEqual({ comment_id: 3 });
  });
});
