/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The emoji packs section against the stand-in: an uploaded pack reaches the
// app's own pack list, a removed emoji leaves the section, failures report.
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { gzipSync, strToU8 } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';

import { createUser } from '@/devserver/accounts';
import { emojiState } from '@/devserver/handlers/emoji';
import { grantOperator, operatorState } from '@/devserver/handlers/operator';
import { contentState } from '@/devserver/handlers/operatorContent';
import type { DevServer } from '@/devserver/index';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;

const shown = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * The picker's test handle: answer is what the next pick returns, calls counts the picks, and
 * reset clears both between tests.
 */
const documents = () => require('@/platform/documentPicker').__documents;

function tgs(name: string): string {
  const file = path.join(require('expo-file-system/legacy').__root, 'cache', name);
  fs.writeFileSync(file, gzipSync(strToU8(JSON.stringify({ fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [] }))));
  return `file://${file}`;
}

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'emojier', password: 'emoji-pass-1' });
  grantOperator(server.state, op.id, '2222');
  await signInForApp('emojier', 'emoji-pass-1');
  expect(await require('@/core/operator/requests').verifyOperatorCode('2222')).toBe(true);
});
afterAll(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  // The cancel test waits for calls to become 1, which works just because the count starts again
  // from zero here.
  documents().reset();
});
// The failing and refused paths live in server state shared by the tests. Clearing them here and
// not at the end of a test also covers a test that stopped at a failed assertion.
afterEach(() => {
  cleanup();
  operatorState(server.state).failPaths.clear();
  operatorState(server.state).refusePaths.clear();
});

function draw() {
  const { OperatorEmojiPacks } = require('@/components/operator/OperatorEmojiPacks');
  render(
    <Recorders>
      <OperatorEmojiPacks />
    </Recorders>,
  );
}

it('uploads a pack under the trimmed name and the app learns it at once', async () => {
  draw();
  await until(() => shown('Котики · 2'));
  // A function and not a stored element, because the button's disabled state changes with the name
  // and has to be read from the current drawing.
  const add = () => screen.getByLabelText('Добавить набор');
  fireEvent.changeText(screen.getByLabelText('Название набора эмодзи'), '   ');
  // Three spaces trim to nothing, so such a name counts as missing and the button stays disabled.
  expect(add().props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.changeText(screen.getByLabelText('Название набора эмодзи'), '  Котята  ');
  // The second file has no type on purpose; the upload is expected to send it as
  // application/octet-stream, while the first keeps its own.
  documents().answer = [
    { uri: tgs('wave.tgs'), name: 'wave.tgs', mimeType: 'application/x-tgsticker' },
    { uri: tgs('nap.tgs'), name: 'nap.tgs', mimeType: null },
  ];
  fireEvent.press(add());
  await until(() => shown('Набор добавлен в панель выбора эмодзи.'));
  // Checked without a further wait: by the time the status text shows, the section already lists
  // the new pack with its two emoji.
  expect(shown('Котята · 2')).toBe(true);
  expect(screen.getByLabelText('Название набора эмодзи').props.value).toBe('');
  // Uploads pile up on the shared server, so the last one is taken. The name typed as "  Котята  "
  // arrives trimmed, and the files keep the order in which they were picked.
  expect(contentState(server.state).uploads.at(-1)).toEqual({
    name: 'Котята',
    files: [expect.objectContaining({ fileName: 'wave.tgs', type: 'application/x-tgsticker' }), expect.objectContaining({ fileName: 'nap.tgs', type: 'application/octet-stream' })],
  });
  // The picker's list is fetched again right after the status shows.
  const { getEmojiPacks } = require('@/core/emoji/packs');
  await until(() => getEmojiPacks().some((p: { name: string }) => p.name === 'Котята'));
  expect(getEmojiPacks().map((p: { name: string }) => p.name)).toContain('Котята');
});

it('a cancelled picker leaves the name, the list and the status unchanged', async () => {
  draw();
  await until(() => shown('Котики · 2'));
  fireEvent.changeText(screen.getByLabelText('Название набора эмодзи'), 'Набор');
  fireEvent.press(screen.getByLabelText('Добавить набор'));
  // No answer was set after the reset, which stands for a cancelled pick. Since nothing may change
  // on screen, the call count is the sign that the picker was really opened.
  await until(() => documents().calls === 1);
  expect(screen.getByLabelText('Название набора эмодзи').props.value).toBe('Набор');
  expect(shown('Набор добавлен в панель выбора эмодзи.')).toBe(false);
});

it('removes an emoji; a failed reload after it still ends with the removal text', async () => {
  draw();
  await until(() => shown('Котики · 2'));
  // Set after the first load has been drawn; earlier it would have failed that load too. From here
  // the list request answers 500, while the removal goes to a different path and succeeds.
  operatorState(server.state).failPaths.set('/api/admin/emoji-packs', 500);
  fireEvent.press(screen.getByLabelText('Удалить Котик спит из набора'));
  await until(() => shown('Эмодзи удалён из набора. В отправленных сообщениях он сохранён.'));
  // The reload failed, so the list is the one before the removal.
  expect(shown('Котики · 2')).toBe(true);
  // Removal marks the item and leaves it in the pack, so it is looked up by name and its flag
  // checked instead of its absence.
  const item = emojiState(server).packs[0].items.find((i) => i.name === 'Котик спит');
  expect(item?.removed).toBe(true);
  // The app's own pack list already carries the flag, although the section's reload failed: it
  // does not depend on that reload.
  const { getEmojiPacks } = require('@/core/emoji/packs');
  const cats = getEmojiPacks().find((p: { id: string }) => p.id === 'cats');
  expect(cats.items.find((i: { name: string }) => i.name === 'Котик спит').removed).toBe(true);
});

it('a refused load returns to the gate and shows the text', async () => {
  operatorState(server.state).refusePaths.add('/api/admin/emoji-packs');
  draw();
  // Navigation calls are recorded as kind and target. Expecting "replace" and not "push" means the
  // refused screen is not left behind in the history.
  await until(() => nav.calls.some(([kind, to]) => kind === 'replace' && to === '/admin/passcode'));
  await until(() => shown('Требуется вход в панель управления'));
});

// The first row climbs out of the emoji folder with "..", the second never was inside it, and the
// third starts under stickers but ends in the emoji folder. The last differs from an accepted
// sticker path just by its leading slash: sticker paths are relative, emoji paths here start at
// /static.
it.each([
  ['emoji', '/static/emoji/custom/../../uploads/x.tgs'],
  ['emoji', '/etc/passwd'],
  ['stickers', 'stickers/../emoji/custom/a.tgs'],
  ['stickers', '/stickers/a.tgs'],
])('the stand-in refuses a %s item path that leaves the pack folder: %s', async (kind, itemPath) => {
  // Sent through the API client without drawing the section. The session is signed in and
  // verified, so the 400 speaks of the path and not of missing access.
  const { api } = require('@/core/connection/api');
  await expect(api.delete('/api/admin/pack-item', { data: { kind, path: itemPath } })).rejects.toMatchObject({ response: { status: 400 } });
});
