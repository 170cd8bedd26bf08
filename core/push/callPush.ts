// Call pushes, wherever they reach the app: the running app's presentation
// handler, or the background task that runs with the app in the background
// or closed. Each shows the full-screen incoming-call notification once;
// an ended-call push ends the call and hides it.
import { callRecords } from '@/core/calls/callRecords';
import { CallService } from '@/core/calls/callService';
import { showIncomingCallNotice } from '@/core/calls/incomingNotice';
import { backgroundPush } from '@/platform/backgroundPush';
import { listenForIncomingCallPresses } from '@/platform/callBridge';

import {
  CALL_CHANNEL_ID,
  CALL_CHANNEL_NAME,
  incomingCallDisplay,
  isCallPush,
  isEndedCallPush,
  pushCallId,
  type PushData,
} from './payload';

/** Whether the push's `call_id` names a call the call service knows as ended. */
export function endedByService(data: PushData): boolean {
  const id = data.call_id;
  return id !== undefined && id !== null && id !== '' && CallService.isCallEnded(String(id));
}

// Ends the call an ended-call push names; false for any other push.
export function consumeEndedCall(data: PushData | null | undefined): boolean {
  if (!isEndedCallPush(data)) return false;
  const id = pushCallId(data);
  if (id) CallService.endCall(id, false);
  return true;
}

/** Shows the full-screen notification of a call push (once per call). */
export function showIncomingCall(data: PushData): void {
  const display = incomingCallDisplay(data);
  const text = (value: unknown) => (value === undefined || value === null ? undefined : String(value));
  callRecords.lastCallPush = {
    uuid: display.id,
    call_id: text(data.call_id),
    chatId: text(data.chatId ?? data.chat_id),
    otherUserId: text(data.otherUserId ?? data.from_user_id),
    type: display.hasVideo ? 'video' : 'audio',
  };
  showIncomingCallNotice(display.id, display.avatar, display.timeout, {
    channelId: CALL_CHANNEL_ID,
    channelName: CALL_CHANNEL_NAME,
    notificationIcon: 'ic_launcher',
    notificationTitle: display.title,
    notificationBody: display.body,
    answerText: 'Ответить',
    declineText: 'Отклонить',
    notificationColor: 'colorAccent',
    isVideo: display.hasVideo,
    mainComponent: 'main',
    payload: data,
  });
}

/** A push handed to the background task: calls ring, ended calls stop. */
export async function handleBackgroundPush(data: PushData): Promise<void> {
  if (consumeEndedCall(data) || endedByService(data)) return;
  if (isCallPush(data)) showIncomingCall(data);
}

/**
 * Run once at the bundle's start, before any screen: defines the task that
 * takes pushes while no screen exists, and hands presses of the call
 * notification made then to its listeners.
 */
export function registerBackgroundPushHandling(): void {
  backgroundPush.defineTask(handleBackgroundPush);
  listenForIncomingCallPresses();
}
