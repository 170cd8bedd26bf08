/** @jest-environment node */
import { io, type Socket } from 'socket.io-client';

import { callsState, resetCalls } from '@/devserver/handlers/calls';
import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { startDevServer, type DevServer } from '@/devserver/index';
import { CALL_END_LABELS, callEndReason, callTrace, createCallDeadline, emitCallAck } from '@/core/calls/callLimits';

/**
 * Connected carries no time, because its method takes none; the other marks are given the moment
 * they happened.
 */
type Step = ['registering' | 'registered' | 'accepted' | 'interrupted', number] | ['connected'];

// Each row: incoming, marks set in order, then [time, local media ready, expected].
const deadlines: [string, boolean, Step[], number, boolean, string | null][] = [
  ['callee, never accepted, just before the ring limit', true, [], 59999, false, null],
  ['callee, never accepted, at the ring limit', true, [], 60000, false, 'no_answer'],
  ['caller whose invitation stays unacknowledged, 1 ms early', false, [['registering', 5000]], 16999, true, null],
  ['caller whose invitation stays unacknowledged', false, [['registering', 5000]], 17000, true, 'server_unavailable'],
  ['caller with media ready but nothing registering yet', false, [], 50000, true, null],
  ['caller whose media never opens', false, [], 30000, false, 'media_failed'],
  ['registered caller rings out', false, [['registering', 1000], ['registered', 2000]], 62000, true, 'no_answer'],
  ['accepted, never connected, media open', false, [['registered', 1000], ['accepted', 10000]], 40000, true, 'connection_failed'],
  ['accepted, never connected, media not open', false, [['registered', 1000], ['accepted', 10000]], 40000, false, 'media_failed'],
  ['accepted, 1 ms before the connect limit', false, [['accepted', 10000]], 39999, true, null],
  ['connected, interrupted 20 s ago', false, [['accepted', 10000], ['connected'], ['interrupted', 100000]], 120000, true, 'connection_lost'],
  ['connected, interrupted 19.999 s ago', false, [['accepted', 10000], ['connected'], ['interrupted', 100000]], 119999, true, null],
  ['connected: earlier limits never apply again', false, [['accepted', 10000], ['connected']], 999999, false, null],
  ['an interruption before connecting changes nothing', false, [['interrupted', 1000], ['accepted', 2000]], 31999, true, null],
  ['only the first mark counts', false, [['accepted', 10000], ['accepted', 30000]], 40000, true, 'connection_failed'],
];

describe('call deadline', () => {
  // The rows fix these limits: 60 s of ringing, counted from creation for a callee and from
  // registered for a caller (2000 + 60000 = 62000); 12 s from registering to registered (5000 +
  // 12000 = 17000); 30 s for a caller's media to open; 30 s from accepted to connected; and 20 s
  // for an interruption.
  it.each(deadlines)('%s', (_name, incoming, steps, now, mediaReady, expected) => {
    // Creation at 0 makes the times in the table plain milliseconds since the call began.
    const deadline = createCallDeadline(0, incoming);
    for (const [mark, t] of steps) {
      if (mark === 'connected') deadline.connected();
      else deadline[mark](t as number);
    }
    // The time is passed in, so the deadline needs no timers and both sides of a limit can be
    // tested exactly. When the connect limit passes, the media flag decides between
    // connection_failed and media_failed.
    expect(deadline.check(now, mediaReady)).toBe(expected);
  });

  it('a reconnection clears the interruption and a later one counts anew', () => {
    const deadline = createCallDeadline(0, false);
    deadline.connected();
    deadline.interrupted(100000);
    deadline.connected();
    // This is 25 s after the first interruption, so it would already be connection_lost had the
    // reconnection not cleared the mark.
    expect(deadline.check(125000, true)).toBeNull();
    // Counting starts afresh here: 130000 + 20000 puts the limit at 150000, and 1 ms earlier the
    // call still stands.
    deadline.interrupted(130000);
    expect(deadline.check(149999, true)).toBeNull();
    expect(deadline.check(150000, true)).toBe('connection_lost');
  });
});

