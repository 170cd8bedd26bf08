/** @jest-environment node */
// Mention suggestions against the stand-in server through the app's client.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { seedChats } from '@/devserver/chatFixtures';
import { chatsState } from '@/devserver/chatStore';
import { startDevServer, type DevServer } from '@/devserver/index';

jest.mock('@/core/config', () => ({
  CONFIG_DEFAULT_URL: process.env.QUELTO_TEST_ORIGIN,
  CONFIG_SECOND_URL: 'https://127.0.0.1:1',
  CONFIG_GATEWAY_URL: 'https://127.0.0.1:2',
  CONFIG_GATEWAY_NAME: 'Test Gateway',
}));

type View = typeof import('@/components/chat/MentionSuggestions');

const theme = { card: '#222222', text: '#ffffff', accent: '#3390ec' };
let server: DevServer;
let view: View;

beforeAll(async () => {
  server = await startDevServer();
  process.env.QUELTO_TEST_ORIGIN = server.origin;
  const seeds = seedChats(server.state);
  createUser(server.state, { username: 'boris_two', display_name: 'Борис Второй' });
  const session = createSession(server.state, seeds.alice.id);
  require('@/core/account/verifiedAccount').setVerifiedAccount(seeds.alice.id);
  await require('@/core/connection/api').startConnection();
  const cookie = require('@/core/connection/sessionCookie');
  await cookie.saveSessionCookie(sessionCookieValue(session), cookie.sessionCookieGeneration());
  view = require('@/components/chat/MentionSuggestions');
});
afterAll(() => server.close());

beforeEach(() => {
  const store = chatsState(server.state);
  store.mentionQueries.length = 0;
  store.faults.mentions = [];
});

function mount(text: string) {
  const input = { current: { focus: jest.fn(), setSelection: jest.fn() } };
  const onChange = jest.fn();
  const ui = (t: string) => <view.MentionSuggestions text={t} caret={t.length} onChange={onChange} input={input} theme={theme} />;
  const utils = render(ui(text));
  return { ...utils, input, onChange, type: (t: string) => utils.rerender(ui(t)) };
}

it('asks once for the handle typed last and shows the answer', async () => {
  const { type } = mount('привет @');
  type('привет @b');
  type('привет @bo');
  type('привет @bor');
  await waitFor(() => expect(screen.getByLabelText('Упомянуть Борис Второй')).toBeTruthy());
  expect(chatsState(server.state).mentionQueries).toEqual(['bor']);
  expect(screen.getByText('@boris_two')).toBeTruthy();
});

it('replaces the handle by the chosen user and puts the caret after it', async () => {
  const { onChange, input } = mount('спроси @bo');
  const row = await screen.findByLabelText('Упомянуть Борис');
  await act(async () => {
    fireEvent.press(row);
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(onChange).toHaveBeenCalledWith('спроси @bob ');
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();
  expect(input.current.focus).toHaveBeenCalled();
  expect(input.current.setSelection).toHaveBeenCalledWith(12, 12);
});

it('hides the list when the handle ends or the request fails', async () => {
  const { type } = mount('@bo');
  await screen.findByLabelText('Упомянуть Борис');
  type('@bo ');
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();

  chatsState(server.state).faults.mentions.push({ status: 500 });
  type('@bor');
  await waitFor(() => expect(chatsState(server.state).mentionQueries).toContain('bor'));
  await new Promise((r) => setTimeout(r, 100));
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();
});

it('drops an answer that arrives after the query moved on', async () => {
  chatsState(server.state).faults.mentions.push({ delayMs: 400 });
  const { type } = mount('@b');
  await waitFor(() => expect(chatsState(server.state).mentionQueries).toEqual(['b']));
  type('@xyz');
  await new Promise((r) => setTimeout(r, 600));
  expect(chatsState(server.state).mentionQueries).toEqual(['b', 'xyz']);
  // "xyz" matches nobody, and the late answer for "b" is not shown either.
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();
});
