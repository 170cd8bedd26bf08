/** @jest-environment node */
// Two phones in one jest process call each other through the stand-in: each
// draws the real call screen and opens its own real call socket.
import { randomUUID } from 'node:crypto';

import { Alert } from 'react-native';

import { createSession, sessionCookieValue } from '@/devserver/accounts';
import {
  callsState,
  cutCallSockets,
  dropCallTransports,
  emitToCallRoom,
  endCallByServer,
  resetCalls,
  seedCall,
} from '@/devserver/handlers/calls';
import { startDevServer, type DevServer } from '@/devserver/index';

import { addPhoneUser, advance, preparePhone, startPhone, quietPhoneConsole, until, type Phone } from './callPhones';

let server: DevServer;
/**
 * Phones are added as soon as they start, so the cleanup after a test also reaches those of a test
 * that failed halfway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  server = await startDevServer();
  quietPhoneConsole();
});
afterAll(async () => {
  jest.useRealTimers();
  await server.close();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers set on the fake clock are cleared on
  // that same clock. Popping also leaves the list empty for the next test.
  while (phones.length) phones.pop()!.unmount();
  jest.useRealTimers();
  resetCalls(server.state);
});

// The sockets time their heartbeat against the clock: it is faked before they open.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * Both accounts are prepared on the real clock, then the clock is faked, and only then do the
 * phones start. Returns the caller first and the callee second, by the convention of the tests
 * below.
 */
async function twoPhones(): Promise<[Phone, Phone]> {
  const ready = [await preparePhone(server, 'Алиса'), await preparePhone(server, 'Борис')];
  fakeClock();
  const a = await startPhone(ready[0]);
  phones.push(a);
  const b = await startPhone(ready[1]);
  phones.push(b);
  return [a, b];
}

/**
 * Places the call from `a` and returns at once, without waiting for `b` to ring. The id is made
 * here, so a test can look the call up in the server's state. `act` comes from the phone's own
 * modules, as each phone carries its own set.
 */
function call(a: Phone, b: Phone, type: 'audio' | 'video' = 'audio') {
  const callId = randomUUID();
  a.mods.rtl.act(() =>
    a.mods.calls.startCallSession({ callId, chatId: '', otherUserId: String(b.user.id), type, otherName: b.name, otherAvatar: '' }),
  );
  return callId;
}

describe('a call between two phones', () => {
  it('rings, is answered and reaches "Аудиозвонок" on both sides with a running timer', async () => {
    const [a, b] = await twoPhones();
    const callId = call(a, b);
    await until([a, b], () => b.texts().includes('Входящий аудиозвонок...'), 8000, 'B rings');
    expect(a.texts()).toContain('Вызываем…');
    b.press('Ответить на звонок');
    await until([a, b], () => a.texts().includes('Аудиозвонок') && b.texts().includes('Аудиозвонок'), 20000, 'both connected');
    // Takes the first "m:ss" text on the phone's screen, or undefined when no timer is drawn.
    const timerOf = (p: Phone) => /(\d+:\d\d)/.exec(p.texts())?.[1];
    const before = [timerOf(a), timerOf(b)];
    await advance([a, b], 2000);
    // This comparison would pass if just one timer had moved; the two lines after it require a
    // change on each side.
    expect([timerOf(a), timerOf(b)]).not.toEqual(before);
    expect(timerOf(a)).not.toBe(before[0]);
    expect(timerOf(b)).not.toBe(before[1]);
    // Keeps this call's reports that claim working media. The set of their senders must be exactly
    // the two parties, and each report must also count received bytes, so the claim is backed by
    // traffic.
    const reports = callsState(server.state).health.filter((h) => h.call_id === callId && h.report.media_ready === true);
    expect(new Set(reports.map((r) => r.userId))).toEqual(new Set([a.user.id, b.user.id]));
    expect(reports.every((r) => Number(r.report.received_bytes) > 0)).toBe(true);
    expect(callsState(server.state).calls.get(callId)?.phase).toBe('connected');
  }, 60000);
});

