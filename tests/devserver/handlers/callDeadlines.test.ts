/** @jest-environment node */
// The stand-in ends the calls nobody will end: one still ringing when its
// ring time is up, and one neither party is in any more once a grace has
// passed; each leaves its call record, and the two can call again.
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { io, type Socket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue } from '@/devserver/accounts';
import { userSockets } from '@/devserver/chatStore';
import { CALL_GONE_GRACE_MS, CALL_RING_MS, callsState, dropCallTransports, resetCalls } from '@/devserver/handlers/calls';
import { deliveryState } from '@/devserver/handlers/delivery';
import { LOCAL_CA_PATH, startDevServer, type DevServer } from '@/devserver/index';
import { realNow, realSleep, untilPlain } from '../../setup/until';

/**
 * One server serves most of the tests, so its state outlives each of them. The tests that stop or
 * restart a server start one of their own and leave this one running until afterAll.
 */
let server: DevServer;
const sockets: Socket[] = [];
/**
 * Goes up with each party, so two tests that both ask for 'a' get different usernames on the
 * shared server.
 */
let n = 0;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Runs after a failed test too, so neither a fake clock, an open socket nor a call reaches the
// next test. The clock is put back first, so the closing that follows runs on real time.
afterEach(() => {
  jest.useRealTimers();
  while (sockets.length) sockets.pop()!.close();
  resetCalls(server.state);
});

type Party = { id: number; cookie: string };

/**
 * Writes the account and its session straight into the server's state, with no login request. The
 * cookie it returns is all that connect needs to act as this user.
 */
function party(name: string): Party {
  n += 1;
  const u = createUser(server.state, { username: `${name}${n}`, password: 'secret-pass-1', display_name: name });
  return { id: u.id, cookie: sessionCookieValue(createSession(server.state, u.id)) };
}

/**
 * Each call opens a connection of its own (forceNew), so one user can hold several tabs in a test.
 * With reconnection off, a tab that was closed stays gone, which the grace tests depend on.
 */
async function connect(who: Party, on: DevServer = server): Promise<Socket> {
  const socket = io(on.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: who.cookie } });
  // Noted before the wait, so afterEach also closes a socket that never got as far as connecting.
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

/**
 * Rejects when no acknowledgement comes within 20 s, so an unanswered event fails with an error of
 * its own.
 */
const ack = (socket: Socket, event: string, payload: unknown) => socket.timeout(20_000).emitWithAck(event, payload) as Promise<Record<string, unknown>>;

// A call screen: the call's room joined, then the invitation.
async function call(socket: Socket, callId: string, to: Party): Promise<Record<string, unknown>> {
  // Sent without waiting for an answer: events of one socket arrive in the order they were
  // emitted, so the server reads the join before the invitation.
  socket.emit('join-room', { room: `call_${callId}` });
  return ack(socket, 'call_initiate', { call_id: callId, to_user_id: to.id, call_type: 'audio', protocol: 2 });
}

/**
 * Closes one tab and returns only once the server has dropped it. Tests that move a fake clock
 * need this wait: time advanced before the server noticed would not count towards the grace. The
 * silent way closes the transport underneath, so no Socket.IO disconnect packet is sent first.
 */
async function leave(socket: Socket, who: Party, silently = false): Promise<void> {
  // Read before closing, because the client clears its id when it disconnects.
  const id = socket.id;
  if (silently) socket.io.engine.close();
  else socket.close();
  await untilPlain(() => !userSockets(server.state, who.id).some((s) => s.id === id), 'the server sees the socket go');
}

/**
 * Looks the call up afresh each time. An ended call can still be found here, with its phase and
 * reason.
 */
const callOf = (id: string) => callsState(server.state).calls.get(id);
/**
 * Picks out call messages sent by either party. As every test makes new parties, records left on
 * the shared server by earlier tests do not show up.
 */
const records = (a: Party, b: Party) =>
  deliveryState(server.state).messages.filter((m) => m.message_type === 'call' && [a.id, b.id].includes(m.sender_id as number));
