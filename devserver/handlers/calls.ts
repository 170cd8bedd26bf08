// Calls on the stand-in server: the call-socket protocol 2 ("join-room",
// "call_initiate", "call_accept", "call_health", the relayed "offer",
// "answer", "ice-candidate" and "toggle"), the app socket's "call_end",
// "call_busy" and first "call_health", and the HTTP paths of calls. A call
// goes "ringing" → "connecting" (accepted) → "connected" (both parties
// report media ready) and keeps the reason it ended with; its end leaves a
// call record (message type "call") in the parties' personal chat. The
// server ends by itself a call still ringing when its ring time is up
// ("no_answer"), and a call neither party holds a socket in (the room of the
// call) once a grace has passed ("connection_lost"). Tests change the
// answers through `callsState(...).faults`, the times through
// `callsState(...).limits`, and use the helpers at the end.
import type { Socket } from 'socket.io';

import { accounts, sessionForSocket, userFor } from '../accounts';
import { chatRooms, chatsState, emitToRooms, messageOut, registerChat, storeServerMessage, userProfile, userSockets } from '../chatStore';
import { sendJson, type DevServer, type DevState } from '../index';
import { deliveryState, type StoredMessage } from './delivery';

export type CallPhase = 'ringing' | 'connecting' | 'connected' | 'ended';

export type MediaReport = { ready: boolean; ice: string; bytes: number; at: number };

export type DevCall = {
  id: string;
  callerId: number;
  calleeId: number;
  type: 'audio' | 'video';
  phase: CallPhase;
  reason: string | null;
  endedBy: number | null;
  createdAt: number;
  /** When the callee accepted; null while it rings and for a call never answered. */
  answeredAt: number | null;
  media: Map<number, MediaReport>;
  /** Parties not in the call now, with when they were last heard from. */
  goneAt?: Map<number, number>;
};

export type CallEndRecord = { userId: number; call_id: string; reason: string; via: 'socket' | 'http' };

export type HealthRecord = { userId: number; call_id: string; via: 'socket' | 'http' | 'app'; report: Record<string, unknown> };

export type CallFault = { event: string; error?: string; withhold?: boolean; times?: number };

export type CallFaults = {
  /** Refusals ({error}) and withheld acknowledgements of call events, taken in order. */
  events: CallFault[];
  /** Answers to the next "/api/mobile/voip/call-action" requests. */
  actionAnswers: { status: number; body: unknown }[];
  /** Delay of "/api/mobile/voip/call-action" answers, in ms. */
  actionDelayMs: number;
  /** Users whose peers hear `peer_unhealthy` in their health replies. */
  unhealthy: Set<number>;
  /** Delay of "/api/mobile/call/config" answers, in ms. */
  configDelayMs: number;
  /** What "/api/mobile/call/config" answers. */
  config: unknown;
  /** While set, "/api/call/status" answers only once it settles. */
  statusHold?: Promise<void> | null;
};

export type CallLimits = {
  /** From the invitation until the server ends a call nobody accepted. */
  ringMs: number;
  /** From the moment neither party has a socket in the call until the server ends it. */
  goneGraceMs: number;
};

/**
 * The ring time: the app's own deadline (60 s) and a margin, so a caller
 * still there ends its call itself with its reason and the server only ends
 * one nobody is left to end; the grace of the app's recovery after an
 * interruption.
 */
export const CALL_RING_MS = 60_000 + 5_000;
export const CALL_GONE_GRACE_MS = 20_000;

export function defaultCallLimits(): CallLimits {
  return { ringMs: CALL_RING_MS, goneGraceMs: CALL_GONE_GRACE_MS };
}

type CallTimers = { ring?: NodeJS.Timeout; gone?: NodeJS.Timeout };

export type CallsState = {
  calls: Map<string, DevCall>;
  /** Every call event received: who sent which. */
  received: { userId: number | null; event: string; payload: unknown }[];
  ends: CallEndRecord[];
  health: HealthRecord[];
  /** Rooms each user joined, and joins refused. */
  joins: { userId: number | null; room: string; allowed: boolean }[];
  faults: CallFaults;
  limits: CallLimits;
  /** The pending server-side ends of live calls, by call id. */
  timers: Map<string, CallTimers>;
};

export function emptyCallFaults(): CallFaults {
  return { events: [], actionAnswers: [], actionDelayMs: 0, unhealthy: new Set(), configDelayMs: 0, config: { iceServers: [] } };
}