describe('the connected state', () => {
  it('is reached on both sides within a moment of the media flowing, and both timers start there', async () => {
    const [a, b] = await twoPhones();
    await ringing(a, b);
    b.press('Ответить на звонок');
    // Holds the first moment each phone showed the connected title; later checks don't overwrite
    // it.
    const shownAt = new Map<Phone, number>();
    let mediaAt: number | null = null;
    await until(
      [a, b],
      () => {
        // The condition also takes the measurements: each time it is polled it notes the media
        // time and any newly connected screen. `Date.now()` follows the faked clock, so the limits
        // below are in simulated milliseconds and their precision is that of the polling.
        const now = Date.now();
        if (mediaAt === null && callsState(server.state).health.some((h) => h.report.media_ready === true)) mediaAt = now;
        for (const p of [a, b]) if (!shownAt.has(p) && p.texts().includes('Аудиозвонок')) shownAt.set(p, now);
        return shownAt.size === 2;
      },
      20000,
      'both connected',
    );
    const [atA, atB] = [shownAt.get(a)!, shownAt.get(b)!];
    expect(mediaAt).not.toBeNull();
    expect(Math.abs(atA - atB)).toBeLessThanOrEqual(1500);
    // The later of the two screens counts. With media at 1000 and screens at 2000 and 3200, the
    // gap between sides is 1200 and the delay 2200, and both pass.
    expect(Math.max(atA, atB) - mediaAt!).toBeLessThanOrEqual(2500);
    await advance([a, b], 3000);
    // Turns the drawn timer into seconds, for example "1:05" into 65. A screen without a timer
    // counts as 0.
    const seconds = (p: Phone) => {
      const [m, sec] = (/(\d+):(\d\d)/.exec(p.texts()) ?? ['', '0', '0']).slice(1).map(Number);
      return m * 60 + sec;
    };
    // One second of difference is allowed, since the two timers may start on either side of a
    // second boundary.
    expect(Math.abs(seconds(a) - seconds(b))).toBeLessThanOrEqual(1);
  }, 60000);
});

// Packages resolve their lazy parts in the main registry: the alert is shared.
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const shown = (p: Phone) => p.mods.calls.getCallPresentation();
/**
 * Gives null both for a phone with no call and for one whose call is still active, so a non-null
 * result means the call has ended on that phone.
 */
const endedWith = (p: Phone) => {
  const presentation = shown(p);
  return presentation && presentation.phase !== 'active' ? presentation.reason : null;
};

/**
 * Returns with the call unanswered and the callee's screen ringing, the starting point for the
 * decline and no-answer cases.
 */
async function ringing(a: Phone, b: Phone): Promise<string> {
  const callId = call(a, b);
  await until([a, b], () => b.texts().includes('Входящий аудиозвонок...'), 8000, 'B rings');
  return callId;
}

/**
 * Continues from `ringing` by answering, and returns once both screens show the connected title,
 * so callers may rely on media already flowing.
 */
async function connected(a: Phone, b: Phone): Promise<string> {
  const callId = await ringing(a, b);
  b.press('Ответить на звонок');
  await until([a, b], () => a.texts().includes('Аудиозвонок') && b.texts().includes('Аудиозвонок'), 20000, 'both connected');
  return callId;
}

/**
 * Lists the end notices the server recorded for this call; tests compare the whole list, which
 * catches duplicates as well as missing notices.
 */
const serverEnds = (callId: string) => callsState(server.state).ends.filter((e) => e.call_id === callId);

