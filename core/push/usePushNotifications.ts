import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState, Linking, Platform } from 'react-native';
import { linkRoute } from '@/core/shell/routes';
import { useToast } from '@/core/toast/toast';
import { getEnergySettings, loadEnergySettings } from '@/core/energy';
import { openAnsweredCallRoute } from '@/core/calls/answeredCallRoute';
import { consumeEndedCall, endedByService, showIncomingCall } from '@/core/push/callPush';
import {
  CALL_CHANNEL_ID,
  CALL_CHANNEL_NAME,
  PRESENT_NOTHING,
  answerCallParams,
  classifyPush,
  isCallPush,
  isEndedCallPush,
  messagePresentation,
  readEventPayload,
  tapTarget,
  type PushData,
} from '@/core/push/payload';
import { sendPushSubscription } from '@/core/push/registration';
import { backgroundPush } from '@/platform/backgroundPush';
import { getIncomingCallNotifier } from '@/platform/callBridge';
import { callPermissionsAsked } from '@/platform/callBridgePermissions';

export { consumeEndedCall } from '@/core/push/callPush';

const REGISTER_DELAY_MS = 6000;
const RETRY_DELAY_MS = 60000;
const TAP_DELAY_MS = 300;
const TAP_RETRY_MS = 500;
const TAP_RETRIES = 20;
const ANSWER_DELAY_MS = 500;

function dataOf(notification: Notifications.Notification | null | undefined): PushData {
  const data = notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as PushData) : {};
}

// How a notification that reaches the running app is presented.
export async function presentNotification(notification: Notifications.Notification) {
  const data = dataOf(notification);
  if (consumeEndedCall(data) || endedByService(data)) return PRESENT_NOTHING;
  if (!isCallPush(data)) {
    await loadEnergySettings();
    return messagePresentation(data, AppState.currentState === 'active', getEnergySettings().incomingMessageSound);
  }
  showIncomingCall(data);
  return PRESENT_NOTHING;
}

// The ringing channel comes from the incoming-call notification where it
// offers one (with the ringtone), so both kinds of call notice share it.
async function ensureCallChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const notifier = getIncomingCallNotifier();
  if (typeof notifier?.createCallChannel === 'function') {
    await notifier.createCallChannel({ id: CALL_CHANNEL_ID, name: CALL_CHANNEL_NAME });
    return;
  }
  await Notifications.setNotificationChannelAsync(CALL_CHANNEL_ID, {
    name: CALL_CHANNEL_NAME,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    bypassDnd: true,
  });
}

function pushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId ?? undefined;
}

// Asks for permission (unless `ask` is false: then only reads it), fetches the
// device's push token and creates the incoming-call channel; null when
// refused, empty or not on a physical device. The notification prompt
// (a runtime permission from Android 13) waits until the call permissions'
// prompts are answered: the system shows one prompt at a time and refuses
// one asked for meanwhile.
export async function registerForPushNotificationsAsync({ ask = true }: { ask?: boolean } = {}): Promise<string | null> {
  try {
    let token: string | null = null;
    if (Device.isDevice) {
      const current = await Notifications.getPermissionsAsync();
      let status = current.status;
      if (status !== 'granted' && ask) {
        await callPermissionsAsked();
        status = (await Notifications.requestPermissionsAsync()).status;
      }
      if (status !== 'granted') return null;
      const projectId = pushProjectId();
      token = (await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined)).data || null;
    }
    void ensureCallChannel().catch(() => undefined);
    // Pushes may now come: the task takes them while no screen is up.
    void backgroundPush.registerTask().catch(() => undefined);
    return token;
  } catch {
    return null;
  }
}

function openWebLink(url: string): void {
  void Linking.openURL(url).catch(() => undefined);
}

