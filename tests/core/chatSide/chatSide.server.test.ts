/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The chat side screens' logic against the stand-in with the real client:
// the scheduled list's generations, search while typing, the document
// preview's load, and the message context.
import { chatSideState, seedChatSide, tinyPdf } from '../../../devserver/handlers/chatSide';
import { deliveryState } from '../../../devserver/handlers/delivery';
import { filesState } from '../../../devserver/handlers/files';
import { closeSockets, newScene, openSocket, startChatBackend, type AppSocket, type Backend, type Scene } from '../chat/chatHarness';
import { untilPlain as until } from '@/tests/setup/until';

type ScheduledList = typeof import('@/core/chatSide/scheduledList');
type Search = typeof import('@/core/chatSide/messageSearch');
type DocumentLoad = typeof import('@/core/chatSide/documentLoad');

let backend: Backend;
let scene: Scene;
let socket: AppSocket;
let list: ScheduledList;
let search: Search;
let documents: DocumentLoad;

beforeAll(async () => {
  backend = await startChatBackend();
  // The modules are loaded after the backend has started, while the type aliases above are erased
  // and load nothing.
  list = require('@/core/chatSide/scheduledList');
  search = require('@/core/chatSide/messageSearch');
  documents = require('@/core/chatSide/documentLoad');
  // The scene comes before the socket, which is opened with the session of one of its users.
  scene = await newScene(backend, 3);
  socket = await openSocket(backend, scene.aliceSession);
  // The session provider loads the stored cookie at start.
  await backend.app.cookie.loadSessionCookie();
});
afterAll(async () => {
  closeSockets();
  await backend.server.close();
});

/**
 * Writes straight into the server's store, past the client, so a list learns of the record only
 * through its next refresh.
 */
function schedule(chatId: number, clientId: string, text = 'Позже') {
  deliveryState(backend.server.state).scheduled.push({
    client_id: clientId,
    chat_id: chatId,
    sender_id: scene.alice.id,
    payload: { client_id: clientId, due_at: '2030-01-01T10:00:00.000Z', content_encrypted: text },
  });
}

