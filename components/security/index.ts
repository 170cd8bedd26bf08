export {
  SECURITY_REFRESH_MS,
  SessionSecurityProvider,
  useSessionSecurity,
  type SecurityAction,
  type SecurityAlert,
  type SessionSecurity,
} from './SessionSecurityProvider';
export { NewLoginNotice } from './NewLoginNotice';
