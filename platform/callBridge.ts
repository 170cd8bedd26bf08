import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from 'react-native-notify-kit';
import { AppState, DeviceEventEmitter, NativeEventEmitter, NativeModules } from 'react-native';

import type {
  CallBridge,
  CallBridgeEvents,
  IncomingCallChannel,
  IncomingCallEvent,
  IncomingCallNotifier,
  IncomingCallOptions,
} from './callBridgeTypes';
import { getSystemCallInterface } from './systemCall';

export type {
  CallBridge,
  CallBridgeEvents,
  HandedOffCall,
  IncomingCallChannel,
  IncomingCallEvent,
  IncomingCallNotifier,
  IncomingCallOptions,
} from './callBridgeTypes';

// The app's own call bridge; absent from this build, so it gives none.
export function getCallBridge(): CallBridge | null {
  const mod = (NativeModules as Record<string, unknown>).QueltoCallBridge as CallBridge | undefined;
  return mod && typeof mod === 'object' ? mod : null;
}

// The bridge's events: its own emitter for what the native side sends, the
// device bus for what the app tells it. None without the bridge.
export function getCallBridgeEvents(): CallBridgeEvents | null {
  const bridge = getCallBridge();
  if (!bridge) return null;
  const incoming = new NativeEventEmitter(bridge);
  return {
    addListener: (event, listener) => incoming.addListener(event, listener as (payload: unknown) => void),
    emit: (event, payload) => DeviceEventEmitter.emit(event, payload),
  };
}

// The full-screen incoming-call notification, over react-native-notify-kit:
// a call-category notification on the ringing channel with a full-screen
// intent that opens the app over the lock screen, "answer" (which opens the
// app) and "decline" actions, and a time-out. The full-screen intent and a
// press on the body open the app on the ringing call ("open").

type Kind = 'answer' | 'endCall' | 'open';
type Listener = (event: IncomingCallEvent) => void;

// Marks the notifications this layer shows, so a press seen in a fresh
// process (no record of what was shown) is still known as a call's.
const MARK = 'quelto-incoming-call';
const ANSWER = 'answer';
const DECLINE = 'decline';
const OPEN = 'default';
// The system's default ringtone, not the notification sound.
const RINGTONE = 'content://settings/system/ringtone';

const listeners: Record<Kind, Set<Listener>> = { answer: new Set(), endCall: new Set(), open: new Set() };
// Events that came while nothing listened, one per kind, for the first listener.
const unclaimed: Record<Kind, IncomingCallEvent | null> = { answer: null, endCall: null, open: null };
// Presses already handed on ("kind:id"): the press that opened the app comes
// both as an event and as the initial notification.
const delivered = new Set<string>();
const shown = new Set<string>();
let foreground: (() => void) | null = null;
let initialRead = false;
let activeWatch: { remove(): void } | null = null;

type Delivery = 'taken' | 'parked' | 'repeat';
type Press = { kind: Kind; event: IncomingCallEvent; delivery: Delivery };

function deliver(kind: Kind, event: IncomingCallEvent): Delivery {
  const key = `${kind}:${event.callId}`;
  if (delivered.has(key)) return 'repeat';
  delivered.add(key);
  if (listeners[kind].size === 0) {
    unclaimed[kind] = event;
    return 'parked';
  }
  for (const listener of Array.from(listeners[kind])) {
    try {
      listener(event);
    } catch (error) {
      console.warn('Incoming call listener failed:', error instanceof Error ? error.message : 'error');
    }
  }
  return 'taken';
}

function cancel(id: string): void {
  shown.delete(id);
  void notifee.cancelNotification(id).catch(() => undefined);
}

// A press or dismissal of one of our notifications, as the package reports it.
function handle(event: Event | null | undefined): Press | null {
  const notification = event?.detail?.notification;
  const id = notification?.id;
  if (!id || notification?.data?.[MARK] !== '1') return null;
  const payload = typeof notification.data?.payload === 'string' ? notification.data.payload : undefined;
  const action = event?.detail?.pressAction?.id;
  const press = (kind: Kind, call: IncomingCallEvent): Press => ({ kind, event: call, delivery: deliver(kind, call) });
  if (event?.type === EventType.ACTION_PRESS && action === ANSWER) {
    cancel(id);
    return press('answer', { callId: id, payload });
  }
  if (event?.type === EventType.ACTION_PRESS && action === DECLINE) {
    cancel(id);
    return press('endCall', { callId: id, payload, declined: true });
  }
  if (event?.type === EventType.PRESS) return press('open', { callId: id, payload });
  if (event?.type === EventType.DISMISSED) {
    shown.delete(id);
    return press('endCall', { callId: id, payload });
  }
  return null;
}

// Whether a notification of ours is up now. A launch's notification is read
// from the launch's extras, which any app may send; what the package shows
// is the app's own.
async function isShownNow(id: string | undefined): Promise<boolean> {
  if (!id) return false;
  const displayed = await notifee.getDisplayedNotifications();
  return (displayed ?? []).some((d) => d?.notification?.id === id && d.notification.data?.[MARK] === '1');
}