describe('scheduled list', () => {
  // The module is looked up at call time, because this line runs while the tests are being
  // collected, before beforeAll.
  const scheduledRequest: typeof import('@/core/chat/scheduled').scheduledRequest = (...args) =>
    (require('@/core/chat/scheduled') as typeof import('@/core/chat/scheduled')).scheduledRequest(...args);

  // Builds a list over the real socket request and keeps every state it reports. The optional gate
  // lets a test park the answers to GET requests and release them later through the functions in
  // waiting.
  function makeList(chatId: number, gate?: { hold: boolean; waiting: (() => void)[] }) {
    const states: { records: { id: unknown }[]; error: string }[] = [];
    const created = list.createScheduledList({
      userId: scene.alice.id,
      chatId,
      request: async (method, payload, id) => {
        const answer = await scheduledRequest(socket, chatId, method, payload, id);
        // The wait comes after the server has answered, so a parked GET holds the list as it was
        // then, however much changes before its release. Other methods pass, which lets a cancel
        // overtake it.
        if (method === 'GET' && gate?.hold) await new Promise<void>((resolve) => gate.waiting.push(resolve));
        return answer;
      },
      onChange: (state) => states.push(state),
    });
    return { created, states };
  }

  it('keeps display ids across refreshes and gives a later record a new one', async () => {
    const chatId = scene.personalChatId;
    schedule(chatId, 'keep-a');
    schedule(chatId, 'keep-b');
    const { created } = makeList(chatId);
    await created.refresh();
    const first = created.rows().map((r) => [r.scheduled_id, r.id]);
    // Display ids count up from 1e12 + 1 in the order of the records.
    expect(first).toEqual([
      ['keep-a', 1e12 + 1],
      ['keep-b', 1e12 + 2],
    ]);
    // The row's created_at is the record's due_at, and the sender is shown as the user's own side.
    expect(created.rows()[0]).toMatchObject({ status: 'pending', sender_id: scene.alice.id, chat_id: chatId, sender: { full_name: 'Я' }, created_at: '2030-01-01T10:00:00.000Z' });
    const store = deliveryState(backend.server.state).scheduled;
    // With keep-a gone and keep-c added, keep-b must stay at 1e12 + 2 and keep-c must get 1e12 +
    // 3; the freed 1e12 + 1 is not handed out again.
    store.splice(store.findIndex((s) => s.client_id === 'keep-a'), 1);
    schedule(chatId, 'keep-c');
    await created.refresh();
    expect(created.rows().map((r) => [r.scheduled_id, r.id])).toEqual([
      ['keep-b', 1e12 + 2],
      ['keep-c', 1e12 + 3],
    ]);
    // A second visit starts from the in-memory list.
    expect(list.cachedScheduledList(scene.alice.id, chatId)?.map((r) => r.id)).toEqual(['keep-b', 'keep-c']);
    // A new list for the same user and chat is not loading even before its first refresh.
    expect(makeList(chatId).created.state()).toMatchObject({ loading: false });
    // Both records are cancelled because later tests use the same chat, and one of them expects
    // its own record to be the only one.
    await created.cancel('keep-b', 1e12 + 2);
    await created.cancel('keep-c', 1e12 + 3);
  });

  it('an older refresh answered after a cancel never brings the row back', async () => {
    const chatId = scene.groupChatId;
    schedule(chatId, 'late-a');
    schedule(chatId, 'late-b');
    // The gate starts open so that the first refresh fills the rows; only the second one is
    // parked.
    const gate = { hold: false, waiting: [] as (() => void)[] };
    const { created } = makeList(chatId, gate);
    await created.refresh();
    gate.hold = true;
    const older = created.refresh();
    // The cancel may start only once the older answer, still holding late-a and late-b, is parked.
    // Otherwise the server could drop late-a first and the answer would not be outdated.
    await until(() => gate.waiting.length === 1);
    // Opening the gate affects only later GET requests; the parked one waits until its own
    // function is called.
    gate.hold = false;
    // The listener is added before the cancel, since an event sent while the cancel runs would
    // otherwise be missed.
    const changed = new Promise((resolve) => require('react-native').DeviceEventEmitter.addListener('quelto-scheduled-changed', resolve));
    expect(await created.cancel('late-a', 1e12 + 1)).toBe(true);
    await expect(changed).resolves.toBe(chatId);
    gate.waiting[0]();
    await older;
    // The state and the in-memory list are both checked, because an outdated answer written to
    // either would show late-a again, now or on the next visit.
    expect(created.state().records.map((r) => r.id)).toEqual(['late-b']);
    expect(list.cachedScheduledList(scene.alice.id, chatId)?.map((r) => r.id)).toEqual(['late-b']);
  });

  it('a save changes the server copy; failures keep the rows and say the server text', async () => {
    const chatId = scene.personalChatId;
    schedule(chatId, 'edit-a', 'Было');
    const { created } = makeList(chatId);
    await created.refresh();
    const due = '2031-02-03T04:05:06.000Z';
    expect(await created.save('edit-a', { content_encrypted: 'Стало', formatting: { bold: true }, due_at: due })).toBe(true);
    const stored = deliveryState(backend.server.state).scheduled.find((s) => s.client_id === 'edit-a');
    expect(stored?.payload).toMatchObject({ content_encrypted: 'Стало', formatting: { bold: true }, due_at: due });
    // The edited text must also reach the rows, not just the server's record.
    expect(created.state().records[0]).toMatchObject({ content_encrypted: 'Стало' });

    // A refused change makes save and cancel return false instead of throwing, and the server's
    // text ends up in the error field.
    expect(await created.save('edit-a', { content_encrypted: 'x', formatting: {}, due_at: 'не время' })).toBe(false);
    expect(created.state().error).toBe('Некорректное время отправки');
    expect(await created.cancel('missing', 1e12 + 9)).toBe(false);
    expect(created.state().error).toBe('Запланированное сообщение не найдено');
    // Neither the refused save nor the cancel of an unknown id may remove or replace the row.
    expect(created.state().records.map((r) => r.id)).toEqual(['edit-a']);
    await created.cancel('edit-a', 1e12 + 1);
  });

  it('without a socket a save goes over HTTP and the refresh shows the server copy', async () => {
    const chatId = scene.personalChatId;
    schedule(chatId, 'slow-a', 'Было');
    const store = require('../../../devserver/handlers/scheduled').scheduledState(backend.server.state);
    const offline = list.createScheduledList({
      userId: scene.alice.id,
      chatId,
      // Passing null as the socket makes the request take the HTTP route.
      request: (method, payload, id) =>
        (require('@/core/chat/scheduled') as typeof import('@/core/chat/scheduled')).scheduledRequest(null, chatId, method, payload, id),
      onChange: () => undefined,
    });
    // Cleared so that the list below holds exactly the requests caused by this save.
    store.requests.length = 0;
    expect(await offline.save('slow-a', { content_encrypted: 'По HTTP', formatting: {}, due_at: '2031-01-01T00:00:00.000Z' })).toBe(true);
    // No refresh is called in this test, so the row checked next comes from the GET that save
    // itself sends after its PATCH.
    expect(store.requests.map((r: { transport: string; method: string }) => `${r.transport} ${r.method}`)).toEqual(['http PATCH', 'http GET']);
    expect(offline.state().records.find((r) => r.id === 'slow-a')).toMatchObject({ content_encrypted: 'По HTTP' });
    await offline.cancel('slow-a', 1e12 + 1);
  });
});