describe('every end road gives its reason', () => {
  // The columns are the case name, the steps leading to the end, the longest simulated wait in
  // milliseconds, the caller's reason and the callee's reason. A null callee reason means the
  // callee must not be showing any call at all.
  it.each<[string, (a: Phone, b: Phone) => Promise<string>, number, string, string | null]>([
    [
      'the caller ends',
      async (a, b) => {
        const id = await connected(a, b);
        a.pressId('call-end');
        return id;
      },
      2000,
      'ended',
      'ended',
    ],
    [
      'the callee declines',
      async (a, b) => {
        const id = await ringing(a, b);
        b.press('Отклонить звонок');
        return id;
      },
      2000,
      'declined',
      'declined',
    ],
    ['nobody answers', (a, b) => ringing(a, b), 61000, 'no_answer', 'no_answer'],
    [
      'the server ends the call',
      async (a, b) => {
        const id = await ringing(a, b);
        endCallByServer(server.state, id, 'no_answer');
        return id;
      },
      2000,
      'no_answer',
      'no_answer',
    ],
    [
      'the callee is busy in another call',
      async (a, b) => {
        // The callee must already be in a connected call when the invitation arrives, so this is
        // seeded before `call`.
        seedCall(server.state, { id: 'other-call', callerId: b.user.id, calleeId: b.user.id + 1000, phase: 'connected' });
        return call(a, b);
      },
      8000,
      'busy',
      null,
    ],
    [
      'the server refuses the call',
      async (a, b) => {
        // The fault is queued before the call is placed, because it applies to the `call_initiate`
        // event that starts it.
        callsState(server.state).faults.events.push({ event: 'call_initiate', error: 'forbidden' });
        return call(a, b);
      },
      8000,
      'forbidden',
      null,
    ],
    [
      'the invitation is never acknowledged',
      async (a, b) => {
        // With the acknowledgement withheld the phone gets neither a yes nor a no, so its own time
        // limit has to end the call. The high count keeps repeated invitations unanswered too.
        callsState(server.state).faults.events.push({ event: 'call_initiate', withhold: true, times: 100 });
        return call(a, b);
      },
      16000,
      'server_unavailable',
      null,
    ],
    [
      'the microphone is refused',
      async (a, b) => {
        // Has to be set before the call starts, since that is when the phone asks for the
        // microphone.
        a.mods.webrtc.refuseMedia = true;
        return call(a, b);
      },
      2000,
      'media_failed',
      null,
    ],
    [
      'the media never connects after the answer',
      async (a, b) => {
        // Both ends are held before ringing, so signalling and answering succeed and just the
        // media connection stays pending. Each side then reports the failure itself.
        a.mods.webrtc.holdConnect = true;
        b.mods.webrtc.holdConnect = true;
        const id = await ringing(a, b);
        b.press('Ответить на звонок');
        return id;
      },
      32000,
      'connection_failed',
      'connection_failed',
    ],
  ])('%s', async (_name, road, wait, callerReason, calleeReason) => {
    const [a, b] = await twoPhones();
    const callId = await road(a, b);
    // Waits for the callee's end only where one is expected; otherwise a callee that never rang
    // would make the wait run out.
    await until([a, b], () => endedWith(a) !== null && (calleeReason === null || endedWith(b) !== null), wait, 'the end');
    expect(endedWith(a)).toBe(callerReason);
    if (calleeReason) expect(endedWith(b)).toBe(calleeReason);
    else expect(shown(b)).toBeNull();
    if (callerReason === 'media_failed') expect(alerts).toHaveBeenCalledWith('Ошибка', 'Не удалось получить доступ к камере или микрофону.', undefined);
    expect(a.mods.flags.processFlags.isCallActive).toBe(false);
    // the side that ended tells the server once; an end the server made needs no notice
    await advance([a, b], 1000);
    // The name is needed because 'no_answer' appears in two rows: the unanswered call must be
    // reported by a phone, the one ended by the server must not. Reasons such as 'busy' or
    // 'media_failed' expect no notice.
    const expected = ['ended', 'declined', 'no_answer', 'connection_failed'].includes(callerReason) && _name !== 'the server ends the call';
    // The exact list allows one notice per call, even in rows where both phones show the same
    // reason.
    expect(serverEnds(callId).map((e) => e.reason)).toEqual(expected ? [callerReason] : []);
  }, 90000);

  it('an interruption of 20 s after the media connected is "connection_lost", with one ICE restart by the caller', async () => {
    const [a, b] = await twoPhones();
    await connected(a, b);
    const offersBefore = callsState(server.state).received.filter((r) => r.event === 'offer').length;
    for (const phone of [a, b]) {
      // Holding comes before the state change, so the ICE restart that follows cannot bring the
      // connection back and the interruption lasts until the call gives up.
      phone.mods.webrtc.holdConnect = true;
      const pc = phone.mods.webrtc.connections[phone.mods.webrtc.connections.length - 1];
      phone.mods.rtl.act(() => pc.setIceState('disconnected'));
    }
    await until([a, b], () => a.texts().includes('Нестабильное соединение'), 4000, 'the banner');
    expect(a.texts()).toContain('Восстанавливаем связь…');
    await advance([a, b], 5000);
    const restarts = callsState(server.state).received.filter(
      (r) => r.event === 'offer' && String((r.payload as { offer?: { sdp?: string } }).offer?.sdp).includes('ice-restart'),
    );
    // Offers from both phones are in this list, so a second restart by either side would fail
    // here.
    expect(restarts).toHaveLength(1);
    expect(callsState(server.state).received.filter((r) => r.event === 'offer').length).toBeGreaterThan(offersBefore);
    // The waits add up to at most 4 + 5 + 17 = 26 s after the cut, which leaves room for the 20 s
    // limit.
    await until([a, b], () => endedWith(a) !== null, 17000, 'the end');
    expect(endedWith(a)).toBe('connection_lost');
  }, 90000);
});

