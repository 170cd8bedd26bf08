/*
 * Exercises the document helpers without a server: kinds, preview and request addresses, the body
 * reader and the frame clamp. Bodies are hand-made streams wrapped in a Response; the reader turns
 * them into a blob while it reports through the shared downloadEvents emitter and an optional
 * callback, and a listener collects what belongs to one address. Listening has to begin before the
 * read, because the start is announced first, and it stops once the read has settled. Address
 * cases compare the returned text or the error thrown.
 */
import { EMIT_FINISHED, EMIT_PROGRESS, downloadEvents, type DownloadProgress } from '@/core/cache/downloadEvents';
import {
  ADDRESS_ERROR,
  FORMAT_ERROR,
  OFFICE_PATH_ERROR,
  documentKind,
  documentRequestAddress,
  previewAddress,
  responseBlobWithProgress,
} from '@/web/documents/documentKinds';
import { DEFAULT_URL, SECOND_URL } from '@/core/connection/builtins';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { refitFrame } from '@/web/documents/WebDocumentViewer';

const PAGE = 'https://quelto.test';

describe('document kinds and preview addresses', () => {
  it.each([
    ['Отчёт.PDF', 'pdf'],
    ['notes.txt', 'text'],
    ['table.XLSX', 'office'],
    ['slides.odp', 'office'],
    ['archive.zip', 'none'],
    ['README', 'none'],
  ])('%s is %s', (name, kind) => {
    // The extension alone decides and its case is ignored, so .PDF counts as pdf; a name without a
    // dot has no kind.
    expect(documentKind(name)).toBe(kind);
  });

  it('asks for PDF and text files themselves, resolved against the page', () => {
    expect(previewAddress('/static/uploads/a b.pdf', 'a b.pdf', PAGE)).toBe('https://quelto.test/static/uploads/a%20b.pdf');
  });

  it('asks the server preview for office files, slashes of the path as %2F, at the file origin', () => {
    // The part after /static/uploads/ is decoded once and encoded again as a query value:
    // "chat%207/deep" becomes "chat 7/deep" and then "chat%207%2Fdeep". Without the decoding step
    // the space would end up as %2520.
    expect(previewAddress('https://files.quelto.test/static/uploads/chat%207/deep/plan.docx', 'plan.docx', PAGE)).toBe(
      'https://files.quelto.test/chats/api/mobile/document-preview?v=2&path=chat%207%2Fdeep%2Fplan.docx',
    );
  });

  // A good name does not carry an address through: the script row ends in .pdf and is still
  // refused. The last row is an office file, but its path lies outside /static/uploads/, so there
  // is nothing to hand to the preview.
  it.each([
    ['/static/uploads/x.bin', 'x.bin', FORMAT_ERROR],
    ['javascript:alert(1)', 'x.pdf', ADDRESS_ERROR],
    ['/elsewhere/plan.docx', 'plan.docx', OFFICE_PATH_ERROR],
  ])('refuses %s (%s)', (uri, name, text) => {
    expect(() => previewAddress(uri, name, PAGE)).toThrow(text);
  });

  it('fails on a path that cannot be percent-decoded', () => {
    // The path ends in the incomplete escape %A, on which decodeURIComponent throws. The error is
    // the engine's own, so no message is compared.
    expect(() => previewAddress('/static/uploads/%E0%A4%A.docx', 'x.docx', PAGE)).toThrow();
  });
});

/**
 * Hands out one chunk per pull and closes the stream once the list is used up. A Response adds no
 * content-length by itself, so the headers given here decide whether the reader knows the length.
 */
function streamed(chunks: Uint8Array[], headers: Record<string, string>, delays: number[] = []): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (i >= chunks.length) {
        controller.close();
        return;
      }
      const wait = delays[i] ?? 0;
      if (wait) await new Promise((r) => setTimeout(r, wait));
      controller.enqueue(chunks[i++]);
    },
  });
  return new Response(body, { status: 200, headers });
}

/**
 * Keeps the events of one address in order. The event objects hold no time here, so whole
 * sequences can be compared.
 */
function listen(uri: string) {
  const events: (DownloadProgress & { name: string })[] = [];
  const progress = (p: DownloadProgress) => p.uri === uri && events.push({ name: 'progress', ...p });
  const finished = (p: DownloadProgress) => p.uri === uri && events.push({ name: 'finished', ...p });
  downloadEvents.on(EMIT_PROGRESS, progress);
  downloadEvents.on(EMIT_FINISHED, finished);
  return { events, stop: () => (downloadEvents.off(EMIT_PROGRESS, progress), downloadEvents.off(EMIT_FINISHED, finished)) };
}

