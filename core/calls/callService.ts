import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { api } from '@/core/connection/api';
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { CALL_CHANNEL_ID, CALL_CHANNEL_NAME, answerCallParams, readEventPayload } from '@/core/push/payload';
import { createStore } from '@/core/store';
import { getCallBridge, getIncomingCallNotifier } from '@/platform/callBridge';
import { callIdForms } from './callIds';
import { callState } from './callState';
import { parseCallAction } from './schemas';

export type CallPresentationPhase = 'active' | 'ended' | 'exiting';

export type CallPresentation = {
  params: Record<string, string>;
  phase: CallPresentationPhase;
  miniVisible: boolean;
  reason?: string;
};

export const CALL_END_OUTBOX_KEY = 'quelto_call_end_outbox_v1';
const CALL_END_MAX_AGE_MS = 10 * 60 * 1000;
const CALL_END_TIMEOUT_MS = 4000;
const EXIT_DELAY_MS = 1000;
const INCOMING_TIMEOUT_MS = 30000;
const ANSWER_ROUTE_DELAY_MS = 800;

type CallEndEntry = { call_id: string; user_id: number; reason: string; at: number };

// Call presentation store: empty while no call screen exists.
const presentation = createStore<{ value: CallPresentation | null; minimized: boolean }>({ value: null, minimized: false });

function getPresentation(): CallPresentation | null {
  return presentation.get().value;
}

function getMiniVisible(): boolean {
  return presentation.get().value?.miniVisible ?? false;
}

function getMinimized(): boolean {
  return presentation.get().minimized;
}

function readQueue(text: string | null): CallEndEntry[] {
  if (!text) return [];
  try {
    const parsed = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((e) => e && typeof e.call_id === 'string' && typeof e.user_id === 'number' && typeof e.at === 'number')
      : [];
  } catch {
    return [];
  }
}

// Stored-queue writes run one after another.
let queueChain: Promise<unknown> = Promise.resolve();

function updateQueue(change: (entries: CallEndEntry[]) => CallEndEntry[]): Promise<void> {
  const run = queueChain.then(async () => {
    const entries = readQueue(await AsyncStorage.getItem(CALL_END_OUTBOX_KEY));
    const next = change(entries);
    await AsyncStorage.setItem(CALL_END_OUTBOX_KEY, JSON.stringify(next));
  });
  queueChain = run.catch(() => undefined);
  return run;
}

class CallServiceImpl {
  private currentCallId: string | null = null;
  private ended = new Set<string>();
  private socket: unknown = null;
  private prepared = false;
  private flushing: Promise<void> | null = null;
  audioSessionActive = false;

  private answerCallback: ((callId: string) => void) | null = null;

  // Prepares the incoming-call notification's events once; no system call
  // interface is linked into this build.
  setup(): void {
    if (this.prepared) return;
    try {
      const notifier = getIncomingCallNotifier();
      notifier?.addListener('answer', (event) => this.answered(event?.callId, event?.payload));
      notifier?.addListener('endCall', (event) => {
        if (event?.callId) this.endCall(String(event.callId));
      });
      this.prepared = true;
    } catch (error) {
      console.warn('Call service setup failed:', error);
    }
  }

  // A call screen that answers calls itself registers here.
  setAnswerCallback(callback: ((callId: string) => void) | null): void {
    this.answerCallback = callback;
  }

  private answered(callId: unknown, payload: unknown): void {
    if (callId === undefined || callId === null || callId === '') return;
    const id = String(callId);
    this.currentCallId = id;
    if (this.answerCallback) {
      this.answerCallback(id);
      return;
    }
    const params = answerCallParams(id, readEventPayload(payload));
    setTimeout(() => {
      // Loaded here: the service is imported far from any navigator.
      import('expo-router')
        .then(({ router }) => router.push({ pathname: '/chat/call', params } as never))
        .catch(() => undefined);
    }, ANSWER_ROUTE_DELAY_MS);
  }

  setSocket(socket: unknown): void {
    this.socket = socket;
  }

  getSocket(): unknown {
    return this.socket;
  }

  getCurrentCallId(): string | null {
    return this.currentCallId;
  }

  isCallEnded(callId: string): boolean {
    const forms = callIdForms(callId);
    if (forms.some((form) => this.ended.has(form))) return true;
    const bridge = getCallBridge();
    if (bridge?.isCallEnded) {
      try {
        return forms.some((form) => bridge.isCallEnded!(form) === true);
      } catch {
        return false;
      }
    }
    return false;
  }

