/** @jest-environment node */
// The call-end queue against the stand-in: the app's HTTP client and a real
// socket.io client for the app socket.
import { callsState, seedCall } from '@/devserver/handlers/calls';
import type { DevServer } from '@/devserver/index';

import { addCallUser, closeSockets, openSocket, readQueue, signInAs, startCallBackend, type CallApp } from './callHarness';

let server: DevServer;
let app: CallApp;

beforeAll(async () => {
  ({ server, app } = await startCallBackend());
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server lives for the whole file, so its recorded calls are reset here; passing it makes
  // closeSockets do that as well.
  closeSockets(server);
  // The queue survives in storage under this key, and a leftover entry could be sent by the next
  // test's pass.
  await app.storage.removeItem('quelto_call_end_outbox_v1');
  app.secure.__store.clear();
});

/**
 * HTTP attempts as the server received them, refused ones included. The list below holds only the
 * ends the server accepted, with the way they came in.
 */
const actions = () => callsState(server.state).received.filter((r) => r.event === 'call-action');
const ends = () => callsState(server.state).ends;

/**
 * Only the first user is signed in to the app; the peer exists on the server as the other party of
 * a seeded call.
 */
async function signedIn() {
  const me = addCallUser(server, 'me');
  const peer = addCallUser(server, 'peer');
  await signInAs(app, me);
  return { me, peer };
}

describe('queueCallEnd', () => {
  it('with a connected socket that acknowledges, removes the entry and sends no HTTP', async () => {
    const { me, peer } = await signedIn();
    // The server must know the call with this user as a party, otherwise it answers an end with
    // forbidden.
    seedCall(server.state, { id: 'sock-1', callerId: me.user.id, calleeId: peer.user.id });
    const socket = await openSocket(server, me);
    await app.queue.queueCallEnd('sock-1', me.user.id, 'declined', socket);
    expect(ends()).toEqual([{ userId: me.user.id, call_id: 'sock-1', reason: 'declined', via: 'socket' }]);
    expect(actions()).toEqual([]);
    // The entry leaves storage only through the acknowledgement here, since no HTTP request was
    // made.
    expect(await readQueue(app)).toEqual([]);
  });

  it('without a socket, persists the entry and sends it over HTTP in the same call', async () => {
    const { me, peer } = await signedIn();
    // The roles are swapped against the test above: here the signed-in user is the callee.
    seedCall(server.state, { id: 'http-1', callerId: peer.user.id, calleeId: me.user.id });
    await app.queue.queueCallEnd('http-1', me.user.id, 'ended', null);
    expect(ends()).toEqual([{ userId: me.user.id, call_id: 'http-1', reason: 'ended', via: 'http' }]);
    expect(await readQueue(app)).toEqual([]);
  });

  it('falls back to HTTP when the socket withholds its acknowledgement', async () => {
    const { me, peer } = await signedIn();
    seedCall(server.state, { id: 'late-1', callerId: me.user.id, calleeId: peer.user.id });
    // The server receives the event but never acknowledges it, so queueCallEnd has to sit out the
    // acknowledgement timeout in real time before it turns to HTTP.
    callsState(server.state).faults.events.push({ event: 'call_end', withhold: true });
    const socket = await openSocket(server, me);
    await app.queue.queueCallEnd('late-1', me.user.id, 'busy', socket);
    // The withheld event left no end on the server, so the single entry comes from the HTTP
    // attempt.
    expect(ends()).toEqual([{ userId: me.user.id, call_id: 'late-1', reason: 'busy', via: 'http' }]);
  });

  it('leaves an end whose socket answer is awaited to that answer: a pass meanwhile sends nothing over HTTP', async () => {
    const { me, peer } = await signedIn();
    seedCall(server.state, { id: 'wait-1', callerId: me.user.id, calleeId: peer.user.id });
    callsState(server.state).faults.events.push({ event: 'call_end', withhold: true });
    const socket = await openSocket(server, me);
    // Deliberately not awaited: the promise stays pending while the socket answer is outstanding,
    // which is the moment the next pass has to meet.
    const queued = app.queue.queueCallEnd('wait-1', me.user.id, 'ended', socket);
    // The entry is already in storage at this point, yet the pass must step over it. Sending it
    // too would report one end twice if the socket answer still arrived.
    await app.queue.flushCallEnds();
    expect(await readQueue(app)).toEqual([expect.objectContaining({ call_id: 'wait-1' })]);
    expect(actions()).toEqual([]);
    // The socket try fails: its own pass sends the end, once.
    await queued;
    expect(ends()).toEqual([{ userId: me.user.id, call_id: 'wait-1', reason: 'ended', via: 'http' }]);
    expect(await readQueue(app)).toEqual([]);
  });

  it('keeps one entry per call and user, the newer reason last, and at most 30', async () => {
    const { me } = await signedIn();
    // Enough failures are lined up that no send in this test succeeds. Entries therefore stay in
    // storage, and the merging and trimming can be seen there.
    callsState(server.state).faults.actionAnswers.push(...Array.from({ length: 40 }, () => ({ status: 500, body: { error: 'boom' } })));
    await app.queue.queueCallEnd('twice', me.user.id, 'declined', null);
    await app.queue.queueCallEnd('twice', me.user.id, 'ended', null);
    // The second end of the same call by the same user replaces the first, so declined is gone and
    // only ended would be sent.
    expect(await readQueue(app)).toEqual([expect.objectContaining({ call_id: 'twice', userId: me.user.id, reason: 'ended' })]);

    const now = Date.now();
    // These entries belong to another user, so a pass for the signed-in one leaves them alone;
    // their fresh time keeps them from being dropped as stale. They are written straight to
    // storage to fill the list to its limit.
    const thirty = Array.from({ length: 30 }, (_, i) => ({ call_id: `old-${i}`, userId: me.user.id + 999, reason: 'ended', at: now }));
    await app.storage.setItem('quelto_call_end_outbox_v1', JSON.stringify(thirty));
    await app.queue.queueCallEnd('newest', me.user.id, 'ended', null);
    const ids = (await readQueue(app)).map((e) => e.call_id);
    expect(ids).toHaveLength(30);
    // Entry 31 pushes out the oldest: old-0 goes, old-1 moves to the front and the new end takes
    // index 29.
    expect(ids[0]).toBe('old-1');
    expect(ids[29]).toBe('newest');
  });

  it.each([
    ['a user id of 0', 'c-0', 0],
    ['an empty call id', '', 5],
    ['a missing user', 'c-x', undefined],
  ])('queues nothing for %s', async (_name, callId, userId) => {
    // Signing in first makes sure that the empty queue comes from the arguments and not from a
    // lacking account.
    await signedIn();
    await app.queue.queueCallEnd(callId, userId, 'ended', null);
    expect(await readQueue(app)).toEqual([]);
    expect(actions()).toEqual([]);
  });
});