describe('message search', () => {
  const pages = () => require('@/core/pageCache') as typeof import('@/core/pageCache');

  // Wires the search to the real page cache and writes each callback into one shown object. The
  // object is changed in place, so a test holding it reads the latest values.
  function makeSearch() {
    const shown = { results: [] as { content_encrypted?: unknown }[], error: '', searching: false, path: '' };
    const s = search.createMessageSearch({
      load: (path, onData, onClear, parse) =>
        pages().cachedPage(path, onData, { parse, owner: scene.alice.id, valid: () => true, clear: onClear }),
      hasCached: (path) => pages().peekPage(scene.alice.id, path) !== undefined,
      onResults: (path, messages) => {
        shown.path = path;
        shown.results = messages;
      },
      onSearching: (on) => {
        shown.searching = on;
      },
      onError: (text) => {
        shown.error = text;
      },
    });
    return { s, shown };
  }

  it('three keystrokes within 250 ms send one request for the full text', async () => {
    seedChatSide(backend.server.state, scene.alice.id, { peerName: 'search_peer' });
    const searches = chatSideState(backend.server.state).searches;
    searches.length = 0;
    const { s, shown } = makeSearch();
    // The pause is on a fake clock; the request then runs on real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // A single letter does not start a search, so the searching flag stays off.
      s.search('Л', null);
      expect(shown.searching).toBe(false);
      s.search(' Лил', null);
      jest.advanceTimersByTime(100);
      s.search(' Лиловый маяк ', null);
      // This is 280 ms after ' Лил' but only 180 ms after the last keystroke. Still no request, so
      // each keystroke restarts the 250 ms pause; the 70 ms below complete it.
      jest.advanceTimersByTime(180);
      expect(searches).toHaveLength(0);
      expect(shown.searching).toBe(true);
      jest.advanceTimersByTime(70);
    } finally {
      // In finally, so a failed expectation cannot leave the fake clock to later tests. The wait
      // below also needs real time.
      jest.useRealTimers();
    }
    await until(() => !shown.searching);
    expect(searches.map((r) => r.q)).toEqual(['Лиловый маяк']);
    // The query is trimmed before it is percent-encoded; the inner space becomes %20.
    expect(shown.path).toBe('/chats/api/mobile/search_messages?q=%D0%9B%D0%B8%D0%BB%D0%BE%D0%B2%D1%8B%D0%B9%20%D0%BC%D0%B0%D1%8F%D0%BA');
    expect(shown.results.map((m) => m.content_encrypted)).toEqual(['Лиловый маяк на берегу']);
    s.dispose();
  });

  it('a slow answer to an older query never replaces the newer results', async () => {
    const side = chatSideState(backend.server.state);
    side.searchDelays.set('маяк', 700);
    const { s, shown } = makeSearch();
    s.search('маяк', null);
    // The older query must have reached the server before the next one is typed. Otherwise the
    // typing pause would discard it and no late answer would exist.
    await until(() => side.searches.some((r) => r.q === 'маяк'));
    s.search('берегу', null);
    await until(() => shown.results.length > 0 && !shown.searching);
    expect(shown.results.map((m) => m.content_encrypted)).toEqual(['Лиловый маяк на берегу']);
    // 900 ms outlasts the 700 ms delay set for the older query, so its answer has had time to
    // arrive before the final checks.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(shown.path).toContain(encodeURIComponent('берегу'));
    expect(shown.results).toHaveLength(1);
    s.dispose();
  });

  it('a failure without a cached copy says so; with one the cached results stay', async () => {
    const { s, shown } = makeSearch();
    // Every GET now fails like a lost connection. The page for 'берегу' is in the cache from the
    // previous test, while 'нет такого' was never loaded, so this test depends on running after
    // that one.
    const faulty = jest.spyOn(require('@/core/connection/api').api, 'get').mockRejectedValue(Object.assign(new Error('down'), { code: 'ERR_NETWORK' }));
    try {
      s.search('нет такого', null);
      await until(() => shown.error !== '');
      expect(shown.error).toBe('Не удалось выполнить поиск. Проверьте соединение.');
      s.search('берегу', null);
      await until(() => !shown.searching && shown.results.length === 1);
      // Showing the cached results must also clear the error left by the first query.
      expect(shown.error).toBe('');
    } finally {
      faulty.mockRestore();
      s.dispose();
    }
  });

  // Text comes first, then the attachment type in brackets, then a general label; an empty text
  // counts as missing.
  it.each([
    [{ content_encrypted: 'Текст' }, 'Текст'],
    [{ content_encrypted: '', attachment_type: 'image' }, '[image]'],
    [{}, '[Сообщение]'],
  ])('result %p reads %p', (message, text) => {
    expect(search.searchResultText(message)).toBe(text);
  });
});