/**
 * Timers and Date stand still until a test advances them, while the three calls named here stay
 * real. Socket traffic and promises rely on those, so connecting and acknowledgements still work
 * under the fake clock.
 */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('calls the stand-in ends by itself', () => {
  it('a call still ringing when its ring time is up: "no_answer", a missed record, and the two can call again', async () => {
    const [a, b] = [party('a'), party('b')];
    // Only the ring time here: the grace is longer.
    callsState(server.state).limits.goneGraceMs = 10 * CALL_RING_MS;
    const aTab = await connect(a);
    // Set before the invitation, so that the ring deadline is created on the fake clock. A timer
    // made earlier would go on running in real time.
    fakeClock();
    expect(await call(aTab, 'ring-1', b)).toEqual({ ok: true, call_id: 'ring-1' });
    // The caller's tab goes while it rings; the callee has none.
    await leave(aTab, a);
    // Tests the exact edge: 1 ms before the ring time is up the call still rings, and the next
    // millisecond ends it.
    jest.advanceTimersByTime(CALL_RING_MS - 1);
    expect(callOf('ring-1')).toMatchObject({ phase: 'ringing' });
    jest.advanceTimersByTime(1);
    // endedBy is null because neither party ended the call; its deadline did.
    expect(callOf('ring-1')).toMatchObject({ phase: 'ended', reason: 'no_answer', endedBy: null });
    // The record is sent in the caller's name although the caller's tab is gone, and its length is
    // 0 because nobody answered.
    expect(records(a, b).map((m) => [m.sender_id, m.call_status, m.call_duration])).toEqual([[a.id, 'missed', 0]]);
    jest.useRealTimers();

    // New calls from both sides show that the ended one keeps neither of them busy. Nothing ends
    // ring-2 before ring-3 starts, so a can also call a third party while b's call is still open.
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
    // Lets the whole ring time pass after the answer. The phase stays 'connecting' because neither
    // side has reported any media.
    jest.advanceTimersByTime(CALL_RING_MS);
    expect(callOf('talk-1')?.phase).toBe('connecting');

    // Both go, and one comes back within the grace: the call stays.
    await leave(aTab, a);
    await leave(bTab, b);
    // Leaves 1 ms of the grace, so the return below comes at the last possible moment.
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS - 1);
    const back = await connect(a);
    back.emit('join-room', { room: 'call_talk-1' });
    // Joining has no acknowledgement, so the test watches the server's list of rooms. With 1 ms of
    // grace left, advancing the clock before the join was seen would end the call.
    await untilPlain(() => [...(userSockets(server.state, a.id)[0]?.rooms ?? [])].includes('call_talk-1'), 'the caller is back in the call');
    // Another full grace passes with the caller in the room and the callee still away: one party
    // present is enough to keep the call.
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS);
    expect(callOf('talk-1')?.phase).toBe('connecting');

    // Gone again for the whole grace: ended, with the record of a call that was answered.
    const ended: unknown[] = [];
    // A second tab of the caller that never joins the call's room. It does not keep the call
    // alive, yet it is still told of the end.
    const listener = await connect(a);
    listener.on('call_ended', (event) => ended.push(event));
    await leave(back, a);
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS);
    expect(callOf('talk-1')).toMatchObject({ phase: 'ended', reason: 'connection_lost' });
    // The phase changes as soon as the clock is advanced, but the event travels over a real socket
    // and has to be waited for.
    await untilPlain(() => ended.length === 1, 'the ended call is told');
    expect(ended).toEqual([{ call_id: 'talk-1', reason: 'connection_lost' }]);
    // 'completed' rather than 'missed', since the call had been accepted before both sides were
    // lost.
    expect(records(a, b).map((m) => m.call_status)).toEqual(['completed']);
    jest.useRealTimers();
    expect(await call(await connect(b), 'talk-2', a)).toEqual({ ok: true, call_id: 'talk-2' });
  });

  it('with a short grace, a call whose two tabs close ends without a clock of its own', async () => {
    const [a, b] = [party('a'), party('b')];
    // No fake clock in this test: the 200 ms pass in real time, so the end has to come from the
    // server's own timer.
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
    // A server of its own, because the test closes it. Its state starts fresh, so fixed usernames
    // cannot clash.
    const other = await startDevServer();
    try {
      const [a, b] = ['a', 'b'].map((name) => {
        const u = createUser(other.state, { username: `stop_${name}`, password: 'secret-pass-1', display_name: name });
        return { id: u.id, cookie: sessionCookieValue(createSession(other.state, u.id)) };
      });
      expect(await call(await connect(a, other), 'stop-1', b)).toMatchObject({ ok: true });
      // The one pending timer belongs to the call that is ringing.
      expect(callsState(other.state).timers.size).toBe(1);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the server running. The state
      // object can still be read afterwards, as the last check does.
      await other.close();
    }
    expect(callsState(other.state).timers.size).toBe(0);
  });
});

