/** @jest-environment node */
// "Отклонить" with the app closed: the press runs in a process with no screen,
// where no call service listens and no session was checked. The decline
// still reaches the server with the stored session, and the press's task
// lasts until it has.
/* eslint-disable @typescript-eslint/no-require-imports */
import { NativeModules, Platform } from 'react-native';

import { callsState } from '@/devserver/handlers/calls';
import type { DevServer } from '@/devserver/index';

import { untilPlain as until } from '../../setup/until';
import { addCallUser, closeSockets, openSocket, readQueue, startCallBackend, type CallApp, type CallUser } from './callHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Kit = { shown: Map<string, unknown>; press(id: string, action: string, o?: { headless?: boolean }): void };
const notifyKit = () => (NativeModules as unknown as { NotifeeApiModule: { __notifyKit: Kit } }).NotifeeApiModule.__notifyKit;

let server: DevServer;
let app: CallApp;

beforeAll(async () => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  ({ server, app } = await startCallBackend());
  require('@/core/push/callPush').registerBackgroundPushHandling();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => closeSockets(server));

// The state a closed app wakes in: the session stored by an earlier run, nothing verified.
async function storedSession(who: CallUser): Promise<void> {
  app.account.setVerifiedAccount(null);
  app.secure.__store.set('session', 'active');
  app.secure.__store.set('userId', String(who.user.id));
  await app.cookie.saveSessionCookie(who.cookie, app.cookie.sessionCookieGeneration());
}

async function ringingPush(caller: CallUser, callee: CallUser, callId: string): Promise<string> {
  const socket = await openSocket(server, caller);
  socket.emit('join-room', { room: `call_${callId}` });
  const placed = await socket.timeout(20_000).emitWithAck('call_initiate', { call_id: callId, to_user_id: callee.user.id, call_type: 'audio', protocol: 2 });
  expect(placed).toMatchObject({ ok: true });
  const declined = new Promise<unknown>((resolve) => socket.once('call_declined', resolve));
  const { showIncomingCall } = require('@/core/push/callPush') as typeof import('@/core/push/callPush');
  showIncomingCall({ is_call: 'true', call_id: callId, caller_name: caller.user.display_name, chat_id: '5', from_user_id: String(caller.user.id) });
  await until(() => [...notifyKit().shown.keys()].some((id) => id === callId));
  void declined.then(() => heard.add(callId));
  return callId;
}

const heard = new Set<string>();

it('sends the decline from the screenless process, and the caller hears "call_declined"', async () => {
  const callee = addCallUser(server, 'callee');
  const caller = addCallUser(server, 'caller');
  await storedSession(callee);
  const id = await ringingPush(caller, callee, '8101');

  notifyKit().press(id, 'decline', { headless: true });

  await until(() => callsState(server.state).calls.get('8101')?.phase === 'ended');
  expect(callsState(server.state).ends.map((e) => [e.call_id, e.reason, e.userId])).toEqual([['8101', 'declined', callee.user.id]]);
  await until(() => heard.has('8101'));
  expect(await readQueue(app)).toEqual([]);
  expect(notifyKit().shown.has(id)).toBe(false);
});

it('keeps the decline queued when its request fails, for the next start to send', async () => {
  const callee = addCallUser(server, 'callee');
  const caller = addCallUser(server, 'caller');
  await storedSession(callee);
  const id = await ringingPush(caller, callee, '8102');
  const faults = callsState(server.state).faults;
  faults.actionAnswers.push({ status: 503, body: { ok: false } });
  // The screenless pass's request is answered (with the failure) only after a while.
  faults.actionDelayMs = 3000;
  const actions = () => callsState(server.state).received.filter((r) => r.event === 'call-action').length;
  const before = actions();

  notifyKit().press(id, 'decline', { headless: true });

  await until(async () => (await readQueue(app)).some((e) => e.call_id === '8102'));
  await until(() => actions() > before);
  faults.actionDelayMs = 0;
  // The next start verifies the session while that pass still waits: its own
  // pass runs once the other has ended, and sends what waited.
  app.account.setVerifiedAccount(callee.user.id);
  await app.queue.flushCallEnds();
  expect(faults.actionAnswers).toEqual([]);
  expect(callsState(server.state).ends.map((e) => [e.call_id, e.reason])).toContainEqual(['8102', 'declined']);
  expect(await readQueue(app)).toEqual([]);
});

it('sends nothing without a stored session', async () => {
  const callee = addCallUser(server, 'callee');
  const caller = addCallUser(server, 'caller');
  await storedSession(callee);
  const id = await ringingPush(caller, callee, '8103');
  app.secure.__store.delete('session');

  notifyKit().press(id, 'decline', { headless: true });

  await until(() => !notifyKit().shown.has(id));
  expect(callsState(server.state).received.filter((r) => r.event === 'call-action')).toEqual([]);
  expect(await readQueue(app)).toEqual([]);
});