// The press or full-screen intent that brought the app up. The full-screen
// intent names no press; a warm one comes as a new intent, so it is read
// again each time the app comes to the front (repeats are dropped). A launch
// for a notification that is not up is no call's: the app opens as usual.
function readInitialPress(): void {
  void notifee
    .getInitialNotification()
    .then(async (initial) => {
      if (!initial?.notification || !(await isShownNow(initial.notification.id))) return;
      const action = initial.pressAction?.id;
      if (action === ANSWER) {
        handle({ type: EventType.ACTION_PRESS, detail: { notification: initial.notification, pressAction: initial.pressAction } });
      } else if (action === undefined || action === OPEN) {
        handle({ type: EventType.PRESS, detail: { notification: initial.notification } });
      }
    })
    .catch(() => undefined);
}

function watchInitialPress(): void {
  if (initialRead) return;
  initialRead = true;
  readInitialPress();
  activeWatch = AppState.addEventListener('change', (state) => {
    if (state === 'active') readInitialPress();
  });
}

/** What a process with no screen does with a press no listener takes. */
export type ScreenlessPresses = { decline(event: IncomingCallEvent): Promise<void> };

/**
 * Hands the package's presses made while the app is not in front (they come
 * as a task without a screen) to the notifier's listeners. A decline that no
 * listener takes (no call service runs in this process) goes to `screenless`,
 * and the task lasts until it is done. Called once at the bundle's start,
 * before any screen.
 */
export function listenForIncomingCallPresses(screenless?: ScreenlessPresses): void {
  notifee.onBackgroundEvent(async (event) => {
    const press = handle(event);
    if (!press || press.kind !== 'endCall' || !press.event.declined || press.delivery !== 'parked' || !screenless) return;
    if (unclaimed.endCall === press.event) unclaimed.endCall = null;
    try {
      await screenless.decline(press.event);
    } catch (error) {
      console.warn('Screenless decline failed:', error instanceof Error ? error.message : 'error');
    }
  });
}

// The large icon: only a file of the app (the caller's checked picture); the
// package would fetch a web address itself, unchecked.
function iconFile(value: string | null): string | undefined {
  return value && /^file:\/\//i.test(value) ? value : undefined;
}

function createCallChannel(channel: IncomingCallChannel): Promise<string> {
  return notifee.createChannel({
    id: channel.id,
    name: channel.name,
    importance: AndroidImportance.HIGH,
    sound: RINGTONE,
    vibration: true,
    vibrationPattern: [1, 250, 250, 250],
    lights: true,
    lightColor: '#FF231F7C',
    visibility: AndroidVisibility.PUBLIC,
    bypassDnd: true,
  });
}

function notificationOf(id: string, avatar: string | null, timeout: number, options: IncomingCallOptions): Notification {
  const color = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.test(options.notificationColor) ? options.notificationColor : undefined;
  return {
    id,
    title: options.notificationTitle,
    body: options.notificationBody,
    data: { [MARK]: '1', payload: JSON.stringify(options.payload ?? {}) },
    android: {
      channelId: options.channelId,
      category: AndroidCategory.CALL,
      importance: AndroidImportance.HIGH,
      visibility: AndroidVisibility.PUBLIC,
      smallIcon: options.notificationIcon,
      ...(color ? { color } : {}),
      ...(iconFile(avatar) ? { largeIcon: iconFile(avatar) } : {}),
      ongoing: true,
      autoCancel: false,
      loopSound: true,
      lightUpScreen: true,
      ...(timeout > 0 ? { timeoutAfter: timeout } : {}),
      // The main component marks the launch as a call's, so the activity
      // shows over the lock screen for it (the config plugin's part).
      pressAction: { id: OPEN, launchActivity: 'default', mainComponent: options.mainComponent },
      fullScreenAction: { id: OPEN, launchActivity: 'default', mainComponent: options.mainComponent },
      actions: [
        { title: options.answerText, pressAction: { id: ANSWER, launchActivity: 'default', mainComponent: options.mainComponent } },
        { title: options.declineText, pressAction: { id: DECLINE } },
      ],
    },
  };
}

const notifier: IncomingCallNotifier = {
  async displayNotification(id, avatar, timeout, options) {
    await createCallChannel({ id: options.channelId, name: options.channelName });
    shown.add(id);
    delivered.delete(`answer:${id}`);
    delivered.delete(`endCall:${id}`);
    delivered.delete(`open:${id}`);
    await notifee.displayNotification(notificationOf(id, avatar, timeout, options));
  },
  backToApp() {
    return getSystemCallInterface()?.backToForeground();
  },
  addListener(kind, listener) {
    if (!foreground) foreground = notifee.onForegroundEvent(handle);
    listeners[kind].add(listener);
    const waiting = unclaimed[kind];
    if (waiting) {
      unclaimed[kind] = null;
      listener(waiting);
    }
    if (kind === 'answer' || kind === 'open') watchInitialPress();
    return { remove: () => listeners[kind].delete(listener) };
  },
  hideNotification(id) {
    if (id !== undefined) {
      cancel(id);
      return;
    }
    for (const each of Array.from(shown)) cancel(each);
  },
  createCallChannel,
};

export function getIncomingCallNotifier(): IncomingCallNotifier | null {
  return notifier;
}

// Test seam: forget listeners, waiting events and what was shown.
export function __resetIncomingCallNotifierForTests(): void {
  listeners.answer.clear();
  listeners.endCall.clear();
  listeners.open.clear();
  unclaimed.answer = null;
  unclaimed.endCall = null;
  unclaimed.open = null;
  activeWatch?.remove();
  activeWatch = null;
  delivered.clear();
  shown.clear();
  foreground?.();
  foreground = null;
  initialRead = false;
}