export function callsState(state: DevState): CallsState {
  return state.slot<CallsState>('calls', () => ({
    calls: new Map(),
    received: [],
    ends: [],
    health: [],
    joins: [],
    faults: emptyCallFaults(),
    limits: defaultCallLimits(),
    timers: new Map(),
  }));
}

const AUTH_REQUIRED = { error: 'Authentication required' };
const MAX_ID_LENGTH = 128;

type Ack = (answer: unknown) => void;

function record(payload: unknown): Record<string, unknown> {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

function callIdOf(payload: Record<string, unknown>): string | null {
  const id = payload.call_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.length > 0 && id.length <= MAX_ID_LENGTH ? id : null;
}

function positive(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

function isParty(call: DevCall, userId: number | null): boolean {
  return userId !== null && (call.callerId === userId || call.calleeId === userId);
}

function otherParty(call: DevCall, userId: number): number {
  return call.callerId === userId ? call.calleeId : call.callerId;
}

function isLive(call: DevCall): boolean {
  return call.phase !== 'ended';
}

/** The user is a party of a call that has not ended (other than `except`). */
function inLiveCall(state: DevState, userId: number, except: string): boolean {
  for (const call of callsState(state).calls.values()) {
    if (call.id !== except && isLive(call) && isParty(call, userId)) return true;
  }
  return false;
}

/** What the callee's sockets hear of a call that rings. */
function incomingOf(state: DevState, call: DevCall): Record<string, unknown> {
  const caller = userProfile(state, call.callerId);
  return {
    call_id: call.id,
    chat_id: null,
    from_user_id: call.callerId,
    from_user_name: caller?.full_name ?? '',
    from_user_avatar: caller?.avatar ?? '',
    to_user_id: call.calleeId,
    call_type: call.type,
  };
}

function emitToParty(state: DevState, userId: number, event: string, payload: unknown): void {
  for (const socket of userSockets(state, userId)) socket.emit(event, payload);
}

/** The personal chat of two users, made when they have none. */
function personalChatOf(state: DevState, a: number, b: number): number {
  for (const chat of chatsState(state).chats.values()) {
    if (chat.is_group || chat.members.length !== 2) continue;
    if (chat.members.some((m) => m.user_id === a) && chat.members.some((m) => m.user_id === b)) return chat.id;
  }
  return registerChat(state, { is_group: false, members: [a, b] }).id;
}

/**
 * The call record of an ended call, from its caller: "completed" with the
 * seconds from the answer to the end, or to the moment the first party who
 * never came back left (or was last heard from, when its connection was
 * lost), "declined" when the callee declined
 * it, else "missed".
 */
export function callRecordFields(call: DevCall, endedAt: number): Record<string, unknown> {
  const answered = call.answeredAt !== null;
  for (const at of call.goneAt?.values() ?? []) endedAt = Math.min(endedAt, at);
  const status = answered ? 'completed' : call.reason === 'declined' ? 'declined' : 'missed';
  return {
    message_type: 'call',
    content_encrypted: '',
    call_status: status,
    call_duration: answered ? Math.max(0, Math.round((endedAt - (call.answeredAt ?? endedAt)) / 1000)) : 0,
    call_type: call.type,
  };
}

function postCallRecord(state: DevState, call: DevCall): StoredMessage {
  const chatId = personalChatOf(state, call.callerId, call.calleeId);
  const message = storeServerMessage(state, deliveryState(state), chatId, call.callerId, callRecordFields(call, Date.now()));
  emitToRooms(state, chatRooms(state, chatId), 'new_message', messageOut(state, message));
  return message;
}

function clearCallTimers(state: DevState, callId: string): void {
  const timers = callsState(state).timers;
  const pending = timers.get(callId);
  if (!pending) return;
  clearTimeout(pending.ring);
  clearTimeout(pending.gone);
  timers.delete(callId);
}

function clearAllCallTimers(state: DevState): void {
  for (const id of [...callsState(state).timers.keys()]) clearCallTimers(state, id);
}

function timersOf(state: DevState, callId: string): CallTimers {
  const timers = callsState(state).timers;
  let pending = timers.get(callId);
  if (!pending) {
    pending = {};
    timers.set(callId, pending);
  }
  return pending;
}

// A timer that never keeps the process alive and acts only on the call it
// was set for while that call is still held and live.
function callTimer(state: DevState, call: DevCall, ms: number, act: (call: DevCall) => void): NodeJS.Timeout {
  const timer = setTimeout(() => {
    if (callsState(state).calls.get(call.id) !== call || !isLive(call)) return;
    act(call);
  }, ms);
  timer.unref();
  return timer;
}

/** Ends the call when it still rings once the ring time (counted from its invitation) is up. */
function armRingDeadline(state: DevState, call: DevCall): void {
  const pending = timersOf(state, call.id);
  clearTimeout(pending.ring);
  const left = Math.max(0, call.createdAt + callsState(state).limits.ringMs - Date.now());
  pending.ring = callTimer(state, call, left, (live) => {
    pending.ring = undefined;
    if (live.phase === 'ringing') finishCall(state, live, 'no_answer', null);
  });
}

// When each socket last sent anything (a heartbeat's answer included).
const lastHeard = new WeakMap<Socket, number>();

/** A party is there while a connected socket of theirs is in the room of the call. */
function partyPresent(state: DevState, call: DevCall, userId: number): boolean {
  return userSockets(state, userId).some((socket) => socket.rooms.has(`call_${call.id}`));
}

function bothGone(state: DevState, call: DevCall): boolean {
  return !partyPresent(state, call, call.callerId) && !partyPresent(state, call, call.calleeId);
}

/** Notes a party that is no longer in the call, with when it was last heard from (`at`). */
function noteGone(state: DevState, call: DevCall, userId: number, at: number): void {
  if (!isLive(call) || partyPresent(state, call, userId)) return;
  call.goneAt ??= new Map();
  if (!call.goneAt.has(userId)) call.goneAt.set(userId, at);
}

/** When neither party is in the call, ends it after the grace unless one came back. */
function checkPresence(state: DevState, call: DevCall): void {
  if (!isLive(call) || !bothGone(state, call)) return;
  const pending = timersOf(state, call.id);
  if (pending.gone) return;
  const { goneGraceMs, ringMs } = callsState(state).limits;
  const due = Date.now() + goneGraceMs;
  pending.gone = callTimer(state, call, goneGraceMs, (live) => {
    pending.gone = undefined;
    if (!bothGone(state, live)) return;
    // On a busy machine a timer fires late: the end is the one due first. A
    // call that still rings when its ring time was up before the grace's is
    // unanswered, not lost.
    const ringUp = live.phase === 'ringing' && live.createdAt + ringMs <= due;
    finishCall(state, live, ringUp ? 'no_answer' : 'connection_lost', null);
  });
}

/** Ends a call once; the other parties hear `event` with the reason, and the chat gets its record. */
function finishCall(state: DevState, call: DevCall, reason: string, by: number | null, event = 'call_ended'): void {
  if (!isLive(call)) return;
  clearCallTimers(state, call.id);
  call.phase = 'ended';
  call.reason = reason;
  call.endedBy = by;
  const payload = { call_id: call.id, reason };
  for (const party of [call.callerId, call.calleeId]) {
    if (party !== by) emitToParty(state, party, event, payload);
  }
  postCallRecord(state, call);
}

function recordEnd(state: DevState, userId: number, callId: string, reason: unknown, via: 'socket' | 'http'): 'ok' | 'forbidden' {
  const call = callsState(state).calls.get(callId);
  if (!call || !isParty(call, userId)) return 'forbidden';
  const text = typeof reason === 'string' && reason ? reason.slice(0, 64) : 'ended';
  callsState(state).ends.push({ userId, call_id: callId, reason: text, via });
  finishCall(state, call, text, userId, text === 'declined' ? 'call_declined' : 'call_ended');
  return 'ok';
}

/** The health reply for a party; records the report and moves the phase on. */
function healthReply(state: DevState, call: DevCall | undefined, userId: number, report: Record<string, unknown>) {
  if (!call || !isParty(call, userId)) return { ok: false, error: 'forbidden', active: false, reason: 'forbidden' };
  if (!isLive(call)) return { ok: true, active: false, reason: call.reason ?? 'ended', phase: 'ended' };
  call.media.set(userId, {
    ready: report.media_ready === true,
    ice: typeof report.ice_state === 'string' ? report.ice_state : 'new',
    bytes: typeof report.received_bytes === 'number' ? report.received_bytes : 0,
    at: Date.now(),
  });
  const peer = otherParty(call, userId);
  if (call.phase === 'connecting' && call.media.get(userId)?.ready && call.media.get(peer)?.ready) call.phase = 'connected';
  const peerReport = call.media.get(peer);
  const faults = callsState(state).faults;
  const peerUnhealthy = faults.unhealthy.has(peer) || (call.phase === 'connected' && peerReport !== undefined && !peerReport.ready);
  return { ok: true, active: true, phase: call.phase, peer_unhealthy: peerUnhealthy };
}

/** The first fault queued for `event`, used up once its `times` run out. */
function takeEventFault(state: DevState, event: string): CallFault | null {
  const list = callsState(state).faults.events;
  const index = list.findIndex((f) => f.event === event);
  if (index < 0) return null;
  const fault = list[index];
  if (fault.times === undefined || fault.times <= 1) list.splice(index, 1);
  else fault.times -= 1;
  return fault;
}

export function install(server: DevServer): void {
  const state = server.state;
  const calls = () => callsState(state);
  // The last server of the state to stop takes the pending ends with it.
  server.onClose(() => {
    if (state.servers.size === 0) clearAllCallTimers(state);
  });
  // Calls still live from before a restart over the same state get their
  // ends again: the ring time left, and the grace once nobody comes back.
  for (const call of calls().calls.values()) {
    if (!isLive(call)) continue;
    if (call.phase === 'ringing') armRingDeadline(state, call);
    checkPresence(state, call);
  }

  server.onConnection((socket: Socket) => {
    const userOf = () => sessionForSocket(state, socket)?.userId ?? null;
    const heard = () => lastHeard.set(socket, Date.now());
    heard();
    socket.conn.on('packet', heard);

    // An app that connects while a call to it still rings (it was closed, or
    // offline) hears of the call once it says who it is: once per socket,
    // and only of calls placed before it connected (it heard the later ones).
    const connectedAt = Date.now();
    const told = new Set<string>();
    socket.on('identify', () => {
      const userId = userOf();
      if (userId === null) return;
      for (const call of calls().calls.values()) {
        if (call.phase !== 'ringing' || call.calleeId !== userId || call.createdAt > connectedAt || told.has(call.id)) continue;
        told.add(call.id);
        socket.emit('call_incoming', incomingOf(state, call));
      }
    });

    // A party's socket gone may leave a call nobody is in. A party that
    // closed its connection (a tab closed, a hang-up) left at that moment; one
    // whose connection was cut or timed out is heard of last before that.
    socket.on('disconnect', (reason: string) => {
      const userId = userOf();
      if (userId === null) return;
      const now = Date.now();
      const closedByParty = reason === 'transport close' || reason === 'client namespace disconnect';
      const heardAt = lastHeard.get(socket) ?? now;
      for (const call of calls().calls.values()) {
        if (!isLive(call) || !isParty(call, userId)) continue;
        // A health report over HTTP is a sign of life too.
        const lastSign = Math.min(now, Math.max(heardAt, call.media.get(userId)?.at ?? -Infinity));
        noteGone(state, call, userId, closedByParty ? now : lastSign);
        checkPresence(state, call);
      }
    });

    // An acknowledged call event: faults first, then the handler's answer.
    const acked = (event: string, handle: (payload: Record<string, unknown>, userId: number | null) => unknown) => {
      socket.on(event, (payload: unknown, ack?: Ack) => {
        const body = record(payload);
        const userId = userOf();
        calls().received.push({ userId, event, payload: body });
        const fault = takeEventFault(state, event);
        if (fault?.withhold) return;
        const answer = fault?.error ? { ok: false, error: fault.error } : handle(body, userId);
        if (typeof ack === 'function') ack(answer);
      });
    };

    socket.on('join-room', (payload: unknown) => {
      const body = record(payload);
      const userId = userOf();
      const room = typeof body.room === 'string' ? body.room : '';
      let allowed = false;
      if (userId !== null) {
        if (room === `user_${userId}`) allowed = true;
        else if (room.startsWith('call_')) {
          const call = calls().calls.get(room.slice('call_'.length));
          // A caller joins its call's room before inviting: an unknown id is its own.
          allowed = call ? isParty(call, userId) : true;
        }
      }
      calls().joins.push({ userId, room, allowed });
      if (!allowed) return;
      void socket.join(room);
      if (userId !== null) calls().calls.get(room.slice('call_'.length))?.goneAt?.delete(userId);
    });

    acked('call_initiate', (body, userId) => {
      if (userId === null) return { ok: false, error: 'unauthenticated' };
      const callId = callIdOf(body);
      const calleeId = positive(body.to_user_id);
      if (!callId || calleeId === null) return { ok: false, error: 'invalid_request' };
      const existing = calls().calls.get(callId);
      if (existing) {
        if (!isLive(existing)) return { ok: false, error: 'call_ended' };
        return existing.callerId === userId ? { ok: true, call_id: callId } : { ok: false, error: 'forbidden' };
      }
      if (calleeId === userId || !accounts(state).users.has(calleeId)) return { ok: false, error: 'forbidden' };
      if (inLiveCall(state, calleeId, callId)) return { ok: false, error: 'busy' };
      const type = body.call_type === 'video' ? 'video' : 'audio';
      const call: DevCall = {
        id: callId,
        callerId: userId,
        calleeId,
        type,
        phase: 'ringing',
        reason: null,
        endedBy: null,
        createdAt: Date.now(),
        answeredAt: null,
        media: new Map(),
      };
      calls().calls.set(callId, call);
      armRingDeadline(state, call);
      // Only the parties stay in the room of the call.
      for (const s of state.servers) {
        for (const member of s.sockets()) {
          if (member.rooms.has(`call_${callId}`) && !isParty(call, sessionForSocket(state, member)?.userId ?? null)) void member.leave(`call_${callId}`);
        }
      }
      emitToParty(state, calleeId, 'call_incoming', incomingOf(state, call));
      return { ok: true, call_id: callId };
    });

    acked('call_accept', (body, userId) => {
      if (userId === null) return { ok: false, error: 'unauthenticated' };
      const callId = callIdOf(body);
      const call = callId ? calls().calls.get(callId) : undefined;
      if (!call || !isLive(call)) return { ok: false, error: 'call_not_found' };
      if (call.calleeId !== userId) return { ok: false, error: 'forbidden' };
      if (call.phase === 'ringing') {
        call.phase = 'connecting';
        call.answeredAt = Date.now();
        emitToParty(state, call.callerId, 'call_accepted', { call_id: call.id });
      }
      return { ok: true, phase: call.phase };
    });

    acked('call_health', (body, userId) => {
      if (userId === null) return { ok: false, error: 'unauthenticated' };
      const callId = callIdOf(body) ?? '';
      calls().health.push({ userId, call_id: callId, via: 'socket', report: body });
      return healthReply(state, calls().calls.get(callId), userId, body);
    });

    // Signals go to the other party's sockets in the call's room, with the
    // sender's own id, and never to anyone else.
    const relay = (event: string, body: Record<string, unknown>, userId: number | null): { ok: boolean; error?: string } => {
      if (userId === null) return { ok: false, error: 'unauthenticated' };
      const room = typeof body.room === 'string' ? body.room : '';
      const call = room.startsWith('call_') ? calls().calls.get(room.slice('call_'.length)) : undefined;
      if (!call || !isParty(call, userId)) return { ok: false, error: 'forbidden' };
      if (!isLive(call)) return { ok: false, error: 'call_ended' };
      const out = { ...body, sender_id: userId };
      for (const peer of userSockets(state, otherParty(call, userId))) if (peer.rooms.has(room)) peer.emit(event, out);
      return { ok: true };
    };
    for (const event of ['offer', 'answer', 'ice-candidate']) acked(event, (body, userId) => relay(event, body, userId));
    socket.on('toggle', (payload: unknown) => {
      const body = record(payload);
      const userId = userOf();
      calls().received.push({ userId, event: 'toggle', payload: body });
      relay('toggle', body, userId);
    });

    // The app socket's side of calls.
    acked('call_end', (body, userId) => {
      if (userId === null) return { ok: false, error: 'unauthenticated' };
      const callId = callIdOf(body);
      if (!callId) return { ok: false, error: 'invalid_request' };
      return recordEnd(state, userId, callId, body.reason, 'socket') === 'ok' ? { ok: true } : { ok: false, error: 'forbidden' };
    });
    socket.on('call_busy', (payload: unknown) => {
      const body = record(payload);
      const userId = userOf();
      calls().received.push({ userId, event: 'call_busy', payload: body });
      const callId = callIdOf(body);
      const call = callId ? calls().calls.get(callId) : undefined;
      if (!call || userId === null || call.calleeId !== userId) return;
      finishCall(state, call, 'busy', userId, 'call_busy');
    });
  });

  server.route('GET', '/api/mobile/call/config', async (req, res) => {
    if (!userFor(state, req)) return sendJson(res, 401, AUTH_REQUIRED);
    const { configDelayMs, config } = calls().faults;
    if (configDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, configDelayMs));
    return config;
  });

  server.route('POST', '/api/mobile/call/health', (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    const body = record(req.json());
    const callId = callIdOf(body) ?? '';
    calls().health.push({ userId: user.id, call_id: callId, via: 'http', report: body });
    return healthReply(state, calls().calls.get(callId), user.id, body);
  });

  server.route('GET', '/api/call/status', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    const hold = calls().faults.statusHold;
    if (hold) await hold;
    const call = calls().calls.get(req.query.get('call_id') ?? '');
    if (!call) return { active: false };
    if (!isParty(call, user.id)) return sendJson(res, 403, { error: 'forbidden' });
    return { active: isLive(call), phase: call.phase, other_user_id: otherParty(call, user.id), reason: call.reason };
  });

  // The call-end notices the app queues.
  server.route('POST', '/api/mobile/voip/call-action', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    const body = record(req.json());
    calls().received.push({ userId: user.id, event: 'call-action', payload: body });
    const { actionDelayMs } = calls().faults;
    if (actionDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, actionDelayMs));
    const callId = callIdOf(body);
    const forced = calls().faults.actionAnswers.shift();
    if (forced) {
      const confirms = forced.status < 300 && (forced.body as { ok?: unknown } | null)?.ok === true;
      if (callId && confirms) recordEnd(state, user.id, callId, body.reason, 'http');
      return sendJson(res, forced.status, forced.body);
    }
    if (!callId || body.action !== 'end') return sendJson(res, 400, { ok: false, error: 'invalid_request' });
    return recordEnd(state, user.id, callId, body.reason, 'http') === 'ok' ? { ok: true } : { ok: false, error: 'forbidden' };
  });
}

