// Every way an incoming call reaches the phone ends in one full-screen
// notification (the notification package's native side is the stand-in of
// tests/setup/mocks/notifications.ts); an ended call shows none, and its end
// takes the notification away.
/* eslint-disable @typescript-eslint/no-require-imports */
import { AppState, NativeModules, Platform } from 'react-native';

import { bindCallSocket } from '@/core/calls/callListener';
import { CallService, PhoneCallService } from '@/core/calls/phoneCallService';
import { callState } from '@/core/calls/callState';
import { __resetIncomingCallNoticesForTests } from '@/core/calls/incomingNotice';
import { processFlags } from '@/core/processFlags';
import { handleBackgroundPush, registerBackgroundPushHandling } from '@/core/push/callPush';
import { presentNotification } from '@/core/push/usePushNotifications';
import { BACKGROUND_PUSH_TASK } from '@/platform/backgroundPush';
import { __resetIncomingCallNotifierForTests } from '@/platform/callBridge';
import { nav } from '@/tests/setup/recorders';
import { until } from '@/tests/setup/until';

// Jest lifts this call above the imports, so the factory cannot use the imported names and
// requires the recorder itself.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Shown = { id: string; title: string; body: string; data: Record<string, string>; android: Record<string, unknown> };
const notifyKit = () =>
  (NativeModules as { NotifeeApiModule: { __notifyKit: { calls: unknown[][]; shown: Map<string, Shown>; press(id: string, action: string, o?: { headless?: boolean }): void; reset(): void } } })
    .NotifeeApiModule.__notifyKit;
const taskManager = () => require('expo-task-manager').__taskManager as { run(name: string, data: unknown): Promise<void> };
/**
 * Counts each display call, while the shown map has one entry per id. Showing the same
 * notification twice would be invisible in the map but gives 2 here.
 */
const displays = () => notifyKit().calls.filter((c) => c[0] === 'displayNotification').map((c) => c[1] as Shown);
// What the platform hands the task for a data-only push: the fields as strings.
const taskBody = (data: Record<string, string>) => ({ data: { ...data, dataString: null } });

/**
 * Keeps one handler per event, enough for a single binding. After off, or for an event nobody
 * bound, fire does nothing.
 */
function fakeSocket() {
  const handlers = new Map<string, (payload: unknown) => void>();
  return {
    socket: {
      on: (event: string, fn: (payload: unknown) => void) => handlers.set(event, fn),
      off: (event: string) => handlers.delete(event),
      emit: () => undefined,
    },
    fire: (event: string, payload: unknown) => handlers.get(event)?.(payload),
  };
}

/**
 * The socket sends numbers and from_user_name; the push below sends strings and caller_name. Both
 * describe the same caller, so one expected title serves for every road.
 */
const socketCall = (id: string) => ({ call_id: id, call_type: 'audio', chat_id: 5, from_user_id: 9, from_user_name: 'Ира', to_user_id: 4 });
const callPush = (id: string) => ({ is_call: 'true', call_id: id, caller_name: 'Ира', call_type: 'video', chat_id: '5', from_user_id: '9' });
const notification = (data: Record<string, unknown>) => ({ request: { identifier: `n-${String(data.call_id)}`, content: { title: null, body: null, data } } });

/**
 * Redefines the property because the tests need to choose the state themselves; configurable
 * allows it to be set again for the next road.
 */
function appState(state: string) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

