/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The full-screen video player against the stand-in server, with the fake
// player and media-library layers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { startDevServer, type DevServer } from '@/devserver/index';
import type { FilesState } from '@/devserver/handlers/files';
import { mp4Body } from '@/devserver/handlers/videos';
import { until } from '@/tests/setup/until';

/**
 * A type query is erased at run time and loads nothing; the module itself is first required in
 * `beforeAll`, once the server's address is set.
 */
type ModalModule = typeof import('@/components/attachments/VideoPlayerModal');
/**
 * What the fake player records: `sources` gains an entry for each source it is given, so a retry
 * shows as a second one, and `calls` holds method names such as 'play' and 'replace'.
 */
type Player = {
  sources: ({ uri: string } | null)[];
  calls: string[];
  playing: boolean;
  currentTime: number;
  setStatus(status: string, message?: string): void;
  frame(): void;
};
type Players = { list: Player[]; autoReady: boolean; hold(): () => void; reset(): void };

const OWNER = 5;
const fs = require('fs');
const os = require('os');
const path = require('path');

/**
 * Filled in `beforeAll` and not by imports at the top, because the app modules must load after the
 * server has started.
 */
let server: DevServer;
let files: FilesState;
let modal: ModalModule;
let SessionContext: typeof import('@/core/session/session').SessionContext;
let DEFAULT_SESSION: typeof import('@/core/session/session').DEFAULT_SESSION;
let ToastContext: typeof import('@/core/toast/toast').ToastContext;
const toasts: unknown[] = [];

const players = (): Players => require('@/platform/videoPlayer').__players;
const library = () => require('@/platform/mediaLibrary').__library as { saveGrants: boolean; saved: string[]; saveRequests: number; reset(): void };
const shares = () => require('@/platform/shareSheet').__shares as { shared: string[]; reset(): void };
const url = (rest: string) => `${server.origin}/static/uploads/${rest}`;
/**
 * Counts the GETs the server logged for exactly this path. 'slow/movie.mp4' and 'movie.mp4' are
 * separate entries, and the log starts empty in each test.
 */
const gets = (rest: string) => files.requests.filter((r) => r.method === 'GET' && r.path === `/static/uploads/${rest}`).length;
/**
 * Waits in real time inside `act`, so state updates that land during the wait are applied before
 * the next check.
 */
const settle = (ms = 0) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

// The order matters: the server has to listen before its origin is known, and the origin has to be
// in the environment, with the account set, before the connection starts and the modal is loaded.
beforeAll(async () => {
  server = await startDevServer();
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  files = require('@/devserver/handlers/files').filesState(server.state);
  require('@/core/account/verifiedAccount').setVerifiedAccount(OWNER);
  await require('@/core/connection/api').startConnection();
  modal = require('@/components/attachments/VideoPlayerModal');
  ({ SessionContext, DEFAULT_SESSION } = require('@/core/session/session'));
  ({ ToastContext } = require('@/core/toast/toast'));
});
afterAll(() => server.close());

beforeEach(() => {
  players().reset();
  library().reset();
  shares().reset();
  // Emptied in place: `files` refers to the server's own state, so assigning a fresh array here
  // would be a different operation from clearing its log. `toasts` is a constant that the provider
  // in `open` pushes to.
  files.requests.length = 0;
  toasts.length = 0;
});

/**
 * `props` is spread last, so a `visible` passed there wins over the one from `ui`. `hide()`
 * therefore works only for a view opened without its own `visible`.
 */
function open(uri: string, props: Partial<React.ComponentProps<ModalModule['VideoPlayerModal']>> = {}) {
  const onClose = jest.fn();
  const session = { ...DEFAULT_SESSION, userId: String(OWNER) };
  const ui = (visible = true) => (
    <SessionContext.Provider value={session}>
      <ToastContext.Provider value={{ showToast: (toast) => toasts.push(toast) }}>
        <modal.VideoPlayerModal uri={uri} visible={visible} onClose={onClose} {...props} />
      </ToastContext.Provider>
    </SessionContext.Provider>
  );
  const view = render(ui());
  return { ...view, onClose, hide: () => view.rerender(ui(false)) };
}

/**
 * Each call makes its own temporary directory, so the same name used twice gives two files.
 */
function localVideo(name: string): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-video-')), name);
  fs.writeFileSync(file, mp4Body(4096, 9));
  return `file://${file}`;
}

const centre = () => screen.getByLabelText('Воспроизвести');

// Each case lacks one condition: the first is visible without an address, the second has an
// address but is hidden. The empty player list shows that neither got as far as making a player.
it('renders nothing and makes no player without an address or while hidden', () => {
  open('');
  open(url('movie.mp4'), { visible: false });
  expect(screen.queryByTestId('video-player-modal')).toBeNull();
  expect(players().list).toHaveLength(0);
});