describe('callEndReason', () => {
  // The names toString and __proto__ are found on ordinary objects through their prototype, so a
  // careless lookup would take them for known reasons. Unknown strings and values that are not
  // strings fall back to ended.
  it.each([
    ['busy', 'busy'],
    ['no_answer', 'no_answer'],
    ['toString', 'ended'],
    ['__proto__', 'ended'],
    ['something', 'ended'],
    [7, 'ended'],
    [null, 'ended'],
    [{ reason: 'busy' }, 'ended'],
  ])('%p → %p', (value, reason) => {
    expect(callEndReason(value)).toBe(reason);
  });

  it('has a label for every reason', () => {
    // The number is fixed on purpose: adding or removing a reason has to be matched here.
    expect(Object.keys(CALL_END_LABELS)).toHaveLength(9);
    expect(CALL_END_LABELS.busy).toBe('Абонент занят');
  });
});

describe('callTrace', () => {
  it('writes one tagged line with the call id, the event, the time and the extras', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    callTrace(42, 'ending', { reason: 'busy' });
    // The details are one JSON string, not an object, so a log line stays in one piece.
    const [tag, json] = info.mock.calls[0];
    expect(tag).toBe('[QueltoCall]');
    // Comparing the key list also fixes the order, with the extras after the three standing
    // fields.
    expect(Object.keys(JSON.parse(json))).toEqual(['callId', 'event', 'at', 'reason']);
    // The numeric id 42 is written as a string.
    expect(JSON.parse(json)).toMatchObject({ callId: '42', event: 'ending', reason: 'busy' });
    info.mockRestore();
  });
});

describe('emitCallAck against the stand-in', () => {
  let server: DevServer;
  let socket: Socket;
  let userId: number;

  beforeAll(async () => {
    server = await startDevServer();
    const user = createUser(server.state, { username: 'ack-user', password: 'secret-pass-1' });
    userId = user.id;
    const cookie = sessionCookieValue(createSession(server.state, user.id));
    socket = io(server.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: cookie } });
    // Without this wait the socket would not be connected yet, and emitCallAck would answer
    // offline.
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  });
  afterAll(async () => {
    // The client closes first, so the server does not shut down with its connection still open.
    socket.close();
    await server.close();
  });
  beforeEach(() => resetCalls(server.state));

  it('resolves offline without sending on a socket that is still connecting', async () => {
    const fresh = io(server.origin, { transports: ['websocket'], forceNew: true, autoConnect: false });
    // The handshake has only begun when the next line runs, so the socket exists but is not
    // connected.
    fresh.connect();
    // socket.io buffers what is emitted before the connection is up and sends it later. Answering
    // offline without emitting keeps an end from going out after the caller has already chosen
    // another way.
    await expect(emitCallAck(fresh, 'call_end', { call_id: 'x', reason: 'ended' })).resolves.toEqual({ ok: false, error: 'offline' });
    await expect(emitCallAck(null, 'call_end', {})).resolves.toEqual({ ok: false, error: 'offline' });
    fresh.close();
    expect(callsState(server.state).received).toEqual([]);
  });

  it('gives the server answer, or ack_timeout when it is withheld', async () => {
    // A refusal by the server is passed on as it came, so a caller can tell it from the two local
    // errors, offline and ack_timeout.
    expect(await emitCallAck(socket, 'call_end', { call_id: 'unknown', reason: 'ended' })).toEqual({ ok: false, error: 'forbidden' });
    callsState(server.state).faults.events.push({ event: 'call_end', withhold: true });
    // The client times acknowledgements with the timers it captured when it was made.
    const started = Date.now();
    await expect(emitCallAck(socket, 'call_end', { call_id: 'unknown', reason: 'ended' })).resolves.toEqual({
      ok: false,
      error: 'ack_timeout',
    });
    // Only a lower bound: it shows that the result came from waiting and not from an early
    // refusal.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3400);
    // Both events reached the server, the unanswered one too. An ack_timeout therefore does not
    // mean that nothing arrived, and a caller that sends again must allow for a repeat.
    expect(callsState(server.state).received.map((r) => [r.userId, r.event])).toEqual([
      [userId, 'call_end'],
      [userId, 'call_end'],
    ]);
  });
});
