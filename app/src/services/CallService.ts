export { CallService, type CallServiceApi } from '@/core/calls/callService';
export { default } from '@/core/calls/callService';