// ---- helpers for tests ----------------------------------------------------------

/** A call the server already holds, as if `callerId` had invited `calleeId`. */
export function seedCall(state: DevState, call: Partial<DevCall> & { id: string; callerId: number; calleeId: number }): DevCall {
  const full: DevCall = {
    type: 'audio',
    phase: 'ringing',
    reason: null,
    endedBy: null,
    createdAt: Date.now(),
    answeredAt: null,
    media: new Map(),
    ...call,
  };
  // A call seeded past ringing was answered when it began.
  if (full.phase !== 'ringing' && call.answeredAt === undefined) full.answeredAt = full.createdAt;
  clearCallTimers(state, full.id);
  callsState(state).calls.set(full.id, full);
  return full;
}

/** The server ends a call by itself (both parties hear "call_ended"). */
export function endCallByServer(state: DevState, callId: string, reason = 'ended'): void {
  const call = callsState(state).calls.get(callId);
  if (call) finishCall(state, call, reason, null);
}

/** Cuts the user's call sockets (those in a call room) from the server side. */
export function cutCallSockets(state: DevState, userId: number): number {
  let cut = 0;
  for (const socket of userSockets(state, userId)) {
    if (![...socket.rooms].some((room) => room.startsWith('call_'))) continue;
    socket.disconnect(true);
    cut += 1;
  }
  return cut;
}

/** Drops the transport of the user's call sockets, as a lost network would: the clients reconnect by themselves. */
export function dropCallTransports(state: DevState, userId: number): number {
  let dropped = 0;
  for (const socket of userSockets(state, userId)) {
    if (![...socket.rooms].some((room) => room.startsWith('call_'))) continue;
    socket.conn.close();
    dropped += 1;
  }
  return dropped;
}

/** Tells the user's sockets that the session was revoked. */
export function sendSessionRevoked(state: DevState, userId: number): void {
  emitToParty(state, userId, 'session_revoked', {});
}

/** Sends an event to the user's sockets in a call room, as if the server relayed it. */
export function emitToCallRoom(state: DevState, userId: number, callId: string, event: string, payload: unknown): void {
  for (const socket of userSockets(state, userId)) if (socket.rooms.has(`call_${callId}`)) socket.emit(event, payload);
}

export function resetCalls(state: DevState): void {
  const calls = callsState(state);
  clearAllCallTimers(state);
  calls.limits = defaultCallLimits();
  calls.calls.clear();
  calls.received.length = 0;
  calls.ends.length = 0;
  calls.health.length = 0;
  calls.joins.length = 0;
  calls.faults = emptyCallFaults();
}
