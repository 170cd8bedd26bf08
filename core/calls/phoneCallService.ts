// The phone's call service: ties the app's calls to the system call interface, the
// full-screen incoming-call notification and the call bridge; remembers
// ended calls so late events of them are ignored, and passes answers and
// ends from outside to the open call screen.

import { readEventPayload, type PushData } from '@/core/push/payload';
import { getCallBridge, getCallBridgeEvents, getIncomingCallNotifier } from '@/platform/callBridge';
import { getSystemCallInterface } from '@/platform/systemCall';

import { openAnsweredCallRoute } from './answeredCallRoute';
import { callEndUserId, queueCallEnd } from './callEndQueue';
import { sameCall, isUuidShape, leftPaddedForm } from './callIds';
import type { CallAckSocket } from './callLimits';
import { callRecords } from './callRecords';
import { hideAllIncomingCallNotices, hideIncomingCallNotice, showIncomingCallNotice } from './incomingNotice';
import { openRingingCall } from './ringingCall';
import type { CallServiceApi } from './callServiceTypes';
import type { CallParams } from './types';

export type { CallServiceApi } from './callServiceTypes';

/**
 * Counts entries of `endedCalls`, not calls: a call ended under a short id also stores its padded
 * UUID form, so it can take two of the 128 places.
 */
const ENDED_LIMIT = 128;
const NAVIGATION_DELAY_MS = 800;
const INCOMING_TIMEOUT_MS = 30000;

const SYSTEM_CALL_OPTIONS = {
  selfManaged: true,
  foregroundService: {
    channelId: 'com.torvu.quelto.ongoing_call',
    channelName: 'Текущий звонок',
    notificationTitle: 'Идёт звонок',
    notificationIcon: 'ic_launcher',
  },
  alertTitle: 'Permissions required',
  alertDescription: 'This application needs to access your phone accounts',
  cancelButton: 'Cancel',
  okButton: 'ok',
  appName: 'Quelto',
  includesCallsInRecents: true,
  supportsVideo: true,
};

/**
 * An empty string means no usable id, and callers test for that. NaN and infinite numbers give it
 * too, so they never turn into the id "NaN".
 */
function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/**
 * Zero and false count as present; only undefined, null and the empty string are skipped.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

// The first present value of the keys, as text; else the fallback.
function first(data: Record<string, unknown>, keys: string[], fallback = ''): string {
  // With `otherUserId` empty and `from_user_id` 42, the keys in that order give "42".
  for (const key of keys) if (present(data[key])) return String(data[key]);
  return fallback;
}

function warn(what: string, error: unknown): void {
  console.warn('[CallService]', what, error instanceof Error ? error.message : 'failed');
}

/**
 * Runs a side step whose failure must not stop the call flow. A synchronous throw and a later
 * rejection both end as a warning, and the caller never waits for the result.
 */
function quietly(what: string, step: () => unknown): void {
  try {
    const result = step();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      void (result as Promise<unknown>).catch((error) => warn(what, error));
    }
  } catch (error) {
    warn(what, error);
  }
}

// The record's call id: `call_id`, else `uuid`, else `callId`.
function recordCallId(record: Record<string, unknown> | null): unknown {
  if (!record) return undefined;
  for (const key of ['call_id', 'uuid', 'callId']) if (present(record[key])) return record[key];
  return undefined;
}

/**
 * Both callers run inside a timer, where nothing else would catch a throw from the navigation.
 */
function openCallRoute(params: CallParams): void {
  try {
    openAnsweredCallRoute(params);
  } catch (error) {
    warn('navigation', error);
  }
}

/**
 * Holds the one current call and the memory of ended ones. Each outside event is checked against
 * that memory, then goes to the open call screen through its callback when one is set; without
 * one, an answer opens the call route and an end is queued for the server.
 */
export class PhoneCallService implements CallServiceApi {
  isInitialized = false;
  currentCallId: string | null = null;
  pendingNavigationUUID: string | null = null;
  onAnswerCallback: (() => void) | null = null;
  onEndCallback: (() => void) | null = null;
  socket: CallAckSocket | null = null;
  /** Ended call ids (with the UUID forms they were reported under), oldest first. */
  endedCalls = new Set<string>();
  isAudioSessionActive = false;
  /** The UUID of the call the system call interface knows as going on. */
  systemCallId: string | null = null;

