/** @jest-environment node */
// The stand-in's call protocol, spoken by raw socket.io clients.
import { io, type Socket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { chatsState, registerChat } from '@/devserver/chatStore';
import { callRecordFields, callsState, endCallByServer, resetCalls, seedCall } from '@/devserver/handlers/calls';
import { deliveryState } from '@/devserver/handlers/delivery';
import { startDevServer, type DevServer } from '@/devserver/index';
import { untilPlain } from '../../setup/until';

let server: DevServer;
const sockets: Socket[] = [];
/**
 * Makes every username unique, as all the tests create their accounts on one server.
 */
let n = 0;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Closes the tabs of the test and then clears its calls, so that the next test starts with nobody
// busy and an empty log of joins.
afterEach(() => {
  while (sockets.length) sockets.pop()!.close();
  resetCalls(server.state);
});

/**
 * Creates an account with its session and returns once its socket is connected, so a test can add
 * listeners before anything is sent to that user.
 */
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
/**
 * A short pause for events already on their way. It serves mainly where a test expects something
 * not to arrive, or to arrive only once, which cannot be waited for by a condition.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('calls on the stand-in', () => {
  it('rings the callee, accepts, relays signals to the other party only, and connects once both have media', async () => {
    // c takes no part in the call and is there to be refused.
    const [a, b, c] = [await user('a'), await user('b'), await user('c')];
    const incoming: unknown[] = [];
    b.socket.on('call_incoming', (event) => incoming.push(event));
    const seen = { a: [] as unknown[], b: [] as unknown[], c: [] as unknown[] };
    a.socket.on('answer', (e) => seen.a.push(e));
    b.socket.on('offer', (e) => seen.b.push(e));
    c.socket.on('offer', (e) => seen.c.push(e));

    // The caller asks for the room before the call x1 exists, and the log checked below still has
    // this join as allowed.
    a.socket.emit('join-room', { room: 'call_x1', user_id: a.id });
    expect(await ack(a.socket, 'call_initiate', { to_user_id: b.id, call_type: 'audio', call_id: 'x1', protocol: 2 })).toEqual({ ok: true, call_id: 'x1' });
    await settle();
    // from_user_name is the display name 'a', not the username, which carries the counter. The
    // exact list also shows that the callee is rung once.
    expect(incoming).toEqual([expect.objectContaining({ call_id: 'x1', from_user_id: a.id, to_user_id: b.id, call_type: 'audio', from_user_name: 'a' })]);

    // join-room only for the own user room and own calls
    c.socket.emit('join-room', { room: 'call_x1', user_id: c.id });
    c.socket.emit('join-room', { room: `user_${b.id}`, user_id: b.id });
    b.socket.emit('join-room', { room: 'call_x1', user_id: b.id });
    // Joins are not acknowledged, so the log is read only after a pause.
    await settle();
    const joins = callsState(server.state).joins.map((j) => [j.userId, j.room, j.allowed]);
    expect(joins).toHaveLength(4);
    // The order is left open, because the joins come over three different sockets and may reach
    // the server in another order than they were sent.
    expect(joins).toEqual(
      expect.arrayContaining([
        [a.id, 'call_x1', true],
        [c.id, 'call_x1', false],
        [c.id, `user_${b.id}`, false],
        [b.id, 'call_x1', true],
      ]),
    );

    // Accepting leads only to 'connecting'; it takes the health reports further down to reach
    // 'connected'.
    expect(await ack(b.socket, 'call_accept', { call_id: 'x1', protocol: 2 })).toMatchObject({ ok: true, phase: 'connecting' });
    // The caller gives b's id as the sender on purpose. What b receives below carries a's id, so
    // the sender is taken from the socket's own user and not from the payload.
    expect(await ack(a.socket, 'offer', { room: 'call_x1', offer: { type: 'offer', sdp: 'o' }, sender_id: b.id })).toEqual({ ok: true });
    expect(await ack(c.socket, 'offer', { room: 'call_x1', offer: { type: 'offer', sdp: 'forged' }, sender_id: a.id })).toEqual({ ok: false, error: 'forbidden' });
    await settle();
    expect(seen.b).toEqual([{ room: 'call_x1', offer: { type: 'offer', sdp: 'o' }, sender_id: a.id }]);
    expect(seen.c).toEqual([]);
    expect(seen.a).toEqual([]);

    const report = { call_id: 'x1', protocol: 2, ice_state: 'connected', media_ready: true, received_bytes: 10 };
    // One side with media is not enough, so the phase is still 'connecting' after the caller's
    // report. The callee's report completes the pair, and its own answer already says 'connected'.
    expect(await ack(a.socket, 'call_health', report)).toMatchObject({ ok: true, active: true, phase: 'connecting' });
    expect(await ack(b.socket, 'call_health', report)).toMatchObject({ ok: true, active: true, phase: 'connected', peer_unhealthy: false });
    // Losing media later does not take the phase back. It shows up only for the other side, as
    // peer_unhealthy in the answer to b's next report.
    expect(await ack(a.socket, 'call_health', { ...report, media_ready: false })).toMatchObject({ phase: 'connected' });
    expect(await ack(b.socket, 'call_health', report)).toMatchObject({ peer_unhealthy: true });
  });

  it('ends a call once, tells the other party, and answers busy, refusals and status', async () => {
    const [a, b, c] = [await user('a'), await user('b'), await user('c')];
    const ended: unknown[] = [];
    b.socket.on('call_ended', (e) => ended.push(e));
    await ack(a.socket, 'call_initiate', { to_user_id: b.id, call_type: 'video', call_id: 'x2', protocol: 2 });
    // b already has x2 ringing, which is enough to be busy; the call does not have to be accepted
    // first.
    expect(await ack(c.socket, 'call_initiate', { to_user_id: b.id, call_type: 'audio', call_id: 'x3', protocol: 2 })).toEqual({ ok: false, error: 'busy' });
    // Two refusals that differ: calling oneself is 'forbidden', while a request that names no
    // callee is 'invalid_request'.
    expect(await ack(c.socket, 'call_initiate', { to_user_id: c.id, call_id: 'x4' })).toEqual({ ok: false, error: 'forbidden' });
    expect(await ack(c.socket, 'call_initiate', { call_id: 'x5' })).toEqual({ ok: false, error: 'invalid_request' });
    // A stranger to the call can neither accept nor end it, even with the right call id.
    expect(await ack(c.socket, 'call_accept', { call_id: 'x2' })).toEqual({ ok: false, error: 'forbidden' });
    expect(await ack(c.socket, 'call_end', { call_id: 'x2', reason: 'ended' })).toEqual({ ok: false, error: 'forbidden' });

    expect(await ack(a.socket, 'call_end', { call_id: 'x2', reason: 'no_answer' })).toEqual({ ok: true });
    // Ending again is answered with ok as well, so a client may repeat it. The first end stands: b
    // hears a single event, and the reason remains 'no_answer'.
    expect(await ack(a.socket, 'call_end', { call_id: 'x2', reason: 'ended' })).toEqual({ ok: true });
    await settle();
    expect(ended).toEqual([{ call_id: 'x2', reason: 'no_answer' }]);
    expect(callsState(server.state).calls.get('x2')).toMatchObject({ phase: 'ended', reason: 'no_answer', endedBy: a.id });
    // An id is used up once its call has ended: a new invitation with it gets 'call_ended', and
    // accepting it gets 'call_not_found'.
    expect(await ack(a.socket, 'call_initiate', { to_user_id: b.id, call_id: 'x2' })).toEqual({ ok: false, error: 'call_ended' });
    expect(await ack(b.socket, 'call_accept', { call_id: 'x2' })).toEqual({ ok: false, error: 'call_not_found' });
    // A health report for an ended call is answered with ok but active false and the reason, so a
    // client that missed the event can still learn of the end.
    expect(await ack(b.socket, 'call_health', { call_id: 'x2' })).toEqual({ ok: true, active: false, reason: 'no_answer', phase: 'ended' });
  });
});

describe('a socket that connects while a call to it rings', () => {
  it('hears of the ringing call once, when it says who it is, and of no call that ended', async () => {
    const a = await user('a');
    n += 1;
    // Made by hand, because user() would connect a socket at once and this callee must be offline
    // while the call starts.
    const callee = createUser(server.state, { username: `late${n}`, password: 'secret-pass-1', display_name: 'late' });
    const cookie = sessionCookieValue(createSession(server.state, callee.id));
    expect(await ack(a.socket, 'call_initiate', { to_user_id: callee.id, call_type: 'audio', call_id: 'r2', protocol: 2 })).toMatchObject({ ok: true });
    // r2 is over before the callee connects, so only r1 may be announced. Ending it also frees
    // both for the second invitation.
    expect(await ack(a.socket, 'call_end', { call_id: 'r2', reason: 'ended' })).toMatchObject({ ok: true });
    expect(await ack(a.socket, 'call_initiate', { to_user_id: callee.id, call_type: 'video', call_id: 'r1', protocol: 2 })).toMatchObject({ ok: true });

    const late = io(server.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: cookie } });
    sockets.push(late);
    const heard: Record<string, unknown>[] = [];
    // Added before the connection is up, so that an early announcement would be caught as well.
    late.on('call_incoming', (event) => heard.push(event));
    await new Promise<void>((resolve) => late.once('connect', () => resolve()));
    // The call is announced in response to this event.
    late.emit('identify', callee.id);
    await untilPlain(() => heard.length > 0);
    expect(heard.map((e) => [e.call_id, e.call_type, e.from_user_id, e.to_user_id, e.from_user_name])).toEqual([['r1', 'video', a.id, callee.id, 'a']]);

    // Saying it again brings no repeat.
    late.emit('identify', callee.id);
    // The acknowledgement works as a fence: events of one socket are read in order, so by the time
    // this answer is back the second identify has been read too, and a repeat sent for it would be
    // in heard.
    expect(await ack(late, 'call_health', { call_id: 'r1', protocol: 2, ice_state: 'new', media_ready: false, received_bytes: 0 })).toMatchObject({ ok: true });
    expect(heard).toHaveLength(1);
  });
});

describe('call records on the stand-in', () => {
  // Finds the chats that are not groups and have exactly these two members. It returns all matches
  // instead of the first, so the tests can tell one chat from an accidental second.
  const personalChats = (a: number, b: number) =>
    [...chatsState(server.state).chats.values()].filter(
      (c) => !c.is_group && c.members.length === 2 && c.members.some((m) => m.user_id === a) && c.members.some((m) => m.user_id === b),
    );

  it.each([
    // how the call goes, who ends it and with what reason → the record's status and kind
    ['answered, then hung up by the callee', 'video', true, 'callee', 'ended', 'completed', 'video'],
    ['declined by the callee', 'audio', false, 'callee', 'declined', 'declined', 'audio'],
    ['cancelled by the caller while ringing', 'audio', false, 'caller', 'cancelled', 'missed', 'audio'],
    ['refused as busy by the callee', 'audio', false, 'busy', '', 'missed', 'audio'],
  ] as const)('posts one record into the personal chat, live to both sides: %s', async (_, type, answer, ender, reason, status, kind) => {
    const [a, b] = [await user('a'), await user('b')];
    const heard = { a: [] as Record<string, unknown>[], b: [] as Record<string, unknown>[] };
    a.socket.on('new_message', (m) => heard.a.push(m));
    b.socket.on('new_message', (m) => heard.b.push(m));
    // Built from the caller's id, which is new in each row, so no row meets an id that an earlier
    // one has used up.
    const id = `rec-${a.id}`;
    await ack(a.socket, 'call_initiate', { to_user_id: b.id, call_type: type, call_id: id, protocol: 2 });
    if (answer) await ack(b.socket, 'call_accept', { call_id: id, protocol: 2 });
    // Being busy is reported with an event of its own, which has no reason and no acknowledgement
    // here.
    if (ender === 'busy') b.socket.emit('call_busy', { call_id: id, to_user_id: a.id, sender_id: b.id });
    else await ack(ender === 'caller' ? a.socket : b.socket, 'call_end', { call_id: id, reason });
    // A second end changes nothing.
    await ack(a.socket, 'call_end', { call_id: id, reason: 'ended' });
    // First waits until both sides have a message, then pauses, so that a second one would be seen
    // as well.
    await untilPlain(() => heard.a.length > 0 && heard.b.length > 0, 'both sides hear the record');
    await settle();

    // The two are new and the test registers no chat for them, so the one found here came about
    // with the call.
    const [chat] = personalChats(a.id, b.id);
    expect(personalChats(a.id, b.id)).toHaveLength(1);
    const records = deliveryState(server.state).messages.filter((m) => m.chat_id === chat.id);
    // The sender is the caller in every row, even where the callee declined or hung up. The single
    // entry also shows that the second end posted nothing.
    expect(records).toEqual([
      expect.objectContaining({ chat_id: chat.id, sender_id: a.id, message_type: 'call', call_status: status, call_type: kind, content_encrypted: '' }),
    ]);
    // The answered row runs on the real clock, so only the type of its length is checked. Calls
    // that were never answered must give exactly 0.
    expect(typeof records[0].call_duration).toBe('number');
    if (status !== 'completed') expect(records[0].call_duration).toBe(0);
    // Each side gets the message once, under the id that is stored, the caller included.
    for (const side of [heard.a, heard.b]) {
      expect(side).toEqual([expect.objectContaining({ id: records[0].id, chat_id: chat.id, message_type: 'call', call_status: status })]);
    }
  });

  it('uses the chat the two already have, and counts an answered call from the answer', async () => {
    const [a, b] = [await user('a'), await user('b')];
    const existing = registerChat(server.state, { is_group: false, members: [a.id, b.id] });
    // Puts a call straight into 'connected' with a start 75 s in the past. No time of answer is
    // given, and the record below counts the full 75 s from that start.
    seedCall(server.state, { id: `seeded-${a.id}`, callerId: a.id, calleeId: b.id, phase: 'connected', createdAt: Date.now() - 75_000 });
    endCallByServer(server.state, `seeded-${a.id}`);
    // Exactly the registered chat, so the record did not open a second one for the same pair.
    expect(personalChats(a.id, b.id)).toEqual([existing]);
    expect(deliveryState(server.state).messages.filter((m) => m.chat_id === existing.id)).toEqual([
      expect.objectContaining({ message_type: 'call', call_status: 'completed', call_duration: 75, sender_id: a.id }),
    ]);
  });

  // After the label come the time of the answer, the time of the end (both in ms), the reason, and
  // the expected status and length. The answer decides the status: once there is one, even
  // 'declined' gives 'completed'. The length runs from the answer in whole seconds: 60 400 − 1 000
  // = 59 400 ms gives 59.
  it.each([
    ['answered 75 s before the end', 1_000, 76_000, 'ended', 'completed', 75],
    ['answered and ended at once', 5_000, 5_000, 'ended', 'completed', 0],
    ['answered, then ended with "declined"', 1_000, 60_400, 'declined', 'completed', 59],
    ['never answered, declined', null, 9_000, 'declined', 'declined', 0],
    ['never answered, timed out', null, 30_000, 'timeout', 'missed', 0],
  ] as const)('records a call %s', (_, answeredAt, endedAt, reason, status, duration) => {
    // Calls the function directly, without a server. createdAt is 0 in every row, so counting from
    // the start instead of the answer would give 76 in the first row, not 75.
    const call = { id: 'r', callerId: 1, calleeId: 2, type: 'audio', phase: 'ended', reason, endedBy: 2, createdAt: 0, answeredAt, media: new Map() } as const;
    expect(callRecordFields({ ...call, media: new Map() }, endedAt)).toEqual({
      message_type: 'call',
      content_encrypted: '',
      call_status: status,
      call_duration: duration,
      call_type: 'audio',
    });
  });
});