describe('reading a body with progress', () => {
  it('announces start, chunk progress at most every 100 ms but always at the announced end, and the finish', async () => {
    const uri = '/static/uploads/big.pdf';
    const { events, stop } = listen(uri);
    const seen: (number | undefined)[] = [];
    const chunk = new Uint8Array(10);
    const blob = await responseBlobWithProgress(streamed([chunk, chunk, chunk], { 'content-length': '30', 'content-type': 'application/pdf' }), uri, (p) => seen.push(p));
    stop();
    expect(blob.size).toBe(30);
    expect(blob.type).toBe('application/pdf');
    // The second chunk falls within 100 ms of the first; the third completes the length.
    expect(events.map((e) => [e.name, e.received ?? null, e.progress ?? null])).toEqual([
      ['progress', null, 0],
      ['progress', 10, 10 / 30],
      ['progress', 30, 1],
      ['finished', null, null],
    ]);
    expect(events[3].error).toBe(false);
    // The callback hears the same fractions as the event listeners, then undefined once the read
    // is over.
    expect(seen).toEqual([0, 10 / 30, 1, undefined]);
  });

  it('without a length reports total 0 and progress 0, and the callback hears none', async () => {
    const uri = '/static/uploads/chunked.txt';
    const { events, stop } = listen(uri);
    const seen: (number | undefined)[] = [];
    await responseBlobWithProgress(streamed([new Uint8Array(5)], {}), uri, (p) => seen.push(p));
    stop();
    expect(events.filter((e) => e.name === 'progress').every((e) => e.total === 0 && e.progress === 0)).toBe(true);
    // With no length there is no fraction to give, so the callback gets undefined where the events
    // say 0.
    expect(seen.every((p) => p === undefined)).toBe(true);
  });

  it('a failing read still finishes with the error mark; a failed status fails with its number', async () => {
    const uri = '/static/uploads/broken.pdf';
    const { events, stop } = listen(uri);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(new Error('cut'));
      },
    });
    await expect(responseBlobWithProgress(new Response(body, { status: 200 }), uri)).rejects.toThrow('cut');
    await expect(responseBlobWithProgress(new Response('x', { status: 500 }), uri)).rejects.toThrow('HTTP 500');
    stop();
    // One finish per call: the first from the broken stream, the second from the status.
    expect(events.filter((e) => e.name === 'finished').map((e) => e.error)).toEqual([true, true]);
  });
});