// The ways in, each given a call id.
const roads: [string, (id: string) => Promise<void>][] = [
  [
    'the app socket\'s call_incoming with the app in the background',
    async (id) => {
      appState('background');
      const { socket, fire } = fakeSocket();
      const unbind = bindCallSocket(socket, () => undefined);
      fire('call_incoming', socketCall(id));
      // Unbound straight after the event. What the event started goes on by itself, which is why
      // the tests wait for the notification rather than for the road.
      unbind();
    },
  ],
  [
    'a call push handed to the background task (app in the background or closed)',
    async (id) => {
      appState('background');
      await taskManager().run(BACKGROUND_PUSH_TASK, taskBody(callPush(id)));
    },
  ],
  [
    'a call push through the push service, its fields as JSON text',
    async (id) => {
      appState('background');
      await taskManager().run(BACKGROUND_PUSH_TASK, { data: { body: JSON.stringify(callPush(id)), dataString: JSON.stringify(callPush(id)) } });
    },
  ],
  [
    'a call push to the app in front, which the task is handed too',
    async (id) => {
      appState('active');
      // In front, the same push comes in twice, through the notification handler and through the
      // task. Only one of them may end in a notification.
      await presentNotification(notification(callPush(id)) as never);
      await taskManager().run(BACKGROUND_PUSH_TASK, taskBody(callPush(id)));
    },
  ],
  [
    'the socket and a push for one call, under two id forms',
    async (id) => {
      appState('background');
      const { socket, fire } = fakeSocket();
      const unbind = bindCallSocket(socket, () => undefined);
      fire('call_incoming', socketCall(id));
      unbind();
      // The socket road shows its notification under the formatUUID form of the id, the push road
      // under the plain id. Compared as text the two would look like two calls and ring twice.
      await taskManager().run(BACKGROUND_PUSH_TASK, taskBody(callPush(id)));
    },
  ],
];

let calls = 0;
/**
 * Ids run from 4001 upwards and never repeat in this file. Tests mark calls as ended, and a reused
 * id could be kept silent because of an earlier test.
 */
const nextId = () => `${(calls += 1) + 4000}`;

