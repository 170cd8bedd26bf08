// The logic of one call screen: its own signalling socket, the local media
// and the peer connection, the one-second supervision step with the time
// limits, health reports with their HTTP fallback, and every way the call
// ends. One controller lives exactly as long as the call screen of one id.
import * as Haptics from 'expo-haptics';
import { showAlert } from '@/platform/systemAlert';
import { io, type Socket } from 'socket.io-client';

import { api } from '@/core/connection/api';
import { isPollingOnlyRoute } from '@/core/connection/serverChoice';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { GATEWAY_SOCKET_PATH } from '@/core/connection/socketRace';
import { CONFIG_CALL_ICE_SERVERS } from '@/core/config';
import { routeId } from '@/core/groups/routeId';
import { processFlags } from '@/core/processFlags';
import type { ToastOptions } from '@/core/toast/toast';
import { inCallAudio } from '@/platform/inCallAudio';
import {
  webrtc,
  type CallPeerConnection,
  type CallStream,
  type IceConfiguration,
  type IceServer,
  type PeerEvent,
  type SessionDescription,
} from '@/platform/webrtc';

import { trackAudioRelease } from './audioRelease';
import { queueCallEnd } from './callEndQueue';
import { matchesCallEvent } from './callIds';
import {
  callEndReason,
  callTrace,
  createCallDeadline,
  emitCallAck,
  isTransportFailure,
  type CallAckResult,
  type CallDeadline,
  type CallEndReason,
} from './callLimits';
import { createCallQualityMonitor, withStunFallback } from './callQuality';
import { CallService } from './callService';
import { closeCallSession } from './callSession';
import { callState } from './callState';
import type { CallTone } from './callTones';
import {
  parseCallChatPeer,
  parseCallConfig,
  parseCallNews,
  parseCallSignal,
  parseCallStatus,
  parseHealthReply,
  CALL_STATUS_PATH,
  type CallHealthReply,
  type CallSignal,
} from './schemas';
import type { CallParams } from './types';

export const CALL_HEALTH_PATH = '/api/mobile/call/health';
export { CALL_STATUS_PATH } from './schemas';
export const CALL_CONFIG_PATH = '/api/mobile/call/config';
export const CALL_SOCKET_PATH = '/socket.io';

const TICK_MS = 1000;
const QUALITY_MS = 3000;
/**
 * Regular reports are sent from the one-second step, so they start at the first step at or after 5
 * s. State changes of the connection report sooner.
 */
const HEALTH_EVERY_MS = 5000;
const ICE_RESTART_AFTER_MS = 3000;
const OFFER_RESEND_MS = 4000;
const REVALIDATE_GAP_MS = 6000;
const JOIN_RETRY_MS = 500;
/**
 * With 500 ms between tries, tryJoin waits about 10 s for the own user id before it gives up until
 * the next socket connect.
 */
const JOIN_ATTEMPTS = 20;
const SIGNAL_ATTEMPTS = 3;
const SIGNAL_PAUSE_MS = 500;
const ACCEPT_WINDOW_MS = 30000;
const ACCEPT_CONFIRM_MS = 2000;
const ACCEPT_RETRY_MS = 700;
const ACCEPT_WAIT_SOCKET_MS = 500;
const OFFER_AFTER_ACCEPTED_MS = 1000;
const NATIVE_ACCEPT_DELAY_MS = 1500;
const STATUS_RECHECK_MS = 2000;
const RELEASE_PAUSE_MS = 450;
const CONFIG_TIMEOUT_MS = 4000;
const HEALTH_TIMEOUT_MS = 4000;
const STATUS_TIMEOUT_MS = 8000;
/**
 * Signals beyond this number are dropped while the other party is still unknown, so the list
 * cannot grow without end.
 */
const MAX_HELD_SIGNALS = 64;

type SignalEvent = 'offer' | 'answer' | 'ice-candidate' | 'toggle';
/**
 * The socket is kept with the signal because handleOffer ignores an offer whose socket has been
 * replaced since.
 */
type HeldSignal = { event: SignalEvent; signal: CallSignal; socket: Socket };

export const CALL_TEXTS = {
  connecting: 'Подключение к серверу…',
  incomingAudio: 'Входящий аудиозвонок...',
  incomingVideo: 'Входящий видеозвонок...',
  calling: 'Вызываем…',
  delivered: 'Звонок доставлен…',
  joining: 'Соединение…',
  callerAccepted: 'Соединение...',
  audio: 'Аудиозвонок',
  video: 'Видеозвонок',
  recovering: 'Восстанавливаем связь…',
} as const;

/** The session as the call screen reads it. */
export type CallScreenSession = {
  active: boolean;
  userId: string | null;
  serverUrl: string;
  verified: boolean;
  offline: boolean;
  checking: boolean;
  retrySession: () => void;
};

/**
 * Each part is optional. The alert and the haptic fall back to the platform's own; without
 * showToast a failed camera switch shows nothing.
 */
export type CallControllerDeps = {
  showToast?: (toast: ToastOptions) => void;
  alert?: (title: string, text: string) => void;
  warningHaptic?: () => void;
};

/** What the view draws of the call. */
export type CallViewState = {
  statusText: string;
  elapsedSeconds: number;
  callAccepted: boolean;
  mediaConnected: boolean;
  invitationRegistered: boolean;
  linkUnstable: boolean;
  muted: boolean;
  cameraOff: boolean;
  frontCamera: boolean;
  speakerOn: boolean;
  previewMaximized: boolean;
  localStream: CallStream | null;
  remoteStream: CallStream | null;
  /** The other party's camera is on (its picture fades to this). */
  peerPictureVisible: boolean;
  /** Local preview place: -1 hidden, 0 in the corner, 1 enlarged. */
  previewPosition: -1 | 0 | 1;
  previewVisible: boolean;
  closed: boolean;
};

/** Everything the call screen holds for one call. */
export type CallSessionState = {
  /**
   * Set by cleanup and not reset in this class. Steps that wait for something check it again
   * afterwards, because the call can end during the wait.
   */
  callClosed: boolean;
  /**
   * True as soon as either side's answer is known, and from the start when the call was answered
   * in the system interface. acceptStarted is separate: it marks that acceptCall has run here.
   */
  callAccepted: boolean;
  acceptStarted: boolean;
  acceptRetryTimer: ReturnType<typeof setTimeout> | null;
  invitationRegistered: boolean;
  /**
   * Set while the server's reply to the invitation is pending, so the step that runs each second
   * does not send a second one.
   */
  invitationInFlight: boolean;
  /**
   * True once the server reports the call connected and media arrives here. It stays true through
   * later interruptions; linkUnstable and interruptedAt describe those.
   */
  mediaConnected: boolean;
  peerConnected: boolean;
  iceConnected: boolean;
  /**
   * The total from the latest statistics reading, not the growth since the one before.
   */
  receivedBytes: number;
  /**
   * Start of the current interruption, or null while there is none. Later failures of the same
   * interruption keep the first time.
   */
  interruptedAt: number | null;
  /**
   * Allows one ICE restart per interruption; applyHealth clears it when the call is connected
   * again.
   */
  iceRestartDone: boolean;
  lastRevalidationAt: number;
  iceConfig: IceConfiguration;
  iceConfigRequest: Promise<void> | null;
  offerInFlight: boolean;
  linkUnstable: boolean;
  callSocket: Socket | null;
  peerConnection: CallPeerConnection | null;
  applyingOffer: boolean;
  /**
   * Remote candidates that came before the remote description was set, in order of arrival.
   */
  pendingCandidates: unknown[];
  ownUserId: string;
  localStream: CallStream | null;
  localStreamRequest: Promise<void> | null;
  remoteStream: CallStream | null;
  qualityTimer: ReturnType<typeof setInterval> | null;
  lastHealthAt: number;
  healthInFlight: boolean;
  lastOfferResendAt: number;
  lastOffer: SessionDescription | null;
  muted: boolean;
  cameraOff: boolean;
  frontCamera: boolean;
  switchingCamera: boolean;
  speakerOn: boolean;
  previewMaximized: boolean;
  statusText: string;
  elapsedSeconds: number;
  /**
   * The id learned from the server; peerId prefers it to the ids that came with the route.
   */
  statusPeerId: string;
  callDeadline: CallDeadline;
};

