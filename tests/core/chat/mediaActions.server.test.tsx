/** @jest-environment node */
// Media and document actions against the stand-in: the pickers into the
// upload queue, sticker packs, saving and sharing the shown image (the
// cookie only for the app's own servers), videos (local copies only from
// the user's own rows), documents, and the clipboard.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderHook } from '@testing-library/react-native';
import fs from 'fs';
import React, { type ReactNode } from 'react';
import { Alert } from 'react-native';

import { startDevServer, type DevServer } from '../../../devserver';
import { filesState, putUpload } from '../../../devserver/handlers/files';
import type { OutgoingAttachment } from '@/core/chat/types';
import type { Message } from '@/core/messages/types';
import { newScene, startChatBackend, until, type Backend, type Scene } from './chatHarness';

/**
 * These are type queries that vanish at compile time. The modules themselves are loaded by require
 * in beforeAll, once the backend is running.
 */
type Media = typeof import('@/core/chat/mediaActions');
type Clip = typeof import('@/core/chat/clipboard');
type Docs = typeof import('@/core/chat/documentAction');

let backend: Backend;
let untrusted: DevServer;
let scene: Scene;
let media: Media;
let clip: Clip;
let docs: Docs;

/**
 * These accessors call require at the moment of use. Jest's module registry then returns the same
 * instance that the code under test loaded, so what a test sets here is what the action sees.
 */
const library = () => require('@/platform/mediaLibrary').__library;
const picker = () => require('@/platform/mediaPicker').__picker;
const shares = () => require('@/platform/shareSheet').__shares;
const documents = () => require('@/platform/documentPicker').__documents;
const clipboard = () => require('@/platform/clipboard').__clipboard;
const root = () => require('expo-file-system/legacy').__root as string;

