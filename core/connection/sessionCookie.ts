export * from '@/app/src/api/sessionCookie';
