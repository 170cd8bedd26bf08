/** @jest-environment node */
// The stand-in's call protocol, spoken by raw socket.io clients.
import { io, type Socket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { callsState, resetCalls } from '@/devserver/handlers/calls';
import { startDevServer, type DevServer } from '@/devserver/index';

let server: DevServer;
const sockets: Socket[] = [];
let n = 0;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
afterEach(() => {
  while (sockets.length) sockets.pop()!.close();
  resetCalls(server.state);
});

async function user(name: string) {
  n += 1;
  const u = createUser(server.state, { username: `${name}${n}`, password: 'secret-pass-1', display_name: name });
  const cookie = sessionCookieValue(createSession(server.state, u.id));
  const socket = io(server.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: cookie } });
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { id: u.id, socket };
}

const ack = (socket: Socket, event: string, payload: unknown) =>
  socket.timeout(20_000).emitWithAck(event, payload) as Promise<Record<string, unknown>>;
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('calls on the stand-in', () => {
  it('rings the callee, accepts, relays signals to the other party only, and connects once both have media', async () => {
    const [a, b, c] = [await user('a'), await user('b'), await user('c')];
    const incoming: unknown[] = [];
    b.socket.on('call_incoming', (event) => incoming.push(event));
    const seen = { a: [] as unknown[], b: [] as unknown[], c: [] as unknown[] };
    a.socket.on('answer', (e) => seen.a.push(e));
    b.socket.on('offer', (e) => seen.b.push(e));
    c.socket.on('offer', (e) => seen.c.push(e));

    a.socket.emit('join-room', { room: 'call_x1', user_id: a.id });
    expect(await ack(a.socket, 'call_initiate', { to_user_id: b.id, call_type: 'audio', call_id: 'x1', protocol: 2 })).toEqual({ ok: true, call_id: 'x1' });
    await settle();
    expect(incoming).toEqual([expect.objectContaining({ call_id: 'x1', from_user_id: a.id, to_user_id: b.id, call_type: 'audio', from_user_name: 'a' })]);

    // join-room only for the own user room and own calls
    c.socket.emit('join-room', { room: 'call_x1', user_id: c.id });
    c.socket.emit('join-room', { room: `user_${b.id}`, user_id: b.id });
    b.socket.emit('join-room', { room: 'call_x1', user_id: b.id });
    await settle();
    const joins = callsState(server.state).joins.map((j) => [j.userId, j.room, j.allowed]);
    expect(joins).toHaveLength(4);
    expect(joins).toEqual(
      expect.arrayContaining([
        [a.id, 'call_x1', true],
        [c.id, 'call_x1', false],
        [c.id, `user_${b.id}`, false],
        [b.id, 'call_x1', true],
      ]),
    );

    expect(await ack(b.socket, 'call_accept', { call_id: 'x1', protocol: 2 })).toMatchObject({ ok: true, phase: 'connecting' });
    expect(await ack(a.socket, 'offer', { room: 'call_x1', offer: { type: 'offer', sdp: 'o' }, sender_id: b.id })).toEqual({ ok: true });
    expect(await ack(c.socket, 'offer', { room: 'call_x1', offer: { type: 'offer', sdp: 'forged' }, sender_id: a.id })).toEqual({ ok: false, error: 'forbidden' });
    await settle();
    expect(seen.b).toEqual([{ room: 'call_x1', offer: { type: 'offer', sdp: 'o' }, sender_id: a.id }]);
    expect(seen.c).toEqual([]);
    expect(seen.a).toEqual([]);

    const report = { call_id: 'x1', protocol: 2, ice_state: 'connected', media_ready: true, received_bytes: 10 };
    expect(await ack(a.socket, 'call_health', report)).toMatchObject({ ok: true, active: true, phase: 'connecting' });
    expect(await ack(b.socket, 'call_health', report)).toMatchObject({ ok: true, active: true, phase: 'connected', peer_unhealthy: false });
    expect(await ack(a.socket, 'call_health', { ...report, media_ready: false })).toMatchObject({ phase: 'connected' });
    expect(await ack(b.socket, 'call_health', report)).toMatchObject({ peer_unhealthy: true });
  });

  it('ends a call once, tells the other party, and answers busy, refusals and status', async () => {
    const [a, b, c] = [await user('a'), await user('b'), await user('c')];
    const ended: unknown[] = [];
    b.socket.on('call_ended', (e) => ended.push(e));
    await ack(a.socket, 'call_initiate', { to_user_id: b.id, call_type: 'video', call_id: 'x2', protocol: 2 });
    expect(await ack(c.socket, 'call_initiate', { to_user_id: b.id, call_type: 'audio', call_id: 'x3', protocol: 2 })).toEqual({ ok: false, error: 'busy' });
    expect(await ack(c.socket, 'call_initiate', { to_user_id: c.id, call_id: 'x4' })).toEqual({ ok: false, error: 'forbidden' });
    expect(await ack(c.socket, 'call_initiate', { call_id: 'x5' })).toEqual({ ok: false, error: 'invalid_request' });
    expect(await ack(c.socket, 'call_accept', { call_id: 'x2' })).toEqual({ ok: false, error: 'forbidden' });
    expect(await ack(c.socket, 'call_end', { call_id: 'x2', reason: 'ended' })).toEqual({ ok: false, error: 'forbidden' });

    expect(await ack(a.socket, 'call_end', { call_id: 'x2', reason: 'no_answer' })).toEqual({ ok: true });
    expect(await ack(a.socket, 'call_end', { call_id: 'x2', reason: 'ended' })).toEqual({ ok: true });
    await settle();
    expect(ended).toEqual([{ call_id: 'x2', reason: 'no_answer' }]);
    expect(callsState(server.state).calls.get('x2')).toMatchObject({ phase: 'ended', reason: 'no_answer', endedBy: a.id });
    expect(await ack(a.socket, 'call_initiate', { to_user_id: b.id, call_id: 'x2' })).toEqual({ ok: false, error: 'call_ended' });
    expect(await ack(b.socket, 'call_accept', { call_id: 'x2' })).toEqual({ ok: false, error: 'call_not_found' });
    expect(await ack(b.socket, 'call_health', { call_id: 'x2' })).toEqual({ ok: true, active: false, reason: 'no_answer', phase: 'ended' });
  });
});