  /**
   * Takes a call out of every place that could bring it back: its notification, the pending
   * navigation, the system call id and the stored push records. It leaves `currentCallId` alone,
   * because `handleCallEnd` and `endCall` still compare with it afterwards.
   */
  rememberEnded(callId: unknown): void {
    const id = idText(callId).toLowerCase();
    if (!id) return;
    hideIncomingCallNotice(idText(callId));
    // A Set keeps the place of a value added again, so the id is deleted first to move it to the
    // newest end and keep it from being dropped early.
    this.endedCalls.delete(id);
    this.endedCalls.add(id);
    if (sameCall(id, this.pendingNavigationUUID)) this.pendingNavigationUUID = null;
    if (sameCall(id, this.systemCallId)) this.systemCallId = null;
    // `details` falls back to this record, so one left behind could lend an ended call's name and
    // chat to the next call.
    if (sameCall(id, recordCallId(callRecords.lastVoipCallData as Record<string, unknown> | null))) callRecords.lastVoipCallData = null;
    if (sameCall(id, recordCallId(callRecords.lastCallPush as Record<string, unknown> | null))) callRecords.lastCallPush = null;
    // The 129th entry pushes out the first in insertion order, which is the oldest.
    while (this.endedCalls.size > ENDED_LIMIT) {
      const oldest = this.endedCalls.values().next().value;
      if (oldest === undefined) break;
      this.endedCalls.delete(oldest);
    }
  }

  formatUUID(callId: unknown): string {
    const id = idText(callId);
    if (isUuidShape(id)) return id;
    return leftPaddedForm(id);
  }

  /**
   * `isInitialized` is set only after every step succeeded, so a failed setup is logged and a
   * later call tries again. Without a system call interface the bridge and notification listeners
   * are still attached.
   */
  async setup(): Promise<void> {
    if (this.isInitialized) return;
    try {
      const system = getSystemCallInterface();
      if (system) {
        await system.setup(SYSTEM_CALL_OPTIONS);
        system.setAvailable(true);
      }
      this.setupListeners();
      this.isInitialized = true;
    } catch (error) {
      console.error('[CallService] setup failed:', error instanceof Error ? error.message : 'unknown error');
    }
  }

  setSocket(socket: CallAckSocket | null): void {
    this.socket = socket;
  }

  getNativeCallData(): Record<string, unknown> | null {
    return null;
  }

  setOnAnswer(callback: (() => void) | null): void {
    this.onAnswerCallback = callback;
  }

  setOnEnd(callback: (() => void) | null): void {
    this.onEndCallback = callback;
  }

  /**
   * Adds listeners without keeping a way to remove them, so a second run would handle each event
   * twice; `setup` returns early once it has succeeded.
   */
  setupListeners(): void {
    const system = getSystemCallInterface();
    system?.onAnswer((uuid) => this.answeredInSystem(uuid));
    system?.onEnd((uuid) => this.handleCallEnd(uuid));
    system?.onAudioActivated(() => {
      this.isAudioSessionActive = true;
      quietly('audio activation', () => getCallBridgeEvents()?.emit('onAudioActivated', { activated: true }));
    });
    getCallBridgeEvents()?.addListener('onCallEnded', (event) => this.handleCallEnd(event?.callUUID));
    const notifier = getIncomingCallNotifier();
    notifier?.addListener('answer', (event) => {
      const uuid = idText(event?.callId);
      if (!uuid) return;
      this.currentCallId = uuid;
      if (this.onAnswerCallback) this.onAnswerCallback();
      else this.navigateToCallScreen(uuid, event?.payload);
    });
    notifier?.addListener('endCall', (event) => {
      if (event?.declined) this.declinedFromNotice(event.callId);
      else this.handleCallEnd(event?.callId);
    });
    // Opening the notification is not an answer: the current call stays unset and the ringing
    // screen gets the ended check to use itself.
    notifier?.addListener('open', (event) => {
      const shown = idText(event?.callId);
      if (shown) openRingingCall(shown, event?.payload, (id) => this.isCallEnded(id));
    });
  }