describe('flushCallEnds', () => {
  it('drops confirmed and forbidden entries, keeps refusals and failures, skips stale, malformed and old-format ones', async () => {
    const { me, peer } = await signedIn();
    seedCall(server.state, { id: 'ok-1', callerId: me.user.id, calleeId: peer.user.id });
    const now = Date.now();
    // The first four entries are well formed and due. The other four must be ignored: one is 1 ms
    // more than ten minutes old, one names its user under another key, one has a numeric call id
    // and one is no object.
    await app.storage.setItem(
      'quelto_call_end_outbox_v1',
      JSON.stringify([
        { call_id: 'ok-1', userId: me.user.id, reason: 'ended', at: now },
        { call_id: 'not-mine', userId: me.user.id, reason: 'ended', at: now },
        { call_id: 'refused', userId: me.user.id, reason: 'ended', at: now },
        { call_id: 'fails', userId: me.user.id, reason: 'ended', at: now },
        { call_id: 'stale', userId: me.user.id, reason: 'ended', at: now - 600001 },
        { call_id: 'old-format', user_id: me.user.id, reason: 'ended', at: now },
        { call_id: 42, userId: me.user.id, reason: 'ended', at: now },
        'junk',
      ]),
    );
    // The answers are used up in request order, one per entry. A confirmation and a forbidden are
    // final and remove their entries; a plain refusal and a 500 may turn out differently later, so
    // those two stay.
    callsState(server.state).faults.actionAnswers.push(
      { status: 200, body: { ok: true } },
      { status: 200, body: { error: 'forbidden' } },
      { status: 200, body: { ok: false } },
      { status: 500, body: { error: 'boom' } },
    );
    await app.queue.flushCallEnds();
    // Four requests in list order show that a refusal or failure does not stop the pass, and that
    // the ignored entries caused no request.
    expect(actions().map((a) => (a.payload as { call_id: string }).call_id)).toEqual(['ok-1', 'not-mine', 'refused', 'fails']);
    expect(ends().map((e) => e.call_id)).toEqual(['ok-1']);
    // the removals rewrote the list without what reading ignores
    expect((await readQueue(app)).map((e) => e.call_id)).toEqual(['refused', 'fails']);
  });

  it("leaves other users' entries and sends them once that user is verified again", async () => {
    const { me, peer } = await signedIn();
    seedCall(server.state, { id: 'mine', callerId: me.user.id, calleeId: peer.user.id });
    seedCall(server.state, { id: 'theirs', callerId: peer.user.id, calleeId: me.user.id });
    const now = Date.now();
    await app.storage.setItem(
      'quelto_call_end_outbox_v1',
      JSON.stringify([
        { call_id: 'theirs', userId: peer.user.id, reason: 'ended', at: now },
        { call_id: 'mine', userId: me.user.id, reason: 'ended', at: now },
      ]),
    );
    // The other user's entry stands first in the list, so this also shows that it does not block
    // the one behind it.
    await app.queue.flushCallEnds();
    expect(ends()).toEqual([{ userId: me.user.id, call_id: 'mine', reason: 'ended', via: 'http' }]);
    expect((await readQueue(app)).map((e) => e.call_id)).toEqual(['theirs']);

    // An end is sent with the cookie of whoever is signed in, and the server books it for that
    // user. The entry can therefore only go out once its owner is back.
    await signInAs(app, peer);
    await app.queue.flushCallEnds();
    expect(ends().map((e) => [e.userId, e.call_id])).toEqual([
      [me.user.id, 'mine'],
      [peer.user.id, 'theirs'],
    ]);
    expect(await readQueue(app)).toEqual([]);
  });

  it('stops a pass when the account changes, and never overlaps two passes', async () => {
    const { me } = await signedIn();
    const now = Date.now();
    await app.storage.setItem(
      'quelto_call_end_outbox_v1',
      JSON.stringify(['a', 'b', 'c'].map((id) => ({ call_id: id, userId: me.user.id, reason: 'ended', at: now }))),
    );
    // The slow answer leaves a gap between the server receiving the first request and the app
    // hearing back, wide enough to change the account in between.
    callsState(server.state).faults.actionDelayMs = 300;
    const pass = app.queue.flushCallEnds();
    // Asked while the first runs: it runs after it, never beside it.
    const second = app.queue.flushCallEnds();
    // Waits until the first request has really arrived; changing the account earlier could stop
    // the pass before it sent anything.
    while (actions().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The same user id is set again, and even that counts as a change. Entry a is already under
    // way and its answer still removes it, but neither the running pass nor the one asked for
    // after it goes on to b.
    app.account.setVerifiedAccount(me.user.id);
    await Promise.all([pass, second]);
    expect(actions()).toHaveLength(1);
    expect((await readQueue(app)).map((e) => e.call_id)).toEqual(['b', 'c']);
  });

  it('sends nothing without a verified account', async () => {
    const { me } = await signedIn();
    // The session cookie is still held here; without a verified account it is not enough to send.
    app.account.setVerifiedAccount(null);
    await app.storage.setItem('quelto_call_end_outbox_v1', JSON.stringify([{ call_id: 'y', userId: me.user.id, reason: 'ended', at: Date.now() }]));
    await app.queue.flushCallEnds();
    expect(actions()).toEqual([]);
  });
});

describe('an end at a cold start', () => {
  it('is queued for the stored session while the session check runs, and sent once it is verified', async () => {
    const me = addCallUser(server, 'cold');
    const peer = addCallUser(server, 'peer');
    seedCall(server.state, { id: 'cold-1', callerId: peer.user.id, calleeId: me.user.id });
    await app.cookie.saveSessionCookie(me.cookie, app.cookie.sessionCookieGeneration());
    // This is the state right after a launch: cookie and stored session are there, but the account
    // is not verified yet. The user id for the entry can then only come from the secure store.
    app.account.setVerifiedAccount(null);
    app.secure.__store.set('session', 'active');
    app.secure.__store.set('userId', String(me.user.id));

    // the full-screen notification's decline, with no call screen open
    const service = app.service.CallService;
    service.currentCallId = 'cold-1';
    service.handleCallEnd('cold-1');
    // handleCallEnd is not awaited and the entry is written asynchronously, so the test polls
    // storage until it appears.
    while ((await readQueue(app)).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await readQueue(app)).toEqual([expect.objectContaining({ call_id: 'cold-1', userId: me.user.id, reason: 'ended' })]);
    // The entry has to wait: who is signed in is not confirmed yet.
    expect(actions()).toEqual([]);

    // The verified id now matches the userId in the entry, so the next pass may send it.
    app.account.setVerifiedAccount(me.user.id);
    await app.queue.flushCallEnds();
    expect(ends()).toEqual([{ userId: me.user.id, call_id: 'cold-1', reason: 'ended', via: 'http' }]);
    expect(await readQueue(app)).toEqual([]);
  });

  it('queues nothing without a stored session', async () => {
    app.account.setVerifiedAccount(null);
    // A user id without the session marker beside it does not count as a stored session.
    app.secure.__store.set('userId', '77');
    app.service.CallService.endCall('cold-2');
    // There is nothing to poll for when no entry is expected, so the asynchronous path gets 50 ms
    // in which it could have written one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readQueue(app)).toEqual([]);
  });
});
