// The browser build's call service.
export { BrowserCallService, CallService, default } from './browserCallService';
export type { CallServiceApi } from './callServiceTypes';
