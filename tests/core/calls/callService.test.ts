/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The call service over the system call interface, the full-screen
// notification and the call bridge (native modules the tests stand in for).
import { NativeModules } from 'react-native';

import { callsState, resetCalls } from '@/devserver/handlers/calls';
import type { DevServer } from '@/devserver/index';
import { nav } from '@/tests/setup/recorders';
import { until } from '@/tests/setup/until';

import { addCallUser, readQueue, signInAs, startCallBackend, type CallApp } from './callHarness';

// Jest hoists this call above the imports, so the factory loads the recorder itself instead of
// using an imported name.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * Values in data are strings, so the call's payload travels as JSON text and has to be parsed
 * before it is compared.
 */
type Shown = { id: string; title: string; body: string; data: Record<string, string>; android: Record<string, unknown> };
// The notification package's native side (tests/setup/mocks/notifications.ts).
const notifyKit = () =>
  (NativeModules as { NotifeeApiModule: { __notifyKit: { calls: unknown[][]; shown: Map<string, Shown>; press(id: string, action: string): void; reset(): void } } })
    .NotifeeApiModule.__notifyKit;
const displayed = () => notifyKit().calls.filter((c) => c[0] === 'displayNotification').map((c) => c[1] as Shown);
// Shows a call's notification the way push handling does, with its payload.
async function showWithPayload(id: string, payload: Record<string, unknown>) {
  const { getIncomingCallNotifier } = require('@/platform/callBridge');
  // The payload is what a later press on the answer button reads the caller's name and chat from.
  // The title and texts serve display only.
  await getIncomingCallNotifier().displayNotification(id, null, 30000, {
    channelId: 'com.torvu.quelto.call',
    channelName: 'Incoming Call',
    notificationIcon: 'ic_launcher',
    notificationTitle: 'Ира',
    notificationBody: 'Входящий аудиозвонок',
    answerText: 'Ответить',
    declineText: 'Отклонить',
    notificationColor: 'colorAccent',
    isVideo: false,
    mainComponent: 'main',
    payload,
  });
}
/**
 * The ended set lets a test make the bridge report a call as ended although the service has no
 * memory of it, and the endCall mock shows under which id the service passed an end on.
 */
const bridge = { ended: new Set<string>(), isCallEnded: (id: string) => bridge.ended.has(id), endCall: jest.fn() };

let server: DevServer;
let app: CallApp;
/**
 * emit plays an event of the system call interface, calls logs what the service asked of it, and
 * failSetup makes a setup fail.
 */
const callkeep = () => require('react-native-callkeep').__callkeep as { emit(e: string, p?: object): void; calls: unknown[][]; failSetup: Error | null };

beforeAll(async () => {
  // Put in place before the backend and the app start, so the app finds the bridge however early
  // it looks for it.
  (NativeModules as Record<string, unknown>).QueltoCallBridge = bridge;
  ({ server, app } = await startCallBackend());
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await app.service.CallService.setup();
});
afterAll(() => server.close());

