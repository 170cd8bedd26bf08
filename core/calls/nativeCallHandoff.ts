import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { getCallBridge, type HandedOffCall } from '@/platform/callBridge';
import { startCallSession } from './callSession';
import type { CallParams } from './types';

async function readHandedOffCall(): Promise<HandedOffCall | null> {
  const bridge = getCallBridge();
  if (!bridge?.getAnsweredCall) return null;
  try {
    const call = await bridge.getAnsweredCall();
    return call && typeof call === 'object' && call.callId ? call : null;
  } catch {
    return null;
  }
}

// The call the user answered in the system call interface before the app
// was ready; once `ready`, its session starts and the record is cleared.
export function useNativeCallHandoff(ready: boolean): HandedOffCall | null {
  const [call, setCall] = useState<HandedOffCall | null>(null);
  const started = useRef(new Set<string>());

  useEffect(() => {
    let alive = true;
    const read = () => {
      void readHandedOffCall().then((next) => {
        if (alive) setCall(next);
      });
    };
    read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    if (!ready || !call || started.current.has(call.callId)) return;
    started.current.add(call.callId);
    startCallSession({ ...call, acceptedInCallKit: 'true' } as CallParams);
    try {
      void getCallBridge()?.clearAnsweredCall?.();
    } catch {
      // the bridge keeps its record
    }
  }, [ready, call]);

  return call;
}
