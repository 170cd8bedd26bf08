// The outbox keeper: which outboxes it walks, walks after connects and
// disconnects, echo confirmations, and the mounted component.
import { fakeSocket, loadOutbox, storedValues, textMessage } from './harness';

/**
 * The get mock answers with an empty message list, so a lookup over HTTP finds no server copy.
 * Both mocks serve the whole file, and nothing here clears their calls between tests.
 */
const noHttp = { get: jest.fn(async () => ({ data: { messages: [] } })), post: jest.fn() };
/**
 * Sixteen digits, yet below 2 ** 53, so T1 + 1 is still an exact integer.
 */
const T1 = 1700000000000001;

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms fires the timers already due and lets promise callbacks run. The second round
 * is for work that the first one started.
 */
async function settle() {
  await jest.advanceTimersByTimeAsync(0);
  await jest.advanceTimersByTimeAsync(0);
}

describe('outbox keeper', () => {
  it('walks only the outboxes of its own user', async () => {
    const mods = loadOutbox(1);
    // An outbox refuses a message whose sender_id or chat_id differs from its own, so the sender
    // is overridden to match user 1.
    await mods.outbox.enqueueMessage(1, 3, { ...textMessage(T1), sender_id: 1 });
    mods.account.setVerifiedAccount(12);
    await mods.outbox.enqueueMessage(12, 3, { ...textMessage(T1 + 1), sender_id: 12 });
    const socket = fakeSocket(12);
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: '12', http: noHttp });
    await settle();
    // Both outboxes lie in one storage. The exact list fails on a send from user 1 as well as on a
    // second send for user 12.
    expect(socket.emitted.map((e) => e.payload.client_sender_id)).toEqual([12]);
    stop();
  });

  it('quarantines the open entries of a key whose chat part is not a number, creating no other key', async () => {
    const key = 'message_outbox_v1_7_abc';
    const mods = loadOutbox(7, {
      [key]: JSON.stringify({ [T1]: { message: { ...textMessage(T1), client_message_id: 'c' }, state: 'queued', attempts: 0 } }),
    });
    const socket = fakeSocket(7);
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: '7', http: noHttp });
    await settle();
    // A walk that turned 'abc' into NaN and wrote under it would leave a second key here.
    expect(await mods.storage.getAllKeys()).toEqual([key]);
    expect(JSON.parse((await mods.storage.getItem(key))!)[T1].state).toBe('quarantined');
    expect(socket.emitted).toHaveLength(0);
    stop();
  });

  it('walks with nothing stored without sending or asking anything', async () => {
    const mods = loadOutbox(7);
    const socket = fakeSocket(7);
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: '7', http: noHttp });
    // Ten seconds instead of a settle, so that anything the keeper put on a timer within that span
    // would show up too.
    await jest.advanceTimersByTimeAsync(10000);
    expect(socket.emitted).toHaveLength(0);
    expect(noHttp.get).not.toHaveBeenCalled();
    stop();
  });

  it('runs exactly one more walk after a connect seen during a walk, with the reconnect rules', async () => {
    const mods = loadOutbox(7);
    await mods.outbox.enqueueMessage(7, 3, textMessage(T1));
    const socket = fakeSocket(7, 'old');
    let walks = 0;
    let releaseFirst!: () => void;
    const listKeys = jest.fn(async () => {
      walks += 1;
      // The first walk hangs inside the key listing until releaseFirst is called, which keeps it
      // running while the connects arrive. Later walks pass straight through.
      if (walks === 1) await new Promise<void>((r) => (releaseFirst = r));
      return mods.storage.getAllKeys();
    });
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: '7', http: noHttp, listKeys });
    await settle();
    expect(walks).toBe(1);
    socket.id = 'new';
    socket.fire('connect');
    // Two connects during one walk must fold into a single follow-up, so the count ends at 2 and
    // not 3.
    socket.fire('connect');
    releaseFirst();
    await settle();
    expect(walks).toBe(2);
    // Two walks pass over the one entry, but only one may send it: the answer is then outstanding
    // over the current connection.
    expect(socket.emitted).toHaveLength(1);
    stop();
  });

  it('records a lost connection for attempted entries when the socket disconnects', async () => {
    const mods = loadOutbox(7);
    await mods.outbox.enqueueMessage(7, 3, textMessage(T1));
    await mods.outbox.enqueueMessage(7, 4, { ...textMessage(T1 + 1), chat_id: 4 });
    const socket = fakeSocket(7);
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: '7', http: noHttp });
    await settle();
    expect(socket.emitted).toHaveLength(2);
    // The flag is cleared before the event fires, so a handler that reads it already sees a closed
    // socket.
    socket.connected = false;
    socket.fire('disconnect');
    await settle();
    const values = await storedValues(mods.storage);
    // Each outbox holds one entry in one value, so the first value of the parsed object is that
    // entry.
    const reasons = Object.values(values).map((v) => Object.values(JSON.parse(v) as Record<string, { reason?: string }>)[0].reason);
    expect(reasons).toEqual(['Соединение прервано', 'Соединение прервано']);
    stop();
  });

  it("confirms the user's own echo in a chat that is not open, and ignores other senders", async () => {
    const mods = loadOutbox(7);
    const copy = await mods.outbox.enqueueMessage(7, 3, textMessage(T1));
    const published: unknown[] = [];
    mods.outbox.onConfirmedMessage((m) => published.push(m.id));
    const socket = fakeSocket(7);
    // While disconnected the keeper cannot send, so only an echo can empty the outbox.
    socket.connected = false;
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: '7', http: noHttp });
    await settle();
    const echo = { id: 55, chat_id: 3, temp_id: T1, client_message_id: copy.client_message_id };
    socket.fire('new_message', { ...echo, sender_id: 8 });
    await settle();
    expect(await mods.outbox.readOutbox(7, 3)).toHaveLength(1);
    // The sender comes as a nested object this time, without sender_id, and must be recognised in
    // that form too.
    socket.fire('new_message', { ...echo, sender: { id: 7 } });
    await settle();
    expect(await mods.outbox.readOutbox(7, 3)).toHaveLength(0);
    expect(published).toEqual([55]);
    stop();
  });
});

