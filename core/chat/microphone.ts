// Who owns the microphone, and the meter through which a running voice
// recording reports its seconds and input level to the recording indicator.
import { processFlags } from '@/core/processFlags';

/** Whether a call, a recording, a start or a stop holds the microphone now. */
export function microphoneBusy(): boolean {
  return (
    !!processFlags.isCallActive ||
    processFlags.recording != null ||
    processFlags.__startingRecording != null ||
    !!processFlags.__stoppingRecording
  );
}

/** Puts a fresh token into `__startingRecording` and gives it back. */
export function claimStartingRecording(): object {
  const token = {};
  processFlags.__startingRecording = token;
  return token;
}

/** Clears `__startingRecording` only while it still holds this token. */
export function releaseStartingRecording(token: unknown): void {
  if (token != null && processFlags.__startingRecording === token) processFlags.__startingRecording = null;
}

export type RecordingMeterSnapshot = { seconds: number; level: number };

export type RecordingMeter = {
  getSnapshot(): RecordingMeterSnapshot;
  publish(snapshot: RecordingMeterSnapshot): void;
  /** Calls the listener at once with the current snapshot; returns the unsubscribe. */
  subscribe(listener: (snapshot: RecordingMeterSnapshot) => void): () => void;
};

export const METER_START: RecordingMeterSnapshot = { seconds: 0, level: 0.1 };

export function createRecordingMeter(): RecordingMeter {
  let snapshot: RecordingMeterSnapshot = METER_START;
  const listeners = new Set<(snapshot: RecordingMeterSnapshot) => void>();
  return {
    getSnapshot: () => snapshot,
    publish(next) {
      snapshot = next;
      for (const listener of Array.from(listeners)) listener(snapshot);
    },
    subscribe(listener) {
      listeners.add(listener);
      listener(snapshot);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
