/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { startDevServer, type DevServer } from '../../../devserver';
import type { FilesState } from '../../../devserver/handlers/files';

/**
 * These are types only and vanish at compile time, so they do not load the modules before
 * beforeAll has set the server address.
 */
type Docs = typeof import('../../../core/cache/documents');
type Events = typeof import('@/core/cache/downloadEvents');

let server: DevServer;
let docs: Docs;
let events: Events;
let files: FilesState;
const OWNER = 5;
/**
 * Collects progress and finished events in the order they were sent, so tests can check both their
 * content and their absence.
 */
const seen: { name: string; payload: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = await startDevServer();
  // The address must be in the environment before the modules are required. After resetModules
  // they load afresh, so a value read at load time is this server's origin.
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  jest.resetModules();
  docs = require('../../../core/cache/documents');
  events = require('@/core/cache/downloadEvents');
  files = require('../../../devserver/handlers/files').filesState(server.state);
  for (const name of [events.EMIT_PROGRESS, events.EMIT_FINISHED]) {
    events.downloadEvents.on(name, (payload) => seen.push({ name, payload }));
  }
});
afterAll(async () => {
  await server.close();
  require('fs').rmSync(require('expo-file-system/legacy').__root, { recursive: true, force: true });
});
// Downloaded files are not removed between tests. Tests that expect a transfer therefore use an
// address and name pair no earlier test has stored; otherwise the existing copy would be returned
// without a request.
beforeEach(() => {
  seen.length = 0;
  files.requests.length = 0;
  files.hits.clear();
});

const url = (rest: string) => `${server.origin}/static/uploads/${rest}`;
/**
 * Matches by the end of the path, so a short ending also counts longer paths that share it.
 */
const gets = (path: string) => files.requests.filter((r) => r.method === 'GET' && r.path.endsWith(path)).length;
const read = (file: string) => require('fs').readFileSync(file.replace('file://', ''));
const exists = (file: string) => require('fs').existsSync(file.replace('file://', ''));
const finished = (uri: string) => seen.filter((e) => e.name === events.EMIT_FINISHED && e.payload.uri === uri);

describe('document names', () => {
  // Letters and digits of any script stay, while a combining accent, a lone surrogate or a
  // no-break space becomes an underscore. Replacement works by code point: the single emoji gives
  // one underscore, the joined one three. The result has at most 100 characters and the end of the
  // name survives the cut, so 150 x plus .pdf becomes 96 x plus .pdf.
  it.each([
    ['', 'document'],
    ['.', '.'],
    ['..', '..'],
    ['a/b:c\\d.pdf', 'a_b_c_d.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..\\..\\boot.ini', '.._.._boot.ini'],
    ['dir/', 'dir_'],
    ['Отчёт за 2024 год.pdf', 'Отчёт за 2024 год.pdf'],
    ['αβγ عربى 漢字 ١٢٣ Ⅻ ½', 'αβγ عربى 漢字 ١٢٣ Ⅻ ½'],
    ['e\u0301.txt', 'e_.txt'],
    ['a:b*c?<d>|e".txt', 'a_b_c__d__e_.txt'],
    ['😀.png', '_.png'],
    ['👨‍💻', '___'],
    ['\ud800x', '_x'],
    ['tab\there\u00a0nbsp', 'tab_here_nbsp'],
    ['x'.repeat(150) + '.pdf', 'x'.repeat(96) + '.pdf'],
    ['/'.repeat(120), '_'.repeat(100)],
    ['я'.repeat(99) + '/ы', 'я'.repeat(98) + '_ы'],
  ])('%j becomes %j', (name, want) => {
    expect(docs.cleanDocumentName(name)).toBe(want);
  });

  // The file name starts with 32 hex digits and a dash, so even the name '..' ends up as part of
  // an ordinary file name and cannot step out of the owner folder. Owner 0 and the fraction 1.5
  // are both rejected as not signed in.
  it('derives paths inside the owner folder and refuses a missing account', async () => {
    const path = await docs.documentPath(OWNER, url('report.pdf'), '../../secret');
    expect(path).toMatch(new RegExp(`/cache/downloads/${OWNER}/[0-9a-f]{32}-\\.\\._\\.\\._secret$`));
    const dots = await docs.documentPath(OWNER, url('report.pdf'), '..');
    expect(dots).toMatch(new RegExp(`/cache/downloads/${OWNER}/[0-9a-f]{32}-\\.\\.$`));
    await expect(docs.documentPath(0, url('report.pdf'), 'x')).rejects.toThrow('Войдите в аккаунт');
    await expect(docs.documentPath(1.5, url('report.pdf'), 'x')).rejects.toThrow('Войдите в аккаунт');
  });
});