describe('OutboxDelivery', () => {
  it('starts for a socket and a user, and starts afresh when the user changes', async () => {
    const mods = loadOutbox(7);
    // The component, React and the renderer from the same fresh registry.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { OutboxDelivery } = require('@/components/outbox/OutboxDelivery') as typeof import('@/components/outbox/OutboxDelivery');
    const { DEFAULT_SESSION, SessionContext } = require('@/core/session/session') as typeof import('@/core/session/session');
    const { SocketContext } = require('@/core/socket/socketContext') as typeof import('@/core/socket/socketContext');
    const React = require('react') as typeof import('react');
    const { act, create } = require('react-test-renderer');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const socket = fakeSocket(7);
    const signedIn = (userId: string | null) =>
      React.createElement(
        SessionContext.Provider,
        { value: { ...DEFAULT_SESSION, userId } },
        React.createElement(SocketContext.Provider, { value: { socket: socket as never, isConnected: true } }, React.createElement(OutboxDelivery)),
      );
    await mods.outbox.enqueueMessage(7, 3, textMessage(T1));
    let view: any;
    await act(async () => {
      view = create(signedIn('7'));
    });
    await settle();
    expect(socket.emitted).toHaveLength(1);
    await act(async () => view.update(signedIn(null)));
    // 20000 ms covers the 15000 ms wait for an answer plus the 5000 ms before a retry. A keeper
    // still running after the user became null would have had time to send the entry again.
    await jest.advanceTimersByTimeAsync(20000);
    expect(socket.emitted).toHaveLength(1);
    await act(async () => view.unmount());
  });
});
