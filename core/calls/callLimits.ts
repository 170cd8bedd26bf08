// The fixed time limits of a call, the deadline object the call screen tests
// every second, the end reasons with their labels, the acknowledged call
// emit and the one-line call trace.
import type { Socket } from 'socket.io-client';

export const CALL_LIMITS = Object.freeze({
  register: 12000,
  media: 30000,
  ring: 60000,
  connect: 30000,
  recover: 20000,
  ack: 3500,
});

export const CALL_END_LABELS = Object.freeze({
  ended: 'Вызов завершён',
  declined: 'Вызов отклонён',
  busy: 'Абонент занят',
  server_unavailable: 'Нет связи с сервером',
  connection_failed: 'Не удалось установить соединение',
  connection_lost: 'Связь потеряна',
  no_answer: 'Нет ответа',
  media_failed: 'Микрофон или камера недоступны',
  forbidden: 'Звонок недоступен',
});

export type CallEndReason = keyof typeof CALL_END_LABELS;

/** A known end reason as it stands; anything else (inherited names included) is "ended". */
export function callEndReason(value: unknown): CallEndReason {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CALL_END_LABELS, value)
    ? (value as CallEndReason)
    : 'ended';
}

export function callEndLabel(reason: unknown): string {
  return CALL_END_LABELS[callEndReason(reason)];
}

export type CallDeadline = {
  registering(t: number): void;
  registered(t: number): void;
  accepted(t: number): void;
  connected(): void;
  interrupted(t: number): void;
  /** The reason whose limit has run out at `now`, or null. */
  check(now: number, localMediaReady: boolean): CallEndReason | null;
};

export function createCallDeadline(openedAt: number, incoming: boolean): CallDeadline {
  let registeringAt: number | null = null;
  let registeredAt: number | null = incoming ? openedAt : null;
  let acceptedAt: number | null = null;
  let connected = false;
  let interruptedAt: number | null = null;
  return {
    registering(t) {
      if (registeringAt === null) registeringAt = t;
    },
    registered(t) {
      if (registeredAt === null) registeredAt = t;
    },
    accepted(t) {
      if (acceptedAt === null) acceptedAt = t;
    },
    connected() {
      connected = true;
      interruptedAt = null;
    },
    interrupted(t) {
      if (connected && interruptedAt === null) interruptedAt = t;
    },
    check(now, localMediaReady) {
      if (connected) {
        return interruptedAt !== null && now - interruptedAt >= CALL_LIMITS.recover ? 'connection_lost' : null;
      }
      if (acceptedAt !== null) {
        if (now - acceptedAt < CALL_LIMITS.connect) return null;
        return localMediaReady ? 'connection_failed' : 'media_failed';
      }
      if (registeredAt !== null) return now - registeredAt >= CALL_LIMITS.ring ? 'no_answer' : null;
      if (localMediaReady) {
        if (registeringAt === null) return null;
        return now - registeringAt >= CALL_LIMITS.register ? 'server_unavailable' : null;
      }
      return now - openedAt >= CALL_LIMITS.media ? 'media_failed' : null;
    },
  };
}

/** The other side's acknowledgement, or the local reason there is none. */
export type CallAckResult = { ok: boolean; error?: string; [field: string]: unknown };

/** A socket.io client socket (the app socket or a call socket). */
export type CallAckSocket = Socket;

/** Sends `event` and waits at most the ack limit for the answer; never rejects. */
export function emitCallAck(socket: CallAckSocket | null | undefined, event: string, payload: unknown): Promise<CallAckResult> {
  if (!socket || !socket.connected) return Promise.resolve({ ok: false, error: 'offline' });
  return new Promise((resolve) => {
    try {
      socket.timeout(CALL_LIMITS.ack).emit(event, payload, (error: unknown, answer?: unknown) => {
        if (error) resolve({ ok: false, error: 'ack_timeout' });
        else if (answer && typeof answer === 'object' && !Array.isArray(answer) && Object.keys(answer).length > 0) {
          resolve(answer as CallAckResult);
        }
        else resolve({ ok: false, error: 'missing_ack' });
      });
    } catch {
      resolve({ ok: false, error: 'offline' });
    }
  });
}

/** Whether an acknowledgement failed for want of a transport, not by the server's verdict. */
export function isTransportFailure(result: CallAckResult): boolean {
  return !result.ok && (result.error === 'offline' || result.error === 'ack_timeout' || result.error === 'missing_ack');
}

/** Writes one "[QueltoCall]" trace line. */
export function callTrace(callId: unknown, event: string, extra: Record<string, unknown> = {}): void {
  console.info('[QueltoCall]', JSON.stringify({ callId: String(callId ?? ''), event, at: Date.now(), ...extra }));
}
