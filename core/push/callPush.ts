// Call pushes, wherever they reach the app: the running app's presentation
// handler, or the background task that runs with the app in the background
// or closed. Each shows the full-screen incoming-call notification once;
// an ended-call push ends the call and hides it.
import { callEndUserId, flushStoredCallEnds, queueCallEnd } from '@/core/calls/callEndQueue';
import { callRecords } from '@/core/calls/callRecords';
import { CallService } from '@/core/calls/callService';
import { incomingCallNoticesHandedOver, showIncomingCallNotice } from '@/core/calls/incomingNotice';
import { CALL_STATUS_PATH, parseCallStatus } from '@/core/calls/schemas';
import { api } from '@/core/connection/api';
import { backgroundPush } from '@/platform/backgroundPush';
import { listenForIncomingCallPresses, type IncomingCallEvent } from '@/platform/callBridge';

import {
  CALL_CHANNEL_ID,
  CALL_CHANNEL_NAME,
  incomingCallDisplay,
  isCallPush,
  isEndedCallPush,
  pushCallId,
  readEventPayload,
  type PushData,
} from './payload';

/** How long a call push waits for the server's word before it rings anyway. */
export const STATUS_WAIT_MS = 2500;
const STATUS_TIMEOUT_MS = 8000;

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

/**
 * Whether the server still holds the call: false only for an answer whose
 * `active` is exactly false; null without an answer.
 */
export async function callStillActive(callId: string): Promise<boolean | null> {
  try {
    const { data } = await api.get(CALL_STATUS_PATH, { params: { call_id: callId }, timeout: STATUS_TIMEOUT_MS });
    return parseCallStatus(data).active !== false;
  } catch {
    return null;
  }
}

/**
 * A push handed to the background task: calls ring, ended calls stop. A call
 * push may come late, so the server is asked whether the call is still on:
 * an ended call never rings, and one that ends while the answer is slow is
 * taken away again; without an answer it rings.
 */
export async function handleBackgroundPush(data: PushData): Promise<void> {
  if (consumeEndedCall(data) || endedByService(data)) return;
  if (!isCallPush(data)) return;
  const id = pushCallId(data);
  if (!id) {
    showIncomingCall(data);
    await incomingCallNoticesHandedOver();
    return;
  }
  const status = callStillActive(id);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waited = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), STATUS_WAIT_MS);
  });
  const early = await Promise.race([status, waited]);
  if (timer) clearTimeout(timer);
  if (early === false) {
    CallService.endCall(id, false);
    return;
  }
  if (CallService.isCallEnded(id)) return;
  showIncomingCall(data);
  await incomingCallNoticesHandedOver();
  if (early === 'late' && (await status) === false) CallService.endCall(id, false);
}

/**
 * "Отклонить" pressed in a process with no screen: no call service listens
 * there, so the decline is queued and sent here, with the stored session,
 * and the press's task waits for it.
 */
export async function declineWithoutScreen(event: IncomingCallEvent): Promise<void> {
  const shownId = String(event.callId ?? '');
  const id = pushCallId(readEventPayload(event.payload)) ?? shownId;
  if (!id) return;
  CallService.endCall(id, false);
  if (shownId && shownId !== id) CallService.endCall(shownId, false);
  const userId = await callEndUserId();
  if (!userId) return;
  await queueCallEnd(id, userId, 'declined', null).catch(() => undefined);
  await flushStoredCallEnds(userId);
}

/**
 * Run once at the bundle's start, before any screen: defines the task that
 * takes pushes while no screen exists, and hands presses of the call
 * notification made then to its listeners, or sends their decline.
 */
export function registerBackgroundPushHandling(): void {
  backgroundPush.defineTask(handleBackgroundPush);
  listenForIncomingCallPresses({ decline: declineWithoutScreen });
}
