export { ActiveCallHost } from './ActiveCallHost';
export { CallConnecting } from './CallConnecting';
export { callIdForms } from './callIds';
export { startCallSession } from './callSession';
export { callState, isCallActive } from './callState';
export { useNativeCallHandoff } from './nativeCallHandoff';
export type { CallParams } from './types';
