export { requiresVerifiedSession, useSession, type SessionState } from '@/app/src/ctx';