// A negative start is raised to 0, so -3 plays from the beginning. The empty request log covers
// lookups as well as downloads, as it holds whatever reached the server's file handler.
it('plays a local file at once: no lookup, no download, no progress, from the initial time', async () => {
  const file = localVideo('own.mp4');
  open(file, { initialTime: -3 });
  await until(() => players().list[0]?.calls.includes('play'));
  const [player] = players().list;
  expect(player.sources).toEqual([{ uri: file }]);
  expect(player.currentTime).toBe(0);
  expect(files.requests).toEqual([]);
  expect(screen.queryByText('Загрузка')).toBeNull();
});

it('plays a cached page video without a download', async () => {
  // Puts the video in the cache first. That may itself ask the server, so the log is emptied
  // afterwards and the count of 0 at the end speaks for the modal alone.
  const cached = await require('@/core/cache/pageVideo').cachedPageVideo(OWNER, url('noposter.mp4'), () => true);
  expect(cached).toMatch(/^file:/);
  files.requests.length = 0;
  open(url('noposter.mp4'), { initialTime: 4 });
  await until(() => players().list[0]?.calls.includes('play'));
  expect(players().list[0].sources).toEqual([{ uri: cached }]);
  expect(players().list[0].currentTime).toBe(4);
  expect(gets('noposter.mp4')).toBe(0);
});

it('shows the download as "Загрузка", then as a percentage, keeps play disabled, then plays the file', async () => {
  // The label shows only until the first bytes: the answer waits until it is seen.
  const https = require('https') as typeof import('https');
  // Kept before the spy is set: the replacement has to call the real function, and `https.get`
  // would by then lead back to itself.
  const get = https.get;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request for the slow file goes out at once, but its last argument, the response callback,
  // is swapped for one that waits for `held`. The app thus has a running download without a first
  // byte. Other requests pass through unchanged.
  const hold = jest.spyOn(https, 'get').mockImplementation(((...args: unknown[]) => {
    const answer = args[args.length - 1];
    if (String(args[0]).includes('slow/movie.mp4') && typeof answer === 'function') {
      args[args.length - 1] = (res: unknown) => void held.then(() => answer(res));
    }
    return (get as (...a: unknown[]) => ReturnType<typeof https.get>)(...args);
  }) as typeof https.get);
  try {
    open(url('slow/movie.mp4'));
    await until(() => !!screen.queryByText('Загрузка'), 'the running download');
  } finally {
    // In `finally`, so that a failed wait neither leaves the response held for good nor lets the
    // spy reach later tests.
    release();
    hold.mockRestore();
  }
  expect(centre()).toBeDisabled();
  await until(() => screen.queryAllByText(/^\d+%$/).length > 0);
  // The label's child is one string, such as '37%', which becomes 37. The exact value depends on
  // timing, so only the range 0 to 100 is checked.
  const percent = Number(screen.getAllByText(/^\d+%$/)[0].props.children.replace('%', ''));
  expect(percent).toBeGreaterThanOrEqual(0);
  expect(percent).toBeLessThanOrEqual(100);
  expect(centre()).toBeDisabled();
  await until(() => players().list[0].calls.includes('play'));
  expect(players().list[0].sources[0]?.uri).toMatch(/^file:.*movie\.mp4$/);
  expect(screen.queryByText(/%$/)).toBeNull();
  // The label, the percentage and the playback all came from one request.
  expect(gets('slow/movie.mp4')).toBe(1);
});

it('aborts the download when closed during it and shows no failure', async () => {
  const view = open(url('stall/movie.mp4'));
  // Closing waits until the server has seen the request; an earlier press would test a download
  // that had not begun.
  await until(() => gets('stall/movie.mp4') === 1);
  fireEvent.press(screen.getByLabelText('Закрыть видео'));
  // `onClose` is a mock that hides nothing, so the modal stays mounted and the press itself has to
  // stop the download. The 250 ms give a late failure message or a late source time to appear
  // before their absence is checked.
  await settle(250);
  expect(view.onClose).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('video-failure')).toBeNull();
  expect(players().list[0].calls).not.toContain('replace');
  // The progress entry must go too, or another view of the same address would still see a download
  // running.
  expect(require('@/core/cache/downloadEvents').getDownloadProgress(url('stall/movie.mp4'))).toBeNull();
});