describe('downloadDocument against the stand-in server', () => {
  it('downloads once, reports progress and finds the copy afterwards without a request', async () => {
    const path = await docs.downloadDocument(OWNER, url('slow/report.pdf'), 'report.pdf');
    expect(read(path).length).toBe(200 * 1024);
    const progress = seen.filter((e) => e.name === events.EMIT_PROGRESS).map((e) => e.payload);
    // The opening event carries only progress 0, with no byte counts. Those come with later
    // events, up to 204800 of 204800.
    expect(progress[0]).toEqual({ uri: url('slow/report.pdf'), progress: 0 });
    expect(progress.length).toBeGreaterThan(2);
    expect(progress[progress.length - 1]).toMatchObject({ received: 204800, total: 204800, progress: 1 });
    expect(finished(url('slow/report.pdf'))).toEqual([{ name: events.EMIT_FINISHED, payload: { uri: url('slow/report.pdf'), localUri: path } }]);
    // The progress entry is dropped once the download ends, so a later reader does not see it as
    // still running.
    expect(events.getDownloadProgress(url('slow/report.pdf'))).toBeNull();

    // The event list is emptied but the request list is not. The single GET below is therefore the
    // one from the first download, and the empty list shows that a found copy is reported without
    // any event.
    seen.length = 0;
    expect(await docs.peekDocument(OWNER, url('slow/report.pdf'), 'report.pdf')).toBe(path);
    await expect(docs.downloadDocument(OWNER, url('slow/report.pdf'), 'report.pdf')).resolves.toBe(path);
    expect(gets('slow/report.pdf')).toBe(1);
    expect(seen).toEqual([]);
  });

  it('finds a copy stored under another origin form, and fetches again over an empty copy', async () => {
    // Required here and not at the top, so that it comes from the module registry filled after the
    // reset and knows the test server's origin.
    const { mediaOrigins } = require('../../../core/connection/mediaOrigins');
    const other = mediaOrigins().find((o: string) => o !== server.origin);
    const elsewhere = await docs.legacyDocumentPath(OWNER, `${other}/static/uploads/clip.mp4`, 'moved.mp4');
    const fs = require('fs');
    fs.mkdirSync(require('path').dirname(elsewhere.replace('file://', '')), { recursive: true });
    fs.writeFileSync(elsewhere.replace('file://', ''), 'cached');
    // The copy is used where it lies: the result is the path belonging to the other origin, not a
    // new file under the current one.
    await expect(docs.downloadDocument(OWNER, url('clip.mp4'), 'moved.mp4')).resolves.toBe(elsewhere);
    expect(files.requests).toEqual([]);

    const own = await docs.documentPath(OWNER, url('clip.mp4'), 'empty.mp4');
    // A file of zero bytes does not count as a copy. Peeking gives null, and downloading writes
    // the full 300 KiB to that same path.
    fs.writeFileSync(own.replace('file://', ''), '');
    await expect(docs.peekDocument(OWNER, url('clip.mp4'), 'empty.mp4')).resolves.toBeNull();
    await expect(docs.downloadDocument(OWNER, url('clip.mp4'), 'empty.mp4')).resolves.toBe(own);
    expect(read(own).length).toBe(300 * 1024);
  });

  it('is single-flight per path; another name is another file', async () => {
    // The first two calls lead to the same path and share one transfer. The third differs only in
    // its name, which is part of the path, so it fetches again and the total is two GETs.
    const [a, b, c] = await Promise.all([
      docs.downloadDocument(OWNER, url('clip.mp4'), 'clip.mp4'),
      docs.downloadDocument(OWNER, url('clip.mp4'), 'clip.mp4'),
      docs.downloadDocument(OWNER, url('clip.mp4'), 'other.mp4'),
    ]);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(gets('/clip.mp4')).toBe(2);
  });

  // The partial file is deleted on failure, so there is nothing to resume from. Both requests go
  // out without a Range header, and the second one delivers the whole 200 KiB.
  it('starts again from the first byte after a broken-off transfer', async () => {
    await expect(docs.downloadDocument(OWNER, url('cut/report.pdf'), 'cut.pdf')).rejects.toThrow('Не удалось скачать файл');
    const target = await docs.documentPath(OWNER, url('cut/report.pdf'), 'cut.pdf');
    expect(exists(target + '.part')).toBe(false);
    expect(finished(url('cut/report.pdf')).map((e) => e.payload.error)).toEqual([true]);
    const path = await docs.downloadDocument(OWNER, url('cut/report.pdf'), 'cut.pdf');
    expect(read(path).length).toBe(200 * 1024);
    expect(files.requests.filter((r) => r.path.endsWith('cut/report.pdf')).map((r) => r.range)).toEqual([undefined, undefined]);
  });

  // The reason in a short JSON answer is shown to the user, while an HTML page yields only the
  // general message. In each case exactly one finished event with an error is sent, and neither
  // the target nor its .part file remains.
  it.each([
    ['a short JSON refusal', `/static/errors/json/x.pdf`, 'Файл удалён отправителем'],
    ['an HTML error page', `/static/errors/html/x.pdf`, 'Не удалось скачать файл'],
    ['an empty body', `/static/uploads/empty.bin`, 'Сервер вернул пустой файл'],
    ['a missing upload', `/static/uploads/nothing.pdf`, 'Файл не найден'],
  ])('fails on %s and leaves no file', async (_n, path, message) => {
    const uri = server.origin + path;
    await expect(docs.downloadDocument(OWNER, uri, 'x.pdf')).rejects.toThrow(message);
    const target = await docs.documentPath(OWNER, uri, 'x.pdf');
    expect(exists(target)).toBe(false);
    expect(exists(target + '.part')).toBe(false);
    expect(finished(uri).map((e) => e.payload.error)).toEqual([true]);
  });

  // downloadDocument accepts no local address. downloadVideo returns one unchanged, so its callers
  // can pass a file that is already on the device.
  it('refuses local addresses, which downloadVideo hands back as they are', async () => {
    await expect(docs.downloadDocument(OWNER, 'file:///tmp/x.pdf', 'x.pdf')).rejects.toThrow('Некорректный адрес файла');
    const signal = new AbortController().signal;
    await expect(docs.downloadVideo(OWNER, 'content://media/1', 'v.mp4', signal)).resolves.toBe('content://media/1');
  });

  it('cancels a running download by address or by signal', async () => {
    const uri = url('stall/clip.mp4');
    // Nothing is running for this address yet, so there is nothing to cancel and the answer is
    // false.
    expect(await docs.cancelDocumentDownload(uri)).toBe(false);
    const job = docs.downloadDocument(OWNER, uri, 'stalled.mp4');
    // Waits until the server has seen the GET, because a cancel that comes before the transfer is
    // ignored, as the next test shows.
    while (gets('stall/clip.mp4') === 0) await new Promise((r) => setTimeout(r, 5));
    expect(await docs.cancelDocumentDownload(uri)).toBe(true);
    await expect(job).rejects.toThrow('DOWNLOAD_CANCELLED');
    // A cancelled download also ends with a finished event marked as an error, so listeners need
    // no separate case for it.
    expect(finished(uri).map((e) => e.payload.error)).toEqual([true]);

    const controller = new AbortController();
    const second = docs.downloadDocument(OWNER, uri, 'stalled2.mp4', controller.signal);
    // The count includes the first job's request, so the second transfer is under way once it
    // reaches 2.
    while (gets('stall/clip.mp4') < 2) await new Promise((r) => setTimeout(r, 5));
    controller.abort();
    await expect(second).rejects.toThrow('DOWNLOAD_CANCELLED');
    const aborted = new AbortController();
    aborted.abort();
    await expect(docs.downloadDocument(OWNER, uri, 'never.mp4', aborted.signal)).rejects.toThrow('DOWNLOAD_CANCELLED');
    // A signal that is aborted beforehand rejects without contacting the server, so the count
    // stays at 2.
    expect(gets('stall/clip.mp4')).toBe(2);
  });

  // A cancel that returns false has no later effect: the job goes on, stores the file and reports
  // success.
  it('ignores a cancel that comes before the transfer has started', async () => {
    const uri = url('report.pdf');
    const job = docs.downloadDocument(OWNER, uri, 'early-cancel.pdf');
    // The job is still deriving its path and looking for a copy.
    expect(await docs.cancelDocumentDownload(uri)).toBe(false);
    const path = await job;
    expect(read(path).length).toBe(200 * 1024);
    expect(finished(uri).map((e) => e.payload.localUri)).toEqual([path]);
  });
});

