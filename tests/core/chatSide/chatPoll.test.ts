/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { chatPollsState } from '../../../devserver/handlers/chatPolls';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';

type Poll = typeof import('../../../core/chatSide/chatPoll');
/**
 * These are set in beforeAll and shared by the tests in order, so state left on the server by one
 * test is still there for the next.
 */
let server: DevServer;
let poll: Poll;
let me = 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  // Required here rather than imported at the top, because a static import would evaluate the
  // module before the server and the connection are up.
  poll = require('../../../core/chatSide/chatPoll');
  createUser(server.state, { username: 'pollster', password: 'pollster-pass' });
  me = await signInForApp('pollster', 'pollster-pass');
});
afterAll(async () => {
  await server.close();
});

describe('chat poll', () => {
  // Only 'vote' is a case of its own; a missing kind and an unknown one such as 'quiz' both fall
  // back to 'poll'.
  it.each([
    ['vote', 'vote', 'Добавить голосование'],
    [undefined, 'poll', 'Добавить опрос'],
    ['quiz', 'poll', 'Добавить опрос'],
  ])('kind %p sends %p under %p', (initial, kind, title) => {
    expect(poll.chatPollKind(initial)).toBe(kind);
    expect(poll.chatPollTitle(initial)).toBe(title);
  });

  // Readiness is judged on trimmed text, and one blank option is enough to refuse the draft.
  it.each([
    ['  ', ['a', 'b'], false],
    ['Вопрос', ['a', ' '], false],
    [' Вопрос ', [' a', 'b '], true],
  ])('title %p with %p is ready: %p', (title, options, ready) => {
    expect(poll.chatPollReady(title, options)).toBe(ready);
  });

  it('a retry after a failure keeps its id, stores one poll and drops the chat list page', async () => {
    const { rememberPage, peekPage } = require('@/core/pageCache');
    // This cached page is the marker: it must survive the failed send and be gone after a
    // successful one.
    await rememberPage('/chats/api/mobile/list', { chats: [] });
    expect(peekPage(me, '/chats/api/mobile/list')).toBeDefined();
    const state = chatPollsState(server.state);
    state.faults.push({ status: 500, body: { error: 'Сервер занят' } });
    // The client id is made once with the draft, so all three sends carry it and the server can
    // recognise the repeats.
    const draft = { kind: 'vote' as const, title: ' Куда? ', options: ['Кино ', 'Парк'], clientMessageId: poll.newPollClientId() };
    await expect(poll.sendChatPoll('42', draft)).rejects.toThrow('Сервер занят');
    expect(peekPage(me, '/chats/api/mobile/list')).toBeDefined();
    await poll.sendChatPoll('42', draft);
    await poll.sendChatPoll('42', draft);
    const ids = state.requests.map((r) => r.body.client_message_id);
    expect(new Set(ids)).toEqual(new Set([draft.clientMessageId]));
    // Title and options go out with their outer spaces, although the readiness check ignores them.
    expect(state.requests[0].body).toEqual({
      post_type: 'vote',
      title: ' Куда? ',
      poll_options: ['Кино ', 'Парк'],
      client_message_id: draft.clientMessageId,
    });
    expect([...state.polls.values()].filter((p) => p.client_message_id === draft.clientMessageId)).toHaveLength(1);
    expect(peekPage(me, '/chats/api/mobile/list')).toBeUndefined();
  });

  it('a failure without an error text says the fallback', async () => {
    chatPollsState(server.state).faults.push({ status: 502 });
    await expect(
      poll.sendChatPoll('42', { kind: 'poll', title: 'Q', options: ['a', 'b'], clientMessageId: 'poll-1-x' }),
    ).rejects.toThrow('Не удалось отправить опрос');
  });

  it('the chat id cannot change the request path', async () => {
    const state = chatPollsState(server.state);
    // Earlier tests left their requests here; clearing them lets the exact list below describe
    // this send alone.
    state.requests.length = 0;
    // The outcome is irrelevant, so a rejection is swallowed; what counts is that the server reads
    // the slashes and dots as part of one chat id.
    await poll.sendChatPoll('42/../../x', { kind: 'poll', title: 'Q', options: ['a', 'b'], clientMessageId: 'poll-2-y' }).catch(() => undefined);
    expect(state.requests.map((r) => r.chatId)).toEqual(['42/../../x']);
  });

  it('client ids have the poll-<ms>-<base36> shape', () => {
    // In base 36 the digit i stands for 18, and 18/36 is 0.5, so the random part is the single
    // digit after the point.
    expect(poll.newPollClientId(1700000000000, 0.5)).toBe('poll-1700000000000-i');
  });
});