export function usePushNotifications(username?: string | null): void {
  const { showToast } = useToast();
  const navigationRef = useNavigationContainerRef();
  const toast = useRef(showToast);
  const navigation = useRef(navigationRef);
  const handled = useRef(new Set<string>());

  useEffect(() => {
    toast.current = showToast;
    navigation.current = navigationRef;
  }, [showToast, navigationRef]);

  // Listeners for the life of the hook.
  useEffect(() => {
    Notifications.setNotificationHandler({ handleNotification: presentNotification });
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (fn: () => void, ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    };

    const openRoute = (path: string) => {
      let attempts = 0;
      const attempt = () => {
        attempts += 1;
        let done = false;
        try {
          if (navigation.current?.isReady?.()) {
            router.push(linkRoute(path));
            done = true;
          }
        } catch {
          done = false;
        }
        if (!done && attempts <= TAP_RETRIES) later(attempt, TAP_RETRY_MS);
      };
      later(attempt, TAP_DELAY_MS);
    };

    const handleResponse = (response: Notifications.NotificationResponse | null) => {
      if (!response) return;
      const key = `${response.notification?.request?.identifier ?? ''}:${response.actionIdentifier ?? ''}`;
      if (handled.current.has(key)) return;
      handled.current.add(key);
      const data = dataOf(response.notification);
      if (consumeEndedCall(data)) return;
      const target = tapTarget(data);
      if (target.kind === 'web') openWebLink(target.url);
      else if (target.kind === 'route') openRoute(target.path);
    };

    const received = Notifications.addNotificationReceivedListener((notification) => {
      const data = dataOf(notification);
      if (isEndedCallPush(data) || endedByService(data)) return;
      if (classifyPush(data) !== 'message') return;
      if (AppState.currentState !== 'active' || data.notifications_muted === true) return;
      const content = notification.request.content;
      const chatId = String(data.chat_id);
      toast.current({
        title: content.title || 'Новое сообщение',
        text: content.body || 'Сообщение',
        messageChatId: chatId,
        messageId: data.message_id === undefined || data.message_id === null ? undefined : String(data.message_id),
        link: 'chat/chat',
        params: { id: chatId },
      });
    });

    const responses = Notifications.addNotificationResponseReceivedListener(handleResponse);
    void Notifications.getLastNotificationResponseAsync()
      .then(handleResponse)
      .catch(() => undefined);

    const notifier = getIncomingCallNotifier();
    const answer = notifier?.addListener('answer', (event) => {
      const payload = readEventPayload(event?.payload);
      try {
        notifier.backToApp();
      } catch {
        // the app may already be in front
      }
      const params = answerCallParams(String(event?.callId ?? ''), payload);
      later(() => {
        try {
          openAnsweredCallRoute(params);
        } catch {
          // no call route yet
        }
      }, ANSWER_DELAY_MS);
    });
    const endCall = notifier?.addListener('endCall', (event) => {
      console.log('Incoming call declined:', event?.callId);
    });

    return () => {
      received.remove();
      responses.remove();
      answer?.remove();
      endCall?.remove();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  // Registration 6000 ms after the user name is known; a failed request is
  // sent again a minute later, and a missing token (refused, empty, failed)
  // is fetched again each time the app comes back to the front, and at the
  // next sign-in. The permission prompt shows once per sign-in; later tries
  // only read the permission (it may have been granted in the settings).
  useEffect(() => {
    if (!username) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let alive = true;
    let running = false;
    let missingToken = false;
    let asked = false;
    const run = async () => {
      timer = null;
      running = true;
      try {
        const token = await registerForPushNotificationsAsync({ ask: !asked });
        asked = true;
        missingToken = !token;
        if (!alive || !token) return;
        const ok = await sendPushSubscription(username, token);
        if (alive && !ok) timer = setTimeout(run, RETRY_DELAY_MS);
      } finally {
        running = false;
      }
    };
    timer = setTimeout(run, REGISTER_DELAY_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && missingToken && !running && !timer) void run();
    });
    return () => {
      alive = false;
      foreground.remove();
      if (timer) clearTimeout(timer);
    };
  }, [username]);
}

export default usePushNotifications;
