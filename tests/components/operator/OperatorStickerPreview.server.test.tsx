/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Staged sticker previews against the stand-in, with the native emoji view
// present: a valid item is written once under its digest and then shown; a
// refused one writes nothing; a cancelled or unseen one writes nothing.
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { createUser } from '@/devserver/accounts';
import { grantOperator, operatorState } from '@/devserver/handlers/operator';
import { contentState } from '@/devserver/handlers/operatorContent';
import type { DevServer } from '@/devserver/index';
import { Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);
// The app's native emoji view (absent under jest): a view that shows its inputs.
jest.mock('@/platform/nativeList', () => {
  // Required inside the factory, which runs before the file's imports are ready.
  const { Text } = require('react-native');
  // Both inputs are joined into one text, "address|playing", so a test can check them by reading
  // the element's children.
  const MockEmojiView = (props: { uri: string; playing?: boolean }) => <Text testID="native-emoji">{`${props.uri}|${String(props.playing)}`}</Text>;
  // The rest of the module stays real; just the native view, which is missing under jest, is
  // replaced.
  return { ...jest.requireActual('@/platform/nativeList'), NativeEmojiModuleView: MockEmojiView };
});

let server: DevServer;
/**
 * The same id keys the job in the server's state and forms part of the item addresses, so the two
 * cannot drift apart.
 */
const JOB = 'job-preview';

/**
 * For tests in which nothing should happen and there is no text to wait for. Running the pause
 * inside act applies the state updates that fall into it, so an unwanted one would become visible.
 */
const wait = (ms: number) => act(async () => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * A small animation the preview accepts. Overrides are spread last, so each test item changes one
 * property and leaves the rest valid.
 */
const lottie = (over: Record<string, unknown> = {}) => JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 30, w: 512, h: 512, layers: [{ ty: 4 }], ...over });

/**
 * This has to name the folder the app writes to: with a wrong path, files() would be empty and the
 * "writes nothing" checks would pass for no reason.
 */
function resourceFolder(): string {
  return path.join(require('expo-file-system/legacy').__root, 'documents', 'animated_resources_v1');
}
/**
 * The folder does not exist until something is written, and readdirSync would throw on it, so a
 * missing folder counts as empty.
 */
const files = () => (fs.existsSync(resourceFolder()) ? fs.readdirSync(resourceFolder()) : []);

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'previewer', password: 'preview-pass-1' });
  grantOperator(server.state, op.id, '8642');
  await signInForApp('previewer', 'preview-pass-1');
  expect(await require('@/core/operator/requests').verifyOperatorCode('8642')).toBe(true);
  // The job is placed in the server's state already waiting for a selection, which spares these
  // tests an upload. "wide" is 2000 across where the valid item has 512, "picture" embeds an
  // image, and "slow" is valid but has its own name.
  contentState(server.state).jobs.set(JOB, {
    id: JOB,
    state: 'select',
    name: 'Тест',
    items: [],
    animations: new Map([
      ['good', lottie()],
      ['wide', lottie({ w: 2000 })],
      ['picture', lottie({ assets: [{ id: 'img', p: 'data:image/png;base64,AAAA', e: 1 }] })],
      ['slow', lottie({ nm: 'slow' })],
    ]),
    selected: [],
    done: 0,
    total: 0,
  });
});
afterAll(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  // Each test starts without stored animations, so files() lists what that test wrote. force keeps
  // the call from throwing when the folder is not there.
  fs.rmSync(resourceFolder(), { recursive: true, force: true });
  contentState(server.state).animationHits.clear();
});
// The delay is also reset here, because the cancel test might stop before it gets to its own reset
// and slow down the ones after it.
afterEach(() => {
  cleanup();
  operatorState(server.state).delayMs = 0;
});

/**
 * The address comes from the app's own builder, and the base is read at the moment of the call,
 * after the connection has started.
 */
function address(item: string): string {
  const { API_BASE_URL } = require('@/core/connection/serverChoice');
  const { importItemAnimationUri } = require('@/core/operator/stickers');
  return importItemAnimationUri(String(API_BASE_URL), JOB, item);
}
/**
 * The server counts by path without the host. An item that was never requested has no entry, which
 * reads as 0.
 */
const hits = (item: string) => contentState(server.state).animationHits.get(`/api/admin/stickers/import/${JOB}/${item}/animation`) ?? 0;