/**
 * Copies each server entry, so a change to the returned configuration's entries does not alter the
 * shared constant's.
 */
export function fallbackIceConfig(): IceConfiguration {
  return { iceServers: CONFIG_CALL_ICE_SERVERS.map((server) => ({ ...server })) };
}

function isVideoFlag(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}

/**
 * Route values are text, so an absent id can arrive as the word "undefined" or "null"; both count
 * as unknown.
 */
function knownId(value: string | null | undefined): value is string {
  return !!value && value !== 'undefined' && value !== 'null';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'failed';
}

export class CallController {
  params: CallParams;
  readonly callId: string;
  readonly isIncoming: boolean;
  readonly state: CallSessionState;

  private deps: CallControllerDeps;
  private session: CallScreenSession | null = null;
  private appSocket: Socket | null = null;
  private listeners = new Set<() => void>();
  private snapshot: CallViewState | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Timers started through later(), kept so that unmount can stop those still waiting.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private cleanedUp = false;
  private mounted = false;
  /**
   * Shared by sampleQuality and catchMediaFlow, so that one statistics reading runs at a time.
   */
  private sampling = false;
  private peerVisible = true;
  private previewPosition: -1 | 0 | 1 = 0;
  private acceptDeadline = 0;
  private releaseConnection: (() => void) | null = null;
  /** The other member of the call's chat, learned while the peer id is unknown. */
  private chatPeerId = '';
  /** Signals that came while no other party was known, in order. */
  private heldSignals: HeldSignal[] = [];

  constructor(params: CallParams, deps: CallControllerDeps = {}, now: number = Date.now()) {
    // The id and the direction are fixed here. Later params may bring a peer id or an answer, but
    // they do not turn this controller into another call's.
    this.params = params;
    this.deps = deps;
    this.callId = String(params.callId ?? '');
    this.isIncoming = params.isIncoming === 'true';
    const video = this.callType === 'video';
    const nativeAnswer = params.acceptedInCallKit === 'true';
    this.state = {
      callClosed: false,
      callAccepted: nativeAnswer,
      acceptStarted: false,
      acceptRetryTimer: null,
      invitationRegistered: false,
      invitationInFlight: false,
      mediaConnected: false,
      peerConnected: false,
      iceConnected: false,
      receivedBytes: 0,
      interruptedAt: null,
      iceRestartDone: false,
      lastRevalidationAt: 0,
      iceConfig: fallbackIceConfig(),
      iceConfigRequest: null,
      offerInFlight: false,
      linkUnstable: false,
      callSocket: null,
      peerConnection: null,
      applyingOffer: false,
      pendingCandidates: [],
      ownUserId: '',
      localStream: null,
      localStreamRequest: null,
      remoteStream: null,
      qualityTimer: null,
      lastHealthAt: 0,
      healthInFlight: false,
      lastOfferResendAt: 0,
      lastOffer: null,
      muted: false,
      cameraOff: !video,
      frontCamera: true,
      switchingCamera: false,
      speakerOn: video,
      previewMaximized: false,
      statusText:
        !this.isIncoming || nativeAnswer ? CALL_TEXTS.connecting : video ? CALL_TEXTS.incomingVideo : CALL_TEXTS.incomingAudio,
      elapsedSeconds: 0,
      statusPeerId: '',
      callDeadline: createCallDeadline(now, this.isIncoming),
    };
  }

  // ——— derived values

  /** "audio" or "video" as the route asks: which views and buttons the screen has. */
  get routeType(): 'audio' | 'video' {
    return this.params.type === 'video' ? 'video' : 'audio';
  }

  /** Whether the camera is opened, and the call type sent in the invitation. */
  get callType(): 'audio' | 'video' {
    // Wider than routeType: a route with type "audio" and hasVideo "1" gives "audio" there and
    // "video" here, so the camera is opened although the screen is laid out for audio.
    const p = this.params;
    return p.type === 'video' || isVideoFlag(p.hasVideo) || isVideoFlag(p.isVideo) || p.call_type === 'video' ? 'video' : 'audio';
  }

  get peerId(): string {
    // The server's id wins over the ids from the route; an empty text means the other party is
    // still unknown.
    const p = this.params;
    return this.state.statusPeerId || p.otherUserId || p.from_user_id || p.other_user_id || '';
  }

  get callRoom(): string {
    return `call_${this.callId}`;
  }

  get otherName(): string {
    return this.params.otherName || 'Пользователь';
  }

  get closed(): boolean {
    return this.state.callClosed;
  }

  // ——— view store

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CallViewState => {
    // The same object is returned until changed() drops it, so a view that compares references
    // redraws after real changes only. State written without a following changed() stays unseen by
    // the view.
    if (!this.snapshot) {
      const s = this.state;
      this.snapshot = {
        statusText: s.statusText,
        elapsedSeconds: s.elapsedSeconds,
        callAccepted: s.callAccepted,
        mediaConnected: s.mediaConnected,
        invitationRegistered: s.invitationRegistered,
        linkUnstable: s.linkUnstable,
        muted: s.muted,
        cameraOff: s.cameraOff,
        frontCamera: s.frontCamera,
        speakerOn: s.speakerOn,
        previewMaximized: s.previewMaximized,
        localStream: s.localStream,
        remoteStream: s.remoteStream,
        peerPictureVisible: this.peerVisible,
        previewPosition: this.previewPosition,
        previewVisible: !s.cameraOff,
        closed: s.callClosed,
      };
    }
    return this.snapshot;
  };

  private changed(): void {
    // Dropped before the listeners run, because they may read the snapshot at once and must get
    // the new one.
    this.snapshot = null;
    // Runs over a copy, so a listener may unsubscribe while being called.
    for (const listener of Array.from(this.listeners)) {
      try {
        listener();
      } catch {
        // a failing view never stops the call
      }
    }
  }