beforeAll(async () => {
  // The backend has to come first: the second server borrows its state, and the scene and the
  // uploaded picture are created in it.
  backend = await startChatBackend();
  // Another origin on the same state, which the app does not trust.
  untrusted = await startDevServer({ state: backend.server.state });
  media = require('@/core/chat/mediaActions');
  clip = require('@/core/chat/clipboard');
  docs = require('@/core/chat/documentAction');
  scene = await newScene(backend, 3);
  // The length of 2048 bytes is checked again after saving, to show that the whole file arrived.
  putUpload(backend.server, 'picture.jpg', Buffer.alloc(2048, 7));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(async () => {
  // The pause gives work still running after the last test a moment to finish before the servers
  // close and the file root is deleted.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await untrusted.close();
  await backend.server.close();
  fs.rmSync(root(), { recursive: true, force: true });
});
beforeEach(() => {
  library().reset();
  picker().reset();
  shares().reset();
  documents().reset();
  clipboard().reset();
  // Setting the length empties the log in place, so the server keeps writing to the same array.
  // Uploaded files are not cleared and stay available to later tests.
  filesState(backend.server.state).requests.length = 0;
});

/**
 * Renders the hook with a minimal chat and plain setters that record into state. Setters do not
 * re-render, so a test reads results from state and notices, and rerenders by hand when it needs a
 * changed chat.
 */
function harness(overrides: { messages?: Message[]; queue?: OutgoingAttachment[]; images?: { uri: string }[]; api?: string } = {}) {
  const toasts = jest.fn();
  const state = {
    queue: overrides.queue ?? [],
    packs: [] as unknown[],
    downloading: [] as boolean[],
    video: null as string | null,
    videoShown: false,
  };
  const chat = {
    chatId: scene.personalChatId,
    userId: scene.alice.id,
    mounted: true,
    messages: overrides.messages ?? [],
    viewerIndex: 0,
    params: { API_BASE_URL: overrides.api ?? backend.server.origin, MAX_FILES: 8, showToast: toasts },
    view: { uploadQueue: state.queue },
  };
  const hook = renderHook(
    ({ c }: { c: typeof chat }) =>
      media.useMediaActions({
        chat: c,
        modalImages: overrides.images ?? [],
        setUploadQueue: (change) => {
          // The hook passes an updater, not a finished queue, so it is applied to the current one.
          // The result is also written to the chat object in place, so that a later read of
          // chat.view.uploadQueue agrees with state.
          state.queue = change(state.queue);
          chat.view.uploadQueue = state.queue;
        },
        setStickerPacks: (packs) => {
          state.packs = packs;
        },
        // Values are appended rather than overwritten, which lets tests check the sequence: [true,
        // false] means the indicator went on and off again.
        setIsDownloading: (v) => state.downloading.push(v),
        setModalVideo: (uri) => {
          state.video = uri;
        },
        setShowVideoModal: (v) => {
          state.videoShown = v;
        },
      }),
    { initialProps: { c: chat } },
  );
  const notices = () => toasts.mock.calls.map(([t]) => `${t.title} / ${t.text} / ${t.icon}`);
  // The actions are read at each call because a rerender replaces hook.result.current.
  return { hook, chat, state, toasts, notices, actions: () => hook.result.current };
}

const uploads = (origin: string, name: string) => `${origin}/static/uploads/${name}`;
/**
 * Both servers share one state, so this log covers requests to either origin. The match is on the
 * end of the path: 'movie.mp4' also finds 'slow/movie.mp4'.
 */
const fileRequests = (name: string) => filesState(backend.server.state).requests.filter((r) => r.path.endsWith(name) && r.method === 'GET');

describe('the shown image', () => {
  // The origins are functions because the table is evaluated when the file loads, before beforeAll
  // has started the servers.
  it.each([
    ['the app\u2019s server', () => backend.server.origin, true],
    ['another origin', () => untrusted.origin, false],
  ])('saving from %s carries the cookie only there', async (_label, origin, cookie) => {
    const h = harness({ images: [{ uri: uploads(origin(), 'picture.jpg') }] });
    await act(() => h.actions().handleDownload());
    expect(h.notices()).toEqual(['Загрузка завершена / Сохранено в галерею / checkmark-circle']);
    // The one-element list checks two things at once: a single request was made, and its cookie
    // flag is the expected one.
    expect(fileRequests('picture.jpg').map((r) => r.cookie)).toEqual([cookie]);
    const saved = library().saved as string[];
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/\/cache\/image_\d+\.jpg$/);
    expect(fs.readFileSync(saved[0].replace('file://', '')).length).toBe(2048);
    expect(h.state.downloading).toEqual([true, false]);
    h.hook.unmount();
  });

  it('sharing from another origin sends no cookie and hands the file to the share sheet', async () => {
    const h = harness({ images: [{ uri: uploads(untrusted.origin, 'picture.jpg') }] });
    await act(() => h.actions().handleShare());
    expect(fileRequests('picture.jpg').map((r) => r.cookie)).toEqual([false]);
    expect(shares().shared[0]).toMatch(/\/cache\/share_\d+\.jpg$/);
    // Sharing is silent on success, unlike saving, which shows a notice.
    expect(h.notices()).toEqual([]);
    h.hook.unmount();
  });

  // The arrange functions run inside the test, after beforeEach has reset the platform modules.
  // Run any earlier, their settings would be wiped.
  it.each([
    ['no gallery permission', () => (library().saveGrants = false), 'handleDownload', 'Ошибка / Нужно разрешение на доступ к галерее / lock-closed-outline'],
    ['a missing file', () => undefined, 'handleDownload', 'Ошибка / Не удалось сохранить фото / alert-circle'],
    ['a failing share sheet', () => (shares().fail = new Error('no sheet')), 'handleShare', 'Ошибка / Не удалось поделиться / share-social-outline'],
  ])('%s', async (label, arrange, action, notice) => {
    arrange();
    // This case has nothing to arrange, so its failure comes from asking for a name that was not
    // uploaded.
    const name = label === 'a missing file' ? 'nothing-here.jpg' : 'picture.jpg';
    const h = harness({ images: [{ uri: uploads(backend.server.origin, name) }] });
    await act(() => (h.actions() as unknown as Record<string, () => Promise<void>>)[action]());
    expect(h.notices()).toEqual([notice]);
    // The indicator has to go off after a failure too, or the screen would show a download that
    // has ended.
    if (action === 'handleDownload') expect(h.state.downloading).toEqual([true, false]);
    expect(library().saved).toEqual([]);
    h.hook.unmount();
  });

  it('nothing happens without an image at the shown index', async () => {
    const h = harness({ images: [] });
    await act(() => h.actions().handleDownload());
    await act(() => h.actions().handleShare());
    expect(h.state.downloading).toEqual([]);
    // The request log is checked as well, since a fetch could otherwise happen without any visible
    // effect.
    expect(filesState(backend.server.state).requests).toEqual([]);
    h.hook.unmount();
  });
});

describe('videos', () => {
  // The two builders differ in what decides about a local path: an own row has the user as sender
  // and is pending by default, a received row has the other person as sender.
  const own = (attachment: string, status = 'pending'): Message =>
    ({ id: 1e12 + 5, chat_id: scene.personalChatId, sender_id: scene.alice.id, status, attachment, attachment_type: 'video' }) as Message;
  const received = (attachment: string): Message =>
    ({ id: 77, chat_id: scene.personalChatId, sender_id: scene.bob.id, attachment, attachment_type: 'video' }) as Message;

  it('a "file:" path from a received message opens nothing and reads no file', async () => {
    const path = 'file:///data/user/0/app/files/secret.mp4';
    // The row really carries the path that is tapped, so a match on the attachment alone is not
    // enough to open it. The sender counts too.
    const h = harness({ messages: [received(path)] });
    await act(() => h.actions().handleDownloadVideo(path, 'secret.mp4'));
    expect(h.state.videoShown).toBe(false);
    expect(h.state.video).toBeNull();
    expect(h.notices()).toEqual([]);
    // A path that no row of the window carries is no local copy either.
    await act(() => h.actions().handleDownloadVideo('file:///sdcard/other.mp4', 'other.mp4'));
    expect(h.state.videoShown).toBe(false);
    h.hook.unmount();
  });

  it('the user\u2019s own unsent video opens at once', async () => {
    const path = 'file:///cache/outbox/clip.mp4';
    // This is the counterpart of the test above: again a row carries the path, but it is the
    // user's own pending one, so the path is opened as it stands without a download.
    const h = harness({ messages: [own(`${path}`)] });
    await act(() => h.actions().handleDownloadVideo(path, 'clip.mp4'));
    expect(h.state).toMatchObject({ video: path, videoShown: true });
    h.hook.unmount();
  });

  it('no local copy: downloads without opening; a tap meanwhile cancels silently; a tap after it is stored opens it', async () => {
    putUpload(backend.server, 'movie.mp4', Buffer.alloc(400 * 1024, 3));
    const slow = uploads(backend.server.origin, 'slow/movie.mp4');
    const h = harness();
    // The promise is assigned inside a callback, which TypeScript cannot follow, hence the
    // definite assignment mark.
    let first!: Promise<void>;
    // The callback returns nothing, so act does not wait for the download and the second tap can
    // come while it is running.
    act(() => {
      first = h.actions().handleDownloadVideo(slow, 'movie.mp4');
    });
    // Waiting for the request on the server makes sure that the next tap meets a running download
    // and not one that has yet to begin.
    await until(() => fileRequests('slow/movie.mp4').length === 1, 'download started');
    await act(() => h.actions().handleDownloadVideo(slow, 'movie.mp4'));
    // The cancelled promise has to resolve, because a rejection would fail the test here. Together
    // with the empty notices this is what cancelling silently means.
    await act(() => first);
    expect(h.notices()).toEqual([]);
    expect(h.state.videoShown).toBe(false);

    const plain = uploads(backend.server.origin, 'movie.mp4');
    // The first tap on this address stores the file and leaves the player closed. The second finds
    // the stored copy and opens it from a file: address.
    await act(() => h.actions().handleDownloadVideo(plain, 'movie.mp4'));
    expect(h.state.videoShown).toBe(false);
    await act(() => h.actions().handleDownloadVideo(plain, 'movie.mp4'));
    expect(h.state.videoShown).toBe(true);
    expect(h.state.video).toMatch(/^file:\/\/.*movie\.mp4$/);
    // One request for two taps shows that the second was served from the store. The filter is
    // needed because the earlier slow path ends in the same name.
    expect(fileRequests('/movie.mp4').filter((r) => !r.path.includes('slow/'))).toHaveLength(1);
    h.hook.unmount();
  });

  it('without a file store (the browser) a video opens from its address at once and nothing is downloaded', async () => {
    const { fileSystem } = require('@/platform/fileSystem');
    // What the browser's file system layer answers.
    const folder = jest.spyOn(fileSystem, 'cacheFolder').mockReturnValue(null);
    try {
      putUpload(backend.server, 'stream.mp4', Buffer.alloc(64 * 1024, 4));
      const address = uploads(backend.server.origin, 'stream.mp4');
      const h = harness();
      await act(() => h.actions().handleDownloadVideo(address, 'stream.mp4'));
      // The video set is the remote address itself. The file does exist on the server, so the zero
      // requests below are not due to a missing upload.
      expect(h.state).toMatchObject({ video: address, videoShown: true });
      expect(h.notices()).toEqual([]);
      expect(fileRequests('stream.mp4')).toHaveLength(0);
      // A received local path still opens nothing.
      h.state.videoShown = false;
      await act(() => h.actions().handleDownloadVideo('file:///sdcard/other.mp4', 'other.mp4'));
      expect(h.state.videoShown).toBe(false);
      h.hook.unmount();
    } finally {
      // Restoring in finally gives later tests the real cache folder back even when an expectation
      // above fails.
      folder.mockRestore();
    }
  });

  it('a failed download shows the video notice', async () => {
    const h = harness();
    await act(() => h.actions().handleDownloadVideo(uploads(backend.server.origin, 'gone.mp4'), 'gone.mp4'));
    expect(h.notices()).toEqual(['Видео / Не удалось загрузить видео. Попробуйте ещё раз. / cloud-offline-outline']);
    h.hook.unmount();
  });

  it('a change of chat aborts a running download without a notice', async () => {
    putUpload(backend.server, 'long.mp4', Buffer.alloc(600 * 1024, 5));
    const slow = uploads(backend.server.origin, 'slow/long.mp4');
    const h = harness();
    let running!: Promise<void>;
    act(() => {
      running = h.actions().handleDownloadVideo(slow, 'long.mp4');
    });
    await until(() => fileRequests('slow/long.mp4').length === 1, 'download started');
    // The rerender passes a new chat object that differs in its chatId. The running download
    // belongs to the previous chat and is aborted by this change.
    h.hook.rerender({ c: { ...h.chat, chatId: scene.groupChatId } });
    await act(() => running);
    expect(h.notices()).toEqual([]);
    const { peekDocument } = require('@/core/cache/documents');
    // An aborted download must leave nothing in the store, since a partial file would be opened on
    // the next tap as if complete.
    expect(await peekDocument(scene.alice.id, slow, 'long.mp4')).toBeNull();
    h.hook.unmount();
  });
});

describe('pickers', () => {
  // The limit is the room left, but at least 1: 8 - 5 gives 3, while 8 - 8 and 8 - 10 both give 1.
  it.each([
    [0, 8, 8],
    [5, 8, 3],
    [8, 8, 1],
    [10, 8, 1],
  ])('with %i queued of %i the photo picker may return %i', (queued, limit, expected) => {
    expect(media.pickLimit(limit, queued)).toBe(expected);
  });

  it('with the queue full the picker still opens with a limit of 1, and what is picked is cut away', async () => {
    const queue = Array.from({ length: 8 }, (_, i) => ({ uri: `file:///q${i}`, type: 'image', name: `q${i}`, size: 1 }));
    picker().library = [{ uri: 'file:///new.jpg', type: 'image', fileName: 'new.jpg', fileSize: 10 }];
    const h = harness({ queue });
    await act(() => h.actions().pickMedia());
    expect(picker().calls).toEqual([{ kind: 'library', options: { limit: 1, quality: 0.9 } }]);
    // The picker returned an asset despite the full queue, so the cut happens when items are
    // added, not through the picker's limit.
    expect(h.state.queue.map((i) => i.uri)).toEqual(queue.map((i) => i.uri));
    h.hook.unmount();
  });

  it('picked assets become items; videos and photos without names get generated ones', async () => {
    // The three assets cover a video with null name and size, a complete photo, and a type other
    // than image or video with no name at all.
    picker().library = [
      { uri: 'file:///a.mp4', type: 'video', fileName: null, fileSize: null, mimeType: 'video/mp4' },
      { uri: 'file:///b.jpg', type: 'image', fileName: 'b.jpg', fileSize: 42 },
      { uri: 'file:///c.heic', type: 'livePhoto' },
    ];
    const h = harness({ queue: [{ uri: 'file:///old', type: 'image', name: 'old', size: 1 }] });
    await act(() => h.actions().pickMedia());
    // One item is queued already, which leaves 8 - 1 = 7.
    expect(picker().calls[0].options).toEqual({ limit: 7, quality: 0.9 });
    const [, video, photo, other] = h.state.queue;
    // An unknown size becomes 0 rather than null, so the item's size remains a number.
    expect(video).toMatchObject({ uri: 'file:///a.mp4', type: 'video', size: 0, mimeType: 'video/mp4' });
    expect(video.name).toMatch(/^video-\d+\.mp4$/);
    expect(photo).toEqual({ uri: 'file:///b.jpg', type: 'image', name: 'b.jpg', size: 42 });
    // A live photo is treated as an image, and its generated name ends in .jpg although the source
    // is .heic.
    expect(other.type).toBe('image');
    expect(other.name).toMatch(/^photo-\d+\.jpg$/);
    h.hook.unmount();
  });

  it('documents fill the room left and the rest is dropped; a failing picker shows its notice', async () => {
    const queue = Array.from({ length: 6 }, (_, i) => ({ uri: `file:///q${i}`, type: 'image', name: `q${i}`, size: 1 }));
    documents().answer = [
      { uri: 'file:///1.pdf', name: '1.pdf', size: 5, mimeType: 'application/pdf' },
      { uri: 'file:///2.txt', name: '2.txt' },
      { uri: 'file:///3.zip', name: '3.zip', size: 9 },
    ];
    const h = harness({ queue });
    await act(() => h.actions().pickFiles());
    // Six items are queued, so two of the three documents fit and 3.zip is dropped. The text file
    // came without a size and gets 0.
    expect(h.state.queue.slice(6)).toEqual([
      { uri: 'file:///1.pdf', type: 'other', name: '1.pdf', size: 5, mimeType: 'application/pdf' },
      { uri: 'file:///2.txt', type: 'other', name: '2.txt', size: 0 },
    ]);
    documents().fail = new Error('picker crashed');
    await act(() => h.actions().pickFiles());
    picker().fail = new Error('gallery crashed');
    await act(() => h.actions().pickMedia());
    // Just the two failures appear in the list: the document dropped earlier produced no notice.
    expect(h.notices()).toEqual([
      'Ошибка / Не удалось открыть выбор файлов / document-outline',
      'Ошибка / Не удалось открыть галерею / image-outline',
    ]);
    h.hook.unmount();
  });

  it('a user who gives up the picker changes nothing', async () => {
    const h = harness();
    await act(() => h.actions().pickMedia());
    await act(() => h.actions().pickFiles());
    expect(h.state.queue).toEqual([]);
    expect(h.notices()).toEqual([]);
    h.hook.unmount();
  });
});

describe('sticker packs', () => {
  it('loads the packs; a failed load keeps the previous ones', async () => {
    const h = harness();
    await act(() => h.actions().loadStickers());
    expect((h.state.packs as { name: string }[]).map((p) => p.name)).toEqual(['Прыгуны', 'Пустой набор']);
    // The array is kept by reference to show later that the failed load did not replace it even
    // with an equal one.
    const before = h.state.packs;
    const stickers = require('../../../devserver/handlers/stickers').stickerState(backend.server);
    const packs = stickers.packs;
    // Reading the packs now throws inside the server, which makes the load fail. The property must
    // be configurable, otherwise turning it back into a plain value afterwards would throw a
    // TypeError.
    Object.defineProperty(stickers, 'packs', {
      configurable: true,
      get: () => {
        throw new Error('catalogue down');
      },
    });
    try {
      await act(() => h.actions().loadStickers());
    } finally {
      Object.defineProperty(stickers, 'packs', { configurable: true, writable: true, value: packs });
    }
    expect(h.state.packs).toBe(before);
    expect(h.notices()).toEqual([]);
    h.hook.unmount();
  });

  it('warms the first 6 previews of the first 2 packs', () => {
    const sticker = (n: number, preview?: string) => ({ original: `/o/${n}`, preview });
    const packs = [
      { name: 'a', stickers: Array.from({ length: 8 }, (_, i) => sticker(i, i === 2 ? '' : `/p/a${i}.webp`)) },
      { name: 'b', stickers: [sticker(0, 'https://cdn.example/b0.webp'), sticker(1)] },
      { name: 'c', stickers: [sticker(0, '/p/c0.webp')] },
    ];
    // The first six stickers are taken before those without a usable preview are left out: sticker
    // 2 is missing and a6 does not fill its place. Relative previews get the base address, an
    // absolute one stays as it is, and the third pack is not touched.
    expect(media.stickerWarmAddresses(packs as never, 'https://api')).toEqual([
      'https://api/p/a0.webp',
      'https://api/p/a1.webp',
      'https://api/p/a3.webp',
      'https://api/p/a4.webp',
      'https://api/p/a5.webp',
      'https://cdn.example/b0.webp',
    ]);
  });
});

describe('documents', () => {
  function wrapper({ children }: { children: ReactNode }) {
    const { SessionContext, DEFAULT_SESSION } = require('@/core/session/session');
    // The session carries the user id as a string, while the scene holds it in another form, hence
    // the conversion.
    return React.createElement(SessionContext.Provider, { value: { ...DEFAULT_SESSION, userId: String(scene.alice.id) } }, children);
  }

  it('without the native folder chooser the system alert "Файл недоступен" asks for an update; the download was made once', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const hook = renderHook(() => docs.useDocumentAction(), { wrapper });
    const address = uploads(backend.server.origin, 'report.pdf');
    await act(async () => {
      // Both calls start before either has finished. The single request and single alert checked
      // below show that the second joined the first and did not repeat its work.
      await Promise.all([hook.result.current(address, 'report.pdf'), hook.result.current(address, 'report.pdf')]);
    });
    expect(alert.mock.calls).toEqual([['Файл недоступен', 'Для сохранения файла обновите приложение', undefined]]);
    expect(fileRequests('report.pdf')).toHaveLength(1);
    // mockClear forgets the recorded calls but keeps the empty implementation, so the next alert
    // is still intercepted.
    alert.mockClear();
    // A download that fails still blames the connection.
    await act(() => hook.result.current(uploads(backend.server.origin, 'missing-file.pdf'), 'missing-file.pdf'));
    expect(alert.mock.calls).toEqual([
      ['Файл недоступен', 'Не удалось скачать или сохранить файл. Проверьте подключение и доступ к выбранной папке.', undefined],
    ]);
    alert.mockRestore();
    hook.unmount();
  });

  it('a folder choice given up shows nothing; a saved file shows "Файл сохранён"', async () => {
    const nativeList = require('@/platform/nativeList');
    // The two answers are used in order: false is a folder choice given up, true a saved file.
    const save = jest.spyOn(nativeList, 'saveAndroidDocument').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const shown: unknown[] = [];
    const { ToastContext } = require('@/core/toast/toast');
    const withToasts = ({ children }: { children: ReactNode }) =>
      wrapper({ children: React.createElement(ToastContext.Provider, { value: { showToast: (t: unknown) => shown.push(t) } }, children) });
    const hook = renderHook(() => docs.useDocumentAction(), { wrapper: withToasts });
    const address = uploads(backend.server.origin, 'report.pdf');
    await act(() => hook.result.current(address, 'report.pdf'));
    expect(shown).toEqual([]);
    await act(() => hook.result.current(address, 'report.pdf'));
    expect(shown).toEqual([{ title: 'Файл сохранён', text: 'В выбранную папку.', icon: 'checkmark-circle' }]);
    // The file name is the second argument of the native save, checked on the second call, the one
    // that succeeded.
    expect(save.mock.calls[1][1]).toBe('report.pdf');
    expect(alert).not.toHaveBeenCalled();
    save.mockRestore();
    alert.mockRestore();
    hook.unmount();
  });
});