describe('download bounds', () => {
  // Looked up on each call, so it gives the instance loaded after the module reset, the one the
  // code under test uses.
  const legacy = () => require('expo-file-system/legacy') as { getFreeDiskStorageAsync: jest.Mock };
  // Restores real timers even when a test with fake ones fails halfway, so the following tests do
  // not hang.
  afterEach(() => jest.useRealTimers());

  beforeAll(() => {
    // Announces 3 GiB and sends a little, then nothing.
    server.route('GET', '/static/declared/*', (_req, res) => {
      // The response is never ended. A quick refusal can therefore only come from the announced
      // length, not from the bytes received.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(3 * 1024 ** 3) });
      res.write(Buffer.alloc(4096, 1));
    });
  });

  // The addresses are functions because the table is built before beforeAll has started the
  // server. A free value of null leaves the mocked free space as it is. The 200 KiB report fails
  // against 100 KiB at its declared size; the chunked file declares none and is stopped once its
  // received bytes outgrow 256 KiB.
  it.each([
    ['a declared size over 2 GiB', () => `${server.origin}/static/declared/huge.pdf`, null, 'Файл больше 2 ГБ: такой файл скачать нельзя.'],
    ['a declared size over the free space', () => url('report.pdf'), 100 * 1024, 'Недостаточно места на устройстве для этого файла. Освободите место и повторите попытку.'],
    ['an undeclared size that outgrows the free space', () => url('chunked/large.pdf'), 256 * 1024, 'Недостаточно места на устройстве для этого файла. Освободите место и повторите попытку.'],
  ])('refuses %s and leaves nothing behind', async (_name, address, free, message) => {
    if (free !== null) legacy().getFreeDiskStorageAsync.mockResolvedValueOnce(free);
    const uri = address();
    await expect(docs.downloadDocument(OWNER, uri, 'bounded.pdf')).rejects.toThrow(message);
    const target = await docs.documentPath(OWNER, uri, 'bounded.pdf');
    expect(exists(target)).toBe(false);
    expect(exists(target + '.part')).toBe(false);
    expect(finished(uri).map((e) => e.payload.error)).toEqual([true]);
  });

  it('stops a document that sends nothing for 30 s, and not before', async () => {
    // Timeouts and the clock are faked, but setImmediate, nextTick and microtasks stay real, so
    // network traffic and the waiting loop below can still make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const uri = url('stall/report.pdf');
    const result = docs.downloadDocument(OWNER, uri, 'stalled-doc.pdf');
    // The rejection happens while the timers are being advanced, before the expect below is
    // attached. This handler keeps it from being reported as unhandled.
    result.catch(() => undefined);
    // The opening progress event has no received field; Number(undefined) is NaN and fails the
    // comparison. Only an event with actual bytes ends the wait.
    const firstBytes = () => seen.some((e) => e.payload.uri === uri && Number(e.payload.received) > 0);
    while (!firstBytes()) await new Promise((r) => setImmediate(r));
    let settled = false;
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(29000);
    expect(settled).toBe(false);
    // This makes 32 s in total. The extra 2 s leave room for a check that does not fall exactly on
    // the 30 s mark.
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).rejects.toThrow('Загрузка остановилась. Проверьте соединение и повторите.');
    jest.useRealTimers();
    const target = await docs.documentPath(OWNER, uri, 'stalled-doc.pdf');
    expect(exists(target + '.part')).toBe(false);
    expect(exists(target)).toBe(false);
    expect(finished(uri).map((e) => e.payload.error)).toEqual([true]);
  });
});

