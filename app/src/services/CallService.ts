export {
  CALL_END_OUTBOX_KEY,
  CallService,
  useCallMiniVisible,
  useCallMinimized,
  useCallPresentationState,
  type CallPresentation,
  type CallPresentationPhase,
} from '@/core/calls/callService';
export { default } from '@/core/calls/callService';
