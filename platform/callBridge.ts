import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from 'react-native-notify-kit';
import { DeviceEventEmitter, NativeEventEmitter, NativeModules } from 'react-native';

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
// app) and "decline" actions, and a time-out.

type Kind = 'answer' | 'endCall';
type Listener = (event: IncomingCallEvent) => void;

// Marks the notifications this layer shows, so a press seen in a fresh
// process (no record of what was shown) is still known as a call's.
const MARK = 'quelto-incoming-call';
const ANSWER = 'answer';
const DECLINE = 'decline';
// The system's default ringtone, not the notification sound.
const RINGTONE = 'content://settings/system/ringtone';

const listeners: Record<Kind, Set<Listener>> = { answer: new Set(), endCall: new Set() };
// Events that came while nothing listened, one per kind, for the first listener.
const unclaimed: Record<Kind, IncomingCallEvent | null> = { answer: null, endCall: null };
// Presses already handed on ("kind:id"): the press that opened the app comes
// both as an event and as the initial notification.
const delivered = new Set<string>();
const shown = new Set<string>();
let foreground: (() => void) | null = null;
let initialRead = false;

function deliver(kind: Kind, event: IncomingCallEvent): void {
  const key = `${kind}:${event.callId}`;
  if (delivered.has(key)) return;
  delivered.add(key);
  if (listeners[kind].size === 0) {
    unclaimed[kind] = event;
    return;
  }
  for (const listener of Array.from(listeners[kind])) {
    try {
      listener(event);
    } catch (error) {
      console.warn('Incoming call listener failed:', error instanceof Error ? error.message : 'error');
    }
  }
}

function cancel(id: string): void {
  shown.delete(id);
  void notifee.cancelNotification(id).catch(() => undefined);
}

// A press or dismissal of one of our notifications, as the package reports it.
function handle(event: Event | null | undefined): void {
  const notification = event?.detail?.notification;
  const id = notification?.id;
  if (!id || notification?.data?.[MARK] !== '1') return;
  const payload = typeof notification.data?.payload === 'string' ? notification.data.payload : undefined;
  const action = event?.detail?.pressAction?.id;
  if (event?.type === EventType.ACTION_PRESS && action === ANSWER) {
    cancel(id);
    deliver('answer', { callId: id, payload });
  } else if (event?.type === EventType.ACTION_PRESS && action === DECLINE) {
    cancel(id);
    deliver('endCall', { callId: id, payload, declined: true });
  } else if (event?.type === EventType.DISMISSED) {
    shown.delete(id);
    deliver('endCall', { callId: id, payload });
  }
}

function readInitialPress(): void {
  if (initialRead) return;
  initialRead = true;
  void notifee
    .getInitialNotification()
    .then((initial) => {
      if (initial?.pressAction?.id !== ANSWER) return;
      handle({ type: EventType.ACTION_PRESS, detail: { notification: initial.notification, pressAction: initial.pressAction } });
    })
    .catch(() => undefined);
}

/**
 * Hands the package's presses made while the app is not in front (they come
 * as a task without a screen) to the notifier's listeners. Called once at
 * the bundle's start, before any screen.
 */
export function listenForIncomingCallPresses(): void {
  notifee.onBackgroundEvent(async (event) => handle(event));
}

function httpAddress(value: string | null): string | undefined {
  return value && /^https?:\/\//i.test(value) ? value : undefined;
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
      ...(httpAddress(avatar) ? { largeIcon: httpAddress(avatar) } : {}),
      ongoing: true,
      autoCancel: false,
      loopSound: true,
      lightUpScreen: true,
      ...(timeout > 0 ? { timeoutAfter: timeout } : {}),
      pressAction: { id: 'default', launchActivity: 'default' },
      fullScreenAction: { id: 'default', launchActivity: 'default' },
      actions: [
        { title: options.answerText, pressAction: { id: ANSWER, launchActivity: 'default' } },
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
    if (kind === 'answer') readInitialPress();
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
  unclaimed.answer = null;
  unclaimed.endCall = null;
  delivered.clear();
  shown.clear();
  foreground?.();
  foreground = null;
  initialRead = false;
}
