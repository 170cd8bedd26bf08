// Route "/settings/sessions": the active sessions.
export { SessionsScreen as default } from '@/components/security/SessionsScreen';
