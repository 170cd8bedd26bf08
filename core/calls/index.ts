export { callAliases, matchesCallEvent, sameCall } from './callIds';
export {
  CALL_END_LABELS,
  CALL_LIMITS,
  callEndReason,
  callTrace,
  createCallDeadline,
  emitCallAck,
  type CallAckResult,
  type CallDeadline,
  type CallEndReason,
} from './callLimits';
export { CALL_END_OUTBOX_KEY, flushCallEnds, queueCallEnd, type CallEndNotice } from './callEndQueue';
export {
  closeCallSession,
  finishCallPresentation,
  setCallMinimized,
  startCallSession,
  useCallMiniVisible,
  useCallMinimized,
  useCallPresentationState,
  useCallSession,
  type CallPresentation,
  type CallPresentationPhase,
} from './callSession';
export { callState, isCallActive } from './callState';
export { trackAudioRelease, waitForAudioRelease } from './audioRelease';
export { createCallQualityMonitor, withStunFallback } from './callQuality';
export { useCallTones, type CallTone } from './callTones';
export { useNativeCallHandoff } from './nativeCallHandoff';
export type { CallParams } from './types';