  // A call a push showed never becomes the current one, so its end would only
  // be remembered: its decline is still told to the server, or the caller
  // rings on until the time-out.
  private declinedFromNotice(callId: unknown): void {
    const id = idText(callId);
    if (!id) return;
    // Must be worked out before `handleCallEnd`, which remembers the id and may clear the current
    // call, changing both tests. A current call is left out because `handleCallEnd` already
    // reports its end.
    const onlyShown = !this.rememberedEnded(id) && !sameCall(id, this.currentCallId);
    this.handleCallEnd(id);
    if (!onlyShown) return;
    const socket = this.socket;
    void callEndUserId()
      .then((userId) => queueCallEnd(id, userId, 'declined', socket))
      .catch(() => undefined);
  }

  /**
   * Sources in order of preference: the event's own payload, native data (null here), then the
   * last stored call push. An empty object is the last resort, so the callers' fallback texts
   * apply.
   */
  private details(payload?: unknown): Record<string, unknown> {
    return (readEventPayload(payload) ?? this.getNativeCallData() ?? callRecords.lastVoipCallData ?? {}) as PushData;
  }

  private answeredInSystem(uuid: string): void {
    // A late answer for a call that has already ended must not make it current again.
    if (!uuid || this.isCallEnded(uuid)) return;
    this.currentCallId = uuid;
    if (this.onAnswerCallback) {
      this.onAnswerCallback();
      return;
    }
    quietly('foreground', () => getSystemCallInterface()?.backToForeground());
    setTimeout(() => {
      // Checked again because the call may have ended during the 800 ms wait; the details are also
      // read only now, so they are the latest ones.
      if (this.isCallEnded(uuid)) return;
      const data = this.details();
      openCallRoute({
        callId: uuid,
        acceptedInCallKit: 'true',
        isIncoming: 'true',
        chatId: first(data, ['chatId']),
        otherUserId: first(data, ['otherUserId', 'from_user_id', 'other_user_id']),
        otherName: first(data, ['otherName', 'callerName'], 'Пользователь'),
        type: first(data, ['type'], 'audio'),
      });
    }, NAVIGATION_DELAY_MS);
  }

  navigateToCallScreen(callId: unknown, payload?: unknown): void {
    const uuid = idText(callId);
    setTimeout(() => {
      if (this.isCallEnded(uuid)) return;
      const data = this.details(payload);
      // The flags count only as the text "true". A payload with `hasVideo` "true" and no `type`
      // opens as video; one with none of the three opens as audio.
      const video = data.type === 'video' || data.hasVideo === 'true' || data.isVideo === 'true';
      openCallRoute({
        callId: uuid,
        acceptedInCallKit: 'true',
        isIncoming: 'true',
        chatId: first(data, ['chatId', 'chat_id']),
        otherUserId: first(data, ['otherUserId', 'from_user_id']),
        otherName: first(data, ['otherName', 'callerName', 'caller_name'], 'Пользователь'),
        type: video ? 'video' : 'audio',
      });
    }, NAVIGATION_DELAY_MS);
  }

  /**
   * Scans with `sameCall` instead of a Set lookup, since one call may be reported under different
   * forms of its id.
   */
  private rememberedEnded(callId: unknown): boolean {
    for (const ended of this.endedCalls) if (sameCall(ended, callId)) return true;
    return false;
  }

  /**
   * Only the first report of an end acts; repeats stop at the memory check. An end of a call that
   * is not current is remembered and goes no further.
   */
  handleCallEnd(callId: unknown): void {
    if (!idText(callId) || this.rememberedEnded(callId)) return;
    this.rememberEnded(callId);
    if (!sameCall(callId, this.currentCallId)) return;
    // Kept in a local because the field is cleared before the queued notice runs. Its form may
    // differ from `callId`, so it is remembered as well.
    const current = this.currentCallId!;
    this.rememberEnded(current);
    this.currentCallId = null;
    this.isAudioSessionActive = false;
    // With a call screen open the end is handed to it, and no notice is queued from here.
    if (this.onEndCallback) {
      this.onEndCallback();
      return;
    }
    const socket = this.socket;
    void callEndUserId()
      .then((userId) => queueCallEnd(current, userId, 'ended', socket))
      .catch(() => undefined);
  }

