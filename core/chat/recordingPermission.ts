// The microphone permission, read ahead and kept while granted, so a hold of
// the microphone button does not wait for the platform's permission query;
// and the browser recorder's format.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { getRecordingPermission, requestRecordingPermission, type RecorderPermission } from '@/platform/audioRecorder';

export type PermissionAnswer = RecorderPermission;

export type RecordingPermission = {
  /** The kept granted answer, the running request or read, or a fresh read. */
  warm(): Promise<PermissionAnswer | null>;
  /** An answer the caller may act on: asks the user when that can help; null once stale. */
  ensure(isCurrent: () => boolean): Promise<PermissionAnswer | null>;
  /** Forgets the kept answer; answers already on their way no longer count. */
  invalidate(): void;
};

export function createRecordingPermission(
  read: () => Promise<PermissionAnswer>,
  request: () => Promise<PermissionAnswer>,
): RecordingPermission {
  let epoch = 0;
  let granted: PermissionAnswer | null = null;
  let reading: { epoch: number; promise: Promise<PermissionAnswer | null> } | null = null;
  let requesting: Promise<PermissionAnswer | null> | null = null;

  // Keeps a granted answer of its epoch, drops a kept one on a refusal.
  const keep = (answer: PermissionAnswer, startedIn: number): PermissionAnswer | null => {
    if (startedIn !== epoch) return null;
    granted = answer.granted ? answer : null;
    return answer;
  };

  function warm(): Promise<PermissionAnswer | null> {
    if (granted) return Promise.resolve(granted);
    if (requesting) return requesting;
    if (reading && reading.epoch === epoch) return reading.promise;
    const startedIn = epoch;
    const entry = {
      epoch: startedIn,
      promise: read().then((answer) => keep(answer, startedIn)),
    };
    const forget = () => {
      if (reading === entry) reading = null;
    };
    entry.promise.then(forget, forget);
    reading = entry;
    return entry.promise;
  }

  async function ensure(isCurrent: () => boolean): Promise<PermissionAnswer | null> {
    const captured = epoch;
    const accepted = (answer: PermissionAnswer | null) => (answer && epoch === captured && isCurrent() ? answer : null);
    if (!isCurrent()) return null;
    if (requesting) return accepted(await requesting);
    const warmed = accepted(await warm());
    if (!warmed || warmed.granted || !warmed.canAskAgain) return warmed;
    if (!requesting) {
      const startedIn = epoch;
      const run = (async () => {
        if (epoch !== startedIn || !isCurrent()) return null;
        return keep(await request(), startedIn);
      })();
      const forget = () => {
        if (requesting === run) requesting = null;
      };
      run.then(forget, forget);
      requesting = run;
    }
    return accepted(await requesting);
  }

  function invalidate(): void {
    epoch += 1;
    granted = null;
    reading = null;
  }

  return { warm, ensure, invalidate };
}

/** One permission cache over the platform's microphone permission, kept warm while `focused`. */
export function useRecordingPermission(focused: boolean): RecordingPermission {
  const [cache] = useState(() => createRecordingPermission(getRecordingPermission, requestRecordingPermission));
  useEffect(() => {
    if (!focused) {
      cache.invalidate();
      return;
    }
    const warm = () => {
      cache.warm().catch(() => undefined);
    };
    if (AppState.currentState === 'active') warm();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') warm();
      else if (state === 'background') cache.invalidate();
    });
    return () => {
      subscription.remove();
      cache.invalidate();
    };
  }, [cache, focused]);
  return cache;
}

// MPEG-4 first, the container the phone records and the name ".m4a" says.
export const WEB_RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'] as const;
export const WEB_RECORDING_BITS = 128000;
export const WEB_RECORDER_MISSING = 'Этот браузер не поддерживает запись голосовых сообщений.';

type BrowserRecorder = { isTypeSupported?: (type: string) => boolean };

/** The browser recorder's format: the first supported type, at 128000 bit/s. */
export function webRecordingOptions(
  recorder: BrowserRecorder | undefined = (globalThis as { MediaRecorder?: BrowserRecorder }).MediaRecorder,
): { mimeType: string; bitsPerSecond: number } {
  if (!recorder) throw new Error(WEB_RECORDER_MISSING);
  const supported = (type: string) => {
    try {
      return typeof recorder.isTypeSupported === 'function' && recorder.isTypeSupported(type);
    } catch {
      return false;
    }
  };
  const mimeType = WEB_RECORDING_TYPES.find(supported) ?? '';
  return { mimeType, bitsPerSecond: WEB_RECORDING_BITS };
}
