import { useSyncExternalStore } from 'react';

export type CallPresentationPhase = 'active' | 'ended' | 'exiting';

export type CallPresentation = {
  params: Record<string, string>;
  phase: CallPresentationPhase;
  miniVisible: boolean;
  reason?: string;
};

type Listener = () => void;

// Call presentation store: no call screen exists in this build, so it stays empty.
const presentation = {
  value: null as CallPresentation | null,
  minimized: false,
  listeners: new Set<Listener>(),
};

function subscribePresentation(listener: Listener): () => void {
  presentation.listeners.add(listener);
  return () => {
    presentation.listeners.delete(listener);
  };
}

function getPresentation(): CallPresentation | null {
  return presentation.value;
}

function getMiniVisible(): boolean {
  return presentation.value?.miniVisible ?? false;
}

function getMinimized(): boolean {
  return presentation.minimized;
}

class CallServiceImpl {
  private currentCallId: string | null = null;

  setup(): void {
    // No system call interface in this build.
  }

  setSocket(_socket: unknown): void {
    // Call-end reports go through the HTTP queue only.
  }

  isCallEnded(_callId: string): boolean {
    return false;
  }

  displayIncomingCall(_callId: string, _callerUserId: string, _heading: string): void {
    // Incoming calls are not presented in this build.
  }

  endCall(callId?: string, notifyServer = true): void {
    void notifyServer;
    const id = callId ?? this.currentCallId;
    if (!id) return;
    if (id === this.currentCallId) this.currentCallId = null;
  }

  async flushCallEnds(): Promise<void> {
    // Nothing is queued while no call can be held.
  }

  closeCallSession(reason = 'ended'): void {
    void reason;
    if (!presentation.value) return;
  }
}

export const CallService = new CallServiceImpl();

export function useCallPresentationState(): CallPresentation | null {
  return useSyncExternalStore(subscribePresentation, getPresentation, getPresentation);
}

export function useCallMiniVisible(): boolean {
  return useSyncExternalStore(subscribePresentation, getMiniVisible, getMiniVisible);
}

export function useCallMinimized(): boolean {
  return useSyncExternalStore(subscribePresentation, getMinimized, getMinimized);
}

export default CallService;