  /**
   * The app's own memory is asked first, then the bridge. A missing bridge, a throw or any answer
   * other than true counts as not ended.
   */
  isCallEnded(callId: unknown): boolean {
    if (this.rememberedEnded(callId)) return true;
    const bridge = getCallBridge();
    if (typeof bridge?.isCallEnded !== 'function') return false;
    try {
      return bridge.isCallEnded(idText(callId)) === true;
    } catch {
      return false;
    }
  }

  async displayIncomingCall(callId: unknown, _handle: string, title: string): Promise<void> {
    if (this.isCallEnded(callId)) return;
    const uuid = this.formatUUID(callId);
    // Makes the call current at display, so its end later reaches the callback or the server queue
    // instead of only being remembered.
    this.currentCallId = uuid;
    showIncomingCallNotice(uuid, null, INCOMING_TIMEOUT_MS, {
      channelId: 'com.torvu.quelto.call',
      channelName: 'Incoming Call',
      notificationIcon: 'ic_launcher',
      notificationTitle: title,
      notificationBody: 'Входящий звонок',
      answerText: 'Ответить',
      declineText: 'Отклонить',
      notificationColor: 'colorAccent',
      isVideo: false,
      mainComponent: 'main',
      payload: { callId: uuid, callerName: title, chatId: callRecords.lastVoipCallData?.chatId ?? '' },
    });
  }

  startCall(callId: unknown, handle: string, name: string, video: boolean): void {
    const uuid = this.formatUUID(callId);
    this.currentCallId = uuid;
    // Marks the call as known to the system, so `markConnected` sets it active and does not report
    // it a second time.
    this.systemCallId = uuid;
    quietly('outgoing call report', () => getSystemCallInterface()?.startCall(uuid, handle, name, video));
  }

  /**
   * Only takes the notifications down; the call stays current and is not remembered as ended.
   */
  silenceIncomingCall(): void {
    quietly('hiding the incoming-call notification', () => hideAllIncomingCallNotices());
  }

  // An incoming call answered in the app is not known to the system until
  // here: it is reported once, so that its connection keeps the call going
  // in the background like an outgoing one's.
  markConnected(callId: unknown, outgoing: boolean, video: boolean): void {
    if (this.isCallEnded(callId)) return;
    const uuid = this.formatUUID(callId);
    // For an incoming call the first pass stores the UUID and reports the call; a second pass
    // finds the same UUID and only sets it active.
    if (!outgoing && !sameCall(uuid, this.systemCallId)) {
      this.systemCallId = uuid;
      quietly('answered call report', () => getSystemCallInterface()?.reportAnsweredCall(uuid, '', '', video));
      return;
    }
    quietly('marking the call active', () => getSystemCallInterface()?.setCurrentCallActive(uuid));
  }

  /**
   * Ends the given call, or the current one when no usable id is given. `onEndCallback` is not
   * called here.
   */
  endCall(callId?: unknown, notifyServer = true): void {
    const given = present(callId) ? idText(callId) : '';
    const id = given || this.currentCallId;
    if (!id) return;
    // Remembered in both forms before the system and bridge are told, so an end event they send
    // back is taken as a repeat by `handleCallEnd` and queues no second notice.
    this.rememberEnded(id);
    this.rememberEnded(this.formatUUID(id));
    if (notifyServer) {
      const socket = this.socket;
      void callEndUserId()
        .then((userId) => queueCallEnd(id, userId, 'ended', socket))
        .catch(() => undefined);
    }
    quietly('system call end', () => getSystemCallInterface()?.endCall(this.formatUUID(id)));
    const bridge = getCallBridge();
    if (typeof bridge?.endCall === 'function') quietly('call bridge end', () => bridge.endCall!(id));
    // Ending some other call by its id leaves the current call and its audio flag untouched.
    if (!given || sameCall(id, this.currentCallId)) {
      this.currentCallId = null;
      this.isAudioSessionActive = false;
    }
  }
}

/**
 * The one shared instance; it hears no outside events until `setup` has run.
 */
export const CallService = new PhoneCallService();

export default CallService;