describe('the call socket', () => {
  it('cut by the server, the health report goes over HTTP and a server end found there ends the call', async () => {
    const [a, b] = await twoPhones();
    const callId = await connected(a, b);
    expect(cutCallSockets(server.state, a.user.id)).toBe(1);
    // Remembers the length of the report log so that reports sent before the cut are not counted.
    const since = callsState(server.state).health.length;
    await advance([a, b], 6000);
    const overHttp = callsState(server.state).health.slice(since).filter((h) => h.userId === a.user.id && h.via === 'http');
    expect(overHttp.length).toBeGreaterThan(0);
    expect(overHttp[0].report).toMatchObject({ call_id: callId, protocol: 2, media_ready: true });
    expect(a.sessionValue.retrySession).toHaveBeenCalledTimes(1);
    // the server holds the call as ended; only the HTTP reply tells A
    const held = callsState(server.state).calls.get(callId)!;
    // The state is edited directly and no event is sent. 'busy' could not come from A's own logic
    // in a connected call, so seeing it shows that the reason was read from the reply.
    held.phase = 'ended';
    held.reason = 'busy';
    await until([a, b], () => endedWith(a) !== null, 7000, 'the end');
    expect(endedWith(a)).toBe('busy');
  }, 90000);

  it('reconnects by itself with the session cookie renewed meanwhile, and joins its rooms again', async () => {
    const [a, b] = await twoPhones();
    const callId = await connected(a, b);
    const renewed = sessionCookieValue(createSession(server.state, a.user.id));
    // The renewed cookie is saved under the current generation before the connection drops, so it
    // is already stored when the socket reconnects.
    await a.mods.cookie.saveSessionCookie(renewed, a.mods.cookie.sessionCookieGeneration());
    const joinsBefore = callsState(server.state).joins.filter((j) => j.userId === a.user.id && j.room === `call_${callId}`).length;
    expect(dropCallTransports(server.state, a.user.id)).toBe(1);
    // Looks for a socket that is in the call's room and whose handshake carried the renewed
    // cookie. The old socket was opened with the earlier cookie, so it cannot satisfy this.
    const inRoom = () =>
      server.sockets().filter((s) => s.rooms.has(`call_${callId}`) && String(s.handshake.headers.cookie) === renewed);
    await until([a, b], () => inRoom().length === 1, 8000, 'rejoined with the renewed cookie');
    // Exactly one more join: the phone must enter the room again, but not twice.
    expect(callsState(server.state).joins.filter((j) => j.userId === a.user.id && j.room === `call_${callId}`).length).toBe(joinsBefore + 1);
    expect(endedWith(a)).toBeNull();
  }, 90000);

  it("ignores a third user's forged signals and acts on the other party's", async () => {
    const [a, b] = await twoPhones();
    const callId = await connected(a, b);
    const third = addPhoneUser(server, 'Ева');
    // The newest connection is the one in use; its remote description is kept to show later that
    // no foreign offer replaced it.
    const pc = b.mods.webrtc.connections[b.mods.webrtc.connections.length - 1];
    const remote = pc.remoteDescription?.sdp;
    const answers = () => callsState(server.state).received.filter((r) => r.event === 'answer' && r.userId === b.user.id).length;
    const answered = answers();
    const room = `call_${callId}`;
    // Three signals that B must ignore follow: an offer and a toggle with the third user's id, and
    // an offer that carries B's own id.
    emitToCallRoom(server.state, b.user.id, callId, 'offer', {
      room,
      offer: { type: 'offer', sdp: 'v=0 forged' },
      sender_id: third.user.id,
    });
    emitToCallRoom(server.state, b.user.id, callId, 'toggle', { room, toggle: 2, sender_id: third.user.id });
    emitToCallRoom(server.state, b.user.id, callId, 'offer', { room, offer: { type: 'offer', sdp: 'v=0 own' }, sender_id: b.user.id });
    await advance([a, b], 2000);
    expect(pc.remoteDescription?.sdp).toBe(remote);
    // The remote description alone would not reveal an answer sent for an ignored offer, so the
    // number of answers is compared too.
    expect(answers()).toBe(answered);
    expect(endedWith(b)).toBeNull();
    // the caller's repeated offer is still answered
    emitToCallRoom(server.state, b.user.id, callId, 'offer', { room, offer: { type: 'offer', sdp: remote }, sender_id: a.user.id });
    await advance([a, b], 2000);
    // One more answer shows that B was still handling offers, so the silence before came from the
    // sender check.
    expect(answers()).toBe(answered + 1);
  }, 90000);

  it('two ends at once end the call once, the first reason winning', async () => {
    const [a, b] = await twoPhones();
    const callId = await connected(a, b);
    // The order matters: the press comes first and fixes A's reason as 'ended', and the server's
    // end and the direct `handleCallEnd` must then change nothing.
    a.pressId('call-end');
    endCallByServer(server.state, callId, 'no_answer');
    a.mods.rtl.act(() => a.mods.service.CallService.handleCallEnd(callId));
    await advance([a, b], 500);
    expect(endedWith(a)).toBe('ended');
    // the server's own end reached the other side first
    expect(endedWith(b)).toBe('no_answer');
    await advance([a, b], 1500);
    // Of the three ends, just A's own press is reported, once and over the socket.
    expect(serverEnds(callId)).toEqual([{ userId: a.user.id, call_id: callId, reason: 'ended', via: 'socket' }]);
  }, 90000);
});

describe('minimising', () => {
  it('reduces the call to the mini bar and restores it; the call goes on meanwhile', async () => {
    const [a, b] = await twoPhones();
    await connected(a, b);
    a.press('Свернуть звонок');
    await advance([a, b], 3000);
    expect(a.mods.calls.getCallMinimized()).toBe(true);
    // The stored flag and the derived presentation are checked separately, since the bar is drawn
    // from the latter.
    expect(shown(a)?.miniVisible).toBe(true);
    a.press('Вернуться к звонку');
    await advance([a, b], 500);
    expect(a.mods.calls.getCallMinimized()).toBe(false);
    expect(shown(a)?.phase).toBe('active');
    expect(a.texts()).toContain('Аудиозвонок');
  }, 90000);
});