// The end notices the server received (the queue sends them at once).
async function sentEnds(): Promise<unknown[][]> {
  // Polls for up to 50 rounds of 20 ms, about a second, and stops at the first notice. If none
  // arrives the result is an empty list, not an error.
  for (let i = 0; i < 50 && !received().length; i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  return received().map((r) => [(r.payload as { call_id: unknown }).call_id, (r.payload as { reason: unknown }).reason]);
}

/**
 * Reads the server's own log, which is reset before each test, and keeps only the call-action
 * events.
 */
function received() {
  return callsState(server.state).received.filter((r) => r.event === 'call-action');
}

/**
 * A new instance has its own current call and its own memory of ended calls. The bridge, the log
 * of system calls and the stored queue remain shared between instances.
 */
function fresh() {
  const { PhoneCallService } = app.service;
  return new PhoneCallService();
}

// The log of system calls is not cleared here, so tests compare its length or its tail instead of
// the whole.
beforeEach(async () => {
  nav.reset();
  bridge.ended.clear();
  bridge.endCall.mockClear();
  notifyKit().reset();
  resetCalls(server.state);
  // Emptied before the sign-in, so no end queued by an earlier test can be sent and counted in
  // this one.
  await app.storage.removeItem('quelto_call_end_outbox_v1');
  await signInAs(app, addCallUser(server, 'svc'));
});

describe('formatUUID', () => {
  // A full UUID is returned as it is, letter case included. From other ids only the digits are
  // kept, zero-padded on the left to twelve; of the thirteen digits in 'call-AB-1234567890123' the
  // last twelve remain, 234567890123. Ids that agree in those digits therefore share one form.
  it.each([
    ['1234', '00000000-0000-0000-0000-000000001234'],
    [1234, '00000000-0000-0000-0000-000000001234'],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', '0F8FAD5B-D9CB-469F-A165-70867728950E'],
    ['', '00000000-0000-0000-0000-000000000000'],
    [undefined, '00000000-0000-0000-0000-000000000000'],
    ['call-AB-1234567890123', '00000000-0000-0000-0000-234567890123'],
  ])('%p → %p', (id, uuid) => {
    expect(fresh().formatUUID(id)).toBe(uuid);
  });
});

describe('ended calls', () => {
  it('an ended numeric call is ended under its forms, and another number that shares a padded form is not', () => {
    const service = fresh();
    service.endCall('1234', false);
    // The padded forms have the digits at either end of the last group: 000000001234 or
    // 123400000000.
    for (const id of ['1234', '00000000-0000-0000-0000-000000001234', '00000000-0000-0000-0000-123400000000']) {
      expect(service.isCallEnded(id)).toBe(true);
    }
    // Padded on the right, 100 and 1000 both give 100000000000, and 1234 and 12340 also coincide.
    // An end must not spread through that shared form, or a different call would be refused as
    // already ended.
    service.endCall('100', false);
    expect(service.isCallEnded('1000')).toBe(false);
    expect(service.isCallEnded('12340')).toBe(false);
  });

  it('remembers the last 128 UUID calls; the call bridge can still report older ones', () => {
    const service = fresh();
    // 130 distinct ids against a memory of 128 push out exactly the two oldest, indexes 0 and 1,
    // while index 2 is the oldest one kept.
    const ids = Array.from({ length: 130 }, (_, i) => `0f8fad5b-d9cb-469f-a165-${String(i).padStart(12, '0')}`);
    for (const id of ids) service.endCall(id, false);
    expect(service.isCallEnded(ids[0])).toBe(false);
    expect(service.isCallEnded(ids[1])).toBe(false);
    expect(service.isCallEnded(ids[2])).toBe(true);
    expect(service.isCallEnded(ids[129])).toBe(true);
    // The service has forgotten this id, so a true answer can now come only from the bridge.
    bridge.ended.add(ids[0]);
    expect(service.isCallEnded(ids[0])).toBe(true);
  });

  it('an end of the call 100 keeps an incoming call 1000 ringing', async () => {
    const service = fresh();
    await service.displayIncomingCall('1000', '7', 'Ира');
    expect(service.currentCallId).toBe('00000000-0000-0000-0000-000000001000');
    // The ringing call must survive: were 100 taken for 1000 through the right-padded form, this
    // end would clear the current call.
    service.handleCallEnd('100');
    expect(service.currentCallId).toBe('00000000-0000-0000-0000-000000001000');
    expect(service.isCallEnded('1000')).toBe(false);
  });

  it('endCall() without an id and without a current call does nothing', () => {
    const service = fresh();
    // Only the growth of the shared log matters, as earlier tests have already written to it.
    const before = callkeep().calls.length;
    service.endCall();
    expect(callkeep().calls.length).toBe(before);
    expect(bridge.endCall).not.toHaveBeenCalled();
  });

  it('ends a call everywhere: the system call under its UUID form, the bridge under the id passed', async () => {
    const service = fresh();
    service.startCall('77', '5', 'Ира', false);
    // With the second argument left out the end is also reported to the server, whereas the tests
    // that pass false end the call without a report.
    service.endCall('77');
    expect(callkeep().calls.slice(-2)).toEqual([
      ['startCall', '00000000-0000-0000-0000-000000000077', '5', 'Ира', 'generic', false],
      ['endCall', '00000000-0000-0000-0000-000000000077'],
    ]);
    expect(bridge.endCall).toHaveBeenCalledWith('77');
    expect(service.currentCallId).toBeNull();
    // The report carries the id as it was passed, '77', not the padded form that the system call
    // uses.
    expect(await sentEnds()).toEqual([['77', 'ended']]);
  });
});

describe('events from outside the call screen', () => {
  it('an end for a call that is not the current one is remembered and queues nothing', async () => {
    const service = fresh();
    await service.displayIncomingCall('c-1', '7', 'Ира');
    service.handleCallEnd('c-2');
    expect(service.isCallEnded('c-2')).toBe(true);
    expect(service.currentCallId).toBe(service.formatUUID('c-1'));
    // Gives a wrongly queued end time to show up. Both places are checked next, because such an
    // end could still be waiting in storage or have been sent already.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readQueue(app)).toEqual([]);
    expect(received()).toEqual([]);
  });

  it('an end for the current call with a screen open calls its end action and queues nothing itself', async () => {
    const service = fresh();
    const onEnd = jest.fn();
    service.setOnEnd(onEnd);
    await service.displayIncomingCall('c-3', '7', 'Ира');
    // The call was shown as 'c-3' and its end arrives in UUID form; both must be recognised as the
    // same call.
    service.handleCallEnd(service.formatUUID('c-3'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(service.currentCallId).toBeNull();
    // The current call is already cleared, so a repeated end, here under the short id, must not
    // run the screen's action a second time.
    service.handleCallEnd('c-3');
    expect(onEnd).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await readQueue(app)).toEqual([]);
    expect(received()).toEqual([]);
  });

  it('without a screen, the current call ended from outside is queued as "ended"', async () => {
    const service = fresh();
    service.startCall('c-4', '7', 'Ира', false);
    // No end action is set, so the service has to report the end itself. It uses the UUID form it
    // keeps as the current call, not the 'c-4' passed in.
    service.handleCallEnd('c-4');
    expect(await sentEnds()).toEqual([[service.formatUUID('c-4'), 'ended']]);
  });

  it('shows the full-screen notification for a call that has not ended, never for an ended one', async () => {
    const service = fresh();
    await service.displayIncomingCall('call-10', '42', 'Ира');
    const uuid = service.formatUUID('call-10');
    // The notification may appear after displayIncomingCall has resolved, so its arrival is
    // awaited before it is inspected.
    await until(() => notifyKit().shown.has(uuid));
    const [shown] = displayed();
    expect(shown).toMatchObject({
      id: uuid,
      title: 'Ира',
      body: 'Входящий звонок',
      android: {
        channelId: 'com.torvu.quelto.call',
        timeoutAfter: 30000,
        actions: [
          { title: 'Ответить', pressAction: { id: 'answer', launchActivity: 'default' } },
          { title: 'Отклонить', pressAction: { id: 'decline' } },
        ],
      },
    });
    // The payload repeats the id in UUID form. The '42' passed as second argument does not become
    // a chat, so chatId stays empty.
    expect(JSON.parse(shown.data.payload)).toEqual({ callId: uuid, callerName: 'Ира', chatId: '' });
    // Truncated in place, so the kit goes on logging into the same array. The map of visible
    // notifications is left alone because the removal is checked on it below.
    notifyKit().calls.length = 0;
    // This call is known as ended only to the bridge, the next one only to the service; either
    // source must be enough to suppress the notification.
    bridge.ended.add('call-11');
    await service.displayIncomingCall('call-11', '42', 'Ира');
    service.endCall('call-10', false);
    await service.displayIncomingCall('call-10', '42', 'Ира');
    expect(displayed()).toEqual([]);
    // Ending the call took its notification away.
    await until(() => !notifyKit().shown.has(uuid));
    expect(service.currentCallId).toBeNull();
  });
});

describe('answers', () => {
  // nextTick and setImmediate stay real so that awaited work can still finish while the clock is
  // held. The outer setup with its sign-in has already run by then, on real timers.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => {
    // The shared instance outlives the test, and an answer action left on it would take the
    // answers that later tests expect to open the route.
    app.service.CallService.setOnAnswer(null);
    jest.useRealTimers();
  });

  it('a system answer with no screen open opens the call route 800 ms later with the defaults', () => {
    callkeep().emit('answerCall', { callUUID: 'ans-1' });
    // Checked one millisecond before the delay is over, then at exactly 800, to pin down the
    // boundary.
    jest.advanceTimersByTime(799);
    expect(nav.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(nav.calls).toEqual([
      [
        'push',
        {
          pathname: '/chat/call',
          params: { callId: 'ans-1', acceptedInCallKit: 'true', isIncoming: 'true', chatId: '', otherUserId: '', otherName: 'Пользователь', type: 'audio' },
        },
      ],
    ]);
  });

  it('an end within the 800 ms stops the navigation', () => {
    callkeep().emit('answerCall', { callUUID: 'ans-2' });
    // Falls inside the delay, so the pending navigation has to be dropped; otherwise the screen
    // would open for a call that is over.
    callkeep().emit('endCall', { callUUID: 'ans-2' });
    jest.advanceTimersByTime(1000);
    expect(nav.calls).toEqual([]);
  });

  it('a notification answer takes the name and the chat of its payload', async () => {
    await showWithPayload('ans-3', { callerName: 'Ира', chatId: '12' });
    // The name and chat '12' come from the payload. The payload holds no user id, so otherUserId
    // keeps its empty default.
    notifyKit().press('ans-3', 'answer');
    jest.advanceTimersByTime(800);
    expect(nav.calls[0][1]).toEqual({
      pathname: '/chat/call',
      params: { callId: 'ans-3', acceptedInCallKit: 'true', isIncoming: 'true', chatId: '12', otherUserId: '', otherName: 'Ира', type: 'audio' },
    });
  });

  it('with a screen open, both answers go to its answer action', async () => {
    const answered = jest.fn();
    const service = app.service.CallService;
    service.setOnAnswer(answered);
    await showWithPayload('ans-4', {});
    notifyKit().press('ans-4', 'answer');
    callkeep().emit('answerCall', { callUUID: 'ans-5' });
    // Runs past the 800 ms delay, to show that an answer given to the open screen does not also
    // open the route.
    jest.advanceTimersByTime(1000);
    expect(answered).toHaveBeenCalledTimes(2);
    // The later of the two answers decides which call is current.
    expect(service.currentCallId).toBe('ans-5');
    expect(nav.calls).toEqual([]);
  });
});

describe('setup', () => {
  it('sets the system call interface up once as a self-managed service, again only after a failure', async () => {
    const service = fresh();
    callkeep().failSetup = new Error('no phone account');
    // The failure is not thrown to the caller; it shows only in isInitialized staying false, which
    // leaves the next setup free to try again.
    await service.setup();
    expect(service.isInitialized).toBe(false);
    await service.setup();
    await service.setup();
    expect(service.isInitialized).toBe(true);
    const setups = callkeep().calls.filter((c) => c[0] === 'setup');
    expect(setups.slice(-2)).toHaveLength(2);
    expect((setups[setups.length - 1][1] as { android: Record<string, unknown> }).android).toMatchObject({
      selfManaged: true,
      alertTitle: 'Permissions required',
      additionalPermissions: [],
      // Without it the connection service never becomes the call's foreground service.
      foregroundService: expect.objectContaining({ channelId: expect.any(String), notificationTitle: expect.any(String), notificationIcon: 'ic_launcher' }),
    });
  });
});

describe('the system call of a connected call', () => {
  // Returns only what was asked of the system after the given position in the shared log.
  const since = (start: number) => callkeep().calls.slice(start);

  it('an outgoing call, reported when it started, is only made active', () => {
    const service = fresh();
    service.startCall('81', '5', 'Ира', false);
    const start = callkeep().calls.length;
    // The second argument marks the call as outgoing and the third as video. startCall has already
    // made this call known to the system, so displaying it as incoming here would report it twice.
    service.markConnected('81', true, false);
    expect(since(start)).toEqual([['setCurrentCallActive', '00000000-0000-0000-0000-000000000081']]);
  });

  it('an incoming call answered in the app is reported once and made active when the system has its connection', () => {
    const service = fresh();
    const uuid = service.formatUUID('82');
    const start = callkeep().calls.length;
    // Only the display request goes out at this point. Activation has to wait until the system
    // announces its connection for this very UUID.
    service.markConnected('82', false, false);
    expect(since(start)).toEqual([['displayIncomingCall', uuid, '', '', 'generic', false]]);
    // An announcement for another call must not activate this one, so the log still holds a single
    // entry.
    callkeep().emit('showIncomingCallUi', { callUUID: service.formatUUID('83') });
    expect(since(start)).toHaveLength(1);
    callkeep().emit('showIncomingCallUi', { callUUID: uuid });
    // The repeated announcement adds nothing: one activation comes from the first announcement,
    // the other from connecting again below.
    callkeep().emit('showIncomingCallUi', { callUUID: uuid });
    // Connected again after an interruption: the system already knows it.
    service.markConnected('82', false, false);
    expect(since(start)).toEqual([
      ['displayIncomingCall', uuid, '', '', 'generic', false],
      ['setCurrentCallActive', uuid],
      ['setCurrentCallActive', uuid],
    ]);
    service.endCall('82', false);
    expect(since(start).slice(-1)).toEqual([['endCall', uuid]]);
  });

  it('a video call is reported as one, outgoing or answered in the app', () => {
    const service = fresh();
    const start = callkeep().calls.length;
    service.startCall('85', '5', 'Ира', true);
    service.markConnected('86', false, true);
    // The last item of each request is the video flag, true on both paths.
    expect(since(start)).toEqual([
      ['startCall', service.formatUUID('85'), '5', 'Ира', 'generic', true],
      ['displayIncomingCall', service.formatUUID('86'), '', '', 'generic', true],
    ]);
  });

  it('an answered call that ends before the system made its connection is not made active later', () => {
    const service = fresh();
    const uuid = service.formatUUID('84');
    service.markConnected('84', false, false);
    service.endCall('84', false);
    const start = callkeep().calls.length;
    // The announcement arrives after the end. Neither it nor another markConnected may revive the
    // call, so nothing at all is asked of the system.
    callkeep().emit('showIncomingCallUi', { callUUID: uuid });
    service.markConnected('84', false, false);
    expect(since(start)).toEqual([]);
  });
});