describe('document preview load', () => {
  const downloadDocument: typeof import('@/core/cache/documents').downloadDocument = (...args) =>
    (require('@/core/cache/documents') as typeof import('@/core/cache/documents')).downloadDocument(...args);
  const origin = () => backend.server.origin;

  // Loads a document as the preview screen would, with a run that stays current. By default it
  // first puts the file into the downloads cache, as loadDocument does not fetch a file that is
  // absent there; pass false to test the cache as it stands. An empty local means that no local
  // file was reported.
  async function run(uri: string, name: string, cache = true) {
    if (cache) await downloadDocument(scene.alice.id, uri, name);
    const released: number[] = [];
    let local = '';
    const result = await documents.loadDocument(
      scene.alice.id,
      uri,
      name,
      { current: () => true, onLocalFile: (p) => (local = p), readViewerPage: async () => '<html>viewer</html>' },
      (release) => released.push(released.length) && release,
    );
    return { result, local };
  }

  it('a document not in the downloads cache is never fetched', async () => {
    // Other tests add to the same request log, so the count is compared with its earlier value
    // rather than with zero.
    const before = filesState(backend.server.state).requests.length;
    const { result, local } = await run(`${origin()}/static/uploads/side-report.pdf`, 'never.pdf', false);
    expect(result).toEqual({ kind: 'error', error: 'Файл удалён из кеша. Скачайте его ещё раз.' });
    expect(local).toBe('');
    expect(filesState(backend.server.state).requests.length).toBe(before);
  });

  it('an office document is shown through the server PDF, named with ".pdf"', async () => {
    seedChatSide(backend.server.state, scene.alice.id, { peerName: 'doc_peer' });
    // The upper-case extension must still be taken for an office document, and the server is asked
    // for the name in the URL, not for the displayed one.
    const { result, local } = await run(`${origin()}/static/uploads/side-notes.docx`, 'Заметки.DOCX');
    expect(local).toContain('Заметки');
    expect(chatSideState(backend.server.state).previews).toContain('side-notes.docx');
    expect(result.kind).toBe('pdf');
    // The check above already fails for another kind; this condition narrows the type so that
    // base64 and page can be read.
    if (result.kind === 'pdf') {
      expect(Buffer.from(result.base64, 'base64').equals(tinyPdf('side-notes.docx'))).toBe(true);
      expect(result.page).toBe('<html>viewer</html>');
    }
  });

  it('an office document outside the uploads path can only be shared', async () => {
    // The download itself works, so a local file is reported and can be shared; only the preview
    // is refused, because the path is not under uploads.
    const { result, local } = await run(`${origin()}/stories/side-notes.docx`, 'notes.docx');
    expect(result).toEqual({ kind: 'error', error: 'Этот документ можно открыть через «Поделиться».' });
    expect(local).not.toBe('');
  });

  it('a missing preview fails with the download text', async () => {
    filesState(backend.server.state).files.set('gone.xlsx', Buffer.from('sheet'));
    await downloadDocument(scene.alice.id, `${origin()}/static/uploads/gone.xlsx`, 'gone.xlsx');
    // The file is removed only after it was downloaded, so the local copy exists and the failure
    // comes from the server's preview. The run then skips its own download, which could no longer
    // succeed.
    filesState(backend.server.state).files.delete('gone.xlsx');
    const { result } = await run(`${origin()}/static/uploads/gone.xlsx`, 'gone.xlsx', false);
    expect(result.kind).toBe('error');
  });

  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes are still shown, and one byte more is
  // refused.
  it.each([
    [5 * 1024 * 1024, 'text'],
    [5 * 1024 * 1024 + 1, 'error'],
  ])('a text file of %p bytes is shown as %p', async (size, kind) => {
    const name = `big-${size}.txt`;
    filesState(backend.server.state).files.set(name, Buffer.alloc(size, 0x61));
    const { result } = await run(`${origin()}/static/uploads/${name}`, name);
    expect(result.kind).toBe(kind);
    if (result.kind === 'error') expect(result.error).toBe('Файл слишком большой для предпросмотра. Используйте кнопку «Поделиться».');
  });

  it('a run that stopped being current drops its result', async () => {
    const uri = `${origin()}/static/uploads/side-readme.txt`;
    await downloadDocument(scene.alice.id, uri, 'readme.txt');
    // The flag turns false inside onLocalFile, so the run goes stale after the file was found but
    // before a result is returned. It must then end as dropped, not as an error or as text.
    let live = true;
    const result = await documents.loadDocument(
      scene.alice.id,
      uri,
      'readme.txt',
      { current: () => live, onLocalFile: () => (live = false), readViewerPage: async () => '' },
      () => undefined,
    );
    expect(result).toEqual({ kind: 'dropped' });
  });

  // Whatever follows 'error:' becomes the text; an unknown message is passed on as its own kind.
  it.each([
    ['ready', { kind: 'ready' }],
    ['loaded', { kind: 'loaded' }],
    ['error:Битый файл', { kind: 'error', text: 'Битый файл' }],
    ['other', { kind: 'other' }],
  ])('viewer message %p', (data, message) => {
    expect(documents.viewerMessage(data)).toEqual(message);
  });
});

