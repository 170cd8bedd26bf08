import { useEffect, useState, type ReactNode } from 'react';
import { deferScreenWork } from '@/core/shell/screenWork';

// Mounts its children once the first frames are drawn and running
// transitions and interactions are done: background work that the first
// screen does not need starts after it.
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => deferScreenWork(() => setReady(true)), []);
  return ready ? <>{children}</> : null;
}