describe('clipboard and browser files', () => {
  it('an empty clipboard gives no items; an image gives one PNG item with its pixel size and no byte size', async () => {
    expect(await clip.pasteAttachments()).toEqual([]);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    clipboard().image = { data: `data:image/png;base64,${png.toString('base64')}`, width: 640, height: 480 };
    // The clock is passed in, so the generated name and path can be predicted.
    const [item, ...rest] = await clip.pasteAttachments(() => 1700000000000);
    expect(rest).toEqual([]);
    expect(item).toEqual({
      uri: expect.stringMatching(/\/cache\/quelto-clipboard\/paste-1700000000000\.png$/),
      type: 'image',
      name: 'paste-1700000000000.png',
      mimeType: 'image/png',
      width: 640,
      height: 480,
    });
    // toEqual treats a property set to undefined like a missing one, so the absence of size needs
    // its own check.
    expect('size' in item).toBe(false);
    // Comparing the written bytes shows that the base64 part of the data address was decoded
    // before it was stored.
    expect(fs.readFileSync(item.uri.replace('file://', ''))).toEqual(png);
  });

  it('the native listing is used unchanged when it has items; reading failures reject', async () => {
    const listed = [{ uri: 'content://x/1', type: 'other', name: 'a.bin', size: 3 }];
    clipboard().attachments = listed;
    // The check is by identity: the listing is passed on as the same array, not copied or
    // reshaped.
    expect(await clip.pasteAttachments()).toBe(listed);
    // An empty listing does not end the paste. It goes on to read the image, and that is where the
    // set failure surfaces as a rejection.
    clipboard().attachments = [];
    clipboard().fail = new Error('clipboard locked');
    await expect(clip.pasteAttachments()).rejects.toThrow('clipboard locked');
  });

  // The item's type follows the start of the MIME type: image/ and video/ have their own, and a
  // PDF is 'other'. The fixed clock value 5 shows up in the generated name paste-5.png.
  it.each([
    [{ name: 'a.png', size: 10, type: 'image/png' }, { type: 'image', name: 'a.png', size: 10, mimeType: 'image/png' }],
    [{ name: 'v.mp4', size: 20, type: 'video/mp4' }, { type: 'video', name: 'v.mp4', size: 20, mimeType: 'video/mp4' }],
    [{ name: 'doc.pdf', size: 30, type: 'application/pdf' }, { type: 'other', name: 'doc.pdf', size: 30, mimeType: 'application/pdf' }],
    [{ name: '', size: 40, type: '' }, { type: 'other', name: 'paste-5.png', size: 40, mimeType: 'application/octet-stream' }],
  ])('browser file %p', (file, expected) => {
    // The address maker is passed in, so the test gets a fixed blob address. The item also keeps
    // the browser file beside it.
    const urls = { createObjectURL: () => 'blob:https://app/1' };
    const [item] = clip.webFileAttachments([file], () => 5, urls);
    expect(item).toEqual({ uri: 'blob:https://app/1', file, ...expected });
  });

  it('a transfer gives its file list, else the file entries of its items', () => {
    const a = { name: 'a' };
    const b = { name: 'b' };
    expect(clip.clipboardFiles({ files: [a, b] })).toEqual([a, b]);
    // The items are consulted when the file list is empty. Text entries are skipped, and so is a
    // file entry whose getAsFile gives null, which leaves b alone.
    expect(
      clip.clipboardFiles({
        files: [],
        items: [{ kind: 'string', getAsFile: () => null }, { kind: 'file', getAsFile: () => b }, { kind: 'file', getAsFile: () => null }],
      }),
    ).toEqual([b]);
    // A missing transfer counts as one without files, so callers get an empty list and need no
    // null check.
    expect(clip.clipboardFiles(null)).toEqual([]);
  });
});