describe('message context', () => {
  const api = () => (require('@/core/connection/api') as typeof import('@/core/connection/api')).api;
  let context: typeof import('@/core/chatSide/messageContext');
  let parseMessagesPage: typeof import('@/core/chatSide/schemas').parseMessagesPage;
  beforeAll(() => {
    context = require('@/core/chatSide/messageContext');
    parseMessagesPage = require('@/core/chatSide/schemas').parseMessagesPage;
  });

  it('the lookup page holds the one message, the reply page its neighbours in time order', async () => {
    const id = scene.historyIds[1];
    const one = parseMessagesPage((await api().get(context.lookupContextPath(String(id)))).data, 'ctx').messages;
    expect(one.map((m) => m.id)).toEqual([id]);
    expect(context.lookupMessage(one, String(id))?.id).toBe(id);
    const around = parseMessagesPage((await api().get(context.replyContextPath(String(id)))).data, 'ctx').messages;
    expect(around.length).toBeGreaterThan(1);
    // reverse and sort work in place, so both act on copies. The expected order is computed from
    // created_at and does not lean on the order the server used.
    const shuffled = [...around].reverse();
    expect(context.replyMessages(shuffled).map((m) => m.id)).toEqual([...around].sort((a, b) => Date.parse(a.created_at!) - Date.parse(b.created_at!)).map((m) => m.id));
  });

  it('a lookup without the requested id shows the first message', () => {
    // An id that is not on the page falls back to the first message, and only an empty page gives
    // null.
    expect(context.lookupMessage([{ id: 5 } as never, { id: 6 } as never], '9')).toMatchObject({ id: 5 });
    expect(context.lookupMessage([], '9')).toBeNull();
  });

  it('a story reply loses its first line naming the story', () => {
    // The flag decides, not the wording: with false the same text keeps its first line.
    expect(context.storyReplyText('Ответ на историю от Веры\nКрасиво!', true)).toBe('Красиво!');
    expect(context.storyReplyText('Ответ на историю от Веры\nКрасиво!', false)).toBe('Ответ на историю от Веры\nКрасиво!');
  });
});
