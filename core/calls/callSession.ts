import type { CallParams } from './types';

// Starts the call session of a call screen. No call screen exists in this
// build, so a call cannot be joined; the start is refused.
export function startCallSession(_params: CallParams): boolean {
  return false;
}
