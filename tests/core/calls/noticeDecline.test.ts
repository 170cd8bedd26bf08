/** @jest-environment node */
// "Отклонить" on the notification of a call a push showed: the call never
// became the app's current one, yet the caller hears the decline at once
// instead of ringing on until the time-out.
/* eslint-disable @typescript-eslint/no-require-imports */
import { NativeModules, Platform } from 'react-native';

import { callsState } from '@/devserver/handlers/calls';
import type { DevServer } from '@/devserver/index';

import { untilPlain as until } from '../../setup/until';
import { addCallUser, closeSockets, openSocket, signInAs, startCallBackend, type CallApp } from './callHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Kit = { shown: Map<string, unknown>; press(id: string, action: string, o?: { headless?: boolean }): void; reset(): void };
const notifyKit = () => (NativeModules as unknown as { NotifeeApiModule: { __notifyKit: Kit } }).NotifeeApiModule.__notifyKit;

let server: DevServer;
let app: CallApp;

beforeAll(async () => {
  // The notification package's Android side, as on the phone.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  ({ server, app } = await startCallBackend());
  // Registered once, ahead of any push: a press handled without a screen has to find its handler
  // in place.
  require('@/core/push/callPush').registerBackgroundPushHandling();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => closeSockets(server));

it('a decline of a call shown by its push ends the call on the server, once', async () => {
  const callee = addCallUser(server, 'callee');
  const caller = addCallUser(server, 'caller');
  await signInAs(app, callee);
  app.service.CallService.setupListeners();
  const socket = await openSocket(server, caller);
  socket.emit('join-room', { room: 'call_push-1' });
  // The call is really placed on the server, so the decline has something to end there. The app
  // under test is signed in as the callee, while the caller is a bare socket.
  const placed = await socket.timeout(20_000).emitWithAck('call_initiate', { call_id: 'push-1', to_user_id: callee.user.id, call_type: 'audio', protocol: 2 });
  expect(placed).toMatchObject({ ok: true });

  const { showIncomingCall } = require('@/core/push/callPush') as typeof import('@/core/push/callPush');
  // Push data carries strings only, hence `'true'` and the ids turned into text. The call reaches
  // the app by this route alone, so it is shown without becoming the current call.
  showIncomingCall({ is_call: 'true', call_id: 'push-1', caller_name: caller.user.display_name, call_type: 'audio', chat_id: '5', from_user_id: String(caller.user.id) });
  // The notification goes up asynchronously, and a press before it is shown would have no id to
  // name.
  await until(() => notifyKit().shown.size === 1);
  const [id] = [...notifyKit().shown.keys()];
  // Headless means that the press comes as a background task, with no screen of the app to handle
  // it.
  notifyKit().press(id, 'decline', { headless: true });

  await until(() => callsState(server.state).calls.get('push-1')?.phase === 'ended');
  // The whole list of ends is compared, so a second report of the same decline would fail the
  // test. The end must also be booked to the callee, with `declined` as its reason.
  expect(callsState(server.state).ends.map((e) => [e.call_id, e.reason, e.userId])).toEqual([['push-1', 'declined', callee.user.id]]);
  expect(app.service.CallService.isCallEnded('push-1')).toBe(true);
  expect(notifyKit().shown.size).toBe(0);
});
