import { useLayoutEffect, useState } from 'react';
import { AppState } from 'react-native';

import { getCallBridge } from '@/platform/callBridge';

import { startCallSession } from './callSession';
import type { CallParams } from './types';

// The call the bridge holds as answered in the system call UI and not yet
// taken over; a missing bridge or a failure gives none.
function readAcceptedCall(): CallParams | null {
  const bridge = getCallBridge();
  if (typeof bridge?.getAcceptedCall !== 'function') return null;
  try {
    const call = bridge.getAcceptedCall();
    return call && typeof call === 'object' && typeof call.callId === 'string' && call.callId ? (call as CallParams) : null;
  } catch {
    return null;
  }
}

function clearAcceptedCall(): void {
  try {
    void Promise.resolve(getCallBridge()?.clearAcceptedCall?.()).catch(() => undefined);
  } catch {
    // the bridge keeps its record
  }
}

/**
 * The call answered in the system call UI before the app was ready: looked
 * for at once and whenever the app becomes active, started once `ready`.
 * Returns the last such call, or null when there never was one.
 */
export function useNativeCallHandoff(ready: boolean): CallParams | null {
  const [held, setHeld] = useState<CallParams | null>(readAcceptedCall);

  useLayoutEffect(() => {
    const recover = () => {
      const call = readAcceptedCall();
      if (!call) return;
      setHeld(call);
      if (ready) {
        startCallSession(call);
        clearAcceptedCall();
      }
    };
    recover();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recover();
    });
    return () => subscription.remove();
  }, [ready]);

  return held;
}
