/** @jest-environment node */
// The stand-in ends the calls nobody will end: one still ringing when its
// ring time is up, and one neither party is in any more once a grace has
// passed; each leaves its call record, and the two can call again.
import { io, type Socket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { userSockets } from '@/devserver/chatStore';
import { CALL_GONE_GRACE_MS, CALL_RING_MS, callsState, resetCalls } from '@/devserver/handlers/calls';
import { deliveryState } from '@/devserver/handlers/delivery';
import { startDevServer, type DevServer } from '@/devserver/index';
import { untilPlain } from '../../setup/until';

let server: DevServer;
const sockets: Socket[] = [];
let n = 0;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
afterEach(() => {
  jest.useRealTimers();
  while (sockets.length) sockets.pop()!.close();
  resetCalls(server.state);
});

type Party = { id: number; cookie: string };

function party(name: string): Party {
  n += 1;
  const u = createUser(server.state, { username: `${name}${n}`, password: 'secret-pass-1', display_name: name });
  return { id: u.id, cookie: sessionCookieValue(createSession(server.state, u.id)) };
}

async function connect(who: Party, on: DevServer = server): Promise<Socket> {
  const socket = io(on.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: who.cookie } });
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

const ack = (socket: Socket, event: string, payload: unknown) => socket.timeout(20_000).emitWithAck(event, payload) as Promise<Record<string, unknown>>;

// A call screen: the call's room joined, then the invitation.
async function call(socket: Socket, callId: string, to: Party): Promise<Record<string, unknown>> {
  socket.emit('join-room', { room: `call_${callId}` });
  return ack(socket, 'call_initiate', { call_id: callId, to_user_id: to.id, call_type: 'audio', protocol: 2 });
}

async function leave(socket: Socket, who: Party): Promise<void> {
  const id = socket.id;
  socket.close();
  await untilPlain(() => !userSockets(server.state, who.id).some((s) => s.id === id), 'the server sees the socket go');
}

const callOf = (id: string) => callsState(server.state).calls.get(id);
const records = (a: Party, b: Party) =>
  deliveryState(server.state).messages.filter((m) => m.message_type === 'call' && [a.id, b.id].includes(m.sender_id as number));
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('calls the stand-in ends by itself', () => {
  it('a call still ringing when its ring time is up: "no_answer", a missed record, and the two can call again', async () => {
    const [a, b] = [party('a'), party('b')];
    // Only the ring time here: the grace is longer.
    callsState(server.state).limits.goneGraceMs = 10 * CALL_RING_MS;
    const aTab = await connect(a);
    fakeClock();
    expect(await call(aTab, 'ring-1', b)).toEqual({ ok: true, call_id: 'ring-1' });
    // The caller's tab goes while it rings; the callee has none.
    await leave(aTab, a);
    jest.advanceTimersByTime(CALL_RING_MS - 1);
    expect(callOf('ring-1')).toMatchObject({ phase: 'ringing' });
    jest.advanceTimersByTime(1);
    expect(callOf('ring-1')).toMatchObject({ phase: 'ended', reason: 'no_answer', endedBy: null });
    expect(records(a, b).map((m) => [m.sender_id, m.call_status, m.call_duration])).toEqual([[a.id, 'missed', 0]]);
    jest.useRealTimers();

    const bTab = await connect(b);
    expect(await call(bTab, 'ring-2', a)).toEqual({ ok: true, call_id: 'ring-2' });
    expect(await call(await connect(a), 'ring-3', party('c'))).toEqual({ ok: true, call_id: 'ring-3' });
  });

  it('an accepted call never rings out, and a call both parties left ends after the grace: "connection_lost" for the one still listening', async () => {
    const [a, b] = [party('a'), party('b')];
    const [aTab, bTab] = [await connect(a), await connect(b)];
    fakeClock();
    await call(aTab, 'talk-1', b);
    bTab.emit('join-room', { room: 'call_talk-1' });
    expect(await ack(bTab, 'call_accept', { call_id: 'talk-1', protocol: 2 })).toMatchObject({ ok: true });
    jest.advanceTimersByTime(CALL_RING_MS);
    expect(callOf('talk-1')?.phase).toBe('connecting');

    // Both go, and one comes back within the grace: the call stays.
    await leave(aTab, a);
    await leave(bTab, b);
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS - 1);
    const back = await connect(a);
    back.emit('join-room', { room: 'call_talk-1' });
    await untilPlain(() => [...(userSockets(server.state, a.id)[0]?.rooms ?? [])].includes('call_talk-1'), 'the caller is back in the call');
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS);
    expect(callOf('talk-1')?.phase).toBe('connecting');

    // Gone again for the whole grace: ended, with the record of a call that was answered.
    const ended: unknown[] = [];
    const listener = await connect(a);
    listener.on('call_ended', (event) => ended.push(event));
    await leave(back, a);
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS);
    expect(callOf('talk-1')).toMatchObject({ phase: 'ended', reason: 'connection_lost' });
    await untilPlain(() => ended.length === 1, 'the ended call is told');
    expect(ended).toEqual([{ call_id: 'talk-1', reason: 'connection_lost' }]);
    expect(records(a, b).map((m) => m.call_status)).toEqual(['completed']);
    jest.useRealTimers();
    expect(await call(await connect(b), 'talk-2', a)).toEqual({ ok: true, call_id: 'talk-2' });
  });

  it('with a short grace, a call whose two tabs close ends without a clock of its own', async () => {
    const [a, b] = [party('a'), party('b')];
    callsState(server.state).limits.goneGraceMs = 200;
    const [aTab, bTab] = [await connect(a), await connect(b)];
    await call(aTab, 'gone-1', b);
    bTab.emit('join-room', { room: 'call_gone-1' });
    await ack(bTab, 'call_accept', { call_id: 'gone-1', protocol: 2 });
    aTab.close();
    bTab.close();
    await untilPlain(() => callOf('gone-1')?.phase === 'ended', 'the abandoned call ends');
    expect(callOf('gone-1')?.reason).toBe('connection_lost');
    expect(await call(await connect(a), 'gone-2', b)).toEqual({ ok: true, call_id: 'gone-2' });
  });

  it('a stopped server leaves no pending end behind', async () => {
    const other = await startDevServer();
    try {
      const [a, b] = ['a', 'b'].map((name) => {
        const u = createUser(other.state, { username: `stop_${name}`, password: 'secret-pass-1', display_name: name });
        return { id: u.id, cookie: sessionCookieValue(createSession(other.state, u.id)) };
      });
      expect(await call(await connect(a, other), 'stop-1', b)).toMatchObject({ ok: true });
      expect(callsState(other.state).timers.size).toBe(1);
    } finally {
      await other.close();
    }
    expect(callsState(other.state).timers.size).toBe(0);
  });
});
