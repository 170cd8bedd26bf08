/** @jest-environment node */
// A call that already rings is told to an app socket right after "identify",
// before the call listener is bound to that socket (it binds a render later).
// The ring waits for the listener: once per call, and not when the call ended
// meanwhile or before.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { Socket } from 'socket.io-client';

import type { DevServer } from '@/devserver/index';

import { untilPlain as until } from '../../setup/until';
import { addCallUser, closeSockets, openSocket, startCallBackend, type CallUser } from './callHarness';

let server: DevServer;
let listener: typeof import('@/core/calls/callListener');
let early: typeof import('@/core/calls/earlyCallEvents');
let service: typeof import('@/core/calls/callService').CallService;
let flags: typeof import('@/core/processFlags').processFlags;
let state: typeof import('@/core/calls/callState').callState;

beforeAll(async () => {
  // The app's modules are required one by one after the backend has started, not imported at the
  // top, where they would load before it.
  ({ server } = await startCallBackend());
  listener = require('@/core/calls/callListener');
  early = require('@/core/calls/earlyCallEvents');
  service = require('@/core/calls/callService').CallService;
  flags = require('@/core/processFlags').processFlags;
  state = require('@/core/calls/callState').callState;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
// The first test leaves `isCallActive` true and `early-1` as the active call. Without this reset
// the next ring would meet an app that seems to be in a call already.
beforeEach(() => {
  closeSockets(server);
  flags.isCallActive = false;
  state.activeCallId = null;
});

/**
 * Places a call while the callee has no socket yet, and waits for the server's answer, so the call
 * surely rings before the callee connects. Without an answer within 20 seconds the wait rejects
 * and the test fails. The caller's socket is returned so that a test can end the call from that
 * side.
 */
async function place(caller: CallUser, callee: CallUser, callId: string): Promise<Socket> {
  const socket = await openSocket(server, caller);
  socket.emit('join-room', { room: `call_${callId}` });
  const answer = await socket.timeout(20_000).emitWithAck('call_initiate', { call_id: callId, to_user_id: callee.user.id, call_type: 'audio', protocol: 2 });
  expect(answer).toMatchObject({ ok: true });
  return socket;
}

// The callee's app socket as the provider accepts it: held, then "identify";
// resolves once the server's late ring has reached it.
async function lateSocket(callee: CallUser): Promise<Socket> {
  // Both the hold and the `once` go on before `identify` is sent, because the ring comes in answer
  // to it and a socket event with no handler is dropped. Awaiting `rang` then means that the ring
  // came while no call listener was bound, the state these tests need.
  const socket = await openSocket(server, callee);
  early.holdEarlyCallEvents(socket);
  const rang = new Promise((resolve) => socket.once('call_incoming', resolve));
  socket.emit('identify', String(callee.user.id));
  await rang;
  return socket;
}

describe('a ring that comes before the call listener', () => {
  it('opens the call once the listener binds, once, and a later socket of the ringing call only reports health', async () => {
    const caller = addCallUser(server, 'caller');
    const callee = addCallUser(server, 'callee');
    await place(caller, callee, 'early-1');
    const socket = await lateSocket(callee);
    const open = jest.fn();
    // Spied on only now, after `identify` went out, so the record holds what binding the listener
    // sends and nothing earlier.
    const emitted = jest.spyOn(socket, 'emit');
    const unbind = listener.bindCallSocket(socket, open);
    // The nested arrays demand exactly one call with exactly one argument. It is read straight
    // after binding, without waiting, so the held ring has to be handed over within
    // `bindCallSocket` itself.
    expect(open.mock.calls).toEqual([[expect.objectContaining({ callId: 'early-1', otherUserId: String(caller.user.id), isIncoming: 'true' })]]);
    expect(emitted).toHaveBeenCalledWith('call_health', expect.objectContaining({ call_id: 'early-1' }));
    // Bound again to the same socket (a remount): nothing opens twice.
    unbind();
    listener.bindCallSocket(socket, open);
    expect(open).toHaveBeenCalledTimes(1);

    // The call screen shows the call; a socket made anew hears the ring again.
    flags.isCallActive = true;
    // No call screen is rendered in this test, so the two values are set by hand to say that
    // `early-1` is on show.
    state.activeCallId = 'early-1';
    const again = await lateSocket(callee);
    const health = jest.spyOn(again, 'emit');
    listener.bindCallSocket(again, open);
    expect(open).toHaveBeenCalledTimes(1);
    // The full list of events sent is compared, not just searched: for a call already on screen
    // the listener may report health and must send nothing else, such as an answer that would
    // disturb the call.
    expect(health.mock.calls.map(([event]) => event)).toEqual(['call_health']);
  });

  it('opens nothing for a call the caller ended before the listener bound', async () => {
    const caller = addCallUser(server, 'caller');
    const callee = addCallUser(server, 'callee');
    const callerSocket = await place(caller, callee, 'early-2');
    const socket = await lateSocket(callee);
    // Waiting for the end on the callee's own socket, and not just for the server's answer to the
    // caller, makes sure that both the ring and its end came before the listener binds.
    const ended = new Promise((resolve) => socket.once('call_ended', resolve));
    await callerSocket.timeout(20_000).emitWithAck('call_end', { call_id: 'early-2', reason: 'ended' });
    await ended;
    const open = jest.fn();
    const emitted = jest.spyOn(socket, 'emit');
    listener.bindCallSocket(socket, open);
    expect(open).not.toHaveBeenCalled();
    // Not even a health report goes out for a call that is over, yet the service has learned of
    // its end although no screen ever opened.
    expect(emitted).not.toHaveBeenCalled();
    expect(service.isCallEnded('early-2')).toBe(true);
  });

  it('opens nothing on a socket whose listener bound before it identified, beyond the one ring', async () => {
    const caller = addCallUser(server, 'caller');
    const callee = addCallUser(server, 'callee');
    await place(caller, callee, 'early-3');
    const socket = await openSocket(server, callee);
    early.holdEarlyCallEvents(socket);
    const open = jest.fn();
    // The order is turned round here: the listener is bound while nothing is held yet, and the
    // ring then arrives live. With the hold and the listener both put on this socket, the ring
    // must not be delivered by each of them.
    listener.bindCallSocket(socket, open);
    socket.emit('identify', String(callee.user.id));
    await until(() => open.mock.calls.length > 0);
    expect(open.mock.calls.map(([params]) => params.callId)).toEqual(['early-3']);
  });
});

// A server that says more, or in another order, before the listener binds.
function fakeSocket() {
  // A minimal emitter that runs handlers at once and in the order they were added, so a test
  // decides exactly what comes before the bind. `fire` walks a copy of the set, so a handler may
  // remove itself or others while an event is being delivered.
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  return {
    socket: {
      on: (event: string, fn: (payload: unknown) => void) => handlers.set(event, (handlers.get(event) ?? new Set()).add(fn)),
      off: (event: string, fn: (payload: unknown) => void) => handlers.get(event)?.delete(fn),
      emit: () => undefined,
    },
    fire: (event: string, payload: unknown) => [...(handlers.get(event) ?? [])].forEach((fn) => fn(payload)),
  };
}

/**
 * Builds the event name and payload as a pair, ready to be spread into `fire`. The id is typed
 * unknown because the cases also send a number and no id at all.
 */
const ring = (id: unknown) => ['call_incoming', { call_id: id, call_type: 'audio', from_user_id: 9, from_user_name: 'Ира', to_user_id: 4 }] as const;
const end = (event: string, id: unknown) => [event, { call_id: id }] as const;

describe('what the listener hears of the events it missed', () => {
  // Each row gives the events that come before the bind, then the call ids that may open after it,
  // in order. In the row with two id forms, the number 4321 and the long zero-padded string both
  // become `4321`, so the second ring counts as a repeat and one call opens. In the row with two
  // calls, the end of `f-5` takes away only that ring and `f-6` still opens.
  it.each([
    ['the same ring twice', [ring('f-1'), ring('f-1')], ['f-1']],
    ['the ring under two id forms', [ring(4321), ring('00000000-0000-0000-0000-000000004321')], ['4321']],
    ['a ring, then its end', [ring('f-2'), end('call_ended', 'f-2')], []],
    ['a ring, then its decline', [ring('f-3'), end('call_declined', 'f-3')], []],
    ['an end, then a stale ring of it', [end('call_ended', 'f-4'), ring('f-4')], []],
    ['two calls, the first ended', [ring('f-5'), ring('f-6'), end('call_ended', 'f-5')], ['f-6']],
    ['a ring without an id', [ring(undefined)], []],
  ])('%s', (_, events, opened) => {
    const { socket, fire } = fakeSocket();
    early.holdEarlyCallEvents(socket);
    for (const [event, payload] of events) fire(event, payload);
    const open = jest.fn();
    listener.bindCallSocket(socket, open);
    expect(open.mock.calls.map(([params]) => params.callId)).toEqual(opened);
  });

  it('opens nothing for a call this app ended before its ring came', () => {
    // The end comes from the app itself and not from the socket, so the held events contain only a
    // ring. The service's own memory of ended calls has to stop it.
    service.endCall('f-7', false);
    const { socket, fire } = fakeSocket();
    early.holdEarlyCallEvents(socket);
    fire(...ring('f-7'));
    const open = jest.fn();
    listener.bindCallSocket(socket, open);
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps the first calls of a flood only, and the ends of calls it missed end them here', () => {
    const { socket, fire } = fakeSocket();
    early.holdEarlyCallEvents(socket);
    // Each ring has its own id, so dropping repeats does not help here: only a limit on held calls
    // keeps the 5000 from all opening. The end of `gone-1` comes after the flood and belongs to a
    // call that never rang on this socket, and it must be recorded all the same.
    for (let i = 0; i < 5000; i++) fire(...ring(`flood-${i}`));
    fire(...end('call_ended', 'gone-1'));
    const open = jest.fn();
    listener.bindCallSocket(socket, open);
    expect(open.mock.calls.length).toBeLessThanOrEqual(16);
    expect(service.isCallEnded('gone-1')).toBe(true);
  });
});