describe('the length a call record gives', () => {
  // Seconds talked, then what each party does: 'tab' closes the party's
  // socket, 'gone' its connection without a word (as a closed browser tab
  // does), 'end' hangs up through the app socket; the wait between them in ms.
  it.each([
    ['both tabs close after 5 s: the grace is not counted', [['a', 'tab'], ['b', 'tab']], 5],
    ['the callee’s tab closes after 5 s and the caller hangs up 10 s later', [['b', 'tab', 10_000], ['a', 'end']], 5],
    ['the callee’s browser tab closes after 5 s, nothing said since the answer, and the caller hangs up 3 s later', [['b', 'gone', 3_000], ['a', 'end']], 5],
    ['both browser tabs close after 5 s', [['b', 'gone'], ['a', 'gone']], 5],
    ['the caller hangs up after 5 s', [['a', 'end']], 5],
  ] as const)('%s', async (_, steps, seconds) => {
    // New parties for each row, so the record found at the end can only be this row's.
    const [a, b] = [party('a'), party('b')];
    const tabs = { a: await connect(a), b: await connect(b) };
    const who = { a, b };
    const id = `len-${a.id}`;
    fakeClock();
    await call(tabs.a, id, b);
    tabs.b.emit('join-room', { room: `call_${id}` });
    // The callee's join has to be seen before the clock moves; otherwise the callee could count as
    // absent from the call.
    await untilPlain(() => userSockets(server.state, b.id).some((s) => s.rooms.has(`call_${id}`)), 'the callee is in the call');
    expect(await ack(tabs.b, 'call_accept', { call_id: id, protocol: 2 })).toMatchObject({ ok: true });
    jest.advanceTimersByTime(5_000);
    // The rows have tuples of different lengths. The cast gives them one shape in which the wait
    // may be absent, and an absent wait counts as 0 ms.
    for (const [name, action, wait] of steps as readonly (readonly [keyof typeof who, 'tab' | 'gone' | 'end', number?])[]) {
      if (action === 'tab') await leave(tabs[name], who[name]);
      else if (action === 'gone') await leave(tabs[name], who[name], true);
      else expect(await ack(tabs[name], 'call_end', { call_id: id, reason: 'ended' })).toEqual({ ok: true });
      // In the second row the callee leaves at 5 s, 10 s pass here and the caller hangs up at 15
      // s; the record still says 5, the time both were there.
      jest.advanceTimersByTime(wait ?? 0);
    }
    // Ends the calls that both parties left. Where the caller hung up, the call is over already
    // and this changes nothing.
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS);
    expect(callOf(id)?.phase).toBe('ended');
    expect(records(a, b).map((m) => [m.call_status, m.call_duration])).toEqual([['completed', seconds]]);
  });

  it('both parties lose their network after 5 s of talk and the server notices 40 s later: the record says 0:05', async () => {
    const [a, b] = [party('a'), party('b')];
    const [aTab, bTab] = [await connect(a), await connect(b)];
    fakeClock();
    await call(aTab, 'lost-1', b);
    bTab.emit('join-room', { room: 'call_lost-1' });
    await ack(bTab, 'call_accept', { call_id: 'lost-1', protocol: 2 });
    jest.advanceTimersByTime(5_000);
    // Their last health reports, as the call screens send them while they talk.
    const report = { call_id: 'lost-1', protocol: 2, ice_state: 'connected', media_ready: true, received_bytes: 10 };
    // These reports, made at 5 s, are the last sign of life from either side. The expected length
    // of 5 rests on them, not on the cut at 45 s or the end of the grace after it.
    await ack(aTab, 'call_health', report);
    await ack(bTab, 'call_health', report);
    // Nothing comes from either any more; the server cuts them once it sees it.
    jest.advanceTimersByTime(40_000);
    // One connection cut for each party makes the sum 2.
    expect(dropCallTransports(server.state, a.id) + dropCallTransports(server.state, b.id)).toBe(2);
    await untilPlain(() => !userSockets(server.state, a.id).length && !userSockets(server.state, b.id).length, 'the server sees both go');
    jest.advanceTimersByTime(CALL_GONE_GRACE_MS);
    expect(callOf('lost-1')).toMatchObject({ phase: 'ended', reason: 'connection_lost' });
    expect(records(a, b).map((m) => m.call_duration)).toEqual([5]);
  });

  it('a party who comes back within the grace talks on: the call counts to its end', async () => {
    const [a, b] = [party('a'), party('b')];
    const [aTab, bTab] = [await connect(a), await connect(b)];
    fakeClock();
    await call(aTab, 'back-1', b);
    bTab.emit('join-room', { room: 'call_back-1' });
    await ack(bTab, 'call_accept', { call_id: 'back-1', protocol: 2 });
    jest.advanceTimersByTime(3_000);
    await leave(bTab, b);
    // Two seconds away lie within the grace. The whole stretch counts: 3 s before, 2 s away and 5
    // s after make the 10 in the record.
    jest.advanceTimersByTime(2_000);
    const again = await connect(b);
    again.emit('join-room', { room: 'call_back-1' });
    await untilPlain(() => userSockets(server.state, b.id).some((s) => s.rooms.has('call_back-1')), 'the callee is back');
    jest.advanceTimersByTime(5_000);
    await ack(again, 'call_end', { call_id: 'back-1', reason: 'ended' });
    expect(records(a, b).map((m) => m.call_duration)).toEqual([10]);
  });
});

