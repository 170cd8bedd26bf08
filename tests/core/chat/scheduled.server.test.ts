/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Reading, changing and cancelling scheduled messages against the stand-in:
// over the socket while it is connected (never falling back to HTTP after
// a socket failure), otherwise over HTTP with the stored session cookie.
import { deliveryState } from '../../../devserver/handlers/delivery';
import { scheduledState } from '../../../devserver/handlers/scheduled';
import { registerChat } from '../../../devserver/chatStore';
import { closeSockets, newScene, openSocket, startChatBackend, type AppSocket, type Backend, type Scene } from './chatHarness';

/**
 * A type-only import is erased when compiled, so this gives typed access without loading the
 * module. The real load is the require in beforeAll.
 */
type Scheduled = typeof import('@/core/chat/scheduled');

let backend: Backend;
let scheduled: Scheduled;
let scene: Scene;
let socket: AppSocket;

beforeAll(async () => {
  backend = await startChatBackend();
  // Loaded here because a static import would be evaluated before beforeAll has started the
  // backend.
  scheduled = require('@/core/chat/scheduled');
});
afterAll(async () => {
  closeSockets();
  await backend.server.close();
});

// The backend and its state live for the whole file, so each test gets its own scene and socket,
// and the shared log and hold counter are reset. The reset comes last, so nothing recorded during
// setup can reach a test's log.
beforeEach(async () => {
  scene = await newScene(backend, 3);
  socket = await openSocket(backend, scene.aliceSession);
  const store = scheduledState(backend.server.state);
  store.requests.length = 0;
  store.holdAcks = 0;
});

/**
 * Writes straight into the server's state, so seeding leaves no entry in the request log. The
 * default sender is evaluated on each call and therefore belongs to the current scene.
 */
function schedule(chatId: number, clientId: string, userId = scene.alice.id) {
  deliveryState(backend.server.state).scheduled.push({
    client_id: clientId,
    chat_id: chatId,
    sender_id: userId,
    payload: { client_id: clientId, due_at: '2030-01-01T10:00:00.000Z', content_encrypted: 'Позже' },
  });
}

/**
 * Flattens the log for exact comparison. An entry without an id has no trailing part: "socket
 * GET", but "socket PATCH c-1".
 */
const requests = () => scheduledState(backend.server.state).requests.map((r) => `${r.transport} ${r.method}${r.id ? ` ${r.id}` : ''}`);

describe('scheduledRequest', () => {
  it('lists, changes and cancels over the connected socket', async () => {
    schedule(scene.personalChatId, 'c-1');
    // Bob's message sits in the same chat, so a list of just c-1 proves that the answer is limited
    // to the asking user's own messages.
    schedule(scene.personalChatId, 'c-2', scene.bob.id);
    const list = await scheduled.scheduledRequest(socket, scene.personalChatId, 'GET');
    expect(list.data.ok).toBe(true);
    expect((list.data.messages as { id: string }[]).map((m) => m.id)).toEqual(['c-1']);
    expect(scheduled.scheduledCount(list)).toBe(1);

    const due = '2031-05-05T05:05:00.000Z';
    const patched = await scheduled.scheduledRequest(socket, scene.personalChatId, 'PATCH', { content_encrypted: 'Иначе', due_at: due }, 'c-1');
    expect(patched.data.message).toMatchObject({ id: 'c-1', content_encrypted: 'Иначе', due_at: due });

    await scheduled.scheduledRequest(socket, scene.personalChatId, 'DELETE', undefined, 'c-1');
    expect(scheduled.scheduledCount(await scheduled.scheduledRequest(socket, scene.personalChatId, 'GET'))).toBe(0);
    expect(requests()).toEqual(['socket GET', 'socket PATCH c-1', 'socket DELETE c-1', 'socket GET']);
  });

  it.each([
    ['an unknown message', 'PATCH', 'nope', 'Запланированное сообщение не найдено'],
    ['a chat the user is not in', 'GET', undefined, 'Нет доступа к чату'],
  ])('a refusal for %s rejects with the server\'s text', async (_name, method, id, text) => {
    // Bob is the only member, so Alice's session is refused. The row without an id selects this
    // chat.
    const foreign = registerChat(backend.server.state, { is_group: false, members: [scene.bob.id] });
    const chat = id ? scene.personalChatId : foreign.id;
    await expect(scheduled.scheduledRequest(socket, chat, method as 'GET', {}, id)).rejects.toThrow(text);
  });

  it('a refusal without a text rejects with the fallback', async () => {
    const refusing = {
      connected: true,
      // Acknowledges at once with no timeout error, so the rejection can only come from the
      // refused answer.
      timeout: () => ({ emit: (_event: string, _payload: unknown, ack: (error: unknown, answer: unknown) => void) => ack(null, { ok: false }) }),
    };
    await expect(scheduled.scheduledRequest(refusing, 1, 'GET')).rejects.toThrow('Не удалось обработать запланированное сообщение');
  });

  // The socket keeps the timers it was made with, so this waits the real 15 s.
  it('a socket that never acknowledges times out after 15 s and sends nothing over HTTP', async () => {
    scheduledState(backend.server.state).holdAcks = 1;
    const started = Date.now();
    // Turning the rejection into a value lets the elapsed time and the log be checked afterwards.
    const error = await scheduled.scheduledRequest(socket, scene.personalChatId, 'GET').catch((e: Error) => e);
    // The 100 ms of slack absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(14900);
    expect((error as Error).message).toBe('Сервер не подтвердил действие. Повторите попытку — черновик сохранён.');
    // Gives a late HTTP fallback time to show up in the log; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 100));
    expect(requests()).toEqual(['socket GET']);
  });

  // The rows hold factories because the table is built before beforeEach assigns the socket. The
  // disconnected variant inherits from the live socket and shadows only its connected field,
  // leaving the real one open.
  it.each([
    ['without a socket', () => null],
    ['with a disconnected socket', () => Object.assign(Object.create(socket), { connected: false })],
  ])('%s it goes over HTTP with the stored cookie', async (_name, make) => {
    schedule(scene.personalChatId, 'h-1');
    const answer = await scheduled.scheduledRequest(make(), scene.personalChatId, 'GET');
    expect(scheduled.scheduledCount(answer)).toBe(1);
    expect(requests()).toEqual(['http GET']);
  });

  it('encodes the id in the HTTP path', async () => {
    // Unescaped, the slash would split the id into two path segments. The log below shows the
    // server reading it back as a/b.
    expect(scheduled.scheduledPath(7, 'a/b')).toBe('/chats/7/scheduled/a%2Fb');
    schedule(scene.personalChatId, 'a/b');
    await scheduled.scheduledRequest(null, scene.personalChatId, 'DELETE', undefined, 'a/b');
    expect(requests()).toEqual(['http DELETE a/b']);
    expect(deliveryState(backend.server.state).scheduled.some((s) => s.client_id === 'a/b')).toBe(false);
  });

  it('passes the HTTP client\'s error on as it is', async () => {
    const error = await scheduled.scheduledRequest(null, scene.personalChatId, 'PATCH', {}, 'missing').catch((e: unknown) => e);
    // Over HTTP the caller can still read the status and body from the error's response.
    expect((error as { response?: { status?: number; data?: unknown } }).response).toMatchObject({
      status: 404,
      data: { error: 'Запланированное сообщение не найдено' },
    });
  });
});
