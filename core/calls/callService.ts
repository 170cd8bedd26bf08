// The phone build's call service; the browser build's is callService.web.ts.
export { CallService, PhoneCallService, default } from './phoneCallService';
export type { CallServiceApi } from './callServiceTypes';