it('shows the player error and reuses the downloaded file on retry', async () => {
  open(url('notvideo.mp4'));
  await until(() => !!screen.queryByTestId('video-failure'));
  expect(screen.getByText('Файл не является видео')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Загрузить файл и повторить'));
  await until(() => players().list[0].sources.length === 2);
  // The retry gives the player the same file address a second time, and the GET count stays at 1:
  // a player error does not discard the download.
  expect(players().list[0].sources[1]).toEqual(players().list[0].sources[0]);
  expect(gets('notvideo.mp4')).toBe(1);
});

describe('the load limit', () => {
  // The other tests wait on real sockets and real time, which would not move on under fake timers,
  // even after a failure here.
  afterEach(() => jest.useRealTimers());

  it('drops a file that arrives after 20 s; the retry plays the same file', async () => {
    const file = localVideo('late.mp4');
    jest.useFakeTimers();
    // Held before the modal opens, so the player cannot become ready by itself and the load limit
    // is what ends the wait.
    const release = players().hold();
    open(file);
    await act(async () => {
      // Stops 1 ms short of the limit: at 19,999 ms there is no failure yet, and the next
      // millisecond, 20,000 in all, brings it. The pair pins the limit from both sides.
      await jest.advanceTimersByTimeAsync(19999);
    });
    expect(screen.queryByTestId('video-failure')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Не удалось открыть файл. Повторите попытку.')).toBeTruthy();
    const [player] = players().list;
    // The player becomes ready only after the failure is shown. Advancing by 0 ms runs what is
    // already due, and 'play' must still be missing: a late file may not start behind the error.
    await act(async () => {
      release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(player.calls).not.toContain('play');
    fireEvent.press(screen.getByLabelText('Загрузить файл и повторить'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // Two equal entries: the first attempt and the retry, which clears the failure and plays.
    expect(player.sources).toEqual([{ uri: file }, { uri: file }]);
    expect(player.calls).toContain('play');
    expect(screen.queryByTestId('video-failure')).toBeNull();
  });
});

describe('save and share', () => {
  it('joins the running playback download: one request, one save, a second press does nothing', async () => {
    // A file of its own, so no earlier test can have left it in the cache and the download is
    // still running when the buttons are pressed.
    require('@/devserver/handlers/files').putUpload(server, 'keep.mp4', mp4Body(256 * 1024, 4));
    open(url('slow/keep.mp4'));
    await until(() => gets('slow/keep.mp4') === 1);
    fireEvent.press(screen.getByLabelText('Сохранить видео'));
    // Pressed while the save is still waiting for the file. Share and the second save are both
    // dropped, not queued: nothing is shared and permission is asked once.
    fireEvent.press(screen.getByLabelText('Поделиться видео'));
    fireEvent.press(screen.getByLabelText('Сохранить видео'));
    await until(() => toasts.length > 0);
    expect(library().saved).toHaveLength(1);
    expect(library().saved[0]).toMatch(/^file:.*keep\.mp4$/);
    expect(library().saveRequests).toBe(1);
    expect(shares().shared).toEqual([]);
    expect(toasts).toEqual([{ title: 'Готово', text: 'Видео сохранено в галерею', icon: 'checkmark-circle' }]);
    expect(gets('slow/keep.mp4')).toBe(1);
    // The player's source is the very file that was saved, so playback and save shared one
    // download.
    expect(players().list[0].sources).toEqual([{ uri: library().saved[0] }]);
  });

  it('blocks a save without the media-library permission; a share asks for nothing', async () => {
    library().saveGrants = false;
    open(url('movie.mp4'));
    await until(() => players().list[0]?.calls.includes('play'));
    fireEvent.press(screen.getByLabelText('Сохранить видео'));
    await until(() => toasts.length > 0);
    expect(toasts).toEqual([{ title: 'Видео', text: 'Разрешите сохранение видео в галерею.', icon: 'alert-circle' }]);
    expect(library().saved).toEqual([]);
    fireEvent.press(screen.getByLabelText('Поделиться видео'));
    await until(() => shares().shared.length > 0);
    expect(shares().shared[0]).toMatch(/^file:.*movie\.mp4$/);
    // Still the one request from the refused save: the share went through without asking, and
    // reused the file that playback had fetched.
    expect(library().saveRequests).toBe(1);
    expect(gets('movie.mp4')).toBe(1);
  });
});

it('counts a view-once video when its player goes, after it was ready', async () => {
  const viewed: unknown[] = [];
  const subscription = DeviceEventEmitter.addListener('quelto-attachment-viewed', (event) => viewed.push(event));
  try {
    // The armed message names the same file that is opened next, which is how the view can be
    // matched to message 77.
    require('@/core/attachmentViews').armAttachmentView({ id: 77, chat_id: 3, sender_id: 9, attachment: 'movie.mp4', auto_delete_seconds: 0 });
    const view = open(url('movie.mp4'));
    await until(() => players().list[0]?.calls.includes('play'));
    // Being ready and playing is not enough to count the view. The event comes when `hide()` takes
    // the player away, and it is there as soon as that call returns.
    expect(viewed).toEqual([]);
    view.hide();
    expect(viewed).toEqual([expect.objectContaining({ owner: OWNER, chat_id: 3, message_ids: [77] })]);
  } finally {
    subscription.remove();
  }
});
