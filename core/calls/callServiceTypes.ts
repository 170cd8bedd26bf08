// What every build's call service offers: the phone's over the system call
// interface, the browser's without native call facilities.
import type { CallAckSocket } from './callLimits';

export type CallServiceApi = {
  currentCallId: string | null;
  pendingNavigationUUID: string | null;
  setup(): Promise<void>;
  setSocket(socket: CallAckSocket | null): void;
  getNativeCallData(): Record<string, unknown> | null;
  setOnAnswer(callback: (() => void) | null): void;
  setOnEnd(callback: (() => void) | null): void;
  isCallEnded(callId: unknown): boolean;
  displayIncomingCall(callId: unknown, handle: string, title: string): Promise<void>;
  /** `video`: a video call, whose ongoing-call service may then keep the camera. */
  startCall(callId: unknown, handle: string, name: string, video: boolean): void;
  silenceIncomingCall(): void;
  markConnected(callId: unknown, outgoing: boolean, video: boolean): void;
  endCall(callId?: unknown, notifyServer?: boolean): void;
};
