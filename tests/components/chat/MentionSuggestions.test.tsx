/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Mention suggestions against the stand-in server through the app's client.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { seedChats } from '@/devserver/chatFixtures';
import { chatsState } from '@/devserver/chatStore';
import { startDevServer, type DevServer } from '@/devserver/index';
import { until } from '@/tests/setup/until';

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

// Lets the debounce and the request run inside act.
const settle = (ms = 400) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

function mount(text: string) {
  const input = { current: { focus: jest.fn(), setNativeProps: jest.fn() } };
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
  await until(() => screen.queryByLabelText('Упомянуть Борис Второй') !== null, 'the answer');
  expect(screen.getByLabelText('Упомянуть Борис Второй')).toBeTruthy();
  expect(chatsState(server.state).mentionQueries).toEqual(['bor']);
  expect(screen.getByText('@boris_two')).toBeTruthy();
});

it('replaces the handle by the chosen user and puts the caret after it', async () => {
  const { onChange, input } = mount('спроси @bo');
  await until(() => screen.queryByLabelText('Упомянуть Борис') !== null, 'the answer');
  fireEvent.press(screen.getByLabelText('Упомянуть Борис'));
  await settle(50);
  expect(onChange).toHaveBeenCalledWith('спроси @bob ');
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();
  expect(input.current.focus).toHaveBeenCalled();
  expect(input.current.setNativeProps).toHaveBeenCalledWith({ selection: { start: 12, end: 12 } });
});

it('hides the list when the handle ends or the request fails', async () => {
  const { type } = mount('@bo');
  await until(() => screen.queryByLabelText('Упомянуть Борис') !== null, 'the answer');
  expect(screen.getByLabelText('Упомянуть Борис')).toBeTruthy();
  type('@bo ');
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();

  chatsState(server.state).faults.mentions.push({ status: 500 });
  type('@bor');
  await until(() => chatsState(server.state).mentionQueries.length === 2, 'the second request');
  // The failed answer is in by now.
  await settle(200);
  expect(chatsState(server.state).mentionQueries).toEqual(['bo', 'bor']);
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();
});

it('drops an answer that arrives after the query moved on', async () => {
  chatsState(server.state).faults.mentions.push({ delayMs: 400 });
  const { type } = mount('@b');
  await until(() => chatsState(server.state).mentionQueries.length === 1, 'the first request');
  expect(chatsState(server.state).mentionQueries).toEqual(['b']);
  type('@xyz');
  await until(() => chatsState(server.state).mentionQueries.length === 2, 'the second request');
  // The held answer for "b" comes within its 400 ms.
  await settle(600);
  expect(chatsState(server.state).mentionQueries).toEqual(['b', 'xyz']);
  // "xyz" matches nobody, and the late answer for "b" is not shown either.
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();
});

it('closes the list even when the draft refuses an insertion over the limit', async () => {
  const { createComposerDraft } = require('@/core/chat/draft') as typeof import('@/core/chat/draft');
  const draft = createComposerDraft();
  draft.setText('a'.repeat(1996) + ' @bo');
  const input = { current: { focus: jest.fn() } };
  const text = draft.getSnapshot().text;
  render(<view.MentionSuggestions text={text} caret={text.length} onChange={draft.setText} input={input} theme={theme} />);
  await until(() => screen.queryByLabelText('Упомянуть Борис') !== null, 'the answer');
  fireEvent.press(screen.getByLabelText('Упомянуть Борис'));
  expect(draft.getSnapshot()).toEqual(expect.objectContaining({ text, limitAttempt: 1 }));
  expect(screen.queryByTestId('mention-suggestions')).toBeNull();
  await settle(50);
});