describe('stopping and starting the stand-in during a call', () => {
  it('stops at once while a call rings and a client keeps its connections busy and an answer half-read', async () => {
    const other = await startDevServer();
    const [a, b] = ['a', 'b'].map((name) => {
      const u = createUser(other.state, { username: `quick_${name}`, password: 'secret-pass-1', display_name: name });
      return { id: u.id, cookie: sessionCookieValue(createSession(other.state, u.id)) };
    });
    // The CA file lets https.get accept the server's certificate, and keepAlive leaves connections
    // open between requests, which is what could hold up a server that is closing.
    const agent = new https.Agent({ keepAlive: true, ca: readFileSync(LOCAL_CA_PATH) });
    let asking = true;
    try {
      const [aTab, bTab] = [await connect(a, other), await connect(b, other)];
      expect(await call(aTab, 'quick-1', b)).toMatchObject({ ok: true });
      bTab.emit('join-room', { room: 'call_quick-1' });
      // The caller asks for the call's state again and again on one kept-alive connection.
      const ask = () =>
        new Promise<void>((resolve) => {
          const req = https.get(`${other.origin}/api/call/status?call_id=quick-1`, { agent, headers: { Cookie: a.cookie } }, (res) => {
            // The body has to be read away, since 'end' does not fire while data is left unread.
            res.resume();
            res.on('end', () => resolve());
          });
          // An error counts as an answer too, so the loop below survives the server going away
          // under it.
          req.on('error', () => resolve());
        });
      await ask();
      // A sound of the call that the browser holds half-read.
      await new Promise<void>((resolve) => {
        const held = https.get(`${other.origin}/static/stickers/stall.tgs`, { agent }, (res) => {
          res.once('data', () => {
            // Pausing after the first chunk leaves the answer unfinished and its connection in
            // use.
            res.pause();
            resolve();
          });
        });
        held.on('error', () => resolve());
      });
      // Deliberately not awaited: the requests have to go on while the server is closing.
      void (async () => {
        while (asking) {
          await ask();
          await realSleep(200);
        }
      })();
    } finally {
      // The close being timed is the test itself. asking is cleared only afterwards, so that the
      // client stays busy all through it.
      const start = realNow();
      await other.close();
      asking = false;
      agent.destroy();
      // The kept-alive connections would hold it for about a minute.
      expect(realNow() - start).toBeLessThan(15_000);
    }
  });

  it.each([
    ['still ringing: ended "no_answer" when its ring time is up', false, 'no_answer', 'missed'],
    ['answered: ended "connection_lost" once nobody came back', true, 'connection_lost', 'completed'],
  ] as const)('a call %s', async (_, answer, reason, status) => {
    const first = await startDevServer();
    const state = first.state;
    const [a, b] = ['a', 'b'].map((name) => {
      const u = createUser(state, { username: `restart_${name}_${String(answer)}`, password: 'secret-pass-1', display_name: name });
      return { id: u.id, cookie: sessionCookieValue(createSession(state, u.id)) };
    });
    // Short enough to pass in real time. The limits belong to the state, so the second server,
    // started on the same state, works with them too.
    callsState(state).limits = { ringMs: 1_500, goneGraceMs: 1_500 };
    const [aTab, bTab] = [await connect(a, first), await connect(b, first)];
    expect(await call(aTab, 'restart-1', b)).toMatchObject({ ok: true });
    if (answer) {
      bTab.emit('join-room', { room: 'call_restart-1' });
      expect(await ack(bTab, 'call_accept', { call_id: 'restart-1', protocol: 2 })).toMatchObject({ ok: true });
    }
    // Stops the server with the call still open. The clients do not reconnect, so nobody returns
    // to it.
    await first.close();
    // The second server takes over the old state but gets no clients, so no party can be the one
    // who ends the call.
    const again = await startDevServer({ state });
    try {
      const live = () => callsState(state).calls.get('restart-1');
      await untilPlain(() => live()?.phase === 'ended', 'the call left from before the restart ends');
      expect(live()?.reason).toBe(reason);
      const calls = deliveryState(state).messages.filter((m) => m.message_type === 'call');
      // This state belongs to one test, so its call messages need no filter by sender; exactly one
      // is expected, restart or not.
      expect(calls.map((m) => m.call_status)).toEqual([status]);
    } finally {
      await again.close();
    }
  });
});
