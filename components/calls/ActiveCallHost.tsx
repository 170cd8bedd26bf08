import { useCallPresentationState } from '@/core/calls/callService';

// Draws the current call's screen, its mini bar or its closing animation.
// No call screen exists in this build, so it draws nothing.
export function ActiveCallHost() {
  useCallPresentationState();
  return null;
}
