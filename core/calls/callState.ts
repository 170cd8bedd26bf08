import { processFlags } from '../processFlags';

// The call id the app treats as live; set by the call listener and the
// call screen, read by the call service.
export const callState: { activeCallId: string | null } = { activeCallId: null };

export function isCallActive(): boolean {
  return processFlags.isCallActive;
}
