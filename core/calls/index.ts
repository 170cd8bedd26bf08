export { callIdForms } from './callIds';
export { startCallSession } from './callSession';
export { callState, isCallActive } from './callState';
export { useNativeCallHandoff } from './nativeCallHandoff';
export type { CallParams } from './types';