beforeAll(() => {
  // As the entry does when the bundle first runs.
  registerBackgroundPushHandling();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(() => {
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  notifyKit().reset();
  __resetIncomingCallNoticesForTests();
  nav.reset();
  // An active call left by an earlier test could change how the next incoming one is treated, so
  // both marks of it are cleared.
  processFlags.isCallActive = false;
  callState.activeCallId = null;
});

describe('an incoming call', () => {
  it.each(roads)('by %s shows exactly one full-screen notification', async (_road, arrive) => {
    const id = nextId();
    await arrive(id);
    await until(() => notifyKit().shown.size > 0);
    // The until returns at the first notification. One more turn of the event loop gives a second
    // one time to appear before they are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(displays()).toHaveLength(1);
    const [shown] = displays();
    // The notification stays for 30000 ms, half a minute. Answering launches the app's activity;
    // for declining, only the action id is expected.
    expect(shown).toMatchObject({
      title: 'Ира',
      android: {
        channelId: 'com.torvu.quelto.call',
        category: 'call',
        timeoutAfter: 30000,
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        actions: [
          { title: 'Ответить', pressAction: { id: 'answer', launchActivity: 'default' } },
          { title: 'Отклонить', pressAction: { id: 'decline' } },
        ],
      },
    });
    // The channel it rings on: the ringtone, with vibration.
    const channel = notifyKit().calls.find((c) => c[0] === 'createChannel')?.[1];
    expect(channel).toMatchObject({ id: 'com.torvu.quelto.call', name: 'Incoming Call', sound: 'content://settings/system/ringtone', vibration: true });
  });

  it.each(roads)('by %s shows nothing for a call that has ended', async (_road, arrive) => {
    const id = nextId();
    // The call is over before any road brings it, as when a push is delivered late.
    CallService.endCall(id, false);
    await arrive(id);
    // There is nothing to wait for with until, so one turn of the event loop is allowed. Display
    // calls are checked rather than the map, so a notification shown and quickly removed would
    // fail as well.
    await new Promise((resolve) => setImmediate(resolve));
    expect(displays()).toEqual([]);
  });

  it.each([
    ['an ended-call push', (id: string) => taskManager().run(BACKGROUND_PUSH_TASK, taskBody({ type: 'call_ended', call_id: id }))],
    ['an ended-call link in a push', (id: string) => handleBackgroundPush({ link: `https://quelto.app/?type=call_ended&call_id=${id}`, call_id: id })],
    [
      'call_ended on the app socket',
      async (id: string) => {
        const { socket, fire } = fakeSocket();
        const unbind = bindCallSocket(socket, () => undefined);
        fire('call_ended', { call_id: id });
        unbind();
      },
    ],
  ])('%s takes the notification away, whichever way it came', async (_how, end) => {
    // One call comes by each road, so the two notifications are stored under different id forms.
    // Every way of ending sends the plain id and has to find both.
    const bySocket = nextId();
    const byPush = nextId();
    await roads[0][1](bySocket);
    await roads[1][1](byPush);
    await until(() => notifyKit().shown.size === 2);
    await end(bySocket);
    await end(byPush);
    await until(() => notifyKit().shown.size === 0);
    expect(CallService.isCallEnded(bySocket) && CallService.isCallEnded(byPush)).toBe(true);
  });
});

describe('the notification\'s buttons', () => {
  // Runs when this block starts, so the tests above work without the button listeners.
  beforeAll(() => CallService.setup());

  it('"Ответить" opens the call route as answered, and the notification goes', async () => {
    const id = nextId();
    await roads[1][1](id);
    await until(() => notifyKit().shown.has(id));
    notifyKit().press(id, 'answer', { headless: true });
    await until(() => nav.calls.length > 0);
    // The route parameters are built from the push alone: its strings are passed on as they are
    // and caller_name becomes otherName. acceptedInCallKit tells the call screen that the user has
    // already answered.
    expect(nav.calls[0]).toEqual([
      'push',
      {
        pathname: '/chat/call',
        params: expect.objectContaining({ callId: id, acceptedInCallKit: 'true', isIncoming: 'true', chatId: '5', otherUserId: '9', otherName: 'Ира' }),
      },
    ]);
    expect(notifyKit().shown.has(id)).toBe(false);
  });

  it('"Отклонить" ends the call: it is known as ended and rings no more', async () => {
    const id = nextId();
    await roads[0][1](id);
    // This call came by the socket, so its notification has to be looked up and pressed under the
    // formatted id.
    const uuid = CallService.formatUUID(id);
    await until(() => notifyKit().shown.has(uuid));
    notifyKit().press(uuid, 'decline', { headless: true });
    await until(() => CallService.isCallEnded(id));
    expect(notifyKit().shown.has(uuid)).toBe(false);
    expect(CallService.currentCallId).toBeNull();
    // A late push of the same call rings no more.
    notifyKit().calls.length = 0;
    // The late push carries the plain id although the declined notification had the formatted one,
    // so the ended call must be recognised across both forms. The call log was emptied just
    // before, so only this push can be counted.
    await roads[1][1](id);
    expect(displays()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('a press of another app\'s notification, or of a message notice, is not a call\'s', async () => {
    // No call was shown under this id, so even an "answer" press must not open the call route.
    notifyKit().press('other', 'answer');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.calls).toEqual([]);
  });
});

describe('a cold start', () => {
  it('"Ответить" pressed with no screen opens the call route once the app is up', async () => {
    // Puts the notifier back to its state at launch, and the handlers are registered again as the
    // entry would do it. No call service listens at this point.
    __resetIncomingCallNotifierForTests();
    registerBackgroundPushHandling();
    const id = nextId();
    await roads[1][1](id);
    await until(() => notifyKit().shown.has(id));
    // Pressed while nothing in the app listens yet.
    notifyKit().press(id, 'answer', { headless: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The press must not navigate yet, but it must not be lost either: it is held until a listener
    // arrives.
    expect(nav.calls).toEqual([]);
    // The app's screens come up and the call service listens.
    const service = new PhoneCallService();
    service.setupListeners();
    await until(() => nav.calls.length > 0);
    // The whole list is compared, so the held press must be delivered exactly once, with the same
    // answered mark as a press in a running app.
    expect(nav.calls).toEqual([['push', expect.objectContaining({ pathname: '/chat/call', params: expect.objectContaining({ callId: id, acceptedInCallKit: 'true' }) })]]);
  });
});