describe('downloadVideo', () => {
  afterEach(() => jest.useRealTimers());

  // The callback gets the same payloads as the event listeners, starting with progress 0.
  it('passes progress on and gives the file', async () => {
    const progress: unknown[] = [];
    const path = await docs.downloadVideo(OWNER, url('slow/clip.mp4'), 'clip.mp4', new AbortController().signal, (p) => progress.push(p));
    expect(read(path).length).toBe(300 * 1024);
    expect(progress[0]).toEqual({ uri: url('slow/clip.mp4'), progress: 0 });
    expect(progress.length).toBeGreaterThan(2);
  });

  it('gives up on a stalled download after 30 s without a new byte', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const uri = url('stall/report.pdf');
    const result = docs.downloadVideo(OWNER, uri, 'stall.pdf', new AbortController().signal);
    result.catch(() => undefined);
    // The first bytes arrive and count as progress; then nothing more comes.
    const firstBytes = () => seen.some((e) => e.payload.uri === uri && Number(e.payload.received) > 0);
    while (!firstBytes()) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(29000);
    let settled = false;
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives the handlers above one microtask turn, so a promise that has already settled would
    // show up in the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(result).rejects.toThrow('Загрузка остановилась. Проверьте соединение и повторите.');
    // Must come before the loop below, whose setTimeout would never fire under fake timers.
    jest.useRealTimers();
    // The underlying job was cancelled and cleaned up.
    for (let i = 0; i < 100 && finished(uri).length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(finished(uri).map((e) => e.payload.error)).toEqual([true]);
  });

  it('stops at once when the caller aborts', async () => {
    const controller = new AbortController();
    const result = docs.downloadVideo(OWNER, url('stall/clip.mp4'), 'abort.mp4', controller.signal);
    setTimeout(() => controller.abort(), 50);
    // An abort gives this readable message here, not the DOWNLOAD_CANCELLED that downloadDocument
    // rejects with.
    await expect(result).rejects.toThrow('Загрузка отменена');
    const gone = new AbortController();
    gone.abort();
    await expect(docs.downloadVideo(OWNER, url('clip.mp4'), 'x.mp4', gone.signal)).rejects.toThrow('Загрузка отменена');
  });
});
