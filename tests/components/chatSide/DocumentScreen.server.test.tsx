/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The document preview against the stand-in: a document missing from the
// cache, a text document, and a view-once attachment reported only when the
// preview closes.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { filesState } from '@/devserver/handlers/files';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let me = 0;

const has = (text: string) => screen.queryAllByText(text).length > 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'reader', password: 'reader-pass' });
  me = await signInForApp('reader', 'reader-pass');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => resetRecorders());
afterEach(async () => {
  cleanup();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
});

function draw() {
  const { DocumentScreen } = require('@/components/chatSide/DocumentScreen');
  return render(
    <Recorders>
      <DocumentScreen />
    </Recorders>,
  );
}

it('a document missing from the cache shows the cache error with sharing off, and retries on "Повторить"', async () => {
  nav.params = { uri: `${server.origin}/static/uploads/nowhere.txt`, name: 'nowhere.txt' };
  draw();
  await until(() => has('Файл удалён из кеша. Скачайте его ещё раз.'));
  expect(has('Предпросмотр недоступен')).toBe(true);
  expect(screen.getByLabelText('Поделиться файлом').props.accessibilityState?.disabled).toBe(true);

  filesState(server.state).files.set('nowhere.txt', Buffer.from('Теперь есть'));
  await require('@/core/cache/documents').downloadDocument(me, `${server.origin}/static/uploads/nowhere.txt`, 'nowhere.txt');
  fireEvent.press(screen.getByText('Повторить'));
  await until(() => has('Теперь есть'));
  expect(screen.getByLabelText('Поделиться файлом').props.accessibilityState?.disabled).toBe(false);
});

it('a view-once attachment counts as viewed when the preview closes, not when it opens', async () => {
  const { DeviceEventEmitter } = require('react-native');
  const views = require('@/core/attachmentViews/attachmentViews');
  const uri = `${server.origin}/static/uploads/once.txt`;
  filesState(server.state).files.set('once.txt', Buffer.from('Один раз'));
  await require('@/core/cache/documents').downloadDocument(me, uri, 'once.txt');
  views.armAttachmentView({ id: 41, chat_id: 5, attachment: uri, auto_delete_seconds: 0, sender_id: 999 });
  const seen: unknown[] = [];
  const sub = DeviceEventEmitter.addListener(views.ATTACHMENT_VIEWED, (event: unknown) => seen.push(event));
  try {
    nav.params = { uri, name: 'once.txt' };
    const view = draw();
    await until(() => has('Один раз'));
    expect(seen).toEqual([]);
    view.unmount();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ chat_id: 5, message_ids: [41] });
  } finally {
    sub.remove();
  }
});
