/** @jest-environment node */
// The call this app shows, kept on the device: a later start of the app
// that no longer shows it ends it on the server through the call-end queue.
/* eslint-disable @typescript-eslint/no-require-imports */
import { callsState } from '@/devserver/handlers/calls';
import type { DevServer } from '@/devserver/index';

import { untilPlain as until } from '../../setup/until';
import { addCallUser, closeSockets, openSocket, signInAs, startCallBackend, type CallApp } from './callHarness';

let server: DevServer;
let app: CallApp;
let shown: typeof import('@/core/calls/shownCall');
const KEY = 'quelto_shown_call_v1';

beforeAll(async () => {
  ({ server, app } = await startCallBackend());
  shown = require('@/core/calls/shownCall');
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(async () => {
  closeSockets(server);
  app.session.__resetCallSessionForTests();
  await app.storage.removeItem(KEY);
  await app.storage.removeItem('quelto_call_end_outbox_v1');
});

const stored = async () => JSON.parse((await app.storage.getItem(KEY)) ?? 'null');
const phase = (id: string) => callsState(server.state).calls.get(id)?.phase;

// The caller places a call through its own socket, as the call screen does.
async function place(caller: ReturnType<typeof addCallUser>, callee: ReturnType<typeof addCallUser>, callId: string) {
  const socket = await openSocket(server, caller);
  socket.emit('join-room', { room: `call_${callId}` });
  const answer = await socket.timeout(20_000).emitWithAck('call_initiate', { call_id: callId, to_user_id: callee.user.id, call_type: 'audio', protocol: 2 });
  return { socket, answer };
}

describe('the shown call', () => {
  it('is kept while the call is shown and forgotten when it closes', async () => {
    const me = addCallUser(server, 'me');
    await signInAs(app, me);
    const stop = shown.watchShownCall();
    try {
      app.session.startCallSession({ callId: 'shown-1', otherUserId: '5' });
      await until(async () => (await stored())?.call_id === 'shown-1');
      expect(await stored()).toEqual({ call_id: 'shown-1', userId: me.user.id });
      app.session.closeCallSession('ended');
      await until(async () => (await stored()) === null);
    } finally {
      stop();
    }
  });

  it('a start that no longer shows the call ends it, and the two can call each other again', async () => {
    const me = addCallUser(server, 'me');
    const peer = addCallUser(server, 'peer');
    await signInAs(app, me);
    // Only the app ends it here, not the server's own grace.
    callsState(server.state).limits.goneGraceMs = 600_000;
    const { socket, answer } = await place(me, peer, 'left-1');
    expect(answer).toMatchObject({ ok: true });
    const stop = shown.watchShownCall();
    app.session.startCallSession({ callId: 'left-1', otherUserId: String(peer.user.id) });
    await until(async () => (await stored())?.call_id === 'left-1');
    // The tab goes without a word: its socket and its screen with it.
    stop();
    socket.close();
    app.session.__resetCallSessionForTests();
    // Before: the peer's call is refused as busy while the abandoned one rings.
    const early = await place(peer, me, 'back-0');
    expect(early.answer).toEqual({ ok: false, error: 'busy' });

    expect(await shown.endAbandonedCall(null)).toBe('left-1');
    expect(phase('left-1')).toBe('ended');
    expect(callsState(server.state).ends).toEqual([{ userId: me.user.id, call_id: 'left-1', reason: 'ended', via: 'http' }]);
    expect(await stored()).toBeNull();
    expect((await place(peer, me, 'back-1')).answer).toMatchObject({ ok: true });
    // Nothing is left to end at the next start.
    expect(await shown.endAbandonedCall(null)).toBeNull();
  });

  it('leaves a call this instance still shows', async () => {
    const me = addCallUser(server, 'me');
    const peer = addCallUser(server, 'peer');
    await signInAs(app, me);
    await place(me, peer, 'kept-1');
    const stop = shown.watchShownCall();
    try {
      app.session.startCallSession({ callId: 'kept-1', otherUserId: String(peer.user.id) });
      await until(async () => (await stored())?.call_id === 'kept-1');
      expect(await shown.endAbandonedCall(null)).toBeNull();
      expect(phase('kept-1')).toBe('ringing');
      expect(await stored()).toEqual({ call_id: 'kept-1', userId: me.user.id });
    } finally {
      stop();
    }
  });
});
