export * from '@/core/connection/sessionCookie';
