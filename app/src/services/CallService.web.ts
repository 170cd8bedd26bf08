export { BrowserCallService, CallService, type CallServiceApi } from '@/core/calls/browserCallService';
export { default } from '@/core/calls/browserCallService';