  // Makes the call current and shows the full-screen incoming-call
  // notification where the build has one.
  displayIncomingCall(callId: string, callerUserId: string, heading: string): void {
    if (!callId || this.isCallEnded(callId)) return;
    this.currentCallId = String(callId);
    const notifier = getIncomingCallNotifier();
    if (!notifier) return;
    try {
      notifier.displayNotification(String(callId), null, INCOMING_TIMEOUT_MS, {
        channelId: CALL_CHANNEL_ID,
        channelName: CALL_CHANNEL_NAME,
        notificationIcon: 'ic_launcher',
        notificationTitle: heading,
        notificationBody: 'Входящий аудиозвонок',
        answerText: 'Ответить',
        declineText: 'Отклонить',
        notificationColor: 'colorAccent',
        isVideo: false,
        mainComponent: 'main',
        payload: { call_id: String(callId), from_user_id: String(callerUserId) },
      });
    } catch (error) {
      console.warn('Incoming call notification failed:', error);
    }
  }

  endCall(callId?: string, notifyServer = true): void {
    const id = callId ?? this.currentCallId;
    if (!id) return;
    for (const form of callIdForms(id)) this.ended.add(form);
    if (notifyServer) {
      const { userId } = verifiedAccount();
      if (userId !== null) {
        const entry: CallEndEntry = { call_id: String(id), user_id: userId, reason: 'ended', at: Date.now() };
        void updateQueue((entries) => [...entries.filter((e) => !(e.call_id === entry.call_id && e.user_id === userId)), entry]).catch(
          () => undefined,
        );
      }
    }
    const bridge = getCallBridge();
    if (bridge?.endCall) {
      try {
        void Promise.resolve(bridge.endCall(String(id))).catch((error) => console.warn('Call bridge end failed:', error));
      } catch (error) {
        console.warn('Call bridge end failed:', error);
      }
    }
    const current = this.currentCallId;
    if (current && callIdForms(current).some((form) => callIdForms(id).includes(form))) {
      this.currentCallId = null;
      this.audioSessionActive = false;
      if (callState.activeCallId === current) callState.activeCallId = null;
    }
  }

  // Sends the verified user's queued call-end notices, one by one.
  flushCallEnds(): Promise<void> {
    if (this.flushing) return Promise.resolve();
    const run = this.runFlush().catch(() => undefined);
    this.flushing = run;
    void run.finally(() => {
      if (this.flushing === run) this.flushing = null;
    });
    return run;
  }

  private async runFlush(): Promise<void> {
    const { userId, generation } = verifiedAccount();
    if (userId === null) return;
    const now = Date.now();
    const entries = readQueue(await AsyncStorage.getItem(CALL_END_OUTBOX_KEY));
    const mine = entries.filter((e) => e.user_id === userId && now - e.at < CALL_END_MAX_AGE_MS);
    for (const entry of mine) {
      if (!ownsSession(userId, generation)) return;
      let done = false;
      try {
        const { data } = await api.post(
          '/api/mobile/voip/call-action',
          { call_id: entry.call_id, action: 'end', reason: entry.reason },
          { timeout: CALL_END_TIMEOUT_MS },
        );
        const answer = parseCallAction(data);
        done = answer.ok === true || answer.success === true || answer.error === 'forbidden';
      } catch (error) {
        const body = (error as { response?: { data?: { error?: unknown } } })?.response?.data;
        done = body?.error === 'forbidden';
      }
      if (!ownsSession(userId, generation)) return;
      if (done) {
        await updateQueue((all) => all.filter((e) => !(e.call_id === entry.call_id && e.user_id === entry.user_id)));
      }
    }
  }

  closeCallSession(reason = 'ended'): void {
    const { value: current, minimized } = presentation.get();
    if (!current) return;
    presentation.set({ value: { ...current, phase: 'ended', reason, miniVisible: minimized && current.miniVisible }, minimized });
    setTimeout(() => {
      const ended = presentation.get().value;
      if (!ended || ended.phase !== 'ended') return;
      presentation.set({ value: { ...ended, phase: 'exiting', miniVisible: false }, minimized: false });
    }, EXIT_DELAY_MS);
  }
}

export const CallService = new CallServiceImpl();

// Test seam: forget ended calls and the current call.
export function __resetCallServiceForTests(): void {
  Object.assign(CallService, new CallServiceImpl());
}

export function useCallPresentationState(): CallPresentation | null {
  return useSyncExternalStore(presentation.subscribe, getPresentation, getPresentation);
}

export function useCallMiniVisible(): boolean {
  return useSyncExternalStore(presentation.subscribe, getMiniVisible, getMiniVisible);
}

export function useCallMinimized(): boolean {
  return useSyncExternalStore(presentation.subscribe, getMinimized, getMinimized);
}

export default CallService;