describe('bounds of a read', () => {
  afterEach(() => jest.useRealTimers());

  // A body that records whether the reader cancelled it.
  function watched(source: UnderlyingDefaultSource<Uint8Array>, headers: Record<string, string> = {}) {
    const state = { cancelled: false };
    const body = new ReadableStream<Uint8Array>({
      ...source,
      // Stands after the spread so that it replaces a cancel of the source; the flag is then set
      // whenever the reader gives the body up.
      cancel() {
        state.cancelled = true;
      },
    });
    return { response: new Response(body, { status: 200, headers }), state };
  }

  it('stops a body that sends nothing for 30 s, cancels it and finishes with the error mark', async () => {
    // The three queue functions stay real, since streams and promises need them to move on while
    // the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const uri = '/static/uploads/stalled.pdf';
    const { events, stop } = listen(uri);
    let sent = 0;
    // Two chunks 20 s apart, then silence.
    const { response, state } = watched(
      {
        async pull(controller) {
          if (sent === 1) await new Promise((r) => setTimeout(r, 20000));
          // The counter rises inside the fill, so it already names the next step when the stream
          // pulls again: 1 leads to the 20 s wait, 2 to a promise that never settles.
          if (sent < 2) controller.enqueue(new Uint8Array(8).fill(++sent));
          else await new Promise(() => undefined);
        },
      },
      { 'content-length': '100' },
    );
    const result = responseBlobWithProgress(response, uri);
    let settled = false;
    // Both outcomes are handled here at once. The rejection comes while the clock is being
    // advanced, before the expectation below is attached, and would otherwise count as unhandled.
    result.then(
      () => (settled = true),
      () => (settled = true),
    );
    // The wait for the second chunk (20 s) counts from the first, not from the start.
    await jest.advanceTimersByTimeAsync(20000 + 29000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(result).rejects.toThrow('Загрузка остановилась. Проверьте соединение и повторите.');
    stop();
    expect(state.cancelled).toBe(true);
    // The start counts as 0 here because it has no received value; the two chunks of 8 bytes
    // follow.
    expect(events.filter((e) => e.name === 'progress').map((e) => e.received ?? 0)).toEqual([0, 8, 16]);
    expect(events[events.length - 1]).toMatchObject({ name: 'finished', error: true });
  });

  it('refuses a body announced over 2 GiB before reading it', async () => {
    const uri = '/static/uploads/announced.pdf';
    const { events, stop } = listen(uri);
    // One byte over the limit, and a source that never sends anything: the refusal can come from
    // the header alone.
    const { response, state } = watched({}, { 'content-length': String(2 * 1024 ** 3 + 1) });
    await expect(responseBlobWithProgress(response, uri)).rejects.toThrow('Файл больше 2 ГБ: такой файл скачать нельзя.');
    stop();
    expect(state.cancelled).toBe(true);
    // The start is announced before the length is refused, so two events are heard, unlike with a
    // failed status.
    expect(events.map((e) => e.name)).toEqual(['progress', 'finished']);
    expect(events[1].error).toBe(true);
  });

  it('refuses a body without a length once it grows over 2 GiB', async () => {
    const uri = '/static/uploads/endless.bin';
    // The same 64 MiB chunk over and over: the read counts bytes, the test holds one chunk.
    const chunk = new Uint8Array(64 * 1024 ** 2);
    let sent = 0;
    const { response, state } = watched({
      pull(controller) {
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    await expect(responseBlobWithProgress(response, uri)).rejects.toThrow('Файл больше 2 ГБ: такой файл скачать нельзя.');
    expect(state.cancelled).toBe(true);
    // 32 chunks of 64 MiB make exactly 2 GiB, which is still allowed, so the 33rd is the first to
    // go over. The upper bound leaves room for chunks the stream pulls ahead of the reader, yet
    // proves that it stops soon after.
    expect(sent).toBeGreaterThanOrEqual(33);
    expect(sent).toBeLessThan(40);
  });
});

describe('refitting a framed window', () => {
  it('clamps into the window without a side bar and takes the side bar when there is one', () => {
    const origin = { left: 900, top: 40, width: 1300, height: 900 };
    // The frame is larger than the window both ways: width 1300 shrinks to 976 and height 900 to
    // 676, each 24 less than the window, and the position moves to left 0 and top 12.
    expect(refitFrame(origin, { width: 1000, height: 700 }, null)).toEqual({ left: 0, top: 12, width: 976, height: 676 });
    const bar = { left: 80, top: 0, width: 400, height: 700 };
    // The side bar's rectangle is handed back as the same object, without any clamping.
    expect(refitFrame(origin, { width: 1000, height: 700 }, bar)).toBe(bar);
  });
});

describe('where a document is fetched with the browser credentials', () => {
  it.each([
    ['a file on the current server', `${API_BASE_URL}/static/uploads/a.pdf`, `${API_BASE_URL}/static/uploads/a.pdf`],
    ['a file on the second server, moved onto the current one', `${SECOND_URL}/static/uploads/b.pdf`, `${API_BASE_URL}/static/uploads/b.pdf`],
    ['a path on the page', '/static/uploads/c.txt', `${PAGE}/static/uploads/c.txt`],
    ['the office preview of the default server', `${DEFAULT_URL}/chats/api/mobile/document-preview?v=2&path=x.docx`, `${API_BASE_URL}/chats/api/mobile/document-preview?v=2&path=x.docx`],
  ])('%s', (_name, address, want) => {
    // For the known servers just the origin is exchanged; path and query, such as v=2&path=x.docx,
    // stay as they were. A bare path is resolved against the page.
    expect(documentRequestAddress(address, PAGE)).toBe(want);
  });

  // Several rows contain a known host without being on it: as the beginning of a longer host name,
  // as a user name before the @, or with another port. Comparing text prefixes would accept them,
  // so the parsed origin has to match.
  it.each([
    ['a foreign host', 'https://tracker.example/pixel.pdf'],
    ['a host that only begins like the server', `${API_BASE_URL}.tracker.example/a.pdf`],
    ['a user name before a foreign host', `https://${new URL(API_BASE_URL).host}@tracker.example/a.pdf`],
    ['another port of the page', 'https://quelto.test:8443/a.pdf'],
    ['a data address', 'data:application/pdf;base64,JVBERi0='],
    ['a script', 'javascript:alert(1)'],
  ])('%s is refused before any request', (_name, address) => {
    expect(() => documentRequestAddress(address, PAGE)).toThrow(ADDRESS_ERROR);
  });
});
