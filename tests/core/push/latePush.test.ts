/** @jest-environment node */
// A call push may come after its call ended (the push service held it back):
// the push's task asks the server whether the call is still on before it
// rings, takes the ring away when a slow answer says it is over, and rings
// as before when no answer comes.
/* eslint-disable @typescript-eslint/no-require-imports */
import { NativeModules, Platform } from 'react-native';

import { callsState } from '@/devserver/handlers/calls';
import type { DevServer } from '@/devserver/index';

import { untilPlain as until } from '../../setup/until';
import { addCallUser, closeSockets, openSocket, signInAs, startCallBackend, type CallApp, type CallUser } from '../calls/callHarness';

// The factory calls require itself because jest lifts this mock above the imports, where no
// imported name could be used yet.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Kit = { shown: Map<string, unknown>; calls: unknown[][] };
/**
 * The mocked native module keeps the notifications on show in a map, looked up below by call id.
 * It is fetched anew at each use.
 */
const notifyKit = () => (NativeModules as unknown as { NotifeeApiModule: { __notifyKit: Kit } }).NotifeeApiModule.__notifyKit;
const taskManager = () => require('expo-task-manager').__taskManager as { run(name: string, data: unknown): Promise<void> };
/**
 * Ids and flags are text, as in is_call 'true' and chat_id '5'. Nothing in the data says whether
 * the call is still on, so that has to come from the server.
 */
const pushOf = (callId: string, caller: CallUser) => ({
  data: { is_call: 'true', call_id: callId, caller_name: caller.user.display_name, chat_id: '5', from_user_id: String(caller.user.id), dataString: null },
});

let server: DevServer;
let app: CallApp;
let task = '';

beforeAll(async () => {
  // Set before the push modules are required below, so code that reads the platform while loading
  // already sees android.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  ({ server, app } = await startCallBackend());
  // The task must be registered before a test runs it by name.
  require('@/core/push/callPush').registerBackgroundPushHandling();
  task = require('@/platform/backgroundPush').BACKGROUND_PUSH_TASK;
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => closeSockets(server));

/**
 * Waits for the server's acknowledgement, so the call exists there before any push is handled; a
 * missing acknowledgement rejects after 20 seconds. The open socket is returned so that a test can
 * end the call as its caller.
 */
async function place(caller: CallUser, callee: CallUser, callId: string) {
  const socket = await openSocket(server, caller);
  const placed = await socket.timeout(20_000).emitWithAck('call_initiate', { call_id: callId, to_user_id: callee.user.id, call_type: 'audio', protocol: 2 });
  expect(placed).toMatchObject({ ok: true });
  return socket;
}

// One server and one app serve the whole file, so each row uses its own call id and no ended mark
// can carry over.
it.each([
  ['still ringing', '7101', 'ringing', true],
  ['hung up before the push came', '7102', 'hung up', false],
  ['unknown to the server', '7103', 'none', false],
])('a call %s: rings exactly while the server holds it', async (_case, callId, stage, rings) => {
  const callee = addCallUser(server, 'callee');
  const caller = addCallUser(server, 'caller');
  await signInAs(app, callee);
  if (stage !== 'none') {
    const socket = await place(caller, callee, callId);
    if (stage === 'hung up') {
      await socket.timeout(20_000).emitWithAck('call_end', { call_id: callId, reason: 'ended' });
      // The ended call is still on record here, which sets this row apart from the one whose call
      // was never placed.
      expect(callsState(server.state).calls.get(callId)?.phase).toBe('ended');
    }
  }

  await taskManager().run(task, pushOf(callId, caller));

  expect(notifyKit().shown.has(callId)).toBe(rings);
  expect(app.service.CallService.isCallEnded(callId)).toBe(!rings);
});

it('rings when the server gives no answer', async () => {
  const caller = addCallUser(server, 'caller');
  // No session: the status request is refused, which is no word on the call.
  await app.cookie.clearSessionCookie();
  // Earlier cases signed in on this same app, so the verified account is dropped along with the
  // cookie.
  app.account.setVerifiedAccount(null);

  await taskManager().run(task, pushOf('7104', caller));

  expect(notifyKit().shown.has('7104')).toBe(true);
  expect(app.service.CallService.isCallEnded('7104')).toBe(false);
});

it('rings while a slow answer is awaited, and takes the ring away when it says the call is over', async () => {
  const callee = addCallUser(server, 'callee');
  const caller = addCallUser(server, 'caller');
  await signInAs(app, callee);
  const socket = await place(caller, callee, '7105');
  let release!: () => void;
  // A promise runs its executor at once, so release is set before anything can wait on the hold.
  callsState(server.state).faults.statusHold = new Promise<void>((resolve) => (release = resolve));

  // Not awaited, because the answer is held until release() below and waiting here could block the
  // test for good.
  const run = taskManager().run(task, pushOf('7105', caller));
  await until(() => notifyKit().shown.has('7105'));

  // The end is acknowledged before the hold is lifted, so the answer let go afterwards can report
  // the call as over.
  await socket.timeout(20_000).emitWithAck('call_end', { call_id: '7105', reason: 'ended' });
  release();
  await run;
  callsState(server.state).faults.statusHold = null;

  expect(notifyKit().shown.has('7105')).toBe(false);
  expect(app.service.CallService.isCallEnded('7105')).toBe(true);
});