  private setStatus(text: string): void {
    if (this.state.statusText === text) return;
    this.state.statusText = text;
    this.changed();
  }

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    // The timer takes itself off the list before its step runs, which leaves just waiting timers
    // for unmount to clear.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private trace(event: string, extra?: Record<string, unknown>): void {
    callTrace(this.callId, event, extra);
  }

  // ——— inputs from the screen

  setParams(params: CallParams): void {
    // True just at the change to "answered in the system interface", so receiving the same params
    // again does not start another accept.
    const nativeAnswerNow = params.acceptedInCallKit === 'true' && this.params.acceptedInCallKit !== 'true';
    this.params = params;
    // The new params may name the other party for the first time, which lets waiting signals
    // through.
    this.releaseHeldSignals();
    if (nativeAnswerNow && this.mounted) {
      this.state.callAccepted = true;
      this.changed();
      void this.acceptCall();
    }
  }

  setSession(session: CallScreenSession): void {
    this.session = session;
    // An unknown id in the session leaves the last known one in place, so signals keep their
    // sender during a session change.
    if (knownId(session.userId) && session.userId !== this.state.ownUserId) this.state.ownUserId = session.userId;
  }

  setAppSocket(socket: Socket | null): void {
    // This socket belongs to the app and outlives the call's own one, which cleanup disconnects;
    // the end notice in failCall is therefore handed this one.
    this.appSocket = socket;
  }

  // ——— mount and unmount

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const s = this.state;
    const nativeAnswer = this.params.acceptedInCallKit === 'true';
    if (knownId(this.session?.userId)) s.ownUserId = this.session!.userId!;
    // An incoming call that is still ringing gets no call audio yet; acceptCall starts it on the
    // answer.
    if (!this.isIncoming || nativeAnswer) inCallAudio.start(this.callType);
    inCallAudio.keepScreenOn(true);
    if (this.isIncoming && !nativeAnswer) void CallService.displayIncomingCall(this.callId, this.otherName, this.otherName);
    if (nativeAnswer) {
      s.callAccepted = true;
      // A call already answered in the system interface is accepted at once. The delayed call
      // finds acceptStarted set and returns, unless the first could not begin.
      this.later(NATIVE_ACCEPT_DELAY_MS, () => void this.acceptCall());
      void this.acceptCall();
    }
    if (this.isIncoming) {
      CallService.setOnAnswer(() => void this.acceptCall());
    } else {
      // The invitation needs local media, so the caller opens microphone and camera now, while the
      // callee waits until the call is answered.
      void this.startLocalStream();
      CallService.startCall(this.callId, this.peerId, this.otherName, this.callType === 'video');
    }
    CallService.setOnEnd(() => {
      if (s.callClosed) return;
      // Hanging up an incoming call that was not answered counts as declining it; in the other
      // cases the call has ended.
      this.failCall(!this.isIncoming || s.callAccepted ? 'ended' : 'declined');
    });
    processFlags.isCallActive = true;
    callState.activeCallId = this.callId;
    this.trace('opened', { incoming: this.isIncoming });
    this.tickTimer = setInterval(() => this.callTick(), TICK_MS);
    this.changed();
  }

  unmount(): void {
    // The callbacks are removed first, so an answer or end from the system can no longer reach a
    // controller whose screen is going away.
    CallService.setOnAnswer(null);
    if (this.isIncoming) CallService.silenceIncomingCall();
    CallService.setOnEnd(null);
    CallService.setSocket(this.appSocket);
    processFlags.isCallActive = false;
    callState.activeCallId = null;
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
    // The window sleeps again once the call's screen is gone.
    inCallAudio.keepScreenOn(false);
    // Returns at once when the call ended earlier through failCall or a remote end; otherwise the
    // media and the connection are released here.
    this.cleanup();
    this.releaseConnection?.();
    this.releaseConnection = null;
    if (this.state.acceptRetryTimer) clearTimeout(this.state.acceptRetryTimer);
    this.state.acceptRetryTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.mounted = false;
  }

  // ——— connection step (runs again whenever the session's usable state changes)

  connect(): () => void {
    // One signalling connection per call: the previous one is released before another is set up,
    // so its listeners do not handle events twice.
    this.releaseConnection?.();
    this.releaseConnection = null;
    const session = this.session;
    // Without an active, verified, online session and a known user id there is nothing to sign in
    // with. The caller still gets a function to call, and connect() is expected to run again when
    // the session changes.
    if (!session || !session.active || !knownId(session.userId) || !session.verified || session.offline || session.checking) {
      return () => undefined;
    }
    if (this.state.callClosed) return () => undefined;
    // Started before the socket, because both offer paths wait for this request before they create
    // the peer connection.
    this.requestIceConfig();
    const { socket, qualityTimer } = this.setupSocket(session.serverUrl);
    if (this.isIncoming) void this.checkCallActive();
    const release = () => {
      // Listeners go before the disconnect, so closing the socket ourselves is not traced as a
      // lost connection and does not ask for a session check.
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
      clearInterval(qualityTimer);
      // A release can be called after a newer connection has taken over. These comparisons keep it
      // from clearing fields that now belong to the newer one.
      if (this.state.callSocket === socket) this.state.callSocket = null;
      if (this.state.qualityTimer === qualityTimer) this.state.qualityTimer = null;
      if (this.releaseConnection === release) this.releaseConnection = null;
    };
    this.releaseConnection = release;
    return release;
  }

  private setupSocket(serverUrl: string): { socket: Socket; qualityTimer: ReturnType<typeof setInterval> } {
    const polling = isPollingOnlyRoute(serverUrl);
    const headers = sessionHeaders(serverUrl);
    // forceNew and multiplex false give the call its own connection, so disconnecting it leaves
    // the app's socket alone. Credentials are sent by the platform only when no Cookie header is
    // set by hand. On a polling-only route the websocket transport and the upgrade to it are
    // switched off.
    const socket = io(serverUrl, {
      path: polling ? GATEWAY_SOCKET_PATH : CALL_SOCKET_PATH,
      addTrailingSlash: !polling,
      transports: polling ? ['polling'] : ['polling', 'websocket'],
      upgrade: !polling,
      tryAllTransports: !polling,
      forceNew: true,
      multiplex: false,
      timeout: 8000,
      reconnection: true,
      reconnectionDelay: 500,
      reconnectionDelayMax: 2000,
      reconnectionAttempts: Infinity,
      extraHeaders: headers,
      withCredentials: !headers.Cookie,
    });
    // The cookie may have been renewed while the socket was away.
    socket.io.on('reconnect_attempt', () => {
      const fresh = sessionHeaders(serverUrl);
      socket.io.opts.extraHeaders = fresh;
      socket.io.opts.withCredentials = !fresh.Cookie;
    });
    this.state.callSocket = socket;
    CallService.setSocket(socket);

    // Runs on each connect, reconnects included, because the server forgets a socket's rooms when
    // it disconnects.
    socket.on('connect', () => this.tryJoin(0));
    socket.on('session_revoked', () => this.refreshSignallingSession());
    socket.on('disconnect', (reason: string) => {
      this.trace('socket_disconnected', { reason });
      // Socket.IO does not reconnect by itself after the server closed the connection, so the
      // session is asked to check itself. For other reasons the library keeps trying.
      if (reason === 'io server disconnect') this.refreshSignallingSession();
    });
    socket.on('connect_error', () => {
      this.trace('socket_error');
      this.refreshSignallingSession();
    });
    socket.on('call_accepted', (payload: unknown) => this.onAccepted(payload));
    socket.on('call_ended', (payload: unknown) => this.remoteEnded(payload, 'ended', 'call_ended'));
    socket.on('call_declined', (payload: unknown) => this.remoteEnded(payload, 'declined', 'call_declined'));
    socket.on('call_busy', (payload: unknown) => this.remoteEnded(payload, 'busy', 'call_busy'));

    const monitor = createCallQualityMonitor();
    // A timer left from an earlier connection is stopped, so the quality is not sampled twice as
    // often.
    if (this.state.qualityTimer) clearInterval(this.state.qualityTimer);
    const qualityTimer = setInterval(() => void this.sampleQuality(monitor), QUALITY_MS);
    this.state.qualityTimer = qualityTimer;

    for (const event of ['offer', 'answer', 'ice-candidate', 'toggle'] as const) {
      socket.on(event, (payload: unknown) => this.onSignal(event, payload, socket));
    }
    return { socket, qualityTimer };
  }

  /** The other party: the peer id, else the other member of the call's chat. */
  private get expectedPeer(): string {
    // An id from the chat is used only while no peer id is known, so a later answer from the
    // server takes its place.
    return this.peerId || this.chatPeerId;
  }

  /**
   * Acts on a signal of the other party only: the user's own signals come
   * back through the shared rooms, a signal from anyone else is dropped,
   * and while no other party is known yet signals wait until one is.
   */
  private onSignal(event: SignalEvent, payload: unknown, socket: Socket): void {
    const signal = parseCallSignal(payload, event);
    if (!signal) return;
    const sender = signal.sender_id === undefined ? '' : String(signal.sender_id);
    // Without this check the user's own offer or candidates, coming back through the room, would
    // be taken for the other side's.
    if (sender && sender === this.state.ownUserId) return;
    const peer = this.expectedPeer;
    if (!peer) {
      if (!this.state.callClosed && this.heldSignals.length < MAX_HELD_SIGNALS) this.heldSignals.push({ event, signal, socket });
      return;
    }
    // Compared as numbers, so 42 and "42" match. A signal without a sender becomes 0 and matches
    // no positive id, and an id that is not numeric becomes NaN, which equals nothing.
    if (Number(sender) !== Number(peer)) return;
    this.dispatchSignal({ event, signal, socket });
  }

  private dispatchSignal({ event, signal, socket }: HeldSignal): void {
    // The handlers run without being awaited, so signals can overlap. handleOffer, handleAnswer
    // and handleCandidate therefore check the state of the connection themselves.
    if (event === 'offer') void this.handleOffer(signal, socket);
    else if (event === 'answer') void this.handleAnswer(signal);
    else if (event === 'ice-candidate') void this.handleCandidate(signal);
    else this.onPeerToggle(signal);
  }

  /** Once the other party is known, the held signals of that party are acted on in order. */
  private releaseHeldSignals(): void {
    const peer = this.expectedPeer;
    if (!peer || this.heldSignals.length === 0) return;
    const held = this.heldSignals;
    // The list is emptied before the signals are acted on, so a second release meanwhile cannot
    // act on them again.
    this.heldSignals = [];
    if (this.state.callClosed) return;
    for (const entry of held) {
      // While waiting, signals were taken from any sender but the user. Now that the other party
      // is known, those of others are dropped.
      if (entry.signal.sender_id !== undefined && Number(entry.signal.sender_id) === Number(peer)) this.dispatchSignal(entry);
    }
  }

  private tryJoin(attempt: number): void {
    if (this.state.callClosed) return;
    const count = attempt + 1;
    const own = this.state.ownUserId;
    // The own id may come after the socket connects, so joining waits for it in steps of 500 ms:
    // attempts 0 to 19 each schedule the next one, and attempt 20 gives up.
    if (!knownId(own)) {
      if (count > JOIN_ATTEMPTS) return;
      this.later(JOIN_RETRY_MS, () => this.tryJoin(count));
      return;
    }
    const socket = this.state.callSocket;
    if (!socket) return;
    socket.emit('join-room', { room: this.callRoom, user_id: own });
    socket.emit('join-room', { room: `user_${own}`, user_id: own });
    // Does nothing while the local stream is not ready. acquireLocalStream calls it again
    // afterwards, so whichever of socket and stream comes last sends the invitation.
    void this.sendOutgoingInvitation();
    void this.reportHealth();
  }

  // ——— signalling

  async sendOutgoingInvitation(): Promise<void> {
    const s = this.state;
    const socket = s.callSocket;
    // May be called as often as wanted: it sends only for an outgoing open call with local media,
    // no invitation accepted by the server and none on its way.
    if (this.isIncoming || s.callClosed || s.invitationRegistered || s.invitationInFlight || !s.localStream) return;
    if (!socket || !socket.connected) return;
    s.invitationInFlight = true;
    this.trace('register_attempt');
    const result = await emitCallAck(socket, 'call_initiate', {
      to_user_id: Number(this.peerId),
      call_type: this.callType,
      call_id: this.callId,
      protocol: 2,
    });
    s.invitationInFlight = false;
    // The call may have ended while the reply was on its way.
    if (s.callClosed) return;
    if (result.ok) {
      s.invitationRegistered = true;
      s.callDeadline.registered(Date.now());
      // The answer can overtake this reply; the text must then not fall back to "calling".
      if (!s.callAccepted) s.statusText = CALL_TEXTS.calling;
      this.trace('registered');
      this.changed();
      return;
    }
    // Refusals that a retry cannot change end the call. A rejected login asks for a session check,
    // and any other error leaves invitationRegistered false, so callTick tries again a second
    // later.
    switch (result.error) {
      case 'busy':
        this.failCall('busy');
        return;
      case 'forbidden':
        this.failCall('forbidden');
        return;
      case 'call_ended':
      case 'invalid_request':
        this.failCall('connection_failed');
        return;
      case 'unauthenticated':
        this.refreshSignallingSession();
        return;
      default:
        // tried again by the next supervision step or reconnect
        return;
    }
  }

  async sendSignal(signal: string, payload: Record<string, unknown>): Promise<void> {
    // Up to three attempts with 500 ms after each failed one. The socket is read anew every time,
    // so a signal can go out over a connection that replaced the first. "forbidden" is not tried
    // again.
    for (let attempt = 1; attempt <= SIGNAL_ATTEMPTS; attempt += 1) {
      if (this.state.callClosed) return;
      const result = await emitCallAck(this.state.callSocket, signal, payload);
      if (result.ok) return;
      if (result.error === 'forbidden') break;
      await new Promise<void>((resolve) => this.later(SIGNAL_PAUSE_MS, resolve));
      if (this.state.callClosed) break;
    }
    if (!this.state.callClosed) this.trace('signal_unconfirmed', { signal });
  }

  private tryAccept(): void {
    // One turn of the accept loop. It repeats even after a positive reply, until ICE connects, the
    // call closes or 30 s have passed; the last case ends the call as failed.
    const s = this.state;
    s.acceptRetryTimer = null;
    if (s.callClosed || s.iceConnected) return;
    if (Date.now() >= this.acceptDeadline) {
      this.failCall('connection_failed');
      return;
    }
    const socket = s.callSocket;
    // The only place that schedules the next turn. It uses acceptRetryTimer instead of later(), so
    // cleanup can stop the loop as soon as the call ends.
    const next = (ms: number) => {
      if (s.callClosed || s.iceConnected) return;
      s.acceptRetryTimer = setTimeout(() => this.tryAccept(), ms);
    };
    if (!socket || !socket.connected) {
      next(ACCEPT_WAIT_SOCKET_MS);
      return;
    }
    void emitCallAck(socket, 'call_accept', { call_id: this.callId, protocol: 2 }).then((result) => {
      if (s.callClosed || s.iceConnected) return;
      // The server's reply confirms the accept but not the connection. The loop therefore looks
      // again after 2 s, compared with 700 ms after an unclear error and 500 ms without a socket.
      if (result.ok) {
        this.setStatus(CALL_TEXTS.joining);
        next(ACCEPT_CONFIRM_MS);
      } else if (result.error === 'forbidden') {
        this.failCall('forbidden');
      } else if (result.error === 'call_not_found') {
        this.failCall('connection_failed');
      } else {
        next(ACCEPT_RETRY_MS);
      }
    });
  }

  private onAccepted(payload: unknown): void {
    const s = this.state;
    const event = parseCallNews(payload, 'call_accepted');
    const matches = matchesCallEvent(this.callId, event);
    // On the callee's side the event only updates the text; its own acceptCall has done the rest.
    if (this.isIncoming && s.callAccepted && !s.callClosed && matches && !s.iceConnected) this.setStatus(CALL_TEXTS.joining);
    if (!matches || s.callClosed || s.callAccepted) return;
    if (this.isIncoming) return;
    // Set before the offer is scheduled, so applyHealth does not start a second one during the
    // waiting second.
    s.callAccepted = true;
    s.callDeadline.accepted(Date.now());
    s.statusText = CALL_TEXTS.callerAccepted;
    inCallAudio.stopRingback();
    this.changed();
    // The caller alone creates offers and the callee answers them, so the two sides do not offer
    // at the same time.
    this.later(OFFER_AFTER_ACCEPTED_MS, () => void this.initiateCall());
  }

  private remoteEnded(payload: unknown, fallback: CallEndReason, event: string): void {
    const news = parseCallNews(payload, event);
    if (!news || !matchesCallEvent(this.callId, news)) return;
    if (this.state.callClosed) return;
    // The news came from the server, so no end notice is queued and endCall is told not to send
    // one. A reason in the payload is preferred to the one implied by the event.
    this.cleanup();
    CallService.endCall(this.callId, false);
    closeCallSession(news.reason !== undefined ? callEndReason(news.reason) : fallback);
  }

  refreshSignallingSession(): void {
    const now = Date.now();
    const s = this.state;
    // A failing socket reports an error at each reconnect attempt. With errors at 0, 2, 4 and 6 s,
    // only those at 0 and 6 s ask for a check. Zero means none was made yet.
    if (s.lastRevalidationAt && now - s.lastRevalidationAt < REVALIDATE_GAP_MS) return;
    s.lastRevalidationAt = now;
    this.trace('session_revalidation');
    this.session?.retrySession();
  }

  /**
   * Learns the other party's id from the server: now and 2000 ms later. While
   * no id came with the call, the other member of the call's chat is read too.
   */
  lookupPeer(): () => void {
    if (!this.callId || !this.session?.verified) return () => undefined;
    // Cleared by the returned function, so a reply that arrives after the lookup was given up
    // changes nothing.
    let alive = true;
    const ask = () => {
      void api
        .get(CALL_STATUS_PATH, { params: { call_id: this.callId }, timeout: STATUS_TIMEOUT_MS })
        .then(({ data }) => {
          if (!alive) return;
          const id = parseCallStatus(data).other_user_id;
          // Only a positive whole number different from the stored id is taken. The second request
          // usually brings the same id and then causes no redraw.
          if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0 && String(id) !== this.state.statusPeerId) {
            this.state.statusPeerId = String(id);
            this.releaseHeldSignals();
            this.changed();
          }
        })
        .catch(() => undefined);
    };
    ask();
    const chatId = routeId(this.params.chatId);
    // Decided from what is known when the lookup starts, since the status request above has not
    // been answered yet.
    if (!this.peerId && chatId !== null) {
      void api
        .get(`/chats/api/mobile/${chatId}/info`, { timeout: STATUS_TIMEOUT_MS })
        .then(({ data }) => {
          const id = alive ? parseCallChatPeer(data, this.state.ownUserId) : null;
          if (id === null) return;
          this.chatPeerId = String(id);
          this.releaseHeldSignals();
        })
        .catch(() => undefined);
    }
    const timer = setTimeout(ask, STATUS_RECHECK_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }

  // ——— media

  private requestIceConfig(): void {
    const s = this.state;
    // The promise does not reject and ends after 4 s at the latest, so waiting for it cannot hold
    // an offer back for long. A failure or an empty list leaves the built-in servers in place.
    s.iceConfigRequest = api
      .get(CALL_CONFIG_PATH, { timeout: CONFIG_TIMEOUT_MS })
      .then(({ data }) => {
        const servers = parseCallConfig(data);
        if (servers.length > 0) s.iceConfig = { iceServers: withStunFallback(servers as IceServer[]) };
      })
      .catch(() => undefined);
  }

  startLocalStream(): Promise<void> {
    const s = this.state;
    // Callers that arrive while the request runs share it, so mount, acceptCall and an offer do
    // not open the microphone more than once.
    if (s.localStreamRequest) return s.localStreamRequest;
    const request = this.acquireLocalStream().finally(() => {
      if (s.localStreamRequest === request) s.localStreamRequest = null;
    });
    s.localStreamRequest = request;
    return request;
  }

  private async acquireLocalStream(): Promise<void> {
    const s = this.state;
    if (s.callClosed || s.localStream) return;
    try {
      const pending = webrtc.getUserMedia({ audio: true, video: this.callType === 'video' });
      // While the request is open it counts as audio in use, so waitForAudioRelease also waits for
      // a stream that has yet to arrive.
      void trackAudioRelease(pending);
      const stream = await pending;
      // The call can end while the user is still looking at the permission question. The stream
      // then belongs to nobody and is released here, or the microphone would stay open.
      if (s.callClosed) {
        webrtc.releaseStream(stream);
        return;
      }
      for (const track of stream.getAudioTracks()) track.enabled = true;
      // The camera may have been switched off while the stream was being opened; its track starts
      // in the state the user chose.
      for (const track of stream.getVideoTracks()) track.enabled = !s.cameraOff;
      s.localStream = stream;
      this.changed();
      void this.sendOutgoingInvitation();
    } catch {
      if (s.callClosed) return;
      (this.deps.alert ?? ((title, text) => showAlert(title, text)))('Ошибка', 'Не удалось получить доступ к камере или микрофону.');
      this.failCall('media_failed');
    }
  }

  createPeerConnection(stream: CallStream | null = this.state.localStream): CallPeerConnection {
    const s = this.state;
    // The server list is read at this moment, so callers wait for iceConfigRequest first; a list
    // that arrives later does not reach this connection.
    const connection = webrtc.createPeerConnection(s.iceConfig);
    s.peerConnection = connection;
    if (stream) for (const track of stream.getTracks()) webrtc.addTrack(connection, track, stream);
    // Events can still arrive from a connection that was closed or replaced. Handlers that change
    // the call's state ignore them.
    const current = () => !s.callClosed && s.peerConnection === connection;
    connection.addEventListener('icecandidate', (event: PeerEvent) => {
      const candidate = event.candidate as { toJSON?: () => unknown } | null | undefined;
      // An empty candidate marks the end of gathering and is not sent on.
      if (!candidate) return;
      // The candidate is turned into a plain object, because it travels as socket data.
      const plain = typeof candidate.toJSON === 'function' ? candidate.toJSON() : candidate;
      void this.sendSignal('ice-candidate', { candidate: plain, room: this.callRoom, sender_id: s.ownUserId });
    });
    connection.addEventListener('iceconnectionstatechange', () => {
      if (!current()) return;
      const state = connection.iceConnectionState;
      this.trace('ice_state', { state });
      if (state === 'connected' || state === 'completed') {
        s.iceConnected = true;
        // Only a call that was connected before ends its interruption here. On the first connect
        // the time limit stays until applyHealth has confirmed flowing media.
        if (s.mediaConnected) s.callDeadline.connected();
        void this.reportHealth();
      } else if (state === 'disconnected' || state === 'failed') {
        s.iceConnected = false;
        this.interrupted();
        void this.reportHealth();
      }
    });
    connection.addEventListener('connectionstatechange', () => {
      if (!current()) return;
      const state = connection.connectionState;
      if (state === 'failed' || state === 'disconnected') {
        s.peerConnected = false;
        this.interrupted();
        void this.reportHealth();
      } else if (state === 'connected') {
        s.peerConnected = true;
        void this.reportHealth();
      }
    });
    connection.addEventListener('track', (event: PeerEvent) => {
      if (!current()) return;
      // The event may come without a stream, and then there is nothing to show.
      const remote = event.streams?.[0];
      if (!remote) return;
      s.peerConnected = true;
      s.remoteStream = remote;
      this.changed();
      void this.reportHealth();
    });
    return connection;
  }

  private interrupted(): void {
    const s = this.state;
    const now = Date.now();
    // ICE and the connection report the same interruption separately, so the first time is kept.
    // Disconnected at 10 s and failed at 12 s means the restart is due from 13 s, not 15 s.
    if (s.interruptedAt === null) s.interruptedAt = now;
    s.callDeadline.interrupted(now);
    this.triggerUnstable(true);
    s.statusText = CALL_TEXTS.recovering;
    this.changed();
  }

  async initiateCall(iceRestart = false): Promise<void> {
    const s = this.state;
    // The flag covers the whole exchange, including the wait for media and for the server's
    // receipt, so a second call cannot create a competing offer.
    if (s.callClosed || s.offerInFlight || this.isIncoming) return;
    s.offerInFlight = true;
    try {
      // The tracks have to be on the connection before the offer is created, or the offer would
      // not describe them.
      await this.startLocalStream();
      if (s.iceConfigRequest) await s.iceConfigRequest;
      if (s.callClosed || !s.localStream) return;
      const connection = s.peerConnection ?? this.createPeerConnection(s.localStream);
      // Any other state means an earlier offer still waits for its answer; callTick resends that
      // one instead.
      if (connection.signalingState !== 'stable') return;
      this.trace(iceRestart ? 'ice_restart' : 'offer_create');
      const offer = await webrtc.createOffer(connection, iceRestart);
      if (s.callClosed) return;
      // Kept for callTick, which repeats this offer every 4 s until an answer is applied.
      s.lastOffer = offer;
      await webrtc.setLocalDescription(connection, offer);
      await this.sendSignal('offer', { room: this.callRoom, offer, sender_id: s.ownUserId });
    } catch {
      if (!s.callClosed) this.trace('offer_failed');
    } finally {
      s.offerInFlight = false;
    }
  }

  private async handleOffer(signal: CallSignal, socket: Socket): Promise<void> {
    const s = this.state;
    const offer = signal.offer;
    // An offer that comes before the user has answered is dropped. Nothing is lost, because the
    // caller repeats it while it has no answer.
    if (!offer || !this.isIncoming || !s.callAccepted) return;
    await this.startLocalStream();
    // Opening the media can take long. If the socket was replaced meanwhile, this offer is left
    // and the caller's repeat arrives over the new one.
    if (s.callClosed || s.callSocket !== socket) return;
    if (s.iceConfigRequest) await s.iceConfigRequest;
    if (s.callClosed) return;
    const connection = s.peerConnection ?? this.createPeerConnection(s.localStream);
    const local = connection.localDescription;
    // The same offer again means the caller has not received the answer. The stored answer is sent
    // once more, without negotiating anew.
    if (connection.remoteDescription?.sdp === offer.sdp && local?.type === 'answer') {
      await this.sendSignal('answer', { room: this.callRoom, answer: { type: local.type, sdp: local.sdp }, sender_id: s.ownUserId });
      return;
    }
    if (connection.signalingState !== 'stable') {
      console.log('[QueltoCall] duplicate offer ignored');
      return;
    }
    // The state stays "stable" until the remote description is set, so the check above cannot
    // catch a repeat that arrives during that step; this flag does.
    if (s.applyingOffer) return;
    s.applyingOffer = true;
    try {
      // The order is fixed: candidates can be added only once the remote description is set, and
      // the answer can be created only after it.
      await webrtc.setRemoteDescription(connection, { type: offer.type, sdp: offer.sdp });
      await this.processPendingCandidates();
      // The connection may have been created before local media was there. The tracks are added
      // before the answer, so the answer offers them to the other side.
      if (!webrtc.hasSenders(connection) && s.localStream) {
        for (const track of s.localStream.getTracks()) webrtc.addTrack(connection, track, s.localStream);
      }
      const answer = await webrtc.createAnswer(connection);
      await webrtc.setLocalDescription(connection, answer);
      await this.sendSignal('answer', { room: this.callRoom, answer, sender_id: s.ownUserId });
    } catch (error) {
      console.log('[QueltoCall] offer dropped:', errorText(error));
    } finally {
      s.applyingOffer = false;
    }
  }

  private async handleAnswer(signal: CallSignal): Promise<void> {
    const s = this.state;
    const connection = s.peerConnection;
    const answer = signal.answer;
    // After the first answer the state is "stable", so repeats, which the callee sends for
    // repeated offers, end here.
    if (!answer || !connection || connection.signalingState !== 'have-local-offer') return;
    try {
      await webrtc.setRemoteDescription(connection, { type: answer.type, sdp: answer.sdp });
      await this.processPendingCandidates();
      // An answer proves that the call was accepted, even when the call_accepted event was lost.
      s.callAccepted = true;
      if (!s.iceConnected) s.statusText = CALL_TEXTS.joining;
      this.changed();
    } catch (error) {
      console.log('[QueltoCall] answer dropped:', errorText(error));
    }
  }

  private async handleCandidate(signal: CallSignal): Promise<void> {
    const s = this.state;
    if (!signal.candidate) return;
    const connection = s.peerConnection;
    // Without a remote description the browser or native layer refuses candidates, so early ones
    // wait in pendingCandidates.
    if (connection && connection.remoteDescription) {
      try {
        await webrtc.addIceCandidate(connection, signal.candidate);
      } catch (error) {
        console.log('[QueltoCall] candidate dropped:', errorText(error));
      }
      return;
    }
    s.pendingCandidates.push(signal.candidate);
  }

  async processPendingCandidates(): Promise<void> {
    const s = this.state;
    const connection = s.peerConnection;
    while (connection && s.pendingCandidates.length > 0) {
      // Taken from the front, so candidates are added in the order they came. One that is refused
      // is logged and does not hold up the rest.
      const candidate = s.pendingCandidates.shift();
      try {
        await webrtc.addIceCandidate(connection, candidate);
      } catch (error) {
        console.log('[QueltoCall] candidate dropped:', errorText(error));
      }
    }
  }

  async acceptCall(): Promise<void> {
    const s = this.state;
    if (s.callClosed || s.acceptStarted) return;
    // Set before the first wait. The button, the system's answer callback and the route params can
    // all lead here, and only the first one continues.
    s.acceptStarted = true;
    CallService.silenceIncomingCall();
    if (this.params.acceptedInCallKit !== 'true') inCallAudio.start(this.callType);
    s.callDeadline.accepted(Date.now());
    s.callAccepted = true;
    s.statusText = CALL_TEXTS.connecting;
    this.changed();
    void inCallAudio.setCallAudioMode().catch((error) => console.log('[QueltoCall] audio mode:', errorText(error)));
    inCallAudio.stopRingtone();
    inCallAudio.stopRingback();
    if (this.routeType === 'video') {
      s.speakerOn = true;
      inCallAudio.setForceSpeakerphoneOn(true);
      this.changed();
    }
    this.acceptDeadline = Date.now() + ACCEPT_WINDOW_MS;
    // Accepting does not wait for the microphone, so the caller hears of the answer at once.
    // handleOffer waits for the stream before it replies with media.
    this.tryAccept();
    await this.startLocalStream();
  }

  private async sampleQuality(monitor: (iceState: string, stats: readonly Record<string, unknown>[]) => boolean): Promise<void> {
    const s = this.state;
    const connection = s.peerConnection;
    if (!connection || !s.callAccepted || this.sampling || s.callClosed) return;
    const iceState = connection.iceConnectionState;
    // Before ICE first connects there is nothing to measure; a failed connection is the exception
    // and is still judged.
    if (!s.iceConnected && iceState !== 'failed') return;
    if (iceState === 'failed' || iceState === 'disconnected') {
      // A broken connection gives no useful statistics, so the monitor decides from the ICE state
      // alone.
      this.triggerUnstable(monitor(iceState, []));
      return;
    }
    this.sampling = true;
    try {
      const stats = await this.readReceivedBytes(connection);
      if (!stats) return;
      this.triggerUnstable(monitor(iceState, stats));
    } catch {
      // statistics unavailable this turn
    } finally {
      this.sampling = false;
    }
  }

  /** Reads the statistics and the bytes received so far; none when the connection moved on meanwhile. */
  private async readReceivedBytes(connection: CallPeerConnection): Promise<readonly Record<string, unknown>[] | null> {
    const s = this.state;
    const stats = await webrtc.getStats(connection);
    // The reading takes time. Numbers from a connection that was replaced or closed must not be
    // counted for the current one.
    if (s.peerConnection !== connection || s.callClosed) return null;
    // Adds up the incoming streams: audio with 12000 bytes and video with 90000 give 102000.
    // Reports marked as remote describe the other side and are skipped.
    let bytes = 0;
    for (const report of stats) {
      if (report.type !== 'inbound-rtp' || report.isRemote === true) continue;
      if (typeof report.bytesReceived === 'number' && Number.isFinite(report.bytesReceived)) bytes += report.bytesReceived;
    }
    s.receivedBytes = bytes;
    return stats;
  }

  /**
   * Between ICE connecting and the server's "connected", each supervision step
   * looks for the first media bytes and reports them at once, so both sides
   * reach the connected state (and start their timers) within a step of the
   * media flowing rather than at the next regular report.
   */
  private async catchMediaFlow(): Promise<void> {
    const s = this.state;
    const connection = s.peerConnection;
    if (!connection || !s.callAccepted || !s.iceConnected || s.mediaConnected || this.sampling || s.callClosed) return;
    this.sampling = true;
    try {
      if (!(await this.readReceivedBytes(connection))) return;
    } catch {
      return;
    } finally {
      this.sampling = false;
    }
    // reportHealth returns when a report is already on its way; the next step then tries again.
    if (s.peerConnected && s.receivedBytes > 0 && !s.mediaConnected) await this.reportHealth();
  }

  // ——— controls

  toggleMute(): void {
    const s = this.state;
    if (!s.localStream) return;
    // Uses the old value of muted: a muted call (true) gets its tracks enabled, an open one
    // (false) gets them disabled. The flag must therefore flip after this loop.
    for (const track of s.localStream.getAudioTracks()) track.enabled = s.muted;
    s.muted = !s.muted;
    this.changed();
  }

  toggleVideo(): void {
    const s = this.state;
    s.cameraOff = !s.cameraOff;
    for (const track of s.localStream?.getVideoTracks() ?? []) track.enabled = !s.cameraOff;
    // Hidden while the camera is off. When it comes back, the preview returns to the enlarged
    // place if it was there before, because previewMaximized is left alone.
    this.previewPosition = s.cameraOff ? -1 : s.previewMaximized ? 1 : 0;
    // 1 means the picture is on and 2 that it is off; onPeerToggle on the other side shows the
    // picture for 1 only.
    s.callSocket?.emit('toggle', { room: this.callRoom, toggle: s.cameraOff ? 2 : 1, sender_id: s.ownUserId });
    this.changed();
  }

  async switchCamera(): Promise<void> {
    const s = this.state;
    const track = s.localStream?.getVideoTracks()[0];
    if (s.switchingCamera || s.cameraOff || !track) return;
    s.switchingCamera = true;
    try {
      await webrtc.setFacing(track, s.frontCamera ? 'environment' : 'user');
      // Changed after the switch has succeeded, so a failure leaves the flag matching the camera
      // in use.
      s.frontCamera = !s.frontCamera;
      this.changed();
    } catch {
      this.deps.showToast?.({ title: 'Камера', text: 'Не удалось переключить камеру', icon: 'camera-outline' });
    } finally {
      s.switchingCamera = false;
    }
  }

  async toggleSpeaker(): Promise<void> {
    const s = this.state;
    s.speakerOn = !s.speakerOn;
    const on = s.speakerOn;
    // The button reacts before the audio route has changed. If the route cannot be set, the error
    // is logged and the choice stays as shown.
    this.changed();
    try {
      await inCallAudio.setCallAudioMode({ earpiece: !on, exclusive: true });
      inCallAudio.setSpeakerphoneOn(on);
    } catch (error) {
      console.log('[QueltoCall] audio mode:', errorText(error));
    }
    for (const track of s.localStream?.getAudioTracks() ?? []) {
      try {
        webrtc.setTrackSpeaker(track, on);
      } catch {
        // the track has no loudspeaker switch
      }
    }
  }

  /** The local preview grows to the enlarged place or back to the corner. */
  toggleMaximizeLocalVideo(): void {
    const s = this.state;
    // With the camera off the preview is hidden, and enlarging it would bring it back into view.
    if (s.cameraOff) return;
    s.previewMaximized = !s.previewMaximized;
    this.previewPosition = s.previewMaximized ? 1 : 0;
    this.changed();
  }

  private onPeerToggle(signal: CallSignal): void {
    const visible = signal.toggle === 1;
    if (visible === this.peerVisible) return;
    this.peerVisible = visible;
    this.changed();
  }

  /** Screen wake and proximity follow the loudspeaker. */
  applySpeakerWake(): void {
    const on = this.state.speakerOn;
    // On the loudspeaker the phone lies away from the ear: the screen stays on and the proximity
    // sensor is off. On the earpiece both are reversed.
    inCallAudio.keepScreenOn(on);
    inCallAudio.setProximitySensor(!on);
  }

  /** Screen wake follows the minimised flag; an accepted call stops the ringback. */
  applyPresentationWake(minimized: boolean, ending: boolean): void {
    if (ending) return;
    inCallAudio.keepScreenOn(!minimized);
    if (this.state.callAccepted) inCallAudio.stopRingback();
  }

  // ——— supervision

  callTick(): void {
    const s = this.state;
    if (s.callClosed) return;
    const now = Date.now();
    // The deadline object is told the current stage before it is asked, so a stage just reached is
    // judged by its own limit in this step.
    if (s.localStream) s.callDeadline.registering(now);
    if (s.callAccepted) s.callDeadline.accepted(now);
    const reason = s.callDeadline.check(now, !!s.localStream);
    if (reason) {
      this.failCall(reason);
      return;
    }
    // This is the retry for an invitation that got no clear reply; once it is registered, the call
    // returns at once.
    void this.sendOutgoingInvitation();
    if (now - s.lastHealthAt >= HEALTH_EVERY_MS) void this.reportHealth();
    if (s.callAccepted && s.iceConnected && !s.mediaConnected) void this.catchMediaFlow();
    const socket = s.callSocket;
    const connection = s.peerConnection;
    // Only the caller restarts ICE, once per interruption, after 3 s without recovery. The socket
    // must be up to carry the new offer, and "stable" means that no other offer is open.
    if (
      s.interruptedAt !== null &&
      now - s.interruptedAt >= ICE_RESTART_AFTER_MS &&
      !s.iceRestartDone &&
      !this.isIncoming &&
      socket?.connected &&
      connection?.signalingState === 'stable'
    ) {
      s.iceRestartDone = true;
      void this.initiateCall(true);
    }
    // lastOfferResendAt starts at 0, so the first repeat goes out at the first step that finds the
    // offer unanswered, and further ones follow 4 s apart.
    if (connection?.signalingState === 'have-local-offer' && socket?.connected && now - s.lastOfferResendAt >= OFFER_RESEND_MS) {
      s.lastOfferResendAt = now;
      const offer = s.lastOffer ?? connection.localDescription;
      if (offer) void this.sendSignal('offer', { room: this.callRoom, offer, sender_id: s.ownUserId });
    }
  }

  healthReport(): Record<string, unknown> {
    const s = this.state;
    return {
      call_id: this.callId,
      protocol: 2,
      ice_state: s.peerConnection?.iceConnectionState ?? 'new',
      media_ready: s.peerConnected && s.receivedBytes > 0,
      received_bytes: s.receivedBytes,
    };
  }

  async reportHealth(): Promise<void> {
    const s = this.state;
    // The server learns of an outgoing call through the invitation, so before that is registered
    // there is nothing to report on.
    if (s.healthInFlight || s.callClosed || (!this.isIncoming && !s.invitationRegistered)) return;
    s.healthInFlight = true;
    // Taken at the start of the report, so a slow reply does not push the next one further back.
    s.lastHealthAt = Date.now();
    try {
      const report = this.healthReport();
      const result: CallAckResult = await emitCallAck(s.callSocket, 'call_health', report);
      // A reply from the server, even a refusal, is final for this report. HTTP is used only when
      // the socket could not carry it.
      if (!isTransportFailure(result)) {
        this.applyHealth(parseHealthReply(result));
        return;
      }
      try {
        const { data } = await api.post(CALL_HEALTH_PATH, report, { timeout: HEALTH_TIMEOUT_MS });
        this.applyHealth(parseHealthReply(data));
      } catch {
        // the next report follows within 5 s
      }
    } finally {
      s.healthInFlight = false;
    }
  }

  applyHealth(reply: CallHealthReply): void {
    const s = this.state;
    if (s.callClosed) return;
    // Only an explicit false ends the call; a reply that lacks the field does not.
    if (reply.active === false) {
      this.failCall(reply.reason !== undefined ? callEndReason(reply.reason) : 'connection_lost');
      return;
    }
    if (reply.ok !== true) return;
    if (reply.phase === 'ringing' && !this.isIncoming && !s.callAccepted) this.setStatus(CALL_TEXTS.delivered);
    // This also covers a lost call_accepted event: the server's phase shows that the call was
    // answered, so the caller begins its offer from here.
    if ((reply.phase === 'connecting' || reply.phase === 'connected') && !this.isIncoming && !s.callAccepted) {
      s.callAccepted = true;
      s.callDeadline.accepted(Date.now());
      s.statusText = CALL_TEXTS.joining;
      this.changed();
      void this.initiateCall();
    }
    const iceState = s.peerConnection?.iceConnectionState;
    // The own side counts as ready only with ICE up, the peer connection up and bytes received; an
    // open connection without media is not enough.
    const mediaReady = (iceState === 'connected' || iceState === 'completed') && s.peerConnected && s.receivedBytes > 0;
    if (reply.phase === 'connected' && mediaReady && reply.peer_unhealthy !== true) {
      // The system is told once, because mediaConnected stays true when the call recovers from an
      // interruption.
      if (!s.mediaConnected) {
        CallService.markConnected(this.callId, !this.isIncoming, this.callType === 'video');
        this.trace('media_connected');
      }
      s.mediaConnected = true;
      s.iceConnected = true;
      s.callDeadline.connected();
      // The interruption is over. Clearing both fields gives the next one its own 3 s wait and its
      // own restart.
      s.interruptedAt = null;
      s.iceRestartDone = false;
      this.triggerUnstable(false);
      s.statusText = this.callType === 'video' ? CALL_TEXTS.video : CALL_TEXTS.audio;
      this.startClock();
      this.changed();
    } else if (reply.peer_unhealthy === true && s.mediaConnected) {
      const now = Date.now();
      if (s.interruptedAt === null) s.interruptedAt = now;
      s.callDeadline.interrupted(now);
      s.statusText = CALL_TEXTS.recovering;
      this.triggerUnstable(true);
      this.changed();
    }
  }

  private startClock(): void {
    // A recovered call comes through here again; the running clock is kept, so the time goes on
    // instead of counting double.
    if (this.clockTimer || this.state.callClosed) return;
    this.clockTimer = setInterval(() => {
      if (this.state.callClosed) return;
      this.state.elapsedSeconds += 1;
      this.changed();
    }, TICK_MS);
  }

  async checkCallActive(): Promise<void> {
    try {
      const { data } = await api.get(CALL_STATUS_PATH, { params: { call_id: this.callId } });
      // A failed request or an unclear reply leaves the call alone; only a definite "not active"
      // closes it, and without a notice, since the server already knows.
      if (parseCallStatus(data).active !== false || this.state.callClosed) return;
      CallService.endCall(this.callId, false);
      this.cleanup();
      closeCallSession('ended');
    } catch (error) {
      console.log('[QueltoCall] status check failed:', errorText(error));
    }
  }

  triggerUnstable(on: boolean): void {
    const s = this.state;
    // Acts on a change only, so repeated quality samples do not vibrate again and again.
    if (on === s.linkUnstable || s.callClosed) return;
    s.linkUnstable = on;
    if (on) {
      try {
        (this.deps.warningHaptic ?? (() => void Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(() => undefined)))();
      } catch {
        // no haptics on this device
      }
    }
    this.changed();
  }

  /** The tone of the call's stage. */
  toneStage(ending: boolean): CallTone | null {
    const s = this.state;
    // The order decides. "reconnecting" is tested before "accept" because mediaConnected stays
    // true during an interruption. An outgoing call is silent until its invitation is registered,
    // then "outgoing", and silent again between the answer and the first media.
    if (ending) return 'callend';
    if (s.callAccepted && s.linkUnstable) return 'reconnecting';
    if (s.mediaConnected) return 'accept';
    if (s.callAccepted || !this.isIncoming) return s.invitationRegistered && !s.callAccepted ? 'outgoing' : null;
    return 'incoming';
  }

  /** Ends the call from this side: the notice is queued, then everything is released. */
  failCall(reason: CallEndReason): void {
    if (this.state.callClosed) return;
    this.trace('ending', { reason });
    // Queued before cleanup and not awaited, so the call closes at once even when the notice takes
    // time or fails.
    void queueCallEnd(this.callId, Number(this.state.ownUserId), reason, this.appSocket).catch(() => undefined);
    CallService.endCall(this.callId, false);
    this.cleanup();
    closeCallSession(reason);
  }

  /** Releases everything of the call, once. */
  cleanup(): void {
    if (this.cleanedUp) return;
    this.cleanedUp = true;
    const s = this.state;
    // Set before anything is released, so steps still waiting for a reply see a closed call and do
    // not touch freed media.
    s.callClosed = true;
    this.heldSignals = [];
    CallService.setOnAnswer(null);
    CallService.setOnEnd(null);
    CallService.setSocket(this.appSocket);
    processFlags.isCallActive = false;
    callState.activeCallId = null;
    inCallAudio.stopRingback();
    inCallAudio.stop();
    // Keeps the audio marked as busy for 450 ms after the stop, so whoever waits through
    // waitForAudioRelease does not take the microphone during that pause.
    void trackAudioRelease(new Promise<void>((resolve) => setTimeout(resolve, RELEASE_PAUSE_MS)));
    if (s.qualityTimer) clearInterval(s.qualityTimer);
    s.qualityTimer = null;
    if (this.clockTimer) clearInterval(this.clockTimer);
    this.clockTimer = null;
    if (s.acceptRetryTimer) clearTimeout(s.acceptRetryTimer);
    s.acceptRetryTimer = null;
    // Stream, connection and socket are each released under their own try, so one that throws does
    // not leave the others open.
    if (s.localStream) {
      try {
        webrtc.releaseStream(s.localStream);
      } catch {
        // already stopped
      }
    }
    s.localStream = null;
    try {
      s.peerConnection?.close();
    } catch {
      // already closed
    }
    s.peerConnection = null;
    try {
      s.callSocket?.disconnect();
    } catch {
      // already gone
    }
    s.callSocket = null;
    // The last step, so the view draws the closed call with the streams already gone.
    this.changed();
  }
}
