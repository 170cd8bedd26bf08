// The call service of the browser build: no system call interface, no
// full-screen notification and no call bridge. It remembers ended calls,
// tracks the current call and queues call-end notices.
import { callEndUserId, queueCallEnd } from './callEndQueue';
import { sameCall } from './callIds';
import type { CallAckSocket } from './callLimits';
import type { CallServiceApi } from './callServiceTypes';

export type { CallServiceApi } from './callServiceTypes';

/**
 * Once there are more than 512 ids, the set is cut to the newest 256, so trimming happens rarely
 * instead of on each ended call.
 */
const ENDED_HIGH = 512;
const ENDED_KEEP = 256;

/**
 * Anything but a string or a finite number becomes an empty text, which endCall takes as "no id
 * given".
 */
function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

export class BrowserCallService implements CallServiceApi {
  currentCallId: string | null = null;
  pendingNavigationUUID: string | null = null;
  socket: CallAckSocket | null = null;
  /** Ended call ids, oldest first. */
  ended = new Set<string>();

  async setup(): Promise<void> {}

  setSocket(socket: CallAckSocket | null): void {
    this.socket = socket;
  }

  getNativeCallData(): Record<string, unknown> | null {
    return null;
  }

  setOnAnswer(_callback: (() => void) | null): void {}

  setOnEnd(_callback: (() => void) | null): void {}

  silenceIncomingCall(): void {}

  markConnected(_callId: unknown, _outgoing: boolean, _video: boolean): void {}

  /**
   * A scan instead of a set lookup, because sameCall decides whether two ids mean the same call.
   */
  isCallEnded(callId: unknown): boolean {
    for (const id of this.ended) if (sameCall(id, callId)) return true;
    return false;
  }

  async displayIncomingCall(callId: unknown, _handle: string, _title: string): Promise<void> {
    // A late invitation for a call that has already ended must not make it the current call again.
    if (this.isCallEnded(callId)) return;
    this.currentCallId = idText(callId);
  }

  startCall(callId: unknown, _handle: string, _name: string, _video: boolean): void {
    this.currentCallId = idText(callId);
  }

  endCall(callId?: unknown, notifyServer = true): void {
    // Without a usable id the current call is meant; with neither, nothing happens.
    const id = idText(callId) || this.currentCallId;
    if (!id) return;
    const key = id.toLowerCase();
    // A Set keeps an id at its first place, so it is deleted before being added: an id ended again
    // moves to the newest end and survives the cut.
    this.ended.delete(key);
    this.ended.add(key);
    if (this.ended.size > ENDED_HIGH) this.ended = new Set(Array.from(this.ended).slice(-ENDED_KEEP));
    if (notifyServer) {
      // Taken now, because the user id arrives later and setSocket may have changed the field by
      // then.
      const socket = this.socket;
      void callEndUserId()
        .then((userId) => queueCallEnd(id, userId, 'ended', socket))
        .catch(() => undefined);
    }
    if (sameCall(id, this.currentCallId)) this.currentCallId = null;
  }
}

export const CallService = new BrowserCallService();

export default CallService;