/**
 * Returns the element without rendering it, so rerender() can pass the same tree with another
 * active value. React then keeps the component mounted, which is what the cancel test needs.
 */
function preview(item: string, active: boolean) {
  const { OperatorStickerPreview } = require('@/components/operator/OperatorStickerPreview');
  return (
    <Recorders>
      <OperatorStickerPreview staged uri={address(item)} size={90} active={active} />
    </Recorders>
  );
}

it('writes a valid item once under the digest of its cache key, then shows the native view', async () => {
  const first = render(preview('good', true));
  await until(() => screen.queryByTestId('native-emoji') !== null);
  const uri = address('good');
  // The native view gets the original address and not the path of the stored file; it plays
  // because the tile is active.
  expect(screen.getByTestId('native-emoji').props.children).toBe(`${uri}|true`);
  const { mediaCacheKey } = require('@/core/connection/serverChoice');
  // The file name is the SHA-256 of the cache key, in hex, and not of the address itself. The test
  // computes it independently, so a change to the naming rule fails here.
  const name = createHash('sha256').update(mediaCacheKey(uri), 'utf8').digest('hex');
  expect(files()).toEqual([name]);
  // Both sides are parsed first, so spacing and key order may differ. That the file parses at all
  // shows it is stored as plain JSON.
  expect(JSON.parse(fs.readFileSync(path.join(resourceFolder(), name), 'utf8'))).toEqual(JSON.parse(lottie()));

  // A second preview of the same sticker downloads it again and leaves one file.
  first.unmount();
  render(preview('good', true));
  await until(() => screen.queryByTestId('native-emoji') !== null);
  // Two requests but one file: a stored file does not spare the download, and the second write
  // lands on the same digest.
  expect(hits('good')).toBe(2);
  expect(files()).toEqual([name]);
});

it.each(['wide', 'picture'])('a refused item (%s) reads "Превью недоступно" and writes nothing', async (item) => {
  render(preview(item, true));
  // The refusal text is awaited first, so the two checks after it look at a finished run and not
  // at one still downloading.
  await until(() => screen.queryByText('Превью недоступно') !== null);
  expect(screen.queryByTestId('native-emoji')).toBeNull();
  expect(files()).toEqual([]);
});

it('an unseen tile requests nothing', async () => {
  render(preview('good', false));
  await wait(300);
  // The request count matters most here: an empty screen alone could also mean a download still in
  // progress.
  expect(hits('good')).toBe(0);
  expect(screen.queryByTestId('native-emoji')).toBeNull();
  expect(files()).toEqual([]);
});

it('a run cancelled before the answer writes nothing and changes no state', async () => {
  // The answer is held for 1500 ms. The tile turns inactive after about 100 ms, while the request
  // is open, and the checks come some 1800 ms after the start, when the held answer would have
  // arrived.
  operatorState(server.state).delayMs = 1500;
  const view = render(preview('slow', true));
  await wait(100);
  view.rerender(preview('slow', false));
  // Past the held answer of the cancelled run.
  await wait(1700);
  expect(files()).toEqual([]);
  expect(screen.queryByTestId('native-emoji')).toBeNull();
  // A cancelled run must not count as a refusal either, so neither the animation nor the failure
  // text may show.
  expect(screen.queryByText('Превью недоступно')).toBeNull();
  // Playing again starts a fresh run that completes.
  operatorState(server.state).delayMs = 0;
  view.rerender(preview('slow', true));
  await until(() => screen.queryByTestId('native-emoji') !== null);
  // Just the second run has written: the folder was still empty after the first.
  expect(files()).toHaveLength(1);
});

it('a published sticker goes to the native view unchanged, without a download', async () => {
  const { OperatorStickerPreview } = require('@/components/operator/OperatorStickerPreview');
  render(
    <Recorders>
      <OperatorStickerPreview uri="https://q.test/static/stickers/a.tgs" size={60} active={false} />
    </Recorders>,
  );
  // Read without a wait, because a published sticker is drawn at once. Being inactive merely sets
  // playing to false here, whereas an inactive staged tile does not show the native view at all.
  expect(screen.getByTestId('native-emoji').props.children).toBe('https://q.test/static/stickers/a.tgs|false');
  expect(files()).toEqual([]);
});
